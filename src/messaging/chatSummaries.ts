// The chats list and the inbox ask every chat for its unread count, its last
// message and its number of rows. Counted over the messages on each read,
// those cost what the chat has ever held; kept in `chat_summaries` by
// triggers, they change in the same transaction as the rows they sum up,
// whichever statement writes them. The unread count leaves out the account's
// own messages: the owner is stored once, in meta, when the table is filled.

/** The meta key of the ids of the last complete chats list from the service. */
export const VISIBLE_CHATS_KEY = 'visibleChatIds';

/** The meta key of the account whose messages the unread counts leave out. */
export const SUMMARY_OWNER_KEY = 'summaryOwner';

const EPOCH = "'1970-01-01T00:00:00.000Z'";
const OWNER = `COALESCE((SELECT value FROM meta WHERE key = '${SUMMARY_OWNER_KEY}'), '')`;
const markOf = (chatId: string) => `COALESCE((SELECT lastReadAt FROM chats WHERE id = ${chatId}), ${EPOCH})`;

/** 1 when the row counts as unread for its chat's mark, else 0. */
const unread = (row: string) =>
  `(${row}.isDeleted = 0 AND ${row}.createdAt > ${markOf(`${row}.chatId`)} AND (${row}.senderId IS NULL OR ${row}.senderId <> ${OWNER}))`;

/** The unread rows of a chat, counted over the range after its mark only. */
const countUnread = (chatId: string) => `(SELECT COUNT(*) FROM messages AS m
  WHERE m.chatId = ${chatId} AND m.isDeleted = 0 AND m.createdAt > ${markOf(chatId)}
    AND (m.senderId IS NULL OR m.senderId <> ${OWNER}))`;

/** The newest live row of a chat, found from the newest end of the chat's index. */
const newest = (chatId: string) =>
  `(SELECT id, createdAt FROM messages WHERE chatId = ${chatId} AND isDeleted = 0 ORDER BY createdAt DESC LIMIT 1)`;

// Not INSERT OR IGNORE: the conflict policy of the statement that fires a
// trigger (the messages' upsert) overrides the trigger's own.
const ensure = (chatId: string) =>
  `INSERT INTO chat_summaries (chatId) SELECT ${chatId} WHERE NOT EXISTS (SELECT 1 FROM chat_summaries WHERE chatId = ${chatId});`;

const recount = (chatId: string) => `UPDATE chat_summaries SET unreadCount = ${countUnread(chatId)} WHERE chatId = ${chatId};`;

const findLast = (chatId: string) =>
  `UPDATE chat_summaries SET (lastMessageId, lastCreatedAt) = ${newest(chatId)} WHERE chatId = ${chatId};`;

