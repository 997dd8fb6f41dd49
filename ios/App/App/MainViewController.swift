import UIKit
import Capacitor

/// The app's only screen: Capacitor's WebView. capacitor.config.ts turns WebView debugging off,
/// so it is off in Release; a Debug build turns it back on for Safari's Web Inspector.
class MainViewController: CAPBridgeViewController {
    override func instanceDescriptor() -> InstanceDescriptor {
        let descriptor = super.instanceDescriptor()
        #if DEBUG
        descriptor.isWebDebuggable = true
        #endif
        return descriptor
    }
}
