import * as Device from 'expo-device';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { User } from './user';
import { setDeviceId } from './http';
import { getItem, setItem } from './secureStorage';

const DEVICE_NAME_LIMIT = 80;

/**
 * Where the signed-in account's database keeps its sync device id. The
 * database belongs to the messaging layer, which hands this over at start-up.
 */
export interface DeviceIdStore {
  /** Whether an account's database is open. */
  ready(): boolean;
  /** Advances whenever a database is opened or closed. */
  generation(): number;
  read(): Promise<string | null>;
  write(id: string): Promise<void>;
}

/** Told every id that is published; the push side keeps it for its background task. */
export type DeviceIdListener = (id: string) => Promise<void>;

let idStore: DeviceIdStore | null = null;
let idListener: DeviceIdListener | null = null;

export function setDeviceIdStore(store: DeviceIdStore | null): void {
  idStore = store;
}

export function setDeviceIdListener(listener: DeviceIdListener | null): void {
  idListener = listener;
}

/** The name device lists show for this phone: its own name, else maker and model. */
export function deviceName(): string | null {
  const own = Device.deviceName;
  const name = own ? own : [Device.manufacturer, Device.modelName].filter((part) => !!part).join(' ');
  return name.slice(0, DEVICE_NAME_LIMIT) || null;
}

/** The secure-store key of the per-e-mail memory: "dev_" and 32 hex digits of the e-mail's digest. */
function deviceMemoryKey(email: string | null | undefined): string {
  const digest = sha256(utf8ToBytes((email ?? '').trim().toLowerCase()));
  return `dev_${bytesToHex(digest).slice(0, 32)}`;
}

export async function rememberDeviceFor(email: string | null | undefined, deviceId: string | null | undefined): Promise<void> {
  if (!email || !deviceId) return;
  try {
    await setItem(deviceMemoryKey(email), deviceId);
  } catch {
    // Only a later sign-in's head start is lost; the database keeps the id.
  }
}

export async function knownDeviceFor(email: string | null | undefined): Promise<string | null> {
  try {
    return await getItem(deviceMemoryKey(email));
  } catch {
    return null;
  }
}

function piece(): string {
  return Math.floor(Math.random() * 65536).toString(16).padStart(4, '0');
}

// The id is no secret (it travels in headers and handshakes), so the
// general-purpose generator is enough.
function makeDeviceId(): string {
  return [piece() + piece(), piece(), `4${piece().slice(1)}`, piece(), piece() + piece() + piece()].join('-');
}

/**
 * The account's sync device id, made once per account database, published to
 * the HTTP client, the device id listener (the push task) and the per-e-mail
 * memory. Null when no database is open, or when another account's database
 * was opened meanwhile.
 */
export async function ensureSyncDevice(user: Pick<User, 'id' | 'email'> | null | undefined): Promise<string | null> {
  const store = idStore;
  if (!store?.ready() || !user?.id) return null;
  const generation = store.generation();
  let id = await store.read();
  if (!id) {
    // The write goes to whichever database is open now: after an account
    // switch that would overwrite the other account's id.
    if (store.generation() !== generation) return null;
    id = makeDeviceId();
    await store.write(id);
  }
  if (store.generation() !== generation) return null;
  setDeviceId(id);
  await idListener?.(id);
  await rememberDeviceFor(user.email, id);
  return id;
}
