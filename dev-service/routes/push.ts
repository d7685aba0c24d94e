// Pushes: the device push token a phone registers, the delivery receipts the
// push task sends back, and the data pushes the service would send, built here
// for tests to hand to a phone's push task.
import { randomBytes } from 'crypto';
import { deviceIdOf, requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { ok, refuse } from '../router';

const BAD_REGISTRATION = { ru: 'Неверные данные уведомлений', en: 'Invalid push registration' };
const BAD_RECEIPT = { ru: 'Неизвестное уведомление', en: 'Unknown push' };

/** One registration of a push token, as the phone sent it. */
export interface PushTokenRegistration {
  userId: string;
  /** The phone's sync device id (its "X-Device-Id"), or null when it sent none. */
  deviceId: string | null;
  fcmToken: string;
  pushSealed: boolean;
  pushDeviceReceipt: boolean;
  pushHistory: boolean;
}

export interface DeliveryReceipt {
  u: string;
  m: string;
  dt: string;
  pd?: string;
}

/** What a test says about the message a push announces. */
export interface MessagePushFields {
  /** The recipient. */
  userId: string;
  chatId: string;
  messageId: string;
  /** The message's sealed map as the sender posted it; absent for a message in the clear. */
  sealed?: Record<string, { n: string; c: string }>;
  /** The sending device's public key, Base64. */
  fromKey?: string;
  type?: string;
  title?: string;
  chatTitle?: string;
  senderName?: string;
  /** The text shown when the phone cannot open the message. */
  fallback?: string;
  mention?: boolean;
  /** Milliseconds since the epoch; now when absent. */
  sentAt?: number;
  tag?: string;
  /** A value the receipt must bring back. */
  passthrough?: string;
  /** False: the push carries no receipt token. */
  receipt?: boolean;
}

type PushData = Record<string, string>;

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function registerPushRoutes({ router, store }: ServiceContext) {
  const registrations: PushTokenRegistration[] = [];
  const receipts: DeliveryReceipt[] = [];
  /** Receipt tokens handed out with pushes, to what they acknowledge. */
  const receiptTokens = new Map<string, { u: string; m: string; pd?: string }>();

  router.patch('/api/users/me/fcm-token', (request) => {
    const { account } = requireSignedIn(store, request);
    const body = (request.body ?? {}) as Partial<Record<keyof PushTokenRegistration, unknown>>;
    if (!isText(body.fcmToken)) return refuse(400, 'BAD_REQUEST', BAD_REGISTRATION);
    registrations.push({
      userId: account.user.id,
      deviceId: deviceIdOf(request),
      fcmToken: body.fcmToken,
      pushSealed: body.pushSealed === true,
      pushDeviceReceipt: body.pushDeviceReceipt === true,
      pushHistory: body.pushHistory === true,
    });
    return ok({ ok: true });
  });

  // The receipt carries no session: the token alone says which push was delivered.
  router.post('/api/sync/delivered-push', (request) => {
    const body = (request.body ?? {}) as Partial<Record<keyof DeliveryReceipt, unknown>>;
    const issued = isText(body.dt) ? receiptTokens.get(body.dt) : undefined;
    if (!issued || issued.u !== body.u || issued.m !== body.m || issued.pd !== body.pd) {
      return refuse(400, 'BAD_RECEIPT', BAD_RECEIPT);
    }
    receiptTokens.delete(body.dt as string);
    receipts.push({ u: issued.u, m: issued.m, dt: body.dt as string, ...(issued.pd !== undefined ? { pd: issued.pd } : {}) });
    return ok({ ok: true });
  });

  return {
    pushRegistrations: registrations,
    /** The receipts the service accepted, oldest first. */
    deliveryReceipts: receipts,
    /** A "msg" data push as the service sends it; every value is text. */
    messagePush(fields: MessagePushFields): PushData {
      const push: PushData = {
        kind: 'msg',
        u: fields.userId,
        chatId: fields.chatId,
        messageId: fields.messageId,
        st: String(fields.sentAt ?? Date.now()),
        type: fields.type ?? 'TEXT',
        t: fields.title ?? 'Zimlo',
        fb: fields.fallback ?? 'Новое сообщение',
      };
      if (fields.sealed) push.sealed = JSON.stringify(fields.sealed);
      if (fields.fromKey) push.fromKey = fields.fromKey;
      if (fields.chatTitle) push.ct = fields.chatTitle;
      if (fields.senderName) push.sn = fields.senderName;
      if (fields.mention) push.mention = '1';
      if (fields.tag) push.tag = fields.tag;
      if (fields.passthrough !== undefined) push.pd = fields.passthrough;
      if (fields.receipt !== false) {
        const dt = randomBytes(16).toString('hex');
        receiptTokens.set(dt, { u: fields.userId, m: fields.messageId, pd: fields.passthrough });
        push.dt = dt;
      }
      return push;
    },
    /** A "del" data push: the message was deleted. */
    deletionPush(fields: { userId?: string; chatId: string; messageId: string; tag?: string }): PushData {
      const push: PushData = { kind: 'del', chatId: fields.chatId, messageId: fields.messageId };
      if (fields.userId) push.u = fields.userId;
      if (fields.tag) push.tag = fields.tag;
      return push;
    },
  };
}
