package com.glimmerly.stickerhandler.core

import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject
import org.json.JSONTokener

// JSON for the channel envelopes and the catalogue. Reading goes through org.json, which Android
// ships (the JVM tests put Debian's build of the same Android code on the classpath). Writing
// stays here: org.json escapes "/" and leaves U+2028/U+2029 bare, and the app reads these
// envelopes as they were always written.
//
// Values: objects become LinkedHashMap<String, Any?> (document order kept; a repeated key keeps
// its first place and its last value), arrays ArrayList<Any?>, strings String, true/false
// Boolean, null null, integral numbers Long when they fit, other numbers Double.

class JsonFormatException(message: String) : IllegalArgumentException(message)

object Json {
  /** Containers may nest this deep below the top value; a value any deeper is refused. */
  const val MAX_DEPTH = 512

  /** Fails with [JsonFormatException] on anything that is not one strict JSON value. */
  fun parse(text: String): Any? {
    StrictScan(text).run()
    return try {
      OrderedTokener(text).read()
    } catch (e: JSONException) {
      throw JsonFormatException(ourMessage(e))
    }
  }

  // org.json ends its messages with " at character N of <the whole input>"; a catalogue would
  // end up whole in the error the app is shown.
  private val POSITION = Regex(" at character (\\d+) of .*", RegexOption.DOT_MATCHES_ALL)

  private fun ourMessage(e: JSONException): String {
    val message = e.message ?: "Malformed JSON"
    val position = POSITION.find(message) ?: return message
    return message.substring(0, position.range.first) + " at offset " + position.groupValues[1]
  }

  fun write(value: Any?): String = StringBuilder().also { writeValue(it, value) }.toString()

  private fun writeValue(out: StringBuilder, value: Any?) {
    when (value) {
      null -> out.append("null")
      is String -> writeString(out, value)
      is Boolean -> out.append(if (value) "true" else "false")
      is Int, is Long, is Short, is Byte -> out.append(value.toString())
      is Double -> writeDouble(out, value)
      is Float -> writeDouble(out, value.toDouble())
      is Number -> out.append(value.toString())
      is Map<*, *> -> {
        out.append('{')
        var first = true
        for ((key, item) in value) {
          require(key is String) { "JSON object keys must be strings, got $key" }
          if (!first) out.append(',')
          first = false
          writeString(out, key)
          out.append(':')
          writeValue(out, item)
        }
        out.append('}')
      }
      is Iterable<*> -> {
        out.append('[')
        var first = true
        for (item in value) {
          if (!first) out.append(',')
          first = false
          writeValue(out, item)
        }
        out.append(']')
      }
      is Array<*> -> writeValue(out, value.asList())
      else -> throw IllegalArgumentException("Cannot write ${value::class.java.name} as JSON")
    }
  }

  private fun writeDouble(out: StringBuilder, value: Double) {
    require(!value.isNaN() && !value.isInfinite()) { "JSON has no form for $value" }
    if (value == Math.floor(value) && Math.abs(value) < 1e15) {
      out.append(value.toLong().toString())
    } else {
      out.append(value.toString())
    }
  }

  private fun writeString(out: StringBuilder, text: String) {
    out.append('"')
    for (ch in text) {
      when (ch) {
        '"' -> out.append("\\\"")
        '\\' -> out.append("\\\\")
        '\n' -> out.append("\\n")
        '\r' -> out.append("\\r")
        '\t' -> out.append("\\t")
        '\b' -> out.append("\\b")
        '\u000C' -> out.append("\\f")
        else ->
          if (ch < ' ' || ch == '\u2028' || ch == '\u2029') {
            out.append("\\u").append(String.format("%04x", ch.code))
          } else {
            out.append(ch)
          }
      }
    }
    out.append('"')
  }
}

/**
 * org.json's own reading, with the values handed back as plain maps and lists. JSONObject does
 * not promise any key order (some builds hash the keys), so the members are taken in the order
 * the tokener reads them: its objects and arrays read each name and value through nextValue().
 */
private class OrderedTokener(text: String) : JSONTokener(text) {
  // What nextValue() returned inside each container being read, innermost last.
  private val reading = ArrayList<ArrayList<Any?>>()
  private var top: Any? = null

  fun read(): Any? {
    nextValue()
    return top
  }

  override fun nextValue(): Any? {
    val inner = ArrayList<Any?>()
    reading.add(inner)
    val value =
      try {
        super.nextValue()
      } finally {
        reading.removeAt(reading.size - 1)
      }
    val plain =
      when {
        value === JSONObject.NULL -> null
        value is JSONObject -> membersOf(value, inner)
        value is JSONArray -> if (inner.size == value.length()) inner else unordered(value)
        value is Int -> value.toLong()
        else -> value
      }
    if (reading.isEmpty()) top = plain else reading.last().add(plain)
    return value
  }

