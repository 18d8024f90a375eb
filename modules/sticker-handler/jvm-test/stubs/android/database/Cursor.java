// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.database;

public interface Cursor extends java.io.Closeable {
  int getColumnIndex(String columnName);

  boolean moveToFirst();

  int getInt(int columnIndex);

  void close();
}
