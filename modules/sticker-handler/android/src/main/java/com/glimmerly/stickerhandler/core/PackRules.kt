package com.glimmerly.stickerhandler.core

/**
 * The rules WhatsApp applies to one pack when it is added, checked before the pack is handed
 * over so that a bad pack is reported by rule rather than by WhatsApp's terse refusal. The app's
 * TypeScript tools check the same rules; src/pack-rules/cases.json holds the cases both agree on.
 */
object PackRules {
  const val PACK_IN_CATALOGUE = "pack-in-catalogue"
  const val PACK_KEYS = "pack-keys"
  const val STICKER_COUNT = "sticker-count"
  const val IDENTIFIER_CHARACTERS = "identifier-characters"
  const val IDENTIFIER_LENGTH = "identifier-length"
  const val IDENTIFIER_UNIQUE = "identifier-unique"
  const val IDENTIFIER_RESERVED = "identifier-reserved"
  const val NAME_LENGTH = "name-length"
  const val PUBLISHER_LENGTH = "publisher-length"
  const val EMOJI_COUNT = "emoji-count"
  const val LINK_SCHEME = "link-scheme"
  const val FILE_NAME = "file-name"
  const val PACKAGED_NAME = "packaged-name"
  const val ACCESSIBILITY_TEXT = "accessibility-text"
  const val STICKER_SIZE = "sticker-size"
  const val STICKER_BYTES = "sticker-bytes"
  const val ANIMATED_BYTES = "animated-bytes"
  const val ANIMATED_FRAMES = "animated-frames"
  const val ANIMATED_DURATION = "animated-duration"
  const val ANIMATED_MIXED = "animated-mixed"

  const val MIN_STICKERS = 3
  const val MAX_STICKERS = 30

  /** Identifiers must be shorter than this. */
  const val IDENTIFIER_LENGTH_LIMIT = 128
  const val MAX_NAME_LENGTH = 128
  const val MAX_PUBLISHER_LENGTH = 128
  const val MIN_EMOJIS = 1
  const val MAX_EMOJIS = 3
  const val MAX_ACCESSIBILITY_TEXT = 125
  const val MAX_ANIMATED_ACCESSIBILITY_TEXT = 255
  const val STICKER_SIDE = 512
  const val MAX_STICKER_BYTES = 100 * 1024
  const val MAX_ANIMATED_BYTES = 500 * 1024
  const val MIN_FRAME_MS = 8
  const val MAX_ANIMATION_MS = 10_000

  private val REQUIRED_TEXT_KEYS = listOf("identifier", "name", "publisher", "tray_image_file")
  private val CATALOGUE_LINK_KEYS = listOf("android_play_store_link", "ios_app_store_link")
  private val PACK_LINK_KEYS = listOf("publisher_website", "privacy_policy_website", "license_agreement_website")
  private val IDENTIFIER_PATTERN = Regex("[a-zA-Z0-9_\\-. ]*")

  /** A pack folder of the catalogue's own name would take its place; compared without case. */
  private val RESERVED_IDENTIFIERS = setOf("sticker_packs.json")

  /** The sorted, distinct ids of the rules that the pack with [identifier] breaks; empty if none. */
  fun check(catalogue: Any?, identifier: String): List<String> {
    val broken = sortedSetOf<String>()
    val root = catalogue as? Map<*, *>
    val packs = root?.get("sticker_packs") as? List<*>
    val matching = packs?.filter { identifierOf(it) == identifier } ?: emptyList()
    if (root == null || matching.isEmpty()) return listOf(PACK_IN_CATALOGUE)
    if (matching.size > 1) broken.add(IDENTIFIER_UNIQUE)
    for (key in CATALOGUE_LINK_KEYS) checkLink(root[key], broken)
    checkPack(matching.first() as Map<*, *>, identifier, broken)
    return broken.toList()
  }

  private fun identifierOf(pack: Any?): String? = (pack as? Map<*, *>)?.get("identifier") as? String

  private fun checkLink(value: Any?, broken: MutableSet<String>) {
    if (value == null || value == "") return
    if (value !is String || !(value.startsWith("http://") || value.startsWith("https://"))) broken.add(LINK_SCHEME)
  }

  private fun checkLength(value: Any?, max: Int, rule: String, broken: MutableSet<String>) {
    if (value is String && (value.isEmpty() || value.length > max)) broken.add(rule)
  }

