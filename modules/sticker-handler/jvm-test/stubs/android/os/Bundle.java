// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.os;

public final class Bundle extends BaseBundle {}
