/** @jest-environment node */
import { StyleSheet } from 'react-native';
import { chatsPhone } from '../../test/chatsPhone';
import { bePatient, draw, drawingModules, shownDialog, type DrawingPhone } from '../../test/drawingPhone';
import type { DevService } from '../../test/devService';
import type { User } from '../core/user';

/**
 * Required inside a function, so the screen and the picker load when `chatsPhone` calls it and not
 * when this file is read. The casts bring back the types that `require` loses.
 */
const load = () => ({
  profile: require('./ProfileScreen') as typeof import('./ProfileScreen'),
  picker: (require('expo-image-picker') as typeof import('../../test/fakes/imagePicker')).__imagePicker,
  PermissionStatus: (require('expo-image-picker') as typeof import('../../test/fakes/imagePicker')).PermissionStatus,
});

/**
 * Assigned anew before each test, so helpers must read them when called and not keep a copy.
 */
let service: DevService;
let phone: DrawingPhone<ReturnType<typeof load>>;
let me: User;

/**
 * Calling `world()` hands out the service, the phone and the account of the current test.
 */
const world = chatsPhone(() => ({ ...drawingModules(), ...load() }));

beforeEach(() => {
  ({ service, phone, me } = world());
  bePatient(phone);
  // Has to follow the assignment above, because the picker belongs to the phone.
  phone.picker.reset();
});

async function openScreen() {
  // Uses the phone's own React, since an element and its hooks need the same copy of React as the
  // renderer.
  const view = await draw(phone, phone.react.createElement(phone.profile.ProfileScreen));
  // The invite row stands for a finished first draw; the tests go on from there.
  await view.findByText('Invite to Zimlo');
  return view;
}

type View = Awaited<ReturnType<typeof openScreen>>;

/**
 * Looked up on each call: `phone` is still undefined while this file loads, so taking the
 * functions out at the top would fail.
 */
const rntl = () => phone.rntl;
const act = (work: () => Promise<void>) => rntl().act(work);
/**
 * The parameter types come from the library itself, while the calls go to the copy that the
 * current phone carries.
 */
const fireEvent = {
  press: (element: Parameters<typeof import('@testing-library/react-native').fireEvent.press>[0]) => rntl().fireEvent.press(element),
  changeText: (element: Parameters<typeof import('@testing-library/react-native').fireEvent.changeText>[0], text: string) => rntl().fireEvent.changeText(element, text),
};
const waitFor = (check: () => void) => rntl().waitFor(check);
const within = (element: Parameters<typeof import('@testing-library/react-native').within>[0]) => rntl().within(element);

/**
 * Read fresh each time, because an update replaces the user object and an earlier reference would
 * show old values.
 */
const storedUser = () => phone.session.useAuthStore.getState().user!;
/**
 * Lists all the bodies in order, so comparing with a list of one also proves that nothing was sent
 * twice.
 */
const patches = () => service.controls.requestsTo('PATCH', '/api/users/me').map((r) => r.body);
/** The open sheet: rows are pressed by their label. */
async function openRow(view: View, label: string) {
  // A row's accessible name starts with its label and goes on with its value, so the start is
  // matched and the rest left open. The `^` also keeps "Name" from matching a name that merely
  // contains it.
  await fireEvent.press(view.getByRole('button', { name: new RegExp(`^${label}`) }));
  // Several sheets can be mounted at once, hidden ones included; the visible one is picked so that
  // a field or Done button is not taken from another.
  return within(view.getAllByTestId('bottom-sheet').find((s) => s.props.visible)!);
}
const done = (sheet: ReturnType<typeof within>, name = 'Done') => fireEvent.press(sheet.getByRole('button', { name }));
/**
 * A button without an accessibility state counts as enabled.
 */
const doneDisabled = (sheet: ReturnType<typeof within>, name = 'Done') => sheet.getByRole('button', { name }).props.accessibilityState?.disabled === true;

describe('the rows', () => {
  it('draw each label small above its value, the username note inside its row', async () => {
    const view = await openScreen();
    const row = view.getByRole('button', { name: /^Username/ });
    const note = within(row).getByTestId('profile-username-note');
    // Follows the account's data: the note has one text with a username and another without.
    expect(note.props.children).toBe(phone.i18n.tr(storedUser().username ? 'profile.usernameNote' : 'profile.usernameNoteEmpty'));
    const label = rntl().within(view.getByRole('button', { name: /^Login email/ }));
    // `flatten` merges a style list into one object, so the size is found whichever entry sets it.
    const size = (text: string) => StyleSheet.flatten(label.getByText(text).props.style).fontSize;
    expect(size('Login email')).toBeLessThan(size(me.email!));
  });
});

