package com.glimmerly.stickerhandler.core

import java.io.File
import java.io.FileNotFoundException
import java.io.IOException
import java.io.InputStream
import java.security.MessageDigest

/**
 * Private copies of sticker files, for the assets that cannot hand out a descriptor of their own
 * (files the build stored compressed). There is one copy per file and image version: later reads
 * reuse it, and a copy of a newer version replaces the older one.
 */
class AssetCopies(private val dir: File) {
  /**
   * The copy of the asset [key] at [version], made from [open] when there is none yet. Fails
   * only with [FileNotFoundException], the one failure a provider's open hands over to its
   * caller cleanly; nothing half-written is left behind.
   */
  fun copyOf(key: String, version: String, open: () -> InputStream): File {
    val stem = digest(key)
    val target = File(dir, "$stem-${digest(version).take(VERSION_DIGITS)}")
    if (target.isFile) return target
    var partial: File? = null
    try {
      if (!dir.isDirectory && !dir.mkdirs()) throw IOException("cannot create $dir")
      // Readers on other binder threads may copy the same file at once; each writes its own
      // part and the last rename wins, with the same bytes.
      val part = File.createTempFile("$stem-", PART_SUFFIX, dir)
      partial = part
      open().use { input -> part.outputStream().use { input.copyTo(it) } }
      if (!part.renameTo(target)) throw IOException("cannot move the copy into place")
      partial = null
    } catch (e: IOException) {
      throw FileNotFoundException("Cannot copy $key: ${e.message}")
    } catch (e: SecurityException) {
      throw FileNotFoundException("Cannot copy $key: ${e.message}")
    } finally {
      partial?.delete()
    }
    // Copies of earlier versions of the same file; an open descriptor keeps its own copy alive.
    dir.listFiles()
      ?.filter { it.name.startsWith("$stem-") && it.name != target.name && !it.name.endsWith(PART_SUFFIX) }
      ?.forEach { it.delete() }
    return target
  }

  companion object {
    private const val PART_SUFFIX = ".part"
    private const val VERSION_DIGITS = 16

    private fun digest(text: String): String =
      MessageDigest.getInstance("SHA-256").digest(text.toByteArray(Charsets.UTF_8)).joinToString("") {
        "%02x".format(it.toInt() and 0xff)
      }
  }
}
