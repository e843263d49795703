package id.sch.absensi.host

import android.content.Context
import android.webkit.CookieManager
import android.webkit.DownloadListener
import com.google.android.play.core.appupdate.AppUpdateManager
import com.google.android.play.core.appupdate.AppUpdateManagerFactory
import com.google.android.play.core.appupdate.AppUpdateOptions
import com.google.android.play.core.install.model.AppUpdateType
import com.reactnativecommunity.webview.RNCWebViewDownloads
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val DOWNLOAD_START = "onDownloadStart"

/**
 * The host side of the app: the mock-location answer, the web view's cookies and download starts,
 * single-request downloads, the external files directory and the store's in-app update.
 */
class AbsensiHostModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val updates: AppUpdateManager by lazy { AppUpdateManagerFactory.create(context) }

  private val downloads = Downloads()

  // Page downloads go to JS instead of the system download manager, which would fetch the
  // file a second time on its own.
  private val downloadListener = DownloadListener { url, _, contentDisposition, _, _ ->
    sendEvent(DOWNLOAD_START, mapOf("url" to url, "contentDisposition" to contentDisposition))
  }

  override fun definition() = ModuleDefinition {
    Name("AbsensiHost")

    Events(DOWNLOAD_START)

    // Take downloads over only while JS listens, so none is dropped when nobody would save it.
    OnStartObserving(DOWNLOAD_START) { RNCWebViewDownloads.hostListener = downloadListener }
    OnStopObserving(DOWNLOAD_START) { releaseDownloads() }
    OnDestroy {
      releaseDownloads()
      downloads.shutdown()
    }

    AsyncFunction("isMockLocationEnabled") { promise: Promise ->
      try {
        promise.resolve(MockLocation.isEnabled(context))
      } catch (e: Exception) {
        promise.reject("ERR_MOCK_LOCATION", e.message ?: e.javaClass.simpleName, e)
      }
    }

    // The Cookie header text for the URL ("a=1; b=2"), HttpOnly cookies included; JS splits it.
    AsyncFunction("getCookieHeader") { url: String ->
      CookieManager.getInstance().getCookie(url)
    }.runOnQueue(Queues.MAIN)

    // One GET, redirects answered and not followed; the app follows them (SingleRequest).
    AsyncFunction("downloadOnce") { url: String, headers: Map<String, String>, fileUri: String, promise: Promise ->
      downloads.start(
        url,
        headers,
        fileUri,
        onAnswer = { answer -> promise.resolve(answer) },
        onFailure = { e -> promise.reject("ERR_DOWNLOAD", e.message ?: e.javaClass.simpleName, e) },
      )
    }

    AsyncFunction("getExternalFilesDirectory") {
      context.getExternalFilesDir(null)?.absolutePath
    }

    // UpdateAvailability as the store reports it: 0 unknown, 1 none, 2 available, 3 in progress.
    AsyncFunction("getUpdateAvailability") { promise: Promise ->
      updates.appUpdateInfo
        .addOnSuccessListener { info -> promise.resolve(info.updateAvailability()) }
        .addOnFailureListener { e -> promise.reject("ERR_APP_UPDATE_INFO", e.message ?: e.toString(), e) }
    }

    // The store's full-screen flow. An update info can start one flow only, so a fresh one is
    // asked for here. Resolves with the flow's activity result code.
    AsyncFunction("startImmediateUpdate") { promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject("ERR_APP_UPDATE_NO_ACTIVITY", "No activity to show the update in", null)
      } else {
        updates.appUpdateInfo
          .addOnSuccessListener { info ->
            if (info.isUpdateTypeAllowed(AppUpdateType.IMMEDIATE)) {
              updates.startUpdateFlow(info, activity, AppUpdateOptions.defaultOptions(AppUpdateType.IMMEDIATE))
                .addOnSuccessListener { resultCode -> promise.resolve(resultCode) }
                .addOnFailureListener { e -> promise.reject("ERR_APP_UPDATE_FLOW", e.message ?: e.toString(), e) }
            } else {
              promise.reject("ERR_APP_UPDATE_NOT_ALLOWED", "An immediate update is not allowed now", null)
            }
          }
          .addOnFailureListener { e -> promise.reject("ERR_APP_UPDATE_INFO", e.message ?: e.toString(), e) }
      }
    }
  }

  private fun releaseDownloads() {
    // Only our own listener is taken back; the library's default applies again.
    if (RNCWebViewDownloads.hostListener === downloadListener) {
      RNCWebViewDownloads.hostListener = null
    }
  }
}
