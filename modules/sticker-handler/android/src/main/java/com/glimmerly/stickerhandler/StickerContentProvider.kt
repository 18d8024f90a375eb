package com.glimmerly.stickerhandler

import android.content.ContentProvider
import android.content.ContentValues
import android.content.res.AssetFileDescriptor
import android.database.Cursor
import android.database.MatrixCursor
import android.net.Uri
import android.os.ParcelFileDescriptor
import com.glimmerly.stickerhandler.core.Catalogue
import com.glimmerly.stickerhandler.core.CatalogueAssets
import com.glimmerly.stickerhandler.core.ProviderContract
import com.glimmerly.stickerhandler.core.ProviderCore
import java.io.File
import java.io.FileNotFoundException
import java.io.IOException

/**
 * Serves the shipped packs to WhatsApp. The manifest guards it with WhatsApp's read permission;
 * which URIs, rows and files exist is decided by core.ProviderCore.
 */
class StickerContentProvider : ContentProvider() {
  private lateinit var core: ProviderCore

  @Volatile private var catalogue: Catalogue? = null

  override fun onCreate(): Boolean {
    val context = context ?: return false
    core = ProviderCore(ProviderContract.authorityFor(context.packageName)) { loadCatalogue() }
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
    val key = core.assetKey(core.match(uri.authority, uri.encodedPath)) ?: throw FileNotFoundException("No sticker file at $uri")
    val context = hostContext()
    return try {
      context.assets.openFd(key)
    } catch (e: FileNotFoundException) {
      // openFd only works for assets stored uncompressed; a compressed one is served from a
      // private copy, unlinked at once so only the open descriptor keeps it.
      openCopy(key)
    }
  }

  private fun openCopy(key: String): AssetFileDescriptor {
    val context = hostContext()
    val copy = File.createTempFile("sticker", null, context.cacheDir)
    try {
      context.assets.open(key).use { input -> copy.outputStream().use { input.copyTo(it) } }
      val descriptor = ParcelFileDescriptor.open(copy, ParcelFileDescriptor.MODE_READ_ONLY)
      return AssetFileDescriptor(descriptor, 0, copy.length())
    } catch (e: IOException) {
      throw FileNotFoundException("Cannot open $key: ${e.message}")
    } finally {
      copy.delete()
    }
  }

  override fun insert(uri: Uri, values: ContentValues?): Uri? = throw UnsupportedOperationException("Read-only provider")

  override fun delete(uri: Uri, selection: String?, selectionArgs: Array<String>?): Int =
    throw UnsupportedOperationException("Read-only provider")

  override fun update(uri: Uri, values: ContentValues?, selection: String?, selectionArgs: Array<String>?): Int =
    throw UnsupportedOperationException("Read-only provider")
}
