import Foundation
import WechatOpenSDK

/**
 WeChat's answers, from the open-URL and universal-link hand-overs of the app delegate, turned into the module's
 one event. Answers that come before JavaScript listens (WeChat reopening an app it had to start again) wait
 here: an event sent without a listener is lost.
 */
final class WechatResponder: NSObject, WXApiDelegate {
  static let shared = WechatResponder()

  private var unsent: [[String: Any]] = []
  private var send: (([String: Any]) -> Void)?

  /** Starts sending to `sink`, first what waited. Main thread only, like WeChat's hand-overs. */
  func listen(_ sink: @escaping ([String: Any]) -> Void) {
    send = sink
    let waiting = unsent
    unsent.removeAll()
    waiting.forEach(sink)
  }

  func stopListening() {
    send = nil
  }

  func onReq(_ req: BaseReq) {}

  func onResp(_ resp: BaseResp) {
    // A member WeChat left out stays out of the event (an absent optional assigned by subscript adds no key).
    var body: [String: Any] = ["errCode": Int(resp.errCode)]
    body["errStr"] = resp.errStr
    if let auth = resp as? SendAuthResp {
      body["type"] = "auth"
      body["code"] = auth.code
      body["state"] = auth.state
    } else if resp is SendMessageToWXResp {
      body["type"] = "message"
    } else {
      body["type"] = "other"
    }
    if let send {
      send(body)
    } else if unsent.count < 8 {
      unsent.append(body)
    }
  }
}
