// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.content.res;

import android.annotation.NonNull;
import java.io.IOException;
import java.io.InputStream;

public final class AssetManager {
  @NonNull public InputStream open(@NonNull String fileName) throws IOException { throw new RuntimeException("Stub!"); }

  @NonNull public AssetFileDescriptor openFd(@NonNull String fileName) throws IOException { throw new RuntimeException("Stub!"); }
}
