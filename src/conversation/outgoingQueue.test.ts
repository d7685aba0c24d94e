/** @jest-environment node */
import axios, { AxiosError, AxiosHeaders } from 'axios';
import { appUnderTest, shutDown, signInPhone } from '../../test/appUnderTest';
import { deferred } from '../../test/deferred';
import { startDevService, type DevService } from '../../test/devService';
import { eventually } from '../../test/eventually';
import type { User } from '../core/user';
import type { Message, SendPayload } from '../messaging/records';
import { isTransientFailure } from './outgoingPhotos';

/**
 * The modules are required when this function runs, not when the test file loads, so their stores
 * and maps are reached through `phone`. The `typeof import(...)` casts only give types and load
 * nothing.
 */
function loadQueue() {
  return {
    session: require('../core/session') as typeof import('../core/session'),
    chats: require('../messaging/chatStore') as typeof import('../messaging/chatStore'),
    blocks: require('../messaging/blocks') as typeof import('../messaging/blocks'),
    dialogs: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
    settings: require('../core/settings') as typeof import('../core/settings'),
    files: require('../core/files') as typeof import('../core/files'),
    queue: require('./outgoingQueue') as typeof import('./outgoingQueue'),
    photos: require('./outgoingPhotos') as typeof import('./outgoingPhotos'),
  };
}

/**
 * The tests also use `phone.db`, which `loadQueue` does not return, so it has to come from
 * `appUnderTest` itself.
 */
type QueuePhone = ReturnType<typeof appUnderTest<ReturnType<typeof loadQueue>>>;

let service: DevService;
let phone: QueuePhone;
let me: User;
let peer: User;
let chatId: string;
/**
 * Stands in for the composer's reply state: a test sets it, the queue reads it through a getter
 * and empties it through `clearReply`.
 */
let replyTarget: Message | null;

/**
 * The state is fetched anew on each call, since a store update replaces the state object and a
 * kept one would go on showing the old messages.
 */
const store = () => phone.chats.useChatStore.getState();
const held = () => store().messages[chatId] ?? [];
/**
 * Refused posts count too, so the length tells how many attempts reached the service, not how many
 * messages it took. The same goes for `uploads`.
 */
const posts = () => service.controls.requestsTo('POST', `/api/messages/${chatId}`);
const uploads = () => service.controls.requestsTo('POST', '/api/upload');
const serviceMessages = () => service.controls.chatRecord(chatId)?.messages ?? [];
/**
 * Puts an empty job through the database's serial runner, so that a test about nothing being
 * written can wait its turn there before it looks.
 */
const written = () => phone.db.serial(async () => undefined);

/**
 * Each call builds a new queue. A test may send with one and retry with another, because the copy
 * is found again through the store and the database, not through the queue object.
 */
function queue() {
  return phone.queue.createOutgoingQueue({
    chatId,
    userId: me.id,
    // The target and the peer are passed as functions, so the queue can ask for the value of the
    // moment and not one fixed at its creation.
    replyTarget: () => replyTarget,
    clearReply: () => {
      replyTarget = null;
    },
    peer: () => peer,
  });
}

/** Presses the button of the dialog on screen by its text. */
function press(text: string): void {
  const { dialog } = phone.dialogs.useDialogStore.getState();
  // The match is on the exact visible text, which is why the language has to be English. A missing
  // button throws with the whole dialog printed, so a wrong dialog is seen at once.
  const button = dialog?.buttons.find((b) => b.text === text);
  if (!dialog || !button) throw new Error(`No "${text}" in ${JSON.stringify(dialog)}`);
  phone.dialogs.pressDialogButton(dialog, button);
}

/** Presses the button of the dialog on screen by its text, and waits until what it started has settled. */
async function pressAndSettle(text: string): Promise<void> {
  const { dialog } = phone.dialogs.useDialogStore.getState();
  const button = dialog?.buttons.find((b) => b.text === text);
  if (!dialog || !button) throw new Error(`No "${text}" in ${JSON.stringify(dialog)}`);
  let step: unknown;
  // The press helper's own result is not used. The button is copied with an `onPress` that puts
  // the original's promise into `step`, which is then awaited. Without an `onPress`, `step` stays
  // undefined and the await ends at once.
  phone.dialogs.pressDialogButton(dialog, { ...button, onPress: () => (step = button.onPress?.()) });
  await step;
}

const dialogText = () => {
  const dialog = phone.dialogs.useDialogStore.getState().dialog;
  return dialog ? [dialog.title, dialog.message] : null;
};

