package com.google.android.play.core.install.model;

public @interface AppUpdateType {
  int FLEXIBLE = 0;
  int IMMEDIATE = 1;
}
