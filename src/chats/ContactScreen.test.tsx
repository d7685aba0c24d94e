/** @jest-environment node */
import { draw, drawingPhone, onScreen, pressInDialog, shownDialog, type DrawingPhone } from '../../test/drawingPhone';
import { deferred } from '../../test/deferred';
import type { DevService } from '../../test/devService';
import type { User } from '../core/user';

/**
 * A function and not plain imports, so that drawingPhone decides when the modules load. Its return
 * type is also what gives phone its contact, lastSeen and reportStore fields.
 */
const load = () => ({
  contact: require('./ContactScreen') as typeof import('./ContactScreen'),
  lastSeen: require('./lastSeen') as typeof import('./lastSeen'),
  reportStore: require('./reportStore') as typeof import('./reportStore'),
});

let service: DevService;
let phone: DrawingPhone<ReturnType<typeof load>>;
let me: User;
let abc: User;
let navigation: { navigate: jest.Mock; popToTop: jest.Mock };

const world = drawingPhone(load);

// Fills the shared variables afresh for each test. Code that runs while the tests are only being
// declared, such as the tables of it.each, must not read them directly, as they are still
// undefined then.
beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block.
  ({ service, phone, me } = world());
  // With an empty last name the page shows just "Abc", which the texts expected below rely on.
  abc = service.controls.createUser({ email: 'abc@example.com', firstName: 'Abc', lastName: '' });
  navigation = { navigate: jest.fn(), popToTop: jest.fn() };
});

/**
 * Reads phone at the time of the call, so the helper can be defined before beforeEach has set it.
 */
const tr = (key: string, params?: Record<string, string>) => phone.i18n.tr(key, params);

/** Fields of the person's record at the service, which the page asks for. */
function serviceRecord(fields: Partial<User>, user = abc): void {
  // Changes the stored record in place, so it has to run before the page opens and asks for it. A
  // field given as undefined overwrites the old value too, which the status table uses for "no
  // time".
  Object.assign(service.controls.store.accounts.get(user.id)!.user, fields);
}

/** The direct chat of the two, as the phone's chats list holds it. */
async function directChat(): Promise<string> {
  // Creating the chat changes only the service. The fetch brings it into the phone's store;
  // without it the page would treat the chat as unknown.
  const chat = service.controls.createChat({ memberIds: [me.id, abc.id] });
  await phone.chatStore.useChatStore.getState().fetchChats();
  return chat.id;
}

async function openPage(params: { chatId: string; userId?: string }) {
  // Only navigation and the two params are passed, so the cast to never silences the type check
  // for the rest of the props.
  const element = (userId: string) => phone.react.createElement(phone.contact.ContactScreen, { navigation, route: { params: { chatId: params.chatId, userId } } } as never);
  const view = await draw(phone, element(params.userId ?? abc.id));
  // showUser draws the same view again with another userId. The screen stays mounted and keeps its
  // state, which is what the test of the late answer needs.
  return { view, showUser: (userId: string) => view.rerender(onScreen(phone, element(userId))) };
}

type View = Awaited<ReturnType<typeof openPage>>['view'];

const statusOf = (view: View) => view.getByTestId('contact-status').props.children;
/**
 * Throws when no such row exists, whereas rowFor gives null and so suits checks for absence.
 */
const pressRow = (view: View, label: string | RegExp) => phone.rntl.fireEvent.press(view.getByRole('button', { name: label }));
const rowFor = (view: View, label: string) => view.queryByRole('button', { name: label });