describe('the field sheets', () => {
  // The columns are the test's name, the row, the texts typed by placeholder, the expected patch
  // and the text shown afterwards. A last name of blanks is sent as an empty string, and the row
  // then reads "Vera" without a trailing space.
  it.each<[string, string, [string, string][], Record<string, string>, string]>([
    ['name', 'Name', [['First name', ' Vera '], ['Last name (optional)', '   ']], { firstName: 'Vera', lastName: '' }, 'Vera'],
    ['username', 'Username', [['anna', ' vera_1 ']], { username: 'vera_1' }, '@vera_1'],
    ['status', 'Status', [['For example: on vacation until Monday', ' away ']], { statusText: 'away' }, 'away'],
    ['emoji', 'Emoji', [['Or paste your own emoji', ' 🦊 ']], { emoji: '🦊' }, 'Mia Stone 🦊'],
  ])('the %s sheet sends its trimmed patch and the answer shows at once', async (_, row, typed, patch, shown) => {
    const view = await openScreen();
    const sheet = await openRow(view, row);
    // Typed one after another, so each change is drawn before the next field is touched.
    for (const [placeholder, text] of typed) await fireEvent.changeText(sheet.getByPlaceholderText(placeholder), text);
    await done(sheet);
    // `getAllByText` throws while there is no match, which makes `waitFor` try again; it also
    // allows the text to appear in more than one place.
    await waitFor(() => expect(view.getAllByText(shown).length).toBeGreaterThan(0));
    expect(patches()).toEqual([patch]);
    // The stored user has to match too, so the change does not live in the open screen alone.
    expect(storedUser()).toEqual(expect.objectContaining(patch));
  });

  it('keeps Done disabled for a first name of blanks', async () => {
    const view = await openScreen();
    const sheet = await openRow(view, 'Name');
    // Three blanks trim to nothing, and unlike the last name the first name is required.
    await fireEvent.changeText(sheet.getByPlaceholderText('First name'), '   ');
    expect(doneDisabled(sheet)).toBe(true);
  });

  it('removes a username given as blank, and the row reads "Not set"', async () => {
    // Set on the phone and on the service, so both sides start from the same username and there is
    // one to remove.
    phone.session.useAuthStore.getState().updateUser({ username: 'mia' });
    service.controls.store.accounts.get(me.id)!.user.username = 'mia';
    const view = await openScreen();
    const sheet = await openRow(view, 'Username');
    await fireEvent.changeText(sheet.getByTestId('profile-username'), '');
    await done(sheet);
    await waitFor(() => expect(view.getByText('Not set')).toBeTruthy());
    // The username is gone from the stored user, not kept as an empty string.
    expect(storedUser().username).toBeUndefined();
  });

  it('leaves only the letters of "@ a b" in the username field', async () => {
    const view = await openScreen();
    const sheet = await openRow(view, 'Username');
    const field = sheet.getByTestId('profile-username');
    // Types the way a keyboard does: each key is added to what the field kept. '@' and the first
    // blank leave nothing, 'a' stays, 'a ' goes back to 'a', and 'ab' remains.
    let text = '';
    for (const key of ['@', ' ', 'a', ' ', 'b']) {
      await fireEvent.changeText(field, text + key);
      text = sheet.getByTestId('profile-username').props.value;
    }
    expect(text).toBe('ab');
  });

  it("shows another account's username under the field, keeps the sheet open, and clears it on an edit", async () => {
    // The name is taken on the service, so the refusal comes from its answer to the save.
    service.controls.createUser({ email: 'vera@example.com', firstName: 'Vera', username: 'vera' });
    const view = await openScreen();
    const sheet = await openRow(view, 'Username');
    await fireEvent.changeText(sheet.getByTestId('profile-username'), 'vera');
    await done(sheet);
    await sheet.findByText('This username is taken already');
    // This refusal concerns the field, so it stands beneath it and no dialog covers the sheet.
    expect(shownDialog(phone)).toBeNull();
    await fireEvent.changeText(sheet.getByTestId('profile-username'), 'veraa');
    // Gone as soon as the text changes, because the message was about the earlier name.
    expect(sheet.queryByText('This username is taken already')).toBeNull();
    expect(storedUser().username).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["the service's text", { error: 'Too many changes' }, 'Too many changes'],
    ['the own text without one', {}, "Couldn't save"],
  ])('any other failure shows %s in a dialog', async (_, body, message) => {
    // Queued before the save, so the next PATCH gets this answer. With an `error` in the body that
    // text is shown; with an empty body the app's own text is.
    service.controls.answerNext('PATCH', '/api/users/me', { status: 500, body });
    const view = await openScreen();
    const sheet = await openRow(view, 'Status');
    await fireEvent.changeText(sheet.getByPlaceholderText('For example: on vacation until Monday'), 'away');
    await done(sheet);
    await waitFor(() => expect(shownDialog(phone)).toEqual(expect.objectContaining({ title: 'Error', message })));
    // The sheet still holds the typed text after the dialog, so the person can try again without
    // retyping.
    expect(sheet.getByPlaceholderText('For example: on vacation until Monday').props.value).toBe('away');
  });
});

