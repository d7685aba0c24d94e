/** @jest-environment node */
import { chatsPhone, renderWithDialog } from '../../test/chatsPhone';
import { fakeNavigation, type FakeNavigation } from '../../test/fakeNavigation';

// Replaces Jest's default limit of five seconds for the tests and hooks here, each of which works
// with a whole phone and service.
jest.setTimeout(30000);

/**
 * The modules are required inside the callback, so they load when chatsPhone runs it and not when
 * this file is read. The typeof import parts give types only and load nothing.
 */
const world = chatsPhone(() => ({
  screen: require('./FindContactsScreen') as typeof import('./FindContactsScreen'),
  contacts: (require('../../test/fakes/contacts') as typeof import('../../test/fakes/contacts')).__contacts,
  share: (require('../../test/fakes/share') as typeof import('../../test/fakes/share')).__share,
}));

let navigation: FakeNavigation;
/**
 * Lines written to console.warn during one test. They are compared as a whole list, so an extra
 * warning fails a test as surely as a missing one.
 */
let warnings: string[];

beforeEach(() => {
  navigation = fakeNavigation();
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  // One account has a username and the other has none, which lets a single list cover both forms
  // of a found row's second line.
  const { service } = world();
  service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Lis', username: 'annalis' });
  service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov' });
});

/**
 * Returns once the spinner is gone, whatever the outcome of the search was. The screen starts
 * searching when it mounts, so the address book, permission answer and service replies have to be
 * set up before this call.
 */
async function openScreen() {
  const { phone } = world();
  const view = await renderWithDialog(phone, phone.react.createElement(phone.screen.FindContactsScreen, { navigation }));
  await phone.rntl.waitFor(() => expect(view.queryByTestId('contacts-loading')).toBeNull());
  return view;
}

const matchRequests = () => world().service.controls.requestsTo('POST', '/api/users/match-contacts');
const dialog = () => world().phone.ui.useDialogStore.getState().dialog;
/**
 * The list's footer. It belongs to the finished search, whether or not anyone was found, and not
 * to the denied or failed states.
 */
const PRIVACY = "Your contacts aren't sent to the server: only email fingerprints are checked, and the server doesn't keep them.";

