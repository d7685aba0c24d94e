/** @jest-environment node */
import { chatsPhone, renderWithDialog } from '../../test/chatsPhone';
import { fakeNavigation, type FakeNavigation } from '../../test/fakeNavigation';
import type { User } from '../core/user';
import type { Message } from '../messaging/records';

// Jest allows 5 seconds by default; these tests wait out real pauses on real timers.
jest.setTimeout(30000);

/**
 * The modules are required inside a function, so they load when chatsPhone calls it and not with
 * the imports above. The typeof import casts are types alone and load nothing.
 */
const world = chatsPhone(() => ({
  list: require('./ChatsListScreen') as typeof import('./ChatsListScreen'),
  theme: require('../core/theme') as typeof import('../core/theme'),
}));

let navigation: FakeNavigation;
let anna: User;
let boris: User;
let tripId: string;
let annaChatId: string;

// Anna has a direct chat and shares the group Trip with Boris. Boris has no direct chat yet, so
// pressing his row has to create one. Bora has neither a chat nor a username, which the test of
// the "Send a message" line needs.
beforeEach(() => {
  navigation = fakeNavigation();
  const { service, me } = world();
  anna = service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Lis', username: 'annalis' });
  boris = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Borodin', username: 'borisp' });
  service.controls.createUser({ email: 'bora@example.com', firstName: 'Bora', lastName: 'Nameless' });
  annaChatId = service.controls.createChat({ memberIds: [me.id, anna.id] }).id;
  tripId = service.controls.createChat({ memberIds: [me.id, anna.id, boris.id], name: 'Trip' }).id;
});

/**
 * Waits in real time, inside act, so that state changes made by timers during the pause are
 * applied before the next check.
 */
const realPause = (ms: number) => world().phone.rntl.act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Returns only once the Trip row is drawn. Typing earlier could search a list that has no chats
 * yet.
 */
async function openList() {
  const { phone } = world();
  const view = await renderWithDialog(phone, phone.react.createElement(phone.list.ChatsListScreen, { navigation }));
  await view.findByTestId(`chat-row-${tripId}`);
  return view;
}

type View = Awaited<ReturnType<typeof openList>>;

/**
 * Replaces the whole text in one change, not letter by letter, so a test starts one search per
 * call.
 */
async function type(view: View, query: string) {
  await world().phone.rntl.fireEvent.changeText(view.getByTestId('chats-search'), query);
}

/**
 * The q values of the people searches that reached the service, in the form they were sent. An
 * empty array means none was made.
 */
const asked = () => world().service.controls.requestsTo('GET', '/api/users/search').map((r) => r.query.q);

/**
 * A message row as the phone's database takes it, with the sender's name embedded. Without a time
 * it counts as written now.
 */
function stored(id: string, chatId: string, sender: User, text: string, createdAt = new Date().toISOString()): Message {
  return { id, chatId, senderId: sender.id, sender: { id: sender.id, firstName: sender.firstName, lastName: sender.lastName }, type: 'TEXT', text, createdAt };
}

