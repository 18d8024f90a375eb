package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.Envelope
import com.glimmerly.stickerhandler.core.Json
import com.glimmerly.stickerhandler.core.JsonFormatException
import com.glimmerly.stickerhandler.core.MethodCall
import com.glimmerly.stickerhandler.core.Reply

fun jsonTests(s: Suite) {
  s.test("json: values decode to maps, lists and scalars, keeping key order") {
    val value = Json.parse("""{"z":1,"a":[true,false,null],"m":{"k":"v"},"d":-2.5,"e":1e3,"big":12345678901}""")
    ok(value is LinkedHashMap<*, *>, "object is a LinkedHashMap")
    val map = value as Map<*, *>
    eq(map.keys.toList(), listOf("z", "a", "m", "d", "e", "big"), "key order")
    eq(map["z"], 1L, "integer")
    eq(map["a"], listOf(true, false, null), "array")
    eq(map["m"], mapOf("k" to "v"), "nested object")
    eq(map["d"], -2.5, "fraction")
    eq(map["e"], 1000.0, "exponent")
    eq(map["big"], 12345678901L, "long")
  }

  s.test("json: string escapes, surrogate pairs and emoji survive a round trip") {
    val text = "quote \" backslash \\ slash / tab \t newline \n nul \u0000 cat 😺 heart ❤️"
    eq(Json.parse(Json.write(text)), text, "round trip")
    eq(Json.parse("\"\\ud83d\\ude3a \\u00e9\""), "😺 é", "\\u escapes")
    eq(Json.write("a\u0001b"), "\"a\\u0001b\"", "control characters are escaped")
  }

  s.test("json: writer keeps map order and writes whole doubles without a fraction") {
    eq(Json.write(linkedMapOf("b" to 1, "a" to listOf(1.0, 2.5, null, "x"))), """{"b":1,"a":[1,2.5,null,"x"]}""", "written")
  }

  s.test("json: malformed texts are refused") {
    for (bad in listOf("", "{", "[1,]", "{\"a\":1,}", "{'a':1}", "\"open", "01", "1.", "tru", "{} x", "\"\\x\"", "\"a\u0001\"")) {
      fails<JsonFormatException>("parse <$bad>") { Json.parse(bad) }
    }
  }

  s.test("json: absurd nesting fails as a format error, not a stack overflow") {
    fails<JsonFormatException>("deep") { Json.parse("[".repeat(100_000)) }
  }
}

fun envelopeTests(s: Suite) {
  s.test("envelope: calls decode and encode with method first") {
    eq(Envelope.decodeCall("""{"method":"isStickerPackInstalled","arguments":{"identifier":"x"}}"""),
      MethodCall("isStickerPackInstalled", mapOf("identifier" to "x")), "decoded")
    eq(Envelope.decodeCall("""{"method":"m"}"""), MethodCall("m", null), "no arguments")
    eq(Envelope.encodeCall(MethodCall("onError", linkedMapOf("result" to false, "error" to "e"))),
      """{"method":"onError","arguments":{"result":false,"error":"e"}}""", "encoded")
  }

  s.test("envelope: malformed calls are refused") {
    for (bad in listOf("[]", "{}", """{"method":3}""", "nope")) {
      fails<IllegalArgumentException>("call <$bad>") { Envelope.decodeCall(bad) }
    }
  }

  s.test("envelope: the three reply forms") {
    val cases =
      listOf(
        Reply.Success(null) to """{"success":null}""",
        Reply.Success(true) to """{"success":true}""",
        Reply.Error("error", "Unsupported operation: x", null) to """{"error":{"code":"error","message":"Unsupported operation: x","details":null}}""",
        Reply.Error("c", null, mapOf("k" to 1L)) to """{"error":{"code":"c","message":null,"details":{"k":1}}}""",
        Reply.NotImplemented to """{"notImplemented":true}""",
      )
    for ((reply, text) in cases) {
      eq(Envelope.encodeReply(reply), text, "encode $reply")
      eq(Envelope.decodeReply(text), reply, "decode $text")
    }
    eq(Envelope.decodeReply("""{"error":{"code":"error"}}"""), Reply.Error("error", null, null), "message and details may be absent")
  }

  s.test("envelope: malformed replies are refused") {
    for (bad in listOf("{}", "null", """{"error":"x"}""", """{"error":{"message":"m"}}""", """{"notImplemented":false}""")) {
      fails<IllegalArgumentException>("reply <$bad>") { Envelope.decodeReply(bad) }
    }
  }
}
