// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.content;

public final class ContentValues {}
