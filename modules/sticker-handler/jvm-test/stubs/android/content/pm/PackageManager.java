// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.content.pm;

import android.annotation.NonNull;
import android.annotation.Nullable;

public abstract class PackageManager {
  public static final int GET_META_DATA = 0x00000080;

  public static class NameNotFoundException extends Exception {}

  @Deprecated
  @NonNull
  public abstract ApplicationInfo getApplicationInfo(@NonNull String packageName, int flags)
      throws NameNotFoundException;

  @Deprecated
  @Nullable
  public abstract ProviderInfo resolveContentProvider(@NonNull String authority, int flags);
}
