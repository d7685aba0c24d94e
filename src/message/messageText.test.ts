/*
 * Checks how message text is cleaned, split into plain, link and mention spans, and marked for a
 * search. Members are first turned into a list of names, and that list is what the splitter takes.
 * The cases fix which match wins and where a name ends, and then feed in texts of millions of
 * characters to prove that the work stays bounded. Joining the spans must give back the source
 * text, whatever was cut out.
 */
import { messagePreview } from '../chats/messagePreview';
import { findUrl } from '../messaging/links';
import type { ChatMember } from '../messaging/records';
import { cleanText, markQuery, MAX_SCANNED_CHARS, mentionNames, textSpans, type TextSpan } from './messageText';

/**
 * The id is built from the names, so two members with the same names also share an id.
 */
const member = (firstName: string, lastName = ''): ChatMember => ({
  user: { id: `${firstName}-${lastName}`, firstName, lastName },
  role: 'MEMBER',
  lastReadAt: null,
});

const ABC = [member('Abc')];
const ABC_DEF = [member('Abc', 'Def')];
/**
 * Used to prove that splitting loses, doubles or alters no character.
 */
const joined = (spans: TextSpan[]) => spans.map((span) => span.text).join('');

describe('cleanText', () => {
  it('drops blanks and invisible characters at the ends only', () => {
    expect(cleanText(' \u200B hello \uFEFF')).toBe('hello');
    // A no-break space and a word joiner go from the front, a tab and two zero-width joining
    // characters from the end; the empty line inside stays.
    expect(cleanText('\u00A0\u2060one\n\ntwo\t\u200C\u200D')).toBe('one\n\ntwo');
  });

  it.each([undefined, null])('gives the empty text for %p', (text) => {
    expect(cleanText(text)).toBe('');
  });
});

describe('mentionNames', () => {
  it('lists full names before first names, longest first, without empty entries', () => {
    const members = [member(' Jo ', ' Li '), member('Abc', 'Def'), member('', 'Nobody'), member('Abc')];
    // The full names come first, trimmed and by length: 7, 6, 5, 3. Then the first names follow in
    // the same way; the empty one is dropped. Repeats are kept, so "Abc" stands three times.
    expect(mentionNames(members)).toEqual(['Abc Def', 'Nobody', 'Jo Li', 'Abc', 'Abc', 'Abc', 'Jo']);
  });
});

describe('textSpans', () => {
  // Taken from findUrl itself, so the mixed case below checks that the splitter passes on the same
  // text and address.
  const link = findUrl('see example.com/page')!;

  it.each<[string, ChatMember[], string, TextSpan[]]>([
    ['keeps the writer\'s case', ABC, '@aBc, hi', [{ text: '@aBc', name: 'Abc' }, { text: ', hi' }]],
    ['needs the name to end', ABC, '@abcde', [{ text: '@abcde' }]],
    ['ends a name only before a non-word character (Cyrillic)', ABC, '@abcж', [{ text: '@abcж' }]],
    ['ends a name only before a non-word character (digit)', ABC, '@abc1', [{ text: '@abc1' }]],
    ['ends a name only before a non-word character (underscore)', ABC, '@abc_', [{ text: '@abc_' }]],
    ['prefers the full name at one position', [...ABC, ...ABC_DEF], '@Abc Def', [{ text: '@Abc Def', name: 'Abc Def' }]],
    ['looks only at the first occurrence of a name', ABC, '@abcde and @abc', [{ text: '@abcde and @abc' }]],
    ['cuts out a link that stands alone', ABC, 'https://example.com/a?b=1', [{ text: 'https://example.com/a?b=1', url: 'https://example.com/a?b=1' }]],
    ['takes what comes first', ABC, 'see example.com/page, @abc', [{ text: 'see ' }, { text: link.text, url: link.href }, { text: ', ' }, { text: '@abc', name: 'Abc' }]],
    ['finds a link glued to a name, which is then no mention', ABC, '@abchttps://x.io', [{ text: '@abc' }, { text: 'https://x.io', url: 'https://x.io' }]],
    ['gives no spans for no text', ABC, '', []],
    ['counts a name again once a link before it has been cut out', ABC, '@abcde x.ru @abc', [{ text: '@abcde ' }, { text: 'x.ru', url: 'https://x.ru' }, { text: ' ' }, { text: '@abc', name: 'Abc' }]],
    ['takes a mention inside a link as part of the link', ABC, 'http://x.ru/@abc @abc', [{ text: 'http://x.ru/@abc', url: 'http://x.ru/@abc' }, { text: ' ' }, { text: '@abc', name: 'Abc' }]],
    ['finds a bare domain right where a mention ended', ABC, '@abc\u212A.ru', [{ text: '@abc', name: 'Abc' }, { text: '\u212A.ru', url: 'https://\u212A.ru' }]],
  ])('%s', (_, members, text, spans) => {
    expect(textSpans(text, mentionNames(members))).toEqual(spans);
  });

  it('opens a bare domain over https, as findUrl gives it', () => {
    expect(textSpans('example.com', [])).toEqual([{ text: 'example.com', url: findUrl('example.com')!.href }]);
    expect(findUrl('example.com')!.href).toBe('https://example.com');
  });

  it('cuts out at most 200 mentions and keeps the rest as one plain span', () => {
    const text = Array.from({ length: 250 }, (_, i) => `@Abc ${i}`).join(' ');
    const spans = textSpans(text, mentionNames(ABC));
    const mentions = spans.filter((span) => 'name' in span);
    expect(mentions).toHaveLength(200);
    const lastMention = spans.lastIndexOf(mentions[199]!);
    // Counting starts at 0, so the 200th mention is the one before " 199", and that number opens
    // the plain rest. The last mention is found by identity, as equal spans occur 200 times.
    expect(spans.slice(lastMention + 1)).toEqual([{ text: expect.stringMatching(/^ 199 @Abc 200 .* @Abc 249$/) }]);
    expect(joined(spans)).toBe(text);
  });

  it('keeps positions when lower case would lengthen a character', () => {
    // The lower case of "İ" is two characters long. Positions taken from a lowered copy would be 2
    // too far here: the mention at 3 would be cut from 5.
    const text = 'İİ @abc!';
    const spans = textSpans(text, mentionNames(ABC));
    expect(spans).toEqual([{ text: 'İİ ' }, { text: '@abc', name: 'Abc' }, { text: '!' }]);
  });
});

