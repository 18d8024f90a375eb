package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.FilePendingAddStore
import com.glimmerly.stickerhandler.core.LaunchFailure
import com.glimmerly.stickerhandler.core.PendingAdd
import com.glimmerly.stickerhandler.core.Reply
import com.glimmerly.stickerhandler.core.ResultOwner
import com.glimmerly.stickerhandler.core.StickerHandler
import com.glimmerly.stickerhandler.core.WhitelistAnswer
import java.nio.file.Files
import kotlin.test.Test

// A pack that passes every rule, as in the handler tests.
private const val GOOD =
  """{"sticker_packs":[{"identifier":"good","name":"Good Pack","publisher":"P","tray_image_file":"t.png",
    "stickers":[{"image_file":"1.webp","emojis":["😀"]},{"image_file":"2.webp","emojis":["😀"]},
    {"image_file":"3.webp","emojis":["😀"]}]}]}"""

private const val MINUTE = 60_000L

class LifecycleTest {
  @Test
  fun `installed query - a query that throws is a failed answer, never a rejected call`() {
    val throwing =
      object : FakeWhatsApp() {
        override fun queryWhitelist(pkg: String, authority: String, identifier: String): WhitelistAnswer =
          throw SecurityException("Permission Denial: opening provider")
      }
    val rig = Rig(GOOD, throwing)
    val reply = rig.call("isStickerPackInstalled", mapOf("identifier" to "good"))
    ok(reply is Reply.Error && reply.code == "whatsapp_unavailable" && reply.message!!.contains("Permission Denial"), "error reply, got $reply")
    // The add treats it as an older WhatsApp without the query: the pack still goes to WhatsApp.
    rig.add("good")
    eq(rig.whatsApp.launches.size, 1, "activity started")
  }

  @Test
  fun `pending add - who an activity result belongs to`() {
    val mine = PendingAdd("good", "Good Pack", 1_000L)
    val earlier = PendingAdd("other", "Other", 1_000L)
    val cases =
      listOf(
        Triple(mine, earlier, 1_000L + MINUTE) to ResultOwner.ThisProcess(mine),
        Triple(mine, null, 1_000L) to ResultOwner.ThisProcess(mine),
        Triple(null, earlier, 1_000L + MINUTE) to ResultOwner.EarlierProcess(earlier),
        Triple(null, earlier, 1_000L + ResultOwner.MAX_PENDING_MS) to ResultOwner.EarlierProcess(earlier),
        Triple(null, earlier, 1_001L + ResultOwner.MAX_PENDING_MS) to null,
        Triple(null, earlier, 999L) to null,
        Triple(null, PendingAdd("other", "Other", Long.MIN_VALUE), 1_000L) to null,
        Triple(null, null, 1_000L) to null,
      )
    for ((input, expected) in cases) {
      val owner = ResultOwner.of(input.first, input.second, input.third)
      if (expected == null) ok(owner is ResultOwner.Nobody, "$input belongs to nobody, got $owner")
      else eq(owner, expected, "owner of $input")
    }
  }

  @Test
  fun `pending add - a result delivered to a new process is reported for the pack on file`() {
    val store = MemoryStore()
    val clock = Clock()
    val before = Rig(GOOD, store = store, clock = clock)
    before.add("good", "Good Pack")
    eq(PendingAdd.decode(store.text), PendingAdd("good", "Good Pack", clock.now), "kept on file before WhatsApp opens")

    // Android ends the process; the activity result reaches a fresh handler.
    clock.now += 5 * MINUTE
    val after = Rig(GOOD, store = store, clock = clock)
    after.handler.onAddActivityResult(RESULT_OK, null)
    val call = after.app.decoded().single()
    eq(call.method, "onSuccess", "method")
    eq(call.arguments, mapOf("action" to "add_successful", "result" to true, "identifier" to "good", "name" to "Good Pack"), "outcome names the pack and its name on file")
    eq(PendingAdd.decode(store.text)?.outcome, call, "the outcome is kept until the app replies")
    after.handler.onAddActivityResult(RESULT_OK, null)
    eq(after.app.calls.size, 1, "a second result finds the request answered")
    ok(store.text != null, "and leaves the kept outcome alone")
    after.replyToAll()
    eq(store.text, null, "the request is done once the app replied")
    after.handler.onAddActivityResult(RESULT_OK, null)
    eq(after.app.calls.size, 1, "a later result has nobody to belong to")
  }

