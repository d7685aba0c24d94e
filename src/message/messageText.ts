// How a message text is cut into plain, link and mention spans, and where a
// search mark falls in it. The views that draw them live beside this module;
// everything here is plain text work.
import { findUrl } from '../messaging/links';
import type { ChatMember } from '../messaging/records';

export interface PlainSpan {
  text: string;
}

export interface LinkSpan {
  text: string;
  /** The address to open, always http or https. */
  url: string;
}

export interface MentionSpan {
  /** As written, in the writer's case. */
  text: string;
  /** The member name that matched, as the name list holds it. */
  name: string;
}

export type TextSpan = PlainSpan | LinkSpan | MentionSpan;

/** After this many links and mentions the rest of a text is one plain span, which bounds the work on long texts. */
export const MAX_MARKED_SPANS = 200;

const INVISIBLE = '\\u200B\\u200C\\u200D\\u2060\\uFEFF';
const EDGES = new RegExp(`^[\\s${INVISIBLE}]+|[\\s${INVISIBLE}]+$`, 'gu');
/** A character that makes a name go on: "@anna_" does not mention Anna. */
const WORD_CHARACTER = /[a-zA-Zа-яА-ЯёЁ0-9_]/;

/** The text without blanks and invisible characters at its ends; the inside stays as written. */
export function cleanText(text: string | null | undefined): string {
  return typeof text === 'string' ? text.replace(EDGES, '') : '';
}

/**
 * Lower case that keeps every character's length, so positions found in the
 * lowered text hold in the original one. A few characters ("İ") lower into two
 * code units; they stay as they are, or the spans would no longer join back
 * into the text.
 */
export function lowerInPlace(text: string): string {
  const lowered = text.toLowerCase();
  if (lowered.length === text.length) return lowered;
  let out = '';
  for (const character of text) {
    const lower = character.toLowerCase();
    out += lower.length === character.length ? lower : character;
  }
  return out;
}

/** Full names, then first names, longest first; equal lengths keep that order. */
export function mentionNames(members: readonly ChatMember[] | null | undefined): string[] {
  const people = (members ?? []).map((member) => member?.user).filter((user) => user != null);
  const part = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
  const fullNames = people.map((user) => [part(user.firstName), part(user.lastName)].filter(Boolean).join(' '));
  const firstNames = people.map((user) => part(user.firstName));
  // Array sort is stable, so equal lengths keep the order built above.
  return [...fullNames, ...firstNames].filter(Boolean).sort((a, b) => b.length - a.length);
}

interface Candidate {
  at: number;
  length: number;
  span: (written: string) => TextSpan;
}

function firstMention(remaining: string, names: readonly string[]): Candidate | null {
  const lowered = lowerInPlace(remaining);
  let best: Candidate | null = null;
  for (const name of names) {
    const wanted = `@${lowerInPlace(name)}`;
    const at = lowered.indexOf(wanted);
    if (at < 0) continue;
    const next = remaining[at + wanted.length];
    // Only the first occurrence of a name takes part in a pass.
    if (next !== undefined && WORD_CHARACTER.test(next)) continue;
    if (best === null || at < best.at) best = { at, length: wanted.length, span: (text) => ({ text, name }) };
  }
  return best;
}

/** The spans of a cleaned text, joining back into it; `names` as `mentionNames` gives them. */
export function textSpans(text: string, names: readonly string[]): TextSpan[] {
  const spans: TextSpan[] = [];
  let remaining = text;
  let marked = 0;
  while (remaining) {
    if (marked === MAX_MARKED_SPANS) {
      spans.push({ text: remaining });
      break;
    }
    let candidate = firstMention(remaining, names);
    const link = findUrl(remaining);
    if (link && (candidate === null || link.index < candidate.at)) {
      candidate = { at: link.index, length: link.text.length, span: (written) => ({ text: written, url: link.href }) };
    }
    if (candidate === null) {
      spans.push({ text: remaining });
      break;
    }
    if (candidate.at > 0) spans.push({ text: remaining.slice(0, candidate.at) });
    const end = candidate.at + candidate.length;
    spans.push(candidate.span(remaining.slice(candidate.at, end)));
    marked += 1;
    remaining = remaining.slice(end);
  }
  return spans;
}

export const isLinkSpan = (span: TextSpan): span is LinkSpan => 'url' in span;
export const isMentionSpan = (span: TextSpan): span is MentionSpan => 'name' in span;

export interface MarkedText {
  before: string;
  marked: string;
  after: string;
}

/** The text cut around the first occurrence of the query, ignoring case; null when nothing is to be marked. */
export function markQuery(text: string | null | undefined, query: string | null | undefined): MarkedText | null {
  if (!text || !query) return null;
  const at = lowerInPlace(text).indexOf(lowerInPlace(query));
  if (at < 0) return null;
  const end = at + query.length;
  return { before: text.slice(0, at), marked: text.slice(at, end), after: text.slice(end) };
}