/**
 * The content is a short text and no real picture; it differs by name. Voice and document tests
 * use this helper too, as they only need a file that exists.
 */
async function photoFile(name: string): Promise<string> {
  const uri = `${phone.files.documentDirectory}${name}`;
  await phone.files.writeAsStringAsync(uri, Buffer.from(`jpeg ${name}`).toString('base64'), { encoding: 'base64' });
  return uri;
}

/**
 * `fields` is spread last, so a test can add a caption or override the type or the source.
 */
async function photo(name: string, fields: Partial<SendPayload> = {}): Promise<SendPayload> {
  return { type: 'IMAGE', uploadSource: { uri: await photoFile(name), name, mime: 'image/jpeg' }, ...fields };
}

/**
 * The code "NOPE" differs from FILE_GONE, so a refused post is not taken for a lost upload.
 * Whether a photo gets a second attempt then depends on the status alone.
 */
const failure = (status: number) => ({ status, body: { error: 'Nope', code: 'NOPE' } });

// The order matters: the phone needs the service's address, the database is opened for the user
// who has just signed in, and the chat must exist before the chats are fetched.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  service = await startDevService();
  phone = appUnderTest(service.url, loadQueue);
  phone.settings.useSettingsStore.setState({ language: 'en' });
  me = signInPhone(phone, service, 'anna@example.com').user;
  phone.session.useAuthStore.setState({ user: me });
  await phone.db.openFor(me.id);
  peer = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris' });
  // A chat in the clear: what is tested here is the queue, not the sealing.
  chatId = service.controls.createChat({ memberIds: [me.id, peer.id], ready: false }).id;
  await store().fetchChats();
  // Open, as the chat of the composer is.
  phone.chats.useChatStore.setState({ messages: { [chatId]: [] } });
  replyTarget = null;
});

afterEach(async () => {
  // The phone is shut down before the service, so the app is not left running against a server
  // that has already stopped.
  await shutDown(phone);
  await service.stop();
  jest.restoreAllMocks();
});

describe('a text', () => {
  it('shows as a sending copy at once, posts its uuid and is confirmed in place under the same key', async () => {
    // Holding the answer back keeps the send in its middle state. `sent` must not be awaited
    // before `post.resolve()`, or the test would wait for itself.
    const post = deferred<void>();
    service.controls.delayNext('POST', `/api/messages/${chatId}`, post.promise);
    const sent = queue().sendNow({ type: 'TEXT', text: 'Hello' });

    await eventually(() => expect(held()).toHaveLength(1));
    const copy = held()[0]!;
    expect(copy).toMatchObject({ text: 'Hello', __status: 'sending', senderId: me.id, replyTo: null });
    // After the prefix come 36 characters, the length of a uuid: 32 hex digits and 4 hyphens.
    expect(copy.id).toMatch(/^local-[0-9a-f-]{36}$/);
    expect(copy.clientKey).toBe(copy.id);
    post.resolve();
    await sent;

    const uuid = copy.id.slice('local-'.length);
    expect(posts().map((r) => r.body)).toEqual([{ type: 'TEXT', text: 'Hello', clientMessageId: uuid }]);
    // The list still has exactly one entry: the confirmed message took the copy's place. Its id
    // lost the prefix, while `clientKey` keeps the old local id, so a list keyed by it sees the
    // same row.
    expect(held()).toEqual([expect.objectContaining({ id: uuid, clientKey: copy.id, text: 'Hello' })]);
    expect(held()[0]!.__status).toBeUndefined();
  });

  it('turns failed, and the dialog retries it or cancels it', async () => {
    // The connection is cut without an answer. A text gets no automatic second attempt here, so
    // `sendNow` ends with the copy marked failed.
    service.controls.dropNext('POST', `/api/messages/${chatId}`);
    await queue().sendNow({ type: 'TEXT', text: 'Hello' });
    const copy = held()[0]!;
    expect(copy.__status).toBe('failed');

    queue().handleLocalAction(copy);
    expect(dialogText()).toEqual(['Message not sent', "Couldn't reach the server. Send it again?"]);
    press('Retry');
    // The id without "local-" appears only once the service has confirmed the message, so waiting
    // for it means waiting for the retry to succeed.
    await eventually(() => expect(held()[0]?.id).toBe(copy.id.slice('local-'.length)));
    expect(serviceMessages()).toHaveLength(1);

    service.controls.answerNext('POST', `/api/messages/${chatId}`, failure(500));
    await queue().sendNow({ type: 'TEXT', text: 'Second' });
    // The first message is confirmed and still held, so the new copy is found by its mark and not
    // by its position.
    const second = held().find((m) => m.__status === 'failed')!;
    queue().handleLocalAction(second);
    press('Cancel sending');
    await eventually(() => expect(held().map((m) => m.text)).toEqual(['Hello']));
    // Cancelling has to remove the stored copy as well as the one on screen; a row left in the
    // database could come back later.
    expect(await phone.db.getLocalMessage(second.id)).toBeNull();
  });

  it('quotes the answered message at once, posts its id and closes the reply', async () => {
    const answered = service.controls.addMessage(chatId, peer.id, { text: 'Question?' });
    replyTarget = { ...answered, sender: { id: peer.id, firstName: 'Boris', lastName: '' } };
    const post = deferred<void>();
    service.controls.delayNext('POST', `/api/messages/${chatId}`, post.promise);
    const sent = queue().sendNow({ type: 'TEXT', text: 'Answer' });

    await eventually(() => expect(held()).toHaveLength(1));
    // `toEqual` fixes the quote to these four fields, so the rest of the answered message must not
    // be carried into the copy.
    expect(held()[0]!.replyTo).toEqual({ id: answered.id, text: 'Question?', type: 'TEXT', sender: expect.objectContaining({ id: peer.id }) });
    // Checked while the post is still held back: the reply closes when the copy is shown, not when
    // the service answers.
    expect(replyTarget).toBeNull();
    post.resolve();
    await sent;
    expect(posts()[0]!.body).toMatchObject({ replyToId: answered.id });
  });

  it('sends nothing once another person is signed in', async () => {
    // Only the signed-in user changes; the queue is still built with `userId: me.id`. The mismatch
    // makes `sendNow` resolve quietly, with no copy and no request.
    phone.session.useAuthStore.setState({ user: { ...me, id: 'someone-else' } });
    await queue().sendNow({ type: 'TEXT', text: 'Hello' });
    expect(held()).toEqual([]);
    expect(posts()).toEqual([]);
  });
});

