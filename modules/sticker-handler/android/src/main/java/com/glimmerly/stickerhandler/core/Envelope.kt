package com.glimmerly.stickerhandler.core

// The envelopes that cross the device transport between the app and this handler, as JSON text:
//   call:  {"method": string, "arguments": value}
//   reply: {"success": value} | {"error": {"code", "message", "details"}} | {"notImplemented": true}

data class MethodCall(val method: String, val arguments: Any?)

sealed class Reply {
  data class Success(val value: Any?) : Reply()

  data class Error(val code: String, val message: String?, val details: Any? = null) : Reply()

  data object NotImplemented : Reply()
}

object Envelope {
  fun encodeCall(call: MethodCall): String =
    Json.write(linkedMapOf("method" to call.method, "arguments" to call.arguments))

  /** Fails with [IllegalArgumentException] (or [JsonFormatException]) on a malformed call. */
  fun decodeCall(text: String): MethodCall {
    val value = Json.parse(text)
    require(value is Map<*, *>) { "A method call must be a JSON object" }
    val method = value["method"]
    require(method is String) { "A method call needs a text \"method\"" }
    return MethodCall(method, value["arguments"])
  }

  fun encodeReply(reply: Reply): String =
    Json.write(
      when (reply) {
        is Reply.Success -> linkedMapOf("success" to reply.value)
        is Reply.Error ->
          linkedMapOf(
            "error" to
              linkedMapOf("code" to reply.code, "message" to reply.message, "details" to reply.details)
          )
        Reply.NotImplemented -> linkedMapOf("notImplemented" to true)
      }
    )

  /** Fails with [IllegalArgumentException] (or [JsonFormatException]) on a malformed reply. */
  fun decodeReply(text: String): Reply {
    val value = Json.parse(text)
    require(value is Map<*, *>) { "A reply must be a JSON object" }
    return when {
      value.containsKey("success") -> Reply.Success(value["success"])
      value.containsKey("error") -> {
        val error = value["error"]
        require(error is Map<*, *>) { "An error reply needs an \"error\" object" }
        val code = error["code"]
        require(code is String) { "An error reply needs a text \"code\"" }
        val message = error["message"]
        require(message == null || message is String) { "An error message must be text or null" }
        Reply.Error(code, message, error["details"])
      }
      value["notImplemented"] == true -> Reply.NotImplemented
      else -> throw IllegalArgumentException("Unknown reply envelope")
    }
  }
}
