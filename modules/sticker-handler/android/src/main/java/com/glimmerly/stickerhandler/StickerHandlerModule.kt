package com.glimmerly.stickerhandler

import android.content.Context
import android.content.pm.PackageManager
import android.util.Log
import com.glimmerly.stickerhandler.core.AppPort
import com.glimmerly.stickerhandler.core.AssetText
import com.glimmerly.stickerhandler.core.Catalogue
import com.glimmerly.stickerhandler.core.CatalogueAssets
import com.glimmerly.stickerhandler.core.ChannelContract
import com.glimmerly.stickerhandler.core.DownloadedPacks
import com.glimmerly.stickerhandler.core.FilePendingAddStore
import com.glimmerly.stickerhandler.core.GuardedWorker
import com.glimmerly.stickerhandler.core.Json
import com.glimmerly.stickerhandler.core.ProviderContract
import com.glimmerly.stickerhandler.core.Reply
import com.glimmerly.stickerhandler.core.StickerHandler
import com.glimmerly.stickerhandler.core.WhatsAppContract
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit

// The device end of the app's sticker channel. Decisions live in core.StickerHandler; this class
// only wires it to Expo's module API, the app's assets and WhatsApp's activity.
class StickerHandlerModule : Module() {
  // The handler's own thread, one at a time and in order. WhatsApp's provider can take seconds
  // while WhatsApp cold-starts: on Expo's shared queue every module would wait for it, and on
  // the main thread (activity results, the foreground) the file and the package manager would
  // stall the screen. The thread ends when idle.
  private val worker =
    GuardedWorker(ThreadPoolExecutor(0, 1, 30, TimeUnit.SECONDS, LinkedBlockingQueue()) { Thread(it, TAG) }::execute) {
      Log.w(TAG, it)
    }

  private fun later(work: () -> Unit) = worker.later(work)

  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("The React context is not available")

  private val appPort =
    object : AppPort {
      override fun callApp(channel: String, callId: Int, message: String) {
        sendEvent(ChannelContract.EVENT_METHOD_CALL, ChannelContract.methodCallEvent(channel, callId, message))
      }
    }

  private val handler: StickerHandler by lazy {
    val context = context
    StickerHandler(
      channelName = channelName(context),
      authority = ProviderContract.authorityFor(context.packageName),
      app = appPort,
      whatsApp = AndroidWhatsApp(context, ADD_REQUEST_CODE) { appContext.currentActivity },
      // The bundled catalogue with the packs the app downloaded: an add checks either the same way.
      catalogueText = {
        val bundled = Catalogue.parse(readAssetText(context, CatalogueAssets.CATALOGUE_KEY))
        Json.write(DownloadedPacks(File(context.filesDir, DownloadedPacks.FOLDER)).withDownloaded(bundled).root)
      },
      pendingStore = FilePendingAddStore(File(context.noBackupFilesDir, PENDING_ADD_FILE)),
      log = { Log.w(TAG, it) },
      background = ::later,
    )
  }

  override fun definition() = ModuleDefinition {
    Name(ChannelContract.MODULE_NAME)

    Events(ChannelContract.EVENT_METHOD_CALL)

    AsyncFunction(ChannelContract.FUNCTION_INVOKE_METHOD) { channel: String, message: String, promise: Promise ->
      worker.answer(promise::resolve, promise::reject) { handler.invokeMethod(channel, message) }
    }

    Function(ChannelContract.FUNCTION_REPLY_TO_METHOD_CALL) { callId: Int, reply: String ->
      later {
        val answered = handler.replyToMethodCall(callId, reply)
        val outcome = answered?.second
        if (answered == null) {
          Log.w(TAG, "Reply for unknown call $callId")
        } else if (outcome !is Reply.Success) {
          Log.w(TAG, "The app did not take ${answered.first.method}: $outcome")
        }
      }
    }

    // Expo drops an event sent while the app has no listener: calls wait for the first one.
    OnStartObserving { later { handler.onStartObserving() } }

    OnStopObserving { later { handler.onStopObserving() } }

    OnActivityEntersForeground { later { handler.onForeground() } }

    // The bytes as they are: the app makes text of them by the rule AssetText keeps here.
    AsyncFunction(ChannelContract.FUNCTION_READ_ASSET) { key: String -> readAssetBytes(context, key) }

    OnActivityResult { _, payload ->
      if (payload.requestCode == ADD_REQUEST_CODE) {
        val validationError = payload.data?.getStringExtra(WhatsAppContract.EXTRA_VALIDATION_ERROR)
        later { handler.onAddActivityResult(payload.resultCode, validationError) }
      }
    }
  }

  companion object {
    private const val TAG = "GlimmerlyStickers"

    // Any code below 2^16 that no other part of the app uses for startActivityForResult.
    private const val ADD_REQUEST_CODE = 0x5749
    private const val PENDING_ADD_FILE = "glimmerly_pending_sticker_add.json"

    // The name comes from the app's settings, through the config plugin and the manifest.
    private fun channelName(context: Context): String {
      @Suppress("DEPRECATION")
      val info = context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
      return info.metaData?.getString(ChannelContract.CHANNEL_NAME_META_DATA)
        ?: throw IllegalStateException(
          "The manifest has no ${ChannelContract.CHANNEL_NAME_META_DATA}; run expo prebuild with the sticker handler's config plugin"
        )
    }

    internal fun readAssetBytes(context: Context, key: String): ByteArray =
      context.assets.open(key).use { it.readBytes() }

    internal fun readAssetText(context: Context, key: String): String =
      AssetText.decode(key, readAssetBytes(context, key))
  }
}
