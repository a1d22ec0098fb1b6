import UIKit
import Capacitor
import FBSDKCoreKit

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        // The SDK stops the app when it has no app id; a shell synced without the Facebook settings
        // still starts, and only its Facebook login fails.
        if FacebookSettings.isConfigured {
            ApplicationDelegate.shared.application(application, didFinishLaunchingWithOptions: launchOptions)
        }
        return true
    }

    // The video clips go up in a background URLSession owned by the uploader plugin. When uploads
    // end while the app is not running, iOS relaunches it in the background with this handler. The
    // plugin does not say when its session has drained, so the handler is called once the web view
    // has had time to start the upload queue and take the events (iOS allows about 30 s).
    func application(_ application: UIApplication,
                     handleEventsForBackgroundURLSession identifier: String,
                     completionHandler: @escaping () -> Void) {
        DispatchQueue.main.asyncAfter(deadline: .now() + 20) {
            completionHandler()
        }
    }

    // The orientation plugin locks the bridge's own view controller; this makes the views it
    // presents (the video player, the photo viewer) keep the lock too. With the scene life cycle
    // the window comes as the argument: `self.window` is nil.
    func application(_ application: UIApplication,
                     supportedInterfaceOrientationsFor window: UIWindow?) -> UIInterfaceOrientationMask {
        guard let bridgeViewController = window?.rootViewController as? CAPBridgeViewController else {
            return .all
        }
        return bridgeViewController.supportedInterfaceOrientations
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}

enum FacebookSettings {
    /// FacebookAppID comes from the CASAVUE_* settings through the build settings; empty when unset.
    static var isConfigured: Bool {
        let appId = Bundle.main.object(forInfoDictionaryKey: "FacebookAppID") as? String ?? ""
        return !appId.isEmpty && !appId.hasPrefix("$(")
    }
}
