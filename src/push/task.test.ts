/** @jest-environment node */
import { devServiceForFile, type DevService } from '../../test/devService';
import { prepareAccount, pushPhone, senderDevice, type PushPhone } from '../../test/pushPhone';
import type { FakeHistoryOptions } from '../../test/fakes/notificationHistory';
import { captureWarnings } from '../../test/warnings';

/**
 * The account the phone is set up with. Its id also ends the secure store key of the secret,
 * zimlo-e2e-user-me, which two tests below delete or intercept.
 */
const USER = { id: 'user-me' };
const DEVICE = 'device-me-0000-4000-8000-000000000001';
/**
 * Offered only to the write that fails, so finding DEVICE in the store afterwards shows that the
 * earlier id survived.
 */
const OTHER_DEVICE = 'device-me-0000-4000-8000-000000000002';

const serviceOfFile = devServiceForFile();
const warnings = captureWarnings();
let service: DevService;

// The push and receipt helpers read this shared variable when they are called, so they work only
// inside a test, after this assignment.
beforeEach(() => {
  service = serviceOfFile();
});

/** A phone whose push task is defined and bound, with the messages channel in place, as after a registration. */
async function readyPhone(history?: FakeHistoryOptions): Promise<PushPhone & { pair: ReturnType<typeof prepareAccount> }> {
  // The order matters: registerPushPreview answers false until definePushTask has found the
  // notification facility, so the task is defined first.
  const phone = pushPhone(service.url, { history });
  phone.task.definePushTask();
  // Checked here because many tests expect an empty tray. With an unbound task those would pass
  // without the push ever being handled.
  await expect(phone.task.registerPushPreview()).resolves.toBe(true);
  // The task schedules into this channel by name, and the first test expects the same name in the
  // trigger.
  phone.notifications.addChannel('default');
  const pair = prepareAccount(phone, USER, DEVICE);
  // Adds the key pair to the phone object itself, so the result is still the same phone, and
  // sealedPush can encrypt to its public key.
  return Object.assign(phone, { pair });
}

/**
 * Builds a push this phone can open: a new sender seals the content to the phone's public key
 * under DEVICE. The given fields are spread last and so override any default, which is how tests
 * swap the chat or the user, or announce a wrong sender key.
 */
function sealedPush(phone: PushPhone & { pair: { publicKey: Uint8Array } }, content: unknown, fields: Partial<Parameters<DevService['controls']['messagePush']>[0]> = {}) {
  const sender = senderDevice();
  // The random message id keeps the receipt lookups of different pushes apart. For instance 0.5 in
  // base 16 is "0.8", and dropping the first two characters gives m-8.
  return service.controls.messagePush({
    userId: USER.id,
    chatId: 'chat-1',
    messageId: `m-${Math.random().toString(16).slice(2)}`,
    sealed: sender.seal(content, { [DEVICE]: phone.pair.publicKey }),
    fromKey: sender.publicKey,
    title: 'Anna',
    fallback: 'New message',
    ...fields,
  });
}

/**
 * Reads the receipts the service has recorded, for tests where one must have arrived.
 */
function receiptsFor(messageId: string) {
  return service.controls.deliveryReceipts.filter((r) => r.m === messageId);
}

/**
 * Looks at the requests themselves rather than at recorded receipts, so an empty result means that
 * no receipt was even attempted.
 */
function receiptRequestsFor(messageId: string) {
  return service.controls.requestsTo('POST', '/api/sync/delivered-push').filter((r) => (r.body as { m?: string }).m === messageId);
}