// Being online wins over hiding the time. Otherwise hiding gives the vague line, and without
// hiding the later of two times counts, whether it comes from the presence events in the store or
// from the service's record: 08:30 beats 06:05 in either place.
describe('the status line', () => {
  const older = '2026-03-10T06:05:00.000Z';
  const newer = '2026-03-10T08:30:00.000Z';

  // The expected line is a function because the table is built before beforeEach runs, when
  // phone.lastSeen cannot be reached yet.
  it.each<[string, boolean, boolean, string | undefined, string | undefined, () => string]>([
    ['online and hiding', true, true, undefined, undefined, () => 'online'],
    ['offline and hiding', false, true, undefined, undefined, () => 'last seen a long time ago'],
    ['a newer presence event', false, false, newer, older, () => phone.lastSeen.formatLastSeen(newer)],
    ['a newer record time', false, false, older, newer, () => phone.lastSeen.formatLastSeen(newer)],
    ['no time', false, false, undefined, undefined, () => 'offline'],
  ])('%s', async (_name, online, hideLastSeen, storeLastSeen, lastSeenAt, line) => {
    serviceRecord({ hideLastSeen, lastSeenAt });
    phone.chatStore.useChatStore.setState({
      onlineUsers: new Set(online ? [abc.id] : []),
      lastSeen: storeLastSeen ? { [abc.id]: storeLastSeen } : {},
    });
    const { view } = await openPage({ chatId: 'none' });
    // The hiding flag and the record's time come with the service's answer, so the first drawing
    // may still show another line.
    await phone.rntl.waitFor(() => expect(statusOf(view)).toBe(line()));
  });

  it('follows the presence events while it shows', async () => {
    const { view } = await openPage({ chatId: 'none' });
    await view.findByText('offline');
    // Changes the store directly, as a presence event would; act lets the page draw again before
    // the check.
    await phone.rntl.act(async () => phone.chatStore.useChatStore.getState().setOnline(abc.id));
    expect(statusOf(view)).toBe('online');
  });
});

describe('the person shown', () => {
  it.each<[string, boolean, string | null]>([
    ['keeps the chat member\'s record when the service fails', true, 'Abc'],
    ['shows nothing when the service fails and the chat is not in the store', false, null],
  ])('%s', async (_name, chatKnown, shown) => {
    const chatId = chatKnown ? await directChat() : 'not-in-store';
    // Makes the page's next request for the person fail, so that only the store can supply a
    // record.
    service.controls.dropNext('GET', `/api/users/${abc.id}`);
    const { view } = await openPage({ chatId });
    await phone.rntl.waitFor(() => expect(service.controls.requestsTo('GET', `/api/users/${abc.id}`)).toHaveLength(1));
    // The request has arrived by now, but the page may not have dealt with its failure. The case
    // that expects nothing would pass too early without this pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (shown) expect(view.getByText(shown)).toBeTruthy();
    else expect(view.queryByRole('button')).toBeNull();
  });

  it('drops the answer for a person it no longer shows', async () => {
    const vera = service.controls.createUser({ email: 'vera@example.com', firstName: 'Vera', lastName: 'Lis' });
    const late = deferred<void>();
    // Holds back the answer about Abc until late is resolved, so that it arrives after the one
    // about Vera.
    service.controls.answerLateNext('GET', `/api/users/${abc.id}`, late.promise);
    const { view, showUser } = await openPage({ chatId: 'none' });
    await showUser(vera.id);
    await view.findByText('Vera Lis');
    late.resolve();
    // Gives the late answer time to reach the page. Checked at once, Vera's name would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(view.getByText('Vera Lis')).toBeTruthy();
    expect(view.queryByText('Abc')).toBeNull();
  });

  it.each<[string, Partial<User>, string[]]>([
    ['no username or about: no details', {}, []],
    ['a username', { username: 'abc' }, ['@abc']],
    ['both', { username: 'abc', statusText: 'На связи' }, ['@abc', 'На связи']],
  ])('%s', async (_name, fields, values) => {
    serviceRecord(fields);
    const { view } = await openPage({ chatId: 'none' });
    await view.findByText('Abc');
    // The name can come from an earlier drawing than the details, so the username heading is
    // waited for. Both rows of the table that have values include a username, so its presence
    // follows from their number.
    await phone.rntl.waitFor(() => expect(view.queryByText(tr('chats.contactUsername')) !== null).toBe(values.length > 0));
    for (const value of values) expect(view.getByText(value)).toBeTruthy();
    expect(view.queryByText(tr('chats.contactAbout')) !== null).toBe(!!fields.statusText);
  });

  it('shows no safety rows on the own page', async () => {
    const { view } = await openPage({ chatId: 'none', userId: me.id });
    // The rename row is there on the own page as well, so waiting for it makes sure the rows are
    // drawn before two of them are found missing.
    await phone.rntl.waitFor(() => expect(view.getByRole('button', { name: /^Rename/ })).toBeTruthy());
    expect(rowFor(view, 'Report')).toBeNull();
    expect(rowFor(view, 'Block')).toBeNull();
  });
});

