package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.AssetText
import com.glimmerly.stickerhandler.core.AssetTextException
import com.glimmerly.stickerhandler.core.Json
import java.io.File

fun assetTextTests(s: Suite) {
  val file = File(s.root, "src/platform/asset-bundle/text-cases.json")
  s.test("asset text: the cases shared with the app's readers are present") {
    ok(file.isFile, "$file exists")
  }
  if (!file.isFile) return
  val table = Json.parse(file.readText()) as Map<*, *>
  val key = table["key"] as String
  for (case in table["cases"] as List<*>) {
    case as Map<*, *>
    s.test("asset text: ${case["name"]}") {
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
