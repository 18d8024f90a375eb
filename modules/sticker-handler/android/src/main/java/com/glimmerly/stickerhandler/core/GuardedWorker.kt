package com.glimmerly.stickerhandler.core

/**
 * Runs the handler's work on its own thread ([execute]). Nothing thrown there may end the
 * process or leave a call of the app unanswered: an Error as well as an exception (a
 * NoSuchMethodError on an old phone is one) is logged, and a call is rejected with a code.
 */
class GuardedWorker(private val execute: (Runnable) -> Unit, private val log: (String) -> Unit) {
  fun later(work: () -> Unit) =
    execute(
      Runnable {
        try {
          work()
        } catch (e: Throwable) {
          log("The sticker handler failed: ${e.stackTraceToString()}")
        }
      }
    )

  /** Runs [work] and hands its value to [resolve], or what it threw to [reject] with a code. */
  fun <T> answer(resolve: (T) -> Unit, reject: (code: String, message: String, cause: Throwable) -> Unit, work: () -> T) =
    execute(
      Runnable {
        val value =
          try {
            work()
          } catch (e: Throwable) {
            log("A call to the sticker handler failed: ${e.stackTraceToString()}")
            reject(ChannelContract.ERROR_NATIVE_ERROR, e.message ?: e.toString(), e)
            return@Runnable
          }
        resolve(value)
      }
    )
}
