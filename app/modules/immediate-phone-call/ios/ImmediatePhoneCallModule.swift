import ExpoModulesCore
import UIKit

// iOS offers no way around its own call confirmation; the tel: address goes straight to it.
public class ImmediatePhoneCallModule: Module {
  public func definition() -> ModuleDefinition {
    Name("RNImmediatePhoneCall")

    AsyncFunction("immediatePhoneCall") { (phone: String, promise: Promise) in
      guard let url = URL(string: "tel:\(phone)") else {
        promise.reject("E_NO_CALL", "Calls cannot be placed on this device.")
        return
      }
      UIApplication.shared.open(url, options: [:]) { opened in
        if opened { promise.resolve(nil) } else { promise.reject("E_NO_CALL", "The call was not placed.") }
      }
    }.runOnQueue(.main)
  }
}
