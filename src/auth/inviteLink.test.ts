/*
 * Feeds tables of texts to the functions that read an invite out of typed, pasted, copied and
 * scanned input. They share one pattern but differ in what they do when it finds no link: typed
 * text falls back to the whole trimmed text, while the clipboard pre-fill and the scanner turn it
 * down.
 */
import { inviteTokenIn, pastedText, prefillFromClipboard, scannedInvite, tokenToOpen } from './inviteLink';

describe('the token a typed or pasted text opens', () => {
  // The token ends at the first "/", "?", "#" or blank. Where one of these follows "/join/"
  // directly, or nothing does, the pattern lacks the one character it needs, so the whole trimmed
  // text comes back as the token.
  it.each([
    ['a link with a query after the token', 'https://zimlo.example/join/abc?x', 'abc'],
    ['a link with a fragment', 'https://zimlo.example/join/abc#top', 'abc'],
    ['a link with a further path', 'https://zimlo.example/join/abc/more', 'abc'],
    ['a link inside a sentence', 'Join me: https://zimlo.example/join/t0k-EN_1 see you', 't0k-EN_1'],
    ['the first of two links', 'x/join/first y/join/second', 'first'],
    ['an app link', 'zimlo://join/abc', 'abc'],
    ['a link with blanks around it', '  https://zimlo.example/join/abc \n', 'abc'],
    ['a bare token, whole', 'abc123', 'abc123'],
    ['a bare token with blanks around it', '  abc123\t', 'abc123'],
    ['a text with a blank inside, whole', 'two words', 'two words'],
    ['"/join/" followed by "/"', 'https://zimlo.example/join//abc', 'https://zimlo.example/join//abc'],
    ['"/join/" followed by "?"', 'https://zimlo.example/join/?t=abc', 'https://zimlo.example/join/?t=abc'],
    ['"/join/" followed by "#"', 'x/join/#abc', 'x/join/#abc'],
    ['"/join/" followed by a blank', 'x/join/ abc', 'x/join/ abc'],
    ['"/join/" at the end', 'https://zimlo.example/join/', 'https://zimlo.example/join/'],
  ])('%s', (_, text, token) => {
    expect(tokenToOpen(text)).toBe(token);
  });

  // Blank text must give null before the whole-text fallback is reached, or an empty string would
  // count as a token.
  it.each([[''], ['   '], ['\n\t']])('%j opens nothing', (text) => {
    expect(tokenToOpen(text)).toBeNull();
  });
});

describe('texts taken into the field', () => {
  // Each copied text goes through both functions. The bare token " abc " tells them apart:
  // pre-filling gives null, pasting gives "abc".
  it.each([
    ['an invite link, trimmed', '  https://zimlo.example/join/abc  ', 'https://zimlo.example/join/abc', 'https://zimlo.example/join/abc'],
    ['other text', 'hello', null, 'hello'],
    ['a bare token', ' abc ', null, 'abc'],
    ['blanks', '   ', null, null],
    ['nothing', '', null, null],
  ])('%s: pre-filled %j, pasted %j', (_, copied, prefilled, pasted) => {
    expect(prefillFromClipboard(copied)).toBe(prefilled);
    expect(pastedText(copied)).toBe(pasted);
  });
});

describe('scanned codes', () => {
  // A bare token is refused here though typing it would open it: a scanned code gets no whole-text
  // fallback.
  it.each([
    ['an invite link', 'https://zimlo.example/join/abc', { kind: 'invite', text: 'https://zimlo.example/join/abc' }],
    ['a bare token', 'abc', { kind: 'notInvite' }],
    ['another site', 'https://example.org/page', { kind: 'notInvite' }],
    ['"/join/" followed by "?"', 'https://zimlo.example/join/?abc', { kind: 'notInvite' }],
  ])('%s', (_, data, outcome) => {
    expect(scannedInvite(data)).toEqual(outcome);
  });

  it('finds no token without "/join/"', () => {
    expect(inviteTokenIn('https://zimlo.example/joinabc')).toBeNull();
  });
});
