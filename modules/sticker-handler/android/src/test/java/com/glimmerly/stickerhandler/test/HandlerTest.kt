package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.AddRequest
import com.glimmerly.stickerhandler.core.AppPort
import com.glimmerly.stickerhandler.core.Envelope
import com.glimmerly.stickerhandler.core.Json
import com.glimmerly.stickerhandler.core.LaunchFailure
import com.glimmerly.stickerhandler.core.MethodCall
import com.glimmerly.stickerhandler.core.PendingAdd
import com.glimmerly.stickerhandler.core.PendingAddStore
import com.glimmerly.stickerhandler.core.Reply
import com.glimmerly.stickerhandler.core.StickerHandler
import com.glimmerly.stickerhandler.core.WhatsAppContract
import com.glimmerly.stickerhandler.core.WhatsAppPort
import com.glimmerly.stickerhandler.core.WhitelistAnswer
import kotlin.test.Test

const val CHANNEL = "com.glimmerly.stickers/whatsapp_stickers"
const val RESULT_OK = -1
const val RESULT_CANCELED = 0
const val CONSUMER = "com.whatsapp"
const val BUSINESS = "com.whatsapp.w4b"

class FakeApp : AppPort {
  val calls = mutableListOf<Triple<String, Int, String>>()

  override fun callApp(channel: String, callId: Int, message: String) {
    calls.add(Triple(channel, callId, message))
  }

  fun decoded(): List<MethodCall> = calls.map { Envelope.decodeCall(it.third) }
}

/**
 * WhatsApp as the handler sees it: the consumer app ([installed], answering [whitelist]) and,
 * when [business] is set, WhatsApp Business answering that.
 */
open class FakeWhatsApp(
  var installed: Boolean = true,
  var whitelist: WhitelistAnswer = WhitelistAnswer.Value(0),
  var launchFailure: LaunchFailure? = null,
  var business: WhitelistAnswer? = null,
  /** False leaves the start open, for a test to say it returned (or failed) later. */
  var startsAtOnce: Boolean = true,
) : WhatsAppPort {
  /** Package and identifier of each installed-pack query, in order. */
  val queries = mutableListOf<Pair<String, String>>()
  val launches = mutableListOf<AddRequest>()

  /** Each launch's way to say it did not start, for a test to call later. */
  val notStarted = mutableListOf<(LaunchFailure) -> Unit>()

  override fun isInstalled(pkg: String) =
    when (pkg) {
      CONSUMER -> installed
      BUSINESS -> business != null
      else -> false
    }

  override fun queryWhitelist(pkg: String, authority: String, identifier: String): WhitelistAnswer {
    if (authority != AUTHORITY) throw IllegalArgumentException("asked with authority $authority")
    queries.add(pkg to identifier)
    return if (pkg == BUSINESS) business ?: WhitelistAnswer.ProviderMissing else whitelist
  }

  /** Each launch's way to say it started, for a test to call later. */
  val started = mutableListOf<() -> Unit>()

  /** Launch failures by target package, beside [launchFailure] for every target. */
  val launchFailures = mutableMapOf<String, LaunchFailure>()

  override fun startAddActivity(request: AddRequest, onStarted: () -> Unit, onNotStarted: (LaunchFailure) -> Unit) {
    launches.add(request)
    notStarted.add(onNotStarted)
    started.add(onStarted)
    val failure = launchFailures[request.target] ?: launchFailure
    if (failure != null) onNotStarted(failure) else if (startsAtOnce) onStarted()
  }
}

/** The pending add request as a file would keep it, shared by the handlers of two "processes". */
class MemoryStore(var text: String? = null, var writable: Boolean = true) : PendingAddStore {
  /** Reads, writes and clears so far, to tell on which thread the file is used. */
  var uses = 0

  override fun load(): String? {
    uses++
    return text
  }

  override fun save(text: String): Boolean {
    uses++
    if (writable) this.text = text
    return writable
  }