describe('a blocked peer', () => {
  beforeEach(() => {
    phone.blocks.useBlockStore.setState({ ids: new Set([peer.id]) });
  });

  it('is asked about first; Cancel drops the message', async () => {
    // `handleSend` resolves while the question is still open. The message then depends on the
    // button pressed, so the tests look at the outcome after the press and not after this call.
    expect(await queue().handleSend({ type: 'TEXT', text: 'Hi' })).toBeUndefined();
    expect(dialogText()).toEqual(["You've blocked this person", 'To message them, unblock them first.']);
    press('Cancel');
    await written();
    expect(held()).toEqual([]);
    expect(posts()).toEqual([]);
  });

  it.each([
    ['succeeds', 200],
    ['fails', 500],
  ])('"Unblock and send" sends after the unblock, whether it %s', async (_name, status) => {
    // A failure is staged only for the 500 row; in the other row the service answers the unblock
    // by itself.
    if (status !== 200) service.controls.answerNext('DELETE', `/api/blocks/${peer.id}`, failure(status));
    await queue().handleSend({ type: 'TEXT', text: 'Hi' });
    press('Unblock and send');
    await eventually(() => expect(serviceMessages()).toHaveLength(1));
    const [unblock] = service.controls.requests.filter((r) => r.method === 'DELETE');
    // The request log is in order of arrival, so the smaller index shows that the unblock was
    // asked for before the message was posted.
    expect(service.controls.requests.indexOf(unblock!)).toBeLessThan(service.controls.requests.indexOf(posts()[0]!));
  });
});

