package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.AssetText
import com.glimmerly.stickerhandler.core.AssetTextException
import com.glimmerly.stickerhandler.core.Json
import java.io.File
import kotlin.test.Test

class AssetTextTest {
  @Test
  fun `asset text - every case shared with the app's readers`() {
    val file = File(repoRoot, "src/platform/asset-bundle/text-cases.json")
    ok(file.isFile, "$file exists")
    val table = Json.parse(file.readText()) as Map<*, *>
    val key = table["key"] as String
    eachCase(table["cases"] as List<*>, { "${(it as Map<*, *>)["name"]}" }) { case ->
      case as Map<*, *>
      val bytes = (case["hex"] as String).chunked(2).map { it.toInt(16).toByte() }.toByteArray()
      val error = case["error"] as String?
      if (error == null) {
        eq(AssetText.decode(key, bytes), case["text"] as String, "text")
      } else {
        val message =
          try {
            "text <${AssetText.decode(key, bytes)}>"
          } catch (e: AssetTextException) {
            e.message
          }
        eq(message, error, "error")
      }
    }
  }
}
