/** @jest-environment node */
import { appUnderTest, drawingOnPhone, shutDown, signInPhone, type Phone } from '../../test/appUnderTest';
import { deferred } from '../../test/deferred';
import { startDevService, type DevService } from '../../test/devService';

/**
 * The modules are required inside the function, so they load when it is called and not when the
 * test file is read. The casts only give the results their types.
 */
const load = () => ({
  ...drawingOnPhone(),
  backup: require('./BackupEmailScreen') as typeof import('./BackupEmailScreen'),
  ui: require('../ui') as typeof import('../ui'),
  i18n: require('../i18n') as typeof import('../i18n'),
});

const MAIN = 'anna@example.com';
const OLD = 'old.backup@mail.example';
const NEW = 'new.backup@mail.example';

let service: DevService;
let phone: Phone & ReturnType<typeof load>;

// The order matters: the phone is built on the running service's address, and signing in needs
// both of them.
beforeEach(async () => {
  service = await startDevService();
  phone = appUnderTest(service.url, load);
  signInPhone(phone, service, MAIN);
});

// Taken down in reverse: the rendered tree first, then the phone, and the service last, so it is
// still there while the phone shuts down.
afterEach(async () => {
  phone.rntl.cleanup();
  await shutDown(phone);
  await service.stop();
});

const tr = (key: string, params?: Record<string, string>): string => phone.i18n.tr(key, params);
/**
 * The cast takes it for granted that a code has gone out, so call this only after the step that
 * sends one to that address.
 */
const codeTo = (address: string) => service.controls.lastCodeSentTo(address) as string;
/**
 * Keeps the POSTs under the backup path in the order they came and cuts each to its last part:
 * '/api/security/backup/send-new' becomes 'send-new'. The GET that loads the address is left out.
 */
const backupPosts = () =>
  service.controls.requests
    .filter((r) => r.method === 'POST' && r.path.startsWith('/api/security/backup/'))
    .map((r) => r.path.replace('/api/security/backup/', ''));

/** The screen with the app-wide dialog above it, as the root view draws them. */
async function openScreen(backupEmail: string | null) {
  // The address is written straight into the service's account before the render, so the screen's
  // first load already finds it. Null becomes undefined, meaning no backup address.
  service.controls.store.accountByEmail(MAIN)!.backupEmail = backupEmail ?? undefined;
  const { rntl, react, backup, ui } = phone;
  return rntl.render(react.createElement(react.Fragment, null, react.createElement(backup.BackupEmailScreen), react.createElement(ui.AppDialog)));
}

type View = Awaited<ReturnType<typeof openScreen>>;

/**
 * Searches stay inside the dialog, because the screen behind it remains rendered and can hold
 * texts or buttons of its own.
 */
const dialogCard = (view: View) => phone.rntl.within(view.getByTestId('app-dialog'));

async function typeCode(view: View, code: string) {
  await phone.rntl.fireEvent.changeText(view.getByTestId('code-input'), code);
}

it('shows a spinner until the address is known, then sets a first address through its code', async () => {
  const reload = deferred<void>();
  // Holding back the load keeps the spinner on screen long enough to be checked; without the delay
  // the answer could arrive first.
  service.controls.delayNext('GET', '/api/security', reload.promise);
  const view = await openScreen(null);
  expect(view.getByTestId('backup-loading')).toBeTruthy();
  expect(view.queryByText(tr('security.backupOffTitle'))).toBeNull();
  reload.resolve();

  await view.findByText(tr('security.backupOffTitle'));
  expect(view.getByTestId('shield')).toBeTruthy();
  // The address is typed with a leading space and in capitals, while the later steps look for the
  // plain lower-case form, so this also covers the tidying of the input.
  await phone.rntl.fireEvent.changeText(view.getByTestId('backup-address'), ` ${NEW.toUpperCase()}`);
  await phone.rntl.fireEvent(view.getByTestId('backup-address'), 'submitEditing');

  await view.findByText(tr('security.backupNewSent', { email: NEW }));
  expect(view.getByText(tr('security.checkSpam'))).toBeTruthy();
  // No button is pressed after this: filling the last box is what sends the code.
  await typeCode(view, codeTo(NEW));

  await view.findByText(tr('security.backupOnText', { email: NEW }));
  expect(view.getByTestId('shield-checked')).toBeTruthy();
  expect(dialogCard(view).getByText(tr('security.backupSaved'))).toBeTruthy();
});

