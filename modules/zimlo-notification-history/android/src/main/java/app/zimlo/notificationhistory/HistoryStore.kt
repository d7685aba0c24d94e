package app.zimlo.notificationhistory

import android.content.Context
import org.json.JSONArray
import org.json.JSONObject
import java.util.UUID

// A chat's entry shows at most this many of its newest messages.
private const val MESSAGES_PER_CHAT = 12

/** One message of a chat's history entry. */
internal class HistoryMessage(val messageId: String, val title: String, val body: String, val time: Long) {
  fun toJson(): JSONObject = JSONObject().put("messageId", messageId).put("title", title).put("body", body).put("time", time)

  companion object {
    fun fromJson(json: JSONObject) = HistoryMessage(json.getString("messageId"), json.optString("title"), json.optString("body"), json.optLong("time"))
  }
}

/**
 * The sessions and the messages each chat's entry shows, kept in the app's
 * preferences: a push may start the process with nothing in memory, and the
 * entry it adds to must still hold the messages shown before.
 */
internal class HistoryStore(context: Context) {
  private val prefs = context.getSharedPreferences("zimlo.notificationHistory", Context.MODE_PRIVATE)

  @Synchronized
  fun start(userId: String, deviceId: String, language: String): String {
    val owner = "$userId\n$deviceId"
    val session = prefs.getString("session:$userId", null)
      ?.takeIf { prefs.getString("owner:$it", null) == owner }
      ?: UUID.randomUUID().toString()
    prefs.edit()
      .putString("session:$userId", session)
      .putString("owner:$session", owner)
      .putString("language:$session", language)
      .putString("current", session)
      .apply()
    return session
  }

  fun session(userId: String): String? = prefs.getString("session:$userId", null)

  fun current(): String? = prefs.getString("current", null)

  fun language(session: String): String = prefs.getString("language:$session", null) ?: "ru"

  /** Forgets the current session and its messages; answers the chats whose entries were showing. */
  @Synchronized
  fun stop(): Set<String> {
    val session = current() ?: return emptySet()
    val chats = chats(session).keys().asSequence().toSet()
    val userId = prefs.getString("owner:$session", null)?.substringBefore('\n')
    val edit = prefs.edit().remove("current").remove("owner:$session").remove("language:$session").remove("chats:$session")
    if (userId != null && session(userId) == session) edit.remove("session:$userId")
    edit.apply()
    return chats
  }

  fun messages(session: String, chatId: String): List<HistoryMessage> {
    val list = chats(session).optJSONArray(chatId) ?: return emptyList()
    return (0 until list.length()).map { HistoryMessage.fromJson(list.getJSONObject(it)) }
  }

  fun chatIds(session: String): List<String> = chats(session).keys().asSequence().toList()

  /** Adds the message (a repeated id replaces the earlier one) and answers what the entry shows now. */
  @Synchronized
  fun add(session: String, chatId: String, message: HistoryMessage): List<HistoryMessage> {
    val kept = (messages(session, chatId).filter { it.messageId != message.messageId } + message)
      .sortedBy { it.time }
      .takeLast(MESSAGES_PER_CHAT)
    write(session, chatId, kept)
    return kept
  }

  /** Takes the message out of its chat (any chat when none is given); answers the chats it left. */
  @Synchronized
  fun remove(session: String, chatId: String?, messageId: String): List<String> {
    val touched = (if (chatId != null) listOf(chatId) else chatIds(session)).filter { chat ->
      val before = messages(session, chat)
      val after = before.filter { it.messageId != messageId }
      if (after.size != before.size) write(session, chat, after)
      after.size != before.size
    }
    return touched
  }

  /** Forgets one chat's messages, or every chat's with null; answers the chats that were forgotten. */
  @Synchronized
  fun clear(session: String, chatId: String?): List<String> {
    val cleared = if (chatId != null) listOf(chatId) else chatIds(session)
    val all = chats(session)
    for (chat in cleared) all.remove(chat)
    prefs.edit().putString("chats:$session", all.toString()).apply()
    return cleared
  }

  private fun chats(session: String): JSONObject =
    runCatching { JSONObject(prefs.getString("chats:$session", null) ?: "{}") }.getOrDefault(JSONObject())

  private fun write(session: String, chatId: String, messages: List<HistoryMessage>) {
    val all = chats(session)
    if (messages.isEmpty()) all.remove(chatId)
    else all.put(chatId, JSONArray().apply { messages.forEach { put(it.toJson()) } })
    prefs.edit().putString("chats:$session", all.toString()).apply()
  }
}
