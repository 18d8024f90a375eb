package com.glimmerly.stickerhandler.test

import java.io.File
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertTrue
import kotlin.test.fail

/**
 * The repository the module sits in: the tests read the shipped catalogue and the case tables
 * that the app's TypeScript checks share. Set by the property `glimmerly.repoRoot`, or found
 * upwards from the working folder (Gradle runs the tests in the module's android folder).
 */
val repoRoot: File by lazy {
  System.getProperty("glimmerly.repoRoot")?.let { return@lazy File(it).absoluteFile }
  generateSequence(File(".").absoluteFile) { it.parentFile }
    .firstOrNull { File(it, "assets/sticker_packs/sticker_packs.json").isFile && File(it, "modules/sticker-handler").isDirectory }
    ?: error("No Glimmerly checkout above ${File(".").absolutePath}; set -Dglimmerly.repoRoot")
}

/** A small catalogue or other text from the test resources. */
fun fixtureText(name: String): String =
  object {}.javaClass.getResource("/$name")?.readText() ?: error("No test resource $name")

fun <T> eq(actual: T, expected: T, what: String = "value") = assertEquals(expected, actual, what)

fun ok(condition: Boolean, what: String) = assertTrue(condition, what)

inline fun <reified E : Throwable> fails(what: String, noinline body: () -> Unit) {
  assertFailsWith<E>(what, body)
}

/**
 * Runs one check per row of a shared case table and fails once with every row that failed, so
 * a table with several broken rows names them all.
 */
fun <T> eachCase(cases: List<T>, name: (T) -> String, check: (T) -> Unit) {
  assertTrue(cases.isNotEmpty(), "the case table has rows")
  val failed =
    cases.mapNotNull { case ->
      try {
        check(case)
        null
      } catch (e: AssertionError) {
        "${name(case)}: ${e.message}"
      }
    }
  if (failed.isNotEmpty()) fail("${failed.size} of ${cases.size} cases failed:\n  " + failed.joinToString("\n  "))
}
