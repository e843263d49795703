package id.sch.absensi.host

import android.Manifest
import android.app.AppOpsManager
import android.content.Context
import android.content.pm.PackageManager
import android.location.Location
import android.location.LocationManager
import android.os.Build

/**
 * Whether mock locations are in use on this phone: the last known fix of any enabled provider
 * is flagged as mock, or an app is allowed to mock locations (the app chosen under the
 * developer options' "mock location app").
 */
internal object MockLocation {
  // Mock-location apps must declare this permission to be offered in the developer options,
  // so only its holders need the app-op check.
  private const val ACCESS_MOCK_LOCATION = "android.permission.ACCESS_MOCK_LOCATION"

  fun isEnabled(context: Context): Boolean = lastFixIsMock(context) || mockLocationAppAllowed(context)

  private fun lastFixIsMock(context: Context): Boolean {
    val granted = listOf(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION)
      .any { context.checkSelfPermission(it) == PackageManager.PERMISSION_GRANTED }
    if (!granted) return false
    val manager = context.getSystemService(LocationManager::class.java) ?: return false
    return manager.getProviders(true).any { provider ->
      val fix = try {
        manager.getLastKnownLocation(provider)
      } catch (e: SecurityException) {
        // The permission can be revoked between the check and the call.
        null
      } catch (e: IllegalArgumentException) {
        // The provider can go away between the listing and the call.
        null
      }
      fix != null && isMock(fix)
    }
  }

  @Suppress("DEPRECATION")
  private fun isMock(fix: Location): Boolean =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) fix.isMock else fix.isFromMockProvider

  // From Android 11 on, only the packages visible to this app are listed; we do not ask for
  // the package-query permission, so there the last-fix check carries most of the weight.
  @Suppress("DEPRECATION")
  private fun mockLocationAppAllowed(context: Context): Boolean {
    val appOps = context.getSystemService(AppOpsManager::class.java) ?: return false
    val candidates = try {
      context.packageManager.getPackagesHoldingPermissions(arrayOf(ACCESS_MOCK_LOCATION), 0)
    } catch (e: SecurityException) {
      return false
    }
    return candidates.any { info ->
      val uid = info.applicationInfo?.uid ?: return@any false
      try {
        checkMockOp(appOps, uid, info.packageName) == AppOpsManager.MODE_ALLOWED
      } catch (e: SecurityException) {
        // Some builds refuse op checks for other apps' uids; that app then counts as not allowed.
        false
      }
    }
  }

  @Suppress("DEPRECATION")
  private fun checkMockOp(appOps: AppOpsManager, uid: Int, packageName: String): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      appOps.unsafeCheckOpNoThrow(AppOpsManager.OPSTR_MOCK_LOCATION, uid, packageName)
    } else {
      appOps.checkOpNoThrow(AppOpsManager.OPSTR_MOCK_LOCATION, uid, packageName)
    }
}
