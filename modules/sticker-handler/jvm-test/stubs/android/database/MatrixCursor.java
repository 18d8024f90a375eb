// Compile-only stand-in, declaring just what the sticker handler uses. Never run.
package android.database;

public class MatrixCursor implements Cursor {
  public MatrixCursor(String[] columnNames, int initialCapacity) { throw new RuntimeException("Stub!"); }

  public void addRow(Object[] columnValues) { throw new RuntimeException("Stub!"); }

  public void addRow(Iterable<?> columnValues) { throw new RuntimeException("Stub!"); }

  public int getColumnIndex(String columnName) { throw new RuntimeException("Stub!"); }

  public boolean moveToFirst() { throw new RuntimeException("Stub!"); }

  public int getInt(int columnIndex) { throw new RuntimeException("Stub!"); }

  public void close() { throw new RuntimeException("Stub!"); }
}
