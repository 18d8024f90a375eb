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

  /**
   * An outcome argument beside the channel's usual ones: true when no activity result reached
   * the app and the outcome was read from WhatsApp's installed-pack answer instead.
   */
  const val INFERRED = "inferred"
}

/** WhatsApp's side of the contract: its add activity and its installed-pack query. */
object WhatsAppContract {
  const val PACKAGE = "com.whatsapp"
  const val BUSINESS_PACKAGE = "com.whatsapp.w4b"

  /** Both take third-party packs; an add goes to the consumer app first. */
  val PACKAGES = listOf(PACKAGE, BUSINESS_PACKAGE)

  const val ENABLE_STICKER_PACK = "com.whatsapp.intent.action.ENABLE_STICKER_PACK"
  const val EXTRA_STICKER_PACK_ID = "sticker_pack_id"
  const val EXTRA_STICKER_PACK_AUTHORITY = "sticker_pack_authority"
  const val EXTRA_STICKER_PACK_NAME = "sticker_pack_name"
  const val EXTRA_VALIDATION_ERROR = "validation_error"

  /** Each WhatsApp package answers at its own authority: the package name, then this. */
  private const val WHITELIST_AUTHORITY_SUFFIX = ".provider.sticker_whitelist_check"

  fun whitelistAuthority(pkg: String) = pkg + WHITELIST_AUTHORITY_SUFFIX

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

/** The extras of WhatsApp's add activity, and the WhatsApp package it goes to. */
data class AddRequest(
  val identifier: String,
  val authority: String,
  val name: String,
  val target: String = WhatsAppContract.PACKAGE,
)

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
  /** True when the WhatsApp package [pkg] is installed and enabled. */
  fun isInstalled(pkg: String): Boolean

  /** Asks [pkg]'s installed-pack provider whether it has our pack [identifier]. */
  fun queryWhitelist(pkg: String, authority: String, identifier: String): WhitelistAnswer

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

/**
 * The sticker channel's far end. Every entry point may be called from any thread (the module
 * calls them on its own executor); the state they share is guarded by this object's lock, and
 * no call to WhatsApp or to the app is made while holding it.
 */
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
  /** A call to the app; [kept] is the request whose outcome it is, kept on file until replied to. */
  private class Outgoing(val call: MethodCall, val kept: PendingAdd?)

  private class AwaitingReply(val outgoing: Outgoing, val sentAt: Long)

  private var nextCallId = 1
  private val callsAwaitingReply = LinkedHashMap<Int, AwaitingReply>()

  /** Calls made while the app had no listener: an event sent then would be lost. */
  private val queued = ArrayDeque<Outgoing>()
  private var listening = false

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
        val identifier = (call.arguments as? Map<*, *>)?.get("identifier") as? String
        try {
          addStickerPack(call.arguments)
        } catch (e: RuntimeException) {
          // Every add must end in a report, or the app would show the pack as added forever.
          reportError(identifier, "The sticker pack could not be added: ${e.message}")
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
    val answers = askEveryWhatsApp(identifier)
    if (answers.isEmpty()) return Reply.Error(ChannelContract.ERROR_WHATSAPP_UNAVAILABLE, ChannelContract.WHATSAPP_NOT_INSTALLED)
    // Added means every installed WhatsApp has it; one that says it lacks the pack settles it.
    if (answers.values.all { it == WhitelistAnswer.Value(1) }) return Reply.Success(true)
    if (answers.values.any { it is WhitelistAnswer.Value && it.result != 1 }) return Reply.Success(false)
    // Otherwise one of them could not say: the state is not known.
    return when (val answer = answers.values.first { it !is WhitelistAnswer.Value }) {
      WhitelistAnswer.ProviderMissing ->
        Reply.Error(ChannelContract.ERROR_WHATSAPP_UNAVAILABLE, "WhatsApp is too old to take sticker packs")
      WhitelistAnswer.Empty ->
        Reply.Error(ChannelContract.ERROR_WHATSAPP_UNAVAILABLE, "WhatsApp gave no answer about the sticker pack")
      is WhitelistAnswer.Failed -> Reply.Error(ChannelContract.ERROR_WHATSAPP_UNAVAILABLE, answer.message)
      is WhitelistAnswer.Value -> throw IllegalStateException("answered above")
    }
  }

