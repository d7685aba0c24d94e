@file:OptIn(UnstableApi::class)

package app.zimlo.audio

import android.content.Context
import android.os.Handler
import android.os.Looper
import androidx.annotation.OptIn
import androidx.media3.common.MediaItem
import androidx.media3.common.MimeTypes
import androidx.media3.common.audio.AudioProcessor
import androidx.media3.common.Effect
import androidx.media3.common.util.UnstableApi
import androidx.media3.effect.Presentation
import androidx.media3.transformer.Composition
import androidx.media3.transformer.DefaultEncoderFactory
import androidx.media3.transformer.EditedMediaItem
import androidx.media3.transformer.EditedMediaItemSequence
import androidx.media3.transformer.Effects
import androidx.media3.transformer.ExportException
import androidx.media3.transformer.ExportResult
import androidx.media3.transformer.ProgressHolder
import androidx.media3.transformer.Transformer
import androidx.media3.transformer.VideoEncoderSettings
import java.io.File
import java.util.concurrent.CancellationException

private const val PROGRESS_EVERY_MS = 250L

/** One export: what to write, where, and whether it is a compression (the only kind that reports progress and can be cancelled). */
internal class VideoExport(
  val composition: Composition,
  val output: File,
  val videoBitrate: Int,
  val isCompression: Boolean,
  val done: (Throwable?) -> Unit,
)

/**
 * Runs exports one at a time, in the order they were asked for. The app
 * counts on that: the card whose compression it asked for first follows the
 * progress, and a cancel stops that compression. The encoder works on the main
 * looper, which is where the transformer wants to be driven from.
 */
internal class VideoExports(private val context: Context, private val onProgress: (Double) -> Unit) {
  private val main = Handler(Looper.getMainLooper())
  private val waiting = ArrayDeque<VideoExport>()
  private var running: Pair<VideoExport, Transformer>? = null
  private val progress = ProgressHolder()

  fun enqueue(export: VideoExport) {
    main.post {
      waiting.addLast(export)
      if (running == null) startNext()
    }
  }

  /** Stops the first compression asked for, running or waiting; its promise fails. */
  fun cancelCompression() {
    main.post {
      val current = running
      if (current != null && current.first.isCompression) {
        current.second.cancel()
        finish(current.first, CancellationException("the compression was cancelled"))
        return@post
      }
      val queued = waiting.firstOrNull { it.isCompression } ?: return@post
      waiting.remove(queued)
      queued.output.delete()
      queued.done(CancellationException("the compression was cancelled"))
    }
  }

  private fun startNext() {
    val export = waiting.removeFirstOrNull() ?: return
    export.output.parentFile?.mkdirs()
    export.output.delete()
    val builder = Transformer.Builder(context)
      .setLooper(Looper.getMainLooper())
      .setVideoMimeType(MimeTypes.VIDEO_H264)
      .addListener(object : Transformer.Listener {
        override fun onCompleted(composition: Composition, exportResult: ExportResult) = finish(export, null)
        override fun onError(composition: Composition, exportResult: ExportResult, exportException: ExportException) =
          finish(export, exportException)
      })
    if (export.videoBitrate > 0) {
      val settings = VideoEncoderSettings.Builder().setBitrate(export.videoBitrate).build()
      builder.setEncoderFactory(DefaultEncoderFactory.Builder(context).setRequestedVideoEncoderSettings(settings).build())
    }
    val transformer = builder.build()
    running = export to transformer
    try {
      transformer.start(export.composition, export.output.path)
    } catch (error: RuntimeException) {
      finish(export, error)
      return
    }
    if (export.isCompression) main.postDelayed({ reportProgress(export) }, PROGRESS_EVERY_MS)
  }

  private fun reportProgress(export: VideoExport) {
    val current = running ?: return
    if (current.first !== export) return
    if (current.second.getProgress(progress) == Transformer.PROGRESS_STATE_AVAILABLE) onProgress(progress.progress / 100.0)
    main.postDelayed({ reportProgress(export) }, PROGRESS_EVERY_MS)
  }

  private fun finish(export: VideoExport, error: Throwable?) {
    if (running?.first !== export) return
    running = null
    if (error != null) export.output.delete()
    export.done(error)
    startNext()
  }
}

/** Scales every frame to one even size, so clips from both cameras join into one picture. */
private fun sized(width: Int, height: Int): Effects =
  Effects(emptyList<AudioProcessor>(), listOf<Effect>(Presentation.createForWidthAndHeight(even(width), even(height), Presentation.LAYOUT_SCALE_TO_FIT)))

private fun even(value: Int) = maxOf(2, value - value % 2)

internal fun singleVideo(video: String, width: Int, height: Int): Composition {
  val item = EditedMediaItem.Builder(MediaItem.fromUri(readable(video))).setEffects(sized(width, height)).build()
  return Composition.Builder(listOf(EditedMediaItemSequence(listOf(item)))).build()
}

internal fun joinedVideos(videos: List<String>, width: Int, height: Int): Composition {
  val items = videos.map { EditedMediaItem.Builder(MediaItem.fromUri(readable(it))).setEffects(sized(width, height)).build() }
  return Composition.Builder(listOf(EditedMediaItemSequence(items))).build()
}

/** A part of a camera clip and the stretch of the separate sound recording that was made at the same wall-clock time. */
internal class NotePart(val video: String, val videoFromMs: Long, val audioFromMs: Long, val lengthMs: Long)

internal fun noteWithSound(parts: List<NotePart>, audio: String, width: Int, height: Int): Composition {
  val pictures = parts.map { part ->
    val clip = MediaItem.ClippingConfiguration.Builder()
      .setStartPositionMs(part.videoFromMs)
      .setEndPositionMs(part.videoFromMs + part.lengthMs)
      .build()
    val item = MediaItem.Builder().setUri(readable(part.video)).setClippingConfiguration(clip).build()
    EditedMediaItem.Builder(item).setRemoveAudio(true).setEffects(sized(width, height)).build()
  }
  val sound = parts.map { part ->
    val clip = MediaItem.ClippingConfiguration.Builder()
      .setStartPositionMs(part.audioFromMs)
      .setEndPositionMs(part.audioFromMs + part.lengthMs)
      .build()
    EditedMediaItem.Builder(MediaItem.Builder().setUri(readable(audio)).setClippingConfiguration(clip).build()).build()
  }
  return Composition.Builder(listOf(EditedMediaItemSequence(pictures), EditedMediaItemSequence(sound))).build()
}
