package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.Json
import com.glimmerly.stickerhandler.core.PackRules
import java.io.File

fun packRuleTests(s: Suite) {
  val file = File(s.root, "src/pack-rules/cases.json")
  s.test("pack rules: the cases shared with the TypeScript checks are present") {
    ok(file.isFile, "$file exists")
  }
  if (!file.isFile) return
  val cases = (Json.parse(file.readText()) as Map<*, *>)["cases"] as List<*>
  s.test("pack rules: the shared list has cases") { ok(cases.isNotEmpty(), "cases") }
  for (case in cases) {
    case as Map<*, *>
    val name = case["name"] as String
    s.test("pack rules: $name") {
      val expected = (case["rules"] as List<*>).map { it as String }
      eq(PackRules.check(case["catalogue"], case["identifier"] as String), expected, "rules")
    }
  }

  val fileCases = (Json.parse(file.readText()) as Map<*, *>)["stickerFileCases"] as? List<*>
  s.test("sticker file rules: the shared list has cases") { ok(!fileCases.isNullOrEmpty(), "stickerFileCases") }
  for (case in fileCases.orEmpty()) {
    case as Map<*, *>
    s.test("sticker file rules: ${case["name"]}") {
      val files =
        (case["stickers"] as List<*>).map {
          it as Map<*, *>
          PackRules.StickerFile(
            bytes = (it["bytes"] as Number).toLong(),
            width = (it["width"] as Number).toInt(),
            height = (it["height"] as Number).toInt(),
            animated = it["animated"] == true,
            frameMs = (it["frameMs"] as List<*>).map { ms -> (ms as Number).toInt() },
          )
        }
      val expected = (case["rules"] as List<*>).map { it as String }
      eq(PackRules.checkStickerFiles(case["animated_sticker_pack"], files), expected, "rules")
    }
  }
}
