import SwiftUI
import Capacitor

public struct CapacitorView: UIViewControllerRepresentable {
    public func makeUIViewController(context: Context) -> CAPBridgeViewController {
        AppBridgeViewController()
    }

    public func updateUIViewController(_ vc: CAPBridgeViewController, context: Context) {}
}

/// The app's only screen: Capacitor's WebView. capacitor.config.ts turns WebView debugging off,
/// so it is off in Release; a Debug build turns it back on for Safari's Web Inspector.
class AppBridgeViewController: CAPBridgeViewController {
    override func instanceDescriptor() -> InstanceDescriptor {
        let descriptor = super.instanceDescriptor()
        #if DEBUG
        descriptor.isWebDebuggable = true
        #endif
        return descriptor
    }
}
