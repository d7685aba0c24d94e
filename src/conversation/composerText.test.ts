/*
 * Checks the composer's text rules: which names a trailing "@" offers, where long text is cut, how
 * shared text is joined and when typing signals go out. The suggestion tests share one member
 * list. The typing tests replace the socket with a recorder and run on fake timers, so each signal
 * can be compared by its millisecond offset from the start of its test.
 */
import type { ChatMember } from '../messaging/records';
import { appendShared, createTypingSignals, heldText, insertMention, MAX_TEXT_LENGTH, mentionSuggestions } from './composerText';

const emitted: [string, unknown, number][] = [];
/**
 * Reads startedAt at the moment of each emit, so resetting it before a test sets the offsets back
 * to zero.
 */
const socket = { emit: (event: string, payload: unknown) => emitted.push([event, payload, Date.now() - startedAt]) };
let startedAt = 0;

jest.mock('../core/socket', () => ({ getSocket: () => socket }));

const member = (id: string, firstName: string): ChatMember => ({ user: { id, firstName, lastName: '' } as ChatMember['user'], role: 'MEMBER', lastReadAt: null });
/**
 * Seven members besides "me", so that the cap of five shows. Анна and анатолий differ in the case
 * of their first letter, which the case-insensitive match must bridge.
 */
const MEMBERS = ['me:Мария', 'a:Анна', 'b:Boris', 'c:анатолий', 'd:Dina', 'e:Egor', 'f:Fyodor', 'g:Gleb'].map((entry) => {
  const [id, name] = entry.split(':') as [string, string];
  return member(id, name);
});
const names = (text: string) => mentionSuggestions(text, MEMBERS, 'me').map((user) => user.firstName);

describe('mention suggestions', () => {
  it.each<[string, string, string[]]>([
    ['"@" after a space offers the first five others in member order', 'hi @', ['Анна', 'Boris', 'анатолий', 'Dina', 'Egor']],
    ['"@" alone at the start does the same', '@', ['Анна', 'Boris', 'анатолий', 'Dina', 'Egor']],
    ['Russian letters match either case', 'привет @ан', ['Анна', 'анатолий']],
    ['the own name is never offered', '@мар', []],
    ['an address-like word offers nothing', 'anna@ex', []],
    ['a mention followed by a space offers nothing', '@Анна ', []],
    ['a digit after the "@" offers nothing', '@a1', []],
  ])('%s', (_name, text, offered) => {
    expect(names(text)).toEqual(offered);
  });

  it('puts the name as written, and one space, in place of the letters typed', () => {
    // The match begins at the space, index 6, so the text is kept up to index 7 and the space
    // before the "@" survives.
    expect(insertMention('привет @ан', { firstName: 'Анна' })).toBe('привет @Анна ');
    expect(insertMention('@', { firstName: 'Boris' })).toBe('@Boris ');
  });
});

describe('the length limit', () => {
  const full = 'a'.repeat(MAX_TEXT_LENGTH);
  // The emoji takes two UTF-16 units, at indexes 3999 and 4000. The unit at 3999 is a high
  // surrogate, so the cut moves back from 4000 to 3999 and drops the emoji whole.
  it.each<[string, string, string, boolean]>([
    ['a text at the limit is kept whole', full, full, false],
    ['a longer paste is cut at the limit, and says so', `${full}bcd`, full, true],
    ['a cut never splits a character in two', `${'a'.repeat(MAX_TEXT_LENGTH - 1)}😀`, 'a'.repeat(MAX_TEXT_LENGTH - 1), true],
  ])('%s', (_name, typed, text, cut) => {
    expect(heldText(typed)).toEqual({ text, cut });
  });
});

describe('shared text', () => {
  it.each([
    ['', 'link', 'link'],
    ['look', 'link', 'look link'],
  ])('after %j, %j reads %j', (typed, shared, result) => {
    expect(appendShared(typed, shared)).toBe(result);
  });
});

describe('typing signals', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Must follow useFakeTimers, since the offsets are taken from the faked clock.
    startedAt = Date.now();
    emitted.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  const starts = () => emitted.filter(([event]) => event === 'typing:start').map(([, , at]) => at);
  const stops = () => emitted.filter(([event]) => event === 'typing:stop').map(([, , at]) => at);

  it('starts at most every 3000 ms while keys come every 500 ms, and stops 2500 ms after the last', () => {
    const typing = createTypingSignals('c1');
    for (let at = 0; at <= 10000; at += 500) {
      typing.handleTextChange();
      jest.advanceTimersByTime(500);
    }
    jest.advanceTimersByTime(5000);
    // At 3000 ms the gap equals the limit and does not exceed it, so the next start waits for the
    // key at 3500, and likewise 7000. Each key restarts the idle timer, leaving one stop at 10000
    // + 2500.
    expect(starts()).toEqual([0, 3500, 7000]);
    expect(stops()).toEqual([12500]);
    expect(emitted[0]?.[1]).toEqual({ chatId: 'c1' });
  });

  it('stops at once on a send, and again when the idle stop comes due', () => {
    const typing = createTypingSignals('c1');
    typing.handleTextChange();
    jest.advanceTimersByTime(1000);
    typing.stopNow();
    jest.advanceTimersByTime(5000);
    // The send emits its own stop but leaves the idle timer of the key at 0 running, hence the
    // second stop at 2500.
    expect(stops()).toEqual([1000, 2500]);
  });

  it('starts again at once after an idle stop', () => {
    const typing = createTypingSignals('c1');
    typing.handleTextChange();
    jest.advanceTimersByTime(2600);
    typing.handleTextChange();
    // The idle stop at 2500 sets the start mark back to 0, so the key at 2600 starts again
    // although 3000 ms have not passed.
    expect(starts()).toEqual([0, 2600]);
  });
});
