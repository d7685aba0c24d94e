/*
 * Checks how pinned messages are read from a chat record and written back, who may pin, how the
 * next button goes round, and how overlapping merges settle. The merge function is mocked so that
 * each call waits until the test answers it, which lets a test choose the order in which merges
 * finish. What the pins object writes is collected in `written`, and the record it sees is `held`,
 * both fresh for each merge test.
 */
import { deferred } from '../../test/deferred';
import type { Chat, ChatMember, Message } from '../messaging/records';
import { canPin, createChatPins, pinnedListOf, shownPinIndex, withPinned } from './chatPins';

/**
 * One entry per merge in call order: the list it was given and the promise the test settles. The
 * `mock` prefix is what lets the hoisted jest.mock factory below refer to it.
 */
const mockMerges: { list: readonly Message[]; answer: ReturnType<typeof deferred<Message[]>> }[] = [];

// Jest moves this call above the imports, so the factory loads `deferred` by `require` when called
// instead of using the import.
jest.mock('../messaging/privateEvents', () => ({
  privatePins: jest.fn((_chatId: string, list: readonly Message[]) => {
    const answer = (require('../../test/deferred') as typeof import('../../test/deferred')).deferred<Message[]>();
    mockMerges.push({ list, answer });
    return answer.promise;
  }),
  onPrivatePins: jest.fn(() => () => undefined),
  sendPrivateEvent: jest.fn(),
}));
jest.mock('../messaging/db', () => ({ fillFromLocal: jest.fn(async (list: unknown[]) => list) }));
jest.mock('../messaging/sync', () => ({ syncNow: jest.fn() }));

const message = (id: string): Message => ({ id, chatId: 'c1', senderId: 'u1', sender: { id: 'u1', firstName: 'A', lastName: '' }, createdAt: '' });
const member = (id: string, role: ChatMember['role']): ChatMember => ({ user: { id, firstName: id, lastName: '' }, role }) as ChatMember;

describe('the pinned list of a record', () => {
  const [a, b] = [message('a'), message('b')];
  it.each<[string, Partial<Chat> | null, string[]]>([
    ['the list when the record has one', { pinnedMessages: [a, b], pinnedMsg: b }, ['a', 'b']],
    ['an empty list counts', { pinnedMessages: [], pinnedMsg: a }, []],
    ['else the single pinned message', { pinnedMsg: a }, ['a']],
    ['else nothing', { pinnedMsg: null }, []],
    ['no record', null, []],
  ])('%s', (_, chat, ids) => {
    // The empty-list row matters most: a present list wins even with nothing in it, so falling
    // back to the single message on an empty list would give 'a'.
    expect(pinnedListOf(chat as Chat | null).map((m) => m.id)).toEqual(ids);
  });

  it('writes a merge back as the list and its last entry', () => {
    const chat = { id: 'c1', pinnedMsg: a } as Chat;
    // With [a, b] the single pinned message moves from a to b, the last entry; an empty list
    // clears it to null.
    expect(withPinned(chat, [a, b])).toMatchObject({ pinnedMessages: [a, b], pinnedMsg: b });
    expect(withPinned(chat, [])).toMatchObject({ pinnedMessages: [], pinnedMsg: null });
  });
});

describe('who may pin', () => {
  const members = [member('me', 'MEMBER'), member('boss', 'ADMIN')];
  it.each<[string, Partial<Chat> | null, string, boolean]>([
    ['a group member who is no admin', { isGroup: true, members }, 'me', false],
    ['a group admin', { isGroup: true, members }, 'boss', true],
    ['either side of a direct chat', { isGroup: false, members }, 'me', true],
    ['nobody while the record is unknown', null, 'me', false],
  ])('%s', (_, chat, userId, allowed) => {
    // 'me' has the same MEMBER role in the group and in the direct chat, so it is the kind of chat
    // that changes the answer.
    expect(canPin(chat as Chat | null, userId)).toBe(allowed);
  });
});

it('the next button walks the pinned messages round', () => {
  // Shown as positions from 1: three presses over three pins wrap back to the first. With no pins
  // the index stays 0, whatever the number of presses.
  expect([0, 1, 2, 3].map((presses) => shownPinIndex(presses, 3) + 1)).toEqual([1, 2, 3, 1]);
  expect(shownPinIndex(5, 0)).toBe(0);
});

describe('pin merges', () => {
  let held: Chat | null;
  let written: Message[][];
  let pins: ReturnType<typeof createChatPins>;

  beforeEach(() => {
    mockMerges.length = 0;
    held = { id: 'c1', isGroup: false, members: [], updatedAt: '' };
    written = [];
    // The record is handed over as a function, so a test can change `held` later and the pins
    // object reads the current value.
    pins = createChatPins({ chatId: 'c1', heldChat: () => held, writePinned: (list) => written.push(list) });
  });

  it.each<[string, unknown]>([
    ['another chat', { chatId: 'c2', pinnedMessages: [message('a')] }],
    ['a payload whose list is no list', { chatId: 'c1', pinnedMessages: { a: 1 } }],
    ['no payload', null],
  ])('"chat:pinned" for %s changes nothing', (_, payload) => {
    pins.onPinnedChanged(payload);
    expect(mockMerges).toHaveLength(0);
  });

  it('takes a "chat:pinned" list of this chat without the phone-only fields', async () => {
    // The list holds one message with an extra `localPath` and one entry that is no message; only
    // the plain message may reach the merge.
    pins.onPinnedChanged({ chatId: 'c1', pinnedMessages: [{ ...message('a'), localPath: '/etc/passwd' }, 7] });
    // Read without awaiting anything, so the merge has to start within the call itself. Its answer
    // stays open, as only the input matters here.
    expect(mockMerges[0]?.list).toEqual([message('a')]);
  });

  it('lets only the newer of two overlapping merges write, even when the older ends last', async () => {
    const older = pins.applyPinned([message('old')]);
    const newer = pins.applyPinned([message('new')]);
    mockMerges[1]?.answer.resolve([message('new')]);
    await newer;
    // The older merge is answered after the newer has written. Awaiting it gives it the chance to
    // write, so the single entry in `written` shows that its result was dropped.
    mockMerges[0]?.answer.resolve([message('old')]);
    await older;
    expect(written).toEqual([[message('new')]]);
  });

  it('writes nothing once closed, nor without a held record', async () => {
    const late = pins.applyPinned([message('a')]);
    // Closed while the merge is still waiting, so its answer arrives afterwards and must not be
    // written.
    pins.close();
    mockMerges[0]?.answer.resolve([message('a')]);
    await late;
    held = null;
    const orphan = pins.applyPinned([message('b')]);
    mockMerges[1]?.answer.resolve([message('b')]);
    await orphan;
    expect(written).toEqual([]);
  });
});
