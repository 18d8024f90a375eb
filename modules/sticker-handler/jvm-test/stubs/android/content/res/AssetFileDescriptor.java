// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.content.res;

import android.os.ParcelFileDescriptor;

public class AssetFileDescriptor implements java.io.Closeable {
  public AssetFileDescriptor(ParcelFileDescriptor fd, long startOffset, long length) { throw new RuntimeException("Stub!"); }

  public void close() { throw new RuntimeException("Stub!"); }
}
