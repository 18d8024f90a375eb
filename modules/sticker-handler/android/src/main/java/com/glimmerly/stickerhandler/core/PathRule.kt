package com.glimmerly.stickerhandler.core

/**
 * Names that come from outside (an identifier or a file name in a URI WhatsApp or anyone else
 * sends, or a catalogue entry) become one path segment under the pack folder. A name that could
 * reach outside that folder, or that is empty, is refused.
 */
object PathRule {
  fun isPlainName(name: String?): Boolean {
    if (name.isNullOrEmpty() || name == "." || name == "..") return false
    return name.none { it == '/' || it == '\\' || isControl(it) }
  }

  fun isControl(ch: Char): Boolean = ch.code < 0x20 || ch.code in 0x7f..0x9f
}