describe('texts made to be slow', () => {
  // Sizes at which the patterns and passes these replaced ran for many minutes:
  // coming back at all, with the right answer, is what the cases prove.
  const BLANKS = `a${' '.repeat(1_000_000)}b`;
  const STOPS = '.'.repeat(1_000_000);
  // Ten million characters without a link or a mention, put after the last match, where a fresh
  // search of the whole rest for every span would cost the most.
  const FILLER = 'x '.repeat(5_000_000);
  const links = Array.from({ length: 200 }, (_, i) => `http://a.ru/${i}`);
  const linkText = `${links.join(' İ ')} İ ${FILLER}`;
  // The number makes each name unique, yet "Namec2" also begins "Namec28". The digit after it must
  // keep the shorter name from matching there.
  const people = Array.from({ length: 50 }, (_, i) => member(`Name${String.fromCharCode(97 + (i % 26))}${i}`));
  // The 50 names come round four times, which makes 200 mentions.
  const mentioned = Array.from({ length: 200 }, (_, i) => `@${people[i % 50]!.user.firstName}`);
  const mentionText = `${mentioned.join(' ')} ${FILLER}`;

  // The calls are wrapped in functions so that the slow work runs inside its own case, not while
  // the table is built. In the last case 500,000 labels of 2 characters and a space put the link
  // at 1,000,001.
  it.each<[string, () => unknown, unknown]>([
    ['cleanText keeps an inner run of blanks', () => cleanText(BLANKS), BLANKS],
    ['cleanText takes long runs of blanks and invisible characters off both ends', () => cleanText(`${' \u200B'.repeat(500_000)}x${'\uFEFF\n'.repeat(500_000)}`), 'x'],
    ['the row preview keeps an inner run of blanks', () => messagePreview({ type: 'TEXT', text: `${BLANKS}\u200B` }), BLANKS],
    ['findUrl keeps a run of stops inside a link', () => findUrl(`http://a.ru/${STOPS}b`)?.text.length, 'http://a.ru/'.length + STOPS.length + 1],
    ['findUrl cuts a run of stops off the end of a link', () => findUrl(`http://a.ru/x${STOPS}`), { index: 0, text: 'http://a.ru/x', href: 'http://a.ru/x' }],
    ['findUrl goes past a long run of labels without a domain', () => findUrl(`${'a.'.repeat(500_000)} b.ru`), { index: 1_000_001, text: 'b.ru', href: 'https://b.ru' }],
  ])('%s', (_, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // The final separator is sliced off the expected spans because it runs into the filler and
  // belongs to the one plain span at the end.
  it.each<[string, string, ChatMember[], TextSpan[]]>([
    ['200 links, a character whose lower case is longer, and megabytes after them', linkText, [],
      links.flatMap((link): TextSpan[] => [{ text: link, url: link }, { text: ' İ ' }]).slice(0, -1)],
    ['200 mentions in a group of 50, and megabytes after them', mentionText, people,
      mentioned.flatMap((written, i): TextSpan[] => [{ text: written, name: people[i % 50]!.user.firstName }, { text: ' ' }]).slice(0, -1)],
  ])('textSpans marks %s and draws the rest plain', (_, text, members, marked) => {
    const spans = textSpans(text, mentionNames(members));
    expect(spans.slice(0, marked.length)).toEqual(marked);
    expect(spans).toHaveLength(marked.length + 1);
    expect(joined(spans)).toBe(text);
  });

  it('searches only the start of a huge text and draws the rest plain', () => {
    // The filler alone fills the scanned length, so the second mention and the link begin beyond
    // it and stay in the plain rest, which starts at 4, right after the first mention.
    const text = `@abc ${'x'.repeat(MAX_SCANNED_CHARS)} @abc example.com`;
    expect(textSpans(text, mentionNames(ABC))).toEqual([{ text: '@abc', name: 'Abc' }, { text: text.slice(4) }]);
  });
});

describe('markQuery', () => {
  it('marks the first occurrence, ignoring case', () => {
    // The match starts at 3, inside "Hello"; the later "lo" stays in the rest. The marked part is
    // written as in the text, not as in the query.
    expect(markQuery('Hello, lo', 'LO')).toEqual({ before: 'Hel', marked: 'lo', after: ', lo' });
  });

  it.each<[string, string | null]>([
    ['Hello', ''],
    ['Hello', null],
    ['', 'lo'],
    ['Hello', 'xyz'],
  ])('marks nothing in %p for %p', (text, query) => {
    // Null stands for no mark at all, also when the query is empty, which would otherwise be found
    // at position 0.
    expect(markQuery(text, query)).toBeNull();
  });
});
