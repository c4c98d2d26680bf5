import Capacitor
import UIKit

/// The bridge's view controller (Main.storyboard), with the app's own plugins.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(PushSetupPlugin())
    }
}
