package app.zimlo.audio

import android.content.Context
import android.media.AudioFormat
import android.media.MediaCodec
import android.media.MediaExtractor
import android.media.MediaFormat
import android.net.Uri
import java.io.IOException
import java.nio.ByteOrder

private const val TIMEOUT_US = 10_000L

/**
 * Decodes the first audio track of a file and hands it on in chunks of mono
 * samples in -1..1, with the track's sample rate. Recordings are decoded as a
 * stream so that a long voice message never has to fit in memory.
 */
internal fun decodeMono(context: Context, uri: Uri, onChunk: (samples: FloatArray, sampleRate: Int) -> Unit) {
  val extractor = MediaExtractor()
  try {
    extractor.setDataSource(context, uri, null)
    val track = (0 until extractor.trackCount).firstOrNull { index ->
      extractor.getTrackFormat(index).getString(MediaFormat.KEY_MIME)?.startsWith("audio/") == true
    } ?: throw IOException("no audio track in $uri")
    extractor.selectTrack(track)
    val format = extractor.getTrackFormat(track)
    val codec = MediaCodec.createDecoderByType(format.getString(MediaFormat.KEY_MIME)!!)
    try {
      codec.configure(format, null, null, 0)
      codec.start()
      var output = OutputShape.of(format)
      val info = MediaCodec.BufferInfo()
      var inputDone = false
      while (true) {
        if (!inputDone) {
          val inIndex = codec.dequeueInputBuffer(TIMEOUT_US)
          if (inIndex >= 0) {
            val buffer = codec.getInputBuffer(inIndex)!!
            val size = extractor.readSampleData(buffer, 0)
            if (size < 0) {
              codec.queueInputBuffer(inIndex, 0, 0, 0, MediaCodec.BUFFER_FLAG_END_OF_STREAM)
              inputDone = true
            } else {
              codec.queueInputBuffer(inIndex, 0, size, extractor.sampleTime, 0)
              extractor.advance()
            }
          }
        }
        val outIndex = codec.dequeueOutputBuffer(info, TIMEOUT_US)
        if (outIndex == MediaCodec.INFO_OUTPUT_FORMAT_CHANGED) {
          output = OutputShape.of(codec.outputFormat)
        } else if (outIndex >= 0) {
          if (info.size > 0) {
            val bytes = codec.getOutputBuffer(outIndex)!!
            bytes.position(info.offset)
            bytes.limit(info.offset + info.size)
            onChunk(output.mono(bytes.slice().order(ByteOrder.nativeOrder())), output.sampleRate)
          }
          codec.releaseOutputBuffer(outIndex, false)
          if ((info.flags and MediaCodec.BUFFER_FLAG_END_OF_STREAM) != 0) break
        }
      }
    } finally {
      runCatching { codec.stop() }
      codec.release()
    }
  } finally {
    extractor.release()
  }
}

/** The decoder's PCM layout: 16-bit by default, float where the decoder says so. */
private class OutputShape(val sampleRate: Int, val channels: Int, val float: Boolean) {
  fun mono(bytes: java.nio.ByteBuffer): FloatArray {
    val interleaved = if (float) {
      val floats = bytes.asFloatBuffer()
      FloatArray(floats.remaining()).also { floats.get(it) }
    } else {
      val shorts = bytes.asShortBuffer()
      FloatArray(shorts.remaining()) { shorts.get() / 32768f }
    }
    if (channels <= 1) return interleaved
    return FloatArray(interleaved.size / channels) { frame ->
      var sum = 0f
      for (channel in 0 until channels) sum += interleaved[frame * channels + channel]
      sum / channels
    }
  }

  companion object {
    fun of(format: MediaFormat): OutputShape {
      val encoding = if (format.containsKey(MediaFormat.KEY_PCM_ENCODING)) format.getInteger(MediaFormat.KEY_PCM_ENCODING) else AudioFormat.ENCODING_PCM_16BIT
      return OutputShape(
        format.getInteger(MediaFormat.KEY_SAMPLE_RATE),
        format.getInteger(MediaFormat.KEY_CHANNEL_COUNT),
        encoding == AudioFormat.ENCODING_PCM_FLOAT,
      )
    }
  }
}
