/** @jest-environment node */
import { chatsPhone, renderWithDialog } from '../../test/chatsPhone';
import { fakeNavigation, type FakeNavigation } from '../../test/fakeNavigation';
import { MEMBER_LIST_CASES } from '../../test/fixtures/memberLists';
import type { User } from '../core/user';

// Replaces Jest's default limit of five seconds per test.
jest.setTimeout(30000);

// The gesture test helpers reach for the testing library's automatic clean-up,
// which registers hooks; the phones here clean up themselves.
jest.mock('@testing-library/react-native', () => jest.requireActual('@testing-library/react-native/pure'));

/**
 * The modules are required inside the callback, so they load when chatsPhone runs it and not with
 * this file. Tests must reach stores and helpers through world().phone: a top-level import could
 * give another instance, whose state the screen under test does not share.
 */
const world = chatsPhone(() => ({
  list: require('./ChatsListScreen') as typeof import('./ChatsListScreen'),
  openFailure: (require('../messaging/openRetry') as typeof import('../messaging/openRetry')).useOpenFailure,
  swipeable: (require('../../test/fakes/swipeable') as typeof import('../../test/fakes/swipeable')).__swipeable,
  gestures: require('react-native-gesture-handler/jest-utils') as typeof import('react-native-gesture-handler/jest-utils'),
  gestureStates: (require('react-native-gesture-handler') as typeof import('react-native-gesture-handler')).State,
}));

let navigation: FakeNavigation;
beforeEach(() => {
  // A new fake for each test, so the recorded navigate calls start from none.
  navigation = fakeNavigation();
});

/**
 * The fields come last and override the defaults, so a person is titled "Anna Test" unless a test
 * passes another last name.
 */
function person(email: string, firstName: string, fields: Partial<User> = {}): User {
  return world().service.controls.createUser({ email, firstName, lastName: 'Test', ...fields });
}

/** A chat with `unread` messages from `from`, the last one at `lastAt`; without unread ones, an own message at `lastAt`. */
function chatWith(memberIds: string[], fields: { name?: string; isGroup?: boolean; unread?: number; lastAt?: string; from?: string; muted?: boolean } = {}) {
  const { service, me } = world();
  // The signed-in person is always a member, so an empty memberIds gives a chat with nobody else
  // in it.
  const chat = service.controls.createChat({ memberIds: [me.id, ...memberIds], name: fields.name, isGroup: fields.isGroup });
  // Messages come from the first other member unless told otherwise; they have to be someone
  // else's to count as unread.
  const from = fields.from ?? memberIds[0] ?? me.id;
  const count = fields.unread ?? 0;
  for (let i = 0; i < count; i += 1) {
    // The remainders keep day and second to one digit, so the padded template stays a valid time:
    // i = 7 gives 2026-01-03T00:00:07. The times therefore repeat and do not rise with i. Only the
    // last message takes lastAt.
    service.controls.addMessage(chat.id, from, { text: `m${i}`, createdAt: i === count - 1 && fields.lastAt ? fields.lastAt : `2026-01-0${1 + (i % 5)}T00:00:0${i % 10}.000Z` });
  }
  if (count === 0 && fields.lastAt) service.controls.addMessage(chat.id, me.id, { text: 'last', createdAt: fields.lastAt });
  // Muting belongs to the member, not to the chat, so it is set on the signed-in person's entry.
  // It is written straight into the service's record and has to be there before the list is
  // fetched.
  if (fields.muted) service.controls.chatRecord(chat.id)!.members.find((m) => m.userId === me.id)!.muted = true;
  return chat;
}

async function openList() {
  const { phone } = world();
  const view = await renderWithDialog(phone, phone.react.createElement(phone.list.ChatsListScreen, { navigation }));
  // Either sign ends the wait: the store has loaded its chats, or the empty text is drawn. Rows
  // may still be on their way, so tests wait for those themselves.
  await phone.rntl.waitFor(() => expect(phone.chatStore.useChatStore.getState().chatsLoaded || view.queryByText(/No chats yet/)).toBeTruthy());
  return view;
}

