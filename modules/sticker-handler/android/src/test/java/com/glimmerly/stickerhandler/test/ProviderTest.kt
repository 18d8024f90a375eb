package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.AssetCopies
import com.glimmerly.stickerhandler.core.Catalogue
import com.glimmerly.stickerhandler.core.PackRules
import com.glimmerly.stickerhandler.core.PathRule
import com.glimmerly.stickerhandler.core.ProviderContract
import com.glimmerly.stickerhandler.core.ProviderCore
import com.glimmerly.stickerhandler.core.ProviderRequest
import java.io.ByteArrayInputStream
import java.io.File
import java.io.FileNotFoundException
import java.io.IOException
import java.io.InputStream
import java.nio.file.Files
import kotlin.test.Test

const val AUTHORITY = "com.glimmerly.stickers.stickercontentprovider"

// Written out here, apart from the code, as WhatsApp reads them.
val PACK_COLUMNS =
  listOf(
    "sticker_pack_identifier",
    "sticker_pack_name",
    "sticker_pack_publisher",
    "sticker_pack_icon",
    "android_play_store_link",
    "ios_app_download_link",
    "sticker_pack_publisher_email",
    "sticker_pack_publisher_website",
    "sticker_pack_privacy_policy_website",
    "sticker_pack_license_agreement_website",
    "image_data_version",
    "whatsapp_will_not_cache_stickers",
    "animated_sticker_pack",
  )
val STICKER_COLUMNS = listOf("sticker_file_name", "sticker_emoji", "sticker_accessibility_text")

fun shippedCatalogueFile() = File(repoRoot, "assets/sticker_packs/sticker_packs.json")

fun coreFor(text: String) = ProviderCore(AUTHORITY) { Catalogue.parse(text) }

fun ProviderCore.rows(path: String) = query(match(AUTHORITY, path))

class ProviderTest {
  @Test
  fun `provider - the four URIs and what does not match`() {
    val core = coreFor("""{"sticker_packs":[]}""")
    val cases =
      listOf(
        "/metadata" to ProviderRequest.AllPacks,
        "/metadata/glimmer_cats" to ProviderRequest.OnePack("glimmer_cats"),
        "/stickers/glimmer_cats" to ProviderRequest.Stickers("glimmer_cats"),
        "/stickers_asset/glimmer_cats/01_hello.webp" to ProviderRequest.Asset("glimmer_cats", "01_hello.webp"),
        "/metadata/my%20pack" to ProviderRequest.OnePack("my pack"),
        "/stickers_asset/my%20pack/%F0%9F%98%BA.webp" to ProviderRequest.Asset("my pack", "😺.webp"),
        "/metadata/" to ProviderRequest.Unknown,
        "/metadata/a/b" to ProviderRequest.Unknown,
        "/stickers" to ProviderRequest.Unknown,
        "/stickers_asset/glimmer_cats" to ProviderRequest.Unknown,
        "/stickers_asset/glimmer_cats/x/y" to ProviderRequest.Unknown,
        "/stickers_asset//x.webp" to ProviderRequest.Unknown,
        "/Metadata" to ProviderRequest.Unknown,
        "metadata" to ProviderRequest.Unknown,
        "/other" to ProviderRequest.Unknown,
        "" to ProviderRequest.Unknown,
      )
    for ((path, expected) in cases) eq(core.match(AUTHORITY, path), expected, "match <$path>")
    eq(core.match("com.other.stickercontentprovider", "/metadata"), ProviderRequest.Unknown, "foreign authority")
    eq(core.match(null, "/metadata"), ProviderRequest.Unknown, "no authority")
    eq(core.match(AUTHORITY, null), ProviderRequest.Unknown, "no path")
  }

