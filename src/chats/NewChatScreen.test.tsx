/** @jest-environment node */
import { chatsPhone, renderWithDialog } from '../../test/chatsPhone';
import { fakeNavigation, type FakeNavigation } from '../../test/fakeNavigation';
import type { User } from '../core/user';

jest.setTimeout(30000);

/**
 * The screen is required inside the factory and imported above only as a type, so its module loads
 * when the harness calls the factory. Tests ask world() for the current phone and service instead
 * of keeping them.
 */
const world = chatsPhone(() => ({ screen: require('./NewChatScreen') as typeof import('./NewChatScreen') }));

let navigation: FakeNavigation;
let anna: User;
let boris: User;
let borya: User;

// Boris and Borya share the prefix "bor", so one query finds both. They have no chat with the
// person, which keeps them off the people list until they are searched for; Anna is on it from the
// start.
beforeEach(() => {
  navigation = fakeNavigation();
  const { service, me } = world();
  anna = service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Lis', username: 'annalis' });
  boris = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov', username: 'borisorlov' });
  borya = service.controls.createUser({ email: 'borya@example.com', firstName: 'Borya', lastName: 'Kim', username: 'boryakim' });
  // Anna shares a chat with the person, so she is on the people list.
  service.controls.createChat({ memberIds: [me.id, anna.id] });
});

/**
 * Waits until the people request has been sent, not until its answer is drawn, so tests that need
 * a row still use findByTestId. Answers that a test wants to fake for this request must be set
 * before the call, because the screen asks as it mounts.
 */
async function openScreen(group = false) {
  const { phone } = world();
  const view = await renderWithDialog(phone, phone.react.createElement(phone.screen.NewChatScreen, { route: { params: group ? { group: true } : undefined }, navigation }));
  await phone.rntl.waitFor(() => expect(world().service.controls.requestsTo('GET', '/api/users')).toHaveLength(1));
  return view;
}

type View = Awaited<ReturnType<typeof openScreen>>;

async function type(view: View, query: string) {
  await world().phone.rntl.fireEvent.changeText(view.getByTestId('new-chat-search'), query);
}

/**
 * Reads the store at the moment of the call, so waitFor has to call it again on each try.
 */
const dialog = () => world().phone.ui.useDialogStore.getState().dialog;
/**
 * Returns the user ids in the order of the rows, which lets tests check the order as well as the
 * presence.
 */
const listed = (view: View) => view.queryAllByTestId(/^person-/).map((row) => String(row.props.testID).replace('person-', ''));