describe('photos', () => {
  it('show three copies first, upload them in order with the caption on the first, and a failing second marks only it', async () => {
    const batch = { type: 'PHOTO_BATCH' as const, photos: [await photo('a.jpg', { text: 'Trip' }), await photo('b.jpg'), await photo('c.jpg')] };
    // The first upload waits, the second is refused, the third goes through.
    const firstUpload = deferred<void>();
    service.controls.delayNext('POST', '/api/upload', firstUpload.promise);
    // 400 is not a transient status, so the second photo is uploaded once and not tried again.
    // That keeps the total at three uploads.
    service.controls.answerNext('POST', '/api/upload', failure(400));
    const sent = queue().sendNow(batch);

    await eventually(() => expect(held()).toHaveLength(3));
    expect(held().map((m) => [m.type, m.__status, m.text ?? null])).toEqual([
      ['IMAGE', 'sending', 'Trip'],
      ['IMAGE', 'sending', null],
      ['IMAGE', 'sending', null],
    ]);
    const ids = held().map((m) => m.id);
    firstUpload.resolve();
    await sent;

    expect(uploads().map((r) => r.form?.[0]?.fileName)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // Two posts for three photos: "Trip" belongs to the first and null to the third. The second
    // never got past its upload, so there was nothing to post.
    expect(posts().map((r) => (r.body as { text?: string }).text ?? null)).toEqual(['Trip', null]);
    // Confirmed messages have changed their ids by now, so the ids noted earlier are looked up as
    // client keys.
    const byClientKey = (key: string) => held().find((m) => m.clientKey === key);
    expect(byClientKey(ids[0]!)?.__status).toBeUndefined();
    expect(byClientKey(ids[1]!)?.__status).toBe('failed');
    expect(byClientKey(ids[2]!)?.__status).toBeUndefined();
  });

  it('keeps the photo under "zimlo-outgoing/local-{uuid}.jpg", even after Cancel sending', async () => {
    service.controls.answerNext('POST', '/api/upload', failure(400));
    await queue().sendNow(await photo('a.jpg'));
    const copy = held()[0]!;
    const kept = `${phone.files.documentDirectory}zimlo-outgoing/${copy.id}.jpg`;
    // Both the copy's `localPath` and its upload source point at the kept file and no longer at
    // the picked one, so a retry does not depend on the original still being there.
    expect(copy).toMatchObject({ __status: 'failed', localPath: kept, __payload: { uploadSource: { uri: kept } } });

    queue().handleLocalAction(copy);
    await pressAndSettle('Cancel sending');
    expect(held()).toEqual([]);
    expect(await phone.db.getLocalMessage(copy.id)).toBeNull();
    expect((await phone.files.getInfoAsync(kept)).exists).toBe(true);
  });

  // With one 503 the first upload fails, the loop waits and the second passes: 2 uploads, no mark.
  // With two, the second attempt meets `attempt >= 2` and throws: 2 uploads, failed. A 400 throws
  // on the first attempt.
  it.each<[string, number[], number, 'failed' | undefined]>([
    ['a 503 is uploaded again', [503], 2, undefined],
    ['two 503s fail', [503, 503], 2, 'failed'],
    ['a 400 fails at once', [400], 1, 'failed'],
  ])('%s', async (_name, statuses, uploadCount, status) => {
    for (const code of statuses) service.controls.answerNext('POST', '/api/upload', failure(code));
    const started = Date.now();
    await queue().sendNow(await photo('a.jpg'));
    expect(uploads()).toHaveLength(uploadCount);
    expect(held()[0]!.__status).toBe(status);
    // The pause between two attempts is 1000 ms, so a run with two uploads cannot be shorter.
    if (uploadCount === 2) expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  });

  it('stores the upload when only the post failed, and the retry only posts', async () => {
    service.controls.answerNext('POST', `/api/messages/${chatId}`, failure(400));
    await queue().sendNow(await photo('a.jpg'));
    const copy = held()[0]!;
    // Read from the database and not from the store, because a retry starts from the stored
    // payload. The upload result was written there before the post was tried.
    const stored = (await phone.db.getLocalMessage(copy.id))!;
    expect(stored.__status).toBe('failed');
    expect(stored.__payload).toMatchObject({ type: 'IMAGE', fileUrl: expect.stringContaining('/uploads/') });
    // A missing `uploadSource` is what makes the next attempt skip the upload and go straight to
    // the post.
    expect(stored.__payload?.uploadSource).toBeUndefined();

    queue().handleLocalAction(copy);
    press('Retry');
    await eventually(() => expect(serviceMessages()).toHaveLength(1));
    expect(uploads()).toHaveLength(1);
  });

  it('gets its kept copy back for the next retry when the service lost the upload', async () => {
    service.controls.answerNext('POST', `/api/messages/${chatId}`, failure(400));
    await queue().sendNow(await photo('a.jpg'));
    const copy = held()[0]!;
    const { fileUrl } = (await phone.db.getLocalMessage(copy.id))!.__payload!;
    service.controls.removeFile(fileUrl!);

    // This send posts the stored `fileUrl`, learns that the file is gone and still ends as failed.
    // Its gain is the rewritten payload, which the next send can use.
    await phone.photos.sendOutgoingPhoto(copy);
    const stored = (await phone.db.getLocalMessage(copy.id))!;
    expect(stored.__status).toBe('failed');
    // The source is rebuilt: the address from the copy's `localPath`, the name from the payload's
    // `fileName`, the type from the JPEG default. The exact match also shows that no field of the
    // lost upload stays behind.
    expect(stored.__payload).toEqual({ type: 'IMAGE', uploadSource: { uri: copy.localPath, name: 'a.jpg', mime: 'image/jpeg' } });

    await phone.photos.sendOutgoingPhoto(copy);
    // One upload from the first send and one from the last; the send in between only posted.
    expect(uploads()).toHaveLength(2);
    expect(serviceMessages()).toHaveLength(1);
  });

  it('sends nothing when the service has the photo already', async () => {
    service.controls.answerNext('POST', '/api/upload', failure(400));
    await queue().sendNow(await photo('a.jpg'));
    const copy = held()[0]!;
    // The service's copy arrived through the inbox, which stored it under the uuid.
    await phone.db.saveMessages([{ ...copy, id: copy.id.slice('local-'.length), __status: undefined, __payload: undefined, clientKey: undefined }]);
    // The local copy is left as one that could be retried, so the send has to notice the confirmed
    // message by looking up the id without "local-".
    await phone.db.patchMessage(copy.id, { __status: 'failed' });
    const before = service.controls.requests.length;

    await phone.photos.sendOutgoingPhoto(copy);
    // Only the requests made after `before` was noted are compared, because the refused upload of
    // the setup is in the log too.
    expect(service.controls.requests.slice(before)).toEqual([]);
  });

  it('joins a second send of the same photo: one upload, one post', async () => {
    // The refused upload is only setup: it leaves a stored, failed copy that can be sent twice at
    // the same moment.
    service.controls.answerNext('POST', '/api/upload', failure(400));
    await queue().sendNow(await photo('a.jpg'));
    const copy = held()[0]!;
    const upload = deferred<void>();
    service.controls.delayNext('POST', '/api/upload', upload.promise);

    const first = phone.photos.sendOutgoingPhoto(copy);
    const second = phone.photos.sendOutgoingPhoto(copy);
    // The very same promise is returned, since both calls build the same key from the account
    // generation and the copy's id.
    expect(second).toBe(first);
    expect(phone.photos.inFlightPhotoSends.size).toBe(1);
    upload.resolve();
    await Promise.all([first, second]);
    // The refused upload of the setup plus a single one for the two joined sends.
    expect(uploads()).toHaveLength(2);
    expect(posts()).toHaveLength(1);
    expect(phone.photos.inFlightPhotoSends.size).toBe(0);
  });

  it('writes nothing into the account when it changed during the send', async () => {
    const upload = deferred<void>();
    service.controls.answerLateNext('POST', '/api/upload', upload.promise);
    const sent = queue().sendNow(await photo('a.jpg'));
    await eventually(() => expect(uploads()).toHaveLength(1));
    const copy = held()[0]!;

    // Opening another account changes the generation while the upload is under way. After the
    // upload `sendPhoto` compares generations, throws ACCOUNT_CHANGED, and its outer catch returns
    // without marking or patching anything.
    await phone.db.openFor('someone-else');
    upload.resolve();
    await sent;
    await phone.db.openFor(me.id);
    // Reopening marks the copy failed, as the engine does with every copy left sending; the upload was not written into it.
    const stored = (await phone.db.getLocalMessage(copy.id))!;
    expect(stored.__payload?.uploadSource).toBeDefined();
    expect(stored.__payload?.fileUrl).toBeUndefined();
    expect(posts()).toEqual([]);
  });
});

describe('media the composer uploaded already', () => {
  it('goes straight to the service, with no copy shown first', async () => {
    const fileUrl = service.controls.putFile('voice', 'v.m4a', 'audio/mp4');
    await queue().sendNow({ type: 'VOICE', fileUrl, fileName: 'v.m4a', fileSize: 5, duration: 3 });
    // The body is compared whole, so an extra local field in the post would fail the test.
    expect(posts()[0]!.body).toEqual({ type: 'VOICE', fileUrl, fileName: 'v.m4a', fileSize: 5, duration: 3, clientMessageId: expect.any(String) });
    expect(held()).toEqual([expect.objectContaining({ type: 'VOICE', fileUrl })]);
  });

  it('stays as a failed copy with its upload when the post fails, and the retry only posts', async () => {
    const fileUrl = service.controls.putFile('voice', 'v.m4a', 'audio/mp4');
    const localUri = await photoFile('v.m4a');
    // A 500 would earn a photo a second attempt, but that loop belongs to `sendPhoto`. Media
    // uploaded beforehand fails on the first refusal, and the person is told by a dialog.
    service.controls.answerNext('POST', `/api/messages/${chatId}`, failure(500));
    await queue().sendNow({ type: 'VOICE', fileUrl, fileName: 'v.m4a', fileSize: 5, duration: 3, localUri });

    expect(dialogText()).toEqual(['Error', "Couldn't send the message"]);
    const copy = held()[0]!;
    expect(copy).toMatchObject({ type: 'VOICE', __status: 'failed', localPath: localUri, __payload: { fileUrl, localUri, duration: 3 } });
    queue().handleLocalAction(copy);
    press('Retry');
    await eventually(() => expect(serviceMessages()).toEqual([expect.objectContaining({ type: 'VOICE', fileUrl })]));
    expect(held()).toEqual([expect.objectContaining({ clientKey: copy.id, type: 'VOICE' })]);
    // The file was put on the service directly, so the list stays empty unless the retry uploads
    // the file again.
    expect(uploads()).toEqual([]);
  });

  it.each<[string, SendPayload, Partial<Message>]>([
    ['a file', { type: 'FILE', fileName: 'Scan.pdf', fileSize: 2048 }, { fileName: 'Scan.pdf', fileSize: 2048 }],
    ['a voice message', { type: 'VOICE', fileName: 'v.m4a', fileSize: 5, duration: 3 }, { fileName: 'v.m4a', duration: 3 }],
    ['a video note', { type: 'VIDEO', fileName: 'n.mp4', fileSize: 9, duration: 4, round: true }, { duration: 4, round: true }],
  ])('%s whose answer was lost stays as a copy the bubble can draw, and its retry is the same message', async (_what, payload, drawn) => {
    const fileUrl = service.controls.putFile('file', payload.fileName!, 'application/octet-stream');
    const localUri = await photoFile(payload.fileName!);
    service.controls.loseAnswerNext('POST', `/api/messages/${chatId}`);
    await queue().sendNow({ ...payload, fileUrl, localUri });

    expect(dialogText()).toEqual(['Error', "Couldn't send the message"]);
    const copy = held()[0]!;
    expect(copy).toMatchObject({ type: payload.type, __status: 'failed', fileUrl, localPath: localUri, ...drawn });
    queue().handleLocalAction(copy);
    await pressAndSettle('Retry');

    const clientId = copy.id.slice('local-'.length);
    // Both posts carry the same client id. The service may have stored the message the first time,
    // and this id lets it recognise the second post, so only one message exists afterwards.
    expect(posts().map((r) => (r.body as { clientMessageId?: string }).clientMessageId)).toEqual([clientId, clientId]);
    expect(serviceMessages()).toEqual([expect.objectContaining({ id: clientId, type: payload.type })]);
    expect(held()).toEqual([expect.objectContaining({ id: clientId, clientKey: copy.id })]);
  });
});

describe('transient failures', () => {
  // Every answered error gets the same code, so the rows differ by status alone;
  // `isTransientFailure` looks at the code only when there is no status.
  const answered = (status: number) =>
    new AxiosError('failed', 'ERR_BAD_RESPONSE', undefined, undefined, { status, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data: {} });

  // 501 shows that not every 5xx is retried. A cancellation is an axios error, but its code is not
  // in the transient list; a plain `Error` is already turned away by the axios check. Axios
  // reports a time-out as ECONNABORTED unless told to clarify it, hence the two time-out rows.
  it.each<[string, boolean, unknown]>([
    ['no answer', true, new AxiosError('Network Error', 'ERR_NETWORK')],
    ['an aborted connection', true, new AxiosError('socket hang up', 'ECONNRESET')],
    ['a time-out', true, new AxiosError('timeout of 90000ms exceeded', 'ECONNABORTED')],
    ['a clarified time-out', true, new AxiosError('timeout', 'ETIMEDOUT')],
    ...[408, 429, 500, 502, 503, 504].map((status): [string, boolean, unknown] => [`HTTP ${status}`, true, answered(status)]),
    ...[400, 401, 404, 501].map((status): [string, boolean, unknown] => [`HTTP ${status}`, false, answered(status)]),
    ['a cancellation', false, new axios.CanceledError('canceled')],
    ['an error of the app', false, new Error('Account changed')],
  ])('%s is retried: %s', (_name, retried, error) => {
    expect(isTransientFailure(error)).toBe(retried);
  });
});
