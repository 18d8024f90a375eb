// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.os;

import java.io.File;
import java.io.FileNotFoundException;

public class ParcelFileDescriptor implements java.io.Closeable {
  public static final int MODE_READ_ONLY = 0x10000000;

  public static ParcelFileDescriptor open(File file, int mode) throws FileNotFoundException {
    throw new RuntimeException("Stub!");
  }

  public void close() { throw new RuntimeException("Stub!"); }
}
