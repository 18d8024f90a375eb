// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.app;

import android.annotation.NonNull;
import android.content.Context;
import android.content.Intent;

public class Activity extends Context {
  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;

  public final void runOnUiThread(@NonNull Runnable action) { throw new RuntimeException("Stub!"); }

  public void startActivityForResult(@NonNull Intent intent, int requestCode) { throw new RuntimeException("Stub!"); }
}
