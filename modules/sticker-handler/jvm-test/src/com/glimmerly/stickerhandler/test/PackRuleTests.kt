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
}
