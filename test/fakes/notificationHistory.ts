// Stand-in for the app's native notification-history module, which this
// machine's builds do not have. A test installs it before loading the app's
// modules (the app reads what the module offers once, at load), so it goes
// with `jest.isolateModules`:
//
//   const history = installNotificationHistory({ receivePush: false });
//   jest.isolateModules(() => { task = require('../../src/push/task'); });
//
// It keeps what the callers rely on: `start` hands out a session per account
// and device, `configurePush` holds the secret key, `present` shows an entry
// only for the account's current session, histories per chat, the open chat,
// and the optional abilities present or absent as a whole.
import type { NotificationHistoryEntry as HistoryEntry } from '../../src/native/notificationHistory';
import { expoModules, removeExpoModule } from './expoModules';

export interface FakeHistoryOptions {
  /** Offer `configurePush` (default true). */
  configurePush?: boolean;
  /** Offer `receivePush` (default false). */
  receivePush?: boolean;
  /** Offer `queueReceipt` (default false). */
  queueReceipt?: boolean;
  /** Offer `lastPushHandledAt`, answering this time (default: not offered). */
  lastPushHandledAt?: number;
}

export interface FakeHistory {
  /** Every call, oldest first. */
  calls: { op: string; args: unknown[] }[];
  callsOf(op: string): unknown[][];
  /** Entries shown, per chat. */
  histories: Map<string, HistoryEntry[]>;
  /** The account and session started last, or null. */
  current: { userId: string; deviceId: string; session: string } | null;
  /** The secret key the module holds for pushes, or null. */
  secretKey: string | null;
  openChat: string | null;
  /** Pushes and receipts handed over whole, as parsed JSON. */
  pushes: unknown[];
  receipts: unknown[];
  lastPushAt: number;
  /** Makes `start` answer no session (the module keeps no history now). */
  refuseStart: boolean;
  /** Makes `configurePush` answer false (the module did not take the key). */
  refuseKey: boolean;
  /** Makes `present` answer false (the module did not show the entry). */
  refusePresent: boolean;
  /** Makes the next call of `op` throw. */
  fail(op: string, error?: Error): void;
}

const MODULE_NAME = 'ZimloNotificationHistory';

let sessions = 0;

/** Makes the native module present for modules loaded from now on. */
export function installNotificationHistory(options: FakeHistoryOptions = {}): FakeHistory {
  const failures = new Map<string, Error>();
  const state: FakeHistory = {
    calls: [],
    callsOf: (op) => state.calls.filter((c) => c.op === op).map((c) => c.args),
    histories: new Map(),
    current: null,
    secretKey: null,
    openChat: null,
    pushes: [],
    receipts: [],
    lastPushAt: options.lastPushHandledAt ?? 0,
    refuseStart: false,
    refuseKey: false,
    refusePresent: false,
    fail: (op, error = new Error(`${op} failed`)) => void failures.set(op, error),
  };
  const enter = (op: string, args: unknown[]): void => {
    state.calls.push({ op, args });
    const failure = failures.get(op);
    if (failure) {
      failures.delete(op);
      throw failure;
    }
  };
  const sessionFor = (userId: string): string | null => (state.current?.userId === userId ? state.current.session : null);

  const module: Record<string, (...args: any[]) => unknown> = {
    start: async (userId: string, deviceId: string, language: string) => {
      enter('start', [userId, deviceId, language]);
      if (state.refuseStart) return null;
      if (state.current?.userId !== userId || state.current.deviceId !== deviceId) {
        sessions += 1;
        state.current = { userId, deviceId, session: `history-${sessions}` };
        state.secretKey = null;
      }
      return state.current.session;
    },
    session: (userId: string) => {
      enter('session', [userId]);
      return sessionFor(userId);
    },
    currentSession: () => {
      enter('currentSession', []);
      return state.current?.session ?? null;
    },
    stop: async () => {
      enter('stop', []);
      state.current = null;
      state.secretKey = null;
    },
    present: async (userId: string, session: string, entry: string) => {
      enter('present', [userId, session, entry]);
      if (state.refusePresent || sessionFor(userId) !== session || session === null) return false;
      const parsed = JSON.parse(entry) as HistoryEntry;
      const list = state.histories.get(parsed.chatId) ?? [];
      state.histories.set(parsed.chatId, [...list, parsed]);
      return true;
    },
    remove: async (chatId: string | null, messageId: string, session: string | null) => {
      enter('remove', [chatId, messageId, session]);
      for (const [chat, list] of state.histories) {
        if (chatId !== null && chat !== chatId) continue;
        state.histories.set(chat, list.filter((e) => e.messageId !== messageId));
      }
    },
    clear: async (chatId: string | null, session: string | null) => {
      enter('clear', [chatId, session]);
      if (chatId === null) state.histories.clear();
      else state.histories.delete(chatId);
    },
    setOpenChat: (chatId: string | null) => {
      enter('setOpenChat', [chatId]);
      state.openChat = chatId;
    },
  };
  if (options.configurePush !== false) {
    module.configurePush = async (userId: string, session: string, secretKey: string) => {
      enter('configurePush', [userId, session, secretKey]);
      if (state.refuseKey || sessionFor(userId) !== session || !secretKey) return false;
      state.secretKey = secretKey;
      return true;
    };
  }
  if (options.receivePush) {
    module.receivePush = async (payload: string) => {
      enter('receivePush', [payload]);
      state.pushes.push(JSON.parse(payload));
      state.lastPushAt = Date.now();
    };
  }
  if (options.queueReceipt) {
    module.queueReceipt = async (payload: string) => {
      enter('queueReceipt', [payload]);
      state.receipts.push(JSON.parse(payload));
    };
  }
  if (options.lastPushHandledAt !== undefined) {
    module.lastPushHandledAt = () => {
      enter('lastPushHandledAt', []);
      return state.lastPushAt;
    };
  }
  expoModules()[MODULE_NAME] = module;
  return state;
}

/** The module is absent again, as on this machine's builds. */
export function removeNotificationHistory(): void {
  removeExpoModule(MODULE_NAME);
}