  override fun clear() {
    uses++
    text = null
  }
}

class Clock(var now: Long = 1_000_000L) {
  fun read() = now
}

class Rig(
  catalogue: String,
  val whatsApp: FakeWhatsApp = FakeWhatsApp(),
  val store: MemoryStore = MemoryStore(),
  val clock: Clock = Clock(),
  listening: Boolean = true,
  background: (() -> Unit) -> Unit = { it() },
) {
  val app = FakeApp()
  val logged = mutableListOf<String>()
  val handler =
    StickerHandler(
      channelName = CHANNEL,
      authority = AUTHORITY,
      app = app,
      whatsApp = whatsApp,
      catalogueText = { catalogue },
      pendingStore = store,
      clock = clock::read,
      log = { logged.add(it) },
      background = background,
    )

  init {
    if (listening) handler.onStartObserving()
  }

  /** Answers the app's side of every call sent so far that has no reply yet. */
  fun replyToAll(reply: String = """{"success":null}""") {
    for (id in handler.awaitingReply()) handler.replyToMethodCall(id, reply)
  }

  fun call(method: String, arguments: Any?, channel: String = CHANNEL): Reply =
    Envelope.decodeReply(handler.invokeMethod(channel, Json.write(linkedMapOf("method" to method, "arguments" to arguments))))

  fun add(identifier: String?, name: String? = "Good Pack", pkg: String = "com.whatsapp") =
    call("addStickerPack", linkedMapOf("package" to pkg, "identifier" to identifier, "name" to name))
}

fun onSuccess(action: String, result: Boolean, identifier: String? = "good", name: String? = "Good Pack") =
  MethodCall("onSuccess", mapOf("action" to action, "result" to result, "identifier" to identifier, "name" to name))

fun inferred(action: String, result: Boolean, identifier: String = "good", name: String = "Good Pack") =
  MethodCall("onSuccess", mapOf("action" to action, "result" to result, "identifier" to identifier, "name" to name, "inferred" to true))

fun onError(error: String, code: String, identifier: String? = "good", name: String? = "Good Pack") =
  MethodCall("onError", mapOf("result" to false, "error" to error, "code" to code, "identifier" to identifier, "name" to name))

class HandlerTest {
  val fixture = fixtureText("catalogue.json")
  // A small catalogue whose one pack passes every rule.
  val good =
    """{"android_play_store_link":"","ios_app_store_link":"","sticker_packs":[{"identifier":"good",
      "name":"Good Pack","publisher":"P","tray_image_file":"t.png","image_data_version":"1","avoid_cache":false,
      "stickers":[{"image_file":"1.webp","emojis":["😀"]},{"image_file":"2.webp","emojis":["😀"]},
      {"image_file":"3.webp","emojis":["😀"]}]}]}"""

  @Test
  fun `channel - other channels and methods are not implemented, bad envelopes are errors`() {
    val rig = Rig(good)
    eq(rig.call("isStickerPackInstalled", mapOf("identifier" to "good"), channel = "other/whatsapp_stickers"), Reply.NotImplemented, "other channel")
    eq(rig.call("removeStickerPack", mapOf("identifier" to "good")), Reply.NotImplemented, "other method")
    eq(rig.call("IsStickerPackInstalled", mapOf("identifier" to "good")), Reply.NotImplemented, "method names are case-sensitive")
    val bad = Envelope.decodeReply(rig.handler.invokeMethod(CHANNEL, "{not json"))
    ok(bad is Reply.Error && bad.code == "invalid_message", "malformed JSON gives an error reply, got $bad")
    eq(rig.app.calls.size, 0, "nothing reaches the app")
  }

