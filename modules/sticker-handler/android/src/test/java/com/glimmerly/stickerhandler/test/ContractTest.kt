package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.ChannelContract
import com.glimmerly.stickerhandler.core.Envelope
import com.glimmerly.stickerhandler.core.Json
import com.glimmerly.stickerhandler.core.LaunchFailure
import com.glimmerly.stickerhandler.core.MethodCall
import com.glimmerly.stickerhandler.core.Reply
import com.glimmerly.stickerhandler.core.StickerHandler
import com.glimmerly.stickerhandler.core.WhitelistAnswer
import java.io.File
import kotlin.test.Test

/** The channel's contract, shared with the app's tests: modules/sticker-handler/contract.json. */
val contract: Map<*, *> by lazy {
  val file = File(repoRoot, "modules/sticker-handler/contract.json")
  ok(file.isFile, "$file exists: the channel's names both sides agree on")
  Json.parse(file.readText()) as Map<*, *>
}

private fun Map<*, *>.map(key: String) = this[key] as? Map<*, *> ?: error("contract.json has no \"$key\" object")

private fun Map<*, *>.text(key: String) = this[key] as? String ?: error("contract.json has no text \"$key\"")

private fun Map<*, *>.list(key: String) = this[key] as? List<*> ?: error("contract.json has no list \"$key\"")

private const val CATALOGUE =
  """{"sticker_packs":[{"identifier":"glimmer_cats","name":"Glimmer Cats","publisher":"P","tray_image_file":"t.png",
    "stickers":[{"image_file":"1.webp","emojis":["😀"]},{"image_file":"2.webp","emojis":["😀"]},
    {"image_file":"3.webp","emojis":["😀"]}]}]}"""

class ContractTest {
  private val module = contract.map("module")

  @Test
  fun `contract - the module, its event and functions are the contract's`() {
    eq(ChannelContract.MODULE_NAME, module.text("name"), "the module's name")
    eq(ChannelContract.EVENT_METHOD_CALL, module.text("event"), "the event name of calls from native code")
    eq(ChannelContract.methodCallEvent("c", 1, "m").keys.toList(), module.map("eventKeys").keys.toList(), "the event's keys")
    eq(
      listOf(ChannelContract.FUNCTION_INVOKE_METHOD, ChannelContract.FUNCTION_REPLY_TO_METHOD_CALL, ChannelContract.FUNCTION_READ_ASSET),
      module.map("functions").keys.toList(),
      "the module's function names",
    )
    eq(ChannelContract.CHANNEL_NAME_META_DATA, contract.map("channel").text("nameMetaData"), "the channel name's meta-data")
    ok(CHANNEL.endsWith(contract.map("channel").text("nameSuffix")), "the channel's name ends as agreed")
  }

  @Test
  fun `contract - the module's source names what the contract names`() {
    // The module runs only on a device; its definition is read from its source here.
    val source = File(repoRoot, "modules/sticker-handler/android/src/main/java/com/glimmerly/stickerhandler/StickerHandlerModule.kt").readText()
    fun firstArguments(call: String): List<String> =
      Regex("""(?<![A-Za-z.])$call\(\s*([^,)\s]+)""").findAll(source).map { resolve(it.groupValues[1], "$call(...)") }.toList()
    eq(firstArguments("Name"), listOf(module.text("name")), "the module's Name(...)")
    eq(firstArguments("Events"), listOf(module.text("event")), "the module's Events(...)")
    eq(firstArguments("sendEvent"), listOf(module.text("event")), "the event name of calls from native code, as sendEvent sends it")
    ok(
      Regex("""sendEvent\([^,]+,\s*ChannelContract\.methodCallEvent\(""").containsMatchIn(source),
      "sendEvent's payload is ChannelContract.methodCallEvent(...), whose keys are checked against the contract",
    )
    val functions = (firstArguments("AsyncFunction") + firstArguments("Function")).sorted()
    eq(functions, module.map("functions").keys.map { it as String }.sorted(), "the module's function names")
    // Each function's parameters, a Promise aside, as many as the contract's.
    for ((name, params) in module.map("functions")) {
      val header =
        Regex("""Function\(\s*ChannelContract\.[A-Z_]+\s*\)\s*\{([^-]*)->""").findAll(source).firstOrNull {
          resolve(Regex("""Function\(\s*([^)\s]+)""").find(it.value)!!.groupValues[1], "Function") == name
        }
      ok(header != null, "the module defines $name")
      val count = header!!.groupValues[1].split(',').count { it.contains(':') && !it.contains("Promise") }
      eq(count, (params as List<*>).size, "the parameters of $name")
    }
  }