describe('the emoji sheet', () => {
  it('offers the 16 choices in order, and a second tap on the chosen one leaves none', async () => {
    const view = await openScreen();
    const sheet = await openRow(view, 'Emoji');
    // The heart is written as escapes because it is two code points, the character and a variation
    // selector; both must match for the label to be equal.
    const choices = ['😀', '😎', '🤓', '🥳', '😺', '🐶', '🌿', '🌸', '⚡', '🔥', '⭐', '🎸', '⚽', '☕', '🚀', '\u2764\uFE0F'];
    // The filter drops the sheet's other buttons and keeps the order, so one comparison covers the
    // number of choices and their sequence.
    expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => choices.includes(l))).toEqual(choices);
    await fireEvent.press(sheet.getByRole('button', { name: '🔥' }));
    // The preview uses the first name alone, while the profile row shows the full name.
    expect(sheet.getByText('Others will see: Mia 🔥')).toBeTruthy();
    await fireEvent.press(sheet.getByRole('button', { name: '🔥' }));
    expect(sheet.getByText('No emoji next to your name')).toBeTruthy();
    await done(sheet);
    // Having no emoji is sent as an empty string, not left out of the patch, so the service is
    // told to clear it.
    await waitFor(() => expect(patches()).toEqual([{ emoji: '' }]));
  });
});

describe('the login e-mail', () => {
  const NEW = 'mia.new@example.com';

  it('asks for a code with the trimmed address and the password, then takes the code', async () => {
    const view = await openScreen();
    // Not a constant, because the sheet is looked up again when it is reopened at the end.
    let sheet = await openRow(view, 'Login email');
    expect(doneDisabled(sheet, 'Get code')).toBe(true);
    await fireEvent.changeText(sheet.getByPlaceholderText('New email'), `  ${NEW} `);
    // The address alone is not enough; the button waits for the password as well.
    expect(doneDisabled(sheet, 'Get code')).toBe(true);
    await fireEvent.changeText(sheet.getByPlaceholderText('Current password'), 'secret-password');
    await done(sheet, 'Get code');
    const field = await sheet.findByTestId('profile-email-code');
    // Blanks around the address are trimmed and the password goes as typed, in exactly one
    // request.
    expect(service.controls.requestsTo('POST', '/api/users/me/email').map((r) => r.body)).toEqual([{ newEmail: NEW, password: 'secret-password' }]);
    // Read from the service's mailbox under the new address, which proves the code was sent there
    // and not to the old one.
    const code = service.controls.store.mailbox.lastCodeTo(NEW)!;

    // The two letters are dropped and five characters of the code remain, which is too short for
    // Done. The full code enables it.
    await fireEvent.changeText(field, `ab${code.slice(0, 5)}`);
    expect(sheet.getByTestId('profile-email-code').props.value).toBe(code.slice(0, 5));
    expect(doneDisabled(sheet)).toBe(true);
    await fireEvent.changeText(field, code);
    expect(doneDisabled(sheet)).toBe(false);
    await done(sheet);
    await waitFor(() => expect(shownDialog(phone)).toEqual(expect.objectContaining({ title: 'Email changed', message: `From now on, log in with ${NEW}` })));
    expect(storedUser().email).toBe(NEW);
    expect(view.getByText(NEW)).toBeTruthy();

    // Opened again, the sheet is back at its first step with an empty address, not at the code
    // just used.
    sheet = await openRow(view, 'Login email');
    expect(sheet.getByPlaceholderText('New email').props.value).toBe('');
  });

  it('shows a refusal inside the sheet, never as a dialog, and starts again empty after Cancel', async () => {
    const view = await openScreen();
    let sheet = await openRow(view, 'Login email');
    await fireEvent.changeText(sheet.getByPlaceholderText('New email'), NEW);
    // The service itself refuses this password, so the text checked next comes from a real answer
    // and not a prepared one.
    await fireEvent.changeText(sheet.getByPlaceholderText('Current password'), 'wrong');
    await done(sheet, 'Get code');
    await sheet.findByText('The password is wrong');
    expect(shownDialog(phone)).toBeNull();
    await fireEvent.press(sheet.getByRole('button', { name: 'Cancel' }));
    // Opened a second time to show that Cancel has cleared both fields and the error; a password
    // left behind would still be there to send.
    sheet = await openRow(view, 'Login email');
    expect([sheet.getByPlaceholderText('New email').props.value, sheet.getByPlaceholderText('Current password').props.value]).toEqual(['', '']);
    expect(sheet.queryByText('The password is wrong')).toBeNull();
  });
});

