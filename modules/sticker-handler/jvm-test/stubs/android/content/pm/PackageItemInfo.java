// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.content.pm;

import android.os.Bundle;

public class PackageItemInfo {
  public Bundle metaData;
}
