// How a message text is cut into plain, link and mention spans, and where a
// search mark falls in it. The views that draw them live beside this module;
// everything here is plain text work.
import { linkReader, type FoundUrl } from '../messaging/links';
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
/**
 * Only this much of a text, four times what the composer takes, is searched
 * for links and mentions; the rest is drawn plain, so a huge text from another
 * phone costs no more to draw than its size.
 */
export const MAX_SCANNED_CHARS = 16000;

/** The characters `cleanText` takes off the ends: the full white space set and the invisible ones. */
const EDGE_CHARACTER = /[\s\u200B\u200C\u200D\u2060\uFEFF]/;
/** A character that makes a name go on: "@anna_" does not mention Anna. */
const WORD_CHARACTER = /[a-zA-Zа-яА-ЯёЁ0-9_]/;

/**
 * The text without blanks and invisible characters at its ends; the inside
 * stays as written. A scan from each end: a pattern anchored at the end would
 * retry a long inner run of blanks from each of its characters.
 */
export function cleanText(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  let start = 0;
  let end = text.length;
  while (start < end && EDGE_CHARACTER.test(text[start] as string)) start += 1;
  while (end > start && EDGE_CHARACTER.test(text[end - 1] as string)) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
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
  const people = (Array.isArray(members) ? members : []).map((member) => member?.user).filter((user) => user != null && typeof user === 'object');
  const part = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
  const fullNames = people.map((user) => [part(user.firstName), part(user.lastName)].filter(Boolean).join(' '));
  const firstNames = people.map((user) => part(user.firstName));
  // Array sort is stable, so equal lengths keep the order built above.
  return [...fullNames, ...firstNames].filter(Boolean).sort((a, b) => b.length - a.length);
}

interface Mention {
  at: number;
  length: number;
  name: string;
}

/**
 * The mention search of a text for a reader that only moves forward: the first
 * mention from `start` on that begins no later than `last`. Within one search
 * only the first occurrence of a name counts: one followed by a word character
 * keeps that name out of the search. Each "@" is looked at by one search only,
 * as the span search never starts again before where the last one stopped.
 */
function mentionReader(text: string, names: readonly string[]): (start: number, last: number) => Mention | null {
  const lowered = lowerInPlace(text);
  const wanted = names.map((name) => `@${lowerInPlace(name)}`);
  return (start, last) => {
    const barred = new Set<number>();
    for (let at = lowered.indexOf('@', start); at >= 0 && at <= last; at = lowered.indexOf('@', at + 1)) {
      for (let entry = 0; entry < wanted.length; entry++) {
        const mention = wanted[entry] as string;
        if (barred.has(entry) || !lowered.startsWith(mention, at)) continue;
        const next = text[at + mention.length];
        if (next !== undefined && WORD_CHARACTER.test(next)) barred.add(entry);
        // Entries go longest first, so at one position the longer name wins.
        else return { at, length: mention.length, name: names[entry] as string };
      }
    }
    return null;
  };
}

/**
 * The spans of a cleaned text, joining back into it; `names` as `mentionNames`
 * gives them. One left-to-right pass: at each step the earlier of the next
 * mention and the next link is cut out (a mention when both start together),
 * and the search goes on after it.
 */
export function textSpans(text: string, names: readonly string[]): TextSpan[] {
  const scanned = text.length > MAX_SCANNED_CHARS ? text.slice(0, MAX_SCANNED_CHARS) : text;
  const nextLink = linkReader(scanned);
  const nextMention = mentionReader(scanned, names);
  const spans: TextSpan[] = [];
  let start = 0;
  for (let marked = 0; marked < MAX_MARKED_SPANS && start < scanned.length; marked++) {
    const link = nextLink(start);
    const mention = nextMention(start, link ? link.index : scanned.length);
    const at = mention ? mention.at : link?.index;
    if (at === undefined) break;
    if (at > start) spans.push({ text: text.slice(start, at) });
    const end = at + (mention ? mention.length : (link as FoundUrl).text.length);
    const written = text.slice(at, end);
    spans.push(mention ? { text: written, name: mention.name } : { text: written, url: (link as FoundUrl).href });
    start = end;
  }
  if (start < text.length) spans.push({ text: text.slice(start) });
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
