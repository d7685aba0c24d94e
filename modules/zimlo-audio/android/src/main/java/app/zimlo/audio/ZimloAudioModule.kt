@file:OptIn(UnstableApi::class)

package app.zimlo.audio

import android.content.Context
import androidx.annotation.OptIn
import androidx.media3.common.util.UnstableApi
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.IOException

// Videos whose short side and bitrate are already at most these go out as they are.
private const val COMPRESSED_SHORT_SIDE = 720
private const val COMPRESSED_VIDEO_BITRATE = 2_000_000
private const val SMALL_ENOUGH_BITRATE = 2_500_000L

/** One recorded camera clip of a video note, with wall-clock times in ms. */
class NoteSegment : Record {
  @Field val uri: String = ""
  @Field val startMs: Double = 0.0
  @Field val endMs: Double = 0.0
  /** When a stop was asked during this clip; 0 when none was. */
  @Field val stopMs: Double = 0.0
}

class ZimloAudioModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val exports by lazy {
    VideoExports(context.applicationContext) { progress -> sendEvent("onCompressProgress", mapOf("progress" to progress)) }
  }

  override fun definition() = ModuleDefinition {
    Name("ZimloAudio")

    Events("onCompressProgress")

    AsyncFunction("waveform") { audioUri: String, count: Int ->
      waveform(context, audioUri, count)
    }

    AsyncFunction("decodeToWav16k") { audioUri: String, wavUri: String ->
      decodeToWav16k(context, audioUri, wavUri)
    }

    AsyncFunction("videoPreview") { videoUri: String, jpegUri: String ->
      videoPreview(context, videoUri, jpegUri)
    }

    AsyncFunction("compressVideo") { inputUri: String, outputUri: String, promise: Promise ->
      val facts = videoFacts(context, inputUri)
      if (facts.shortSide <= COMPRESSED_SHORT_SIDE && facts.bitrate in 1..SMALL_ENOUGH_BITRATE) {
        promise.resolve(mapOf("skipped" to true, "path" to inputUri, "size" to 0))
        return@AsyncFunction
      }
      val scale = minOf(1.0, COMPRESSED_SHORT_SIDE.toDouble() / facts.shortSide)
      val output = fileOf(outputUri)
      val inputSize = fileOf(inputUri).takeIf { it.isFile }?.length()
      val composition = singleVideo(inputUri, (facts.width * scale).toInt(), (facts.height * scale).toInt())
      exports.enqueue(VideoExport(composition, output, COMPRESSED_VIDEO_BITRATE, isCompression = true) { error ->
        when {
          error != null -> promise.reject("ERR_COMPRESS", error.message ?: "the compression failed", error)
          // A result no smaller than what was picked is not worth sending in its place.
          inputSize != null && output.length() >= inputSize -> {
            output.delete()
            promise.resolve(mapOf("skipped" to true, "path" to inputUri, "size" to inputSize))
          }
          else -> promise.resolve(mapOf("skipped" to false, "path" to output.path, "size" to output.length()))
        }
      })
    }

    Function("cancelCompress") {
      exports.cancelCompression()
    }

    AsyncFunction("concatVideos") { uris: List<String>, outputUri: String, promise: Promise ->
      if (uris.isEmpty()) throw IOException("no clips to join")
      val first = videoFacts(context, uris.first())
      val output = fileOf(outputUri)
      exports.enqueue(VideoExport(joinedVideos(uris, first.width, first.height), output, 0, isCompression = false) { error ->
        if (error != null) promise.reject("ERR_CONCAT", error.message ?: "the clips were not joined", error)
        else promise.resolve(output.path)
      })
    }

    AsyncFunction("muxNote") { segments: List<NoteSegment>, audioUri: String, audioStartedAt: Double, audioStoppedAt: Double, outputUri: String, promise: Promise ->
      val parts = noteParts(segments, audioStartedAt.toLong(), audioStoppedAt.toLong())
      if (parts.isEmpty()) throw IOException("no clip was recorded while the sound was")
      val first = videoFacts(context, parts.first().video)
      val output = fileOf(outputUri)
      exports.enqueue(VideoExport(noteWithSound(parts, audioUri, first.width, first.height), output, 0, isCompression = false) { error ->
        if (error != null) promise.reject("ERR_MUX", error.message ?: "the note was not put together", error)
        else promise.resolve(output.path)
      })
    }
  }

  /**
   * The part of each clip that has sound under it. A clip ends where a stop
   * was asked (the camera runs on a little after), and never later than its
   * own length; the sound is cut from the same wall-clock stretch, so the
   * picture and the sound stay together across a switch of cameras.
   */
  private fun noteParts(segments: List<NoteSegment>, audioStartedAt: Long, audioStoppedAt: Long): List<NotePart> =
    segments.mapNotNull { segment ->
      val start = segment.startMs.toLong()
      val asked = if (segment.stopMs > 0) minOf(segment.stopMs, segment.endMs) else segment.endMs
      val clipLength = runCatching { videoFacts(context, segment.uri).durationMs }.getOrDefault(0L)
      // A clip whose length cannot be read is taken at its wall-clock length.
      val clipEnd = if (clipLength > 0) start + clipLength else Long.MAX_VALUE
      val end = minOf(asked.toLong(), clipEnd, audioStoppedAt)
      val from = maxOf(start, audioStartedAt)
      if (end <= from) null else NotePart(segment.uri, from - start, from - audioStartedAt, end - from)
    }
}
