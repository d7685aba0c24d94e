// Links in message texts and the preview card of a link. A sealed message
// hides its text from the service, so the sending phone finds the first link
// itself and builds its card from the page's Open Graph and Twitter-card tags.
import { asciiHost, isUnicodeHost } from './asciiHost';
import { metaContentValue, titleElementText } from './pageTags';
import type { LinkPreviewData } from './records';

export interface FoundUrl {
  /** Where the link starts in the text, in UTF-16 code units. */
  index: number;
  /** The link as written, trailing punctuation removed. */
  text: string;
  /** The address to open. */
  href: string;
}

/** Top-level domains that make a bare domain ("example.com") a link. */
export const LINK_TOP_LEVEL_DOMAINS = [
  'com', 'net', 'org', 'ru', 'рф', 'su', 'by', 'kz', 'ua', 'app', 'io', 'dev', 'me', 'info', 'biz', 'co', 'uk', 'de',
  'fr', 'it', 'es', 'nl', 'pl', 'cz', 'eu', 'us', 'ca', 'tv', 'ai', 'gg', 'to', 'online', 'site', 'store', 'shop', 'pro',
  'club', 'xyz', 'tech', 'cloud', 'link', 'page', 'blog', 'news', 'art', 'space', 'website', 'moscow', 'edu', 'gov',
  'travel', 'media', 'studio', 'live',
] as const;

export const LINK_PREVIEW_TIMEOUT_MS = 6000;
export const LINK_PREVIEW_MAX_CHARS = 524288;
export const LINK_PREVIEW_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': 'Mozilla/5.0 (compatible; ZimloBot/1.0; +link-preview)',
  Accept: 'text/html,application/xhtml+xml',
  'Accept-Language': 'ru,en;q=0.8',
};

const TITLE_LIMIT = 120;
const DESCRIPTION_LIMIT = 220;
const SITE_NAME_LIMIT = 60;

const LINK_CHARACTERS = '[^\\s<>"\'«»]';
const LABEL = '[a-zа-яё0-9](?:[a-zа-яё0-9-]{0,61}[a-zа-яё0-9])?';
const TOP_LEVEL = [...LINK_TOP_LEVEL_DOMAINS].sort((a, b) => b.length - a.length).join('|');
/** A bare domain with its path, query or fragment, as it may stand at the very start of a text. */
const BARE_LINK = `((?:www\\.)?(?:${LABEL}\\.)+(?:${TOP_LEVEL})(?![a-zа-яё0-9-])(?:[/?#]${LINK_CHARACTERS}*)?)`;
/**
 * One pass finds the leftmost link of either form; at one position the
 * explicit form is tried first. The bare form may take one leading character
 * that is not part of the link: whatever follows "@", a letter, a digit or one
 * of "_.-/" is not a domain of its own (an e-mail address, a longer name).
 */
const LINK = new RegExp(`(https?://${LINK_CHARACTERS}+)|(?:^|[^@a-zа-яё0-9_./-])${BARE_LINK}`, 'giu');
const BARE_LINK_HERE = new RegExp(BARE_LINK, 'iuy');
const TRAILING_PUNCTUATION = '.,;:!?)]}';
const WEB_SCHEME = /^https?:\/\//i;

