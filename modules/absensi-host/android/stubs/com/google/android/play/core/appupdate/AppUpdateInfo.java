package com.google.android.play.core.appupdate;

public abstract class AppUpdateInfo {
  public abstract int updateAvailability();

  public boolean isUpdateTypeAllowed(int appUpdateType) {
    throw new UnsupportedOperationException();
  }
}