describe('a message push', () => {
  it('shows the opened text as the chat notification, marks the push taken and receipts it', async () => {
    const phone = await readyPhone();
    // The spaces around the text must be gone from the notification body, and the passthrough
    // value must come back as pd in the receipt.
    const push = sealedPush(phone, { text: '  see you at eight ' }, { passthrough: 'p-7' });

    await expect(phone.notifications.deliverPush(push)).resolves.toBe(1);

    const [shown] = phone.notifications.tray();
    expect(phone.notifications.tray()).toHaveLength(1);
    // Without a tag the identifier is built from the chat id alone, so pushes of one chat share
    // it.
    expect(shown!.request.identifier).toBe('chat_chat-1');
    expect(shown!.request.trigger).toEqual({ channelId: 'default' });
    expect(shown!.request.content).toMatchObject({
      title: 'Anna',
      body: 'see you at eight',
      sound: 'default',
      data: { chatId: 'chat-1', messageId: push.messageId },
    });
    expect(receiptsFor(push.messageId!)).toEqual([{ u: USER.id, m: push.messageId, dt: push.dt, pd: 'p-7' }]);
    // The task starts this write before it presents anything and doesn't wait for it.
    expect(Number(phone.fakes.secureStore.values.get('pushLastHandledAt'))).toBeGreaterThan(0);
    expect(warnings()).toEqual([]);
  });

  // handlePush writes the mark before presentFromPush compares the accounts, so the mark says that
  // a push arrived and was recognised, not that it was shown.
  it('is ignored for another account, yet counts as taken', async () => {
    const phone = await readyPhone();
    const push = sealedPush(phone, { text: 'hello' }, { userId: 'someone-else' });

    await phone.notifications.deliverPush(push);

    expect(phone.notifications.tray()).toEqual([]);
    expect(receiptRequestsFor(push.messageId!)).toEqual([]);
    expect(phone.fakes.secureStore.values.has('pushLastHandledAt')).toBe(true);
  });

  it('is shown for the saved user when it names nobody, without a receipt for want of the user', async () => {
    const phone = await readyPhone();
    // Takes u out of the payload. The account check compares only when u is present, so the push
    // goes to the saved user, but no receipt can be made without it.
    const { u: _named, ...push } = sealedPush(phone, { text: 'hello' });

    await phone.notifications.deliverPush(push);

    expect(phone.notifications.tray().map((n) => n.request.content.body)).toEqual(['hello']);
    expect(receiptRequestsFor(push.messageId!)).toEqual([]);
  });

  // A push is held back only when the app is active and the open chat is the push's own. Each
  // later row breaks one of these conditions. The receipt follows the display, because the early
  // return skips both.
  it.each([
    { state: 'active', open: 'chat-1', shown: false },
    { state: 'background', open: 'chat-1', shown: true },
    { state: 'active', open: 'chat-2', shown: true },
    { state: 'active', open: null, shown: true },
  ] as const)('in the $state state with $open open: shown $shown', async ({ state, open, shown }) => {
    const phone = await readyPhone();
    // State and open chat are set before the delivery because the task reads them while it handles
    // the push.
    phone.fakes.appState.moveTo(state);
    phone.task.setOpenChat(open);
    const push = sealedPush(phone, { text: 'hello' });

    await phone.notifications.deliverPush(push);

    expect(phone.notifications.tray()).toHaveLength(shown ? 1 : 0);
    expect(receiptsFor(push.messageId!)).toHaveLength(shown ? 1 : 0);
  });

  it('sends no receipt without a receipt token, and no pd when the push had none', async () => {
    const phone = await readyPhone();
    const untokened = sealedPush(phone, { text: 'one' }, { receipt: false });
    // A second chat gives the identifiers chat_chat-1 and chat_chat-2, so the count of two doesn't
    // depend on what happens to notifications sharing one.
    const plain = sealedPush(phone, { text: 'two' }, { chatId: 'chat-2' });

    await phone.notifications.deliverPush(untokened);
    await phone.notifications.deliverPush(plain);

    expect(phone.notifications.tray()).toHaveLength(2);
    expect(receiptRequestsFor(untokened.messageId!)).toEqual([]);
    const [request] = receiptRequestsFor(plain.messageId!);
    // The exact comparison shows that pd is left out altogether, not sent as null.
    expect(request!.body).toEqual({ u: USER.id, m: plain.messageId, dt: plain.dt });
    // The receipt goes out without the session's authorization and device headers; what it has to
    // say is in the body.
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers['x-device-id']).toBeUndefined();
    expect(request!.headers['content-type']).toBe('application/json');
  });

  it('still shows when the service refuses the receipt, and logs the refusal', async () => {
    const phone = await readyPhone();
    const push = sealedPush(phone, { text: 'hello' });
    // The notification is scheduled before the receipt is posted, so a refusal can't take it back.
    // The error ends in the catch of handlePush, which display failures share.
    service.controls.answerNext('POST', '/api/sync/delivered-push', { status: 503, body: { error: 'busy' } });

    await phone.notifications.deliverPush(push);

    expect(phone.notifications.tray()).toHaveLength(1);
    expect(warnings()).toEqual(['[push] уведомление не показано: Push receipt request failed']);
  });

  it('shows the fallback text when this phone has no secret key', async () => {
    const phone = await readyPhone();
    // Removed after the set-up, so the push is still sealed to a valid key and only the opening
    // fails. The receipt is sent all the same: it reports the delivery, not a readable preview.
    phone.fakes.secureStore.values.delete(`zimlo-e2e-${USER.id}`);
    const push = sealedPush(phone, { text: 'secret' });

    await phone.notifications.deliverPush(push);

    expect(phone.notifications.tray().map((n) => n.request.content.body)).toEqual(['New message']);
    expect(receiptsFor(push.messageId!)).toHaveLength(1);
  });

  // presentFromPush reads the saved user, opens the preview and reads the user again. A difference
  // between the two reads must drop the push, or one account's message would appear under another.
  it('is dropped when the account changes while its preview is being opened', async () => {
    const phone = await readyPhone();
    const push = sealedPush(phone, { text: 'hello' });
    // The key read sits between the two reads of the saved user.
    const store = phone.fakes.secureStore;
    const original = store.values.get('user')!;
    // Reading the secret key is the moment of the switch: the first user read has already returned
    // user-me, the second will return next-account. Other keys are answered from the same store,
    // so the rest of the task runs as usual.
    const read = jest.spyOn(phone.secureStoreModule, 'getItemAsync').mockImplementation(async (key) => {
      if (key === `zimlo-e2e-${USER.id}`) store.values.set('user', JSON.stringify({ id: 'next-account' }));
      return store.values.get(key) ?? null;
    });
    try {
      await phone.notifications.deliverPush(push);
    } finally {
      // Runs also when the delivery throws, so the spy doesn't outlive this test.
      read.mockRestore();
      store.values.set('user', original);
    }

    expect(phone.notifications.tray()).toEqual([]);
    expect(receiptRequestsFor(push.messageId!)).toEqual([]);
  });
});

