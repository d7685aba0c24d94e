// What a box may put into a stored message, in the form the records give each
// field. A box opens to whatever JSON its sealer wrote: a text that is an
// object, a number where a flag belongs, a list nested a hundred thousand
// levels deep. Stored as it came, such a field would reach a screen that
// draws it as a text, or fail every write of the event and hold the inbox.
import { isRecord } from '../core/isRecord';
import type { AlbumRef, SealedFile } from './records';

/** Deeper than any record of the app, far short of what a recursive write overflows on. */
export const MAX_SEALED_DEPTH = 32;
/** Far above any text the composer makes, far below what a phone's memory or a database row minds. */
export const MAX_SEALED_CHARS = 1 << 20;

export const TOO_DEEP = 'вложенность содержимого слишком глубока';
export const TOO_LARGE = 'содержимое слишком велико';

/**
 * Why the value cannot be stored, or null when it can. The walk keeps its own
 * stack: a recursive one would overflow on the very values it looks for.
 */
export function unstorableReason(value: unknown): string | null {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  let chars = 0;
  while (pending.length > 0) {
    const { value: current, depth } = pending.pop()!;
    if (typeof current === 'string') chars += current.length;
    else chars += 8;
    if (chars > MAX_SEALED_CHARS) return TOO_LARGE;
    if (current === null || typeof current !== 'object') continue;
    if (depth >= MAX_SEALED_DEPTH) return TOO_DEEP;
    const record = current as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      chars += key.length;
      pending.push({ value: record[key], depth: depth + 1 });
    }
  }
  return null;
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function albumOf(value: unknown): AlbumRef | undefined {
  if (!isRecord(value)) return undefined;
  const { id, index, count } = value;
  return typeof id === 'string' && isCount(index) && isCount(count) ? { id, index, count } : undefined;
}

function sealedFileOf(value: unknown): SealedFile | undefined {
  if (!isRecord(value)) return undefined;
  const { key, nonce, size, chunk, name, mime } = value;
  const texts = [key, nonce, name, mime].every((field) => typeof field === 'string');
  if (!texts || !isCount(size) || !isCount(chunk) || chunk === 0) return undefined;
  return { key, nonce, size, chunk, name, mime } as SealedFile;
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const flagOf = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

/** Each sealed field in the form it is taken in; one out of form is left out. */
const FORMS: Record<string, (value: unknown) => unknown> = {
  text: textOf,
  fileName: textOf,
  round: flagOf,
  album: albumOf,
  file: sealedFileOf,
  linkUrl: textOf,
  // The card's own fields are put in form where the card is applied.
  preview: (value) => (isRecord(value) ? value : undefined),
};

/** The opened fields in their forms; a field without a known form, or out of it, is left out. */
export function inForm(fields: Record<string, unknown>): Record<string, unknown> {
  const formed: Record<string, unknown> = {};
  for (const field of Object.keys(fields)) {
    const form = FORMS[field];
    const taken = form === undefined ? undefined : form(fields[field]);
    if (taken !== undefined) formed[field] = taken;
  }
  return formed;
}
