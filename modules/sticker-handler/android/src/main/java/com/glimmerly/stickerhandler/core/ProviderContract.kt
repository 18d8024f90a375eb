package com.glimmerly.stickerhandler.core

/** The content provider's side of WhatsApp's contract for third-party sticker apps. */
object ProviderContract {
  const val AUTHORITY_SUFFIX = ".stickercontentprovider"

  const val METADATA = "metadata"
  const val STICKERS = "stickers"
  const val STICKERS_ASSET = "stickers_asset"

  const val STICKER_PACK_IDENTIFIER = "sticker_pack_identifier"
  const val STICKER_PACK_NAME = "sticker_pack_name"
  const val STICKER_PACK_PUBLISHER = "sticker_pack_publisher"
  const val STICKER_PACK_ICON = "sticker_pack_icon"
  const val ANDROID_PLAY_STORE_LINK = "android_play_store_link"
  const val IOS_APP_DOWNLOAD_LINK = "ios_app_download_link"
  const val PUBLISHER_EMAIL = "sticker_pack_publisher_email"
  const val PUBLISHER_WEBSITE = "sticker_pack_publisher_website"
  const val PRIVACY_POLICY_WEBSITE = "sticker_pack_privacy_policy_website"
  const val LICENSE_AGREEMENT_WEBSITE = "sticker_pack_license_agreement_website"
  const val IMAGE_DATA_VERSION = "image_data_version"
  const val AVOID_CACHE = "whatsapp_will_not_cache_stickers"
  const val ANIMATED_STICKER_PACK = "animated_sticker_pack"

  const val STICKER_FILE_NAME = "sticker_file_name"
  const val STICKER_EMOJI = "sticker_emoji"
  /** Read by WhatsApp for screen readers; empty when the sticker record has none. */
  const val STICKER_ACCESSIBILITY_TEXT = "sticker_accessibility_text"

  val PACK_COLUMNS =
    listOf(
      STICKER_PACK_IDENTIFIER,
      STICKER_PACK_NAME,
      STICKER_PACK_PUBLISHER,
      STICKER_PACK_ICON,
      ANDROID_PLAY_STORE_LINK,
      IOS_APP_DOWNLOAD_LINK,
      PUBLISHER_EMAIL,
      PUBLISHER_WEBSITE,
      PRIVACY_POLICY_WEBSITE,
      LICENSE_AGREEMENT_WEBSITE,
      IMAGE_DATA_VERSION,
      AVOID_CACHE,
      ANIMATED_STICKER_PACK,
    )

  val STICKER_COLUMNS = listOf(STICKER_FILE_NAME, STICKER_EMOJI, STICKER_ACCESSIBILITY_TEXT)

  fun authorityFor(applicationId: String) = applicationId + AUTHORITY_SUFFIX
}

/** What a content URI asks the provider for. */
sealed class ProviderRequest {
  data object AllPacks : ProviderRequest()

  data class OnePack(val identifier: String) : ProviderRequest()

  data class Stickers(val identifier: String) : ProviderRequest()

  data class Asset(val identifier: String, val fileName: String) : ProviderRequest()

  data object Unknown : ProviderRequest()
}

/** A cursor's worth of rows: the column names and one list of values per row, in column order. */
data class Table(val columns: List<String>, val rows: List<List<Any?>>)

/**
 * Which URIs, rows and files the provider serves: the bundled [catalogue]'s packs, then the
 * [downloaded] ones (see DownloadedPacks), with the same columns and the same path rule.
 */
