package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.Json
import com.glimmerly.stickerhandler.core.PackRules
import java.io.File
import kotlin.test.Test

class PackRuleTest {
  private val table: Map<*, *> by lazy {
    val file = File(repoRoot, "src/pack-rules/cases.json")
    ok(file.isFile, "$file exists: the cases shared with the TypeScript checks")
    Json.parse(file.readText()) as Map<*, *>
  }

  @Test
  fun `pack rules - every shared case`() {
    eachCase(table["cases"] as List<*>, { (it as Map<*, *>)["name"] as String }) { case ->
      case as Map<*, *>
      val expected = (case["rules"] as List<*>).map { it as String }
      eq(PackRules.check(case["catalogue"], case["identifier"] as String), expected, "rules")
    }
  }

  @Test
  fun `sticker file rules - every shared case`() {
    val cases = table["stickerFileCases"] as? List<*>
    ok(cases != null, "stickerFileCases")
    eachCase(cases.orEmpty(), { "${(it as Map<*, *>)["name"]}" }) { case ->
      case as Map<*, *>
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
