// The tags a link card is read from, found by scans whose time grows with the
// page. A pattern search over the page backtracks: a page of unfinished tags
// would block the app's one logic thread for minutes, and an abort cannot stop
// a search that runs. Every lookup here lists the places of a few fixed words
// once, then decides each tag from those lists.
//
// The rules are those of the tag patterns they replace: a `<meta` tag (any
// case, not followed by a letter, digit or "_") runs to its first ">" or the
// page's end; `attribute="value"` and `content="…"` each follow white space,
// take either quote on either side, and no blanks around "="; the content is
// everything up to the next quote, wherever it is.

const QUOTES = new Set(['"', "'"]);
const WHITE_SPACE = /\s/;
const WORD_CHARACTER = /\w/;

/** The page with only A to Z lower-cased, so that every index stays that of the page. */
function asciiLower(page: string): string {
  return page.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

/** Every index at which `word` starts in `text`, in order. */
function placesOf(text: string, word: string): number[] {
  const places: number[] = [];
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) places.push(at);
  return places;
}

/** The index of the first entry not below `value` in the sorted list, or its length. */
function firstAtOrAfter(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((sorted[middle] as number) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

function nextQuote(page: string, from: number): number {
  for (let at = from; at < page.length; at += 1) if (QUOTES.has(page[at] as string)) return at;
  return -1;
}

interface Scan {
  page: string;
  lower: string;
  /** Places of ">". */
  ends: number[];
}

function scanOf(page: string): Scan {
  const lower = asciiLower(page);
  return { page, lower, ends: placesOf(lower, '>') };
}

/** Where the tag part that begins at `from` stops: its first ">" or the page's end. */
function tagEnd(scan: Scan, from: number): number {
  const index = firstAtOrAfter(scan.ends, from);
  return index < scan.ends.length ? (scan.ends[index] as number) : scan.page.length;
}

/** The index of the white space before each `name=` followed by a quote, with the index just past that quote. */
function assignments(scan: Scan, name: string): { at: number; valueStart: number }[] {
  const found: { at: number; valueStart: number }[] = [];
  for (const place of placesOf(scan.lower, `${name}=`)) {
    const quote = place + name.length + 1;
    if (place > 0 && WHITE_SPACE.test(scan.page[place - 1] as string) && QUOTES.has(scan.page[quote] as string)) {
      found.push({ at: place - 1, valueStart: quote + 1 });
    }
  }
  return found;
}

/** Places of ` attribute="value"` (value in any case), with the index just past the closing quote. */
function namedPlaces(scan: Scan, attribute: string, value: string): { at: number; end: number }[] {
  const wanted = asciiLower(value);
  const found: { at: number; end: number }[] = [];
  for (const { at, valueStart } of assignments(scan, attribute)) {
    const close = valueStart + wanted.length;
    if (scan.lower.startsWith(wanted, valueStart) && QUOTES.has(scan.page[close] as string)) found.push({ at, end: close + 1 });
  }
  return found;
}

/** Places of ` content="…"` whose value closes, with the value's bounds. */
function contentPlaces(scan: Scan): { at: number; valueStart: number; valueEnd: number }[] {
  const found: { at: number; valueStart: number; valueEnd: number }[] = [];
  for (const { at, valueStart } of assignments(scan, 'content')) {
    const valueEnd = nextQuote(scan.page, valueStart);
    // No quote follows, so none follows any later place either.
    if (valueEnd < 0) break;
    found.push({ at, valueStart, valueEnd });
  }
  return found;
}

/** Indexes just past "<meta" of every meta tag, in order. */
function metaTags(scan: Scan): number[] {
  return placesOf(scan.lower, '<meta')
    .map((place) => place + 5)
    .filter((after) => after >= scan.page.length || !WORD_CHARACTER.test(scan.page[after] as string));
}

/**
 * The raw `content` of the first meta tag whose `attribute` is `value`,
 * written attribute first; failing that, of the first written content first.
 */
export function metaContentValue(page: string, attribute: string, value: string): string | null {
  const scan = scanOf(page);
  const tags = metaTags(scan);
  if (tags.length === 0) return null;
  const named = namedPlaces(scan, attribute, value);
  const contents = contentPlaces(scan);
  const namedAt = named.map((n) => n.at);
  const contentAt = contents.map((c) => c.at);

  for (const start of tags) {
    const end = tagEnd(scan, start);
    // Any later naming in the tag leaves fewer contents after it, so the first decides.
    const first = named[firstAtOrAfter(namedAt, start)];
    if (first === undefined || first.at >= end) continue;
    const content = contents[firstAtOrAfter(contentAt, first.end)];
    if (content !== undefined && content.at < end) return page.slice(content.valueStart, content.valueEnd);
  }

  // Content first: whether a naming follows a content place before the next
  // ">" does not depend on the tag, so it is decided once per place.
  const followedByName = contents.map((content) => {
    const after = content.valueEnd + 1;
    const next = named[firstAtOrAfter(namedAt, after)];
    return next !== undefined && next.at < tagEnd(scan, after);
  });
  const nextFollowed: number[] = new Array<number>(contents.length + 1).fill(contents.length);
  for (let index = contents.length - 1; index >= 0; index -= 1) {
    nextFollowed[index] = followedByName[index] ? index : (nextFollowed[index + 1] as number);
  }
  for (const start of tags) {
    const content = contents[nextFollowed[firstAtOrAfter(contentAt, start)] as number];
    if (content !== undefined && content.at < tagEnd(scan, start)) return page.slice(content.valueStart, content.valueEnd);
  }
  return null;
}

/** The inner text of the page's first title element (attributes allowed, any case), or null. */
export function titleElementText(page: string): string | null {
  const lower = asciiLower(page);
  for (let start = lower.indexOf('<title'); start >= 0; start = lower.indexOf('<title', start + 1)) {
    const after = start + 6;
    const next = page[after];
    let open: number;
    if (next === '>') open = after;
    else if (next !== undefined && WHITE_SPACE.test(next)) open = lower.indexOf('>', after);
    else continue;
    // Without a ">" or a closing tag after this one, none follows any later one either.
    if (open < 0) return null;
    const close = lower.indexOf('</title>', open + 1);
    return close < 0 ? null : page.slice(open + 1, close);
  }
  return null;
}
