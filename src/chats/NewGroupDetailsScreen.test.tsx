/** @jest-environment node */
import { chatsPhone, renderWithDialog } from '../../test/chatsPhone';
import { deferred } from '../../test/deferred';
import { fakeNavigation, type FakeNavigation } from '../../test/fakeNavigation';
import type { User } from '../core/user';

// Each test and hook here may run for 30 seconds before Jest fails it.
jest.setTimeout(30000);

/**
 * The modules are required inside the callback, and tests read them back as `phone.screen` and
 * `phone.picker`. The `typeof import` casts only give types and load nothing.
 */
const world = chatsPhone(() => ({
  screen: require('./NewGroupDetailsScreen') as typeof import('./NewGroupDetailsScreen'),
  picker: (require('../../test/fakes/imagePicker') as typeof import('../../test/fakes/imagePicker')).__imagePicker,
}));

/**
 * Both are replaced before each test, so the mock call lists start empty and `calls[0]` is a call
 * of the running test.
 */
let navigation: FakeNavigation;
let members: User[];

// The members are created through the service's controls, so their ids are known to it and can be
// compared with the chat record it stores.
beforeEach(() => {
  navigation = fakeNavigation();
  const { service } = world();
  members = [
    service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Lis' }),
    service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov' }),
  ];
});

/**
 * Renders the screen with both members as route params. Answers and picks have to be queued before
 * the press that uses them, not necessarily before this call.
 */
async function openScreen() {
  const { phone } = world();
  return renderWithDialog(phone, phone.react.createElement(phone.screen.NewGroupDetailsScreen, { route: { params: { members } }, navigation }));
}

type View = Awaited<ReturnType<typeof openScreen>>;

/**
 * Reads the store at the moment of the call, so it must be called after the action under test. It
 * gives null while no dialog is open.
 */
const dialog = () => world().phone.ui.useDialogStore.getState().dialog;
const groupPosts = () => world().service.controls.requestsTo('POST', '/api/chats/group');
/**
 * GET requests are left out so that reads can't disturb the exact comparisons of order. An entry
 * looks like 'POST /api/chats/group'.
 */
const sentPaths = () => world().service.controls.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);

/**
 * Hands the text over untouched, spaces included; trimming is the screen's work in `create`.
 */
async function name(view: View, text: string) {
  await world().phone.rntl.fireEvent.changeText(view.getByTestId('group-name'), text);
}

/**
 * The group request may still be open when this returns, so a test that needs the outcome waits
 * for it with `openedChat` or `waitFor`.
 */
async function create(view: View) {
  await world().phone.rntl.fireEvent.press(view.getByTestId('create-group'));
}

/** The chat opened after the stack went back to its root. */
async function openedChat(): Promise<{ chatId: string; title: string }> {
  // `navigate` is the last navigation step of a successful create, so once it was called
  // `popToTop` can be checked without waiting.
  await world().phone.rntl.waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
  expect(navigation.popToTop).toHaveBeenCalledTimes(1);
  // `invocationCallOrder` counts across all mocks, which makes calls of two different mocks
  // comparable. The other order would pop the chat that was just opened.
  expect(navigation.popToTop.mock.invocationCallOrder[0]).toBeLessThan(navigation.navigate.mock.invocationCallOrder[0]!);
  const [route, params] = navigation.navigate.mock.calls[0] as [string, { chatId: string; title: string }];
  expect(route).toBe('Chat');
  return params;
}

