package com.glimmerly.stickerhandler.test

import java.io.File
import kotlin.system.exitProcess

/** A tiny test runner: each test is a named block; a thrown error fails it. */
class Suite(val root: File) {
  private var passed = 0
  private val failures = mutableListOf<String>()

  fun test(name: String, body: () -> Unit) {
    try {
      body()
      passed++
    } catch (e: Throwable) {
      failures.add(name)
      println("FAIL $name\n     ${e.message ?: e.toString()}")
    }
  }

  fun finish(): Int {
    println("${passed} passed, ${failures.size} failed")
    return if (failures.isEmpty()) 0 else 1
  }
}

class CheckFailed(message: String) : AssertionError(message)

fun <T> eq(actual: T, expected: T, what: String = "value") {
  if (actual != expected) throw CheckFailed("$what: expected <$expected>, got <$actual>")
}

fun ok(condition: Boolean, what: String) {
  if (!condition) throw CheckFailed(what)
}

inline fun <reified E : Throwable> fails(what: String, body: () -> Unit) {
  try {
    body()
  } catch (e: Throwable) {
    if (e is E) return
    throw CheckFailed("$what: expected ${E::class.java.simpleName}, got $e")
  }
  throw CheckFailed("$what: expected ${E::class.java.simpleName}, nothing was thrown")
}

fun main(args: Array<String>) {
  val root = File(args.firstOrNull() ?: ".").absoluteFile
  val suite = Suite(root)
  jsonTests(suite)
  envelopeTests(suite)
  providerTests(suite)
  handlerTests(suite)
  lifecycleTests(suite)
  packRuleTests(suite)
  assetTextTests(suite)
  exitProcess(suite.finish())
}