  /**
   * Names that the Android build's default asset filter drops from the APK: anything starting
   * with "." or ending with "~", and folders starting with "_".
   */
  fun leftOutOfApk(name: String, folder: Boolean): Boolean =
    name.startsWith(".") || name.endsWith("~") || (folder && name.startsWith("_"))

  private fun checkFileName(name: String?, broken: MutableSet<String>) {
    if (!PathRule.isPlainName(name)) {
      broken.add(FILE_NAME)
    } else if (leftOutOfApk(name!!, folder = false)) {
      broken.add(PACKAGED_NAME)
    }
  }

  private fun checkPack(pack: Map<*, *>, identifier: String, broken: MutableSet<String>) {
    if (REQUIRED_TEXT_KEYS.any { pack[it] !is String }) broken.add(PACK_KEYS)
    val stickers = pack["stickers"] as? List<*>
    if (stickers == null) broken.add(PACK_KEYS)
    // A key given as null is present, and wrong.
    if (pack.containsKey("image_data_version") && pack["image_data_version"] !is String) broken.add(PACK_KEYS)
    if (pack.containsKey("avoid_cache") && pack["avoid_cache"] !is Boolean) broken.add(PACK_KEYS)

    if (!IDENTIFIER_PATTERN.matches(identifier) || identifier == "." || identifier == "..") {
      broken.add(IDENTIFIER_CHARACTERS)
    } else if (leftOutOfApk(identifier, folder = true)) {
      broken.add(PACKAGED_NAME)
    } else if (identifier.lowercase() in RESERVED_IDENTIFIERS) {
      broken.add(IDENTIFIER_RESERVED)
    }
    if (identifier.isEmpty() || identifier.length >= IDENTIFIER_LENGTH_LIMIT) broken.add(IDENTIFIER_LENGTH)
    checkLength(pack["name"], MAX_NAME_LENGTH, NAME_LENGTH, broken)
    checkLength(pack["publisher"], MAX_PUBLISHER_LENGTH, PUBLISHER_LENGTH, broken)
    for (key in PACK_LINK_KEYS) checkLink(pack[key], broken)

    checkFileName(pack["tray_image_file"] as? String, broken)

    if (stickers == null) return
    if (stickers.size !in MIN_STICKERS..MAX_STICKERS) broken.add(STICKER_COUNT)
    for (sticker in stickers) {
      if (sticker !is Map<*, *>) {
        broken.add(PACK_KEYS)
        continue
      }
      checkFileName(sticker["image_file"] as? String, broken)
      val emojis = sticker["emojis"] as? List<*>
      if (emojis == null || emojis.any { it !is String } || emojis.size !in MIN_EMOJIS..MAX_EMOJIS) {
        broken.add(EMOJI_COUNT)
      }
      if (sticker.containsKey("accessibility_text")) {
        val text = sticker["accessibility_text"]
        val max = if (pack["animated_sticker_pack"] == true) MAX_ANIMATED_ACCESSIBILITY_TEXT else MAX_ACCESSIBILITY_TEXT
        if (text !is String || text.isEmpty() || text.length > max) broken.add(ACCESSIBILITY_TEXT)
      }
    }
  }

  /** What the sticker file rules need to know of one file, as its WebP container says. */
  data class StickerFile(
    val bytes: Long,
    val width: Int,
    val height: Int,
    val animated: Boolean,
    val frameMs: List<Int>,
  )

  /**
   * The sorted, distinct ids of the sticker file rules that a pack's files break: each file's
   * size, bytes and timing, and that all are animated or none, as [animatedFlag] says.
   */
  fun checkStickerFiles(animatedFlag: Any?, files: List<StickerFile>): List<String> {
    val broken = sortedSetOf<String>()
    for (file in files) {
      if (file.width != STICKER_SIDE || file.height != STICKER_SIDE) broken.add(STICKER_SIZE)
      if (!file.animated) {
        if (file.bytes > MAX_STICKER_BYTES) broken.add(STICKER_BYTES)
        continue
      }
      if (file.bytes > MAX_ANIMATED_BYTES) broken.add(ANIMATED_BYTES)
      if (file.frameMs.any { it < MIN_FRAME_MS }) broken.add(ANIMATED_FRAMES)
      if (file.frameMs.sumOf { it.toLong() } > MAX_ANIMATION_MS) broken.add(ANIMATED_DURATION)
    }
    val moving = files.count { it.animated }
    val still = files.size - moving
    val flagged = animatedFlag == true
    if ((moving > 0 && still > 0) || (moving > 0 && !flagged) || (still > 0 && flagged)) broken.add(ANIMATED_MIXED)
    return broken.toList()
  }
}
