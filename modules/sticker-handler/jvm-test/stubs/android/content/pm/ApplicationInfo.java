// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.content.pm;

public class ApplicationInfo extends PackageItemInfo {
  public boolean enabled;
}