  @Test
  fun `installed query - WhatsApp's answers through the seam`() {
    val cases =
      listOf(
        WhitelistAnswer.Value(1) to Reply.Success(true),
        WhitelistAnswer.Value(0) to Reply.Success(false),
        WhitelistAnswer.Value(2) to Reply.Success(false),
      )
    for ((answer, expected) in cases) {
      val rig = Rig(good, FakeWhatsApp(whitelist = answer))
      eq(rig.call("isStickerPackInstalled", mapOf("identifier" to "good")), expected, "answer $answer")
      eq(rig.whatsApp.queries, listOf(CONSUMER to "good"), "asked with our authority and the identifier")
    }
    for ((answer, code) in listOf(
      WhitelistAnswer.ProviderMissing to "whatsapp_outdated",
      WhitelistAnswer.Empty to "whatsapp_unavailable",
      WhitelistAnswer.Failed("boom") to "whatsapp_unavailable",
    )) {
      val reply = Rig(good, FakeWhatsApp(whitelist = answer)).call("isStickerPackInstalled", mapOf("identifier" to "good"))
      ok(reply is Reply.Error && reply.code == code, "answer $answer is an error reply with $code, got $reply")
    }
    val rig = Rig(good)
    for (args in listOf(null, "good", mapOf("identifier" to null), mapOf("identifier" to 3L), emptyMap<String, Any?>())) {
      val reply = rig.call("isStickerPackInstalled", args)
      ok(reply is Reply.Error && reply.code == "invalid_arguments", "arguments $args are refused, got $reply")
    }
    eq(rig.whatsApp.queries.size, 0, "bad arguments never reach WhatsApp")
    eq(rig.app.calls.size, 0, "a query makes no call to the app")
  }

  @Test
  fun `add - replies null at once and starts WhatsApp's activity with the pack's extras`() {
    val rig = Rig(good)
    eq(rig.add("good", "Good Pack"), Reply.Success(null), "immediate reply")
    eq(rig.whatsApp.launches, listOf(AddRequest("good", AUTHORITY, "Good Pack", CONSUMER)), "activity started")
    eq(rig.app.calls.size, 0, "no outcome before the activity answers")
    rig.handler.onAddActivityResult(RESULT_OK, null)
    eq(rig.app.decoded(), listOf(onSuccess("add_successful", true)), "outcome")
    eq(rig.app.calls.single().first, CHANNEL, "on the sticker channel")
    eq(rig.app.calls.single().third, """{"method":"onSuccess","arguments":{"action":"add_successful","result":true,"identifier":"good","name":"Good Pack"}}""", "exact envelope")
  }

  @Test
  fun `add - a null name is taken from the catalogue`() {
    val rig = Rig(good)
    rig.add("good", null)
    eq(rig.whatsApp.launches.single().name, "Good Pack", "name")
  }

  @Test
  fun `add - every activity result maps to its call`() {
    val cases =
      listOf(
        Pair(RESULT_OK, null) to onSuccess("add_successful", true),
        Pair(RESULT_OK, "ignored when added") to onSuccess("add_successful", true),
        Pair(RESULT_CANCELED, "Sticker pack has too few stickers") to onError("Sticker pack has too few stickers", "whatsapp_refused"),
        Pair(RESULT_CANCELED, "") to onError("", "whatsapp_refused"),
        Pair(RESULT_CANCELED, null) to onSuccess("cancelled", false),
        Pair(1, null) to onSuccess("cancelled", false),
      )
    for ((result, expected) in cases) {
      eq(StickerHandler.mapActivityResult(result.first, result.second, "good", "Good Pack"), expected, "result $result")
      val rig = Rig(good)
      rig.add("good")
      rig.handler.onAddActivityResult(result.first, result.second)
      eq(rig.app.decoded(), listOf(expected), "reported for $result")
    }
  }

  @Test
  fun `add - a pack WhatsApp already has is reported as already added, without the activity`() {
    val rig = Rig(good, FakeWhatsApp(whitelist = WhitelistAnswer.Value(1)))
    eq(rig.add("good"), Reply.Success(null), "reply")
    eq(rig.app.decoded(), listOf(onSuccess("already_added", false)), "outcome")
    eq(rig.whatsApp.launches.size, 0, "no activity")
  }

