package android.location;

public class Location {
  public boolean isMock() {
    throw new UnsupportedOperationException();
  }

  @Deprecated
  public boolean isFromMockProvider() {
    throw new UnsupportedOperationException();
  }
}