  /** The installed-pack answer of each installed WhatsApp, the consumer app first. */
  private fun askEveryWhatsApp(identifier: String): Map<String, WhitelistAnswer> =
    WhatsAppContract.PACKAGES.filter { whatsApp.isInstalled(it) }.associateWith { askWhitelist(it, identifier) }

  private fun addStickerPack(arguments: Any?) {
    val args = arguments as? Map<*, *>
    if (args == null) return reportError(null, "addStickerPack needs an argument map")
    val identifier = args["identifier"] as? String
    // The app always names the consumer app; which WhatsApp gets the pack is decided here.
    if (args["package"] != WhatsAppContract.PACKAGE) {
      return reportError(identifier, "Sticker packs can only be added to ${WhatsAppContract.PACKAGE}")
    }
    if (identifier == null) return reportError(null, "The sticker pack identifier is missing")
    val catalogue =
      try {
        Catalogue.parse(catalogueText())
      } catch (e: Exception) {
        return reportError(identifier, "The sticker catalogue cannot be read: ${e.message}")
      }
    val broken = PackRules.check(catalogue.root, identifier)
    if (broken.isNotEmpty()) {
      return reportError(identifier, "Sticker pack \"$identifier\" breaks the rules: ${broken.joinToString(", ")}")
    }
    val name = args["name"] as? String ?: catalogue.pack(identifier)?.get("name") as? String ?: identifier

    val answers = askEveryWhatsApp(identifier)
    if (answers.isEmpty()) return reportError(identifier, ChannelContract.WHATSAPP_NOT_INSTALLED)
    // The pack goes to the first WhatsApp that lacks it. A missing or silent installed query
    // counts as lacking: older WhatsApp versions take packs without offering the query.
    val target =
      answers.entries.firstOrNull { it.value != WhitelistAnswer.Value(1) }?.key
        ?: return reportSuccess(identifier, ChannelContract.ALREADY_ADDED, false)
    val request = PendingAdd(identifier, name, clock(), target)
    synchronized(this) { pendingAdd = request }
    // Written before WhatsApp's screen opens: Android may end this process while it is in front.
    if (!pendingStore.save(request.encode())) log("The pending add of \"$identifier\" could not be kept on file")
    try {
      whatsApp.startAddActivity(AddRequest(identifier, authority, name, target)) { failure ->
        forgetPendingAdd(request)
        reportError(identifier, launchFailureText(failure))
      }
    } catch (e: RuntimeException) {
      forgetPendingAdd(request)
      throw e
    }
  }

  // A failing query (a SecurityException when WhatsApp's provider refuses us) is an answer too:
  // thrown, it would reject the app's call instead of reaching the code that handles failures.
  private fun askWhitelist(pkg: String, identifier: String): WhitelistAnswer =
    try {
      whatsApp.queryWhitelist(pkg, authority, identifier)
    } catch (e: RuntimeException) {
      WhitelistAnswer.Failed(e.message ?: e.toString())
    }

  /** Forgets [request] in memory and on file; a newer request that owns the file keeps it. */
  private fun forgetPendingAdd(request: PendingAdd) {
    synchronized(this) {
      if (pendingAdd == request) pendingAdd = null
      clearFileIfItHolds(request)
    }
  }

  private fun clearFileIfItHolds(request: PendingAdd) {
    synchronized(this) { if (request.isSameRequest(PendingAdd.decode(pendingStore.load()))) pendingStore.clear() }
  }

