// Partial indexes over the few rows that reads at a chat's open and at the
// database's open look for among all the others: unsent copies, private pin
// states, attachments without a local file, and the messages that link a
// local file. SQLite takes a partial index only for a query that states its
// condition word for word, so the queries use these very expressions.

/** An unconfirmed echo, kept under "local-{uuid}". */
export const IS_UNSENT = "substr(id, 1, 6) = 'local-'";

/** A row whose record carries a private pin state; a row that is not JSON carries none and must not fail a write. */
export const HAS_PRIVATE_PIN = "(CASE WHEN json_valid(raw) THEN json_type(raw, '$.privatePin') END) = 'object'";

/** An attachment still to be downloaded. */
export const AWAITS_MEDIA = "localPath IS NULL AND isDeleted = 0 AND type <> 'TEXT'";

export const MESSAGE_INDEXES = `
  CREATE INDEX IF NOT EXISTS messages_unsent ON messages (chatId, createdAt) WHERE ${IS_UNSENT};
  CREATE INDEX IF NOT EXISTS messages_private_pins ON messages (chatId) WHERE ${HAS_PRIVATE_PIN};
  CREATE INDEX IF NOT EXISTS messages_awaiting_media ON messages (createdAt) WHERE ${AWAITS_MEDIA};
`;

/**
 * The messages linking a local file: every download and every own file looks
 * up who links the file it is about to place. Without it each lookup reads the
 * whole history, and every other read and write of the database waits for it.
 */
export const LOCAL_PATH_INDEX = 'CREATE INDEX IF NOT EXISTS messages_local_path ON messages (localPath) WHERE localPath IS NOT NULL;';
