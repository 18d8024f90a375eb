package com.glimmerly.stickerhandler

import android.content.ContentProvider
import android.content.ContentValues
import android.content.res.AssetFileDescriptor
import android.database.Cursor
import android.database.MatrixCursor
import android.net.Uri
import android.os.ParcelFileDescriptor
import com.glimmerly.stickerhandler.core.AssetCopies
import com.glimmerly.stickerhandler.core.Catalogue
import com.glimmerly.stickerhandler.core.CatalogueAssets
import com.glimmerly.stickerhandler.core.DownloadedPacks
import com.glimmerly.stickerhandler.core.ProviderContract
import com.glimmerly.stickerhandler.core.ProviderCore
import java.io.File
import java.io.FileNotFoundException

/**
 * Serves the shipped packs, and those the app downloaded, to WhatsApp. The manifest guards it with WhatsApp's read permission;
 * which URIs, rows and files exist is decided by core.ProviderCore.
 */
class StickerContentProvider : ContentProvider() {
  private lateinit var core: ProviderCore

  @Volatile private var catalogue: Catalogue? = null

  override fun onCreate(): Boolean {
    val context = context ?: return false
    val downloaded = DownloadedPacks(File(context.filesDir, DownloadedPacks.FOLDER))
    core = ProviderCore(ProviderContract.authorityFor(context.packageName), downloaded) { loadCatalogue() }
    return true
  }

  // The assets cannot change while the app runs, so the catalogue is read once.
  private fun loadCatalogue(): Catalogue =
    catalogue
      ?: synchronized(this) {
        catalogue
          ?: Catalogue.parse(StickerHandlerModule.readAssetText(hostContext(), CatalogueAssets.CATALOGUE_KEY)).also {
            catalogue = it
          }
      }

  // ContentProvider.requireContext() needs API 30.
  private fun hostContext() = context ?: throw IllegalStateException("The provider is not attached")

  override fun query(
    uri: Uri,
    projection: Array<String>?,
    selection: String?,
    selectionArgs: Array<String>?,
    sortOrder: String?,
  ): Cursor {
    val table = core.query(core.match(uri.authority, uri.encodedPath)) ?: throw IllegalArgumentException("Unknown URI: $uri")
    val cursor = MatrixCursor(table.columns.toTypedArray(), table.rows.size)
    for (row in table.rows) cursor.addRow(row.toTypedArray())
    return cursor
  }

  override fun getType(uri: Uri): String? = core.type(core.match(uri.authority, uri.encodedPath))

  override fun openAssetFile(uri: Uri, mode: String): AssetFileDescriptor {
    if (mode != "r") throw IllegalArgumentException("Sticker files are read-only")
    val request = core.match(uri.authority, uri.encodedPath)
    // A downloaded pack's files are served from the app's storage.
    core.downloadedFile(request)?.let {
      return AssetFileDescriptor(ParcelFileDescriptor.open(it, ParcelFileDescriptor.MODE_READ_ONLY), 0, it.length())
    }
    val key = core.assetKey(request) ?: throw FileNotFoundException("No sticker file at $uri")
    val context = hostContext()
    return try {
      context.assets.openFd(key)
    } catch (e: FileNotFoundException) {
      // openFd only works for assets stored uncompressed (the config plugin asks the build for
      // that); a compressed one is served from a private copy, kept for later reads.
      val copy = copies().copyOf(key, core.imageVersion(request)) { context.assets.open(key) }
      AssetFileDescriptor(ParcelFileDescriptor.open(copy, ParcelFileDescriptor.MODE_READ_ONLY), 0, copy.length())
    }
  }

  private fun copies() = AssetCopies(File(hostContext().cacheDir, CACHE_FOLDER))

  override fun insert(uri: Uri, values: ContentValues?): Uri? = throw UnsupportedOperationException("Read-only provider")

  override fun delete(uri: Uri, selection: String?, selectionArgs: Array<String>?): Int =
    throw UnsupportedOperationException("Read-only provider")

  override fun update(uri: Uri, values: ContentValues?, selection: String?, selectionArgs: Array<String>?): Int =
    throw UnsupportedOperationException("Read-only provider")

  private companion object {
    const val CACHE_FOLDER = "sticker_copies"
  }
}
