package com.glimmerly.stickerhandler.core

import java.io.File

/**
 * Packs the app downloaded from a packs site, in its own storage: one folder per identifier under
 * [root] (the app's files folder's "hosted_packs"), holding the pack's record as "pack.json" and
 * the files the record names. The app writes a pack into a hidden folder and renames it into
 * place, so a folder under a pack's identifier is always whole. Served with the same path rule
 * as the bundled packs: only plain names, only files the record names, nothing outside the
 * pack's own folder.
 */
class DownloadedPacks(private val root: File) {
  /** The records of the downloaded packs, by folder name; a broken one is left out. */
  fun records(): List<Map<String, Any?>> {
    val names = root.list()?.sorted() ?: return emptyList()
    return names.filter { !it.startsWith(".") }.mapNotNull { record(it) }
  }

  /** The record of the downloaded pack [identifier], or null. */
  fun record(identifier: String): Map<String, Any?>? {
    if (!PathRule.isPlainName(identifier) || identifier.startsWith(".")) return null
    val file = File(File(root, identifier), RECORD_FILE)
    if (!file.isFile) return null
    val value =
      try {
        Json.parse(file.readText(Charsets.UTF_8))
      } catch (e: Exception) {
        return null
      }
    @Suppress("UNCHECKED_CAST")
    val record = value as? Map<String, Any?> ?: return null
    // A record that names another pack than its folder is no pack of that folder.
    return if (record["identifier"] == identifier) record else null
  }

  /** The file [fileName] of the downloaded pack [identifier], if the pack's record names it. */
  fun file(identifier: String, fileName: String): File? {
    if (!PathRule.isPlainName(fileName) || fileName == RECORD_FILE) return null
    val record = record(identifier) ?: return null
    if (fileName !in Catalogue.fileNamesOf(record)) return null
    val folder = File(root, identifier).canonicalFile
    val file = File(folder, fileName).canonicalFile
    // A symbolic link in the folder could still lead out of it.
    if (file.parentFile != folder || !file.isFile) return null
    return file
  }

  /**
   * [bundled] with the downloaded packs after its own; a downloaded pack whose identifier a
   * bundled one has is left out, as the app leaves it out.
   */
  fun withDownloaded(bundled: Catalogue): Catalogue {
    val own = bundled.packs.mapNotNull { it["identifier"] as? String }.toSet()
    val extra = records().filter { it["identifier"] !in own }
    if (extra.isEmpty()) return bundled
    val root = LinkedHashMap(bundled.root)
    root["sticker_packs"] = bundled.packs + extra
    return Catalogue(root)
  }

  companion object {
    const val FOLDER = "hosted_packs"
    const val RECORD_FILE = "pack.json"
  }
}