  /**
   * Reports the add activity's result for the request it answers: this process's own, or one an
   * earlier process of the app kept on file before Android ended it. A result no known request
   * explains is not reported: a guess would tell the user something false. The outcome stays on
   * file with its request until the app has replied to it.
   */
  fun onAddActivityResult(resultCode: Int, validationError: String?) {
    val owner =
      synchronized(this) {
        ResultOwner.of(pendingAdd, PendingAdd.decode(pendingStore.load()), clock()).also { pendingAdd = null }
      }
    val request =
      when (owner) {
        is ResultOwner.ThisProcess -> owner.request
        is ResultOwner.EarlierProcess -> owner.request
        is ResultOwner.Nobody -> {
          if (!owner.keepFile) pendingStore.clear()
          return log("An add result was not reported: ${owner.reason}")
        }
      }
    reportKept(request, mapActivityResult(resultCode, validationError, request.identifier))
  }

  /**
   * Called when the app's activity comes to the foreground. An add request of an earlier process
   * still on file without an outcome means its activity result was lost on the way (React
   * Native drops results that arrive before the app is ready): WhatsApp's installed-pack answer
   * for the package the pack went to tells whether it was added.
   */
  fun onForeground() {
    val request =
      synchronized(this) {
        if (pendingAdd != null) return
        val onFile = PendingAdd.decode(pendingStore.load()) ?: return
        if (onFile.outcome != null) return
        if (ResultOwner.isStale(onFile, clock())) {
          pendingStore.clear()
          return log("An add result was not reported: the pending add request of \"${onFile.identifier}\" is stale")
        }
        onFile
      }
    val outcome =
      when (val answer = askWhitelist(request.target, request.identifier)) {
        is WhitelistAnswer.Value ->
          if (answer.result == 1) successCall(ChannelContract.ADD_SUCCESSFUL, true, request.identifier, inferred = true)
          else successCall(ChannelContract.CANCELLED, false, request.identifier, inferred = true)
        else -> {
          clearFileIfItHolds(request)
          return log("An add result was lost and WhatsApp could not tell it (${answer}): \"${request.identifier}\" is not reported")
        }
      }
    synchronized(this) {
      // An activity result may have come in the meantime; it knows better.
      if (pendingAdd != null || PendingAdd.decode(pendingStore.load()) != request) return
    }
    reportKept(request, outcome)
  }

  private fun reportKept(request: PendingAdd, outcome: MethodCall) {
    val answered = request.copy(outcome = outcome)
    if (!pendingStore.save(answered.encode())) log("The outcome for \"${request.identifier}\" could not be kept on file")
    send(Outgoing(outcome, answered))
  }

  /**
   * The app's side now listens (Expo's OnStartObserving): calls made meanwhile go out, and an
   * outcome kept on file that nobody has sent yet (the process that made it ended) goes too.
   */
  fun onStartObserving() {
    val onFile = PendingAdd.decode(pendingStore.load())
    val toSend =
      synchronized(this) {
        listening = true
        if (onFile?.outcome != null && !ResultOwner.isStale(onFile, clock()) && !isKnown(onFile)) {
          queued.addFirst(Outgoing(onFile.outcome, onFile))
        }
        val all = queued.toList()
        queued.clear()
        all
      }
    toSend.forEach(::send)
  }

  /** The app's side stopped listening: calls wait until it listens again. */
  fun onStopObserving() {
    synchronized(this) { listening = false }
  }

  private fun isKnown(request: PendingAdd): Boolean =
    queued.any { request.isSameRequest(it.kept) } || callsAwaitingReply.values.any { request.isSameRequest(it.outgoing.kept) }

  private fun reportSuccess(identifier: String?, action: String, result: Boolean) =
    send(Outgoing(successCall(action, result, identifier), null))

  private fun reportError(identifier: String?, error: String) = send(Outgoing(errorCall(error, identifier), null))

  private fun send(outgoing: Outgoing) {
    val callId: Int
    synchronized(this) {
      if (!listening) {
        queued.addLast(outgoing)
        // Kept outcomes are never dropped; they are on file too.
        while (queued.size > MAX_AWAITING_REPLY) {
          val dropped = queued.firstOrNull { it.kept == null } ?: break
          queued.remove(dropped)
          log("Dropped call (${dropped.call.method}): the app did not listen")
        }
        return
      }
      // The reply clock starts now, when the call goes out.
      val now = clock()
      dropUnanswered(now, room = 1)
      callId = nextCallId++
      callsAwaitingReply[callId] = AwaitingReply(outgoing, now)
    }
    app.callApp(channelName, callId, Envelope.encodeCall(outgoing.call))
  }