function parsedWebAddress(address: string, base?: string): URL | null {
  try {
    const url = base === undefined ? new URL(address) : new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The link as written without its trailing punctuation, found by a scan from
 * the end: a pattern anchored at the end would retry a long run of stops from
 * each of its characters.
 */
function withoutTrailingPunctuation(written: string): string {
  let end = written.length;
  while (end > 0 && TRAILING_PUNCTUATION.includes(written[end - 1] as string)) end -= 1;
  return written.slice(0, end);
}

function foundUrl(written: string, index: number): FoundUrl | null {
  const trimmed = withoutTrailingPunctuation(written);
  const href = WEB_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
  if (parsedWebAddress(href) === null) return null;
  return { index, text: trimmed, href };
}

interface LeftmostLink {
  /** Where the match begins, the bare form's leading character included; Infinity when there is none. */
  at: number;
  explicit: boolean;
  found: FoundUrl | null;
}

/**
 * `findUrl` of the text read from a given position on, for a reader that only
 * moves forward (the span search): the answer is what `findUrl` gives for
 * `text.slice(start)`, with the index counted in the whole text. The leftmost
 * match is kept until the reader passes it, so each position is tried once.
 */
export function linkReader(text: string): (start: number) => FoundUrl | null {
  let leftmost: LeftmostLink | null = null;
  return (start) => {
    if (leftmost === null || leftmost.at < start) {
      LINK.lastIndex = start;
      const match = LINK.exec(text);
      if (match) {
        const written = match[1] ?? match[2] ?? '';
        // The bare form's match may begin with the character before the link.
        const index = match.index + (match[0].length - written.length);
        leftmost = { at: match.index, explicit: match[1] !== undefined, found: foundUrl(written, index) };
      } else {
        leftmost = { at: Infinity, explicit: false, found: null };
      }
    }
    // Read from `start`, the text begins there, so a bare domain may stand
    // right at it with nothing before; only an explicit link there comes first.
    if (start > 0 && !(leftmost.at === start && leftmost.explicit)) {
      BARE_LINK_HERE.lastIndex = start;
      const bare = BARE_LINK_HERE.exec(text);
      if (bare) return foundUrl(bare[1] ?? '', start);
    }
    return leftmost.found;
  };
}

/** The first link of the text, or null when it holds none that can be opened. */
export function findUrl(text: string | null | undefined): FoundUrl | null {
  return text ? linkReader(text)(0) : null;
}

/** The canonical address of the text's first link, the form a message keeps as `linkUrl`. */
export function extractFirstUrl(text: string | null | undefined): string | null {
  const found = findUrl(text);
  const url = found ? parsedWebAddress(found.href) : null;
  if (url === null) return null;
  if (isUnicodeHost(url.hostname)) url.hostname = asciiHost(url.hostname);
  return url.href;
}

// ---------------------------------------------------------------- previews

function decodeReferences(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#0?39;/g, "'")
    .replace(/&apos;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The `content` of the first meta tag whose `attribute` is `value`, trimmed and decoded; null when empty. */
function metaContent(page: string, attribute: string, value: string): string | null {
  const found = metaContentValue(page, attribute, value);
  if (found === null) return null;
  const decoded = decodeReferences(found.trim()).trim();
  return decoded === '' ? null : decoded;
}

/** White space folded and trimmed; past `limit` characters, cut to `limit - 1` and "…". */
function cleanText(value: string | null | undefined, limit: number): string | null {
  if (value === null || value === undefined) return null;
  const folded = value.replace(/\s+/g, ' ').trim();
  if (folded === '') return null;
  return folded.length > limit ? `${folded.slice(0, limit - 1)}…` : folded;
}

/** The preview card of a page, read from its first 512 Ki characters. */
function previewFromPage(page: string, pageAddress: string): LinkPreviewData | null {
  const title = cleanText(
    metaContent(page, 'property', 'og:title') ?? metaContent(page, 'name', 'twitter:title') ?? titleElementText(page),
    TITLE_LIMIT,
  );
  const description = cleanText(
    metaContent(page, 'property', 'og:description')
      ?? metaContent(page, 'name', 'twitter:description')
      ?? metaContent(page, 'name', 'description'),
    DESCRIPTION_LIMIT,
  );
  const image = metaContent(page, 'property', 'og:image') ?? metaContent(page, 'name', 'twitter:image');
  const imageUrl = image === null ? null : (parsedWebAddress(image, pageAddress)?.href ?? null);
  if (title === null && description === null && imageUrl === null) return null;
  let host: string | null = null;
  try {
    host = new URL(pageAddress).hostname.replace(/^www\./i, '');
  } catch {
    // No host to fall back on; the card goes without a site name.
  }
  const siteName = cleanText(metaContent(page, 'property', 'og:site_name') ?? host, SITE_NAME_LIMIT);
  return { title, description, imageUrl, siteName };
}

/**
 * The first `limit` characters of the body, read as a stream that is
 * cancelled once they are in: a page that never ends is held no further.
 */
async function readPageStart(response: Response, limit: number): Promise<string> {
  const body = response.body;
  if (!body) return (await response.text()).slice(0, limit);
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let length = 0;
  try {
    while (length < limit) {
      const { done, value } = await reader.read();
      const part = done ? decoder.decode() : decoder.decode(value, { stream: true });
      parts.push(part);
      length += part.length;
      if (done) break;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return parts.join('').slice(0, limit);
}

/**
 * The preview card of the page at `url`, or null. A plain web request, never
 * the service's client: the page must not see the person's credentials. The
 * time limit covers the answer and the reading of the body, so a slow or huge
 * page cannot hold a send up for long. Never fails.
 */
export async function buildLinkPreview(url: string | null | undefined): Promise<LinkPreviewData | null> {
  if (!url) return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LINK_PREVIEW_TIMEOUT_MS);
  try {
    const response = await fetch(url, { headers: { ...LINK_PREVIEW_HEADERS }, redirect: 'follow', signal: controller.signal });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.toLowerCase().includes('html')) return null;
    const page = await readPageStart(response, LINK_PREVIEW_MAX_CHARS);
    return previewFromPage(page, response.url || url);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------- previews from other phones

const CONTROL_OR_SPACE = /[\s\u0000-\u001f\u007f]/u;

/**
 * Whether a link card may open or load the address: an absolute http or
 * https address, written as such (a scheme-relative "//host", an "intent:" or
 * "javascript:" address, or one padded with blanks the parser would drop, is not).
 */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && WEB_SCHEME.test(value) && !CONTROL_OR_SPACE.test(value) && parsedWebAddress(value) !== null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A card another phone sent, as the card may draw it: texts or null, an image
 * only at a web address; null when nothing is left to show.
 */
export function checkedLinkPreview(value: unknown): LinkPreviewData | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const card = value as Record<string, unknown>;
  const title = textOrNull(card.title);
  const description = textOrNull(card.description);
  const imageUrl = isWebAddress(card.imageUrl) ? card.imageUrl : null;
  if (!title && !description && imageUrl === null) return null;
  return { title, description, imageUrl, siteName: textOrNull(card.siteName) };
}
