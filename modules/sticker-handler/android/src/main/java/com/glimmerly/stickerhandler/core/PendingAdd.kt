package com.glimmerly.stickerhandler.core

import java.io.File
import java.io.IOException

/**
 * The add request that WhatsApp's screen is answering. Android may end the app's process while
 * that screen is in front; the request is kept on file too, so that the result, delivered to a
 * new process, can still be told apart from a result nobody here asked for.
 */
data class PendingAdd(val identifier: String, val name: String, val startedAt: Long) {
  fun encode(): String = Json.write(linkedMapOf("identifier" to identifier, "name" to name, "startedAt" to startedAt))

  companion object {
    /** The request written by [encode], or null for anything else. */
    fun decode(text: String?): PendingAdd? {
      if (text == null) return null
      val value =
        try {
          Json.parse(text)
        } catch (e: IllegalArgumentException) {
          return null
        }
      val map = value as? Map<*, *> ?: return null
      val identifier = map["identifier"] as? String ?: return null
      val name = map["name"] as? String ?: return null
      val startedAt = (map["startedAt"] as? Number)?.toLong() ?: return null
      return PendingAdd(identifier, name, startedAt)
    }
  }
}

/** Where the pending add request outlives the process. */
interface PendingAddStore {
  fun load(): String?

  /** False when the request could not be kept; the add goes on, only without that safety. */
  fun save(text: String): Boolean

  fun clear()
}

/** The pending request in one small file, replaced whole so a reader never sees half of it. */
class FilePendingAddStore(private val file: File) : PendingAddStore {
  override fun load(): String? =
    try {
      if (file.isFile) file.readText(Charsets.UTF_8) else null
    } catch (e: IOException) {
      null
    }

  override fun save(text: String): Boolean {
    val part = File(file.path + ".part")
    return try {
      file.parentFile?.mkdirs()
      part.writeText(text, Charsets.UTF_8)
      part.renameTo(file)
    } catch (e: IOException) {
      false
    } finally {
      part.delete()
    }
  }

  override fun clear() {
    file.delete()
  }
}

/** Which request an add activity result answers. */
sealed class ResultOwner {
  /** The request this process made. */
  data class ThisProcess(val request: PendingAdd) : ResultOwner()

  /** A request an earlier process of the app made before Android ended it. */
  data class EarlierProcess(val request: PendingAdd) : ResultOwner()

  /** No request is known, or the one on file is too old to be the one answered. */
  data class Nobody(val reason: String) : ResultOwner()

  companion object {
    /** Longer than anyone stays on WhatsApp's add screen; an older request on file is stale. */
    const val MAX_PENDING_MS = 30 * 60 * 1000L

    fun of(inMemory: PendingAdd?, onFile: PendingAdd?, now: Long): ResultOwner =
      when {
        inMemory != null -> ThisProcess(inMemory)
        onFile == null -> Nobody("no add request is pending")
        // Compared as startedAt < now - MAX, not now - startedAt > MAX: a startedAt from the far
        // past (a damaged file, Long.MIN_VALUE) would overflow the subtraction and look fresh.
        now < onFile.startedAt || onFile.startedAt < now - MAX_PENDING_MS ->
          Nobody("the pending add request of \"${onFile.identifier}\" is stale")
        else -> EarlierProcess(onFile)
      }
  }
}