describe('finding contacts', () => {
  it('lists the contacts on the service and invites the others, each section only with entries', async () => {
    const { phone } = world();
    // The entries are out of order on purpose for the checks below: Borya precedes Annie, his
    // address differs from the account's in letter case, and the last entry has no name.
    phone.contacts.setBook([
      { name: 'Zoe', emails: ['zoe@elsewhere.example'] },
      { name: 'Borya', emails: ['Boris@Example.com'] },
      { name: 'Annie', emails: ['anna@example.com'] },
      { name: '', emails: ['nobody@elsewhere.example'] },
    ]);
    const view = await openScreen();
    expect(view.getByText('ALREADY ON ZIMLO')).toBeTruthy();
    expect(view.getByText('INVITE')).toBeTruthy();
    // Annie is third in the book yet gets index 0, so the found rows do not follow the book's
    // order. The name shown is the one saved in the phone, not the account's.
    expect(phone.rntl.within(view.getByTestId('found-0')).getByText('Annie')).toBeTruthy();
    expect(phone.rntl.within(view.getByTestId('found-1')).getByText('Borya')).toBeTruthy();
    expect(phone.rntl.within(view.getByTestId('found-0')).getByText('@annalis')).toBeTruthy();
    expect(phone.rntl.within(view.getByTestId('found-1')).getByText('Boris Orlov')).toBeTruthy();
    // A contact without a name falls back to its address, so the address appears twice in the row:
    // as the name and as the line below it.
    expect(phone.rntl.within(view.getByTestId('other-nobody@elsewhere.example')).getAllByText('nobody@elsewhere.example')).toHaveLength(2);
    expect(view.queryByText('None of your contacts with an email are on Zimlo yet.')).toBeNull();
    expect(view.getByText(PRIVACY)).toBeTruthy();
    // Four contacts cost a single request; the addresses are checked together.
    expect(matchRequests()).toHaveLength(1);
  });

  it('with nothing unmatched shows the found section and the note only', async () => {
    world().phone.contacts.setBook([{ name: 'Annie', emails: ['anna@example.com'] }]);
    const view = await openScreen();
    expect(view.getByText('ALREADY ON ZIMLO')).toBeTruthy();
    expect(view.queryByText('INVITE')).toBeNull();
    expect(view.getByText(PRIVACY)).toBeTruthy();
  });

  it('with no match says so above the invite section', async () => {
    world().phone.contacts.setBook([{ name: 'Zoe', emails: ['zoe@elsewhere.example'] }]);
    const view = await openScreen();
    expect(view.getByText('None of your contacts with an email are on Zimlo yet.')).toBeTruthy();
    expect(view.getByText('INVITE')).toBeTruthy();
    expect(view.queryByText('ALREADY ON ZIMLO')).toBeNull();
    expect(view.getByText(PRIVACY)).toBeTruthy();
  });

  it('sends nothing when no contact has a usable address', async () => {
    // The only entry holds a value that is no email address, so the search ends before the service
    // is asked and the header text differs from the one for no match.
    world().phone.contacts.setBook([{ name: 'Phone only', emails: ['12345'] }]);
    const view = await openScreen();
    expect(view.getByText('Your contacts have no emails. Zimlo finds people only by the email saved in a contact.')).toBeTruthy();
    expect(matchRequests()).toEqual([]);
  });

  it('sends nothing without access to the contacts', async () => {
    const { phone } = world();
    phone.contacts.setBook([{ name: 'Annie', emails: ['anna@example.com'] }]);
    phone.contacts.answerPrompt('deny');
    const view = await openScreen();
    expect(view.getByText("No access to contacts. Without it Zimlo can't find people you know.")).toBeTruthy();
    expect(view.getByText('Open access settings')).toBeTruthy();
    // The permission prompt is the only call the address book saw, so nothing was read after the
    // refusal even though a matching contact was there.
    expect(phone.contacts.calls.map((c) => c.op)).toEqual(['requestPermissionsAsync']);
    expect(matchRequests()).toEqual([]);
  });

  it('without an address book, as in a browser, says it could not check and asks and sends nothing', async () => {
    const { phone } = world();
    // Differs from a refusal: the prompt is not even shown, the general failure text appears, and
    // there is no link to the settings, which could not help here.
    phone.contacts.setAvailable(false);
    const view = await openScreen();
    expect(view.getByText("Couldn't check your contacts. Please try again later.")).toBeTruthy();
    expect(view.queryByText('Open access settings')).toBeNull();
    expect(phone.contacts.calls).toEqual([]);
    expect(matchRequests()).toEqual([]);
    expect(warnings).toEqual(['[contacts] поиск не удался: This device has no address book']);
  });

  // The second column holds functions because the table is built while tests are being collected,
  // before beforeEach has run. The last column is the reason expected in the log: a status code
  // for answers from the service, the error's message for a failed read. A limit of 0 makes the
  // very first check count as too many.
  it.each([
    ['past the daily limit', () => world().service.controls.setContactMatchLimit(0), 'Contacts have been checked many times today. Try again tomorrow.', '429'],
    ['when the service fails', () => world().service.controls.answerNext('POST', '/api/users/match-contacts', { status: 502, body: {} }), "Couldn't check your contacts. Please try again later.", '502'],
    ['when the address book cannot be read', () => world().phone.contacts.failNextRead(new Error('provider crashed')), "Couldn't check your contacts. Please try again later.", 'provider crashed'],
  ])('tells the person %s and logs why', async (_case, arrange, text, reason) => {
    world().phone.contacts.setBook([{ name: 'Annie', emails: ['anna@example.com'] }]);
    // Runs after the book is filled and before the screen opens, since the search starts on mount.
    arrange();
    const view = await openScreen();
    expect(view.getByText(text)).toBeTruthy();
    expect(warnings).toEqual([`[contacts] поиск не удался: ${reason}`]);
  });

  it('opens a found contact’s chat in place of the screen', async () => {
    const { phone, service } = world();
    phone.contacts.setBook([{ name: 'Annie', emails: ['anna@example.com'] }]);
    const view = await openScreen();
    await phone.rntl.fireEvent.press(view.getByTestId('found-0'));
    await phone.rntl.waitFor(() => expect(navigation.replace).toHaveBeenCalledTimes(1));
    // The title is the account's name, Anna Lis, although the row that was pressed says Annie.
    const [route, params] = navigation.replace.mock.calls[0] as [string, { chatId: string; title: string }];
    expect([route, params.title]).toEqual(['Chat', 'Anna Lis']);
    // The optional chain gives undefined for an unknown id, so this also proves that the service
    // really has the chat.
    expect(service.controls.chatRecord(params.chatId)?.isGroup).toBe(false);
  });

  it('invites with a new link on every tap, and tells a failure', async () => {
    const { phone, service } = world();
    phone.contacts.setBook([{ name: 'Zoe', emails: ['zoe@elsewhere.example'] }]);
    const view = await openScreen();
    // Looked up anew for each press, so a redraw between presses cannot leave a stale element
    // behind.
    const button = () => view.getByRole('button', { name: 'Invite' });
    await phone.rntl.fireEvent.press(button());
    await phone.rntl.fireEvent.press(button());
    await phone.rntl.waitFor(() => expect(phone.share.shares).toHaveLength(2));
    const [first, second] = phone.share.shares.map((s) => s.message);
    // The service's address is put into the pattern and the code after /join/ is left open, as it
    // differs from link to link.
    expect(first).toMatch(new RegExp(`^Hi! Join me on Zimlo: ${service.url}/join/\\S+$`));
    expect(second).not.toBe(first);

    // First failure: the link is made but sharing it throws.
    phone.share.failNext(new Error('no share target'));
    await phone.rntl.fireEvent.press(button());
    await phone.rntl.waitFor(() => expect(dialog()).toMatchObject({ title: 'Error', message: "Couldn't create an invite" }));
    // The dialog has to be closed here. Both failures show the same text, so the second wait would
    // otherwise pass at once on the first dialog.
    await phone.rntl.act(async () => phone.ui.useDialogStore.getState().hide());

    // Second failure: the service refuses to make the link. Its own error text is not shown; the
    // person sees the same message as before.
    service.controls.answerNext('POST', '/api/invites', { status: 500, body: { error: 'Invites are off' } });
    await phone.rntl.fireEvent.press(button());
    await phone.rntl.waitFor(() => expect(dialog()).toMatchObject({ title: 'Error', message: "Couldn't create an invite" }));
    // Two successful shares plus the one that threw, which the fake records too. The refused link
    // never reached the share sheet, or there would be four.
    expect(phone.share.shares).toHaveLength(3);
  });
});
