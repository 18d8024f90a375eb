package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.FilePendingAddStore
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
        override fun queryWhitelist(authority: String, identifier: String): WhitelistAnswer =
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
    eq(call.arguments, mapOf("action" to "add_successful", "result" to true, "identifier" to "good"), "outcome names the pack")
    eq(store.text, null, "the request is done")
    after.handler.onAddActivityResult(RESULT_OK, null)
    eq(after.app.calls.size, 1, "a second result has nobody to belong to")
  }

  @Test
  fun `pending add - a result no request explains is not reported`() {
    val cases =
      listOf(
        "nothing on file" to MemoryStore(),
        "a stale request" to MemoryStore(PendingAdd("good", "Good Pack", 1_000_000L - ResultOwner.MAX_PENDING_MS - 1).encode()),
        "an unreadable file" to MemoryStore("{\"identifier\":"),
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
    eq(store.text, null, "cleared after the result")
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
}
