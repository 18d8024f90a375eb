package com.glimmerly.stickerhandler.core

import java.io.IOException
import java.nio.Buffer
import java.nio.ByteBuffer
import java.nio.CharBuffer
import java.nio.charset.CodingErrorAction

/** An asset whose bytes are not UTF-8 text; [offset] is where the first broken sequence starts. */
class AssetTextException(key: String, val offset: Int) :
  IOException("$key: the asset is not UTF-8 text (a broken sequence at byte $offset)")

/**
 * Asset bytes to text by the app's own rule: strict UTF-8, one leading byte-order mark dropped.
 * A lenient read would hand WhatsApp a catalogue the app refuses, or refuse one the app shows;
 * src/platform/asset-bundle/text-cases.json holds the cases both agree on.
 */
object AssetText {
  private val byteOrderMark = byteArrayOf(0xEF.toByte(), 0xBB.toByte(), 0xBF.toByte())

  fun decode(key: String, bytes: ByteArray): String {
    val start = if (bytes.size >= 3 && byteOrderMark.indices.all { bytes[it] == byteOrderMark[it] }) 3 else 0
    val input = ByteBuffer.wrap(bytes, start, bytes.size - start)
    // UTF-8 never takes fewer bytes than UTF-16 units.
    val output = CharBuffer.allocate(bytes.size - start)
    val decoder =
      Charsets.UTF_8.newDecoder()
        .onMalformedInput(CodingErrorAction.REPORT)
        .onUnmappableCharacter(CodingErrorAction.REPORT)
    // On a malformed sequence, and on one cut off by the end, the input stops where it starts.
    if (decoder.decode(input, output, true).isError) throw AssetTextException(key, input.position())
    decoder.flush(output)
    // Through Buffer: compiled against a newer class library, CharBuffer.flip() would name the
    // override added in Java 9, which Android's older API levels lack (NoSuchMethodError).
    val buffer: Buffer = output
    buffer.flip()
    return output.toString()
  }
}
