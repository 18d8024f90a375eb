package com.glimmerly.stickerhandler

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ContentResolver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import com.glimmerly.stickerhandler.core.AddRequest
import com.glimmerly.stickerhandler.core.LaunchFailure
import com.glimmerly.stickerhandler.core.WhatsAppContract
import com.glimmerly.stickerhandler.core.WhatsAppPort
import com.glimmerly.stickerhandler.core.WhitelistAnswer

/** WhatsApp as the package manager, its installed-pack provider and its add activity show it. */
internal class AndroidWhatsApp(
  private val context: Context,
  private val requestCode: Int,
  private val currentActivity: () -> Activity?,
) : WhatsAppPort {
  override fun isInstalled(pkg: String): Boolean =
    try {
      @Suppress("DEPRECATION")
      context.packageManager.getApplicationInfo(pkg, 0).enabled
    } catch (e: PackageManager.NameNotFoundException) {
      false
    }

  override fun queryWhitelist(pkg: String, authority: String, identifier: String): WhitelistAnswer {
    val whitelist = WhatsAppContract.whitelistAuthority(pkg)
    val uri =
      Uri.Builder()
        .scheme(ContentResolver.SCHEME_CONTENT)
        .authority(whitelist)
        .appendPath(WhatsAppContract.WHITELIST_PATH)
        .appendQueryParameter(WhatsAppContract.QUERY_AUTHORITY, authority)
        .appendQueryParameter(WhatsAppContract.QUERY_IDENTIFIER, identifier)
        .build()
    // Resolving the provider can throw too (a SecurityException from package visibility), so it
    // sits inside the same guard as the query.
    return try {
      @Suppress("DEPRECATION")
      if (context.packageManager.resolveContentProvider(whitelist, 0) == null) {
        return WhitelistAnswer.ProviderMissing
      }
      context.contentResolver.query(uri, null, null, null, null)?.use { cursor ->
        val column = cursor.getColumnIndex(WhatsAppContract.RESULT_COLUMN)
        if (column < 0 || !cursor.moveToFirst()) WhitelistAnswer.Empty else WhitelistAnswer.Value(cursor.getInt(column))
      } ?: WhitelistAnswer.Empty
    } catch (e: RuntimeException) {
      // SecurityException or IllegalArgumentException from a provider that changed its contract.
      WhitelistAnswer.Failed(e.message)
    }
  }

  override fun startAddActivity(request: AddRequest, onStarted: () -> Unit, onNotStarted: (LaunchFailure) -> Unit) {
    val activity = currentActivity() ?: return onNotStarted(LaunchFailure.NO_HOST_ACTIVITY)
    val intent =
      Intent()
        .setAction(WhatsAppContract.ENABLE_STICKER_PACK)
        .setPackage(request.target)
        .putExtra(WhatsAppContract.EXTRA_STICKER_PACK_ID, request.identifier)
        .putExtra(WhatsAppContract.EXTRA_STICKER_PACK_AUTHORITY, request.authority)
        .putExtra(WhatsAppContract.EXTRA_STICKER_PACK_NAME, request.name)
    activity.runOnUiThread {
      try {
        activity.startActivityForResult(intent, requestCode)
        onStarted()
      } catch (e: ActivityNotFoundException) {
        onNotStarted(LaunchFailure.NO_WHATSAPP_ACTIVITY)
      } catch (e: RuntimeException) {
        // A SecurityException and the like: thrown here, on the UI thread, it would end the app,
        // and the add would never get its outcome.
        onNotStarted(LaunchFailure.REFUSED)
      }
    }
  }
}
