package android.content;

public abstract class Context {
  public abstract android.content.pm.PackageManager getPackageManager();

  public abstract int checkSelfPermission(String permission);

  public final <T> T getSystemService(Class<T> serviceClass) {
    throw new UnsupportedOperationException();
  }

  public abstract java.io.File getExternalFilesDir(String type);
}
