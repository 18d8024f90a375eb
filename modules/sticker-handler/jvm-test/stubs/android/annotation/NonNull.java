// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.annotation;

public @interface NonNull {}
