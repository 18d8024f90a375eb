package com.glimmerly.stickerhandler.core

/**
 * The names both ends of the app's sticker channel agree on: the module, its event and
 * functions, the methods and their argument keys, the outcome actions and the error codes.
 * modules/sticker-handler/contract.json holds the same names for the app's side; the tests of
 * both sides check their code against it.
 */
object ChannelContract {
  /**
   * The manifest meta-data that carries the channel's name. The config plugin writes it from the
   * app's settings, so the name is written in one place only.
   */
  const val CHANNEL_NAME_META_DATA = "com.glimmerly.stickerhandler.CHANNEL_NAME"

  const val MODULE_NAME = "GlimmerlyStickerHandler"

  /** The event that carries a call to the app, and its keys. */
  const val EVENT_METHOD_CALL = "onMethodCall"
  const val EVENT_CHANNEL = "channel"
  const val EVENT_CALL_ID = "callId"
  const val EVENT_MESSAGE = "message"

  const val FUNCTION_INVOKE_METHOD = "invokeMethod"
  const val FUNCTION_REPLY_TO_METHOD_CALL = "replyToMethodCall"
  const val FUNCTION_READ_ASSET = "readAsset"

  /** The payload of [EVENT_METHOD_CALL]. */
  fun methodCallEvent(channel: String, callId: Int, message: String): Map<String, Any?> =
    linkedMapOf(EVENT_CHANNEL to channel, EVENT_CALL_ID to callId, EVENT_MESSAGE to message)

  const val IS_STICKER_PACK_INSTALLED = "isStickerPackInstalled"
  const val ADD_STICKER_PACK = "addStickerPack"
  const val ON_SUCCESS = "onSuccess"
  const val ON_ERROR = "onError"

  const val ARG_PACKAGE = "package"
  const val ARG_IDENTIFIER = "identifier"
  const val ARG_NAME = "name"
  const val ARG_ACTION = "action"
  const val ARG_RESULT = "result"
  const val ARG_ERROR = "error"
  const val ARG_CODE = "code"

  /**
   * An outcome argument beside the channel's usual ones: true when no activity result reached
   * the app and the outcome was read from WhatsApp's installed-pack answer instead.
   */
  const val INFERRED = "inferred"

  const val SUCCESS = "success"
  const val ADD_SUCCESSFUL = "add_successful"
  const val ALREADY_ADDED = "already_added"
  const val CANCELLED = "cancelled"

  val ACTIONS = listOf(SUCCESS, ADD_SUCCESSFUL, ALREADY_ADDED, CANCELLED)

  // The codes of error replies and of "onError" outcomes: the app words its messages by them.
  const val ERROR_WHATSAPP_NOT_INSTALLED = "whatsapp_not_installed"
  const val ERROR_WHATSAPP_OUTDATED = "whatsapp_outdated"
  const val ERROR_WHATSAPP_UNAVAILABLE = "whatsapp_unavailable"
  const val ERROR_WHATSAPP_REFUSED = "whatsapp_refused"
  const val ERROR_PACK_INVALID = "pack_invalid"
  const val ERROR_FILE_MISSING = "file_missing"
  const val ERROR_FILE_INVALID = "file_invalid"
  const val ERROR_CATALOGUE_UNREADABLE = "catalogue_unreadable"
  const val ERROR_NO_HOST_ACTIVITY = "no_host_activity"
  const val ERROR_ADD_SCREEN_REFUSED = "add_screen_refused"
  const val ERROR_INVALID_ARGUMENTS = "invalid_arguments"
  const val ERROR_INVALID_MESSAGE = "invalid_message"
  const val ERROR_NATIVE_ERROR = "native_error"

  val ERROR_CODES =
    listOf(
      ERROR_WHATSAPP_NOT_INSTALLED,
      ERROR_WHATSAPP_OUTDATED,
      ERROR_WHATSAPP_UNAVAILABLE,
      ERROR_WHATSAPP_REFUSED,
      ERROR_PACK_INVALID,
      ERROR_FILE_MISSING,
      ERROR_FILE_INVALID,
      ERROR_CATALOGUE_UNREADABLE,
      ERROR_NO_HOST_ACTIVITY,
      ERROR_ADD_SCREEN_REFUSED,
      ERROR_INVALID_ARGUMENTS,
      ERROR_INVALID_MESSAGE,
      ERROR_NATIVE_ERROR,
    )

  /** The code of the app's error replies to our calls. */
  const val APP_ERROR_CODE = "error"

