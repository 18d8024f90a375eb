package com.glimmerly.stickerhandler.testrunner

import java.io.File
import java.lang.reflect.InvocationTargetException
import kotlin.system.exitProcess

/**
 * Runs the module's JVM tests here, where there is no Gradle: every class under the given
 * folder whose name ends in "Test", each method annotated @org.junit.Test on a fresh instance,
 * in name order, as JUnit would run them one by one.
 */
fun main(args: Array<String>) {
  val classes = File(args.first())
  val testClasses =
    classes
      .walk()
      .filter { it.isFile && it.name.endsWith("Test.class") && '$' !in it.name }
      .map { it.relativeTo(classes).path.removeSuffix(".class").replace(File.separatorChar, '.') }
      .sorted()
      .map { Class.forName(it) }
      .filter { !it.isAnnotation }
      .toList()
  var passed = 0
  var failed = 0
  for (type in testClasses) {
    val methods = type.declaredMethods.filter { it.isAnnotationPresent(org.junit.Test::class.java) }.sortedBy { it.name }
    for (method in methods) {
      try {
        method.invoke(type.getDeclaredConstructor().newInstance())
        passed++
      } catch (e: InvocationTargetException) {
        failed++
        val cause = e.targetException
        println("FAIL ${type.simpleName}: ${method.name}\n     ${cause.message ?: cause.toString()}")
      }
    }
  }
  if (passed + failed == 0) {
    println("no tests found under $classes")
    exitProcess(1)
  }
  println("$passed passed, $failed failed")
  exitProcess(if (failed == 0) 0 else 1)
}
