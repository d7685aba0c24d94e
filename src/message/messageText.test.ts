import { findUrl } from '../messaging/links';
import type { ChatMember } from '../messaging/records';
import { cleanText, markQuery, mentionNames, textSpans, type TextSpan } from './messageText';

const member = (firstName: string, lastName = ''): ChatMember => ({
  user: { id: `${firstName}-${lastName}`, firstName, lastName },
  role: 'MEMBER',
  lastReadAt: null,
});

const ABC = [member('Abc')];
const ABC_DEF = [member('Abc', 'Def')];
const joined = (spans: TextSpan[]) => spans.map((span) => span.text).join('');

describe('cleanText', () => {
  it('drops blanks and invisible characters at the ends only', () => {
    expect(cleanText(' \u200B hello \uFEFF')).toBe('hello');
    expect(cleanText('\u00A0\u2060one\n\ntwo\t\u200C\u200D')).toBe('one\n\ntwo');
  });

  it.each([undefined, null])('gives the empty text for %p', (text) => {
    expect(cleanText(text)).toBe('');
  });
});

describe('mentionNames', () => {
  it('lists full names before first names, longest first, without empty entries', () => {
    const members = [member(' Jo ', ' Li '), member('Abc', 'Def'), member('', 'Nobody'), member('Abc')];
    expect(mentionNames(members)).toEqual(['Abc Def', 'Nobody', 'Jo Li', 'Abc', 'Abc', 'Abc', 'Jo']);
  });
});

describe('textSpans', () => {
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
    expect(spans.slice(lastMention + 1)).toEqual([{ text: expect.stringMatching(/^ 199 @Abc 200 .* @Abc 249$/) }]);
    expect(joined(spans)).toBe(text);
  });

  it('keeps positions when lower case would lengthen a character', () => {
    const text = 'İİ @abc!';
    const spans = textSpans(text, mentionNames(ABC));
    expect(spans).toEqual([{ text: 'İİ ' }, { text: '@abc', name: 'Abc' }, { text: '!' }]);
  });
});

describe('markQuery', () => {
  it('marks the first occurrence, ignoring case', () => {
    expect(markQuery('Hello, lo', 'LO')).toEqual({ before: 'Hel', marked: 'lo', after: ', lo' });
  });

  it.each<[string, string | null]>([
    ['Hello', ''],
    ['Hello', null],
    ['', 'lo'],
    ['Hello', 'xyz'],
  ])('marks nothing in %p for %p', (text, query) => {
    expect(markQuery(text, query)).toBeNull();
  });
});