describe('the new chat screen', () => {
  it.each([
    ['@ab', null, 'Type at least 3 characters'],
    [' ab ', null, 'Type at least 3 characters'],
    ['@abc', 'held', 'Searching…'],
    ['@abc', null, 'No one found. Check the username or enter the full email'],
  ])('%p (%s) shows %p over an empty list', async (query, held, hint) => {
    const { phone, service } = world();
    // Has to come before the typing, so that the search request is the one left without an answer
    // and "Searching…" stays on screen.
    if (held) service.controls.holdNext('GET', '/api/users/search');
    const view = await openScreen();
    await type(view, query);
    expect(await view.findByText(hint, undefined, { timeout: 2000 })).toBeTruthy();
    // The hint can show before the request leaves. Waiting for the request and then looking again
    // proves that it also stays while the answer is pending.
    if (held) await phone.rntl.waitFor(() => expect(service.controls.requestsTo('GET', '/api/users/search')).toHaveLength(1));
    expect(view.getByText(hint)).toBeTruthy();
    expect(view.getByText('Type the full email, or at least 3 letters of a username')).toBeTruthy();
  });

  it('lists the people under "Contacts" without a query and found people under "Found" with one', async () => {
    const view = await openScreen();
    await view.findByTestId(`person-${anna.id}`);
    expect(view.getByText('CONTACTS')).toBeTruthy();
    expect(view.getByText('Find from phone contacts')).toBeTruthy();

    await type(view, '@bor');
    await view.findByTestId(`person-${borya.id}`);
    // Both sides are sorted because the order of search results is not what this test fixes.
    expect(listed(view).sort()).toEqual([boris.id, borya.id].sort());
    expect(view.getByText('FOUND')).toBeTruthy();
    expect(view.getByText('@borisorlov')).toBeTruthy();
    expect(view.queryByText('Find from phone contacts')).toBeNull();
  });

  it('shows nothing without a query when the people list failed, and still searches', async () => {
    const { service } = world();
    service.controls.answerNext('GET', '/api/users', { status: 500, body: { error: 'down' } });
    const view = await openScreen();
    expect(listed(view)).toEqual([]);
    expect(view.queryByText('CONTACTS')).toBeNull();
    // Anna can now come only from the search, since the people request was answered with a 500.
    await type(view, '@anna');
    expect(await view.findByTestId(`person-${anna.id}`)).toBeTruthy();
  });

  describe('direct mode', () => {
    it('opens another screen in group mode, the contacts and the invite dialog from its actions', async () => {
      const { phone } = world();
      const view = await openScreen();
      await phone.rntl.fireEvent.press(view.getByText('New group'));
      await phone.rntl.fireEvent.press(view.getByText('Find from phone contacts'));
      // The group mode is pushed because it is the same route as this screen: navigate could reuse
      // the open NewChat instead of stacking a second one.
      expect(navigation.push.mock.calls).toEqual([['NewChat', { group: true }]]);
      expect(navigation.navigate.mock.calls).toEqual([['FindContacts']]);

      await phone.rntl.fireEvent.press(view.getByText('Invite to Zimlo'));
      const link = await view.findByTestId('invite-link');
      expect(String(link.props.children)).toContain('/join/');
    });

    it('a refused invite shows its failure and no dialog', async () => {
      const { phone, service } = world();
      service.controls.answerNext('POST', '/api/invites', { status: 500, body: { error: 'Invites are off' } });
      const view = await openScreen();
      await phone.rntl.fireEvent.press(view.getByText('Invite to Zimlo'));
      // The dialog shows the app's own text, not the server's "Invites are off". A refused direct
      // chat, tested below, shows the server's words instead.
      await phone.rntl.waitFor(() => expect(dialog()).toMatchObject({ title: 'Error', message: "Couldn't create an invite" }));
      expect(view.queryByTestId('invite-link')).toBeNull();
    });

    it('replaces itself with the chat of a tapped person, and stays when the chat is refused', async () => {
      const { phone, service } = world();
      // Only the next request gets this answer. The first tap is refused, and the second reaches
      // the fake service, which creates the chat.
      service.controls.answerNext('POST', '/api/chats/direct', { status: 403, body: { error: 'Blocked by them', code: 'X' } });
      const view = await openScreen();
      await phone.rntl.fireEvent.press(await view.findByTestId(`person-${anna.id}`));
      await phone.rntl.waitFor(() => expect(dialog()).toMatchObject({ title: 'Error', message: 'Blocked by them' }));
      expect(navigation.replace).not.toHaveBeenCalled();

      // The same row is tapped again, which works only because the refusal left the screen in
      // place.
      await phone.rntl.fireEvent.press(view.getByTestId(`person-${anna.id}`));
      await phone.rntl.waitFor(() => expect(navigation.replace).toHaveBeenCalledTimes(1));
      const [route, params] = navigation.replace.mock.calls[0] as [string, { chatId: string; title: string }];
      expect([route, params.title]).toEqual(['Chat', 'Anna Lis']);
      // Looks the chat up in the service by the id handed to the route, so the id must belong to a
      // real direct chat.
      expect(service.controls.chatRecord(params.chatId)?.isGroup).toBe(false);
    });
  });

  describe('group mode', () => {
    it('titles itself as step 1 and has no action rows', async () => {
      const { phone } = world();
      const view = await openScreen(true);
      // The fake navigation records options but draws no header, so the test takes the title
      // function from the first setOptions call and renders it by itself.
      const { headerTitle } = navigation.setOptions.mock.calls[0]![0] as { headerTitle: () => React.ReactElement };
      const header = await phone.rntl.render(headerTitle());
      expect(header.getByText('New group')).toBeTruthy();
      expect(header.getByText('Step 1 of 2 · members')).toBeTruthy();
      expect(view.queryByText('Invite to Zimlo')).toBeNull();
      expect(view.getByPlaceholderText('Add: username or email')).toBeTruthy();
    });

    it('keeps found people chosen with a chip, counts them on the button and hands them on in the order chosen', async () => {
      const { phone } = world();
      const view = await openScreen(true);
      await view.findByTestId(`person-${anna.id}`);
      expect(view.queryByTestId('next-button')).toBeNull();

      await type(view, '@bor');
      // Borya is tapped before Boris, the reverse of the order they were created in, so the order
      // checked below can only come from the taps.
      await phone.rntl.fireEvent.press(await view.findByTestId(`person-${borya.id}`));
      expect(view.getByText('Next · 1 member')).toBeTruthy();
      await phone.rntl.fireEvent.press(view.getByTestId(`person-${boris.id}`));
      expect(view.getByText('Next · 2 members')).toBeTruthy();

      await type(view, '');
      // With the query cleared the search results are gone, yet both chosen people stay, ahead of
      // Anna from the people list. The screen must therefore remember people it found earlier.
      expect(listed(view)).toEqual([borya.id, boris.id, anna.id]);
      expect(view.getByTestId(`chip-${borya.id}`)).toBeTruthy();
      await phone.rntl.fireEvent.press(view.getByTestId(`person-${anna.id}`));
      // Choosing Anna moves her from the people list to the end of the chosen ones. She still has
      // one row, not two.
      expect(listed(view)).toEqual([borya.id, boris.id, anna.id]);
      expect(view.getByText('Next · 3 members')).toBeTruthy();

      await phone.rntl.fireEvent.press(view.getByTestId('next-button'));
      const [route, params] = navigation.navigate.mock.calls[0] as [string, { members: User[] }];
      expect(route).toBe('NewGroupDetails');
      // The next screen gets whole User objects, and their order is the order of the taps.
      expect(params.members.map((m) => m.id)).toEqual([borya.id, boris.id, anna.id]);
    });

    it('removes a chosen person by the row or the chip, and the button goes with the last one', async () => {
      const { phone } = world();
      const view = await openScreen(true);
      await phone.rntl.fireEvent.press(await view.findByTestId(`person-${anna.id}`));
      expect(view.getByTestId(`chip-${anna.id}`)).toBeTruthy();
      await phone.rntl.fireEvent.press(view.getByTestId(`chip-${anna.id}`));
      expect(view.queryByTestId(`chip-${anna.id}`)).toBeNull();
      expect(view.queryByTestId('next-button')).toBeNull();

      // Two taps on the same row add Anna and take her out again, so the selection is empty and
      // the button is gone.
      await phone.rntl.fireEvent.press(view.getByTestId(`person-${anna.id}`));
      await phone.rntl.fireEvent.press(view.getByTestId(`person-${anna.id}`));
      expect(view.queryByTestId('next-button')).toBeNull();
    });
  });
});
