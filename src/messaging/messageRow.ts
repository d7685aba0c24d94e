import type { Message } from './records';

/** Values of one `messages` row, in the column order of the upsert. */
export type MessageRowValues = [
  id: string,
  chatId: string,
  createdAt: string,
  type: string,
  text: string | null,
  textLower: string | null,
  senderId: string | null,
  isDeleted: number,
  localPath: string | null,
  raw: string,
];

/**
 * The search form of a text. JavaScript's mapping is the full, locale-free
 * Unicode one; SQLite's lower() folds ASCII only and would miss Cyrillic.
 */
export function lowerForSearch(text: string): string {
  return text.toLowerCase();
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Who sent a stored record: its `senderId`, else `sender.id`, else nobody. */
export function senderIdOf(record: Partial<Message> | null | undefined): string | null {
  return nonEmptyText(record?.senderId) ?? nonEmptyText(record?.sender?.id);
}

/** The columns derived from a record; `raw` keeps the whole record, local fields included. */
export function messageRowValues(record: Message): MessageRowValues {
  const text = nonEmptyText(record.text);
  return [
    record.id,
    record.chatId,
    record.createdAt,
    nonEmptyText(record.type) ?? 'TEXT',
    text,
    text === null ? null : lowerForSearch(text),
    senderIdOf(record),
    record.isDeleted === true ? 1 : 0,
    nonEmptyText(record.localPath),
    JSON.stringify(record),
  ];
}

/** A row read back: the parsed `raw`, with the `localPath` column winning when set. */
export function recordFromRow(row: { raw: string; localPath?: string | null }): Message | null {
  let record: Message;
  try {
    record = JSON.parse(row.raw) as Message;
  } catch {
    return null;
  }
  if (record === null || typeof record !== 'object') return null;
  return row.localPath != null ? { ...record, localPath: row.localPath } : record;
}
