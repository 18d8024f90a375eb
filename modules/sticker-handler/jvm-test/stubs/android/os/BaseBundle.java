// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.os;

import android.annotation.Nullable;

public class BaseBundle {
  @Nullable public String getString(@Nullable String key) { throw new RuntimeException("Stub!"); }
}