  @Test
  fun `provider - names that would leave the pack folder are refused, encoded or not`() {
    val core = coreFor("""{"sticker_packs":[]}""")
    val escapes =
      listOf(
        "/stickers_asset/../sticker_packs.json",
        "/stickers_asset/%2E%2E/sticker_packs.json",
        "/stickers_asset/glimmer_cats/..%2Fsticker_packs.json",
        "/stickers_asset/glimmer_cats/%2e%2e%2f%2e%2e%2fsecret",
        "/stickers_asset/..%2F..%2Fdata/x",
        "/stickers_asset/glimmer_cats/..%5Csticker_packs.json",
        "/stickers_asset/glimmer_cats/a%00.webp",
        "/stickers_asset/glimmer_cats/.",
        "/stickers_asset/glimmer_cats/%2E",
        "/metadata/..",
        "/stickers/%2E%2E",
        "/stickers/a%2Fb",
        "/stickers_asset/glimmer_cats/%zz",
        "/stickers_asset/glimmer_cats/%C3",
        "/stickers_asset/glimmer_cats/%4",
      )
    for (path in escapes) eq(core.match(AUTHORITY, path), ProviderRequest.Unknown, "match <$path>")
    for (bad in listOf(null, "", ".", "..", "a/b", "/", "a\\b", "\\", "a\u0000", "a\u001fb", "a\u007f", "a\u0085")) {
      ok(!PathRule.isPlainName(bad), "plain name <$bad> refused")
    }
    for (good in listOf("a", "01_hello.webp", "my pack", "...", ".hidden", "😺.webp")) {
      ok(PathRule.isPlainName(good), "plain name <$good> taken")
    }
  }

  @Test
  fun `provider - only files the catalogue names are served, from inside their pack folder`() {
    val core = coreFor(fixtureText("catalogue.json"))
    fun key(id: String, file: String) = core.assetKey(ProviderRequest.Asset(id, file))
    eq(key("my pack", "a.webp"), "sticker_packs/my pack/a.webp", "sticker")
    eq(key("my pack", "tray.png"), "sticker_packs/my pack/tray.png", "tray")
    eq(key("my pack", "d.webp"), null, "file the pack does not name")
    eq(key("my pack", "sticker_packs.json"), null, "catalogue file")
    eq(key("nobody", "a.webp"), null, "unknown pack")
    eq(key("escape", "ok.webp"), "sticker_packs/escape/ok.webp", "plain file of a pack with bad entries")
    eq(key("escape", "../../secret"), null, "named but escaping sticker")
    eq(key("escape", "../sticker_packs.json"), null, "named but escaping tray")
    eq(key("..", "sticker_packs.json"), null, "escaping identifier")
    eq(core.assetKey(core.match(AUTHORITY, "/stickers_asset/escape/..%2F..%2Fsecret")), null, "through the URI")
    eq(core.assetKey(ProviderRequest.OnePack("my pack")), null, "not an asset request")
  }

  @Test
  fun `provider - rows of the fixture - types, links, flags, emojis, duplicates and strays`() {
    val core = coreFor(fixtureText("catalogue.json"))
    val all = core.rows("/metadata")!!
    eq(all.columns, PACK_COLUMNS, "pack columns")
    eq(all.rows.map { it[0] }, listOf("my pack", "escape"), "listed packs: first of a duplicate, none without a plain identifier")
    eq(
      all.rows[0],
      listOf(
        "my pack",
        "My Pack",
        "Someone",
        "tray.png",
        "https://play.example.com/app",
        "https://apps.example.com/app",
        "a@example.com",
        "https://example.com",
        "",
        "http://example.com/license",
        "3",
        1,
        1,
      ),
      "row of my pack",
    )
    val escapeRow = all.rows[1]
    eq(escapeRow.subList(6, 13), listOf("", "", "", "", "1", 0, 0), "absent texts read empty, absent flags 0")
    eq(core.rows("/metadata/my%20pack")!!.rows, listOf(all.rows[0]), "one pack")
    eq(core.rows("/metadata/nobody")!!.rows, emptyList<List<Any?>>(), "unknown pack has no row")
    val stickers = core.rows("/stickers/my%20pack")!!
    eq(stickers.columns, STICKER_COLUMNS, "sticker columns")
    eq(
      stickers.rows,
      listOf(listOf("a.webp", "😀,😃", "Two grinning faces"), listOf("b.webp", "❤️", ""), listOf("c.webp", "", "")),
      "sticker rows, with the accessibility text where the record has one",
    )
    eq(core.rows("/stickers/nobody")!!.rows, emptyList<List<Any?>>(), "unknown pack has no stickers")
    eq(core.query(ProviderRequest.Asset("my pack", "a.webp")), null, "an asset is not a table")
  }