describe('the task itself', () => {
  // The error is checked before the payload is looked for and before the mark is written, hence no
  // mark, unlike a push for another account.
  it('does nothing with a delivery that reports an error, not even the mark', async () => {
    const phone = await readyPhone();
    const push = sealedPush(phone, { text: 'hello' });

    await phone.notifications.deliverPush(push, { code: 'E', message: 'broken' });

    expect(phone.notifications.tray()).toEqual([]);
    expect(phone.fakes.secureStore.values.has('pushLastHandledAt')).toBe(false);
  });

  // The mark is written only after findPayload has recognised something, so an unknown kind leaves
  // no trace.
  it('ignores a push that carries no payload of a known kind', async () => {
    const phone = await readyPhone();

    await phone.notifications.deliverPush({ kind: 'typing', chatId: 'chat-1' });

    expect(phone.notifications.tray()).toEqual([]);
    expect(phone.fakes.secureStore.values.has('pushLastHandledAt')).toBe(false);
  });

  it('logs a failed display and ends normally', async () => {
    const phone = await readyPhone();
    // The rejection is caught in handlePush, so deliverPush below still resolves. It also comes
    // before the receipt step, which is therefore never reached.
    phone.notifications.fail('scheduleNotificationAsync', { error: new Error('tray full') });

    await phone.notifications.deliverPush(sealedPush(phone, { text: 'hello' }));

    expect(warnings()).toEqual(['[push] уведомление не показано: tray full']);
  });

  it('is left undefined when the background-task facility cannot load, and then binds nothing', async () => {
    // Set before the phone is built, since the task module loads the facility through a guarded
    // require. Unlike jest.mock, doMock isn't hoisted, so it affects only what is required from
    // here on.
    jest.doMock('expo-task-manager', () => {
      throw new Error('native module missing');
    });
    try {
      const phone = pushPhone(service.url);
      phone.task.definePushTask();

      expect(warnings()).toEqual(['[push] фоновая задача уведомлений недоступна: native module missing']);
      // Definition left the task without a facility, so the binding gives up before it calls the
      // platform.
      await expect(phone.task.registerPushPreview()).resolves.toBe(false);
      expect(phone.notifications.callsOf('registerTaskAsync')).toEqual([]);
    } finally {
      jest.dontMock('expo-task-manager');
    }
  });

  it('answers false and warns when the binding fails', async () => {
    // A bare phone instead of readyPhone, whose own check demands a successful binding.
    const phone = pushPhone(service.url);
    phone.task.definePushTask();
    phone.notifications.fail('registerTaskAsync', { error: new Error('no service') });

    await expect(phone.task.registerPushPreview()).resolves.toBe(false);
    expect(warnings()).toEqual(['[push] задачу уведомлений не подписать: no service']);
  });

  it('keeps the sync device id for the task, ignoring a failed write', async () => {
    const phone = pushPhone(service.url);
    await phone.task.rememberPushDevice(DEVICE);
    // A missing id returns early and doesn't erase the stored one, so the background task keeps an
    // id to read.
    await phone.task.rememberPushDevice(null);
    phone.fakes.secureStore.fail('set', { key: 'pushDeviceId' });
    // The failed write must not reject, and DEVICE from the first call stays in place.
    await expect(phone.task.rememberPushDevice(OTHER_DEVICE)).resolves.toBeUndefined();

    expect(phone.fakes.secureStore.values.get('pushDeviceId')).toBe(DEVICE);
  });
});

