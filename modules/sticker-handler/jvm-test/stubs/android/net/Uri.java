// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.net;

import android.annotation.Nullable;

public abstract class Uri {
  @Nullable public abstract String getAuthority();

  @Nullable public abstract String getEncodedPath();

  public static final class Builder {
    public Builder() { throw new RuntimeException("Stub!"); }

    public Builder scheme(String scheme) { throw new RuntimeException("Stub!"); }

    public Builder authority(String authority) { throw new RuntimeException("Stub!"); }

    public Builder appendPath(String newSegment) { throw new RuntimeException("Stub!"); }

    public Builder appendQueryParameter(String key, String value) { throw new RuntimeException("Stub!"); }

    public Uri build() { throw new RuntimeException("Stub!"); }
  }
}
