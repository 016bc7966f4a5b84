import ExpoModulesCore
import WechatOpenSDK

/**
 Hands WeChat's returns to the SDK: the URL scheme of the app id (older WeChat) and the universal link
 continuation. Anything that is not WeChat's is left to the other subscribers (the SDK answers false).
 */
public class TanguoWechatAppDelegate: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return WXApi.handleOpen(url, delegate: WechatResponder.shared)
  }

  public func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    return WXApi.handleOpenUniversalLink(userActivity, delegate: WechatResponder.shared)
  }
}
