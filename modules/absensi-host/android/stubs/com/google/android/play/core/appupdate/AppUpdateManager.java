package com.google.android.play.core.appupdate;

import android.app.Activity;
import com.google.android.gms.tasks.Task;

public interface AppUpdateManager {
  Task<AppUpdateInfo> getAppUpdateInfo();

  Task<Integer> startUpdateFlow(AppUpdateInfo appUpdateInfo, Activity activity, AppUpdateOptions options);
}
