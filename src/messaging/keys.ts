// The device's own key pair, the chats' device lists, and the pinned public keys
// of the other devices. A pinned key is replaced as soon as the service reports
// a new one; the change only raises the flag behind the key-change notice.
import { bytesToBase64, base64ToBytes } from '../core/encoding';
import { apiClient } from '../core/http';
import { createPromiseChain } from '../core/promiseChain';
import { getItem, setItem } from '../core/secureStorage';
import { keyedSingleFlight } from '../core/singleFlight';
import { accountChanged, currentGeneration, directWrite, getDb, isPlainId, type SQLiteDatabase } from './db';
import { dropSharedKey, dropSharedKeys } from './deviceBoxes';
import { statementsOf } from './preparedStatements';
import { boxKeyPair, KEY_BYTES } from './nacl';
import type { ChatKeysResponse, DeviceKeyPair, SyncDevice } from './records';

export const CHAT_DEVICES_TTL_MS = 60000;
export { ACCOUNT_CHANGED } from './db';

export interface LoadedKeyPair {
  userId: string;
  publicKey: Uint8Array;
  secretKey: Uint8Array;
}

export interface ChatDevices {
  /** Milliseconds since the epoch when fetched. */
  at: number;
  ready: boolean;
  privateEventsReady: boolean;
  devices: SyncDevice[];
}

let loaded: LoadedKeyPair | null = null;
/** The account whose pair was asked for last; a slower load for another one must not win. */
let wantedUserId: string | null = null;
/** Advances at every `forgetKeys`, so that nothing asked for before it fills memory after it. */
let keysEpoch = 0;
const chatDeviceCache = new Map<string, ChatDevices>();

/** The secure-store key of the account's device key pair; the push side reads it there too. */
export function keyPairStorageKey(userId: string): string {
  return `zimlo-e2e-${userId}`;
}

function decodeStoredKey(value: unknown): Uint8Array {
  const key = typeof value === 'string' ? base64ToBytes(value) : null;
  if (key === null || key.length !== KEY_BYTES) throw new Error('The stored device key pair is damaged');
  return key;
}

function parseStoredPair(userId: string, stored: string): LoadedKeyPair {
  let record: Partial<DeviceKeyPair> | null;
  try {
    record = JSON.parse(stored) as Partial<DeviceKeyPair> | null;
  } catch {
    throw new Error('The stored device key pair is damaged');
  }
  return { userId, publicKey: decodeStoredKey(record?.publicKey), secretKey: decodeStoredKey(record?.secretKey) };
}

async function readOrMakePair(userId: string): Promise<LoadedKeyPair> {
  // A failed read is an error, never "nothing stored": making a pair then would
  // replace the account's real one.
  const stored = await getItem(keyPairStorageKey(userId));
  if (stored !== null) return parseStoredPair(userId, stored);
  const made = boxKeyPair();
  const record: DeviceKeyPair = { publicKey: bytesToBase64(made.publicKey), secretKey: bytesToBase64(made.secretKey) };
  await setItem(keyPairStorageKey(userId), JSON.stringify(record));
  console.log('[e2e] создана новая пара ключей устройства');
  return { userId, publicKey: made.publicKey, secretKey: made.secretKey };
}

// Loads run one after another, so a load that starts after a forget (or while
// another is still writing a new pair) reads what the one before it stored.
const keyLoads = createPromiseChain();
const loadPair = keyedSingleFlight((flight: string) => {
  const userId = flight.slice(flight.indexOf(':') + 1);
  return keyLoads.run(() => readOrMakePair(userId));
});

/** Loads the account's key pair, making and storing one the first time. */
export async function ensureKeys(userId: string): Promise<LoadedKeyPair> {
  if (loaded !== null && loaded.userId === userId) return loaded;
  wantedUserId = userId;
  const epoch = keysEpoch;
  const pair = await loadPair(`${epoch}:${userId}`);
  if (epoch === keysEpoch && wantedUserId === userId) loaded = pair;
  return pair;
}

/** The account's key pair when it is loaded already, without waiting; else null. */
export function loadedKeys(userId: string): LoadedKeyPair | null {
  return loaded !== null && loaded.userId === userId ? loaded : null;
}

export function myPublicKey(): string | null {
  return loaded === null ? null : bytesToBase64(loaded.publicKey);
}

/** Drops the loaded key pair, the chats' device lists and the shared keys made with the pair. */
export function forgetKeys(): void {
  loaded = null;
  wantedUserId = null;
  keysEpoch += 1;
  chatDeviceCache.clear();
  dropSharedKeys();
}

// ---------------------------------------------------------------- pinning

/**
 * Pins a device's key in the open account's table. Each statement decides by
 * itself, so two pins of one device running side by side cannot collide.
 */
async function pinDevice(device: Partial<SyncDevice> | null | undefined): Promise<void> {
  if (!device || typeof device.id !== 'string' || typeof device.publicKey !== 'string' || !device.publicKey) return;
  if (typeof device.userId !== 'string') return;
  await directWrite((db) => pinOn(db, device as SyncDevice));
}

