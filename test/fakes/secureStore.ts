// In-memory stand-in for expo-secure-store. Keeps the options of every write so
// tests can check which keys are stored readable after the first unlock, and can
// be told to fail the next read, write or delete (all of them, or of one key).
export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

export type SecureStoreOptions = { keychainAccessible?: number; keychainService?: string; requireAuthentication?: boolean };

type Op = 'get' | 'set' | 'delete';
interface Failure { op: Op; key?: string; error: Error; times: number }

const values = new Map<string, string>();
const writes: { key: string; value: string; options?: SecureStoreOptions }[] = [];
const deletes: string[] = [];
let failures: Failure[] = [];

function maybeFail(op: Op, key: string): void {
  const hit = failures.find((f) => f.op === op && (f.key === undefined || f.key === key));
  if (!hit) return;
  hit.times -= 1;
  if (hit.times <= 0) failures = failures.filter((f) => f !== hit);
  throw hit.error;
}

export async function getItemAsync(key: string, _options?: SecureStoreOptions): Promise<string | null> {
  maybeFail('get', key);
  return values.has(key) ? (values.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
  maybeFail('set', key);
  if (typeof value !== 'string') throw new Error('Values must be strings');
  values.set(key, value);
  writes.push({ key, value, options });
}

export async function deleteItemAsync(key: string, _options?: SecureStoreOptions): Promise<void> {
  maybeFail('delete', key);
  values.delete(key);
  deletes.push(key);
}

export function getItem(key: string): string | null {
  maybeFail('get', key);
  return values.get(key) ?? null;
}

export function setItem(key: string, value: string, options?: SecureStoreOptions): void {
  maybeFail('set', key);
  values.set(key, value);
  writes.push({ key, value, options });
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export function canUseBiometricAuthentication(): boolean {
  return false;
}

/** Test controls. */
export const __secureStore = {
  values,
  writes,
  /** Keys deleted so far, in order. */
  deletes,
  /** Makes the next `times` calls of `op` (for `key`, or any key) throw `error`. */
  fail(op: Op, options: { key?: string; error?: Error; times?: number } = {}): void {
    failures.push({ op, key: options.key, error: options.error ?? new Error(`secure store ${op} failed`), times: options.times ?? 1 });
  },
  reset(): void {
    values.clear();
    writes.length = 0;
    deletes.length = 0;
    failures = [];
  },
};
