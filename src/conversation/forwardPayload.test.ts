/*
 * Checks what a forwarded message is turned into and how the chat picker names and filters chats.
 * The payload cases compare whole objects, so a field that should have been dropped fails the test
 * as surely as a missing one. The picker cases share four chats and read the alias and language
 * stores, which are module-wide and therefore reset after each test.
 */
import { useSettingsStore } from '../core/settings';
import { useAliasStore } from '../messaging/aliases';
import type { Chat, ChatMember, SealedFile } from '../messaging/records';
import { filterChats, forwardPayload, getChatAvatar, getChatTitle, mimeOf, type ForwardedMessage } from './forwardPayload';

/**
 * The name and MIME type here differ from what the sealed cases expect, which shows that both are
 * replaced: forwarding a.mov gives video/quicktime, not the octet-stream of this record.
 */
const key: SealedFile = { key: 'k', nonce: 'n', size: 10, chunk: 262144, name: 'ignored.bin', mime: 'application/octet-stream' };

describe('what a forward sends', () => {
  it.each<[string, ForwardedMessage, object]>([
    ['a text, and nothing else', { type: 'TEXT', text: 'Hi', fileSize: 0 }, { type: 'TEXT', text: 'Hi' }],
    ['a record without a type, as a text', { text: 'Hi' }, { type: 'TEXT', text: 'Hi' }],
    [
      'a photo with its caption',
      { type: 'IMAGE', text: 'Sea', fileUrl: '/u/p.jpg', fileSize: 5, fileName: 'p.jpg' },
      { type: 'IMAGE', text: 'Sea', fileUrl: '/u/p.jpg', fileSize: 5, fileName: 'p.jpg' },
    ],
    [
      'a video note keeps its roundness and length',
      { type: 'VIDEO', fileUrl: '/u/n.mp4', fileSize: 9, duration: 7, round: true },
      { type: 'VIDEO', fileUrl: '/u/n.mp4', fileSize: 9, duration: 7, round: true },
    ],
    [
      'a sealed file: its key record named after the file, the local copy, no plain name',
      { type: 'FILE', fileUrl: '/u/x', fileSize: 10, file: key, fileName: 'a.mov', localPath: 'file:///docs/a.mov' },
      { type: 'FILE', fileUrl: '/u/x', fileSize: 10, sealedFile: { ...key, name: 'a.mov', mime: 'video/quicktime' }, localUri: 'file:///docs/a.mov' },
    ],
    [
      'a sealed photo without a name or a local copy',
      { type: 'IMAGE', fileUrl: '/u/x', file: key },
      { type: 'IMAGE', fileUrl: '/u/x', sealedFile: { ...key, name: '', mime: 'image/jpeg' }, localUri: undefined },
    ],
  ])('%s', (_, message, payload) => {
    // Adds a reply and an album place to every case, so each one also proves that neither is
    // carried over. The cast to object gets the extra fields past the type check.
    const sent = forwardPayload({ ...message, ...({ replyTo: { id: 'r' }, album: { id: 'a', index: 0, count: 2 } } as object) });
    // The strict comparison tells an absent key from one set to undefined. The sealed photo must
    // therefore have a localUri key even without a local copy, and the text must have no fileSize.
    expect(sent).toStrictEqual(payload);
    for (const field of ['replyToId', 'album', 'uploadSource']) expect(sent).not.toHaveProperty(field);
  });
});

describe('mimeOf', () => {
  // A known extension decides before the message type does, and the type only fills in when there
  // is none: notes is image/jpeg as an IMAGE but octet-stream as a FILE. A name without a dot is
  // itself looked up, as "jpeg" shows. The constructor case guards against finding a property that
  // every plain object inherits.
  it.each([
    ['a.mov', 'VIDEO', 'video/quicktime'],
    ['v.m4a', 'VOICE', 'audio/mp4'],
    ['doc.PDF', 'FILE', 'application/pdf'],
    ['archive.tar.gz', 'FILE', 'application/octet-stream'],
    ['notes', 'FILE', 'application/octet-stream'],
    ['notes', 'IMAGE', 'image/jpeg'],
    ['jpeg', 'FILE', 'image/jpeg'],
    ['x.constructor', 'FILE', 'application/octet-stream'],
  ] as const)('%s as %s is %s', (name, type, mime) => {
    expect(mimeOf(name, type)).toBe(mime);
  });
});

const member = (id: string, firstName: string, avatarUrl: string | null = null): ChatMember =>
  ({ user: { id, firstName, lastName: '', avatarUrl }, role: 'MEMBER' }) as ChatMember;
const chat = (id: string, fields: Partial<Chat>): Chat => ({ id, isGroup: false, members: [], updatedAt: '', ...fields });

describe('the picker titles and filter', () => {
  const group = chat('g', { isGroup: true, name: 'Hiking Club', avatarUrl: '/a/g.png', members: [member('me', 'Me')] });
  const direct = chat('d', { members: [member('me', 'Me'), member('u2', 'Boris', '/a/b.png')] });
  // Without another member there is no person to name, so the title falls back to "Chat" and the
  // avatar to null.
  const lonely = chat('l', { members: [member('me', 'Me')] });
  const unnamed = chat('n', { isGroup: true, name: '' });

  afterEach(() => {
    useAliasStore.setState({ aliases: {} });
    useSettingsStore.setState({ language: 'en' });
  });

  it('names a group by its name and a direct chat by the other person, else "Chat"', () => {
    useSettingsStore.setState({ language: 'en' });
    expect([group, direct, lonely].map((c) => getChatTitle(c, 'me'))).toEqual(['Hiking Club', 'Boris', 'Chat']);
    expect([group, direct, lonely].map((c) => getChatAvatar(c, 'me'))).toEqual(['/a/g.png', '/a/b.png', null]);
  });

  it('shows a new alias at once', () => {
    useAliasStore.setState({ aliases: { u2: 'Bobby' } });
    expect(getChatTitle(direct, 'me')).toBe('Bobby');
    // "bob" does not occur in Boris, so the match proves that the filter searches the alias and
    // not the first name.
    expect(filterChats([direct], 'bob', 'me')).toEqual([direct]);
  });

  // The query is trimmed and lower-cased first, so one of only spaces keeps every chat, just like
  // an empty one. The letter i is found in Hiking Club and Boris but not in the fallback title
  // "Chat".
  it.each([
    ['', ['g', 'd', 'l', 'n']],
    ['   ', ['g', 'd', 'l', 'n']],
    ['  CLUB ', ['g']],
    ['i', ['g', 'd']],
    ['zzz', []],
  ])('the query %j keeps %j', (query, ids) => {
    expect(filterChats([group, direct, lonely, unnamed], query, 'me').map((c) => c.id)).toEqual(ids);
  });

  it('lower-cases by the rules of the current language', () => {
    // The filter takes its lower-casing rules from this setting, so it must be set before
    // filterChats runs.
    useSettingsStore.setState({ language: 'ru' });
    const cyrillic = chat('c', { isGroup: true, name: 'ЁЛКИ' });
    expect(filterChats([cyrillic], 'ёлки', 'me')).toEqual([cyrillic]);
  });
});