  const val WHATSAPP_NOT_INSTALLED = "WhatsApp is not installed"
  const val WHATSAPP_OUTDATED = "WhatsApp is too old to take sticker packs: update WhatsApp"
  const val NO_HOST_ACTIVITY = "The app has no activity in front to start WhatsApp from"
  const val ADD_SCREEN_REFUSED = "WhatsApp's add screen could not be opened"
  const val RESULT_UNKNOWN = "WhatsApp's add screen closed without saying whether the pack was added"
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
   * Starts WhatsApp's add activity for a result. Once the start has returned, [onStarted] is
   * called; when it cannot be started, [onNotStarted]. Either may come later and on another
   * thread (the UI thread on the device).
   */
  fun startAddActivity(request: AddRequest, onStarted: () -> Unit, onNotStarted: (LaunchFailure) -> Unit)
}

/** The seam to the app: delivers a native -> app call on the sticker channel. */
interface AppPort {
  fun callApp(channel: String, callId: Int, message: String)
}

/**
 * The sticker channel's far end. Every entry point may be called from any thread (the module
 * calls them on its own executor); the state they share is guarded by this object's lock, and
 * no call to WhatsApp or to the app is made while holding it. What WhatsApp's seam calls back
 * with goes through [background], the module's own thread: the callbacks come on the UI
 * thread, where the pending file must not be read or written.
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
  private val background: (() -> Unit) -> Unit = { it() },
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

  /** [pendingAdd] once its start has returned: WhatsApp's screen has been opened for it. */
  private var launchedAdd: PendingAdd? = null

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
        val args = call.arguments as? Map<*, *>
        val identifier = args?.get(ChannelContract.ARG_IDENTIFIER) as? String
        val name = args?.get(ChannelContract.ARG_NAME) as? String
        try {
          addStickerPack(args)
        } catch (e: Throwable) {
          // Every add must end in a report, or the app would show the pack as adding forever;
          // an Error too (a NoSuchMethodError on an old phone).
          log("The add of \"$identifier\" failed: $e")
          reportError(identifier, name, ChannelContract.ERROR_NATIVE_ERROR, "The sticker pack could not be added: $e")
        }
        // The outcome comes later as "onSuccess" or "onError"; the reply carries nothing.
        Reply.Success(null)
      }
      else -> Reply.NotImplemented
    }
  }

  private fun isStickerPackInstalled(arguments: Any?): Reply {
    val identifier = (arguments as? Map<*, *>)?.get(ChannelContract.ARG_IDENTIFIER)
    if (identifier !is String) {
      return Reply.Error(ChannelContract.ERROR_INVALID_ARGUMENTS, "isStickerPackInstalled needs a text \"identifier\"")
    }
    val answers = askEveryWhatsApp(identifier)
    if (answers.isEmpty()) return Reply.Error(ChannelContract.ERROR_WHATSAPP_NOT_INSTALLED, ChannelContract.WHATSAPP_NOT_INSTALLED)
    // Added means every installed WhatsApp has it; one that says it lacks the pack settles it.
    if (answers.values.all { it == WhitelistAnswer.Value(1) }) return Reply.Success(true)
    if (answers.values.any { it is WhitelistAnswer.Value && it.result != 1 }) return Reply.Success(false)
    // Otherwise one of them could not say: the state is not known.
    return when (val answer = answers.values.first { it !is WhitelistAnswer.Value }) {
      WhitelistAnswer.ProviderMissing -> Reply.Error(ChannelContract.ERROR_WHATSAPP_OUTDATED, ChannelContract.WHATSAPP_OUTDATED)
      WhitelistAnswer.Empty ->
        Reply.Error(ChannelContract.ERROR_WHATSAPP_UNAVAILABLE, "WhatsApp gave no answer about the sticker pack")
      is WhitelistAnswer.Failed -> Reply.Error(ChannelContract.ERROR_WHATSAPP_UNAVAILABLE, answer.message)
      is WhitelistAnswer.Value -> throw IllegalStateException("answered above")
    }
  }

  /** The installed-pack answer of each installed WhatsApp, the consumer app first. */
  private fun askEveryWhatsApp(identifier: String): Map<String, WhitelistAnswer> =
    WhatsAppContract.PACKAGES.filter { whatsApp.isInstalled(it) }.associateWith { askWhitelist(it, identifier) }

  private fun addStickerPack(args: Map<*, *>?) {
    if (args == null) return reportError(null, null, ChannelContract.ERROR_INVALID_ARGUMENTS, "addStickerPack needs an argument map")
    val identifier = args[ChannelContract.ARG_IDENTIFIER] as? String
    val sentName = args[ChannelContract.ARG_NAME] as? String
    // The app always names the consumer app; which WhatsApp gets the pack is decided here.
    if (args[ChannelContract.ARG_PACKAGE] != WhatsAppContract.PACKAGE) {
      return reportError(
        identifier,
        sentName,
        ChannelContract.ERROR_INVALID_ARGUMENTS,
        "Sticker packs can only be added to ${WhatsAppContract.PACKAGE}",
      )
    }
    if (identifier == null) {
      return reportError(null, sentName, ChannelContract.ERROR_INVALID_ARGUMENTS, "The sticker pack identifier is missing")
    }
    val catalogue =
      try {
        Catalogue.parse(catalogueText())
      } catch (e: Exception) {
        return reportError(
          identifier,
          sentName,
          ChannelContract.ERROR_CATALOGUE_UNREADABLE,
          "The sticker catalogue cannot be read: ${e.message}",
        )
      }
    val broken = PackRules.check(catalogue.root, identifier)
    if (broken.isNotEmpty()) {
      return reportError(
        identifier,
        sentName,
        ChannelContract.ERROR_PACK_INVALID,
        "Sticker pack \"$identifier\" breaks the rules: ${broken.joinToString(", ")}",
      )
    }
    val name = sentName ?: catalogue.pack(identifier)?.get("name") as? String ?: identifier

    val answers = askEveryWhatsApp(identifier)
    if (answers.isEmpty()) {
      return reportError(identifier, name, ChannelContract.ERROR_WHATSAPP_NOT_INSTALLED, ChannelContract.WHATSAPP_NOT_INSTALLED)
    }
    // The pack goes to a WhatsApp that clearly lacks it, else to one that could not say (older
    // WhatsApp versions take packs without offering the query); the consumer app first.
    val lacking = answers.filterValues { it is WhitelistAnswer.Value && it.result != 1 }.keys
    val silent = answers.filterValues { it !is WhitelistAnswer.Value }.keys
    val targets = (lacking + silent).toList()
    if (targets.isEmpty()) return reportSuccess(identifier, name, ChannelContract.ALREADY_ADDED, false)
    launch(identifier, name, targets, answers)
  }

  /** Opens WhatsApp's add screen of the first of [targets]; when it cannot open, the next one. */
  private fun launch(identifier: String, name: String, targets: List<String>, answers: Map<String, WhitelistAnswer>) {
    val target = targets.first()
    val request = PendingAdd(identifier, name, clock(), target)
    synchronized(this) {
      pendingAdd = request
      launchedAdd = null
    }
    // Written before WhatsApp's screen opens: Android may end this process while it is in front.
    if (!pendingStore.save(request.encode())) log("The pending add of \"$identifier\" could not be kept on file")
    try {
      whatsApp.startAddActivity(
        AddRequest(identifier, authority, name, target),
        onStarted = { background { synchronized(this) { if (pendingAdd === request) launchedAdd = request } } },
      ) { failure ->
        background {
          val current = synchronized(this) { pendingAdd === request }
          forgetPendingAdd(request)
          val others = targets.drop(1)
          if (current && failure != LaunchFailure.NO_HOST_ACTIVITY && others.isNotEmpty()) {
            log("WhatsApp's add screen of $target did not open ($failure): trying ${others.first()}")
            try {
              launch(identifier, name, others, answers)
            } catch (e: Throwable) {
              reportError(identifier, name, ChannelContract.ERROR_NATIVE_ERROR, "The sticker pack could not be added: $e")
            }
          } else {
            val (code, text) = launchFailureError(failure, answers[target])
            reportError(identifier, name, code, text)
          }
        }
      }
    } catch (e: Throwable) {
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
      if (pendingAdd == request) {
        pendingAdd = null
        launchedAdd = null
      }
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
        ResultOwner.of(pendingAdd, PendingAdd.decode(pendingStore.load()), clock()).also {
          pendingAdd = null
          launchedAdd = null
        }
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
    reportKept(request, mapActivityResult(resultCode, validationError, request.identifier, request.name))
  }

  /**
   * Called when the app's activity comes to the foreground. An add request still without an
   * outcome means its activity result was lost on the way: this process's own once WhatsApp's
   * screen had been opened for it (Android delivers a result before the activity resumes), or
   * one an earlier process kept on file (React Native drops results that arrive before the app
   * is ready). WhatsApp's installed-pack answer for the package the pack went to tells whether
   * it was added.
   */
  fun onForeground() {
    val (request, ownProcess) =
      synchronized(this) {
        val mine = pendingAdd
        if (mine != null) {
          // Not opened yet: the activity resumes without having been left for WhatsApp.
          if (launchedAdd !== mine) return
          mine to true
        } else {
          val onFile = PendingAdd.decode(pendingStore.load()) ?: return
          if (onFile.outcome != null) return
          if (ResultOwner.isStale(onFile, clock())) {
            pendingStore.clear()
            return log("An add result was not reported: the pending add request of \"${onFile.identifier}\" is stale")
          }
          onFile to false
        }
      }
    val answer = askWhitelist(request.target, request.identifier)
    val outcome =
      when {
        answer is WhitelistAnswer.Value && answer.result == 1 ->
          successCall(ChannelContract.ADD_SUCCESSFUL, true, request.identifier, request.name, inferred = true)
        answer is WhitelistAnswer.Value ->
          successCall(ChannelContract.CANCELLED, false, request.identifier, request.name, inferred = true)
        // This process's request has a pack showing as adding: it must end, and without a claim.
        ownProcess -> errorCall(ChannelContract.ERROR_WHATSAPP_UNAVAILABLE, ChannelContract.RESULT_UNKNOWN, request.identifier, request.name)
        else -> {
          clearFileIfItHolds(request)
          return log("An add result was lost and WhatsApp could not tell it (${answer}): \"${request.identifier}\" is not reported")
        }
      }
    synchronized(this) {
      // An activity result may have come in the meantime; it knows better.
      if (ownProcess) {
        if (pendingAdd !== request) return
        pendingAdd = null
        launchedAdd = null
      } else if (pendingAdd != null || PendingAdd.decode(pendingStore.load()) != request) {
        return
      }
    }
    if (ownProcess) log("The add result of \"${request.identifier}\" did not arrive: $answer")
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

  private fun reportSuccess(identifier: String?, name: String?, action: String, result: Boolean) =
    send(Outgoing(successCall(action, result, identifier, name), null))

  private fun reportError(identifier: String?, name: String?, code: String, error: String) =
    send(Outgoing(errorCall(code, error, identifier, name), null))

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
    fun successCall(action: String, result: Boolean, identifier: String?, name: String?, inferred: Boolean = false): MethodCall {
      val arguments =
        linkedMapOf<String, Any?>(
          ChannelContract.ARG_ACTION to action,
          ChannelContract.ARG_RESULT to result,
          ChannelContract.ARG_IDENTIFIER to identifier,
          ChannelContract.ARG_NAME to name,
        )
      if (inferred) arguments[ChannelContract.INFERRED] = true
      return MethodCall(ChannelContract.ON_SUCCESS, arguments)
    }

    fun errorCall(code: String, error: String, identifier: String?, name: String?) =
      MethodCall(
        ChannelContract.ON_ERROR,
        linkedMapOf(
          ChannelContract.ARG_RESULT to false,
          ChannelContract.ARG_ERROR to error,
          ChannelContract.ARG_CODE to code,
          ChannelContract.ARG_IDENTIFIER to identifier,
          ChannelContract.ARG_NAME to name,
        ),
      )

    /**
     * The code and text of a launch that failed. A WhatsApp that is installed but has no
     * installed-pack provider, and no add screen either, is too old to take packs: it needs an
     * update, not an install.
     */
    fun launchFailureError(failure: LaunchFailure, answer: WhitelistAnswer?): Pair<String, String> =
      when (failure) {
        LaunchFailure.NO_WHATSAPP_ACTIVITY ->
          if (answer == WhitelistAnswer.ProviderMissing) {
            ChannelContract.ERROR_WHATSAPP_OUTDATED to ChannelContract.WHATSAPP_OUTDATED
          } else {
            ChannelContract.ERROR_WHATSAPP_NOT_INSTALLED to ChannelContract.WHATSAPP_NOT_INSTALLED
          }
        LaunchFailure.NO_HOST_ACTIVITY -> ChannelContract.ERROR_NO_HOST_ACTIVITY to ChannelContract.NO_HOST_ACTIVITY
        LaunchFailure.REFUSED -> ChannelContract.ERROR_ADD_SCREEN_REFUSED to ChannelContract.ADD_SCREEN_REFUSED
      }

    fun mapActivityResult(resultCode: Int, validationError: String?, identifier: String?, name: String?): MethodCall =
      when {
        resultCode == WhatsAppContract.RESULT_OK -> successCall(ChannelContract.ADD_SUCCESSFUL, true, identifier, name)
        validationError != null -> errorCall(ChannelContract.ERROR_WHATSAPP_REFUSED, validationError, identifier, name)
        else -> successCall(ChannelContract.CANCELLED, false, identifier, name)
      }
  }
}
