package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.ProviderContract
import com.glimmerly.stickerhandler.core.WhatsAppContract
import java.io.File
import kotlin.test.Test

/**
 * WhatsApp's own strings, written out as WhatsApp documents them for third-party sticker apps
 * (the "Advanced development" part of the Android README in WhatsApp's public stickers
 * repository: the ContentProvider, the Intent, and "Check if pack is added"). They are
 * WhatsApp's, not ours: a rename on our side breaks every add, so none may change here.
 */
class WhatsAppStringsTest {
  private val sources = File(repoRoot, "modules/sticker-handler")

  @Test
  fun `WhatsApp's strings - the add intent, its extras, the installed-pack query`() {
    val pinned =
      listOf(
        "the add action" to (WhatsAppContract.ENABLE_STICKER_PACK to "com.whatsapp.intent.action.ENABLE_STICKER_PACK"),
        "the extra sticker_pack_id" to (WhatsAppContract.EXTRA_STICKER_PACK_ID to "sticker_pack_id"),
        "the extra sticker_pack_authority" to (WhatsAppContract.EXTRA_STICKER_PACK_AUTHORITY to "sticker_pack_authority"),
        "the extra sticker_pack_name" to (WhatsAppContract.EXTRA_STICKER_PACK_NAME to "sticker_pack_name"),
        "the consumer app" to (WhatsAppContract.PACKAGE to "com.whatsapp"),
        "WhatsApp Business" to (WhatsAppContract.BUSINESS_PACKAGE to "com.whatsapp.w4b"),
        "the whitelist authority of com.whatsapp" to
          (WhatsAppContract.whitelistAuthority("com.whatsapp") to "com.whatsapp.provider.sticker_whitelist_check"),
        "the whitelist authority of com.whatsapp.w4b" to
          (WhatsAppContract.whitelistAuthority("com.whatsapp.w4b") to "com.whatsapp.w4b.provider.sticker_whitelist_check"),
        "the whitelist path" to (WhatsAppContract.WHITELIST_PATH to "is_whitelisted"),
        "the whitelist query key authority" to (WhatsAppContract.QUERY_AUTHORITY to "authority"),
        "the whitelist query key identifier" to (WhatsAppContract.QUERY_IDENTIFIER to "identifier"),
        "the whitelist result column" to (WhatsAppContract.RESULT_COLUMN to "result"),
        "the provider's path metadata" to (ProviderContract.METADATA to "metadata"),
        "the provider's path stickers" to (ProviderContract.STICKERS to "stickers"),
        "the provider's path stickers_asset" to (ProviderContract.STICKERS_ASSET to "stickers_asset"),
      )
    eachCase(pinned, { it.first }) { (what, values) -> eq(values.first, values.second, what) }
    eq(WhatsAppContract.PACKAGES, listOf("com.whatsapp", "com.whatsapp.w4b"), "the WhatsApp packages, the consumer app first")
  }

  @Test
  fun `WhatsApp's strings - the columns WhatsApp reads from the provider`() {
    eq(ProviderContract.PACK_COLUMNS, PACK_COLUMNS, "the pack columns")
    eq(ProviderContract.STICKER_COLUMNS, STICKER_COLUMNS, "the sticker columns")
  }

  @Test
  fun `WhatsApp's strings - the read permission and the queried packages of the config plugin`() {
    val plugin = File(sources, "app.plugin.js").readText()
    val permission = Regex("""const WHATSAPP_READ_PERMISSION = '([^']*)';""").find(plugin)?.groupValues?.get(1)
    eq(permission, "com.whatsapp.sticker.READ", "WhatsApp's read permission in app.plugin.js")
    val packages = Regex("""const WHATSAPP_PACKAGES = \[([^\]]*)\];""").find(plugin)?.groupValues?.get(1)
    eq(packages?.split(',')?.map { it.trim().trim('\'') }, listOf("com.whatsapp", "com.whatsapp.w4b"), "the packages app.plugin.js queries")
  }

  @Test
  fun `WhatsApp's strings - the Android classes take every one from WhatsAppContract`() {
    // A literal in a call that speaks to WhatsApp would pass the checks above unseen.
    val calls = listOf("setAction", "putExtra", "getStringExtra", "appendPath", "appendQueryParameter", "getColumnIndex", "authority")
    val folder = File(sources, "android/src/main/java/com/glimmerly/stickerhandler")
    for (file in listOf("AndroidWhatsApp.kt", "StickerHandlerModule.kt")) {
      val text = File(folder, file).readText()
      for (call in calls) {
        val literal = Regex("""\.$call\(\s*"([^"]*)"""").find(text)
        ok(literal == null, "$file calls $call with the literal \"${literal?.groupValues?.get(1)}\"; use WhatsAppContract's constant")
      }
    }
    val whatsApp = File(folder, "AndroidWhatsApp.kt").readText()
    for (name in listOf(
      "ENABLE_STICKER_PACK",
      "EXTRA_STICKER_PACK_ID",
      "EXTRA_STICKER_PACK_AUTHORITY",
      "EXTRA_STICKER_PACK_NAME",
      "WHITELIST_PATH",
      "QUERY_AUTHORITY",
      "QUERY_IDENTIFIER",
      "RESULT_COLUMN",
      "whitelistAuthority",
    )) {
      ok(whatsApp.contains("WhatsAppContract.$name"), "AndroidWhatsApp.kt uses WhatsAppContract.$name")
    }
  }
}
