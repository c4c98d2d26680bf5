import Foundation

/// The deployment's push project file, GoogleService-Info.plist, which the
/// App target bundles when the deployment has added it. Without it the
/// messaging SDK must not be started: its configuration would end the app.
enum PushProject {
    static let isConfigured = Bundle.main.path(forResource: "GoogleService-Info", ofType: "plist") != nil

    static let missing = NSError(
        domain: "PushProject",
        code: 1,
        userInfo: [NSLocalizedDescriptionKey: "GoogleService-Info.plist is not in the app: push messaging is off"]
    )
}
