// Keeps this phone's database and chat store in step with the service's inbox
// for this device: registers the device with its public key, imports the
// history once, then pulls pages of events, applies them strictly in order
// and acknowledges the prefix that landed. Tells the service which attachment
// files the phone now holds.
//
// Every await is followed by a check of the database generation (and, while
// starting, of the run counter), so nothing read for one account or one run
// is written into the next.
import { AppState } from 'react-native';
import { APP_VERSION } from '../core/config';
import { deviceName, ensureSyncDevice } from '../core/device';
import { bytesToBase64 } from '../core/encoding';
import { errorText } from '../core/errorText';
import { onForeground } from '../core/foreground';
import { apiClient, apiFailureText, setDeviceId } from '../core/http';
import { useAuthStore } from '../core/session';
import { singleFlight } from '../core/singleFlight';
import { getSocket, onSocketCreated, type Socket } from '../core/socket';
import { checkPushHealth } from '../push/health';
import { rememberApplied, wasApplied } from './appliedEvents';
import { useChatStore } from './chatStore';
import { currentGeneration, getDb, getLocalMessage, getMeta, sameDatabase, setMeta } from './db';
import { HISTORY_IMPORTED_META, importHistory } from './historyImport';
import type { PageOutcome } from './eventPages';
import { applyEvents, applyMediaStatus } from './inboxEvents';
import { ensureKeys, forgetKeys } from './keys';
import { onFileStored, onMediaStatus, pauseMediaDownloads, queueMedia, resumePendingMedia } from './media';
import type { InboxPage, Message, PendingFile, SyncEvent, SyncRegistration, SyncRegistrationAnswer } from './records';

export const INBOX_PAGE_SIZE = 200;
/** One page and at most this many more per pass; the next trigger goes on. */
export const MAX_PAGES_PER_PASS = 51;
export const PING_DEBOUNCE_MS = 150;
export const CHATS_REFRESH_DEBOUNCE_MS = 150;
export const FILE_ACK_DEBOUNCE_MS = 1500;
export const POLL_MS = 30000;

/** "1" while a fresh device must import its history from the newest message. */
export const HISTORY_FROM_NEWEST_META = 'historyFromNewest';

/** Socket events that only say the inbox holds something new. */
export const PING_EVENTS = [
  'sync:ping',
  'message:new',
  'message:edited',
  'message:deleted',
  'message:hidden',
  'message:preview',
  'message:reactions',
  'chat:pinned',
] as const;

const CHANGED_DURING_WRITE_LOG = '[sync] база сменилась во время записи — подтверждение отменено';

const ignore = (): void => undefined;

// ---------------------------------------------------------------- engine state

let wanted = false;
let ready = false;
/** Moves at every stop; a start that began under another value stops at its next check. */
let runCounter = 0;
/** Set by a `syncNow` while a pull runs: the pull then makes one more pass. */
let again = false;
const pendingFileAcks = new Set<string>();
let pingTimer: ReturnType<typeof setTimeout> | null = null;
let chatsTimer: ReturnType<typeof setTimeout> | null = null;
let fileAckTimer: ReturnType<typeof setTimeout> | null = null;

const start = singleFlight(() => initializeSync(runCounter));
const pull = singleFlight(pullLoop);

function signedInUser() {
  return useAuthStore.getState().user;
}

// ---------------------------------------------------------------- hooks

function restart(timer: ReturnType<typeof setTimeout> | null, ms: number, run: () => void): ReturnType<typeof setTimeout> {
  if (timer !== null) clearTimeout(timer);
  return setTimeout(run, ms);
}

/** Bursts of pings cost one pull. */
export function ping(): void {
  pingTimer = restart(pingTimer, PING_DEBOUNCE_MS, () => {
    pingTimer = null;
    void syncNow();
  });
}

export function refreshChats(): void {
  if (!ready) return;
  chatsTimer = restart(chatsTimer, CHATS_REFRESH_DEBOUNCE_MS, () => {
    chatsTimer = null;
    useChatStore.getState().fetchChats().catch(ignore);
  });
}

const SOCKET_LISTENERS: readonly [string, () => void][] = [
  ['connect', ping],
  ...PING_EVENTS.map((event): [string, () => void] => [event, ping]),
  ['chat:new', refreshChats],
  ['chat:removed', refreshChats],
];

function listenOn(socket: Socket): void {
  // Event payloads are not read: any of these only says there is something to fetch.
  for (const [event, listener] of SOCKET_LISTENERS) socket.on(event, listener);
}

let removeHooks: (() => void) | null = null;

/**
 * Hooks the engine into every socket, the media callbacks, the return to the
 * foreground and its poll; start-up runs it once per process. Returns the
 * function that removes what it installed.
 */
