package app.zimlo.audio

import android.content.Context
import android.net.Uri
import java.io.File
import java.io.RandomAccessFile
import java.nio.ByteBuffer
import java.nio.ByteOrder
import kotlin.math.abs
import kotlin.math.max

private const val WAV_RATE = 16_000
private const val WAV_HEADER_BYTES = 44
// Peaks are first kept per 10 ms, so a recording of any length costs a small list.
private const val PEAK_WINDOWS_PER_SECOND = 100

/** An address the app hands over ("file://…" or a bare path) as a file. */
internal fun fileOf(address: String): File {
  val uri = Uri.parse(address)
  return File(if (uri.scheme == "file") uri.path!! else address)
}

/** An address the app hands over as something the platform's readers open. */
internal fun readable(address: String): Uri {
  val uri = Uri.parse(address)
  return if (uri.scheme == null) Uri.fromFile(File(address)) else uri
}

/** `count` levels in 0..1, the loudest part of the recording at 1. */
internal fun waveform(context: Context, audio: String, count: Int): List<Double> {
  if (count <= 0) return emptyList()
  val peaks = ArrayList<Float>()
  var window = 0
  var filled = 0
  var peak = 0f
  decodeMono(context, readable(audio)) { samples, sampleRate ->
    window = max(1, sampleRate / PEAK_WINDOWS_PER_SECOND)
    for (sample in samples) {
      peak = max(peak, abs(sample))
      if (++filled == window) {
        peaks.add(peak)
        peak = 0f
        filled = 0
      }
    }
  }
  if (filled > 0) peaks.add(peak)
  if (peaks.isEmpty()) return List(count) { 0.0 }
  val levels = List(count) { bar ->
    val from = bar * peaks.size / count
    val to = max(from + 1, (bar + 1) * peaks.size / count).coerceAtMost(peaks.size)
    if (from >= peaks.size) 0f else peaks.subList(from, to).max()
  }
  val loudest = levels.max()
  return levels.map { if (loudest > 0f) (it / loudest).toDouble() else 0.0 }
}

/** Writes the recording as 16 kHz mono 16-bit WAV, the form the recogniser reads. */
internal fun decodeToWav16k(context: Context, audio: String, wav: String) {
  val target = fileOf(wav)
  target.parentFile?.mkdirs()
  RandomAccessFile(target, "rw").use { file ->
    file.setLength(0)
    file.write(ByteArray(WAV_HEADER_BYTES))
    val resampler = Resampler(WAV_RATE)
    var dataBytes = 0L
    decodeMono(context, readable(audio)) { samples, sampleRate ->
      val out = resampler.push(samples, sampleRate)
      val bytes = ByteBuffer.allocate(out.size * 2).order(ByteOrder.LITTLE_ENDIAN)
      for (sample in out) bytes.putShort((sample.coerceIn(-1f, 1f) * 32767f).toInt().toShort())
      file.write(bytes.array())
      dataBytes += bytes.capacity()
    }
    file.seek(0)
    file.write(wavHeader(dataBytes, WAV_RATE))
  }
}

private fun wavHeader(dataBytes: Long, rate: Int): ByteArray {
  val header = ByteBuffer.allocate(WAV_HEADER_BYTES).order(ByteOrder.LITTLE_ENDIAN)
  header.put("RIFF".toByteArray(Charsets.US_ASCII)).putInt((36 + dataBytes).toInt())
  header.put("WAVE".toByteArray(Charsets.US_ASCII))
  header.put("fmt ".toByteArray(Charsets.US_ASCII)).putInt(16)
  header.putShort(1).putShort(1).putInt(rate).putInt(rate * 2).putShort(2).putShort(16)
  header.put("data".toByteArray(Charsets.US_ASCII)).putInt(dataBytes.toInt())
  return header.array()
}

/**
 * Streams mono samples to a fixed rate. Going down, each output sample is the
 * mean of the input samples it stands for, which keeps the worst aliasing out
 * of the speech band; going up, samples are held.
 */
private class Resampler(private val rate: Int) {
  private var position = 0.0
  private var boundary = -1.0
  private var sum = 0f
  private var taken = 0
  private var last = 0f

  fun push(samples: FloatArray, sampleRate: Int): FloatArray {
    val step = sampleRate.toDouble() / rate
    if (boundary < 0) boundary = step
    val out = ArrayList<Float>(samples.size / max(1, step.toInt()) + 2)
    for (sample in samples) {
      sum += sample
      taken++
      last = sample
      position += 1.0
      while (position >= boundary) {
        out.add(if (taken > 0) sum / taken else last)
        sum = 0f
        taken = 0
        boundary += step
      }
    }
    return out.toFloatArray()
  }
}