  /** Names and values alternate in [inner]; a repeated name keeps its first place and its last value. */
  private fun membersOf(value: JSONObject, inner: List<Any?>): Any? {
    if (inner.size % 2 != 0) return unordered(value)
    val map = LinkedHashMap<String, Any?>()
    for (i in inner.indices step 2) {
      val name = inner[i] as? String ?: return unordered(value)
      map[name] = inner[i + 1]
    }
    return if (map.size == value.length()) map else unordered(value)
  }

  companion object {
    // Should a build of org.json read members some other way, its values still come through,
    // only in its own order.
    fun unordered(value: Any?): Any? =
      when {
        value === JSONObject.NULL -> null
        value is JSONObject -> {
          val map = LinkedHashMap<String, Any?>()
          // keys() is a raw Iterator in some builds of org.json, Iterator<String> in others.
          for (key in value.keys()) map[key.toString()] = unordered(value.opt(key.toString()))
          map
        }
        value is JSONArray -> (0 until value.length()).map { unordered(value.opt(it)) }
        value is Int -> value.toLong()
        else -> value
      }
  }
}

/**
 * Refuses what org.json would read but JSON does not allow: single quotes, bare words, comments,
 * "=" and ";" separators, octal and hex numbers, holes in arrays, text after the value. It also
 * caps the nesting, because org.json recurses and deep input would end in a StackOverflowError,
 * which is not an Exception. Where keys and colons stand inside an object is left to org.json.
 */
private class StrictScan(private val text: String) {
  private var pos = 0

  private fun fail(message: String): Nothing = throw JsonFormatException("$message at offset $pos")

  fun run() {
    val open = StringBuilder() // the closing bracket each open container waits for
    var expectValue = true
    var justOpened = false
    while (true) {
      while (pos < text.length && text[pos].let { it == ' ' || it == '\t' || it == '\n' || it == '\r' }) pos++
      if (pos == text.length) break
      val ch = text[pos]
      if (open.isEmpty() && !expectValue) fail("Unexpected text after the JSON value")
      when (ch) {
        '{', '[', '"', '-', in '0'..'9', in 'a'..'z' -> {
          if (!expectValue) fail("Expected ',' or a closing bracket")
          if (open.length > Json.MAX_DEPTH) fail("JSON nested too deeply")
          when (ch) {
            '{', '[' -> {
              open.append(if (ch == '{') '}' else ']')
              pos++
              justOpened = true
              continue
            }
            '"' -> string()
            else -> word()
          }
          expectValue = false
        }
        '}', ']' -> {
          if (expectValue && !justOpened) fail("Expected a value")
          if (open.isEmpty() || open.last() != ch) fail("Unexpected '$ch'")
          open.setLength(open.length - 1)
          pos++
          expectValue = false
        }
        ',', ':' -> {
          if (expectValue || open.isEmpty()) fail("Unexpected '$ch'")
          pos++
          expectValue = true
        }
        else -> fail("Unexpected character")
      }
      justOpened = false
    }
    if (expectValue || open.isNotEmpty()) fail("Unexpected end of JSON")
  }

  private fun string() {
    pos++ // opening quote
    while (true) {
      if (pos >= text.length) fail("Unterminated string")
      val ch = text[pos]
      when {
        ch == '"' -> {
          pos++
          return
        }
        ch == '\\' -> {
          val esc = text.getOrNull(pos + 1)
          when {
            esc != null && esc in "\"\\/bfnrt" -> pos += 2
            esc == 'u' -> {
              val hex = text.substring(pos + 2, minOf(pos + 6, text.length))
              if (hex.length < 4 || !hex.all { it in '0'..'9' || it in 'a'..'f' || it in 'A'..'F' }) fail("Bad \\u escape")
              pos += 6
            }
            else -> fail("Bad escape")
          }
        }
        ch < ' ' -> fail("Control character in string")
        else -> pos++
      }
    }
  }

  private fun word() {
    val start = pos
    while (pos < text.length && text[pos].let { it.isLetterOrDigit() || it == '-' || it == '+' || it == '.' }) pos++
    val word = text.substring(start, pos)
    if (word == "true" || word == "false" || word == "null") return
    if (!NUMBER.matches(word)) {
      pos = start
      fail("Unexpected character")
    }
    // org.json refuses an infinite number as an object member but keeps it in an array; refusing
    // it everywhere keeps one rule.
    if (word.toLongOrNull() == null && word.toDouble().isInfinite()) {
      pos = start
      fail("Number out of range")
    }
  }

  companion object {
    private val NUMBER = Regex("-?(0|[1-9][0-9]*)(\\.[0-9]+)?([eE][+-]?[0-9]+)?")
  }
}