async function pinOn(db: SQLiteDatabase, device: SyncDevice): Promise<void> {
  const now = new Date().toISOString();
  const inserted = await statementsOf(db).run(
    'INSERT INTO device_keys (deviceId, userId, publicKey, firstSeenAt) VALUES (?, ?, ?, ?) ON CONFLICT(deviceId) DO NOTHING',
    device.id,
    device.userId,
    device.publicKey,
    now,
  );
  if (inserted.changes > 0) return;
  const changed = await statementsOf(db).run(
    'UPDATE device_keys SET publicKey = ?, changedAt = ?, acknowledged = 0 WHERE deviceId = ? AND publicKey <> ?',
    device.publicKey,
    now,
    device.id,
    device.publicKey,
  );
  if (changed.changes === 0) return;
  dropSharedKey(device.id);
  console.warn(`[e2e] у устройства ${device.id.slice(0, 8)} сменился ключ шифрования`);
}

/**
 * The pinned keys of the listed devices, read at once: a chat's list comes
 * again every minute with every device its members ever registered, and a
 * write per device, each a transaction of its own, would hold up every read
 * and write of the database for longer the more devices there are. Ids not
 * sure to pass through a JSON list as they are are left out, and pinned one
 * by one as before.
 */
async function pinnedKeysOf(devices: readonly (Partial<SyncDevice> | null | undefined)[]): Promise<Map<string, string>> {
  const db = getDb();
  const ids = devices.map((device) => device?.id).filter(isPlainId);
  if (db === null || ids.length === 0) return new Map();
  const rows = await statementsOf(db).all<{ deviceId: string; publicKey: string }>(
    'SELECT deviceId, publicKey FROM device_keys WHERE deviceId IN (SELECT value FROM json_each(?))',
    JSON.stringify(ids),
  );
  return new Map(rows.map((row) => [row.deviceId, row.publicKey]));
}

/** The pinned public key of a device, or null when none is pinned or no database is open. */
export async function pinnedKey(deviceId: string): Promise<string | null> {
  const db = getDb();
  if (db === null) return null;
  const row = await statementsOf(db).first<{ publicKey: string }>('SELECT publicKey FROM device_keys WHERE deviceId = ?', deviceId);
  return row?.publicKey ?? null;
}

/**
 * Whose device this is, by its pinned row: opening a box pins its sender
 * device, so after a box opened this names the person the service listed for
 * that device. Null when no row names one or no database is open.
 */
export async function deviceOwner(deviceId: string): Promise<string | null> {
  const db = getDb();
  if (db === null) return null;
  const row = await statementsOf(db).first<{ userId: string }>('SELECT userId FROM device_keys WHERE deviceId = ?', deviceId);
  return row?.userId ?? null;
}

/** Asks the service for a device's current key and pins it; the key, or an error. */
export async function fetchDeviceKey(deviceId: string): Promise<string> {
  const generation = currentGeneration();
  const { data } = await apiClient.get<SyncDevice>(`/api/sync/device/${encodeURIComponent(deviceId)}`);
  if (currentGeneration() !== generation) throw accountChanged();
  if (typeof data?.publicKey !== 'string' || !data.publicKey) throw new Error('The service named no key for the device');
  // Pinned under the id that was asked for: the key is used for that device.
  await pinDevice({ ...data, id: deviceId });
  return data.publicKey;
}

/** The distinct ids among `userIds` with a changed key that was not acknowledged, in their order. */
export async function changedKeysIn(userIds: readonly string[]): Promise<string[]> {
  const db = getDb();
  const ids = [...new Set(userIds)];
  if (db === null || ids.length === 0) return [];
  const rows = await db.getAllAsync<{ userId: string }>(
    'SELECT DISTINCT userId FROM device_keys WHERE acknowledged = 0 AND userId IN (SELECT value FROM json_each(?))',
    JSON.stringify(ids),
  );
  const changed = new Set(rows.map((row) => row.userId));
  return ids.filter((id) => changed.has(id));
}

export async function acknowledgeKeys(userIds: readonly string[]): Promise<void> {
  if (userIds.length === 0) return;
  const ids = JSON.stringify([...userIds]);
  await directWrite((db) => db.runAsync('UPDATE device_keys SET acknowledged = 1 WHERE userId IN (SELECT value FROM json_each(?))', ids));
}

// ---------------------------------------------------------------- chat devices

/** The chat's devices and flags, from a cache younger than a minute unless `fresh`. */
export async function chatDevices(chatId: string, { fresh = false }: { fresh?: boolean } = {}): Promise<ChatDevices> {
  const cached = chatDeviceCache.get(chatId);
  if (!fresh && cached !== undefined && Date.now() - cached.at < CHAT_DEVICES_TTL_MS) return cached;

  const generation = currentGeneration();
  const epoch = keysEpoch;
  const { data } = await apiClient.get<Partial<ChatKeysResponse>>('/api/sync/keys', { params: { chatId } });
  const devices = Array.isArray(data?.devices) ? data.devices : [];
  // A list that arrives for an account that is gone must not be pinned into the
  // next account's table, nor serve it from the cache.
  if (currentGeneration() !== generation) throw accountChanged();
  const pinned = await pinnedKeysOf(devices);
  for (const device of devices) {
    if (currentGeneration() !== generation) throw accountChanged();
    // Pinned with this very key already: pinning again would change nothing.
    if (typeof device?.id === 'string' && pinned.get(device.id) === device.publicKey) continue;
    await pinDevice(device);
  }
  if (currentGeneration() !== generation) throw accountChanged();

  const entry: ChatDevices = {
    at: Date.now(),
    ready: Boolean(data?.ready),
    privateEventsReady: Boolean(data?.privateEventsReady),
    devices,
  };
  if (epoch === keysEpoch) chatDeviceCache.set(chatId, entry);
  return entry;
}
