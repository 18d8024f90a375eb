package com.glimmerly.stickerhandler.test

import com.glimmerly.stickerhandler.core.Envelope
import com.glimmerly.stickerhandler.core.Json
import com.glimmerly.stickerhandler.core.JsonFormatException
import com.glimmerly.stickerhandler.core.MethodCall
import com.glimmerly.stickerhandler.core.Reply
import java.io.File
import kotlin.test.Test
import kotlin.test.fail

class JsonTest {
  @Test
  fun `json - values decode to maps, lists and scalars, keeping key order`() {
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

  @Test
  fun `json - string escapes, surrogate pairs and emoji survive a round trip`() {
    val text = "quote \" backslash \\ slash / tab \t newline \n nul \u0000 cat 😺 heart ❤️"
    eq(Json.parse(Json.write(text)), text, "round trip")
    eq(Json.parse("\"\\ud83d\\ude3a \\u00e9\""), "😺 é", "\\u escapes")
    eq(Json.write("a\u0001b"), "\"a\\u0001b\"", "control characters are escaped")
  }

  @Test
  fun `json - writer keeps map order and writes whole doubles without a fraction`() {
    eq(Json.write(linkedMapOf("b" to 1, "a" to listOf(1.0, 2.5, null, "x"))), """{"b":1,"a":[1,2.5,null,"x"]}""", "written")
  }

  @Test
  fun `json - malformed texts are refused`() {
    for (bad in listOf("", "{", "[1,]", "{\"a\":1,}", "{'a':1}", "\"open", "01", "1.", "tru", "{} x", "\"\\x\"", "\"a\u0001\"")) {
      fails<JsonFormatException>("parse <$bad>") { Json.parse(bad) }
    }
  }

  @Test
  fun `json - absurd nesting fails as a format error, not a stack overflow`() {
    fails<JsonFormatException>("deep") { Json.parse("[".repeat(100_000)) }
  }

  @Test
  fun `json - what org-json alone would read, but JSON does not allow, is refused`() {
    val lenient =
      listOf(
        "{a:1}", "[abc]", "TRUE", "Null", "[nul]", // bare words
        "['a']", "\"\\'\"", // single quotes, and an escaped one
        "[1/*c*/]", "[1]//c", "# c\n1", // comments
        "{\"a\"=1}", "{\"a\"=>1}", "{\"a\":1;\"b\":2}", "[1;2]", // other separators
        "012", "0x1F", "+1", ".5", "-", "-01", "1e", "1e+", "NaN", "Infinity", "-Infinity", "1f", "1d", // numbers
        "[,1]", "[1,,2]", "[,]", "[1,]", // holes in arrays
        "[1\"x\"]", "{\"a\":1\"b\"}", "[\"a\" \"b\"]", "1 2", "[] []", // values without a separator
        "\"\\u12\"", "\"\\u+123\"", "\"\\u-12a\"", "\"a\nb\"", "\"\\q\"", // strings
        "\uFEFF{}", "\u000C1", "\u00A01", // a byte order mark, form feed and no-break space
        "[}", "{]", "]", "[1]]", // brackets that do not match
        "{\"a\"}", "{\"a\",1}", "{1:2}", "{\"a\":1,2:3}", "{null:1}", "[1:2]", "{\"a\":1:2}", "{:1}", // keys and colons
        "[1e400]", "{\"a\":-1e400}", // numbers beyond a double
      )
    for (bad in lenient) {
      fails<JsonFormatException>("parse <$bad>") { Json.parse(bad) }
    }
  }

  @Test
  fun `json - the nesting limit sits at 512 containers below the top value`() {
    fun nested(levels: Int, inner: String = "") = "[".repeat(levels) + inner + "]".repeat(levels)
    var value = Json.parse(nested(Json.MAX_DEPTH + 1))
    var levels = 0
    while (value is List<*> && value.isNotEmpty()) {
      value = value[0]
      levels++
    }
    eq(levels, Json.MAX_DEPTH, "levels read back below the top value")
    eq(value, emptyList<Any?>(), "innermost value")
    Json.parse(nested(Json.MAX_DEPTH, "1"))
    fails<JsonFormatException>("one array more") { Json.parse(nested(Json.MAX_DEPTH + 2)) }
    fails<JsonFormatException>("a number one level too deep") { Json.parse(nested(Json.MAX_DEPTH + 1, "1")) }
    fails<JsonFormatException>("deep objects") { Json.parse("{\"a\":".repeat(100_000)) }
  }

  @Test
  fun `json - the limits shared with the publisher tools, every case`() {
    val file = File(repoRoot, "src/pack-rules/json-limits.json")
    ok(file.isFile, "$file exists: the limits packs:check applies too")
    val table = Json.parse(file.readText()) as Map<*, *>
    eq((table["maxDepth"] as Number).toInt(), Json.MAX_DEPTH, "the nesting limit")
    eachCase(table["cases"] as List<*>, { (it as Map<*, *>)["name"] as String }) { case ->
      case as Map<*, *>
      val text =
        (case["parts"] as List<*>).joinToString("") {
          val (piece, times) = it as List<*>
          (piece as String).repeat((times as Number).toInt())
        }
      val refused = case["refused"] as String?
      val error =
        try {
          Json.parse(text)
          null
        } catch (e: JsonFormatException) {
          e.message
        }
      if (refused == null) eq(error, null, "read") else ok(error?.startsWith(refused) == true, "refused with <$refused>, got <$error>")
    }
  }

  @Test
  fun `json - numbers, nulls, repeated keys and scalars at the top read as before`() {
    val cases =
      listOf(
        "-0" to 0L,
        "2147483647" to 2147483647L,
        "2147483648" to 2147483648L,
        "-9223372036854775808" to Long.MIN_VALUE,
        "9223372036854775808" to 9.223372036854775808E18,
        "1E2" to 100.0,
        "0e5" to 0.0,
        "-0.0" to -0.0,
        "0.1" to 0.1,
        "\"x\"" to "x",
        "\"\\/\\b\\f\\n\\r\\t\"" to "/\b\u000C\n\r\t",
        "true" to true,
        "null" to null,
      )
    for ((text, expected) in cases) {
      val value = Json.parse(text)
      eq(value, expected, "value of <$text>")
      eq(value?.let { it::class }, expected?.let { it::class }, "type of <$text>")
    }
    eq(Json.parse(" \t\r\n[ 1 , {} , [2147483647,3]]\n"), listOf(1L, emptyMap<String, Any?>(), listOf(2147483647L, 3L)), "whitespace")
    val nulls = Json.parse("{\"success\":null,\"a\":[null]}") as Map<*, *>
    ok(nulls.containsKey("success") && nulls["success"] == null, "a null member is kept as a key with null")
    eq(nulls["a"], listOf(null), "null in an array")
    val repeated = Json.parse("{\"a\":1,\"b\":2,\"a\":3}") as Map<*, *>
    eq(repeated.keys.toList(), listOf("a", "b"), "a repeated key keeps its first place")
    eq(repeated["a"], 3L, "and its last value")
  }

  @Test
  fun `json - errors tell where reading stopped and never echo the input`() {
    val filler = "x".repeat(10_000)
    for ((text, offset) in listOf("[\"$filler\",]" to 10_004, "{\"$filler\":1,\"k\"}" to 10_010, "{\"a\":1} $filler" to 8)) {
      val error =
        try {
          Json.parse(text)
          null
        } catch (e: JsonFormatException) {
          e
        }
      val message = error?.message ?: fail("<${text.take(20)}...> was not refused")
      ok(!message.contains(filler), "the message leaves the input out: ${message.take(200)}")
      ok(message.endsWith(" at offset $offset"), "the message ends with its offset $offset: $message")
    }
  }
}

class EnvelopeTest {
  @Test
  fun `envelope - calls decode and encode with method first`() {
    eq(Envelope.decodeCall("""{"method":"isStickerPackInstalled","arguments":{"identifier":"x"}}"""),
      MethodCall("isStickerPackInstalled", mapOf("identifier" to "x")), "decoded")
    eq(Envelope.decodeCall("""{"method":"m"}"""), MethodCall("m", null), "no arguments")
    eq(Envelope.encodeCall(MethodCall("onError", linkedMapOf("result" to false, "error" to "e"))),
      """{"method":"onError","arguments":{"result":false,"error":"e"}}""", "encoded")
  }

  @Test
  fun `envelope - malformed calls are refused`() {
    for (bad in listOf("[]", "{}", """{"method":3}""", "nope")) {
      fails<IllegalArgumentException>("call <$bad>") { Envelope.decodeCall(bad) }
    }
  }

  @Test
  fun `envelope - the three reply forms`() {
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

  @Test
  fun `envelope - malformed replies are refused`() {
    for (bad in listOf("{}", "null", """{"error":"x"}""", """{"error":{"message":"m"}}""", """{"notImplemented":false}""")) {
      fails<IllegalArgumentException>("reply <$bad>") { Envelope.decodeReply(bad) }
    }
  }
}
