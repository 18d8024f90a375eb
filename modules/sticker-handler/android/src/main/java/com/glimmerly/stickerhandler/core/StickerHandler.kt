package com.glimmerly.stickerhandler.core

/** The far end of the app's sticker channel: answers its calls and reports add outcomes. */
object ChannelContract {
  /**
   * The manifest meta-data that carries the channel's name. The config plugin writes it from the
   * app's settings, so the name is written in one place only.
   */
  const val CHANNEL_NAME_META_DATA = "com.glimmerly.stickerhandler.CHANNEL_NAME"

  const val IS_STICKER_PACK_INSTALLED = "isStickerPackInstalled"
  const val ADD_STICKER_PACK = "addStickerPack"
  const val ON_SUCCESS = "onSuccess"
  const val ON_ERROR = "onError"

  const val ADD_SUCCESSFUL = "add_successful"
  const val ALREADY_ADDED = "already_added"
  const val CANCELLED = "cancelled"

  const val WHATSAPP_NOT_INSTALLED = "WhatsApp is not installed"
  const val NO_HOST_ACTIVITY = "The app has no activity in front to start WhatsApp from"
  const val ADD_SCREEN_REFUSED = "WhatsApp's add screen could not be opened"

  const val ERROR_INVALID_MESSAGE = "invalid_message"
  const val ERROR_INVALID_ARGUMENTS = "invalid_arguments"
  const val ERROR_WHATSAPP_UNAVAILABLE = "whatsapp_unavailable"
}

/** WhatsApp's side of the contract: its add activity and its installed-pack query. */
object WhatsAppContract {
  const val PACKAGE = "com.whatsapp"
  const val BUSINESS_PACKAGE = "com.whatsapp.w4b"

  const val ENABLE_STICKER_PACK = "com.whatsapp.intent.action.ENABLE_STICKER_PACK"
  const val EXTRA_STICKER_PACK_ID = "sticker_pack_id"
  const val EXTRA_STICKER_PACK_AUTHORITY = "sticker_pack_authority"
  const val EXTRA_STICKER_PACK_NAME = "sticker_pack_name"
  const val EXTRA_VALIDATION_ERROR = "validation_error"

  const val WHITELIST_AUTHORITY = "com.whatsapp.provider.sticker_whitelist_check"
  const val WHITELIST_PATH = "is_whitelisted"
  const val QUERY_AUTHORITY = "authority"
  const val QUERY_IDENTIFIER = "identifier"
  const val RESULT_COLUMN = "result"

  // android.app.Activity's result codes, repeated here so the mapping runs on a plain JVM.
  const val RESULT_OK = -1
  const val RESULT_CANCELED = 0
}

/** What WhatsApp's installed-pack query gave. */
sealed class WhitelistAnswer {
  /** No provider answers at WhatsApp's authority: WhatsApp is absent or too old. */
  data object ProviderMissing : WhitelistAnswer()

  /** The provider answered without a row or without the "result" column. */
  data object Empty : WhitelistAnswer()

  data class Value(val result: Int) : WhitelistAnswer()

  data class Failed(val message: String?) : WhitelistAnswer()
}

/** The extras of WhatsApp's add activity. */
data class AddRequest(val identifier: String, val authority: String, val name: String)

enum class LaunchFailure {
  /** No activity answers WhatsApp's add intent: WhatsApp is missing or cannot take packs. */
  NO_WHATSAPP_ACTIVITY,

  /** The app has no activity in front to start WhatsApp from. */
  NO_HOST_ACTIVITY,

  /** The system refused to start WhatsApp's add activity (not exported, a permission, ...). */
  REFUSED,
}

/** The seam to WhatsApp; on the device it is backed by the package manager and a content resolver. */
interface WhatsAppPort {
  fun isInstalled(): Boolean

  fun queryWhitelist(authority: String, identifier: String): WhitelistAnswer

  /**
   * Starts WhatsApp's add activity for a result. When it cannot be started, [onNotStarted] is
   * called, possibly later and on another thread.
   */
  fun startAddActivity(request: AddRequest, onNotStarted: (LaunchFailure) -> Unit)
}

/** The seam to the app: delivers a native -> app call on the sticker channel. */
interface AppPort {
  fun callApp(channel: String, callId: Int, message: String)
}