/** The table and the triggers that keep it; run by the migration that adds them. */
export const SUMMARY_SCHEMA = `
  CREATE TABLE IF NOT EXISTS chat_summaries (
    chatId TEXT PRIMARY KEY NOT NULL,
    messageCount INTEGER NOT NULL DEFAULT 0,
    unreadCount INTEGER NOT NULL DEFAULT 0,
    lastMessageId TEXT,
    lastCreatedAt TEXT
  );

  CREATE TRIGGER IF NOT EXISTS chat_summaries_message_added AFTER INSERT ON messages BEGIN
    ${ensure('NEW.chatId')}
    UPDATE chat_summaries SET
      messageCount = messageCount + 1,
      unreadCount = unreadCount + ${unread('NEW')},
      lastMessageId = CASE WHEN NEW.isDeleted = 0 AND (lastCreatedAt IS NULL OR NEW.createdAt >= lastCreatedAt) THEN NEW.id ELSE lastMessageId END,
      lastCreatedAt = CASE WHEN NEW.isDeleted = 0 AND (lastCreatedAt IS NULL OR NEW.createdAt >= lastCreatedAt) THEN NEW.createdAt ELSE lastCreatedAt END
    WHERE chatId = NEW.chatId;
  END;

  CREATE TRIGGER IF NOT EXISTS chat_summaries_message_changed AFTER UPDATE OF chatId, createdAt, isDeleted, senderId ON messages BEGIN
    UPDATE chat_summaries SET messageCount = messageCount - 1, unreadCount = unreadCount - ${unread('OLD')} WHERE chatId = OLD.chatId;
    ${ensure('NEW.chatId')}
    UPDATE chat_summaries SET messageCount = messageCount + 1, unreadCount = unreadCount + ${unread('NEW')} WHERE chatId = NEW.chatId;
    ${findLast('OLD.chatId')}
    ${findLast('NEW.chatId')}
  END;

  CREATE TRIGGER IF NOT EXISTS chat_summaries_message_removed AFTER DELETE ON messages BEGIN
    UPDATE chat_summaries SET messageCount = messageCount - 1, unreadCount = unreadCount - ${unread('OLD')} WHERE chatId = OLD.chatId;
    UPDATE chat_summaries SET (lastMessageId, lastCreatedAt) = ${newest('OLD.chatId')}
      WHERE chatId = OLD.chatId AND lastMessageId = OLD.id;
  END;

  CREATE TRIGGER IF NOT EXISTS chat_summaries_chat_added AFTER INSERT ON chats BEGIN
    ${ensure('NEW.id')}
    ${recount('NEW.id')}
  END;

  CREATE TRIGGER IF NOT EXISTS chat_summaries_chat_read AFTER UPDATE OF lastReadAt ON chats
    WHEN NEW.lastReadAt IS NOT OLD.lastReadAt BEGIN
    ${recount('NEW.id')}
  END;

  CREATE TRIGGER IF NOT EXISTS chat_summaries_chat_removed AFTER DELETE ON chats BEGIN
    DELETE FROM chat_summaries WHERE chatId = OLD.id AND messageCount = 0;
    ${recount('OLD.id')}
  END;
`;

/** Fills the table from the rows a database already holds. */
export const FILL_SUMMARIES = `
  DELETE FROM chat_summaries;
  INSERT INTO chat_summaries (chatId, messageCount) SELECT chatId, COUNT(*) FROM messages GROUP BY chatId;
  INSERT OR IGNORE INTO chat_summaries (chatId) SELECT id FROM chats;
  UPDATE chat_summaries SET unreadCount = ${countUnread('chat_summaries.chatId')}, (lastMessageId, lastCreatedAt) = ${newest('chat_summaries.chatId')};
`;

/** The visible chat ids when meta holds a list of them; unset (or not a list) shows every chat. */
const VISIBLE_LIST = `(SELECT CASE WHEN NOT json_valid(value) THEN NULL WHEN json_type(value) = 'array' THEN value END
  FROM meta WHERE key = '${VISIBLE_CHATS_KEY}')`;

/**
 * The chats list in one statement: each chat row with its summary's unread
 * count and last message. The count comes from the summary for its owner;
 * asked for anyone else, it is counted over the rows.
 */
function chatsListStatement(oneChat: boolean): string {
  return `
    WITH visible(list) AS (SELECT ${VISIBLE_LIST})
    SELECT c.id AS id, c.raw AS raw, last.raw AS lastRaw,
      CASE WHEN ${OWNER} = ? THEN s.unreadCount ELSE (SELECT COUNT(*) FROM messages AS m
        WHERE m.chatId = c.id AND m.isDeleted = 0 AND m.createdAt > COALESCE(c.lastReadAt, ${EPOCH})
          AND (m.senderId IS NULL OR m.senderId <> ?)) END AS unreadCount
    FROM chats AS c
      LEFT JOIN chat_summaries AS s ON s.chatId = c.id
      LEFT JOIN messages AS last ON last.id = s.lastMessageId
    WHERE ${oneChat ? 'c.id = ? AND ' : ''}((SELECT list FROM visible) IS NULL
      OR c.id IN (SELECT value FROM json_each((SELECT list FROM visible)) WHERE type = 'text'))`;
}

/** Bound with the asking account's id, twice. */
export const CHATS_LIST = chatsListStatement(false);
/** Bound with the asking account's id, twice, and the chat's. */
export const ONE_CHAT = chatsListStatement(true);