  @Test
  fun `pending add - a result no request explains is not reported`() {
    val cases =
      listOf(
        "nothing on file" to MemoryStore(),
        "a stale request" to MemoryStore(PendingAdd("good", "Good Pack", 1_000_000L - ResultOwner.MAX_PENDING_MS - 1).encode()),
        "an unreadable file" to MemoryStore("{\"identifier\":"),
        "a request from the far past" to MemoryStore("{\"identifier\":\"good\",\"name\":\"Good Pack\",\"startedAt\":-1e19}"),
      )
    for ((what, store) in cases) {
      val rig = Rig(GOOD, store = store)
      rig.handler.onAddActivityResult(RESULT_OK, null)
      eq(rig.app.calls.size, 0, "nothing reported for $what")
      ok(rig.logged.any { it.startsWith("An add result was not reported") }, "logged for $what: ${rig.logged}")
      eq(store.text, null, "cleared for $what")
    }
  }

  @Test
  fun `pending add - the request is forgotten once answered, or when WhatsApp cannot open`() {
    val store = MemoryStore()
    val rig = Rig(GOOD, store = store)
    rig.add("good")
    rig.handler.onAddActivityResult(RESULT_CANCELED, null)
    eq(rig.app.decoded(), listOf(onSuccess("cancelled", false)), "this process's outcome, as before")
    ok(store.text != null, "kept until the app replies")
    rig.replyToAll()
    eq(store.text, null, "cleared after the reply")
    rig.handler.onAddActivityResult(RESULT_OK, null)
    eq(rig.app.calls.size, 1, "a stray second result is not reported")

    val refused = Rig(GOOD, FakeWhatsApp(launchFailure = com.glimmerly.stickerhandler.core.LaunchFailure.REFUSED), MemoryStore())
    refused.add("good")
    eq(refused.store.text, null, "nothing pending after a failed launch")
    refused.handler.onAddActivityResult(RESULT_OK, null)
    eq(refused.app.decoded().map { it.method }, listOf("onError"), "only the launch failure is reported")

    val unsaved = Rig(GOOD, store = MemoryStore(writable = false))
    unsaved.add("good")
    eq(unsaved.whatsApp.launches.size, 1, "an add goes on when the request cannot be kept")
    ok(unsaved.logged.any { it.contains("could not be kept") }, "and says so: ${unsaved.logged}")
    unsaved.handler.onAddActivityResult(RESULT_OK, null)
    eq(unsaved.app.decoded(), listOf(onSuccess("add_successful", true)), "this process still reports")
  }

  @Test
  fun `pending add - the file store keeps, replaces and clears the request`() {
    val dir = Files.createTempDirectory("pending").toFile()
    try {
      val store = FilePendingAddStore(dir.resolve("nested/pending.json"))
      eq(store.load(), null, "nothing yet")
      ok(store.save("one"), "saved")
      ok(store.save("two"), "replaced")
      eq(store.load(), "two", "read back")
      eq(dir.resolve("nested").list()?.toList(), listOf("pending.json"), "no part file left")
      store.clear()
      eq(store.load(), null, "cleared")
      val blocked = FilePendingAddStore(dir.resolve("nested/pending.json/inside"))
      dir.resolve("nested/pending.json").writeText("a file where a folder would go")
      ok(!blocked.save("x"), "a store that cannot write says so")
    } finally {
      dir.deleteRecursively()
    }
  }

  @Test
  fun `app replies - calls the app never answers are dropped after the timeout, with a log line`() {
    val clock = Clock()
    val rig = Rig(GOOD, FakeWhatsApp(installed = false), clock = clock)
    rig.add("good")
    val first = rig.app.calls.single().second
    clock.now += StickerHandler.REPLY_TIMEOUT_MS
    rig.add("good")
    val second = rig.app.calls.last().second
    eq(rig.handler.awaitingReply(), listOf(first, second), "both wait within the timeout")
    clock.now += 1
    eq(rig.handler.awaitingReply(), listOf(second), "the first is dropped once it waited longer")
    ok(rig.logged.any { it.contains("call $first") && it.contains("no reply") }, "logged: ${rig.logged}")
    eq(rig.handler.replyToMethodCall(first, """{"success":null}"""), null, "a late reply finds nothing")
    ok(rig.handler.replyToMethodCall(second, """{"success":null}""") != null, "the second is still answered")
  }