describe('a deletion push', () => {
  // Puts a notification straight into the tray. The message id has to be in its data, because a
  // deletion matches on the identifier and on that id.
  function showMessage(phone: PushPhone, identifier: string, chatId: string, messageId: string) {
    phone.notifications.show(identifier, { title: 'Anna', body: 'text', data: { chatId, messageId } });
  }

  // Deletions apply whichever account they name, as the second row shows. In the third the chat's
  // notification already shows m-2, so deleting m-1 must leave it. In the last the tag replaces
  // chat_chat-1 as the identifier to look for.
  it.each([
    { named: USER.id, showing: 'm-1', tag: undefined, gone: true },
    { named: 'someone-else', showing: 'm-1', tag: undefined, gone: true },
    { named: USER.id, showing: 'm-2', tag: undefined, gone: false },
    { named: USER.id, showing: 'm-1', tag: 'custom-tag', gone: true },
  ])('for $named while the notification shows $showing (tag $tag): gone $gone', async ({ named, showing, tag, gone }) => {
    const phone = await readyPhone();
    const identifier = tag ?? 'chat_chat-1';
    showMessage(phone, identifier, 'chat-1', showing);
    // A bystander with the same message id in another chat: it must stay, which shows that the
    // message id alone isn't enough for a match.
    showMessage(phone, 'chat_chat-9', 'chat-9', 'm-1');

    await phone.notifications.deliverPush(service.controls.deletionPush({ userId: named, chatId: 'chat-1', messageId: 'm-1', tag }));

    expect(phone.notifications.tray().map((n) => n.request.identifier)).toEqual(gone ? ['chat_chat-9'] : [identifier, 'chat_chat-9']);
  });
});

