// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;

public class Intent {
  public Intent() { throw new RuntimeException("Stub!"); }

  @NonNull public Intent setAction(@Nullable String action) { throw new RuntimeException("Stub!"); }

  @NonNull public Intent setPackage(@Nullable String packageName) { throw new RuntimeException("Stub!"); }

  @NonNull public Intent putExtra(@NonNull String name, @Nullable String value) { throw new RuntimeException("Stub!"); }

  @Nullable public String getStringExtra(@NonNull String name) { throw new RuntimeException("Stub!"); }
}