  @Test
  fun `app replies - no more than the limit wait at once, the oldest go first`() {
    val rig = Rig(GOOD, FakeWhatsApp(installed = false))
    repeat(StickerHandler.MAX_AWAITING_REPLY + 3) { rig.add("good") }
    val ids = rig.app.calls.map { it.second }
    eq(rig.handler.awaitingReply(), ids.drop(3), "the newest wait")
    eq(rig.logged.count { it.startsWith("Dropped call") }, 3, "each drop logged")
  }

  @Test
  fun `app listens - calls wait for the app's first listener, and the reply clock starts when one is sent`() {
    val clock = Clock()
    val rig = Rig(GOOD, store = MemoryStore(), clock = clock, listening = false)
    rig.add("good")
    rig.handler.onAddActivityResult(RESULT_OK, null)
    eq(rig.app.calls.size, 0, "nothing is sent before a listener is there")
    eq(rig.handler.queuedCalls(), listOf(onSuccess("add_successful", true)), "the outcome waits")
    clock.now += 10 * StickerHandler.REPLY_TIMEOUT_MS
    rig.handler.onStartObserving()
    eq(rig.app.decoded(), listOf(onSuccess("add_successful", true)), "sent once the app listens")
    eq(rig.handler.awaitingReply(), listOf(rig.app.calls.single().second), "its wait starts now, not at the result")
    rig.handler.onStopObserving()
    rig.add("good", pkg = "com.whatsapp.w4b")
    eq(rig.app.calls.size, 1, "after the last listener went, calls wait again")
    rig.handler.onStartObserving()
    eq(rig.app.decoded().map { it.method }, listOf("onSuccess", "onError"), "and go out with the next one")
  }

  @Test
  fun `kept outcome - sent again after a restart until the app replies`() {
    val store = MemoryStore()
    val clock = Clock()
    val before = Rig(GOOD, store = store, clock = clock)
    before.add("good")
    before.handler.onAddActivityResult(RESULT_OK, null)
    eq(before.app.decoded(), listOf(onSuccess("add_successful", true)), "sent in the first process")
    // The process ends before the app replied (or before the event reached a listener).

    clock.now += MINUTE
    val after = Rig(GOOD, store = store, clock = clock, listening = false)
    eq(after.app.calls.size, 0, "nothing before the app listens")
    after.handler.onStartObserving()
    eq(after.app.decoded(), listOf(onSuccess("add_successful", true)), "replayed for the pack on file")
    after.handler.onForeground()
    eq(after.app.calls.size, 1, "an answered request is not inferred again")
    after.handler.onStopObserving()
    after.handler.onStartObserving()
    eq(after.app.calls.size, 1, "nor sent twice while it waits for its reply")
    after.replyToAll()
    eq(store.text, null, "gone once replied")

    val stale = Rig(GOOD, store = MemoryStore(), clock = clock)
    stale.add("good")
    stale.handler.onAddActivityResult(RESULT_OK, null)
    clock.now += ResultOwner.MAX_PENDING_MS + 1
    val late = Rig(GOOD, store = stale.store, clock = clock)
    eq(late.app.calls.size, 0, "a stale kept outcome is not replayed")
  }

  @Test
  fun `kept outcome - queued again when the app gives no reply, other calls dropped`() {
    val clock = Clock()
    val rig = Rig(GOOD, store = MemoryStore(), clock = clock)
    rig.add("good")
    rig.handler.onAddActivityResult(RESULT_CANCELED, null)
    rig.add("good", pkg = "com.whatsapp.w4b")
    eq(rig.app.decoded(), listOf(onSuccess("cancelled", false), onError("Sticker packs can only be added to com.whatsapp", "invalid_arguments")), "both sent")
    clock.now += StickerHandler.REPLY_TIMEOUT_MS + 1
    eq(rig.handler.awaitingReply(), emptyList<Int>(), "neither waits any more")
    eq(rig.handler.queuedCalls(), listOf(onSuccess("cancelled", false)), "the kept outcome waits for the next listener")
    ok(rig.logged.any { it.contains("queued again") }, "logged: ${rig.logged}")
    rig.handler.onStopObserving()
    rig.handler.onStartObserving()
    eq(rig.app.decoded().last(), onSuccess("cancelled", false), "sent again")
    eq(rig.app.calls.size, 3, "the error is not")
  }