describe('what can be done about the person', () => {
  // Notifications and deletion act on the chat and need it in the store; reporting and blocking
  // need the person alone.
  it.each<[string, boolean, boolean]>([
    ['the chat in the store gives notifications and delete rows', true, true],
    ['without the chat in the store, only report and block stay', false, false],
  ])('%s', async (_name, chatKnown, rows) => {
    const chatId = chatKnown ? await directChat() : 'not-in-store';
    const { view } = await openPage({ chatId });
    await view.findByText('Abc');
    expect(view.queryByTestId('contact-notifications') !== null).toBe(rows);
    expect(rowFor(view, 'Delete chat') !== null).toBe(rows);
    expect(rowFor(view, 'Report')).not.toBeNull();
    expect(rowFor(view, 'Block')).not.toBeNull();
  });

  it('mutes the chat, the switch following the store', async () => {
    const chatId = await directChat();
    const { view } = await openPage({ chatId });
    const toggle = await view.findByTestId('contact-notifications');
    // The switch shows notifications and not muting, so it is the reverse of what is sent: turning
    // it to false posts muted: true.
    expect(toggle.props.value).toBe(true);
    expect(view.getByTestId('icon-bell')).toBeTruthy();
    await phone.rntl.fireEvent(toggle, 'valueChange', false);
    // Looked up again at each try, so the check reads the switch as last drawn and not the element
    // found at the start.
    await phone.rntl.waitFor(() => expect(view.getByTestId('contact-notifications').props.value).toBe(false));
    expect(view.getByTestId('icon-bellOff')).toBeTruthy();
    expect(service.controls.requestsTo('POST', `/api/chats/${chatId}/mute`).map((r) => r.body)).toEqual([{ muted: true }]);
  });

  it('deletes the chat and returns to the top', async () => {
    const chatId = await directChat();
    const { view } = await openPage({ chatId });
    await view.findByText('Abc');
    await pressRow(view, 'Delete chat');
    expect(shownDialog(phone)?.message).toBe(tr('groups.deleteChatText', { name: 'Abc' }));
    await pressInDialog(phone, tr('groups.delete'));
    // The page leaves only after the dialog's button was pressed and the deletion went through, so
    // the request and the emptied store are checked after this.
    await phone.rntl.waitFor(() => expect(navigation.popToTop).toHaveBeenCalledTimes(1));
    expect(service.controls.requestsTo('POST', `/api/chats/${chatId}/clear`)).toHaveLength(1);
    expect(phone.chatStore.useChatStore.getState().chats).toEqual([]);
  });

  it('reports the person from this chat', async () => {
    const { view } = await openPage({ chatId: 'c-9' });
    // Waits for the row and then takes the button's name from the text it found.
    await pressRow(view, (await view.findByText('Report')).props.children);
    // The chat id is passed on from the route even though the store holds no such chat. The null
    // message marks a report about the person and not about one message.
    expect(phone.reportStore.useReportStore.getState().target).toEqual({ user: expect.objectContaining({ id: abc.id }), chatId: 'c-9', message: null });
  });

  it('blocks after the question and offers to unblock as soon as the store changes', async () => {
    const { view } = await openPage({ chatId: 'none' });
    await view.findByText('Block');
    // The row and the dialog's button carry the same word. This press only opens the question; the
    // one through pressInDialog confirms it.
    await pressRow(view, 'Block');
    expect(shownDialog(phone)?.title).toBe('Block Abc?');
    await pressInDialog(phone, 'Block');
    await view.findByText('Unblock');
    await pressRow(view, 'Unblock');
    await view.findByText('Block');
    expect(service.controls.blockedBy(me.id)).toEqual([]);
  });

  it('opens the chat\'s wallpaper picker', async () => {
    const { view } = await openPage({ chatId: 'c-9' });
    await view.findByText('Abc');
    await pressRow(view, 'Chat background');
    expect(navigation.navigate).toHaveBeenCalledWith('ChatBackground', { chatId: 'c-9' });
  });
});

