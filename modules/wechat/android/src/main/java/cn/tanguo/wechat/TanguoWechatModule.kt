package cn.tanguo.wechat

import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.graphics.BitmapFactory
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Bundle
import android.os.Environment
import android.provider.MediaStore
import androidx.core.content.FileProvider
import androidx.core.os.bundleOf
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXImageObject
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXMiniProgramObject
import com.tencent.mm.opensdk.modelmsg.WXTextObject
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File

private const val RESPONSE_EVENT = "onResponse"
private const val WECHAT_PACKAGE = "com.tencent.mm"
// The first WeChat release that reads a picture through a content address granted to it.
private const val FILE_PROVIDER_SUPPORT_API = 0x27000D00
private const val IMAGE_THUMB_LIMIT = 32 * 1024
private const val MINI_PROGRAM_THUMB_LIMIT = 128 * 1024
private const val IMAGE_LIMIT = 10 * 1024 * 1024
private const val PREPARED_FOLDER = "wechat"

class NotRegisteredException :
  CodedException("ERR_WECHAT_NOT_REGISTERED", "register has not succeeded in this process", null)

class InvalidMessageException(reason: String) : CodedException("ERR_WECHAT_MESSAGE", reason, null)

class WechatTooOldException :
  CodedException("ERR_WECHAT_TOO_OLD", "this WeChat cannot read pictures from other apps", null)

class SaveFailedException(reason: String, cause: Throwable? = null) :
  CodedException("ERR_WECHAT_SAVE", reason, cause)

/** One message to WeChat, as the TypeScript layer prepares it: local files only, thumbnails within limits. */
class OutgoingMessage : Record {
  @Field val kind: String = ""
  @Field val scene: String = "session"
  @Field val text: String? = null
  @Field val imageFile: String? = null
  @Field val thumbFile: String? = null
  @Field val title: String? = null
  @Field val description: String? = null
  @Field val webpageUrl: String? = null
  @Field val userName: String? = null
  @Field val path: String? = null
}

/**
 * The official OpenSDK, thinly: registration, the installed check, the sign-in request, sending one prepared
 * message, opening WeChat, and saving prepared pictures to the photo library. Every answer of WeChat comes back
 * as one `onResponse` event. Everything else (downloads, thumbnails, error texts) lives in TypeScript.
 */
class TanguoWechatModule : Module(), IWXAPIEventHandler {
  @Volatile private var api: IWXAPI? = null
  private val eventLock = Any()
  private var observed = false
  // Answers that arrived before the JS side listened: an event sent without a listener is lost.
  private val unsent = ArrayList<Bundle>()

  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("TanguoWechat")
    Events(RESPONSE_EVENT)

    OnCreate { WechatEntry.attach(this@TanguoWechatModule) }
    OnDestroy { WechatEntry.detach(this@TanguoWechatModule) }

    OnStartObserving(RESPONSE_EVENT) {
      val waiting = synchronized(eventLock) {
        observed = true
        val all = unsent.toList()
        unsent.clear()
        all
      }
      waiting.forEach { sendEvent(RESPONSE_EVENT, it) }
    }
    OnStopObserving(RESPONSE_EVENT) { synchronized(eventLock) { observed = false } }

    AsyncFunction("register") { appId: String, _: String ->
      // The universal link is an iOS matter; Android identifies the app by its package and signature.
      val created = WXAPIFactory.createWXAPI(context, appId, true)
      val registered = created.registerApp(appId)
      if (registered) {
        api = created
        WechatEntry.takeWaiting().forEach { handle(it) }
      }
      registered
    }

    // Asks the system, not the SDK object, so that it answers the same before and after `register`.
    AsyncFunction("isInstalled") {
      try {
        context.packageManager.getPackageInfo(WECHAT_PACKAGE, 0)
        true
      } catch (_: PackageManager.NameNotFoundException) {
        false
      }
    }

    AsyncFunction("sendAuth") { scope: String, state: String ->
      val request = SendAuth.Req()
      request.scope = scope
      request.state = state
      registeredApi().sendReq(request)
    }

    AsyncFunction("send") { message: OutgoingMessage ->
      val wx = registeredApi()
      wx.sendReq(request(wx, message))
    }

    AsyncFunction("openWechat") { registeredApi().openWXApp() }

