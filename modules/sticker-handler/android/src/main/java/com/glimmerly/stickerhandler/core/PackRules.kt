package com.glimmerly.stickerhandler.core

/**
 * The rules a pack must meet before it is handed to WhatsApp, which refuses packs outside its
 * limits. The same rule ids and cases are checked by the app's TypeScript side.
 */
object PackRules {
  const val PACK_IN_CATALOGUE = "pack-in-catalogue"
  const val PACK_KEYS = "pack-keys"
  const val STICKER_COUNT = "sticker-count"
  const val IDENTIFIER_CHARACTERS = "identifier-characters"
  const val IDENTIFIER_LENGTH = "identifier-length"
  const val IDENTIFIER_UNIQUE = "identifier-unique"
  const val PACK_COUNT = "pack-count"
  const val NAME_LENGTH = "name-length"
  const val PUBLISHER_LENGTH = "publisher-length"
  const val EMOJI_COUNT = "emoji-count"
  const val LINK_SCHEME = "link-scheme"
  const val FILE_NAME = "file-name"
  const val APP_CATALOGUE_KEYS = "app-catalogue-keys"

  const val MIN_STICKERS = 3
  const val MAX_STICKERS = 30
  const val MAX_PACKS = 10
  const val MAX_IDENTIFIER_LENGTH = 127
  const val MAX_NAME_LENGTH = 128
  const val MAX_PUBLISHER_LENGTH = 128
  const val MIN_EMOJIS = 1
  const val MAX_EMOJIS = 3

  private val TEXT_KEYS =
    listOf(
      "identifier",
      "name",
      "publisher",
      "tray_image_file",
      "image_data_version",
      "publisher_email",
      "publisher_website",
      "privacy_policy_website",
      "license_agreement_website",
    )
  private val LINK_KEYS = listOf("publisher_website", "privacy_policy_website", "license_agreement_website")
  private val IDENTIFIER_PATTERN = Regex("[a-zA-Z0-9_\\-. ]+")

  /** The sorted, distinct ids of the rules that the pack with [identifier] breaks. */
  fun check(catalogue: Any?, identifier: String): List<String> {
    val broken = sortedSetOf<String>()
    val root = catalogue as? Map<*, *>
    if (
      root == null ||
        root["android_play_store_link"] !is String ||
        root["ios_app_store_link"] !is String ||
        root["sticker_packs"] !is List<*>
    ) {
      broken.add(APP_CATALOGUE_KEYS)
    }
    val packs = root?.get("sticker_packs") as? List<*> ?: emptyList<Any?>()
    if (packs.size > MAX_PACKS) broken.add(PACK_COUNT)
    val matching = packs.filter { it is Map<*, *> && it["identifier"] == identifier }
    if (matching.isEmpty()) {
      broken.add(PACK_IN_CATALOGUE)
      return broken.toList()
    }
    if (matching.size > 1) broken.add(IDENTIFIER_UNIQUE)
    val pack = matching.first() as Map<*, *>
    checkPack(pack, broken)
    return broken.toList()
  }

  private fun checkPack(pack: Map<*, *>, broken: MutableSet<String>) {
    if (TEXT_KEYS.any { pack[it] !is String } || pack["avoid_cache"] !is Boolean) broken.add(PACK_KEYS)
    if (pack.containsKey("animated_sticker_pack") && pack["animated_sticker_pack"] !is Boolean) broken.add(PACK_KEYS)

    val identifier = pack["identifier"] as String
    if (!IDENTIFIER_PATTERN.matches(identifier)) broken.add(IDENTIFIER_CHARACTERS)
    if (identifier.length > MAX_IDENTIFIER_LENGTH) broken.add(IDENTIFIER_LENGTH)

    (pack["name"] as? String)?.let { if (it.length > MAX_NAME_LENGTH) broken.add(NAME_LENGTH) }
    (pack["publisher"] as? String)?.let { if (it.length > MAX_PUBLISHER_LENGTH) broken.add(PUBLISHER_LENGTH) }

    for (key in LINK_KEYS) {
      val link = pack[key] as? String ?: continue
      if (link.isNotEmpty() && !link.startsWith("http://") && !link.startsWith("https://")) broken.add(LINK_SCHEME)
    }

    (pack["tray_image_file"] as? String)?.let { if (!PathRule.isPlainName(it)) broken.add(FILE_NAME) }

    val stickers = pack["stickers"]
    if (stickers !is List<*>) {
      broken.add(PACK_KEYS)
      return
    }
    if (stickers.size !in MIN_STICKERS..MAX_STICKERS) broken.add(STICKER_COUNT)
    for (sticker in stickers) {
      if (sticker !is Map<*, *>) {
        broken.add(PACK_KEYS)
        continue
      }
      val file = sticker["image_file"]
      if (file !is String) broken.add(PACK_KEYS) else if (!PathRule.isPlainName(file)) broken.add(FILE_NAME)
      val emojis = sticker["emojis"]
      if (emojis !is List<*> || emojis.any { it !is String }) {
        broken.add(PACK_KEYS)
      } else if (emojis.size !in MIN_EMOJIS..MAX_EMOJIS) {
        broken.add(EMOJI_COUNT)
      }
    }
  }
}