describe('with the native notification history', () => {
  it('hands the whole push to a module that takes pushes itself, and shows and receipts nothing', async () => {
    // The receipt queue is switched on as well, to show that handing the push over ends the work
    // here: no preview, no entry and no queued receipt follow.
    const phone = await readyPhone({ receivePush: true, queueReceipt: true });
    const push = sealedPush(phone, { text: 'hello' });

    await phone.notifications.deliverPush(push);

    expect(phone.history!.pushes).toEqual([expect.objectContaining(push)]);
    expect(phone.history!.callsOf('present')).toEqual([]);
    expect(phone.history!.receipts).toEqual([]);
    expect(phone.notifications.tray()).toEqual([]);
    expect(receiptRequestsFor(push.messageId!)).toEqual([]);
  });

  it('presents an entry in the chat history and posts the receipt itself', async () => {
    // Empty options still give the phone a history module, one without push handling or a receipt
    // queue; leaving them out gives the plain notification path.
    const phone = await readyPhone({});
    // An entry needs a session for the saved user, so the history is started before the delivery.
    await phone.bridge.startNotificationHistory(USER.id, DEVICE, 'ru');
    const push = sealedPush(phone, { text: 'hello' }, { chatTitle: 'Friends', senderName: 'Anna', sentAt: 1700000000000 });

    await phone.notifications.deliverPush(push);

    // The chat title wins over the push title Anna, the sender's name goes before the text, and
    // the time is the one sent with the push instead of the current one.
    expect(phone.history!.histories.get('chat-1')).toEqual([
      { chatId: 'chat-1', messageId: push.messageId, title: 'Friends', body: 'Anna: hello', preview: true, time: 1700000000000 },
    ]);
    expect(phone.notifications.tray()).toEqual([]);
    expect(receiptsFor(push.messageId!)).toHaveLength(1);
  });

  it('queues the receipt with a module that offers that', async () => {
    const phone = await readyPhone({ queueReceipt: true });
    await phone.bridge.startNotificationHistory(USER.id, DEVICE, 'ru');
    const push = sealedPush(phone, { text: 'hello' });

    await phone.notifications.deliverPush(push);

    // The queue is given the push payload, not the built receipt, so the message id is under
    // messageId and not under m.
    expect(phone.history!.receipts).toEqual([expect.objectContaining({ dt: push.dt, messageId: push.messageId })]);
    expect(receiptRequestsFor(push.messageId!)).toEqual([]);
  });

  it('marks an entry whose text could not be opened as no preview', async () => {
    const phone = await readyPhone({});
    await phone.bridge.startNotificationHistory(USER.id, DEVICE, 'ru');
    // The content is sealed by one sender while the push announces another's key, so it can't be
    // opened. With neither chat title nor sender name, the entry takes the push title and the bare
    // fallback text.
    const push = sealedPush(phone, { text: 'hello' }, { fromKey: senderDevice().publicKey });

    await phone.notifications.deliverPush(push);

    expect(phone.history!.histories.get('chat-1')).toEqual([expect.objectContaining({ title: 'Anna', body: 'New message', preview: false })]);
  });

  // Without a session the module isn't asked to present at all; in the second row it is asked and
  // refuses. Neither case falls back to an ordinary notification, and the receipt is skipped
  // because nothing was shown.
  it.each([
    { case: 'no session for the account', start: false, refusePresent: false },
    { case: 'an entry the module did not show', start: true, refusePresent: true },
  ])('shows nothing and sends no receipt with $case', async ({ start, refusePresent }) => {
    const phone = await readyPhone({});
    if (start) await phone.bridge.startNotificationHistory(USER.id, DEVICE, 'ru');
    phone.history!.refusePresent = refusePresent;
    const push = sealedPush(phone, { text: 'hello' });

    await phone.notifications.deliverPush(push);

    expect(phone.history!.histories.size).toBe(0);
    expect(phone.notifications.tray()).toEqual([]);
    expect(receiptRequestsFor(push.messageId!)).toEqual([]);
  });

  it('takes a deleted message out of its chat history', async () => {
    const phone = await readyPhone({});
    const session = await phone.bridge.startNotificationHistory(USER.id, DEVICE, 'ru');

    await phone.notifications.deliverPush(service.controls.deletionPush({ userId: 'someone-else', chatId: 'chat-1', messageId: 'm-1' }));

    // The task passes only the chat and message ids; the running session is added on the way to
    // the module.
    expect(phone.history!.callsOf('remove')).toEqual([['chat-1', 'm-1', session]]);
  });

  it('tells the module which chat is on screen', async () => {
    const phone = await readyPhone({});
    phone.task.setOpenChat('chat-1');
    // Leaving the chat is passed on too; otherwise the module would go on treating chat-1 as the
    // one on screen.
    phone.task.setOpenChat(null);

    expect(phone.history!.callsOf('setOpenChat')).toEqual([['chat-1'], [null]]);
  });
});
