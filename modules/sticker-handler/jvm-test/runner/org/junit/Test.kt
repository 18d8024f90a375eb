// Stand-in for JUnit 4's annotation, which kotlin.test's Test names on the JVM: only the
// annotation, so the tests compile and the runner beside it finds them. A Gradle build uses
// JUnit itself.
package org.junit

@Retention(AnnotationRetention.RUNTIME)
@Target(AnnotationTarget.FUNCTION)
annotation class Test
