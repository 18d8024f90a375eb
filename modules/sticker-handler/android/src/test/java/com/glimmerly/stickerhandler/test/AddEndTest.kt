package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.Envelope
import com.glimmerly.stickerhandler.core.GuardedWorker
import com.glimmerly.stickerhandler.core.LaunchFailure
import com.glimmerly.stickerhandler.core.PendingAdd
import com.glimmerly.stickerhandler.core.Reply
import com.glimmerly.stickerhandler.core.WhitelistAnswer
import kotlin.test.Test

// A pack that passes every rule.
private const val PACK =
  """{"sticker_packs":[{"identifier":"good","name":"Good Pack","publisher":"P","tray_image_file":"t.png",
    "stickers":[{"image_file":"1.webp","emojis":["😀"]},{"image_file":"2.webp","emojis":["😀"]},
    {"image_file":"3.webp","emojis":["😀"]}]}]}"""

private const val UNKNOWN_RESULT = "WhatsApp's add screen closed without saying whether the pack was added"

/** Every add ends in an outcome: faults on the handler's thread, lost results, both WhatsApps. */
class AddEndTest {
  @Test
  fun `worker - an Error as well as an exception is logged, and a call is rejected with a code`() {
    for (thrown in listOf<Throwable>(NoSuchMethodError("Landroid/os/Bundle;.getString"), IllegalStateException("boom"))) {
      val logged = mutableListOf<String>()
      val worker = GuardedWorker({ it.run() }, { logged.add(it) })
      val rejected = mutableListOf<Pair<String, String>>()
      worker.answer<String>({ throw AssertionError("resolved") }, { code, message, _ -> rejected.add(code to message) }) { throw thrown }
      eq(rejected, listOf("native_error" to thrown.message!!), "rejected for $thrown")
      worker.later { throw thrown }
      eq(logged.size, 2, "both logged for $thrown")
      ok(logged.all { it.contains(thrown.javaClass.name) }, "the log names ${thrown.javaClass.name}: $logged")
      val resolved = mutableListOf<String>()
      worker.answer({ resolved.add(it) }, { _, _, _ -> throw AssertionError("rejected") }) { "fine" }
      eq(resolved, listOf("fine"), "a value is resolved")
    }
  }

  @Test
  fun `worker - an Error inside WhatsApp's seam ends an add in onError and rejects a query`() {
    val old =
      object : FakeWhatsApp() {
        override fun isInstalled(pkg: String): Boolean = throw NoSuchMethodError("getApplicationInfo")
      }
    val rig = Rig(PACK, old)
    eq(rig.add("good"), Reply.Success(null), "the add is answered")
    val outcome = rig.app.decoded().single()
    eq(outcome.method, "onError", "and ends")
    eq((outcome.arguments as Map<*, *>)["code"], "native_error", "with the handler's code")

    val rejected = mutableListOf<String>()
    GuardedWorker({ it.run() }, {}).answer<String>({ throw AssertionError("resolved") }, { code, _, _ -> rejected.add(code) }) {
      rig.handler.invokeMethod(CHANNEL, """{"method":"isStickerPackInstalled","arguments":{"identifier":"good"}}""")
    }
    eq(rejected, listOf("native_error"), "the query's call is rejected, not left unanswered")
  }

  @Test
  fun `lost result in this process - inferred once WhatsApp's screen was opened and the app resumes`() {
    val cases =
      listOf(
        WhitelistAnswer.Value(1) to inferred("add_successful", true),
        WhitelistAnswer.Value(0) to inferred("cancelled", false),
        WhitelistAnswer.ProviderMissing to onError(UNKNOWN_RESULT, "whatsapp_unavailable"),
        WhitelistAnswer.Empty to onError(UNKNOWN_RESULT, "whatsapp_unavailable"),
        WhitelistAnswer.Failed("Permission Denial") to onError(UNKNOWN_RESULT, "whatsapp_unavailable"),
      )
    for ((answer, expected) in cases) {
      val whatsApp = FakeWhatsApp(startsAtOnce = false)
      val rig = Rig(PACK, whatsApp, MemoryStore())
      rig.add("good")
      rig.handler.onForeground()
      eq(rig.app.calls.size, 0, "nothing while the start has not returned, for $answer")
      whatsApp.started.single()()
      // WhatsApp's screen was in front; the app resumes and no result came.
      whatsApp.whitelist = answer
      rig.handler.onForeground()
      eq(rig.app.decoded(), listOf(expected), "outcome for $answer")
      eq(whatsApp.queries.last(), CONSUMER to "good", "asked the WhatsApp the pack went to, for $answer")
      rig.handler.onAddActivityResult(RESULT_OK, null)
      rig.handler.onForeground()
      eq(rig.app.calls.size, 1, "a late result or another resume reports nothing more, for $answer")
      rig.replyToAll()
      eq(rig.store.text, null, "done once the app replied, for $answer")
    }
  }

