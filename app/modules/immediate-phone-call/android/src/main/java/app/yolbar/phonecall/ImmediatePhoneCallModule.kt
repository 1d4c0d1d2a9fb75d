package app.yolbar.phonecall

import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// ACTION_CALL places the call without the dialler; the JavaScript side asks for CALL_PHONE first
// and falls back to the dialler when this throws (no permission, no telephony).
class ImmediatePhoneCallModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("RNImmediatePhoneCall")

    AsyncFunction("immediatePhoneCall") { phone: String ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val intent = Intent(Intent.ACTION_CALL, Uri.fromParts("tel", phone, null))
      activity.startActivity(intent)
    }
  }
}
