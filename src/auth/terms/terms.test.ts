/*
 * Checks the terms as data: which language a code selects, the exact sheet texts, and the
 * structure, links and immutability of both documents. The English and Russian documents run
 * through one shared set of checks against SHAPE, so a block added to only one of them fails. The
 * last test loads the documents again under another service host to show that their addresses
 * follow the configuration.
 */
import { withServiceHost } from '../../../test/serviceHost';
import { API_URL, PRIVACY_URL, SUPPORT_EMAIL } from '../../core/config';
import type { TermsDocument } from './blocks';
import { termsCopy, type TermsCopy } from './copy';
import { termsDocument } from './document';
import { TERMS_VERSION } from './version';

const en = termsDocument('en');
const ru = termsDocument('ru');

describe('picking the language', () => {
  it.each([
    ['en', 'en'],
    ['ru', 'ru'],
    ['', 'ru'],
    ['EN', 'ru'],
    ['en-US', 'ru'],
    ['de', 'ru'],
  ])('%j reads the %s texts and document', (lang, expected) => {
    // toBe compares identity, so this also shows that a code gets the one shared object and not an
    // equal copy. "EN" and "en-US" count as Russian because only the exact "en" matches.
    expect(termsCopy(lang)).toBe(termsCopy(expected === 'en' ? 'en' : 'ru'));
    expect(termsDocument(lang)).toBe(expected === 'en' ? en : ru);
  });

  it('keeps the two languages apart', () => {
    expect(en).not.toBe(ru);
    expect(termsCopy('en').title).toBe('Terms of use');
    expect(termsCopy('ru').title).toBe('Правила использования');
  });
});

it('carries the version label of this build', () => {
  expect(TERMS_VERSION).toBe('2026-11-23');
});

describe('the sheet texts', () => {
  // The keyof type rejects a misspelt field name but not a forgotten one; the key comparison
  // further down covers that.
  const texts: [keyof TermsCopy, string, string][] = [
    ['title', 'Terms of use', 'Правила использования'],
    ['read', 'Read the terms', 'Прочитать правила'],
    ['accept', 'Accept and continue', 'Принять и продолжить'],
    ['back', 'Back', 'Назад'],
    ['close', 'Close', 'Закрыть'],
    ['intro', 'To continue chatting in Zimlo, please accept the terms of use.', 'Чтобы продолжить общение в Zimlo, примите правила использования.'],
    ['registerIntro', 'To create a Zimlo account, please accept the terms of use.', 'Чтобы создать аккаунт Zimlo, примите правила использования.'],
    ['cancel', 'Back to registration', 'Вернуться к регистрации'],
    ['logout', 'Log out', 'Выйти из аккаунта'],
    ['busy', 'Please wait…', 'Подождите…'],
    ['failed', 'Could not save your acceptance. Check your connection and try again.', 'Не удалось сохранить принятие правил. Проверьте связь и попробуйте снова.'],
    ['update', 'The terms have changed. Update Zimlo to read and accept the current version.', 'Правила изменились. Обновите Zimlo, чтобы прочитать и принять актуальную версию.'],
    ['linkFailed', 'Could not open the link.', 'Не удалось открыть ссылку.'],
  ];

  it.each(texts)('%s', (field, english, russian) => {
    expect(termsCopy('en')[field]).toBe(english);
    expect(termsCopy('ru')[field]).toBe(russian);
  });

  // Compares the sorted key lists, so a text added to the copy without a row in the table above
  // fails here.
  it('has exactly these thirteen texts in each language', () => {
    const fields = texts.map(([field]) => field).sort();
    expect(Object.keys(termsCopy('en')).sort()).toEqual(fields);
    expect(Object.keys(termsCopy('ru')).sort()).toEqual(fields);
  });
});

// Block types of every section, in order, and the index of the block that holds its link.
const SHAPE: { blocks: string; link: 'privacy' | 'support' | null; linkBlock?: number }[] = [
  { blocks: 'p p p', link: 'privacy', linkBlock: 2 },
  { blocks: 'p p p', link: null },
  { blocks: 'p p li li li li li', link: null },
  { blocks: 'p p li li li li li li p', link: null },
  { blocks: 'p p p', link: 'support', linkBlock: 2 },
  { blocks: 'p p p p', link: 'support', linkBlock: 1 },
  { blocks: 'p p p', link: 'support', linkBlock: 2 },
  { blocks: 'p p', link: 'support', linkBlock: 1 },
  { blocks: 'p p', link: 'privacy', linkBlock: 1 },
  { blocks: 'p p', link: null },
  { blocks: 'p', link: 'support', linkBlock: 0 },
];

const blocksOf = (doc: TermsDocument) => doc.flatMap((s) => s.blocks);
/**
 * Tests against undefined, the same condition the sheet uses to decide whether a part is drawn as
 * a link.
 */
const linksOf = (doc: TermsDocument) => blocksOf(doc).flatMap((b) => b.parts.filter((part) => part.href !== undefined));

