// The text a push shows: the sealed message opened with this device's own key
// when that works, else the service's fallback text.
import { errorText } from '../core/errorText';
import { base64ToBytes, bytesToUtf8 } from '../core/encoding';
import { boxOpen } from '../messaging/nacl';
import type { SealedBox, SealedMessageContent } from '../messaging/records';
import type { PushPayload } from './payload';
import { savedUserId, storedPushDeviceId, storedSecretKey } from './pushStore';

/**
 * Counted in UTF-16 units over the finished body, so the mention and type marks use up part of it.
 */
export const BODY_LIMIT = 300;

const TYPE_MARKS: Readonly<Record<string, string>> = {
  IMAGE: '📷',
  VIDEO: '🎬',
  FILE: '📎',
  VOICE: '🎤',
};

// Only the table's own entries: the type comes from outside.
function typeMark(type: string | undefined): string | null {
  return type !== undefined && Object.prototype.hasOwnProperty.call(TYPE_MARKS, type) ? (TYPE_MARKS[type] as string) : null;
}

const MENTION_MARK = '👋 ';
const VIDEO_NOTE_BODY = '● Видеосообщение';

export interface PushBody {
  body: string;
  /** True when the sealed content was opened. */
  preview: boolean;
}

/**
 * Picks this device's box out of the sealed map. Text that is not JSON, a map without this device,
 * or a box lacking either string gives null, so none of these causes a warning.
 */
function boxFor(sealed: string, deviceId: string): SealedBox | null {
  let map: unknown;
  try {
    map = JSON.parse(sealed);
  } catch {
    return null;
  }
  if (map === null || typeof map !== 'object' || !Object.prototype.hasOwnProperty.call(map, deviceId)) return null;
  const box = (map as Record<string, unknown>)[deviceId] as Partial<SealedBox> | null;
  return typeof box?.n === 'string' && typeof box.c === 'string' ? (box as SealedBox) : null;
}

/** The message content sealed for this device, or null when there is none to open or it does not open. */
export async function decrypt(payload: PushPayload): Promise<SealedMessageContent | null> {
  // Checked first, so that a push with nothing to open never touches the secure store.
  if (!payload.sealed || !payload.fromKey) return null;
  const userId = await savedUserId();
  const deviceId = await storedPushDeviceId();
  if (!userId || !deviceId) return null;
  const secretKey = await storedSecretKey(userId);
  if (!secretKey) return null;
  const box = boxFor(payload.sealed, deviceId);
  if (!box) return null;
  const opened = boxOpen(base64ToBytes(box.c), base64ToBytes(box.n), base64ToBytes(payload.fromKey), base64ToBytes(secretKey));
  if (opened === null) return null;
  // Throws when the opened bytes are not JSON; the caller below turns that into a warning and
  // null.
  const content: unknown = JSON.parse(bytesToUtf8(opened));
  return content !== null && typeof content === 'object' ? (content as SealedMessageContent) : null;
}

async function openedContent(payload: PushPayload): Promise<SealedMessageContent | null> {
  try {
    // The await matters: without it a rejection would leave this function uncaught and the push
    // would lose its fallback.
    return await decrypt(payload);
  } catch (error) {
    console.warn(`[push] текст не расшифрован: ${errorText(error)}`);
    return null;
  }
}

/**
 * Chooses in order: a video note's fixed line, the opened text with its marks, then the fallback.
 * A photo with the text "look" and a mention becomes "👋 📷 look".
 */
export async function bodyFor(payload: PushPayload): Promise<PushBody> {
  const content = await openedContent(payload);
  const mention = payload.mention === '1';
  if (content?.round === true) return { body: mention ? MENTION_MARK + VIDEO_NOTE_BODY : VIDEO_NOTE_BODY, preview: true };
  const text = typeof content?.text === 'string' ? content.text.trim() : '';
  // Content that opened but has no text also shows the fallback, with the preview flag still true.
  if (!text) return { body: payload.fb ?? '', preview: content !== null };
  const mark = typeMark(payload.type);
  const body = mark ? `${mark} ${text}`.trim() : text;
  // Cut last, so that the mention mark at the front survives and the end of the text is lost.
  return { body: (mention ? MENTION_MARK + body : body).slice(0, BODY_LIMIT), preview: true };
}