export function installSyncHooks(): () => void {
  if (removeHooks !== null) return removeHooks;
  const stopFollowingSockets = onSocketCreated(listenOn);
  onFileStored(ackFileLater);
  onMediaStatus(applyMediaStatus);
  const stopFollowingForeground = onForeground(() => {
    ping();
    refreshChats();
  });
  const poll = setInterval(() => {
    if (AppState.currentState === 'active') void syncNow();
  }, POLL_MS);
  const remove = () => {
    stopFollowingSockets();
    // Earlier sockets were discarded for good; only the current one still hears anything.
    const socket = getSocket();
    for (const [event, listener] of SOCKET_LISTENERS) socket?.off(event, listener);
    stopFollowingForeground();
    clearInterval(poll);
    removeHooks = null;
  };
  removeHooks = remove;
  return remove;
}

// ---------------------------------------------------------------- start and stop

/** Starts the engine for the signed-in account; rejects with the error of a failed step. */
export function startSync(): Promise<void> {
  wanted = true;
  const starting = start.running();
  if (starting !== null) return starting;
  if (ready) return syncNow();
  return start();
}

/**
 * Stops the engine. A start or a pull under way stops at its next check. The
 * device id the HTTP client sends, the loaded key pair and the chats' device
 * lists belong to the account that is gone; so do the file acknowledgements
 * not sent yet, which the service lists again to the next run anyway.
 */
export function stopSync(): void {
  wanted = false;
  runCounter += 1;
  start.forget();
  ready = false;
  pendingFileAcks.clear();
  setDeviceId(null);
  forgetKeys();
}

async function register(deviceId: string, appVersion: string | null, publicKey: string): Promise<SyncRegistrationAnswer> {
  const body: SyncRegistration = {
    deviceId,
    appVersion,
    historyImported: !!(await getMeta(HISTORY_IMPORTED_META)),
    publicKey,
    privateEvents: true,
    deviceName: deviceName(),
  };
  const { data } = await apiClient.post<SyncRegistrationAnswer | null>('/api/sync/register', body);
  return data ?? {};
}

/**
 * One start of the engine under the run counter `run`. Stops quietly when the
 * account or the run changes; rejects with the error of a failed step, and
 * then the next `syncNow` starts again.
 */
export async function initializeSync(run: number): Promise<void> {
  ready = false;
  if (getDb() === null) return;
  const release = pauseMediaDownloads();
  try {
    const generation = currentGeneration();
    const current = () => generation === currentGeneration() && run === runCounter;

    const user = signedInUser();
    const deviceId = await ensureSyncDevice(user);
    if (!deviceId || !user || !current()) return;
    const appVersion = APP_VERSION;
    const keys = await ensureKeys(user.id);
    if (!current()) return;
    // From the pair itself: a forget of the loaded pair meanwhile must not leave the registration without a key.
    const publicKey = bytesToBase64(keys.publicKey);

    const answer = await register(deviceId, appVersion, publicKey);
    if (!current()) return;
    checkPushHealth(answer.pushMissedAt).catch(ignore);

    if (answer.fresh) {
      console.log(`[sync] устройство ${deviceId.slice(0, 8)} зарегистрировано, сверяю историю целиком`);
      await setMeta(HISTORY_IMPORTED_META, '');
      if (!current()) return;
      await setMeta(HISTORY_FROM_NEWEST_META, '1');
      if (!current()) return;
    }
    const fromNewest = !!(await getMeta(HISTORY_FROM_NEWEST_META));
    if (!current()) return;
    const imported = await importHistory({ fromNewest });
    if (!current()) return;
    if (imported && fromNewest) {
      await setMeta(HISTORY_FROM_NEWEST_META, '');
      if (!current()) return;
      await register(deviceId, appVersion, publicKey);
    }

    if (!current()) return;
    ready = true;
    await resumePendingMedia(useChatStore.getState().applyLocalPath);
    await syncNow();
  } finally {
    release();
  }
}

// ---------------------------------------------------------------- pulling

/** Pulls what the service holds for this device. Never rejects. */
export function syncNow(): Promise<void> {
  if (!ready) {
    if (!wanted || getDb() === null || !signedInUser()) return Promise.resolve();
    return startSync().catch((error: unknown) => {
      console.warn(`[sync] повторный запуск не удался: ${apiFailureText(error)}`);
    });
  }
  const pulling = pull.running();
  if (pulling !== null) {
    again = true;
    return pulling;
  }
  return pull();
}

async function pullLoop(): Promise<void> {
  const release = pauseMediaDownloads();
  try {
    do {
      again = false;
      let pages = 1;
      let more = await pullOnce();
      while (more && pages < MAX_PAGES_PER_PASS) {
        more = await pullOnce();
        pages += 1;
      }
    } while (again && ready);
  } catch (error) {
    console.warn(`[sync] забрать недоставленное не удалось: ${apiFailureText(error)}`);
  } finally {
    release();
  }
}

/**
 * The page's events, each once, without those applied under this generation
 * already. A service may offer an event again after it was acknowledged (an
 * acknowledgement it lost, a page served twice or doubled): applied again
 * after the events that followed it, an old NEW or EDIT would bring back a
 * text edited, deleted or hidden since.
 */
