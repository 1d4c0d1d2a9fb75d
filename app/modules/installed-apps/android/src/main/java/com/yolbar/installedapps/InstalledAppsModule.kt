package com.yolbar.installedapps

import android.content.pm.PackageManager
import android.os.Build
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Answers whether an app with a given package name is installed on the phone. */
class InstalledAppsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("YolbarInstalledApps")

    AsyncFunction("isPackageInstalled") { packageName: String ->
      val context = appContext.reactContext ?: return@AsyncFunction false
      val packageManager = context.packageManager
      try {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
          packageManager.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0))
        } else {
          @Suppress("DEPRECATION")
          packageManager.getPackageInfo(packageName, 0)
        }
        true
      } catch (error: PackageManager.NameNotFoundException) {
        false
      }
    }
  }
}
