package android.app;

public class AppOpsManager {
  public static final int MODE_ALLOWED = 0;
  public static final String OPSTR_MOCK_LOCATION = "android:mock_location";

  public int unsafeCheckOpNoThrow(String op, int uid, String packageName) {
    throw new UnsupportedOperationException();
  }

  @Deprecated
  public int checkOpNoThrow(String op, int uid, String packageName) {
    throw new UnsupportedOperationException();
  }
}
