/** @jest-environment node */
import { appUnderTest, shutDown, signInPhone, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';
import { deferred } from '../../test/deferred';
import { eventually } from '../../test/eventually';
import type { ScriptedReply } from '../../dev-service/server';
import type { BackupEmailFlows, BackupEmailStore } from './backupEmailFlows';

/**
 * The requires sit in a function handed to appUnderTest, which leaves the moment of loading to
 * that helper. The type imports at the top are erased and load nothing, so they do not undo this.
 */
const load = () => ({
  flows: require('./backupEmailFlows') as typeof import('./backupEmailFlows'),
  dialog: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
  i18n: require('../i18n') as typeof import('../i18n'),
});

/**
 * MAIN is the address the person signs in with and finds the account by; OLD is a backup address
 * already set, and NEW the one being typed in.
 */
const MAIN = 'anna@example.com';
const OLD = 'old.backup@mail.example';
const NEW = 'new.backup@mail.example';

let service: DevService;
let phone: Phone & ReturnType<typeof load>;
let store: BackupEmailStore;
let flows: BackupEmailFlows;
/**
 * Set by openScreen; calling it ends the visit that attach began.
 */
let detach: () => void;

/**
 * Reads the store anew at each call. A snapshot kept in a variable would not show later changes.
 */
const state = () => store.getState();
const dialog = () => phone.dialog.useDialogStore.getState().dialog;
const tr = (key: string): string => phone.i18n.tr(key);
/**
 * Gives the last code sent to the address, so call it after the step that sends one. It keeps
 * giving the same code until another is sent.
 */
const codeTo = (address: string) => service.controls.lastCodeSentTo(address) as string;
/** The backup requests of the visit, in order, as path and body. */
const backupRequests = () =>
  service.controls.requests
    .filter((r) => r.path.startsWith('/api/security'))
    .map((r) => (r.method === 'GET' ? `GET ${r.path}` : [r.path.replace('/api/security/backup/', ''), r.body]));
/**
 * The service's own record, not the phone's state: a test reads it to see what was really saved
 * and writes to it to change what the next load answers.
 */
const account = () => service.controls.store.accountByEmail(MAIN)!;

/**
 * Holds the next request to the path back until the test lets it go; then it
 * gets the given answer, or the service's real one.
 */
function holdNext(method: 'GET' | 'POST', path: string, reply?: ScriptedReply): () => void {
  // The gate stays closed until the returned function is called. A test that holds a request must
  // release it before awaiting the step that sent it, or it waits without end.
  const gate = deferred<void>();
  if (!reply) {
    service.controls.delayNext(method, path, gate.promise);
  } else {
    // A scripted answer may be a function of the request, and it runs after the gate opens, not
    // when the request comes in.
    service.controls.answerNext(method, path, async (request) => {
      await gate.promise;
      return typeof reply === 'function' ? reply(request) : reply;
    });
  }
  return () => gate.resolve();
}

/**
 * Starts a visit with the given backup address and waits for its first load. An address of
 * undefined means that no load has answered yet, while null means that there is no backup address,
 * so the wait has to look for undefined.
 */
async function openScreen(backupEmail: string | null) {
  // Set before attach, because attaching starts the load that reads it. The account marks a
  // missing address with undefined, the store with null.
  account().backupEmail = backupEmail ?? undefined;
  detach = flows.attach();
  await eventually(() => expect(state().address).not.toBeUndefined());
}

// The order is fixed: the phone needs the address of the running service, and signing in needs
// both. A new store and new flows keep one test's step, ticket and challenge out of the next.
beforeEach(async () => {
  service = await startDevService();
  phone = appUnderTest(service.url, load);
  signInPhone(phone, service, MAIN);
  store = phone.flows.createBackupEmailStore();
  flows = phone.flows.createBackupEmailFlows(store);
});

afterEach(async () => {
  // Optional because a failure before openScreen leaves it unset. A test may have ended the visit
  // already, so detach has to bear a second call. It runs while the phone and the service are
  // still up.
  detach?.();
  await shutDown(phone);
  await service.stop();
});

describe('the three flows', () => {
  it('sets a first address: a code to the new address, sent trimmed and lower-cased without a ticket', async () => {
    await openScreen(null);
    // Typed with outer spaces and capitals, while the request below must carry the trimmed
    // lower-case form.
    store.apply({ type: 'addressTyped', text: '  New.Backup@Mail.EXAMPLE ' });
    await flows.sendNew();
    expect(state()).toMatchObject({ step: 'confirmNew', sentTo: NEW, busy: false });

    await flows.checkNew(codeTo(NEW));
    // The null ticket goes with having no current address to confirm. The whole list is compared,
    // so an extra request, such as a reload after the confirm answer, would fail here.
    expect(backupRequests()).toEqual([
      'GET /api/security',
      ['send-new', { email: NEW, ticket: null }],
      ['confirm-new', { challenge: expect.any(String), code: codeTo(NEW) }],
    ]);
    expect(state()).toMatchObject({ address: NEW, step: 'view', newAddress: '', challenge: null, ticket: null });
    expect(dialog()).toMatchObject({ title: tr('security.backupSaved'), message: '' });
    expect(account().backupEmail).toBe(NEW);
  });

  it('changes the address: the current one is confirmed first, and its ticket goes with the new one', async () => {
    await openScreen(OLD);
    await flows.confirmCurrent('change');
    expect(state()).toMatchObject({ step: 'confirmCurrent', purpose: 'change', sentTo: OLD });

    await flows.checkCurrent(codeTo(OLD));
    expect(state()).toMatchObject({ step: 'enterNew', ticket: expect.any(String), code: '' });
    // Kept aside now, because the store holds no ticket once the flow has ended.
    const { ticket } = state();
    store.apply({ type: 'addressTyped', text: NEW });
    await flows.sendNew();
    await flows.checkNew(codeTo(NEW));

    expect(backupRequests()).toEqual([
      'GET /api/security',
      ['confirm-current', {}],
      ['verify-current', { challenge: expect.any(String), code: codeTo(OLD) }],
      ['send-new', { email: NEW, ticket }],
      ['confirm-new', { challenge: expect.any(String), code: codeTo(NEW) }],
    ]);
    expect(state()).toMatchObject({ address: NEW, step: 'view', ticket: null });
    expect(dialog()).toMatchObject({ title: tr('security.backupSaved') });
  });

  it('turns the address off after the dialog, and tells so only once the reload has answered', async () => {
    await openScreen(OLD);
    // Opens the dialog and sends nothing yet; the code goes out when the second button is pressed.
    flows.askRemove();
    const ask = dialog()!;
    expect(ask).toMatchObject({ title: tr('security.backupRemoveAsk'), message: '' });
    expect(ask.buttons.map((b) => [b.text, b.style])).toEqual([
      [tr('common.cancel'), 'cancel'],
      [tr('security.backupRemoveOk'), 'destructive'],
    ]);
    // The press gives back no promise to await, so the next line polls for the step instead.
    ask.buttons[1]!.onPress!();
    await eventually(() => expect(state().step).toBe('confirmCurrent'));
    expect(state().purpose).toBe('remove');

    // Holding the reload opens a window between the removal on the service and the answer the
    // screen waits for.
    const releaseReload = holdNext('GET', '/api/security');
    const checked = flows.checkCurrent(codeTo(OLD));
    // Two, because openScreen's first load is counted too.
    await eventually(() => expect(service.controls.requestsTo('GET', '/api/security')).toHaveLength(2));
    // The service has already dropped the address, yet the screen still shows the old one and
    // stays busy until the reload answers.
    expect(account().backupEmail).toBeUndefined();
    expect(state()).toMatchObject({ address: OLD, step: 'view', busy: true });
    // Compared by identity: the question is still the dialog held in the store, so no success
    // message has replaced it.
    expect(dialog()).toBe(ask);

    releaseReload();
    await checked;
    expect(backupRequests()).toEqual([
      'GET /api/security',
      ['confirm-current', {}],
      ['verify-current', { challenge: expect.any(String), code: codeTo(OLD) }],
      ['remove', { ticket: expect.any(String) }],
      'GET /api/security',
    ]);
    expect(state()).toMatchObject({ address: null, step: 'view', busy: false, ticket: null });
    expect(dialog()).toMatchObject({ title: tr('security.backupRemoved'), message: '' });
  });
});

describe('answers the screen has to make sense of', () => {
  // All three must end in null. Left undefined, the address would still count as not loaded and
  // openScreen would time out.
  it.each([
    ['a failure', { status: 500, body: {} }],
    ['an empty address', { status: 200, body: { backupEmail: '', devices: [] } }],
    ['no address field', { status: 200, body: { devices: [] } }],
  ])('a load answered with %s shows the view without an address', async (_case, reply) => {
    // Queued before the visit starts, so the first load takes it. The account does hold an
    // address, so the null below can come from the scripted answer alone.
    service.controls.answerNext('GET', '/api/security', reply);
    await openScreen(OLD);
    expect(state()).toMatchObject({ address: null, step: 'view' });
  });

  it('shows the address the confirm answer names', async () => {
    await openScreen(null);
    store.apply({ type: 'addressTyped', text: NEW });
    await flows.sendNew();
    // The answer names an address other than the typed one, which shows that the store takes the
    // service's word over its own input.
    service.controls.answerNext('POST', '/api/security/backup/confirm-new', { status: 200, body: { backupEmail: 'as.answered@mail.example' } });
    await flows.checkNew(codeTo(NEW));
    expect(state().address).toBe('as.answered@mail.example');
    expect(dialog()).toMatchObject({ title: tr('security.backupSaved') });
  });

  it('asks the service again when the confirm answer does not name the address', async () => {
    await openScreen(null);
    store.apply({ type: 'addressTyped', text: NEW });
    await flows.sendNew();
    service.controls.answerNext('POST', '/api/security/backup/confirm-new', { status: 200, body: {} });
    // Differs from the typed address, so finding it in the store proves that it came from the
    // reload and not from what was typed.
    account().backupEmail = 'held@mail.example';
    await flows.checkNew(codeTo(NEW));
    expect(backupRequests().slice(-2)).toEqual([['confirm-new', expect.anything()], 'GET /api/security']);
    expect(state()).toMatchObject({ address: 'held@mail.example', step: 'view' });
    expect(dialog()).toMatchObject({ title: tr('security.backupSaved') });
  });
});

describe('failures', () => {
  /** Brings the change flow to the step named. */
  async function changeFlowAt(step: 'confirmCurrent' | 'confirmNew') {
    await openScreen(OLD);
    await flows.confirmCurrent('change');
    // Stops with the code to the current address sent; the other step needs a ticket, so the rest
    // of the flow runs first.
    if (step === 'confirmCurrent') return;
    await flows.checkCurrent(codeTo(OLD));
    store.apply({ type: 'addressTyped', text: NEW });
    await flows.sendNew();
  }

  // The checks are wrapped in functions because the table is built before beforeEach has assigned
  // the flows.
  it.each([
    ['the current address', 'confirmCurrent' as const, () => flows.checkCurrent('000000')],
    ['the new address', 'confirmNew' as const, () => flows.checkNew('000000')],
  ])('a wrong code for %s shows the service’s text, empties the boxes and keeps the step', async (_case, step, check) => {
    await changeFlowAt(step);
    // Fills the boxes first; without this the empty code expected below would prove nothing.
    store.apply({ type: 'codeTyped', code: '000000' });
    await check();
    expect(dialog()).toMatchObject({ title: tr('settings.error'), message: 'Неверный код' });
    expect(state()).toMatchObject({ step, code: '', busy: false });
  });

  // The messages are functions for the same reason: tr needs the phone, which does not exist yet
  // when the table is built.
  it.each([
    ['its own text', { status: 400, body: { error: 'Слишком часто' } }, (): string => 'Слишком часто'],
    ['no text', { status: 502, body: {} }, (): string => tr('settings.error')],
  ])('a refused request with %s shows it and stays in its step', async (_case, reply, message) => {
    await openScreen(OLD);
    service.controls.answerNext('POST', '/api/security/backup/confirm-current', reply);
    await flows.confirmCurrent('change');
    expect(dialog()).toMatchObject({ title: tr('settings.error'), message: message() });
    // The step moves on once the request has succeeded, so a refusal leaves the view without a
    // challenge.
    expect(state()).toMatchObject({ step: 'view', challenge: null, busy: false });
  });

  it('a removal refused after the code was accepted keeps the ticket, and the next code repeats the check', async () => {
    await openScreen(OLD);
    await flows.confirmCurrent('remove');
    // Refuses the removal alone: the code check before it gets the service's real answer and
    // yields a ticket.
    service.controls.answerNext('POST', '/api/security/backup/remove', { status: 503, body: { error: 'Попробуйте позже' } });
    await flows.checkCurrent(codeTo(OLD));
    expect(dialog()).toMatchObject({ message: 'Попробуйте позже' });
    expect(state()).toMatchObject({ step: 'confirmCurrent', ticket: expect.any(String), code: '', address: OLD });

    // No new code was sent, so this is the same one again. The retry starts over at verify-current
    // rather than going straight to remove with the kept ticket.
    await flows.checkCurrent(codeTo(OLD));
    expect(backupRequests().slice(-3)).toEqual([
      ['verify-current', expect.anything()],
      ['remove', { ticket: expect.any(String) }],
      'GET /api/security',
    ]);
    expect(state()).toMatchObject({ address: null, step: 'view' });
    expect(dialog()).toMatchObject({ title: tr('security.backupRemoved') });
  });
});

describe('leaving a flow', () => {
  it('cancel drops the challenge, the ticket and what was typed; a new change starts with a code to the current address', async () => {
    await openScreen(OLD);
    await flows.confirmCurrent('change');
    await flows.checkCurrent(codeTo(OLD));
    store.apply({ type: 'addressTyped', text: NEW });
    await flows.sendNew();
    // Half a code, so that cancel has something to clear in the boxes as well as in the address
    // field.
    store.apply({ type: 'codeTyped', code: '12' });

    flows.cancel();
    expect(state()).toMatchObject({ address: OLD, step: 'view', purpose: null, challenge: null, ticket: null, newAddress: '', code: '' });

    // The list is compared from its length at this point on, which leaves out the mails of the
    // cancelled flow.
    const mails = service.controls.store.mailbox.sent;
    const mailsBefore = mails.length;
    await flows.confirmCurrent('change');
    expect(state().step).toBe('confirmCurrent');
    expect(mails.slice(mailsBefore).map((m) => m.to)).toEqual([OLD]);
  });

  // Each case holds one answer back, leaves the flow while it is on its way,
  // then lets it arrive: it must change nothing and show nothing.
  // Each case holds one answer back, leaves the flow while it is on its way,
  // then lets it arrive: it must change nothing, show nothing, and lead to no
  // further request. `start` brings the flow to the held request and hands
  // back the step that waits for it.
  it.each<[string, string, () => Promise<{ waiting: Promise<void> }>, () => unknown, object]>([
    ['confirm-current after cancel', 'confirm-current', async () => ({ waiting: flows.confirmCurrent('change') }), () => flows.cancel(), { step: 'view', challenge: null, busy: false }],
    [
      'verify-current of a removal after cancel',
      'verify-current',
      async () => {
        await flows.confirmCurrent('remove');
        // Handed back inside an object on purpose. An async function that returned the bare
        // promise would wait for it, so start could not finish until the held answer came, and the
        // release comes later.
        return { waiting: flows.checkCurrent(codeTo(OLD)) };
      },
      () => flows.cancel(),
      { step: 'view', ticket: null, address: OLD, busy: false },
    ],
    [
      'confirm-new after cancel',
      'confirm-new',
      async () => {
        await flows.confirmCurrent('change');
        await flows.checkCurrent(codeTo(OLD));
        store.apply({ type: 'addressTyped', text: NEW });
        await flows.sendNew();
        // The held request gets the service's real answer, and the screen must still keep the old
        // address after the cancel.
        return { waiting: flows.checkNew(codeTo(NEW)) };
      },
      () => flows.cancel(),
      { step: 'view', address: OLD, busy: false },
    ],
    [
      'confirm-current of a removal after a change started',
      'confirm-current',
      async () => ({ waiting: flows.confirmCurrent('remove') }),
      () => flows.confirmCurrent('change'),
      { step: 'confirmCurrent', purpose: 'change', busy: false },
    ],
    [
      'a failure after cancel',
      'send-new',
      async () => {
        await flows.confirmCurrent('change');
        await flows.checkCurrent(codeTo(OLD));
        // No address is typed here: the scripted refusal answers whatever is sent, and what counts
        // is that its error text never shows.
        return { waiting: flows.sendNew() };
      },
      () => flows.cancel(),
      { step: 'view', busy: false },
    ],
  ])('a late answer of %s is dropped', async (_case, path, start, interrupt, expected) => {
    await openScreen(OLD);
    // Only send-new gets a scripted refusal; the other paths are held and then answered by the
    // service itself.
    const release = holdNext('POST', `/api/security/backup/${path}`, path === 'send-new' ? { status: 400, body: { error: 'Поздно' } } : undefined);
    const { waiting } = await start();
    // Makes sure that the request has gone out before the flow is left. Interrupting earlier would
    // test a request that was never sent.
    await eventually(() => expect(service.controls.requestsTo('POST', `/api/security/backup/${path}`)).toHaveLength(1));
    // Awaited because one case starts another flow here. Its own confirm-current is not held, as
    // the hold was used up by the first, so it completes before the snapshots below.
    await interrupt();
    // Both snapshots are taken after the interruption and before the release, so a difference
    // later can come from the late answer alone.
    const shown = dialog();
    const before = backupRequests().length;

    release();
    await waiting;
    expect(state()).toMatchObject(expected);
    expect(dialog()).toBe(shown);
    expect(backupRequests()).toHaveLength(before);
  });

  // The exception to dropping late answers: the removal has taken effect on the service, so the
  // address must go from the screen even though the flow was left. Just the message is held back.
  it('a removal answered after cancel still shows that the address is gone, without the removed dialog', async () => {
    await openScreen(OLD);
    await flows.confirmCurrent('remove');
    const release = holdNext('POST', '/api/security/backup/remove');
    const waiting = flows.checkCurrent(codeTo(OLD));
    // Waits for the remove request itself. A cancel during the code check before it would stop the
    // flow short of the removal, as the table above covers.
    await eventually(() => expect(service.controls.requestsTo('POST', '/api/security/backup/remove')).toHaveLength(1));
    flows.cancel();

    release();
    await waiting;
    expect(state()).toMatchObject({ step: 'view', address: null, busy: false });
    expect(account().backupEmail).toBeUndefined();
    expect(dialog()).toBeNull();
  });

  it('a visit that ended drops the answers still on their way', async () => {
    await openScreen(OLD);
    const release = holdNext('POST', '/api/security/backup/confirm-current');
    const waiting = flows.confirmCurrent('remove');
    await eventually(() => expect(service.controls.requestsTo('POST', '/api/security/backup/confirm-current')).toHaveLength(1));
    // Ends the visit without a cancel, so the late answer has to be dropped because of the detach
    // alone. Had it been applied, the step would be confirmCurrent with a challenge.
    detach();
    release();
    await waiting;
    expect(state()).toMatchObject({ step: 'view', challenge: null });
    expect(dialog()).toBeNull();
  });
});