class ProviderCore(
  private val authority: String,
  private val downloaded: DownloadedPacks? = null,
  private val catalogue: () -> Catalogue,
) {
  private fun servedCatalogue(): Catalogue = catalogue().let { downloaded?.withDownloaded(it) ?: it }

  /**
   * Matches a content URI by its authority and its still percent-encoded path. The path is
   * decoded here, segment by segment, so that an encoded "/" cannot split or join segments.
   */
  fun match(uriAuthority: String?, encodedPath: String?): ProviderRequest {
    if (uriAuthority != authority || encodedPath == null || !encodedPath.startsWith("/")) {
      return ProviderRequest.Unknown
    }
    val segments = encodedPath.substring(1).split('/').map { percentDecode(it) ?: return ProviderRequest.Unknown }
    return when {
      segments == listOf(ProviderContract.METADATA) -> ProviderRequest.AllPacks
      segments.size == 2 && segments[0] == ProviderContract.METADATA ->
        if (PathRule.isPlainName(segments[1])) ProviderRequest.OnePack(segments[1]) else ProviderRequest.Unknown
      segments.size == 2 && segments[0] == ProviderContract.STICKERS ->
        if (PathRule.isPlainName(segments[1])) ProviderRequest.Stickers(segments[1]) else ProviderRequest.Unknown
      segments.size == 3 && segments[0] == ProviderContract.STICKERS_ASSET ->
        if (PathRule.isPlainName(segments[1]) && PathRule.isPlainName(segments[2])) {
          ProviderRequest.Asset(segments[1], segments[2])
        } else {
          ProviderRequest.Unknown
        }
      else -> ProviderRequest.Unknown
    }
  }

  fun type(request: ProviderRequest): String? =
    when (request) {
      ProviderRequest.AllPacks -> "vnd.android.cursor.dir/vnd.$authority.${ProviderContract.METADATA}"
      is ProviderRequest.OnePack -> "vnd.android.cursor.item/vnd.$authority.${ProviderContract.METADATA}"
      is ProviderRequest.Stickers -> "vnd.android.cursor.dir/vnd.$authority.${ProviderContract.STICKERS}"
      is ProviderRequest.Asset -> mimeTypeOf(request.fileName)
      ProviderRequest.Unknown -> null
    }

  /** The rows for a metadata or stickers request; null for an asset or unknown request. */
  fun query(request: ProviderRequest): Table? {
    val cat = servedCatalogue()
    return when (request) {
      ProviderRequest.AllPacks ->
        Table(ProviderContract.PACK_COLUMNS, servablePacks(cat).map { packRow(cat, it) })
      is ProviderRequest.OnePack ->
        Table(ProviderContract.PACK_COLUMNS, listOfNotNull(servablePack(cat, request.identifier)?.let { packRow(cat, it) }))
      is ProviderRequest.Stickers ->
        Table(
          ProviderContract.STICKER_COLUMNS,
          servablePack(cat, request.identifier)?.let { pack -> Catalogue.stickersOf(pack).map { stickerRow(it) } }
            ?: emptyList(),
        )
      else -> null
    }
  }

  /** The image version of the pack an asset belongs to: a new version means new files. */
  fun imageVersion(request: ProviderRequest): String =
    (request as? ProviderRequest.Asset)?.let { textOf(servedCatalogue().pack(it.identifier)?.get("image_data_version")) } ?: ""

  /**
   * The asset key of a file that may be served, or null. Both names must be plain, the pack must
   * be in the catalogue, and the file must be one the pack record names.
   */
  fun assetKey(request: ProviderRequest): String? {
    if (request !is ProviderRequest.Asset) return null
    if (!PathRule.isPlainName(request.identifier) || !PathRule.isPlainName(request.fileName)) return null
    val pack = servablePack(catalogue(), request.identifier) ?: return null
    if (request.fileName !in Catalogue.fileNamesOf(pack)) return null
    return "${CatalogueAssets.FOLDER}/${request.identifier}/${request.fileName}"
  }

  /**
   * The downloaded file an asset request asks for, or null: for a pack the bundled catalogue has,
   * or a name the downloaded pack's record does not give, or anything outside its folder.
   */
  fun downloadedFile(request: ProviderRequest): java.io.File? {
    if (request !is ProviderRequest.Asset || downloaded == null) return null
    if (!PathRule.isPlainName(request.identifier) || !PathRule.isPlainName(request.fileName)) return null
    if (catalogue().pack(request.identifier) != null) return null
    return downloaded.file(request.identifier, request.fileName)
  }

  private fun servablePacks(cat: Catalogue) =
    cat.packs.filter { PathRule.isPlainName(it["identifier"] as? String) }.distinctBy { it["identifier"] }

  private fun servablePack(cat: Catalogue, identifier: String) =
    if (PathRule.isPlainName(identifier)) cat.pack(identifier) else null

  private fun packRow(cat: Catalogue, pack: Map<String, Any?>): List<Any?> =
    listOf(
      textOf(pack["identifier"]),
      textOf(pack["name"]),
      textOf(pack["publisher"]),
      textOf(pack["tray_image_file"]),
      cat.androidPlayStoreLink,
      cat.iosAppStoreLink,
      textOf(pack["publisher_email"]),
      textOf(pack["publisher_website"]),
      textOf(pack["privacy_policy_website"]),
      textOf(pack["license_agreement_website"]),
      textOf(pack["image_data_version"]),
      if (pack["avoid_cache"] == true) 1 else 0,
      if (pack["animated_sticker_pack"] == true) 1 else 0,
    )

  private fun stickerRow(sticker: Map<String, Any?>): List<Any?> =
    listOf(
      textOf(sticker["image_file"]),
      (sticker["emojis"] as? List<*>)?.filterIsInstance<String>()?.joinToString(",") ?: "",
      textOf(sticker["accessibility_text"]),
    )

  companion object {
    fun mimeTypeOf(fileName: String): String =
      when (fileName.substringAfterLast('.', "").lowercase()) {
        "webp" -> "image/webp"
        "png" -> "image/png"
        else -> "application/octet-stream"
      }

    /** A value's text as a cursor column; absent or null reads as the empty text. */
    fun textOf(value: Any?): String =
      when (value) {
        null -> ""
        is String -> value
        is Number, is Boolean -> Json.write(value)
        else -> ""
      }

    /** Decodes %XX escapes as UTF-8; null when an escape or the bytes are malformed. */
    fun percentDecode(segment: String): String? {
      if ('%' !in segment) return segment
      val bytes = java.io.ByteArrayOutputStream()
      var i = 0
      while (i < segment.length) {
        if (segment[i] == '%') {
          if (i + 2 >= segment.length) return null
          val hi = Character.digit(segment[i + 1], 16)
          val lo = Character.digit(segment[i + 2], 16)
          if (hi < 0 || lo < 0) return null
          bytes.write(hi * 16 + lo)
          i += 3
        } else {
          val next = segment.indexOf('%', i).let { if (it < 0) segment.length else it }
          bytes.write(segment.substring(i, next).toByteArray(Charsets.UTF_8))
          i = next
        }
      }
      val decoder =
        Charsets.UTF_8.newDecoder()
          .onMalformedInput(java.nio.charset.CodingErrorAction.REPORT)
          .onUnmappableCharacter(java.nio.charset.CodingErrorAction.REPORT)
      return try {
        decoder.decode(java.nio.ByteBuffer.wrap(bytes.toByteArray())).toString()
      } catch (e: java.nio.charset.CharacterCodingException) {
        null
      }
    }
  }
}
