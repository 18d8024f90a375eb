// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package expo.modules.kotlin.functions

class AsyncFunctionComponent private constructor()

class SyncFunctionComponent private constructor()