type View = Awaited<ReturnType<typeof openList>>;

/**
 * Searching inside one row keeps the same text in another row from matching.
 */
const rowOf = (view: View, chatId: string) => world().phone.rntl.within(view.getByTestId(`chat-row-${chatId}`));
/**
 * Gives the ids in drawn order. It throws when no row is drawn, which makes waitFor try again, but
 * it cannot be used to show that a list is empty.
 */
const rowIds = (view: View) => view.getAllByTestId(/^chat-row-/).map((row) => String(row.props.testID).replace('chat-row-', ''));
/**
 * This is what the list believes, taken from the row's expanded state. The fake swipeable keeps
 * its own record of what is open, so tests compare the two.
 */
const isOpen = (view: View, chatId: string) => view.getByTestId(`chat-row-${chatId}`).props.accessibilityState?.expanded === true;
const swipeable = () => world().phone.swipeable;

/** A finger rests on the row until the hold fires, then lifts. */
async function hold(chatId: string) {
  const { rntl, gestures, gestureStates } = world().phone;
  // ACTIVE runs the row's onStart and END its onFinalize, which stamps the moment the hold ended.
  // No time passes between the states, so the hold's length is not exercised here.
  await rntl.act(async () =>
    gestures.fireGestureHandler(gestures.getByGestureTestId(`row-hold-${chatId}`), [
      { state: gestureStates.BEGAN },
      { state: gestureStates.ACTIVE },
      { state: gestureStates.END },
    ]),
  );
}
const dialog = () => world().phone.ui.useDialogStore.getState().dialog;

