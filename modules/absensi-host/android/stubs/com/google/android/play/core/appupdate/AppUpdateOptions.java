package com.google.android.play.core.appupdate;

public abstract class AppUpdateOptions {
  public static AppUpdateOptions defaultOptions(int appUpdateType) {
    throw new UnsupportedOperationException();
  }
}