  // An app that never answers (a development reload drops its side of the channel) would keep
  // its calls here for ever; each is dropped once it has waited REPLY_TIMEOUT_MS, and the oldest
  // go when too many wait at once. A kept outcome is queued again instead, for the next time
  // the app starts listening.
  private fun dropUnanswered(now: Long, room: Int = 0) {
    val iterator = callsAwaitingReply.entries.iterator()
    while (iterator.hasNext()) {
      val (callId, awaiting) = iterator.next()
      val waited = now - awaiting.sentAt
      if (waited <= REPLY_TIMEOUT_MS && callsAwaitingReply.size + room <= MAX_AWAITING_REPLY) break
      iterator.remove()
      val method = awaiting.outgoing.call.method
      if (awaiting.outgoing.kept != null) {
        queued.addLast(awaiting.outgoing)
        log("Call $callId ($method) had no reply in $waited ms: queued again until the app listens anew")
      } else {
        log("Dropped call $callId ($method): the app gave no reply in $waited ms")
      }
    }
  }

  /**
   * Takes the app's reply to a call made through [AppPort]. Returns the call and its decoded
   * reply, or null for an unknown call id (each id is answered once). A reply of any kind ends a
   * kept outcome's time on file: the app has seen it.
   */
  fun replyToMethodCall(callId: Int, reply: String): Pair<MethodCall, Reply>? {
    val outgoing =
      synchronized(this) {
        dropUnanswered(clock())
        callsAwaitingReply.remove(callId)?.outgoing
      } ?: return null
    outgoing.kept?.let(::clearFileIfItHolds)
    val decoded =
      try {
        Envelope.decodeReply(reply)
      } catch (e: IllegalArgumentException) {
        Reply.Error(ChannelContract.ERROR_INVALID_MESSAGE, e.message)
      }
    return outgoing.call to decoded
  }

  /** Call ids still waiting for the app's reply, oldest first. */
  fun awaitingReply(): List<Int> =
    synchronized(this) {
      dropUnanswered(clock())
      callsAwaitingReply.keys.toList()
    }

  /** Calls waiting for the app to listen, oldest first. */
  fun queuedCalls(): List<MethodCall> = synchronized(this) { queued.map { it.call } }

  companion object {
    /** Far longer than the app takes to answer a call while it runs. */
    const val REPLY_TIMEOUT_MS = 60_000L
    const val MAX_AWAITING_REPLY = 64

    /** Every outcome names its pack, so the app can file it by identifier whoever asked. */
    fun successCall(action: String, result: Boolean, identifier: String?, inferred: Boolean = false): MethodCall {
      val arguments = linkedMapOf<String, Any?>("action" to action, "result" to result, "identifier" to identifier)
      if (inferred) arguments[ChannelContract.INFERRED] = true
      return MethodCall(ChannelContract.ON_SUCCESS, arguments)
    }

    fun errorCall(error: String, identifier: String?) =
      MethodCall(ChannelContract.ON_ERROR, linkedMapOf("result" to false, "error" to error, "identifier" to identifier))

    fun launchFailureText(failure: LaunchFailure) =
      when (failure) {
        LaunchFailure.NO_WHATSAPP_ACTIVITY -> ChannelContract.WHATSAPP_NOT_INSTALLED
        LaunchFailure.NO_HOST_ACTIVITY -> ChannelContract.NO_HOST_ACTIVITY
        LaunchFailure.REFUSED -> ChannelContract.ADD_SCREEN_REFUSED
      }

    fun mapActivityResult(resultCode: Int, validationError: String?, identifier: String?): MethodCall =
      when {
        resultCode == WhatsAppContract.RESULT_OK -> successCall(ChannelContract.ADD_SUCCESSFUL, true, identifier)
        validationError != null -> errorCall(validationError, identifier)
        else -> successCall(ChannelContract.CANCELLED, false, identifier)
      }
  }
}
