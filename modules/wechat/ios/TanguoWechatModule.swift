import ExpoModulesCore
import Photos
import WechatOpenSDK

private let responseEvent = "onResponse"
private let imageThumbLimit = 32 * 1024
private let miniProgramThumbLimit = 128 * 1024
private let imageLimit = 10 * 1024 * 1024
private let preparedFolder = "wechat"

final class NotRegisteredException: Exception {
  override var code: String { "ERR_WECHAT_NOT_REGISTERED" }
  override var reason: String { "register has not succeeded in this process" }
}

final class InvalidMessageException: GenericException<String> {
  override var code: String { "ERR_WECHAT_MESSAGE" }
  override var reason: String { param }
}

final class PhotosDeniedException: Exception {
  override var code: String { "ERR_WECHAT_PHOTOS_DENIED" }
  override var reason: String { "adding to the photo library was not allowed" }
}

final class SaveFailedException: GenericException<String> {
  override var code: String { "ERR_WECHAT_SAVE" }
  override var reason: String { param }
}

/** One message to WeChat, as the TypeScript layer prepares it: local files only, thumbnails within limits. */
struct OutgoingMessage: Record {
  @Field var kind: String = ""
  @Field var scene: String = "session"
  @Field var text: String?
  @Field var imageFile: String?
  @Field var thumbFile: String?
  @Field var title: String?
  @Field var description: String?
  @Field var webpageUrl: String?
  @Field var userName: String?
  @Field var path: String?
}

/**
 The official OpenSDK, thinly: registration, the installed check, the sign-in request, sending one prepared
 message, opening WeChat, and adding prepared pictures to the photo library. Every answer of WeChat comes back
 as one `onResponse` event. Everything else (downloads, thumbnails, error texts) lives in TypeScript.
 */
public class TanguoWechatModule: Module {
  private var registered = false

  public func definition() -> ModuleDefinition {
    Name("TanguoWechat")
    Events(responseEvent)

    OnStartObserving(responseEvent) {
      DispatchQueue.main.async { [weak self] in
        WechatResponder.shared.listen { body in self?.sendEvent(responseEvent, body) }
      }
    }
    OnStopObserving(responseEvent) {
      DispatchQueue.main.async { WechatResponder.shared.stopListening() }
    }

    AsyncFunction("register") { (appId: String, universalLink: String) -> Bool in
      let done = WXApi.registerApp(appId, universalLink: universalLink)
      self.registered = self.registered || done
      return done
    }.runOnQueue(.main)

    // The SDK's check asks the system whether WeChat's schemes open; it needs no registration.
    AsyncFunction("isInstalled") { () -> Bool in
      return WXApi.isWXAppInstalled()
    }.runOnQueue(.main)

    AsyncFunction("sendAuth") { (scope: String, state: String, promise: Promise) in
      guard self.registered else { throw NotRegisteredException() }
      let request = SendAuthReq()
      request.scope = scope
      request.state = state
      WXApi.send(request) { taken in promise.resolve(taken) }
    }.runOnQueue(.main)

    AsyncFunction("send") { (message: OutgoingMessage, promise: Promise) in
      guard self.registered else { throw NotRegisteredException() }
      let request = try self.request(for: message)
      WXApi.send(request) { taken in promise.resolve(taken) }
    }.runOnQueue(.main)

    AsyncFunction("openWechat") { () -> Bool in
      return WXApi.openWXApp()
    }.runOnQueue(.main)

    AsyncFunction("saveToPhotos") { (files: [String], promise: Promise) in
      let pictures = try files.map { try self.preparedFile($0) }
      // Add-only access: the app never reads the library, so it never asks to.
      PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
        guard status == .authorized || status == .limited else {
          promise.reject(PhotosDeniedException())
          return
        }
        PHPhotoLibrary.shared().performChanges({
          for picture in pictures {
            PHAssetChangeRequest.creationRequestForAssetFromImage(atFileURL: picture)
          }
        }) { saved, error in
          if saved {
            promise.resolve(pictures.count)
          } else {
            promise.reject(SaveFailedException(error?.localizedDescription ?? "the photo library refused"))
          }
        }
      }
    }
  }

  private func request(for message: OutgoingMessage) throws -> SendMessageToWXReq {
    let request = SendMessageToWXReq()
    // A mini-program card can only go to a chat.
    let timeline = message.scene == "timeline" && message.kind != "miniProgram"
    request.scene = Int32(timeline ? WXSceneTimeline.rawValue : WXSceneSession.rawValue)
    if message.kind == "text" {
      guard let text = message.text else { throw InvalidMessageException("a text message needs its text") }
      request.bText = true
      request.text = text
      return request
    }
    let media = WXMediaMessage()
    switch message.kind {
    case "image":
      guard let file = message.imageFile else { throw InvalidMessageException("no picture") }
      let data = try Data(contentsOf: preparedFile(file))
      guard data.count <= imageLimit else { throw InvalidMessageException("the picture is over the SDK's limit") }
      let image = WXImageObject()
      image.imageData = data
      media.mediaObject = image
      media.title = message.title ?? ""
      media.description = message.description ?? ""
      media.thumbData = try thumbnail(message.thumbFile, limit: imageThumbLimit)
    case "webpage":
      guard let address = message.webpageUrl else { throw InvalidMessageException("no web page") }
      let page = WXWebpageObject()
      page.webpageUrl = address
      media.mediaObject = page
      media.title = message.title ?? ""
      media.description = message.description ?? ""
      if message.thumbFile != nil {
        media.thumbData = try thumbnail(message.thumbFile, limit: imageThumbLimit)
      }
    case "miniProgram":
      guard let address = message.webpageUrl, let userName = message.userName else {
        throw InvalidMessageException("a card needs its web page and its mini-program")
      }
      let program = WXMiniProgramObject()
      program.webpageUrl = address
      program.userName = userName
      program.path = message.path ?? ""
      program.withShareTicket = false
      program.miniProgramType = .release
      // The cover goes as the card's large picture; its limit is the card's, not a thumbnail's.
      program.hdImageData = try thumbnail(message.thumbFile, limit: miniProgramThumbLimit)
      media.mediaObject = program
      media.description = message.description ?? ""
    default:
      throw InvalidMessageException("unknown message kind \(message.kind)")
    }
    request.bText = false
    request.message = media
    return request
  }

  private func thumbnail(_ file: String?, limit: Int) throws -> Data {
    guard let file else { throw InvalidMessageException("no thumbnail") }
    let data = try Data(contentsOf: preparedFile(file))
    guard data.count <= limit else { throw InvalidMessageException("the thumbnail is over \(limit / 1024) KB") }
    return data
  }

  /**
   The file behind a `file://` address, accepted only inside the folder where the TypeScript layer prepares
   pictures: the address comes across the bridge, and nothing else of the app's storage is to be handed out.
   */
  private func preparedFile(_ address: String) throws -> URL {
    guard let url = URL(string: address), url.isFileURL else {
      throw InvalidMessageException("not a local file: \(address)")
    }
    let caches = FileManager.default.urls(for: .cachesDirectory, in: .userDomainMask)[0]
    let folder = caches.appendingPathComponent(preparedFolder, isDirectory: true).standardizedFileURL
      .resolvingSymlinksInPath()
    let file = url.standardizedFileURL.resolvingSymlinksInPath()
    guard file.deletingLastPathComponent().path == folder.path,
      FileManager.default.fileExists(atPath: file.path)
    else {
      throw InvalidMessageException("not a prepared picture")
    }
    return file
  }
}