describe('the new group details', () => {
  it('titles itself as step 2 and lists the members under their count', async () => {
    const { phone } = world();
    const view = await openScreen();
    // The header isn't part of the screen's own tree: the screen hands it to `setOptions`, so it
    // is taken from the first call and rendered apart.
    const { headerTitle } = navigation.setOptions.mock.calls[0]![0] as { headerTitle: () => React.ReactElement };
    const header = await phone.rntl.render(headerTitle());
    expect(header.getByText('Step 2 of 2 · name')).toBeTruthy();
    expect(view.getByText('2 MEMBERS')).toBeTruthy();
    expect(view.getByText('Anna Lis')).toBeTruthy();
    expect(view.getByTestId('group-name').props).toMatchObject({ maxLength: 64, autoFocus: true });
  });

  it('asks for a name when there are only spaces and sends nothing', async () => {
    const view = await openScreen();
    // Three spaces trim to an empty string, so `create` returns before it marks itself as running
    // or calls `createGroup`.
    await name(view, '   ');
    await create(view);
    expect(dialog()).toMatchObject({ title: 'Enter a group name', message: '' });
    expect(groupPosts()).toEqual([]);
  });

  it('without a photo sends one request with the trimmed name, then opens the chat under the answered name', async () => {
    const { service, me } = world();
    const view = await openScreen();
    await name(view, '  Trip ');
    await create(view);
    const chat = await openedChat();
    expect(chat.title).toBe('Trip');
    // Comparing the whole list also shows that no upload and no PATCH went out without a photo.
    expect(sentPaths()).toEqual(['POST /api/chats/group']);
    expect(groupPosts()[0]?.body).toEqual({ name: 'Trip', memberIds: members.map((m) => m.id) });
    const record = service.controls.chatRecord(chat.chatId)!;
    // The creator isn't among the `memberIds` sent, yet stands first in the stored record, as its
    // ADMIN.
    expect(record.members.map((m) => [m.userId, m.role])).toEqual([
      [me.id, 'ADMIN'],
      [members[0]!.id, 'MEMBER'],
      [members[1]!.id, 'MEMBER'],
    ]);
  });

  it('opens the chat under the name the service answered', async () => {
    const { service } = world();
    // The answered name differs from the typed one, so the title 'Trip (2)' can only come from the
    // answer.
    service.controls.answerNext('POST', '/api/chats/group', { status: 200, body: { id: 'g-1', name: 'Trip (2)' } });
    const view = await openScreen();
    await name(view, 'Trip');
    await create(view);
    expect(await openedChat()).toEqual({ chatId: 'g-1', title: 'Trip (2)' });
  });

  it('uploads a picked square photo as "group.jpg" and sets it on the new group', async () => {
    const { phone, service } = world();
    // The pick is queued before the press, because the press is what launches the picker.
    phone.picker.pickNext([{ width: 600, height: 600 }]);
    const view = await openScreen();
    await phone.rntl.fireEvent.press(view.getByTestId('group-photo'));
    // Picking is asynchronous. Creating before the picture appears would pass null as the photo,
    // and the upload would be missing.
    await view.findByTestId('group-photo-picture');
    expect(view.getByText('Change photo')).toBeTruthy();
    expect(phone.picker.launches()).toEqual([{ mediaTypes: ['images'], quality: 0.8, allowsEditing: true, aspect: [1, 1] }]);

    await name(view, 'Trip');
    await create(view);
    const chat = await openedChat();
    // The group comes first because the PATCH path needs the id from its answer; the upload comes
    // before the PATCH because that carries the photo's address.
    expect(sentPaths()).toEqual(['POST /api/chats/group', 'POST /api/upload', `PATCH /api/chats/${chat.chatId}`]);
    const upload = service.controls.requestsTo('POST', '/api/upload')[0]!;
    expect(upload.form).toEqual([expect.objectContaining({ name: 'file', fileName: 'group.jpg', type: 'image/jpeg' })]);
    expect(String(upload.headers['content-type'])).toMatch(/^multipart\/form-data/);
    // The test doesn't fix the uploaded address itself; it checks that the one sent in the PATCH
    // is the one the record ends up with.
    const patched = service.controls.requestsTo('PATCH', `/api/chats/${chat.chatId}`)[0]!.body as { avatarUrl: string };
    expect(service.controls.chatRecord(chat.chatId)?.avatarUrl).toBe(patched.avatarUrl);
    expect(dialog()).toBeNull();
  });

  it('opens the chat without a photo when the upload fails, telling the person, and sends no PATCH', async () => {
    const { phone, service } = world();
    // No width or height is given, as the size plays no part in this test.
    phone.picker.pickNext([{}]);
    service.controls.answerNext('POST', '/api/upload', { status: 500, body: { error: 'disk full' } });
    const view = await openScreen();
    await phone.rntl.fireEvent.press(view.getByTestId('group-photo'));
    await view.findByTestId('group-photo-picture');
    await name(view, 'Trip');
    await create(view);
    const chat = await openedChat();
    // The group exists by now, so a failed photo brings an alert but doesn't stop the chat from
    // opening.
    expect(dialog()).toMatchObject({ title: 'Error', message: "The group was created, but the photo couldn't be set" });
    expect(service.controls.requestsTo('PATCH', `/api/chats/${chat.chatId}`)).toEqual([]);
    expect(service.controls.chatRecord(chat.chatId)?.avatarUrl).toBeNull();
  });

  // Each row gives a name, a setup step and the expected number of picker launches: a denied
  // permission ends before the launch (0), a cancelled pick after it (1). The setup is a function,
  // so `world()` is read when the test runs, not when the table is built.
  it.each([
    ['a refused permission', () => world().phone.picker.answerPrompt('library', 'deny'), 0],
    ['a cancelled pick', () => world().phone.picker.cancelNext(), 1],
  ])('%s picks nothing, silently', async (_case, arrange, launches) => {
    const { phone } = world();
    arrange();
    const view = await openScreen();
    await phone.rntl.fireEvent.press(view.getByTestId('group-photo'));
    // Nothing changes on screen in these cases, so the test waits for the picker's recorded calls
    // instead. The empty `act` after it lets pending promise steps finish before the absence of a
    // picture is checked.
    await phone.rntl.waitFor(() => expect(phone.picker.calls.length).toBeGreaterThan(0));
    await phone.rntl.act(async () => undefined);
    expect(phone.picker.launches()).toHaveLength(launches);
    expect(view.queryByTestId('group-photo-picture')).toBeNull();
    expect(dialog()).toBeNull();
  });

  it('makes one group however often the button is tapped while busy', async () => {
    const { phone, service } = world();
    // Keeps the group request unanswered until `resolve`, so the second tap is sure to fall into
    // the busy time.
    const answer = deferred<void>();
    service.controls.delayNext('POST', '/api/chats/group', answer.promise);
    const view = await openScreen();
    await name(view, 'Trip');
    await create(view);
    // Waits until the busy state is drawn, so the second press meets a disabled button.
    await phone.rntl.waitFor(() => expect(view.getByTestId('create-group').props.accessibilityState).toMatchObject({ busy: true }));
    await create(view);
    answer.resolve();
    await openedChat();
    expect(groupPosts()).toHaveLength(1);
    // Counts the stored groups as well as the requests.
    expect(service.controls.store.conversations.chats.size).toBe(1);
  });

  // With an `error` text in the answer that text is shown; with only a code the general one is.
  it.each([
    ['the service’s text', { error: 'Too many groups', code: 'X' }, 'Too many groups'],
    ['the general text', { code: 'X' }, "Couldn't create the chat"],
  ])('a refused group shows %s and keeps the name and the photo', async (_case, body, text) => {
    const { phone, service } = world();
    phone.picker.pickNext([{}]);
    service.controls.answerNext('POST', '/api/chats/group', { status: 400, body });
    const view = await openScreen();
    await phone.rntl.fireEvent.press(view.getByTestId('group-photo'));
    await view.findByTestId('group-photo-picture');
    await name(view, 'Trip');
    await create(view);
    await phone.rntl.waitFor(() => expect(dialog()).toMatchObject({ title: 'Error', message: text }));
    expect(navigation.navigate).not.toHaveBeenCalled();
    // Name, photo and an active button must survive a refusal, so that the person can try again
    // without filling in anything anew.
    expect(view.getByTestId('group-name').props.value).toBe('Trip');
    expect(view.getByTestId('group-photo-picture')).toBeTruthy();
    expect(view.getByTestId('create-group').props.accessibilityState).toMatchObject({ busy: false });
    // The photo is sent only once a group exists, so a refused group must not leave an upload
    // behind.
    expect(service.controls.requestsTo('POST', '/api/upload')).toEqual([]);
  });
});