it('shows the address the code went to as the service words it', async () => {
  // The canned answer names a masked address that differs from the typed one, so the text can only
  // match if the screen shows the answer's wording.
  service.controls.answerNext('POST', '/api/security/backup/send-new', { status: 200, body: { challenge: 'ch', sentTo: 'n•••p@mail.example' } });
  const view = await openScreen(null);
  await phone.rntl.fireEvent.changeText(await view.findByTestId('backup-address'), NEW);
  await phone.rntl.fireEvent.press(view.getByRole('button', { name: tr('security.sendCode') }));
  expect(await view.findByText(tr('security.backupNewSent', { email: 'n•••p@mail.example' }))).toBeTruthy();
});

it('blocks the send button and the code boxes while a request runs; cancel is not blocked', async () => {
  const view = await openScreen(OLD);
  await phone.rntl.fireEvent.press(await view.findByRole('button', { name: tr('security.backupChange') }));
  await view.findByText(tr('security.backupConfirmCurrent', { email: OLD }));

  // The hold has to be in place before the code is typed, since a full code sends the check at
  // once.
  service.controls.holdNext('POST', '/api/security/backup/verify-current');
  await typeCode(view, codeTo(OLD));
  await view.findByTestId('backup-checking');
  expect(view.getByTestId('code-input').props.editable).toBe(false);
  // The spam hint and the spinner share one place, so the hint is gone while the check runs.
  expect(view.queryByText(tr('security.checkSpam'))).toBeNull();

  await phone.rntl.fireEvent.press(view.getByRole('link', { name: tr('common.cancel') }));
  // The check is still unanswered at this point, yet cancel already leads back to the view of the
  // address that is on.
  expect(view.getByText(tr('security.backupOnTitle'))).toBeTruthy();
  expect(view.queryByTestId('code-input')).toBeNull();
});

it('changes the address through the new-address step, its field focused and its button blocked while sending', async () => {
  const view = await openScreen(OLD);
  await phone.rntl.fireEvent.press(await view.findByRole('button', { name: tr('security.backupChange') }));
  await view.findByTestId('code-input');
  await typeCode(view, codeTo(OLD));

  const field = await view.findByTestId('backup-address');
  // Only the form reached through a change takes the focus by itself; the form for a first address
  // does not.
  expect(field.props.autoFocus).toBe(true);
  const sent = deferred<void>();
  service.controls.delayNext('POST', '/api/security/backup/send-new', sent.promise);
  await phone.rntl.fireEvent.changeText(field, NEW);
  await phone.rntl.fireEvent.press(view.getByRole('button', { name: tr('security.sendCode') }));
  // The button turns busy after a state update, so its state is waited for while the request is
  // held open.
  await phone.rntl.waitFor(() =>
    expect(view.getByRole('button', { name: tr('security.sendCode') }).props.accessibilityState).toMatchObject({ disabled: true, busy: true }),
  );
  sent.resolve();

  await view.findByText(tr('security.backupNewSent', { email: NEW }));
  await typeCode(view, codeTo(NEW));
  await view.findByText(tr('security.backupOnText', { email: NEW }));
  // The full path of a change: a code to the old address, its check, a code to the new address,
  // its check. A skipped, repeated or reordered request fails here.
  expect(backupPosts()).toEqual(['confirm-current', 'verify-current', 'send-new', 'confirm-new']);
});

it('asks before turning the address off: its cancel sends nothing, its confirming button starts the removal', async () => {
  const view = await openScreen(OLD);
  await phone.rntl.fireEvent.press(await view.findByRole('button', { name: tr('security.backupRemove') }));
  expect(dialogCard(view).getByText(tr('security.backupRemoveAsk'))).toBeTruthy();
  await phone.rntl.fireEvent.press(dialogCard(view).getByRole('button', { name: tr('common.cancel') }));
  // Neither opening the dialog nor cancelling it may reach the service; the first request belongs
  // to the confirming button.
  expect(backupPosts()).toEqual([]);

  await phone.rntl.fireEvent.press(view.getByRole('button', { name: tr('security.backupRemove') }));
  await phone.rntl.fireEvent.press(dialogCard(view).getByRole('button', { name: tr('security.backupRemoveOk') }));
  await view.findByText(tr('security.backupConfirmCurrent', { email: OLD }));
  await typeCode(view, codeTo(OLD));

  await view.findByText(tr('security.backupOffTitle'));
  expect(dialogCard(view).getByText(tr('security.backupRemoved'))).toBeTruthy();
  // Removal also proves the current address first, then ends with its own request instead of
  // asking for a new address.
  expect(backupPosts()).toEqual(['confirm-current', 'verify-current', 'remove']);
});