    AsyncFunction("saveToPhotos") { files: List<String> ->
      files.forEach { saveToPhotos(preparedFile(it)) }
      files.size
    }
  }

  internal fun canHandle(): Boolean = api != null

  internal fun handle(intent: Intent) {
    val wx = api ?: return
    try {
      wx.handleIntent(intent, this)
    } catch (error: RuntimeException) {
      // A forged intent must not take the app down with it.
      android.util.Log.w("TanguoWechat", "WeChat intent could not be read", error)
    }
  }

  override fun onReq(request: BaseReq?) = Unit

  override fun onResp(response: BaseResp?) {
    if (response == null) return
    val body = bundleOf(
      "type" to when (response.type) {
        ConstantsAPI.COMMAND_SENDAUTH -> "auth"
        ConstantsAPI.COMMAND_SENDMESSAGE_TO_WX -> "message"
        else -> "other"
      },
      "errCode" to response.errCode,
      "errStr" to response.errStr,
    )
    if (response is SendAuth.Resp) {
      body.putString("code", response.code)
      body.putString("state", response.state)
    }
    val sendNow = synchronized(eventLock) {
      if (!observed) unsent.add(body)
      observed
    }
    if (sendNow) sendEvent(RESPONSE_EVENT, body)
  }

  private fun registeredApi(): IWXAPI = api ?: throw NotRegisteredException()

  private fun request(wx: IWXAPI, outgoing: OutgoingMessage): SendMessageToWX.Req {
    val media: WXMediaMessage = when (outgoing.kind) {
      "text" -> {
        val text = outgoing.text ?: throw InvalidMessageException("a text message needs its text")
        WXMediaMessage(WXTextObject(text)).apply { description = text }
      }
      "image" -> {
        val picture = preparedFile(outgoing.imageFile ?: throw InvalidMessageException("no picture"))
        if (picture.length() > IMAGE_LIMIT) throw InvalidMessageException("the picture is over the SDK's limit")
        if (wx.wxAppSupportAPI < FILE_PROVIDER_SUPPORT_API) throw WechatTooOldException()
        val address = FileProvider.getUriForFile(context, "${context.packageName}.wechat.files", picture)
        context.grantUriPermission(WECHAT_PACKAGE, address, Intent.FLAG_GRANT_READ_URI_PERMISSION)
        val image = WXImageObject().apply { imagePath = address.toString() }
        WXMediaMessage(image).apply {
          title = outgoing.title
          description = outgoing.description
          thumbData = thumbnail(outgoing.thumbFile, IMAGE_THUMB_LIMIT)
        }
      }
      "webpage" -> {
        val page = WXWebpageObject(outgoing.webpageUrl ?: throw InvalidMessageException("no web page"))
        WXMediaMessage(page).apply {
          title = outgoing.title
          description = outgoing.description
          outgoing.thumbFile?.let { thumbData = thumbnail(it, IMAGE_THUMB_LIMIT) }
        }
      }
      "miniProgram" -> {
        val program = WXMiniProgramObject().apply {
          webpageUrl = outgoing.webpageUrl ?: throw InvalidMessageException("no fallback web page")
          userName = outgoing.userName ?: throw InvalidMessageException("no mini-program")
          path = outgoing.path
          withShareTicket = false
          miniprogramType = WXMiniProgramObject.MINIPTOGRAM_TYPE_RELEASE
        }
        WXMediaMessage(program).apply {
          description = outgoing.description
          thumbData = thumbnail(outgoing.thumbFile, MINI_PROGRAM_THUMB_LIMIT)
        }
      }
      else -> throw InvalidMessageException("unknown message kind ${outgoing.kind}")
    }
    return SendMessageToWX.Req().apply {
      transaction = "${outgoing.kind}${System.currentTimeMillis()}"
      this.message = media
      // A mini-program card can only go to a chat.
      scene = if (outgoing.scene == "timeline" && outgoing.kind != "miniProgram") {
        SendMessageToWX.Req.WXSceneTimeline
      } else {
        SendMessageToWX.Req.WXSceneSession
      }
    }
  }

  private fun thumbnail(file: String?, limit: Int): ByteArray {
    val bytes = preparedFile(file ?: throw InvalidMessageException("no thumbnail")).readBytes()
    if (bytes.size > limit) throw InvalidMessageException("the thumbnail is over ${limit / 1024} KB")
    return bytes
  }

  /**
   * The file behind a `file://` address, accepted only inside the folder where the TypeScript layer prepares
   * pictures: the address comes across the bridge, and nothing else of the app's storage is to be handed out.
   */
  private fun preparedFile(address: String): File {
    val path = Uri.parse(address).takeIf { it.scheme == "file" }?.path
      ?: throw InvalidMessageException("not a local file: $address")
    val folder = File(context.cacheDir, PREPARED_FOLDER).canonicalFile
    val file = File(path).canonicalFile
    if (file.parentFile != folder || !file.isFile) throw InvalidMessageException("not a prepared picture")
    return file
  }

  private fun saveToPhotos(picture: File) {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeFile(picture.path, bounds)
    val mimeType = bounds.outMimeType ?: throw SaveFailedException("${picture.name} is not a picture")
    val resolver = context.contentResolver
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      // MediaStore takes a new picture from any app without a permission from Android 10 on.
      val values = ContentValues().apply {
        put(MediaStore.Images.Media.DISPLAY_NAME, picture.name)
        put(MediaStore.Images.Media.MIME_TYPE, mimeType)
        put(MediaStore.Images.Media.RELATIVE_PATH, "${Environment.DIRECTORY_PICTURES}/檀果")
        put(MediaStore.Images.Media.IS_PENDING, 1)
      }
      val collection = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
      val item = resolver.insert(collection, values) ?: throw SaveFailedException("the photo library refused")
      try {
        resolver.openOutputStream(item)?.use { out -> picture.inputStream().use { it.copyTo(out) } }
          ?: throw SaveFailedException("the photo library gave no stream")
        values.clear()
        values.put(MediaStore.Images.Media.IS_PENDING, 0)
        resolver.update(item, values, null, null)
      } catch (error: Exception) {
        resolver.delete(item, null, null)
        throw SaveFailedException("saving ${picture.name} failed", error)
      }
    } else {
      // Android 9 and older: the public Pictures folder, with the storage permission the layer asked for.
      @Suppress("DEPRECATION")
      val folder = File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), "檀果")
      try {
        folder.mkdirs()
        val target = File(folder, picture.name)
        picture.copyTo(target, overwrite = true)
        MediaScannerConnection.scanFile(context, arrayOf(target.path), arrayOf(mimeType), null)
      } catch (error: Exception) {
        throw SaveFailedException("saving ${picture.name} failed", error)
      }
    }
  }
}