describe('the chats list against the service', () => {
  it('orders chats by the instants of their last activity, whatever offset the times carry', async () => {
    const anna = person('anna@example.com', 'Anna');
    const boris = person('boris@example.com', 'Boris');
    // 10:00 at +03:00 is 07:00 UTC, earlier than 08:30 UTC. Compared as text, "10:00" would sort
    // as the later one and the order would be wrong.
    const early = chatWith([anna.id], { lastAt: '2026-03-05T10:00:00+03:00' });
    const late = chatWith([boris.id], { lastAt: '2026-03-05T08:30:00Z' });
    const view = await openList();
    await world().phone.rntl.waitFor(() => expect(rowIds(view)).toEqual([late.id, early.id]));
    // 08:30 UTC reads 11:30 because the expected times are three hours ahead of UTC.
    expect(rowOf(view, late.id).getByText('11:30')).toBeTruthy();
  });

  it('shows unread badges, grey for muted chats, and a chip counting them all', async () => {
    const { phone } = world();
    const anna = person('anna@example.com', 'Anna');
    const boris = person('boris@example.com', 'Boris');
    const vera = person('vera@example.com', 'Vera');
    // 150 and 99 sit on either side of the badge's limit: the first is cut to "99+", the second is
    // still written out.
    const many = chatWith([anna.id], { unread: 150 });
    const ninetyNine = chatWith([boris.id], { unread: 99 });
    const quiet = chatWith([vera.id], { unread: 2, muted: true });
    const read = chatWith([anna.id, boris.id], { name: 'Read', isGroup: true });
    const view = await openList();

    await phone.rntl.waitFor(() => expect(rowIds(view)).toHaveLength(4));
    // A query that may return null, since the chat with nothing unread has to show no badge at
    // all.
    const badge = (chatId: string) => rowOf(view, chatId).queryByTestId('unread-badge');
    expect(phone.rntl.within(badge(many.id)!).getByText('99+')).toBeTruthy();
    expect(phone.rntl.within(badge(ninetyNine.id)!).getByText('99')).toBeTruthy();
    expect(badge(read.id)).toBeNull();
    const grey = badge(quiet.id)!;
    const loud = badge(many.id)!;
    expect(phone.rntl.within(grey).getByText('2')).toBeTruthy();
    expect(flatStyle(grey).backgroundColor).not.toBe(flatStyle(loud).backgroundColor);
    expect(flatStyle(grey).backgroundColor).toBe(themeColors().mutedBadge);
    expect(flatStyle(loud).backgroundColor).toBe(themeColors().accent);
    expect(view.getByTestId('unread-chip')).toBeTruthy();
    // 150 + 99 + 2 = 251: the chip adds the true counts, not the capped badge texts, and includes
    // the muted chat.
    expect(view.getByText('Unread (251)')).toBeTruthy();
  });

  it('counts muted chats in the chip even when nothing else is unread', async () => {
    const anna = person('anna@example.com', 'Anna');
    chatWith([anna.id], { unread: 3, muted: true });
    const view = await openList();
    expect(await view.findByText('Unread (3)')).toBeTruthy();
  });

  it('filters to unread chats with the chip, which keeps a way back once all is read', async () => {
    const { phone } = world();
    const anna = person('anna@example.com', 'Anna');
    const boris = person('boris@example.com', 'Boris');
    const unread = chatWith([anna.id], { unread: 1 });
    const quiet = chatWith([boris.id], { lastAt: '2026-01-01T00:00:00.000Z' });
    const view = await openList();
    await phone.rntl.waitFor(() => expect(rowIds(view)).toHaveLength(2));

    await phone.rntl.fireEvent.press(view.getByText('Unread (1)'));
    expect(rowIds(view)).toEqual([unread.id]);
    expect(view.getByText('Unread (1)  ✕')).toBeTruthy();

    // Reading the last unread chat while the filter is on empties the list. The chip has to stay,
    // now with a count of 0, because it is the only control this test has for leaving the filter.
    await phone.rntl.act(async () => phone.chatStore.useChatStore.getState().markRead(unread.id));
    expect(view.getByText('No unread chats')).toBeTruthy();
    await phone.rntl.fireEvent.press(view.getByText('Unread (0)  ✕'));
    // Both sides are sorted because only the presence of the two chats matters here, not their
    // order.
    expect(rowIds(view).sort()).toEqual([unread.id, quiet.id].sort());
    // With the filter off and nothing unread, the chip has no more reason to show.
    expect(view.queryByTestId('unread-chip')).toBeNull();
  });

  it('shows no chip and the first-start text when there are no chats', async () => {
    const view = await openList();
    expect(await view.findByText('No chats yet.\nTap + to start a conversation')).toBeTruthy();
    expect(view.queryByTestId('unread-chip')).toBeNull();
  });

  it('says the stored history cannot be opened while the account runs without its database, and no more once it opens', async () => {
    const { openFailure } = world().phone;
    const view = await openList();
    expect(view.queryByTestId('history-unopened')).toBeNull();
    // The failure flag is set directly, so this covers the notice alone and not how a database
    // comes to fail.
    await world().phone.rntl.act(async () => openFailure.setState({ failed: true }));
    expect(view.getByTestId('history-unopened').props.children).toBe(
      "The message history on this device can't be opened right now. The app keeps trying; until then, chats show without their stored messages.",
    );
    await world().phone.rntl.act(async () => openFailure.setState({ failed: false }));
    expect(view.queryByTestId('history-unopened')).toBeNull();
  });

  it('names chats that lack their other member or their name, and starts group previews with the sender', async () => {
    const { phone, me } = world();
    const anna = person('anna@example.com', 'Anna');
    // One member and no name, with a message from last year, whatever year the test runs in. The
    // row is still expected to show a bare time: 09:05 UTC as 12:05.
    const alone = chatWith([], { isGroup: false, lastAt: `${new Date().getFullYear() - 1}-06-01T09:05:00.000Z` });
    const nameless = chatWith([anna.id, person('b@example.com', 'Boris').id], { isGroup: true });
    world().service.controls.addMessage(nameless.id, me.id, { text: 'see you', createdAt: '2026-02-01T00:00:00.000Z' });
    const view = await openList();
    await phone.rntl.waitFor(() => expect(rowIds(view)).toHaveLength(2));
    // Both people are put online on purpose. The lone chat must not take the signed-in person for
    // its other member, and a group must show no dot although Anna is online.
    await phone.rntl.act(async () => phone.chatStore.useChatStore.setState({ onlineUsers: new Set([anna.id, me.id]) }));

    const lone = rowOf(view, alone.id);
    expect(lone.getByText('Chat')).toBeTruthy();
    expect(lone.queryByTestId('avatar-picture')).toBeNull();
    expect(lone.queryByTestId('avatar-online')).toBeNull();
    expect(lone.getByText('12:05')).toBeTruthy();

    const group = rowOf(view, nameless.id);
    expect(group.getByText('?')).toBeTruthy();
    // The sender's first name is put in front even when the message is one's own.
    expect(group.getByTestId('row-preview').props.children).toBe('Mia: see you');
    expect(group.queryByTestId('avatar-online')).toBeNull();
  });

  it.each(MEMBER_LIST_CASES)('lists a chat whose members are %s, under its title, and keeps only the members in their form', async (_name, members, title, kept) => {
    const { phone, me, service } = world();
    // The ids are known only once the world runs, so members and kept are functions that receive
    // them.
    const ids = { me: me.id, ann: 'ann-1' };
    const record = { id: 'odd-chat', isGroup: false, members: members(ids), unreadCount: 0, updatedAt: '2026-02-01T00:00:00.000Z' };
    // Answers the list request with a raw record, since createChat would build the members itself.
    // It must be queued before the list opens and asks.
    service.controls.answerNext('GET', '/api/chats', { status: 200, body: [record] });
    const view = await openList();
    await phone.rntl.waitFor(() => expect(rowIds(view)).toEqual(['odd-chat']));
    expect(rowOf(view, 'odd-chat').getByText(title)).toBeTruthy();
    expect(rowOf(view, 'odd-chat').queryByTestId('avatar-picture')).toBeNull();
    expect(phone.chatStore.useChatStore.getState().chats[0]?.members).toEqual(kept(ids));
    // The store and the database are checked separately: odd members dropped from the screen's
    // state must not survive in storage and return from there.
    const stored = await phone.db.getChats(me.id);
    expect(stored.map((chat) => chat.members)).toEqual([kept(ids)]);
  });

  it('draws a row again with an alias given, and in the language chosen, while the list shows', async () => {
    const { phone } = world();
    const anna = person('anna@example.com', 'Anna');
    const direct = chatWith([anna.id], { lastAt: '2026-02-01T00:00:00.000Z' });
    const alone = chatWith([], { isGroup: false, lastAt: '2026-01-01T00:00:00.000Z' });
    const view = await openList();
    await phone.rntl.waitFor(() => expect(rowIds(view)).toHaveLength(2));

    // Only the alias store changes. The chat object stays the same, so the memoised row redraws
    // through its own subscription.
    await phone.rntl.act(async () => phone.aliases.useAliasStore.setState({ aliases: { [anna.id]: 'Sunny' } }));
    expect(rowOf(view, direct.id).getByText('Sunny')).toBeTruthy();
    await phone.rntl.act(async () => phone.settings.useSettingsStore.setState({ language: 'ru' }));
    // The lone chat is used here because its title is a translated word; the other one shows an
    // alias, which no language changes.
    expect(rowOf(view, alone.id).getByText('Чат')).toBeTruthy();
  });

  it('shows the other person’s online dot and who types in place of the preview', async () => {
    const { phone } = world();
    const anna = person('anna@example.com', 'Anna');
    const direct = chatWith([anna.id], { lastAt: '2026-02-01T00:00:00.000Z' });
    const view = await openList();
    await view.findByTestId(`chat-row-${direct.id}`);
    await phone.rntl.act(async () => {
      phone.chatStore.useChatStore.setState({ onlineUsers: new Set([anna.id]) });
      phone.chatStore.useChatStore.getState().setTyping(direct.id, anna.id, true);
    });
    expect(rowOf(view, direct.id).getByTestId('avatar-online')).toBeTruthy();
    // The typing text has its own test id and is drawn instead of the preview, not beside it.
    expect(rowOf(view, direct.id).getByTestId('row-typing').props.children).toBe(phone.i18n.tr('chats.typing'));
  });

  it('opens a chat by a tap, a new chat by the button, and refreshes on every focus', async () => {
    const { phone, service } = world();
    const anna = person('anna@example.com', 'Anna', { lastName: 'Lis' });
    const direct = chatWith([anna.id], { lastAt: '2026-02-01T00:00:00.000Z' });
    const view = await openList();
    await phone.rntl.fireEvent.press(await view.findByTestId(`chat-row-${direct.id}`));
    await phone.rntl.fireEvent.press(view.getByRole('button', { name: 'New message' }));
    // Comparing the whole call list checks the order and also that neither press navigated twice.
    expect(navigation.navigate.mock.calls).toEqual([['Chat', { chatId: direct.id, title: 'Anna Lis' }], ['NewChat']]);

    // Opening the list has already made requests, so the count is taken just before the focus and
    // exactly one more is expected.
    const before = service.controls.requestsTo('GET', '/api/chats').length;
    await phone.rntl.act(async () => navigation.focus());
    await phone.rntl.waitFor(() => expect(service.controls.requestsTo('GET', '/api/chats')).toHaveLength(before + 1));
  });

  it('opens rows by a 350 ms hold or a swipe, one at a time, and the hold’s release opens no chat', async () => {
    const { phone } = world();
    const a = chatWith([person('anna@example.com', 'Anna').id], { lastAt: '2026-02-01T00:00:00.000Z' });
    const b = chatWith([person('boris@example.com', 'Boris').id], { lastAt: '2026-02-02T00:00:00.000Z' });
    const view = await openList();
    await view.findByTestId(`chat-row-${a.id}`);
    // The hold helper jumps straight to the active state, so the 350 ms can only be checked in the
    // gesture's settings.
    expect(phone.gestures.getByGestureTestId(`row-hold-${a.id}`).config).toMatchObject({ minDurationMs: 350 });

    await hold(a.id);
    // Stands for the tap that the lifting finger causes. It comes within 300 ms of the hold's end,
    // so the row ignores it.
    await phone.rntl.fireEvent.press(view.getByTestId(`chat-row-${a.id}`));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(isOpen(view, a.id)).toBe(true);
    expect(swipeable().isOpen(`swipe-${a.id}`)).toBe(true);

    await hold(b.id);
    // Both records must agree: the list has dropped the first row as its open one, and that row
    // has really been closed through its handle.
    expect([isOpen(view, a.id), swipeable().isOpen(`swipe-${a.id}`)]).toEqual([false, false]);
    expect(isOpen(view, b.id)).toBe(true);

    // The same rule from the other side: a swipe that the list did not start still closes the row
    // it had open.
    await phone.rntl.act(async () => swipeable().swipeOpen(`swipe-${a.id}`));
    expect([isOpen(view, a.id), isOpen(view, b.id), swipeable().isOpen(`swipe-${b.id}`)]).toEqual([true, false, false]);
    await phone.rntl.act(async () => swipeable().swipeClosed(`swipe-${a.id}`));
    expect(isOpen(view, a.id)).toBe(false);

    // A real wait, longer than the 300 ms in which a tap counts as the hold's release. Shorten it
    // below that and the next press may be ignored.
    await phone.rntl.act(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));
    await phone.rntl.fireEvent.press(view.getByTestId(`chat-row-${a.id}`));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  it('closes the row before muting, and shows a refused mute with the service’s text', async () => {
    const { phone, service } = world();
    const a = chatWith([person('anna@example.com', 'Anna').id], { lastAt: '2026-02-01T00:00:00.000Z' });
    // The refusal is queued in advance for this chat's mute request; its error text is what the
    // dialog has to repeat.
    service.controls.answerNext('POST', `/api/chats/${a.id}/mute`, { status: 500, body: { error: 'Mute is off today', code: 'X' } });
    const view = await openList();
    await view.findByTestId(`chat-row-${a.id}`);
    await hold(a.id);
    await phone.rntl.fireEvent.press(rowActions(view, a.id).getByRole('button', { name: 'Mute' }));
    // Checked right after the press, without waiting for the service's answer: closing does not
    // depend on whether the mute succeeds.
    expect(isOpen(view, a.id)).toBe(false);
    await phone.rntl.waitFor(() => expect(dialog()).toMatchObject({ title: "Couldn't change chat sound", message: 'Mute is off today' }));
    // The label is still "Mute", so the refused change has not been left standing in the row.
    expect(rowActions(view, a.id).getByRole('button', { name: 'Mute' })).toBeTruthy();
  });

  it('labels the sound action of a muted chat "Unmute"', async () => {
    const a = chatWith([person('anna@example.com', 'Anna').id], { lastAt: '2026-02-01T00:00:00.000Z', muted: true });
    const view = await openList();
    await view.findByTestId(`chat-row-${a.id}`);
    expect(rowActions(view, a.id).getByRole('button', { name: 'Unmute' })).toBeTruthy();
  });

  it('closes the row when the deletion is cancelled, keeps it open after a tap outside, and drops the row once deleted', async () => {
    const { phone } = world();
    const a = chatWith([person('anna@example.com', 'Anna').id], { lastAt: '2026-02-01T00:00:00.000Z' });
    const view = await openList();
    // A function, because the dialog is closed and opened again during the test and an earlier
    // card would be stale.
    const card = () => phone.rntl.within(view.getByTestId('app-dialog'));
    await view.findByTestId(`chat-row-${a.id}`);
    await hold(a.id);

    await phone.rntl.fireEvent.press(rowActions(view, a.id).getByRole('button', { name: 'Delete chat' }));
    expect(dialog()?.title).toBe('Delete chat?');
    // A tap outside is not a choice, so the row stays as it was; Cancel below is an answer and
    // closes it.
    await phone.rntl.fireEvent.press(view.getByTestId('dialog-backdrop'));
    expect(isOpen(view, a.id)).toBe(true);

    await phone.rntl.fireEvent.press(rowActions(view, a.id).getByRole('button', { name: 'Delete chat' }));
    await phone.rntl.fireEvent.press(card().getByRole('button', { name: 'Cancel' }));
    expect(isOpen(view, a.id)).toBe(false);

    // The row is closed by now, yet its actions can still be pressed: the fake swipeable keeps
    // them in the tree.
    await phone.rntl.fireEvent.press(rowActions(view, a.id).getByRole('button', { name: 'Delete chat' }));
    expect(dialog()?.message).toContain('The chat with Anna Test');
    await phone.rntl.fireEvent.press(card().getByRole('button', { name: 'Delete' }));
    await phone.rntl.waitFor(() => expect(view.queryByTestId(`chat-row-${a.id}`)).toBeNull());
  });
});

/** The row's actions sit beside it, inside the same swipeable. */
function rowActions(view: View, chatId: string) {
  const { rntl } = world().phone;
  let node = view.getByTestId(`chat-row-${chatId}`).parent;
  // Climbs from the row to the nearest ancestor that contains a mute action. Stopping there
  // matters, since a higher one would hold the actions of other rows too and a query by role would
  // find several.
  while (node && !rntl.within(node).queryAllByTestId('row-mute').length) node = node.parent;
  // Fails with the chat's id when the top is reached, so the cause is plainer than a failed query
  // on nothing.
  if (!node) throw new Error(`no actions for ${chatId}`);
  return rntl.within(node);
}

function flatStyle(element: { props: { style?: unknown } }): Record<string, unknown> {
  // Nested arrays are merged from left to right, so a later entry wins as it does on screen.
  // Entries such as false or null, left by conditional styles, count as empty.
  const flat = (style: unknown): Record<string, unknown> =>
    Array.isArray(style) ? Object.assign({}, ...style.map(flat)) : style && typeof style === 'object' ? (style as Record<string, unknown>) : {};
  return flat(element.props.style);
}

function themeColors() {
  // Required on call, so it comes from the modules loaded at that moment. The colours match only
  // while the screen under test draws the dark theme.
  const { themeFor } = require('../core/theme') as typeof import('../core/theme');
  return themeFor('dark', 1).colors;
}
