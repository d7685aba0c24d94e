// The data of one push from the service, and where to find it in what the
// platform hands the push task: depending on how the push was sent and on the
// platform's version, it sits at a different depth.

/** The data of one push; every value is text. */
export interface PushPayload {
  /** "msg": a message to show; "del": a message was deleted. */
  kind: 'msg' | 'del';
  /** The recipient's user id; absent means the saved user. */
  u?: string;
  chatId?: string;
  messageId?: string;
  /** Notification identifier to use in place of "chat_{chatId}". */
  tag?: string;
  /** Title of a plain local notification. */
  t?: string;
  /** Title of the chat's history entry (before `t`). */
  ct?: string;
  /** The sender's name, put before the text of a history entry. */
  sn?: string;
  /** The send time, milliseconds since the epoch. */
  st?: string;
  /** The message type ("TEXT", "IMAGE", "VIDEO", "VOICE", "FILE"). */
  type?: string;
  /** "1" when the recipient is mentioned. */
  mention?: string;
  /** Shown when no text could be opened. */
  fb?: string;
  /** JSON text of the message's sealed map: device id to box. */
  sealed?: string;
  /** The sending device's public key, Base64. */
  fromKey?: string;
  /** The delivery-receipt token; without it no receipt goes. */
  dt?: string;
  /** Returned unchanged in the receipt when present. */
  pd?: string;
}

function asPayload(candidate: unknown): PushPayload | null {
  if (candidate === null || typeof candidate !== 'object') return null;
  const kind = (candidate as { kind?: unknown }).kind;
  return kind === 'msg' || kind === 'del' ? (candidate as PushPayload) : null;
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

/** The push's payload: the first of data, notification.data, data.data and the whole that is one; else null. */
export function findPayload(taskData: unknown): PushPayload | null {
  const candidates = [
    field(taskData, 'data'),
    field(field(taskData, 'notification'), 'data'),
    field(field(taskData, 'data'), 'data'),
    taskData,
  ];
  for (const candidate of candidates) {
    const payload = asPayload(candidate);
    if (payload) return payload;
  }
  return null;
}
