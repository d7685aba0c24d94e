// Stand-in for expo-sharing: a share sheet that records what it was handed and
// stays open until the test closes it, as the real one waits for the person. A
// phone without a share target is one call away.
import * as fs from 'fs';
import { __fileSystem } from './fileSystem';

export interface SharingOptions {
  mimeType?: string;
  UTI?: string;
  dialogTitle?: string;
  anchor?: { x: number; y: number; width: number; height: number };
}

export interface SharedFile {
  url: string;
  options: SharingOptions;
  /** The file's bytes when the sheet opened; null when there was no such file. */
  bytes: Buffer | null;
}

let available = true;
let failure: Error | null = null;
const shared: SharedFile[] = [];
let open: { close: () => void } | null = null;
let opened: (() => void) | null = null;

export async function isAvailableAsync(): Promise<boolean> {
  return available;
}

export function shareAsync(url: string, options: SharingOptions = {}): Promise<void> {
  if (!available) return Promise.reject(new Error('Sharing is not available on this platform'));
  if (failure) {
    const error = failure;
    failure = null;
    return Promise.reject(error);
  }
  let bytes: Buffer | null = null;
  try {
    bytes = fs.readFileSync(__fileSystem.toPath(url));
  } catch {
    bytes = null;
  }
  shared.push({ url, options, bytes });
  return new Promise<void>((resolve) => {
    open = { close: resolve };
    opened?.();
    opened = null;
  });
}

/** Test controls. */
export const __sharing = {
  setAvailable(value: boolean): void {
    available = value;
  },
  /** The next share fails with this error instead of opening. */
  failNext(error: Error): void {
    failure = error;
  },
  get shared(): readonly SharedFile[] {
    return shared;
  },
  get isOpen(): boolean {
    return open !== null;
  },
  /** Resolves once a sheet is open (at once when one is). */
  whenOpen(): Promise<void> {
    if (open) return Promise.resolve();
    return new Promise((resolve) => {
      opened = resolve;
    });
  },
  /** The person leaves the sheet, whatever they chose in it. */
  close(): void {
    const sheet = open;
    open = null;
    sheet?.close();
  },
  reset(): void {
    available = true;
    failure = null;
    shared.length = 0;
    open = null;
    opened = null;
  },
};