  /** A string literal, or a constant of ChannelContract, as its value. */
  private fun resolve(expression: String, where: String): String {
    Regex("^\"([^\"]*)\"$").find(expression)?.let { return it.groupValues[1] }
    val constant = Regex("^ChannelContract\\.([A-Z_]+)$").find(expression)?.groupValues?.get(1)
    ok(constant != null, "$where names a literal or a ChannelContract constant, got $expression")
    return ChannelContract::class.java.getField(constant!!).get(null) as String
  }

  @Test
  fun `contract - methods, argument keys, actions and error codes are the contract's`() {
    val toNative = contract.map("toNative")
    val toApp = contract.map("toApp")
    eq(listOf(ChannelContract.IS_STICKER_PACK_INSTALLED, ChannelContract.ADD_STICKER_PACK), toNative.keys.toList(), "the app's methods")
    eq(listOf(ChannelContract.ON_SUCCESS, ChannelContract.ON_ERROR), toApp.keys.toList(), "the outcome methods")
    eq(listOf(ChannelContract.ARG_IDENTIFIER), toNative.map(ChannelContract.IS_STICKER_PACK_INSTALLED).map("arguments").keys.toList(), "isStickerPackInstalled's keys")
    eq(
      listOf(ChannelContract.ARG_PACKAGE, ChannelContract.ARG_IDENTIFIER, ChannelContract.ARG_NAME),
      toNative.map(ChannelContract.ADD_STICKER_PACK).map("arguments").keys.toList(),
      "addStickerPack's keys",
    )
    eq(StickerHandler.successCall("a", true, "i", "n", inferred = true).arguments.let { (it as Map<*, *>).keys.toList() },
      toApp.map(ChannelContract.ON_SUCCESS).map("arguments").keys.toList(), "onSuccess's keys")
    eq(StickerHandler.errorCall("c", "e", "i", "n").arguments.let { (it as Map<*, *>).keys.toList() },
      toApp.map(ChannelContract.ON_ERROR).map("arguments").keys.toList(), "onError's keys")
    eq(ChannelContract.ACTIONS, contract.list("actions"), "the outcome actions (success, add_successful, already_added, cancelled)")
    eq(ChannelContract.ERROR_CODES, contract.list("errorCodes"), "the error codes")
    eq(ChannelContract.APP_ERROR_CODE, contract.text("appErrorCode"), "the code of the app's error replies")
  }

  @Test
  fun `contract - each sample envelope encodes and decodes as the contract writes it`() {
    val samples = contract.map("samples")
    eachCase(samples.list("calls"), { (it as Map<*, *>)["name"] as String }) { sample ->
      sample as Map<*, *>
      val call = sample.map("call")
      val expected = MethodCall(call.text("method"), call["arguments"])
      eq(Envelope.encodeCall(expected), sample.text("envelope"), "encoded")
      eq(Envelope.decodeCall(sample.text("envelope")), expected, "decoded")
    }
    eachCase(samples.list("replies"), { (it as Map<*, *>)["name"] as String }) { sample ->
      sample as Map<*, *>
      val reply = sample.map("reply")
      val expected =
        when (reply.text("kind")) {
          "success" -> Reply.Success(reply["value"])
          "error" -> Reply.Error(reply.text("code"), reply["message"] as String?, reply["details"])
          "notImplemented" -> Reply.NotImplemented
          else -> error("unknown reply kind in $reply")
        }
      eq(Envelope.encodeReply(expected), sample.text("envelope"), "encoded")
      eq(Envelope.decodeReply(sample.text("envelope")), expected, "decoded")
    }
  }