  @Test
  fun `provider - MIME types`() {
    val core = coreFor("""{"sticker_packs":[]}""")
    eq(core.type(core.match(AUTHORITY, "/metadata")), "vnd.android.cursor.dir/vnd.$AUTHORITY.metadata", "all packs")
    eq(core.type(core.match(AUTHORITY, "/metadata/x")), "vnd.android.cursor.item/vnd.$AUTHORITY.metadata", "one pack")
    eq(core.type(core.match(AUTHORITY, "/stickers/x")), "vnd.android.cursor.dir/vnd.$AUTHORITY.stickers", "stickers")
    eq(core.type(core.match(AUTHORITY, "/stickers_asset/x/a.webp")), "image/webp", "webp")
    eq(core.type(core.match(AUTHORITY, "/stickers_asset/x/tray.PNG")), "image/png", "png")
    eq(core.type(core.match(AUTHORITY, "/stickers_asset/x/a.bin")), "application/octet-stream", "other")
    eq(core.type(ProviderRequest.Unknown), null, "unknown")
    eq(ProviderContract.authorityFor("com.glimmerly.stickers"), AUTHORITY, "authority")
  }

  @Test
  fun `provider - the shipped catalogue's packs, rows and files`() {
    val file = shippedCatalogueFile()
    ok(file.isFile, "the shipped catalogue exists at $file")
    val text = file.readText()
    val catalogue = Catalogue.parse(text)
    val core = coreFor(text)
    val packs = catalogue.packs
    ok(packs.isNotEmpty(), "the shipped catalogue has packs")
    val all = core.rows("/metadata")!!
    eq(all.rows.map { it[0] }, packs.map { it["identifier"] }, "every shipped pack is listed, in order")
    for (pack in packs) {
      val id = pack["identifier"] as String
      eq(PackRules.check(catalogue.root, id), emptyList<String>(), "pack rules for $id")
      val encoded = java.net.URLEncoder.encode(id, "UTF-8").replace("+", "%20")
      val row = core.rows("/metadata/$encoded")!!.rows.single()
      val byColumn = PACK_COLUMNS.zip(row).toMap()
      eq(byColumn["sticker_pack_identifier"], id, "$id identifier")
      eq(byColumn["sticker_pack_name"], pack["name"], "$id name")
      eq(byColumn["sticker_pack_publisher"], pack["publisher"], "$id publisher")
      eq(byColumn["sticker_pack_icon"], pack["tray_image_file"], "$id icon")
      eq(byColumn["android_play_store_link"], catalogue.root["android_play_store_link"], "$id store link")
      eq(byColumn["ios_app_download_link"], catalogue.root["ios_app_store_link"], "$id iOS link")
      eq(byColumn["sticker_pack_publisher_email"], pack["publisher_email"], "$id email")
      eq(byColumn["sticker_pack_publisher_website"], pack["publisher_website"], "$id website")
      eq(byColumn["sticker_pack_privacy_policy_website"], pack["privacy_policy_website"], "$id privacy")
      eq(byColumn["sticker_pack_license_agreement_website"], pack["license_agreement_website"], "$id license")
      eq(byColumn["image_data_version"], pack["image_data_version"], "$id data version")
      eq(byColumn["whatsapp_will_not_cache_stickers"], if (pack["avoid_cache"] == true) 1 else 0, "$id avoid cache")
      eq(byColumn["animated_sticker_pack"], if (pack["animated_sticker_pack"] == true) 1 else 0, "$id animated")

      val stickers = Catalogue.stickersOf(pack)
      val rows = core.rows("/stickers/$encoded")!!.rows
      eq(rows.size, stickers.size, "$id sticker rows")
      for ((sticker, r) in stickers.zip(rows)) {
        eq(r[0], sticker["image_file"], "$id file")
        eq(r[1], (sticker["emojis"] as List<*>).joinToString(","), "$id emojis")
        eq(r[2], sticker["accessibility_text"] ?: "", "$id accessibility text")
      }
      for (name in Catalogue.fileNamesOf(pack)) {
        val key = core.assetKey(core.match(AUTHORITY, "/stickers_asset/$encoded/" + java.net.URLEncoder.encode(name, "UTF-8").replace("+", "%20")))
        eq(key, "sticker_packs/$id/$name", "$id asset key of $name")
        ok(File(repoRoot, "assets/$key").isFile, "shipped file assets/$key exists")
      }
      val folder = File(repoRoot, "assets/sticker_packs/$id")
      for (extra in folder.listFiles().orEmpty().map { it.name }.filter { it !in Catalogue.fileNamesOf(pack) }) {
        eq(core.assetKey(ProviderRequest.Asset(id, extra)), null, "$id file $extra that the catalogue does not name")
      }
    }
  }

