/*
 * Compares the linear tag scans with plain regular expressions that state the same rules, over
 * thousands of generated pages and a few written by hand. The generator is seeded, so each run
 * sees the same pages.
 */
import { metaContentValue, titleElementText } from './pageTags';

// The tag patterns the scans replace. They give the right answers and take
// time that grows with the square of a page of unfinished tags, so they serve
// here as the reference on small pages only.
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function referenceMeta(page: string, attribute: string, value: string): string | null {
  const named = `\\s${attribute}=["']${escaped(value)}["']`;
  const content = `\\scontent=["']([^"']*)["']`;
  // The content-first pattern runs only when no tag on the page matches attribute first, so a
  // later attribute-first tag beats an earlier content-first one. `\b` turns away `<metax` but
  // accepts `<meta-x`.
  const match = new RegExp(`<meta\\b[^>]*?${named}[^>]*?${content}`, 'i').exec(page)
    ?? new RegExp(`<meta\\b[^>]*?${content}[^>]*?${named}`, 'i').exec(page);
  // Both patterns have a single group, the content; an empty content comes back as '' and not as
  // null.
  return match?.[1] ?? null;
}

function referenceTitle(page: string): string | null {
  return /<title(?:\s[^>]*)?>([\s\S]*?)<\/title>/i.exec(page)?.[1] ?? null;
}

/** A small deterministic generator, so a failing page can be found again. */
function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder stays below 2147483648, so the quotient is below 1 and always gives a valid
    // index into PIECES.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Whole attributes are mixed with fragments and near misses such as `<titlex>` and
 * `data-content=`, so that pages hold both real matches and broken tags.
 */
const PIECES = [
  '<meta', '<META', '<meta-x', '<metax', ' ', '\n', '\t', '>', '"', "'", '=',
  'property=', 'PROPERTY=', 'name=', 'content=', 'Content=', 'data-content=',
  'og:title', 'OG:Title', 'og:titles', 'twitter:title', 'x', 'Заголовок', '&amp;',
  '<title', '<title>', '<TITLE lang="ru">', '</title>', '</TITLE>', '<titlex>',
  '<meta ', ' property="og:title"', " property='OG:TITLE'", ' name="twitter:title"', ' content="A"', " content='Б'", ' content="',
];

function randomPage(next: () => number): string {
  const length = 1 + Math.floor(next() * 30);
  let page = '';
  for (let i = 0; i < length; i += 1) page += PIECES[Math.floor(next() * PIECES.length)];
  return page;
}

describe('the tag scans', () => {
  const next = randomSource(20270101);
  // Drawn once from one sequence and shared by the tests below; changing PIECES or the seed
  // changes the pages.
  const pages = Array.from({ length: 4000 }, () => randomPage(next));

  it.each<[string, string]>([
    ['property', 'og:title'],
    ['name', 'twitter:title'],
  ])('find the same content of %s "%s" as the tag patterns, on thousands of mixed pages', (attribute, value) => {
    const differing = pages.filter((page) => metaContentValue(page, attribute, value) !== referenceMeta(page, attribute, value));
    // At most three differing pages are printed on a failure.
    expect(differing.slice(0, 3)).toEqual([]);
    // The pages do reach every branch: found attribute first, content first, and not at all.
    const found = pages.filter((page) => referenceMeta(page, attribute, value) !== null);
    expect(found.length).toBeGreaterThan(20);
  });

  it('find the same title element as the title pattern, on thousands of mixed pages', () => {
    const differing = pages.filter((page) => titleElementText(page) !== referenceTitle(page));
    expect(differing.slice(0, 3)).toEqual([]);
    // Without this the comparison could pass on pages where both sides find nothing.
    expect(pages.filter((page) => referenceTitle(page) !== null).length).toBeGreaterThan(20);
  });

  it.each<[string, string, string | null]>([
    ['content first, in single quotes', "<meta content='До' property='og:title'>", 'До'],
    ['a content that runs past ">" to its quote', '<meta property="og:title" content="a>b">', 'a>b'],
    ['mismatched quotes', `<meta property="og:title' content='x">`, 'x'],
    ['a naming after the tag ended', '<meta content="x"> property="og:title"', null],
    ['a naming glued to the tag name', '<metaproperty="og:title" content="x">', null],
  ])('read %s', (_case, page, expected) => {
    expect(metaContentValue(page, 'property', 'og:title')).toBe(expected);
  });
});