describe('the chats list search', () => {
  it.each([
    ['ab', [], true],
    ['@ab', [], true],
    ['abc', ['abc'], true],
    ['@abc', ['@abc'], true],
    ['   ', [], false],
  ])('%p asks the service for people %p; search shown: %p', async (query, people, shown) => {
    const view = await openList();
    await type(view, query);
    // Has to outlast the delay before the people request, or the empty expectations would pass
    // merely because nothing had been sent yet.
    await realPause(500);
    expect(asked()).toEqual(people);
    expect(view.queryByTestId('search-results') !== null).toBe(shown);
    expect(view.queryByTestId('chats-list') !== null).toBe(!shown);
    expect(view.queryByTestId('unread-chip')).toBeNull();
  });

  it('finds chats from one letter and a person under both the alias and the real name', async () => {
    const { phone } = world();
    // Set before the list opens; from here on Anna's chat can be found by "Boss" as well as by
    // "Anna Lis".
    await phone.rntl.act(async () => phone.aliases.useAliasStore.setState({ aliases: { [anna.id]: 'Boss' } }));
    const view = await openList();

    // One letter is enough for chats: "t" is in Trip but in neither Boss nor Anna Lis. The hint
    // about two letters stays away because something was found.
    await type(view, 't');
    expect(view.getByText('Chats')).toBeTruthy();
    expect(view.getByTestId(`chat-row-${tripId}`)).toBeTruthy();
    expect(view.queryByTestId(`chat-row-${annaChatId}`)).toBeNull();
    expect(view.queryByText('Type at least 2 letters')).toBeNull();

    // The first term matches the alias, the second the real last name in another letter case.
    for (const term of ['bos', 'LIS']) {
      await type(view, term);
      expect(view.getByTestId(`chat-row-${annaChatId}`)).toBeTruthy();
    }
    // Matches no chat, and one letter is too short for the other searches, so the hint appears.
    await type(view, 'q');
    expect(view.getByText('Type at least 2 letters')).toBeTruthy();
  });

  it('finds stored messages after a 250 ms pause and words their rows', async () => {
    const { phone, me } = world();
    // Kept in a variable so that the saved time and the expected hours and minutes come from the
    // same moment.
    const ownAt = new Date();
    // The match starts at index 15 + 25 = 40. The snippet keeps 25 characters before it, so the
    // cut falls at 15: the a's go, the b's stay and … stands in front.
    const long = `${'a'.repeat(15)}${'b'.repeat(25)}needle at forty`;
    await phone.db.saveMessages([
      stored('m-group', tripId, boris, long, '2026-01-02T09:00:00.000Z'),
      stored('m-own', annaChatId, me, 'my needle', ownAt.toISOString()),
      stored('m-direct', annaChatId, anna, 'her needle', '2026-01-01T09:00:00.000Z'),
      stored('m-ghost', 'chat-not-listed', anna, 'ghost needle'),
    ]);
    const view = await openList();
    await type(view, 'Needle');
    // Shorter than the 250 ms delay, so the Messages heading must still be absent; the findByText
    // after it then waits for it to come.
    await realPause(150);
    expect(view.queryByText('Messages')).toBeNull();
    await view.findByText('Messages');

    const group = phone.rntl.within(view.getByTestId('found-m-group'));
    expect(group.getByText('Trip')).toBeTruthy();
    expect(group.getByText('Boris: ')).toBeTruthy();
    const snippet = `…${'b'.repeat(25)}needle at forty`;
    expect(group.getByText(`Boris: ${snippet}`)).toBeTruthy();
    // The first occurrence alone is marked, in the accent colour and bold.
    expect(flatStyle(group.getByText('needle'))).toMatchObject({ fontWeight: '700', color: phone.theme.themeFor('dark', 1).colors.accent });

    const own = phone.rntl.within(view.getByTestId('found-m-own'));
    expect(own.getByText('You: ')).toBeTruthy();
    expect(own.getByText(ownAt.toTimeString().slice(0, 5))).toBeTruthy();
    const direct = phone.rntl.within(view.getByTestId('found-m-direct'));
    // A message from the other person in a direct chat gets no sender in front, unlike one in a
    // group or an own one.
    expect(direct.queryByText(/: $/)).toBeNull();
    expect(direct.getByText('Anna Lis')).toBeTruthy();
    // This message is in the database, but its chat is not in the list, so it gets no row.
    expect(view.queryByTestId('found-m-ghost')).toBeNull();

    await phone.rntl.fireEvent.press(view.getByTestId('found-m-group'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Chat', { chatId: tripId, title: 'Trip', search: 'Needle' });
    expect(view.getByTestId('chats-search').props.value).toBe('Needle');
  });

  it('logs a failed message search and shows "Nothing found", without waiting for people', async () => {
    const { phone } = world();
    const warnings: string[] = [];
    jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
    jest.spyOn(phone.db, 'searchAllMessages').mockRejectedValueOnce(new Error('disk I/O error'));
    const view = await openList();

    await type(view, 'zzz');
    // The limit of 340 ms leaves room for the 250 ms delay of the message search. The term is long
    // enough for a people search, yet no request has gone out when the text appears, so the text
    // did not wait for one.
    await view.findByText('Nothing found', undefined, { timeout: 340 });
    expect(asked()).toEqual([]);
    expect(warnings).toContain('[db] поиск по всем чатам не удался: disk I/O error');
  });

  it('opens a found person’s direct chat and empties the query', async () => {
    const { phone, service, me } = world();
    const view = await openList();
    await type(view, '@bor');
    await phone.rntl.fireEvent.press(await view.findByTestId(`person-${boris.id}`));

    await phone.rntl.waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
    // The chat is new and its id unknown beforehand, so it is taken from the call and its members
    // are looked up at the service.
    const [route, params] = navigation.navigate.mock.calls[0] as [string, { chatId: string; title: string }];
    expect(route).toBe('Chat');
    expect(params.title).toBe('Boris Borodin');
    const chat = service.controls.chatRecord(params.chatId);
    expect(chat?.members.map((m) => m.userId).sort()).toEqual([me.id, boris.id].sort());
    expect(view.getByTestId('chats-search').props.value).toBe('');
    expect(view.getByTestId('chats-list')).toBeTruthy();
  });

  it('lists people by username, or "Send a message" for one without', async () => {
    const view = await openList();
    await type(view, '@bor');
    const row = world().phone.rntl.within(await view.findByTestId(`person-${boris.id}`));
    expect(view.getByText('People')).toBeTruthy();
    expect(row.getByText('@borisp')).toBeTruthy();
    // The set-up kept no reference to Bora, so her account is looked up by email for the id in the
    // row's testID.
    const bora = world().service.controls.store.accountByEmail('bora@example.com')!.user;
    await type(view, 'bora@example.com');
    expect(world().phone.rntl.within(await view.findByTestId(`person-${bora.id}`)).getByText('Send a message')).toBeTruthy();
  });

  // The second body has no error field, so the dialog falls back to the app's own text.
  it.each([
    ['the service’s text', { error: 'Chats are closed', code: 'X' }, 'Chats are closed'],
    ['the general text', { code: 'X' }, "Couldn't create the chat"],
  ])('a refused direct chat shows "Error" with %s and keeps the query', async (_case, body, text) => {
    const { phone, service } = world();
    // Queued before the screen opens and used up by the next POST to this path, which is the one
    // the press makes.
    service.controls.answerNext('POST', '/api/chats/direct', { status: 500, body });
    const view = await openList();
    await type(view, '@bor');
    await phone.rntl.fireEvent.press(await view.findByTestId(`person-${boris.id}`));
    await phone.rntl.waitFor(() => expect(phone.ui.useDialogStore.getState().dialog).toMatchObject({ title: 'Error', message: text }));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(view.getByTestId('chats-search').props.value).toBe('@bor');
    expect(view.getByTestId(`person-${boris.id}`)).toBeTruthy();
  });

  it('the clear control empties the query and returns to the list', async () => {
    const view = await openList();
    expect(view.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // A single space is no search, so the list stays, yet the control appears because the field is
    // not empty.
    await type(view, ' ');
    await world().phone.rntl.fireEvent.press(view.getByRole('button', { name: 'Clear search' }));
    expect(view.getByTestId('chats-search').props.value).toBe('');
  });
});

/**
 * Merges nested style arrays from left to right, the later value winning, as React Native does.
 * Anything that is not an object counts as empty: [{ a: 1 }, [false, { a: 2 }]] gives { a: 2 }.
 */
function flatStyle(element: { props: { style?: unknown } }): Record<string, unknown> {
  const flat = (style: unknown): Record<string, unknown> =>
    Array.isArray(style) ? Object.assign({}, ...style.map(flat)) : style && typeof style === 'object' ? (style as Record<string, unknown>) : {};
  return flat(element.props.style);
}