  @Test
  fun `lost result in this process - a result that does arrive is the only outcome`() {
    val rig = Rig(PACK, FakeWhatsApp(whitelist = WhitelistAnswer.Value(0)))
    rig.add("good")
    rig.handler.onAddActivityResult(RESULT_OK, null)
    rig.handler.onForeground()
    eq(rig.app.decoded(), listOf(onSuccess("add_successful", true)), "the result, not a guess")
    eq(rig.whatsApp.queries.size, 1, "WhatsApp asked only before the add")
  }

  @Test
  fun `both WhatsApps - when the chosen one's screen does not open, the other is tried`() {
    val whatsApp = FakeWhatsApp(whitelist = WhitelistAnswer.Value(0), business = WhitelistAnswer.Value(0))
    whatsApp.launchFailures[CONSUMER] = LaunchFailure.NO_WHATSAPP_ACTIVITY
    val store = MemoryStore()
    val rig = Rig(PACK, whatsApp, store)
    rig.add("good")
    eq(whatsApp.launches.map { it.target }, listOf(CONSUMER, BUSINESS), "tried in turn")
    eq(rig.app.calls.size, 0, "no failure reported while one opened")
    eq(PendingAdd.decode(store.text)?.target, BUSINESS, "the request on file names the one that opened")
    rig.handler.onAddActivityResult(RESULT_OK, null)
    eq(rig.app.decoded(), listOf(onSuccess("add_successful", true)), "its result")

    val neither = FakeWhatsApp(whitelist = WhitelistAnswer.Value(0), business = WhitelistAnswer.ProviderMissing)
    neither.launchFailure = LaunchFailure.REFUSED
    val both = Rig(PACK, neither, MemoryStore())
    both.add("good")
    eq(neither.launches.map { it.target }, listOf(CONSUMER, BUSINESS), "both tried")
    eq(both.app.decoded(), listOf(onError("WhatsApp's add screen could not be opened", "add_screen_refused")), "one failure")
    eq(both.store.text, null, "nothing left on file")

    val noHost = FakeWhatsApp(whitelist = WhitelistAnswer.Value(0), business = WhitelistAnswer.Value(0))
    noHost.launchFailure = LaunchFailure.NO_HOST_ACTIVITY
    val away = Rig(PACK, noHost)
    away.add("good")
    eq(noHost.launches.size, 1, "without an activity of ours in front, no other WhatsApp opens either")
    eq((away.app.decoded().single().arguments as Map<*, *>)["code"], "no_host_activity", "code")
  }

  @Test
  fun `both WhatsApps - one too old for the installed query and without an add screen needs an update`() {
    val cases =
      listOf(
        // consumer's answer, Business's answer (null: not installed), the error code
        Triple(WhitelistAnswer.ProviderMissing, null, "whatsapp_outdated"),
        Triple(WhitelistAnswer.ProviderMissing, WhitelistAnswer.ProviderMissing, "whatsapp_outdated"),
        Triple(WhitelistAnswer.Value(0), null, "whatsapp_not_installed"),
        Triple(WhitelistAnswer.Empty, null, "whatsapp_not_installed"),
      )
    for ((consumer, business, code) in cases) {
      val whatsApp = FakeWhatsApp(whitelist = consumer, business = business, launchFailure = LaunchFailure.NO_WHATSAPP_ACTIVITY)
      val rig = Rig(PACK, whatsApp)
      rig.add("good")
      val args = rig.app.decoded().single().arguments as Map<*, *>
      eq(args["code"], code, "code for $consumer / $business")
      if (code == "whatsapp_outdated") ok((args["error"] as String).contains("update WhatsApp"), "says to update: $args")
    }
  }

  @Test
  fun `launch failure - the pending file is handled on the handler's thread, not on the UI thread`() {
    val worker = ArrayDeque<() -> Unit>()
    val whatsApp = FakeWhatsApp(startsAtOnce = false)
    val store = MemoryStore()
    val rig = Rig(PACK, whatsApp, store, background = { worker.addLast(it) })
    rig.add("good")
    ok(store.text != null, "kept on file")
    val uses = store.uses
    // WhatsApp's seam says, on the UI thread, that the screen did not open.
    whatsApp.notStarted.single()(LaunchFailure.REFUSED)
    eq(store.uses, uses, "the UI thread does not touch the file")
    eq(rig.app.calls.size, 0, "nor reports")
    while (worker.isNotEmpty()) worker.removeFirst()()
    eq(store.text, null, "the handler's thread forgets the request")
    eq(rig.app.decoded().map { Envelope.encodeCall(it) }.size, 1, "and reports the failure")
  }
}
