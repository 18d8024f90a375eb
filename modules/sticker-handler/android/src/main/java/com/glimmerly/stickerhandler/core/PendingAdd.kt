package com.glimmerly.stickerhandler.core

import java.io.File
import java.io.IOException

/**
 * The add request that WhatsApp's screen is answering, sent to [target] (one of WhatsApp's
 * packages). Android may end the app's process while that screen is in front; the request is
 * kept on file too, so that the result, delivered to a new process, can still be told apart from
 * a result nobody here asked for. Once answered, the file keeps the request with its [outcome]
 * until the app has replied to that call, so an outcome the app never heard is sent again.
 */
data class PendingAdd(
  val identifier: String,
  val name: String,
  val startedAt: Long,
  val target: String = WhatsAppContract.PACKAGE,
  val outcome: MethodCall? = null,
) {
  /** The same request, whatever outcome either copy holds. */
  fun isSameRequest(other: PendingAdd?): Boolean =
    other != null && other.identifier == identifier && other.startedAt == startedAt && other.target == target

  fun encode(): String {
    val map = linkedMapOf<String, Any?>("identifier" to identifier, "name" to name, "startedAt" to startedAt, "target" to target)
    if (outcome != null) map["outcome"] = linkedMapOf("method" to outcome.method, "arguments" to outcome.arguments)
    return Json.write(map)
  }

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
      // A file from before the request named its target went to the consumer app.
      val target = map["target"] as? String ?: WhatsAppContract.PACKAGE
      if (target !in WhatsAppContract.PACKAGES) return null
      val outcome =
        when (val kept = map["outcome"]) {
          null -> null
          is Map<*, *> -> MethodCall(kept["method"] as? String ?: return null, kept["arguments"])
          else -> return null
        }
      return PendingAdd(identifier, name, startedAt, target, outcome)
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

  /**
   * No request is known, the one on file is too old to be the one answered, or it has been
   * answered already ([keepFile] then: its outcome still waits for the app's reply).
   */
  data class Nobody(val reason: String, val keepFile: Boolean = false) : ResultOwner()

  companion object {
    /** Longer than anyone stays on WhatsApp's add screen; an older request on file is stale. */
    const val MAX_PENDING_MS = 30 * 60 * 1000L

    fun of(inMemory: PendingAdd?, onFile: PendingAdd?, now: Long): ResultOwner =
      when {
        inMemory != null -> ThisProcess(inMemory)
        onFile == null -> Nobody("no add request is pending")
        isStale(onFile, now) ->
          Nobody("the pending add request of \"${onFile.identifier}\" is stale")
        onFile.outcome != null -> Nobody("the add request of \"${onFile.identifier}\" has its outcome already", keepFile = true)
        else -> EarlierProcess(onFile)
      }

    // Compared as startedAt < now - MAX, not now - startedAt > MAX: a startedAt from the far past
    // (a damaged file, Long.MIN_VALUE) would overflow the subtraction and look fresh.
    fun isStale(request: PendingAdd, now: Long): Boolean =
      now < request.startedAt || request.startedAt < now - MAX_PENDING_MS
  }
}
