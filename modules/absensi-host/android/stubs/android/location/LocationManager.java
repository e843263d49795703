package android.location;

public class LocationManager {
  public java.util.List<String> getProviders(boolean enabledOnly) {
    throw new UnsupportedOperationException();
  }

  public Location getLastKnownLocation(String provider) {
    throw new UnsupportedOperationException();
  }
}
