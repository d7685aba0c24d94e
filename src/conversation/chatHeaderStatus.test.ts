/*
 * Feeds headerStatus one table of inputs for direct chats and one for groups, then compares the
 * text and tone that come back. The cases fix which branch wins: no longer a member, then typing,
 * then presence or the member count. English is set before each case because the expected texts
 * are translated ones.
 */
import { useSettingsStore } from '../core/settings';
import type { User } from '../core/user';
import type { ChatMember } from '../messaging/records';
import { headerStatus, type HeaderStatusInput } from './chatHeaderStatus';

beforeEach(() => useSettingsStore.setState({ language: 'en' }));

/**
 * The default id 'peer' is the one the cases put in onlineUsers, typingIds and lastSeen; with
 * another id here those entries would match nobody.
 */
const person = (fields: Partial<User> = {}): User => ({ id: 'peer', firstName: 'Boris', lastName: '', ...fields }) as User;
const members = (...users: User[]): ChatMember[] => users.map((user) => ({ user, role: 'MEMBER', lastReadAt: null }));
const ME = person({ id: 'me', firstName: 'Anna' });

function status(peer: User, fields: Partial<HeaderStatusInput> = {}) {
  // `fields` is spread last, so a case replaces a whole default and keeps the others.
  return headerStatus({ chat: { members: members(ME, peer) }, isGroup: false, peer, typingIds: [], onlineUsers: new Set(), lastSeen: {}, ...fields });
}

// Times of today, so that the line reads "today at".
const today = (hours: number, minutes = 0) => new Date(new Date().setHours(hours, minutes, 0, 0)).toISOString();

describe('the status of a direct chat', () => {
  it.each<[string, User, Partial<HeaderStatusInput>, string, string]>([
    ['online, though hiding the last-seen time', person({ hideLastSeen: true }), { onlineUsers: new Set(['peer']) }, 'online', 'online'],
    ['hiding it while offline, whatever is known', person({ hideLastSeen: true, lastSeenAt: today(0, 1) }), { lastSeen: { peer: today(0, 2) } }, 'last seen a long time ago', 'secondary'],
    ['nothing known', person(), {}, 'offline', 'secondary'],
    ['typing, over being online', person(), { onlineUsers: new Set(['peer']), typingIds: ['peer'] }, 'typing…', 'accent'],
  ])('%s', (_name, peer, fields, text, tone) => {
    const line = status(peer, fields);
    expect(line.text).toContain(text);
    expect(line.tone).toBe(tone);
  });

  it.each([
    ['the store', today(0, 1), today(0, 2), '00:02'],
    ['the record', today(0, 2), today(0, 1), '00:02'],
  ])('takes the later of the two times, here from %s', (_from, lastSeenAt, stored, clock) => {
    // Both rows expect 00:02: once the store holds it and the record 00:01, once the other way
    // round, so preferring either source outright would fail one row.
    expect(status(person({ lastSeenAt }), { lastSeen: { peer: stored } }).text).toContain(clock);
  });
});

describe('the status of a group', () => {
  it.each<[string, Partial<HeaderStatusInput>, string, string]>([
    ['the member count', { chat: { members: members(ME, person()) } }, '2 members', 'secondary'],
    ['no member list as 0 members', { chat: { members: undefined as unknown as ChatMember[] } }, '0 members', 'secondary'],
    ['typing in place of the count', { chat: { members: members(ME, person()) }, typingIds: ['peer'] }, 'Boris is typing…', 'accent'],
    ['that one is no member any more, over the count and typing', { chat: { members: members(ME, person()) }, typingIds: ['peer'], notMember: true }, 'not a member', 'secondary'],
  ])('shows %s', (_name, fields, text, tone) => {
    // The peer is null here, so the name in the typing case can only come from the members handed
    // to typingLabel.
    const line = headerStatus({ chat: { members: [] }, isGroup: true, peer: null, typingIds: [], onlineUsers: new Set(), lastSeen: {}, ...fields });
    expect(line).toEqual({ text, tone });
  });
});