  @Test
  fun `inferred outcome - a lost result is read from WhatsApp's answer for the pack's target`() {
    val cases =
      listOf(
        WhitelistAnswer.Value(1) to inferred("add_successful", true),
        WhitelistAnswer.Value(0) to inferred("cancelled", false),
        WhitelistAnswer.ProviderMissing to null,
        WhitelistAnswer.Empty to null,
        WhitelistAnswer.Failed("Permission Denial") to null,
      )
    for ((answer, expected) in cases) {
      val store = MemoryStore()
      val clock = Clock()
      // Consumer WhatsApp has the pack, so it goes to WhatsApp Business.
      val before =
        Rig(GOOD, FakeWhatsApp(whitelist = WhitelistAnswer.Value(1), business = WhitelistAnswer.Value(0), startsAtOnce = false), store, clock)
      before.add("good")
      eq(before.whatsApp.launches.single().target, BUSINESS, "target")
      before.handler.onForeground()
      eq(before.app.calls.size, 0, "this process's own request waits while WhatsApp's screen is not open yet")

      // Android ends the process; React Native drops the result that reaches the new one.
      clock.now += 2 * MINUTE
      val after = Rig(GOOD, FakeWhatsApp(whitelist = WhitelistAnswer.Value(1), business = answer), store, clock)
      after.handler.onForeground()
      eq(after.whatsApp.queries, listOf(BUSINESS to "good"), "asked the target for $answer")
      if (expected == null) {
        eq(after.app.calls.size, 0, "nothing claimed for $answer")
        eq(store.text, null, "forgotten for $answer")
        ok(after.logged.any { it.contains("could not tell") }, "logged for $answer: ${after.logged}")
      } else {
        eq(after.app.decoded(), listOf(expected), "outcome for $answer")
        after.handler.onAddActivityResult(RESULT_OK, null)
        after.handler.onForeground()
        eq(after.app.calls.size, 1, "a late result or foreground reports nothing more for $answer")
        after.replyToAll()
        eq(store.text, null, "done for $answer")
      }
    }
  }

  @Test
  fun `inferred outcome - nothing to infer without a fresh request of an earlier process`() {
    val clock = Clock()
    val cases =
      listOf(
        "nothing on file" to null,
        "a stale request" to PendingAdd("good", "Good Pack", clock.now - ResultOwner.MAX_PENDING_MS - 1).encode(),
        "an unreadable file" to "{\"identifier\":",
      )
    for ((what, text) in cases) {
      val rig = Rig(GOOD, store = MemoryStore(text), clock = clock)
      rig.handler.onForeground()
      eq(rig.app.calls.size, 0, "nothing reported for $what")
      eq(rig.whatsApp.queries.size, 0, "WhatsApp not asked for $what")
    }
  }

  @Test
  fun `pending add - a failed launch forgets only its own request`() {
    val store = MemoryStore()
    val clock = Clock()
    val rig = Rig(GOOD, store = store, clock = clock)
    rig.add("good")
    clock.now += 1
    rig.add("good")
    val newer = PendingAdd.decode(store.text)
    eq(newer?.startedAt, clock.now, "the newer request owns the file")
    // The first launch reports, late, that it never started.
    rig.whatsApp.notStarted.first()(LaunchFailure.REFUSED)
    eq(PendingAdd.decode(store.text), newer, "the newer request stays on file")
    rig.handler.onAddActivityResult(RESULT_OK, null)
    eq(rig.app.decoded(), listOf(onError("WhatsApp's add screen could not be opened", "add_screen_refused"), onSuccess("add_successful", true)), "both reported")
  }

  @Test
  fun `pending add - the file keeps target and outcome, and reads what an earlier version wrote`() {
    val answered = PendingAdd("good", "Good Pack", 5L, BUSINESS, inferred("add_successful", true))
    eq(PendingAdd.decode(answered.encode()), answered, "round trip")
    eq(
      PendingAdd.decode("""{"identifier":"good","name":"Good Pack","startedAt":5}"""),
      PendingAdd("good", "Good Pack", 5L, CONSUMER),
      "a request from before targets were kept went to the consumer app",
    )
    for (bad in listOf(
      """{"identifier":"good","name":"G","startedAt":5,"target":"com.other"}""",
      """{"identifier":"good","name":"G","startedAt":5,"outcome":"onSuccess"}""",
      """{"identifier":"good","name":"G","startedAt":5,"outcome":{"arguments":{}}}""",
    )) {
      eq(PendingAdd.decode(bad), null, "refused: $bad")
    }
  }
}
