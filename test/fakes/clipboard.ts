// Stand-in for expo-clipboard's text side: one shared text, listeners told of
// every change, reads and writes recorded, and failures a test can inject.
import { failureQueue } from './failures';

export enum ContentType {
  PLAIN_TEXT = 'plain-text',
  HTML = 'html',
  IMAGE = 'image',
  URL = 'url',
}

export enum StringFormat {
  PLAIN_TEXT = 'plainText',
  HTML = 'html',
}

type Op = 'get' | 'set';
type Listener = (event: { contentTypes: ContentType[] }) => void;

let text = '';
const failures = failureQueue<Op>((op) => `clipboard ${op} failed`);
const listeners = new Set<Listener>();
let readCount = 0;
let heldReads: { until: Promise<void>; release: () => void } | null = null;
const writes: string[] = [];

function changed(): void {
  for (const listener of [...listeners]) listener({ contentTypes: text ? [ContentType.PLAIN_TEXT] : [] });
}

export async function getStringAsync(_options?: { preferredFormat?: StringFormat }): Promise<string> {
  readCount += 1;
  if (heldReads) await heldReads.until;
  failures.check('get');
  return text;
}

export async function setStringAsync(value: string, _options?: { inputFormat?: StringFormat }): Promise<boolean> {
  failures.check('set');
  text = value;
  writes.push(value);
  changed();
  return true;
}

export async function hasStringAsync(): Promise<boolean> {
  failures.check('get');
  return text.length > 0;
}

export function addClipboardListener(listener: Listener): { remove(): void } {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

export function removeClipboardListener(subscription: { remove(): void }): void {
  subscription.remove();
}

/** Test controls. */
export const __clipboard = {
  /** What another app copied: the clipboard now holds this text. */
  copy(value: string): void {
    text = value;
    changed();
  },
  text: (): string => text,
  /** How many times the text was read. */
  readCount: (): number => readCount,
  /** Texts the app wrote, in order. */
  writes,
  listenerCount: (): number => listeners.size,
  /** The next `times` calls of `op` reject with `error`. */
  fail(op: Op, options: { error?: Error; times?: number } = {}): void {
    failures.add(op, options);
  },
  /** Reads wait until the returned function is called; they then see the text of that moment. */
  holdReads(): () => void {
    let resolve!: () => void;
    const until = new Promise<void>((done) => (resolve = done));
    const release = () => {
      if (heldReads?.until === until) heldReads = null;
      resolve();
    };
    heldReads = { until, release };
    return release;
  },
  reset(): void {
    // A read still held would otherwise never settle.
    heldReads?.release();
    text = '';
    failures.clear();
    listeners.clear();
    readCount = 0;
    writes.length = 0;
  },
};