class StickerHandler(
  private val channelName: String,
  private val authority: String,
  private val app: AppPort,
  private val whatsApp: WhatsAppPort,
  private val catalogueText: () -> String,
  private val pendingStore: PendingAddStore,
  private val clock: () -> Long = System::currentTimeMillis,
  private val log: (String) -> Unit = {},
) {
  private class AwaitingReply(val call: MethodCall, val sentAt: Long)

  private var nextCallId = 1
  private val callsAwaitingReply = LinkedHashMap<Int, AwaitingReply>()

  /** The add request of this process that WhatsApp's screen is answering. */
  private var pendingAdd: PendingAdd? = null

  /** Answers one app -> native call with its encoded reply envelope. */
  fun invokeMethod(channel: String, message: String): String = Envelope.encodeReply(handle(channel, message))

  private fun handle(channel: String, message: String): Reply {
    if (channel != channelName) return Reply.NotImplemented
    val call =
      try {
        Envelope.decodeCall(message)
      } catch (e: IllegalArgumentException) {
        return Reply.Error(ChannelContract.ERROR_INVALID_MESSAGE, e.message)
      }
    return when (call.method) {
      ChannelContract.IS_STICKER_PACK_INSTALLED -> isStickerPackInstalled(call.arguments)
      ChannelContract.ADD_STICKER_PACK -> {
        try {
          addStickerPack(call.arguments)
        } catch (e: RuntimeException) {
          // Every add must end in a report, or the app would show the pack as added forever.
          reportError("The sticker pack could not be added: ${e.message}")
        }
        // The outcome comes later as "onSuccess" or "onError"; the reply carries nothing.
        Reply.Success(null)
      }
      else -> Reply.NotImplemented
    }
  }

  private fun isStickerPackInstalled(arguments: Any?): Reply {
    val identifier = (arguments as? Map<*, *>)?.get("identifier")
    if (identifier !is String) {
      return Reply.Error(ChannelContract.ERROR_INVALID_ARGUMENTS, "isStickerPackInstalled needs a text \"identifier\"")
    }
    return when (val answer = askWhitelist(identifier)) {
      is WhitelistAnswer.Value -> Reply.Success(answer.result == 1)
      WhitelistAnswer.ProviderMissing ->
        Reply.Error(ChannelContract.ERROR_WHATSAPP_UNAVAILABLE, "WhatsApp is not installed or too old to take sticker packs")
      WhitelistAnswer.Empty ->
        Reply.Error(ChannelContract.ERROR_WHATSAPP_UNAVAILABLE, "WhatsApp gave no answer about the sticker pack")
      is WhitelistAnswer.Failed -> Reply.Error(ChannelContract.ERROR_WHATSAPP_UNAVAILABLE, answer.message)
    }
  }

  private fun addStickerPack(arguments: Any?) {
    val args = arguments as? Map<*, *>
    if (args == null) return reportError("addStickerPack needs an argument map")
    if (args["package"] != WhatsAppContract.PACKAGE) {
      return reportError("Sticker packs can only be added to ${WhatsAppContract.PACKAGE}")
    }
    val identifier = args["identifier"] as? String ?: return reportError("The sticker pack identifier is missing")
    val catalogue =
      try {
        Catalogue.parse(catalogueText())
      } catch (e: Exception) {
        return reportError("The sticker catalogue cannot be read: ${e.message}")
      }
    val broken = PackRules.check(catalogue.root, identifier)
    if (broken.isNotEmpty()) {
      return reportError("Sticker pack \"$identifier\" breaks the rules: ${broken.joinToString(", ")}")
    }
    val name = args["name"] as? String ?: catalogue.pack(identifier)?.get("name") as? String ?: identifier

    if (!whatsApp.isInstalled()) return reportError(ChannelContract.WHATSAPP_NOT_INSTALLED)
    // A missing or silent installed query does not stop the add: older WhatsApp versions take
    // packs without offering the query.
    val answer = askWhitelist(identifier)
    if (answer is WhitelistAnswer.Value && answer.result == 1) {
      return reportSuccess(ChannelContract.ALREADY_ADDED, false)
    }
    val request = PendingAdd(identifier, name, clock())
    synchronized(this) { pendingAdd = request }
    // Written before WhatsApp's screen opens: Android may end this process while it is in front.
    if (!pendingStore.save(request.encode())) log("The pending add of \"$identifier\" could not be kept on file")
    try {
      whatsApp.startAddActivity(AddRequest(identifier, authority, name)) { failure ->
        forgetPendingAdd(request)
        reportError(launchFailureText(failure))
      }
    } catch (e: RuntimeException) {
      forgetPendingAdd(request)
      throw e
    }
  }

  // A failing query (a SecurityException when WhatsApp's provider refuses us) is an answer too:
  // thrown, it would reject the app's call instead of reaching the code that handles failures.
  private fun askWhitelist(identifier: String): WhitelistAnswer =
    try {
      whatsApp.queryWhitelist(authority, identifier)
    } catch (e: RuntimeException) {
      WhitelistAnswer.Failed(e.message ?: e.toString())
    }

  private fun forgetPendingAdd(request: PendingAdd) {
    synchronized(this) { if (pendingAdd == request) pendingAdd = null }
    pendingStore.clear()
  }

  /**
   * Reports the add activity's result for the request it answers: this process's own, or one an
   * earlier process of the app kept on file before Android ended it (that report names the pack,
   * as the app there never asked). A result no known request explains is not reported: a guess
   * would tell the user something false.
   */
  fun onAddActivityResult(resultCode: Int, validationError: String?) {
    val owner =
      synchronized(this) {
        ResultOwner.of(pendingAdd, PendingAdd.decode(pendingStore.load()), clock()).also { pendingAdd = null }
      }
    pendingStore.clear()
    val call = mapActivityResult(resultCode, validationError)
    when (owner) {
      is ResultOwner.ThisProcess -> send(call)
      is ResultOwner.EarlierProcess -> {
        @Suppress("UNCHECKED_CAST")
        val arguments = LinkedHashMap(call.arguments as Map<String, Any?>)
        arguments["identifier"] = owner.request.identifier
        send(MethodCall(call.method, arguments))
      }
      is ResultOwner.Nobody -> log("An add result was not reported: ${owner.reason}")
    }
  }

  private fun reportSuccess(action: String, result: Boolean) = send(successCall(action, result))

  private fun reportError(error: String) = send(errorCall(error))

  private fun send(call: MethodCall) {
    val callId: Int
    synchronized(this) {
      val now = clock()
      dropUnanswered(now, room = 1)
      callId = nextCallId++
      callsAwaitingReply[callId] = AwaitingReply(call, now)
    }
    app.callApp(channelName, callId, Envelope.encodeCall(call))
  }

  // An app that never answers (a development reload drops its side of the channel) would keep
  // its calls here for ever; each is dropped once it has waited REPLY_TIMEOUT_MS, and the oldest
  // go when too many wait at once.
  private fun dropUnanswered(now: Long, room: Int = 0) {
    val iterator = callsAwaitingReply.entries.iterator()
    while (iterator.hasNext()) {
      val (callId, awaiting) = iterator.next()
      val waited = now - awaiting.sentAt
      if (waited <= REPLY_TIMEOUT_MS && callsAwaitingReply.size + room <= MAX_AWAITING_REPLY) break
      iterator.remove()
      log("Dropped call $callId (${awaiting.call.method}): the app gave no reply in $waited ms")
    }
  }

  /**
   * Takes the app's reply to a call made through [AppPort]. Returns the call and its decoded
   * reply, or null for an unknown call id (each id is answered once).
   */
  fun replyToMethodCall(callId: Int, reply: String): Pair<MethodCall, Reply>? {
    val call =
      synchronized(this) {
        dropUnanswered(clock())
        callsAwaitingReply.remove(callId)?.call
      } ?: return null
    val decoded =
      try {
        Envelope.decodeReply(reply)
      } catch (e: IllegalArgumentException) {
        Reply.Error(ChannelContract.ERROR_INVALID_MESSAGE, e.message)
      }
    return call to decoded
  }

  /** Call ids still waiting for the app's reply, oldest first. */
  fun awaitingReply(): List<Int> =
    synchronized(this) {
      dropUnanswered(clock())
      callsAwaitingReply.keys.toList()
    }

  companion object {
    /** Far longer than the app takes to answer a call while it runs. */
    const val REPLY_TIMEOUT_MS = 60_000L
    const val MAX_AWAITING_REPLY = 64

    fun successCall(action: String, result: Boolean) =
      MethodCall(ChannelContract.ON_SUCCESS, linkedMapOf("action" to action, "result" to result))

    fun errorCall(error: String) = MethodCall(ChannelContract.ON_ERROR, linkedMapOf("result" to false, "error" to error))

    fun launchFailureText(failure: LaunchFailure) =
      when (failure) {
        LaunchFailure.NO_WHATSAPP_ACTIVITY -> ChannelContract.WHATSAPP_NOT_INSTALLED
        LaunchFailure.NO_HOST_ACTIVITY -> ChannelContract.NO_HOST_ACTIVITY
        LaunchFailure.REFUSED -> ChannelContract.ADD_SCREEN_REFUSED
      }

    fun mapActivityResult(resultCode: Int, validationError: String?): MethodCall =
      when {
        resultCode == WhatsAppContract.RESULT_OK -> successCall(ChannelContract.ADD_SUCCESSFUL, true)
        validationError != null -> errorCall(validationError)
        else -> successCall(ChannelContract.CANCELLED, false)
      }
  }
}