  @Test
  fun `contract - the app's sample calls are answered, and every outcome sent has the contract's form`() {
    val samples = contract.map("samples").list("calls").map { it as Map<*, *> }
    fun sample(name: String) = samples.first { it["name"] == name }.text("envelope")
    val outcomes = mutableListOf<MethodCall>()

    val rig = Rig(CATALOGUE, FakeWhatsApp(whitelist = WhitelistAnswer.Value(1)))
    eq(Envelope.decodeReply(rig.handler.invokeMethod(CHANNEL, sample("installed query"))), Reply.Success(true), "the installed query")
    eq(Envelope.decodeReply(rig.handler.invokeMethod(CHANNEL, sample("add request"))), Reply.Success(null), "an add request")
    outcomes += rig.app.decoded()

    for (result in listOf(RESULT_OK, RESULT_CANCELED)) {
      val adding = Rig(CATALOGUE)
      eq(Envelope.decodeReply(adding.handler.invokeMethod(CHANNEL, sample("add request without a name"))), Reply.Success(null), "an add")
      eq(adding.whatsApp.launches.single().identifier, "glimmer_cats", "the sample's pack goes to WhatsApp")
      adding.handler.onAddActivityResult(result, if (result == RESULT_OK) null else "too few stickers")
      outcomes += adding.app.decoded()
    }
    val inferring = Rig(CATALOGUE)
    inferring.handler.invokeMethod(CHANNEL, sample("add request"))
    inferring.handler.onForeground()
    for (failure in LaunchFailure.values()) {
      val failing = Rig(CATALOGUE, FakeWhatsApp(launchFailure = failure))
      failing.handler.invokeMethod(CHANNEL, sample("add request"))
      outcomes += failing.app.decoded()
    }
    outcomes += inferring.app.decoded()
    val bad = Rig(CATALOGUE)
    bad.add(null)
    bad.add("nobody")
    outcomes += bad.app.decoded()

    val actions = contract.list("actions")
    val codes = contract.list("errorCodes")
    eq(outcomes.map { it.method }.toSet(), setOf(ChannelContract.ON_SUCCESS, ChannelContract.ON_ERROR), "both outcomes were seen")
    eachCase(outcomes, { Envelope.encodeCall(it) }) { outcome ->
      val shape = contract.map("toApp")[outcome.method] as? Map<*, *>
      ok(shape != null, "${outcome.method} is one of the contract's outcome methods")
      checkArguments(outcome.arguments as Map<*, *>, shape!!.map("arguments"))
      val args = outcome.arguments as Map<*, *>
      if (outcome.method == ChannelContract.ON_SUCCESS) ok(args["action"] in actions, "action ${args["action"]} is one of the contract's $actions")
      else ok(args["code"] in codes, "error code ${args["code"]} is one of the contract's")
    }
    ok(outcomes.any { (it.arguments as Map<*, *>)["action"] == "add_successful" }, "an add_successful was sent")
  }

  @Test
  fun `contract - the sample outcomes are what the handler makes of the same facts`() {
    val samples = contract.map("samples").list("calls").map { it as Map<*, *> }
    fun sample(name: String) = samples.first { it["name"] == name }.map("call").let { MethodCall(it.text("method"), it["arguments"]) }
    eq(StickerHandler.mapActivityResult(RESULT_OK, null, "glimmer_cats", "Glimmer Cats"), sample("added"), "added")
    eq(
      StickerHandler.successCall(ChannelContract.CANCELLED, false, "glimmer_cats", "Glimmer Cats", inferred = true),
      sample("cancelled, inferred"),
      "cancelled, inferred",
    )
    val (code, text) = StickerHandler.launchFailureError(LaunchFailure.NO_WHATSAPP_ACTIVITY, WhitelistAnswer.Value(0))
    eq(StickerHandler.errorCall(code, text, "glimmer_cats", "Glimmer Cats"), sample("refused"), "refused")
    val rig = Rig(CATALOGUE)
    rig.add(null, name = null)
    eq(rig.app.decoded().single(), sample("refused, no pack named"), "refused, no pack named")
  }

  private fun checkArguments(args: Map<*, *>, shape: Map<*, *>) {
    for (key in args.keys) ok(shape.containsKey(key), "key \"$key\" is in the contract (${shape.keys})")
    for ((key, type) in shape) {
      type as String
      val value = args[key]
      if (type.endsWith("?") && value == null) continue
      val fits =
        when (type.removeSuffix("?")) {
          "string" -> value is String
          "boolean" -> value is Boolean
          "number" -> value is Number
          else -> false
        }
      ok(fits, "\"$key\" is $type, got $value")
    }
  }
}
