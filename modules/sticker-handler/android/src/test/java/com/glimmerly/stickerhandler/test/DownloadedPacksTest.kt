package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.Catalogue
import com.glimmerly.stickerhandler.core.DownloadedPacks
import com.glimmerly.stickerhandler.core.PackRules
import com.glimmerly.stickerhandler.core.ProviderCore
import java.io.File
import java.nio.file.Files
import kotlin.test.Test

/** A packs folder as the app writes it: hosted_packs/<identifier>/pack.json and the files. */
private fun withDownloads(body: (root: File, core: ProviderCore) -> Unit) {
  val dir = Files.createTempDirectory("glimmerly-downloads").toFile()
  try {
    val root = File(dir, DownloadedPacks.FOLDER)
    val pack = File(root, "hosted_cats").apply { mkdirs() }
    val stickers = (1..5).joinToString(",") { """{"image_file":"0$it.webp","emojis":["😺"]}""" }
    File(pack, "pack.json").writeText(
      """{"identifier":"hosted_cats","name":"Hosted Cats","publisher":"Host","tray_image_file":"tray.png",
        "image_data_version":"3","avoid_cache":false,"publisher_email":"","publisher_website":"",
        "privacy_policy_website":"","license_agreement_website":"","stickers":[$stickers]}""",
    )
    File(pack, "tray.png").writeText("tray")
    for (i in 1..5) File(pack, "0$i.webp").writeText("sticker $i")
    File(pack, "unlisted.webp").writeText("not in the record")
    File(dir, "secret.txt").writeText("outside")
    // A half-written pack under its hidden staging name is no pack.
    File(root, ".hosted_dogs.new-000000000000").apply { mkdirs() }.resolve("pack.json")
      .writeText("""{"identifier":"hosted_dogs"}""")
    val bundled = shippedCatalogueFile().readText()
    body(root, ProviderCore(AUTHORITY, DownloadedPacks(root)) { Catalogue.parse(bundled) })
  } finally {
    dir.deleteRecursively()
  }
}

class DownloadedPacksTest {
  @Test
  fun `downloaded packs - listed after the bundled ones, with the same columns`() =
    withDownloads { _, core ->
      val all = core.rows("/metadata")!!
      eq(all.columns, PACK_COLUMNS, "columns")
      val ids = all.rows.map { it[0] }
      eq(ids.last(), "hosted_cats", "the downloaded pack comes last")
      ok("hosted_dogs" !in ids, "a half-written pack is not listed")
      val one = core.rows("/metadata/hosted_cats")!!.rows.single()
      eq(one[PACK_COLUMNS.indexOf("image_data_version")], "3", "image_data_version")
      eq(core.rows("/stickers/hosted_cats")!!.rows.map { it[0] }, (1..5).map { "0$it.webp" }, "stickers")
    }

  @Test
  fun `downloaded packs - their files are served, nothing outside them`() =
    withDownloads { root, core ->
      val served = core.downloadedFile(core.match(AUTHORITY, "/stickers_asset/hosted_cats/03.webp"))
      eq(served?.readText(), "sticker 3", "a sticker the record names")
      eq(core.downloadedFile(core.match(AUTHORITY, "/stickers_asset/hosted_cats/tray.png"))?.readText(), "tray", "tray")
      val refused =
        listOf(
          "/stickers_asset/hosted_cats/unlisted.webp",
          "/stickers_asset/hosted_cats/pack.json",
          "/stickers_asset/hosted_cats/..%2F..%2Fsecret.txt",
          "/stickers_asset/..%2Fsecret.txt/03.webp",
          "/stickers_asset/.hosted_dogs.new-000000000000/pack.json",
          "/stickers_asset/hosted_dogs/01.webp",
          // A bundled pack is served from the assets, never from the downloads.
          "/stickers_asset/glimmer_cats/01_hello.webp",
        )
      for (path in refused) eq(core.downloadedFile(core.match(AUTHORITY, path)), null, "refused <$path>")
      // A link planted in the pack's folder leads nowhere.
      val link = File(root, "hosted_cats/04.webp")
      link.delete()
      Files.createSymbolicLink(link.toPath(), File(root.parentFile, "secret.txt").toPath())
      eq(core.downloadedFile(core.match(AUTHORITY, "/stickers_asset/hosted_cats/04.webp")), null, "link")
    }

  @Test
  fun `downloaded packs - an add checks them by the same rules`() =
    withDownloads { root, _ ->
      val merged = DownloadedPacks(root).withDownloaded(Catalogue.parse(shippedCatalogueFile().readText()))
      eq(PackRules.check(merged.root, "hosted_cats"), emptyList<String>(), "the downloaded pack passes")
      eq(merged.packs.count { it["identifier"] == "hosted_cats" }, 1, "once")
    }
}