function unappliedOf(events: readonly SyncEvent[], generation: number): SyncEvent[] {
  const seen = new Set<number>();
  return events.filter((event) => {
    if (seen.has(event.id) || wasApplied(generation, event.id)) return false;
    seen.add(event.id);
    return true;
  });
}

/** The ids to acknowledge, each once: the page's events from the first on, up to the first not applied. */
function appliedPrefix(events: readonly SyncEvent[], generation: number): number[] {
  const ids = new Set<number>();
  for (const event of events) {
    if (!wasApplied(generation, event.id)) break;
    ids.add(event.id);
  }
  return [...ids];
}

/** Pulls, applies and acknowledges one page; true when the next page should follow at once. */
export async function pullOnce(): Promise<boolean> {
  if (getDb() === null) return false;
  const generation = currentGeneration();
  const sameAccount = sameDatabase();
  const current = () => sameAccount() && ready;

  const { data } = await apiClient.get<InboxPage | null>('/api/sync/inbox', { params: { limit: INBOX_PAGE_SIZE } });
  if (!current()) return false;
  const events = Array.isArray(data?.events) ? data.events : [];

  // The prefix is acknowledged as soon as it is committed, and the store is
  // told while the acknowledgement travels. What landed in a page that was
  // rolled back is offered again later, as nothing of it was acknowledged.
  const unapplied = unappliedOf(events, generation);
  let acknowledging: Promise<unknown> | null = null;
  let applied: number[] = [];
  const acknowledge = () => {
    applied = appliedPrefix(events, generation);
    if (applied.length === 0) return;
    acknowledging = apiClient.post('/api/sync/ack', { eventIds: applied });
    // Awaited below; after an account switch meanwhile nobody waits for it.
    acknowledging.catch(ignore);
  };
  const committed = (ids: number[]) => {
    // Only now that the page's transaction committed.
    for (const id of ids) rememberApplied(generation, id);
    acknowledge();
  };
  let outcome: PageOutcome = { applied: [], failure: null };
  try {
    if (unapplied.length > 0) outcome = await applyEvents(unapplied, current, committed);
  } catch (error) {
    if (!sameAccount()) {
      if (acknowledging === null) console.warn(CHANGED_DURING_WRITE_LOG);
      return false;
    }
    if (!current()) return false;
    throw error;
  }
  const { failure } = outcome;
  if (failure !== null) {
    console.warn(`[sync] событие ${failure.event.id} (${failure.event.kind}) не записано: ${errorText(failure.error)}`);
  }
  // A page whose events were all applied before, or whose first new one
  // failed, still acknowledges the prefix applied earlier.
  if (acknowledging === null) acknowledge();

  if (acknowledging !== null) {
    await acknowledging;
    if (!current()) return false;
    console.log(`[sync] получено и записано событий: ${applied.length}`);
  }
  await handlePendingFiles(data?.pendingFiles);
  return data?.more === true && failure === null && events.length > 0;
}

// ---------------------------------------------------------------- files

/**
 * Acknowledges the listed files the phone holds already, and downloads the
 * others of the messages it stores; a download acknowledges once it is linked.
 * A stored message is fetched by the address it keeps: the download checks
 * every step against that address, so a record under another one would never
 * be linked, and the service would list the file for ever.
 */
export async function handlePendingFiles(list: readonly PendingFile[] | null | undefined): Promise<void> {
  if (getDb() === null || !Array.isArray(list) || list.length === 0) return;
  const missing: Message[] = [];
  for (const entry of list) {
    const messageId = entry?.messageId;
    if (typeof messageId !== 'string' || messageId === '') continue;
    const stored = await getLocalMessage(messageId);
    if (stored === null || stored.isDeleted || !stored.fileUrl) continue;
    if (stored.localPath) {
      ackFileLater(messageId);
      continue;
    }
    if (entry.fileUrl !== stored.fileUrl) {
      console.warn(`[sync] файл сообщения ${messageId.slice(0, 8)} указан по другому адресу; скачиваю по сохранённому`);
    }
    missing.push(stored);
  }
  // Not awaited: downloads wait while a pull holds them back.
  void queueMedia(missing, useChatStore.getState().applyLocalPath);
}

export function ackFileLater(messageId: string): void {
  pendingFileAcks.add(messageId);
  fileAckTimer = restart(fileAckTimer, FILE_ACK_DEBOUNCE_MS, () => {
    fileAckTimer = null;
    void flushFileAcks();
  });
}

/** Sends every queued file acknowledgement; failed ones stay queued for the next flush. */
export async function flushFileAcks(): Promise<void> {
  if (!ready || pendingFileAcks.size === 0) return;
  const messageIds = [...pendingFileAcks];
  try {
    await apiClient.post('/api/sync/file-ack', { messageIds });
  } catch (error) {
    console.warn(`[sync] подтвердить файлы не удалось, повторю: ${errorText(error)}`);
    return;
  }
  for (const id of messageIds) pendingFileAcks.delete(id);
  console.log(`[sync] подтверждено скачанных файлов: ${messageIds.length}`);
}