describe('renaming', () => {
  // Runs after the outer beforeEach, so abc exists. The spaces around the emoji are deliberate
  // input: the page is expected to show "Abc 🌸" with a single space.
  beforeEach(() => {
    serviceRecord({ emoji: ' 🌸 ' });
  });

  async function openDialog() {
    const { view } = await openPage({ chatId: 'none' });
    // The service's record, with the emoji, has arrived.
    await view.findAllByText(/🌸/);
    // A pattern is used because the button's name only has to begin with this word.
    await pressRow(view, /^Rename/);
    return view;
  }

  const dialogOpen = (view: View) => view.queryByText(tr('chats.renameTitle')) !== null;
  const input = (view: View) => view.getByTestId('rename-input');

  it('shows the alias on the page with the real name and emoji, and the dialog\'s real name without the emoji', async () => {
    const view = await openDialog();
    // Spaces at the ends are dropped and the three in the middle become one, so "Sunny day" is
    // what reaches the service.
    await phone.rntl.fireEvent.changeText(input(view), '  Sunny   day ');
    await pressRow(view, 'Save');
    await phone.rntl.waitFor(() => expect(dialogOpen(view)).toBe(false));
    expect(service.controls.requestsTo('PUT', `/api/users/${abc.id}/alias`).map((r) => r.body)).toEqual([{ name: 'Sunny day' }]);
    expect(view.getByText('Sunny day 🌸')).toBeTruthy();
    expect(view.getByText('Real name: Abc 🌸')).toBeTruthy();

    await pressRow(view, /^Rename/);
    // The line in the dialog has no emoji while the one on the page has; the texts are matched
    // whole, so one cannot pass for the other.
    expect(view.getByText('Real name: Abc')).toBeTruthy();
    expect(input(view).props.value).toBe('Sunny day');
  });

  it('removes the alias for a blank name, and the reset button goes', async () => {
    // This sends a PUT of its own, which is why the check further down looks at the last request
    // alone.
    await phone.aliases.useAliasStore.getState().setAlias(abc.id, 'Sunny');
    const view = await openDialog();
    expect(rowFor(view, 'Use the real name')).not.toBeNull();
    // Blanks are trimmed to an empty name, and an empty name is how the service is told to remove
    // the alias.
    await phone.rntl.fireEvent.changeText(input(view), '   ');
    // Submitting from the keyboard saves just as the Save button does.
    await phone.rntl.fireEvent(input(view), 'submitEditing');
    await phone.rntl.waitFor(() => expect(dialogOpen(view)).toBe(false));
    expect(service.controls.requestsTo('PUT', `/api/users/${abc.id}/alias`).map((r) => r.body).at(-1)).toEqual({ name: '' });
    expect(service.controls.aliasesOf(me.id)).toEqual({});
    expect(view.queryByText(/^Real name/)).toBeNull();
    await pressRow(view, /^Rename/);
    expect(rowFor(view, 'Use the real name')).toBeNull();
  });

  it('takes no 65th character', async () => {
    const view = await openDialog();
    const user = phone.rntl.userEvent.setup();
    // userEvent types letter by letter like a person, so the limit acts during typing: of 66
    // letters the last two are not taken.
    await user.type(input(view), 'x'.repeat(66));
    expect(input(view).props.value).toHaveLength(64);
  });

  // The first case is an answer with a text of its own, the second a request without any answer,
  // for which the app has to supply the words. The failures are functions because service and abc
  // are set only in beforeEach.
  it.each<[string, () => void, string]>([
    ['the service\'s text', () => service.controls.answerNext('PUT', `/api/users/${abc.id}/alias`, { status: 400, body: { error: 'Имя не подходит' } }), 'Имя не подходит'],
    ['the own text without an answer', () => service.controls.dropNext('PUT', `/api/users/${abc.id}/alias`), "Couldn't save the name"],
  ])('keeps dialog and text after a refusal, showing %s', async (_name, fail, message) => {
    // Can be queued this early because opening the page and the dialog sends no PUT; the first one
    // to this path comes from Save.
    fail();
    const view = await openDialog();
    await phone.rntl.fireEvent.changeText(input(view), 'Sunny');
    await pressRow(view, 'Save');
    await phone.rntl.waitFor(() => expect(shownDialog(phone)).toEqual({ title: 'Error', message, buttons: ['OK'] }));
    expect(dialogOpen(view)).toBe(true);
    expect(input(view).props.value).toBe('Sunny');
    // The page must not show the new name before the service has accepted it.
    expect(view.queryByText('Sunny 🌸')).toBeNull();
  });
});