  @Test
  fun `add - without WhatsApp, or when its activity cannot start, the app hears it is not installed`() {
    val missing = Rig(good, FakeWhatsApp(installed = false))
    eq(missing.add("good"), Reply.Success(null), "reply")
    eq(missing.app.decoded(), listOf(onError("WhatsApp is not installed", "whatsapp_not_installed")), "not installed")
    eq(missing.whatsApp.launches.size, 0, "no activity")

    val noActivity = Rig(good, FakeWhatsApp(launchFailure = LaunchFailure.NO_WHATSAPP_ACTIVITY))
    noActivity.add("good")
    eq(noActivity.app.decoded(), listOf(onError("WhatsApp is not installed", "whatsapp_not_installed")), "activity not found")

    val noHost = Rig(good, FakeWhatsApp(launchFailure = LaunchFailure.NO_HOST_ACTIVITY))
    noHost.add("good")
    eq(noHost.app.decoded().single().method, "onError", "no activity of our own")

    val refused = Rig(good, FakeWhatsApp(launchFailure = LaunchFailure.REFUSED))
    refused.add("good")
    eq(refused.app.decoded(), listOf(onError("WhatsApp's add screen could not be opened", "add_screen_refused")), "refused")
  }

  @Test
  fun `add - an older WhatsApp without the installed query still gets the pack`() {
    for (answer in listOf(WhitelistAnswer.ProviderMissing, WhitelistAnswer.Empty, WhitelistAnswer.Failed(null))) {
      val rig = Rig(good, FakeWhatsApp(whitelist = answer))
      rig.add("good")
      eq(rig.whatsApp.launches.size, 1, "activity started when the query gave $answer")
      eq(rig.app.calls.size, 0, "no outcome yet for $answer")
    }
  }

  @Test
  fun `add - packs that break a rule, or are missing, are refused by name and rule`() {
    val cases =
      listOf(
        "my pack" to listOf("emoji-count", "identifier-unique"),
        "escape" to listOf("file-name"),
        "nobody" to listOf("pack-in-catalogue"),
      )
    for ((id, rules) in cases) {
      val rig = Rig(fixture)
      eq(rig.add(id), Reply.Success(null), "reply for $id")
      val error = rig.app.decoded().single()
      eq(error.method, "onError", "outcome for $id")
      val args = error.arguments as Map<*, *>
      eq(args["result"], false, "result for $id")
      val text = args["error"] as String
      ok(text.contains("\"$id\"") && rules.all { text.contains(it) }, "error for $id names the pack and $rules: $text")
      eq(rig.whatsApp.launches.size, 0, "no activity for $id")
    }
  }

  @Test
  fun `add - bad arguments and an unreadable catalogue end in onError, never in silence`() {
    for (reply in listOf(Rig(good).let { it.add(null) to it }, Rig(good).let { it.add("good", pkg = "com.whatsapp.w4b") to it },
      Rig(good).let { it.call("addStickerPack", "good") to it }, Rig("{broken").let { it.add("good") to it })) {
      val (immediate, rig) = reply
      eq(immediate, Reply.Success(null), "immediate reply")
      val call = rig.app.decoded().single()
      eq(call.method, "onError", "outcome")
      val args = call.arguments as Map<*, *>
      eq(args["result"], false, "result")
      ok(args["error"] is String, "error text")
      eq(rig.whatsApp.launches.size, 0, "no activity")
    }
  }

  @Test
  fun `add - a failure inside WhatsApp's seam still ends in onError`() {
    val throwing =
      object : FakeWhatsApp() {
        override fun isInstalled(pkg: String): Boolean = throw SecurityException("package visibility")
      }
    val rig = Rig(good, throwing)
    eq(rig.add("good"), Reply.Success(null), "reply")
    eq(rig.app.decoded().single().method, "onError", "outcome")
  }

