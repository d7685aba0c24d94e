package app.zimlo.notificationhistory

import android.app.PendingIntent
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.Person
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import org.json.JSONObject

// The channel the app's push registration creates; an entry is never posted anywhere else.
private const val CHANNEL = "default"
// Its own tag, so that the app's plain notifications and these entries never dismiss each other.
private const val TAG_PREFIX = "zimlo-history:"
private const val ICON_META = "expo.modules.notifications.default_notification_icon"

/**
 * One notification per chat, listing that chat's newest messages, for the
 * account whose history was started on this phone. It shows what the app's
 * push task hands it; opening and receipting pushes stay with the app.
 */
class ZimloNotificationHistoryModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  private val store by lazy { HistoryStore(context) }

  override fun definition() = ModuleDefinition {
    Name("ZimloNotificationHistory")

    AsyncFunction("start") { userId: String, deviceId: String, language: String ->
      store.start(userId, deviceId, language)
    }

    Function("session") { userId: String ->
      store.session(userId)
    }

    Function("currentSession") {
      store.current()
    }

    AsyncFunction("stop") {
      val manager = NotificationManagerCompat.from(context)
      for (chatId in store.stop()) manager.cancel(TAG_PREFIX + chatId, 0)
    }

    AsyncFunction("present") { userId: String, session: String, entry: String ->
      present(userId, session, entry)
    }

    AsyncFunction("remove") { chatId: String?, messageId: String, session: String? ->
      val target = session ?: store.current() ?: return@AsyncFunction
      for (chat in store.remove(target, chatId, messageId)) redraw(target, chat)
    }

    AsyncFunction("clear") { chatId: String?, session: String? ->
      val target = session ?: store.current() ?: return@AsyncFunction
      val manager = NotificationManagerCompat.from(context)
      for (chat in store.clear(target, chatId)) manager.cancel(TAG_PREFIX + chat, 0)
    }

    // The app holds back pushes of the chat on screen before they reach this
    // module, so nothing here depends on which chat that is.
    Function("setOpenChat") { _: String? -> }
  }

  private fun present(userId: String, session: String, entry: String): Boolean {
    if (store.session(userId) != session) return false
    val json = JSONObject(entry)
    val chatId = json.getString("chatId")
    val message = HistoryMessage(
      json.getString("messageId"),
      json.optString("title"),
      json.optString("body"),
      json.optLong("time", System.currentTimeMillis()),
    )
    if (!canShow()) return false
    store.add(session, chatId, message)
    return redraw(session, chatId)
  }

  private fun canShow(): Boolean {
    val manager = NotificationManagerCompat.from(context)
    if (!manager.areNotificationsEnabled()) return false
    return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || manager.getNotificationChannelCompat(CHANNEL) != null
  }

  /** Posts the chat's entry again from what the store holds, or takes it away when nothing is left; true when it shows. */
  private fun redraw(session: String, chatId: String): Boolean {
    val manager = NotificationManagerCompat.from(context)
    val messages = store.messages(session, chatId)
    if (messages.isEmpty()) {
      manager.cancel(TAG_PREFIX + chatId, 0)
      return false
    }
    val me = Person.Builder().setName(if (store.language(session) == "en") "You" else "Вы").build()
    val style = NotificationCompat.MessagingStyle(me)
    for (message in messages) {
      style.addMessage(message.body, message.time, Person.Builder().setName(message.title).build())
    }
    val newest = messages.last()
    val notification = NotificationCompat.Builder(context, CHANNEL)
      .setSmallIcon(smallIcon())
      .setContentTitle(newest.title)
      .setContentText(newest.body)
      .setStyle(style)
      .setWhen(newest.time)
      .setShowWhen(true)
      .setNumber(messages.size)
      .setCategory(NotificationCompat.CATEGORY_MESSAGE)
      .setAutoCancel(true)
      .setContentIntent(openApp())
      .build()
    return try {
      manager.notify(TAG_PREFIX + chatId, 0, notification)
      true
    } catch (refused: SecurityException) {
      false
    }
  }

  private fun smallIcon(): Int {
    val info = context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
    return info.metaData?.getInt(ICON_META, 0)?.takeIf { it != 0 } ?: info.icon
  }

  private fun openApp(): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
  }
}