  @Test
  fun `provider copies - one per file and image version, reused, the older version removed`() {
    val dir = Files.createTempDirectory("copies").toFile()
    try {
      val copies = AssetCopies(File(dir, "sticker_copies"))
      var opened = 0
      fun bytes(text: String): () -> InputStream = {
        opened++
        ByteArrayInputStream(text.toByteArray())
      }
      val first = copies.copyOf("sticker_packs/cats/01.webp", "1", bytes("v1"))
      val again = copies.copyOf("sticker_packs/cats/01.webp", "1", bytes("v1"))
      eq(again, first, "the same copy")
      eq(opened, 1, "the asset is read once")
      copies.copyOf("sticker_packs/cats/02.webp", "1", bytes("other"))
      val newer = copies.copyOf("sticker_packs/cats/01.webp", "2", bytes("v2"))
      eq(newer.readText(), "v2", "the new version's bytes")
      ok(!first.exists(), "the older version's copy is removed")
      eq(File(dir, "sticker_copies").list()?.size, 2, "one copy per file")
    } finally {
      dir.deleteRecursively()
    }
  }

  @Test
  fun `provider copies - a failed copy is a clean file-not-found and leaves nothing behind`() {
    val dir = Files.createTempDirectory("copies").toFile()
    try {
      val failing: () -> InputStream = {
        object : InputStream() {
          private var sent = 0

          override fun read(): Int = if (sent++ < 10) 'x'.code else throw IOException("No space left on device")
        }
      }
      val folder = File(dir, "sticker_copies")
      val cases =
        listOf(
          "a disk that fills up mid-copy" to (AssetCopies(folder) to failing),
          "an asset that cannot be opened" to (AssetCopies(folder) to { throw FileNotFoundException("sticker_packs/x") }),
          // A file where the folder should be: the copy cannot even be created.
          "a cache that cannot be written" to (AssetCopies(File(dir, "blocked/sticker_copies")) to { ByteArrayInputStream(byteArrayOf(1)) }),
        )
      File(dir, "blocked").writeText("not a folder")
      for ((what, case) in cases) {
        val (copies, open) = case
        fails<FileNotFoundException>(what) { copies.copyOf("sticker_packs/cats/01.webp", "1", open) }
        eq(folder.list()?.toList() ?: emptyList<String>(), emptyList<String>(), "nothing left after $what")
      }
    } finally {
      dir.deleteRecursively()
    }
  }
}
