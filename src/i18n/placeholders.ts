import type { TrParams } from './types';

// An opening brace, one or more ASCII letters, digits or underscores, a closing
// brace. Anything else in braces is ordinary text, and there is no escape.
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** A parameter as a text shows it: a missing or null value is the empty text. */
export function paramText(params: TrParams, name: string): string {
  const value = params[name];
  return value === undefined || value === null ? '' : String(value);
}

export function fillPlaceholders(text: string, params: TrParams): string {
  return text.replace(PLACEHOLDER, (_, name: string) => paramText(params, name));
}

/** The distinct placeholder names of a text, in order of first use. */
export function placeholderNames(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(PLACEHOLDER), (match) => match[1] as string))];
}
