package com.glimmerly.stickerhandler.core

/** Where the catalogue and the sticker images lie among the app's assets. */
object CatalogueAssets {
  const val FOLDER = "sticker_packs"
  const val CATALOGUE_KEY = "$FOLDER/sticker_packs.json"
}

/**
 * The decoded catalogue, kept as the JSON maps it is made of, as the app keeps it. Readers here are
 * lenient (a wrong type reads as absent); the pack rules say whether a pack is fit to hand over.
 */
class Catalogue(val root: Map<String, Any?>) {
  val androidPlayStoreLink: String
    get() = root["android_play_store_link"] as? String ?: ""

  val iosAppStoreLink: String
    get() = root["ios_app_store_link"] as? String ?: ""

  /** The pack records that are JSON objects, in catalogue order. */
  val packs: List<Map<String, Any?>>
    get() = objectsIn(root["sticker_packs"])

  /** The first pack record with this identifier, or null. */
  fun pack(identifier: String): Map<String, Any?>? = packs.firstOrNull { it["identifier"] == identifier }

  companion object {
    fun parse(text: String): Catalogue {
      val value = Json.parse(text)
      require(value is Map<*, *>) { "The sticker catalogue must be a JSON object" }
      @Suppress("UNCHECKED_CAST")
      return Catalogue(value as Map<String, Any?>)
    }

    @Suppress("UNCHECKED_CAST")
    fun objectsIn(value: Any?): List<Map<String, Any?>> =
      (value as? List<*>)?.filterIsInstance<Map<*, *>>()?.map { it as Map<String, Any?> } ?: emptyList()

    fun stickersOf(pack: Map<String, Any?>): List<Map<String, Any?>> = objectsIn(pack["stickers"])

    /** Every file name that the pack record names: its tray icon and its stickers' images. */
    fun fileNamesOf(pack: Map<String, Any?>): Set<String> {
      val names = LinkedHashSet<String>()
      (pack["tray_image_file"] as? String)?.let { names.add(it) }
      for (sticker in stickersOf(pack)) (sticker["image_file"] as? String)?.let { names.add(it) }
      return names
    }
  }
}
