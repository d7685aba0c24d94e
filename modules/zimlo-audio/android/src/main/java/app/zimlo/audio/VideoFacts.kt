package app.zimlo.audio

import android.content.Context
import android.graphics.Bitmap
import android.media.MediaMetadataRetriever
import java.io.FileOutputStream
import java.io.IOException

private const val JPEG_QUALITY = 80

/** A video's size as it is shown (rotation applied), its length and its bitrate. */
internal class VideoFacts(val width: Int, val height: Int, val durationMs: Long, val bitrate: Long) {
  val shortSide get() = minOf(width, height)
}

private fun <T> withRetriever(context: Context, video: String, read: (MediaMetadataRetriever) -> T): T {
  val retriever = MediaMetadataRetriever()
  try {
    retriever.setDataSource(context, readable(video))
    return read(retriever)
  } finally {
    retriever.release()
  }
}

private fun MediaMetadataRetriever.number(key: Int): Long = extractMetadata(key)?.toLongOrNull() ?: 0L

internal fun videoFacts(context: Context, video: String): VideoFacts = withRetriever(context, video) { retriever ->
  val width = retriever.number(MediaMetadataRetriever.METADATA_KEY_VIDEO_WIDTH).toInt()
  val height = retriever.number(MediaMetadataRetriever.METADATA_KEY_VIDEO_HEIGHT).toInt()
  if (width <= 0 || height <= 0) throw IOException("no video track in $video")
  val turned = retriever.number(MediaMetadataRetriever.METADATA_KEY_VIDEO_ROTATION) % 180 != 0L
  VideoFacts(
    if (turned) height else width,
    if (turned) width else height,
    retriever.number(MediaMetadataRetriever.METADATA_KEY_DURATION),
    retriever.number(MediaMetadataRetriever.METADATA_KEY_BITRATE),
  )
}

/** Writes the first frame as a JPEG and answers {width, height, duration in seconds}. */
internal fun videoPreview(context: Context, video: String, jpeg: String): Map<String, Any> = withRetriever(context, video) { retriever ->
  val frame = retriever.getFrameAtTime(0, MediaMetadataRetriever.OPTION_CLOSEST_SYNC)
    ?: throw IOException("no frame in $video")
  try {
    val target = fileOf(jpeg)
    target.parentFile?.mkdirs()
    FileOutputStream(target).use { out ->
      if (!frame.compress(Bitmap.CompressFormat.JPEG, JPEG_QUALITY, out)) throw IOException("the frame of $video was not written")
    }
    mapOf(
      "width" to frame.width,
      "height" to frame.height,
      "duration" to retriever.number(MediaMetadataRetriever.METADATA_KEY_DURATION) / 1000.0,
    )
  } finally {
    frame.recycle()
  }
}
