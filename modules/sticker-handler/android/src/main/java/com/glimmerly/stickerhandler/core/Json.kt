package com.glimmerly.stickerhandler.core

// A small JSON reader and writer for the channel envelopes and the catalogue. The handler's
// logic must run on a plain JVM for its tests, so it cannot use org.json (an Android class).
//
// Values: objects become LinkedHashMap<String, Any?> (document order kept), arrays ArrayList<Any?>,
// strings String, true/false Boolean, null null, integral numbers Long when they fit, other
// numbers Double.

class JsonFormatException(message: String) : IllegalArgumentException(message)

object Json {
  fun parse(text: String): Any? = JsonParser(text).parseDocument()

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

private class JsonParser(private val text: String) {
  private var pos = 0

  fun parseDocument(): Any? {
    skipWhitespace()
    val value = parseValue(0)
    skipWhitespace()
    if (pos != text.length) fail("Unexpected text after the JSON value")
    return value
  }

  private fun fail(message: String): Nothing = throw JsonFormatException("$message at offset $pos")

  private fun skipWhitespace() {
    while (pos < text.length) {
      val ch = text[pos]
      if (ch == ' ' || ch == '\t' || ch == '\n' || ch == '\r') pos++ else break
    }
  }

  private fun parseValue(depth: Int): Any? {
    // Deep nesting would otherwise end in a StackOverflowError, which is not an Exception.
    if (depth > 512) fail("JSON nested too deeply")
    if (pos >= text.length) fail("Unexpected end of JSON")
    return when (text[pos]) {
      '{' -> parseObject(depth)
      '[' -> parseArray(depth)
      '"' -> parseString()
      't' -> literal("true", true)
      'f' -> literal("false", false)
      'n' -> literal("null", null)
      else -> parseNumber()
    }
  }

  private fun literal(word: String, value: Any?): Any? {
    if (!text.startsWith(word, pos)) fail("Unexpected character")
    pos += word.length
    return value
  }

  private fun parseObject(depth: Int): LinkedHashMap<String, Any?> {
    val map = LinkedHashMap<String, Any?>()
    pos++ // '{'
    skipWhitespace()
    if (pos < text.length && text[pos] == '}') {
      pos++
      return map
    }
    while (true) {
      skipWhitespace()
      if (pos >= text.length || text[pos] != '"') fail("Expected an object key")
      val key = parseString()
      skipWhitespace()
      if (pos >= text.length || text[pos] != ':') fail("Expected ':'")
      pos++
      skipWhitespace()
      map[key] = parseValue(depth + 1)
      skipWhitespace()
      if (pos >= text.length) fail("Unexpected end of JSON in an object")
      when (text[pos]) {
        ',' -> pos++
        '}' -> {
          pos++
          return map
        }
        else -> fail("Expected ',' or '}'")
      }
    }
  }

  private fun parseArray(depth: Int): ArrayList<Any?> {
    val list = ArrayList<Any?>()
    pos++ // '['
    skipWhitespace()
    if (pos < text.length && text[pos] == ']') {
      pos++
      return list
    }
    while (true) {
      skipWhitespace()
      list.add(parseValue(depth + 1))
      skipWhitespace()
      if (pos >= text.length) fail("Unexpected end of JSON in an array")
      when (text[pos]) {
        ',' -> pos++
        ']' -> {
          pos++
          return list
        }
        else -> fail("Expected ',' or ']'")
      }
    }
  }

  private fun parseString(): String {
    pos++ // opening quote
    val out = StringBuilder()
    while (true) {
      if (pos >= text.length) fail("Unterminated string")
      val ch = text[pos++]
      when {
        ch == '"' -> return out.toString()
        ch == '\\' -> {
          if (pos >= text.length) fail("Unterminated escape")
          when (val esc = text[pos++]) {
            '"' -> out.append('"')
            '\\' -> out.append('\\')
            '/' -> out.append('/')
            'b' -> out.append('\b')
            'f' -> out.append('\u000C')
            'n' -> out.append('\n')
            'r' -> out.append('\r')
            't' -> out.append('\t')
            'u' -> {
              if (pos + 4 > text.length) fail("Short \\u escape")
              val hex = text.substring(pos, pos + 4)
              if (!hex.all { it in '0'..'9' || it in 'a'..'f' || it in 'A'..'F' }) fail("Bad \\u escape")
              out.append(hex.toInt(16).toChar())
              pos += 4
            }
            else -> fail("Bad escape '\\$esc'")
          }
        }
        ch < ' ' -> fail("Control character in string")
        else -> out.append(ch)
      }
    }
  }

  private fun parseNumber(): Number {
    val start = pos
    if (pos < text.length && text[pos] == '-') pos++
    if (pos >= text.length) fail("Unexpected end of JSON in a number")
    if (text[pos] == '0') {
      pos++
    } else if (text[pos] in '1'..'9') {
      while (pos < text.length && text[pos] in '0'..'9') pos++
    } else {
      fail("Unexpected character")
    }
    var integral = true
    if (pos < text.length && text[pos] == '.') {
      integral = false
      pos++
      val digits = pos
      while (pos < text.length && text[pos] in '0'..'9') pos++
      if (pos == digits) fail("Expected digits after '.'")
    }
    if (pos < text.length && (text[pos] == 'e' || text[pos] == 'E')) {
      integral = false
      pos++
      if (pos < text.length && (text[pos] == '+' || text[pos] == '-')) pos++
      val digits = pos
      while (pos < text.length && text[pos] in '0'..'9') pos++
      if (pos == digits) fail("Expected exponent digits")
    }
    val literal = text.substring(start, pos)
    if (integral) literal.toLongOrNull()?.let { return it }
    return literal.toDouble()
  }
}