describe('the photo', () => {
  it('does nothing without library access', async () => {
    // Set before the press, because the press is what leads to the permission check.
    phone.picker.setPermission('library', phone.PermissionStatus.DENIED, false);
    const view = await openScreen();
    await fireEvent.press(view.getByTestId('profile-photo-badge'));
    // Nothing on the screen changes here, so there is nothing to wait for; the empty `act` lets
    // the handler finish before the launches are counted.
    await act(async () => undefined);
    expect(phone.picker.launches()).toEqual([]);
  });

  it('uploads the pick as avatar.jpg and makes its address the avatar', async () => {
    // Queued before the press, so the picker has a photo to return when it is launched.
    phone.picker.pickNext([{ width: 800, height: 800 }]);
    const view = await openScreen();
    await fireEvent.press(view.getByTestId('profile-photo-badge'));
    // The address is set last, after the upload and the patch, so waiting for it means that both
    // requests have been answered.
    await waitFor(() => expect(storedUser().avatarUrl).toBeTruthy());
    expect(phone.picker.launches()).toEqual([expect.objectContaining({ mediaTypes: ['images'], quality: 0.8 })]);
    const [upload] = service.controls.requestsTo('POST', '/api/upload');
    expect(upload!.form).toEqual([expect.objectContaining({ name: 'file', fileName: 'avatar.jpg', type: 'image/jpeg' })]);
    // The patch carries the very address that is stored, and nothing else from the profile.
    expect(patches()).toEqual([{ avatarUrl: storedUser().avatarUrl }]);
  });

  // The photo takes two requests, the upload and then the patch. The person sees the same message
  // whichever fails, and the old avatar state stays.
  it.each([['/api/upload', 'POST'], ['/api/users/me', 'PATCH']] as const)('a failure of %s shows the upload failure', async (path, method) => {
    service.controls.answerNext(method, path, { status: 500, body: {} });
    phone.picker.pickNext([{}]);
    const view = await openScreen();
    await fireEvent.press(view.getByTestId('profile-photo-badge'));
    await waitFor(() => expect(shownDialog(phone)).toEqual(expect.objectContaining({ title: 'Error', message: 'Couldn’t upload the photo' })));
    // When the patch fails the file is already uploaded, yet its address must not show up in the
    // stored user.
    expect(storedUser().avatarUrl).toBeUndefined();
  });
});

describe('the invite', () => {
  it('opens the invite dialog with the new link', async () => {
    const view = await openScreen();
    await fireEvent.press(view.getByRole('button', { name: 'Invite to Zimlo' }));
    await view.findByText('Invite link');
  });

  it('says so when no link comes', async () => {
    // The link is requested when the row is pressed, so the refusal can be queued before the
    // screen opens.
    service.controls.answerNext('POST', '/api/invites', { status: 500, body: {} });
    const view = await openScreen();
    await fireEvent.press(view.getByRole('button', { name: 'Invite to Zimlo' }));
    await waitFor(() => expect(shownDialog(phone)).toEqual(expect.objectContaining({ title: 'Error', message: "Couldn't create an invite" })));
  });
});