// Only the privacy addresses differ by language: the English document uses fragments ending in
// "en", while the Russian one opens the page itself and "#delete-account".
describe.each([
  ['English', en, { opening: `${PRIVACY_URL}#en`, deletion: `${PRIVACY_URL}#delete-account-en` }],
  ['Russian', ru, { opening: PRIVACY_URL, deletion: `${PRIVACY_URL}#delete-account` }],
])('the %s document', (_, doc, privacy) => {
  it('has eleven numbered sections with unique titles', () => {
    expect(doc).toHaveLength(11);
    // The dot and space belong to the prefix, so "10. " cannot pass for section 1. The length
    // check demands a title after the number.
    doc.forEach((s, i) => expect(s.title.startsWith(`${i + 1}. `) && s.title.length > `${i + 1}. `.length).toBe(true));
    expect(new Set(doc.map((s) => s.title)).size).toBe(11);
  });

  it('has 39 blocks, 28 paragraphs and 11 list items, each with text', () => {
    const blocks = blocksOf(doc);
    expect(blocks).toHaveLength(39);
    expect(blocks.filter((b) => b.type === 'p')).toHaveLength(28);
    expect(blocks.filter((b) => b.type === 'li')).toHaveLength(11);
    for (const block of blocks) {
      expect(block.parts.length).toBeGreaterThan(0);
      // Trimmed first, so a part made only of spaces fails, while a lone "." after a link passes.
      for (const part of block.parts) expect(part.text.trim()).not.toBe('');
    }
  });

  it.each(SHAPE.map((shape, i) => [i + 1, shape] as const))('section %i has its block types and link place', (number, shape) => {
    const { blocks } = doc[number - 1]!;
    expect(blocks.map((b) => b.type).join(' ')).toBe(shape.blocks);
    // Collects the indexes of blocks holding a link: section 6 gives [1] and section 2 gives []. A
    // second linked block in a section would therefore fail too.
    const linked = blocks.flatMap((b, i) => (b.parts.some((part) => part.href !== undefined) ? [i] : []));
    expect(linked).toEqual(shape.link ? [shape.linkBlock] : []);
  });

  it('puts every link between a lead-in and the rest of its sentence', () => {
    for (const block of blocksOf(doc).filter((b) => b.parts.some((part) => part.href !== undefined))) {
      expect(block.parts).toHaveLength(3);
      expect(block.parts[0]!.href).toBeUndefined();
      expect(block.parts[1]!.href).toEqual(expect.any(String));
      expect(block.parts[2]!.href).toBeUndefined();
    }
    // Two privacy links and five support links.
    expect(linksOf(doc)).toHaveLength(7);
  });

  it('links the privacy page and the support mailbox of the configured service', () => {
    // Takes a zero-based index, so 8 means section 9. Returning the first link is enough because
    // SHAPE allows at most one linked block per section.
    const linkOf = (sectionIndex: number) => doc[sectionIndex]!.blocks.flatMap((b) => b.parts).find((part) => part.href)!;
    expect(linkOf(0).href).toBe(privacy.opening);
    expect(linkOf(8).href).toBe(privacy.deletion);
    expect(linkOf(0).text).toBe(linkOf(8).text);
    for (const index of [4, 5, 6, 7, 10]) expect(linkOf(index)).toEqual({ text: SUPPORT_EMAIL, href: `mailto:${SUPPORT_EMAIL}` });
  });

  it('is shared constant data no caller can change', () => {
    expect(termsDocument(doc === en ? 'en' : 'ru')).toBe(doc);
    // Object.isFrozen looks at one level only, so the document, sections, block lists, blocks,
    // part lists and parts are all listed. Filtering for unfrozen values makes a failure print the
    // ones at fault.
    const everyLevel = [doc, ...doc, ...doc.map((s) => s.blocks), ...blocksOf(doc), ...blocksOf(doc).flatMap((b) => [b.parts, ...b.parts])];
    expect(everyLevel.filter((value) => !Object.isFrozen(value))).toEqual([]);
  });
});

// Addresses are put together when the document modules load, so the module has to be required
// inside the callback, where the other host applies.
it('takes the host of its links from the build, not from the documents', () => {
  withServiceHost('https://talk.example.org', () => {
    const { termsDocument: otherBuild } = require('./document') as typeof import('./document');
    for (const lang of ['en', 'ru']) {
      const hrefs = linksOf(otherBuild(lang)).map((part) => part.href);
      expect(hrefs.filter((href) => href!.startsWith('https://talk.example.org/privacy'))).toHaveLength(2);
      expect(hrefs.filter((href) => href === 'mailto:support@talk.example.org')).toHaveLength(5);
      // API_URL was imported outside the callback and still names the usual host. Searching the
      // serialised document covers visible text as well as addresses.
      expect(JSON.stringify(otherBuild(lang))).not.toContain(new URL(API_URL).host);
    }
  });
});