  @Test
  fun `app replies - each call id is answered once, unknown ids and bad replies are told apart`() {
    val rig = Rig(good, FakeWhatsApp(installed = false))
    rig.add("good")
    rig.add("good")
    val ids = rig.app.calls.map { it.second }
    eq(ids.toSet().size, 2, "distinct call ids")
    eq(rig.handler.awaitingReply(), ids, "both await a reply")
    eq(rig.handler.replyToMethodCall(ids[0], """{"success":null}"""), onError("WhatsApp is not installed", "whatsapp_not_installed") to Reply.Success(null), "first reply")
    eq(rig.handler.replyToMethodCall(ids[0], """{"success":null}"""), null, "answered twice")
    eq(rig.handler.replyToMethodCall(999, """{"success":null}"""), null, "unknown id")
    val unsupported = """{"error":{"code":"error","message":"Unsupported operation: Unrecognized activity handler","details":null}}"""
    eq(rig.handler.replyToMethodCall(ids[1], unsupported)?.second, Reply.Error("error", "Unsupported operation: Unrecognized activity handler"), "error reply")
    eq(rig.handler.awaitingReply(), emptyList<Int>(), "none left")

    rig.add("good")
    val garbled = rig.handler.replyToMethodCall(rig.app.calls.last().second, "garbage")?.second
    ok(garbled is Reply.Error && garbled.code == "invalid_message", "a garbled reply reads as an error, got $garbled")
  }

  @Test
  fun `WhatsApp Business - added when every installed WhatsApp has the pack, added to the one that lacks it`() {
    val has = WhitelistAnswer.Value(1)
    val lacks = WhitelistAnswer.Value(0)
    val unknown = WhitelistAnswer.ProviderMissing
    // Consumer app installed? its answer, Business's answer (null: not installed), then the
    // installed query's reply and where an add goes (null: already added, or not installed).
    data class Case(val consumer: WhitelistAnswer?, val business: WhitelistAnswer?, val installed: Any, val target: String?)
    val cases =
      listOf(
        Case(lacks, null, false, CONSUMER),
        Case(has, null, true, null),
        Case(null, lacks, false, BUSINESS),
        Case(null, has, true, null),
        Case(lacks, lacks, false, CONSUMER),
        Case(has, lacks, false, BUSINESS),
        Case(lacks, has, false, CONSUMER),
        Case(has, has, true, null),
        Case(unknown, has, "whatsapp_outdated", CONSUMER),
        Case(has, unknown, "whatsapp_outdated", BUSINESS),
        // One that clearly lacks the pack is preferred to one that cannot say.
        Case(unknown, lacks, false, BUSINESS),
        Case(lacks, unknown, false, CONSUMER),
        Case(null, null, "whatsapp_not_installed", null),
      )
    for (case in cases) {
      fun whatsApp() = FakeWhatsApp(installed = case.consumer != null, whitelist = case.consumer ?: lacks, business = case.business)
      val reply = Rig(good, whatsApp()).call("isStickerPackInstalled", mapOf("identifier" to "good"))
      if (case.installed is Boolean) eq(reply, Reply.Success(case.installed), "installed for $case")
      else ok(reply is Reply.Error && reply.code == case.installed, "an error reply for $case, got $reply")

      val rig = Rig(good, whatsApp())
      rig.add("good", "Good Pack")
      eq(rig.whatsApp.launches.map { it.target }, listOfNotNull(case.target), "target for $case")
      val expected =
        when {
          case.target != null -> emptyList()
          case.consumer == null && case.business == null -> listOf(onError("WhatsApp is not installed", "whatsapp_not_installed"))
          else -> listOf(onSuccess("already_added", false))
        }
      eq(rig.app.decoded(), expected, "outcome for $case")
    }
    eq(WhatsAppContract.whitelistAuthority(BUSINESS), "com.whatsapp.w4b.provider.sticker_whitelist_check", "Business's provider")
    eq(WhatsAppContract.whitelistAuthority(CONSUMER), "com.whatsapp.provider.sticker_whitelist_check", "the consumer app's")
  }
}
