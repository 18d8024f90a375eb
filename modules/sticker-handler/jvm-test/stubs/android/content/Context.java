// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.content;

import android.annotation.NonNull;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import java.io.File;

public abstract class Context {
  @NonNull public String getPackageName() { throw new RuntimeException("Stub!"); }

  @NonNull public PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }

  @NonNull public ContentResolver getContentResolver() { throw new RuntimeException("Stub!"); }

  @NonNull public AssetManager getAssets() { throw new RuntimeException("Stub!"); }

  @NonNull public File getCacheDir() { throw new RuntimeException("Stub!"); }

  @NonNull public File getFilesDir() { throw new RuntimeException("Stub!"); }

  @NonNull public File getNoBackupFilesDir() { throw new RuntimeException("Stub!"); }
}
