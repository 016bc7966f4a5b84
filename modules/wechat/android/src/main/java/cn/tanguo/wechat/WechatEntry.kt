package cn.tanguo.wechat

import android.content.Intent
import android.util.Log
import java.lang.ref.WeakReference

/**
 * Where the app's `WXEntryActivity` hands WeChat's intent over, inside this process. The intent never leaves it:
 * a broadcast, even an implicit one meant for ourselves, could be read by any installed app, and the sign-in
 * code in it is exchanged for the user's tokens by whoever is first.
 */
object WechatEntry {
  private const val TAG = "TanguoWechat"
  // WeChat answers once per request; a few waiting is plenty, and bounds what a stream of intents could pile up.
  private const val MAX_WAITING = 8

  private val lock = Any()
  private var module: WeakReference<TanguoWechatModule>? = null
  private val waiting = ArrayDeque<Intent>()

  /** Called by the entry activity with the intent WeChat started it with. */
  @JvmStatic
  fun deliver(intent: Intent?) {
    if (intent == null) return
    // The activity is exported, as WeChat requires, so anyone can start it: an intent without WeChat's extras
    // (or with extras that do not even unparcel) is not an answer and is dropped.
    val hasExtras = try {
      val extras = intent.extras
      extras != null && !extras.isEmpty
    } catch (error: RuntimeException) {
      Log.w(TAG, "dropped an intent whose extras cannot be read", error)
      false
    }
    if (!hasExtras) return
    val target = synchronized(lock) {
      val current = module?.get()?.takeIf { it.canHandle() }
      if (current == null) {
        // WeChat can answer into a process that it just started (the app was killed while WeChat was open):
        // the answer waits until the app has registered again.
        if (waiting.size >= MAX_WAITING) waiting.removeFirst()
        waiting.addLast(Intent(intent))
      }
      current
    }
    target?.handle(intent)
  }

  internal fun attach(owner: TanguoWechatModule) {
    synchronized(lock) { module = WeakReference(owner) }
  }

  internal fun detach(owner: TanguoWechatModule) {
    synchronized(lock) {
      if (module?.get() === owner) module = null
    }
  }

  /** The intents that arrived before the module could read them, oldest first; the queue is emptied. */
  internal fun takeWaiting(): List<Intent> = synchronized(lock) {
    val all = waiting.toList()
    waiting.clear()
    all
  }
}
