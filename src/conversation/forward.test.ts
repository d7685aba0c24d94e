/** @jest-environment node */
import { startSyncedWorld, type SyncedPhone, type SyncedWorld } from '../../test/e2e/syncedPhones';
import { eventually } from '../../test/eventually';
import type { Message } from '../messaging/records';

// Each step waits for other phones over real connections.
jest.setTimeout(30000);

/**
 * The modules are required inside the function, so they load when it is called and not with this
 * file. Reach them through the phone, as in anna.dialogs, and not through a top-level import.
 */
const load = () => ({
  forwarding: require('./forwardPayload') as typeof import('./forwardPayload'),
  dialogs: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
  settings: require('../core/settings') as typeof import('../core/settings'),
});
type ForwardPhone = SyncedPhone & ReturnType<typeof load>;

let world: SyncedWorld;
let anna: ForwardPhone;
let carl: ForwardPhone;
let sourceChat: string;
let sealedChat: string;
let plainChat: string;
/**
 * The plain bytes of the document. Its length and content are compared with what the service holds
 * after a plain forward.
 */
const content = Buffer.from('%PDF-1.4 a forwarded document');

const store = (phone: SyncedPhone) => phone.chatStore.useChatStore.getState();
/**
 * Counts every request, refused ones included, so it can exceed the number of messages the chat
 * holds.
 */
const posts = (chatId: string) => world.service.controls.requestsTo('POST', `/api/messages/${chatId}`);
const uploads = () => world.service.controls.requestsTo('POST', '/api/upload');
/**
 * The chat must already hold a message; for an empty one this yields undefined despite the
 * assertion.
 */
const newest = (chatId: string) => world.service.controls.chatRecord(chatId)!.messages.at(-1)!;
const dialog = () => anna.dialogs.useDialogStore.getState().dialog;

/** A sealed file Anna sent, as her phone holds it: its key record, its name and her local copy. */
async function sentSealedFile(): Promise<Message> {
  const uri = `${anna.files.documentDirectory}report.pdf`;
  // Written as base64 so that the file on disk holds exactly the bytes of content.
  await anna.files.writeAsStringAsync(uri, content.toString('base64'), { encoding: 'base64' });
  const upload = await store(anna).uploadFile(sourceChat, uri, 'report.pdf', 'application/pdf');
  const sent = await store(anna).sendMessage(sourceChat, { type: 'FILE', ...upload });
  // The file fields come after the spread so that they win over those of the sent message. The key
  // record is called sealedFile in the upload result but file in a message, and localPath points
  // at the copy that a second upload needs.
  return { ...sent!, type: 'FILE', fileUrl: upload.fileUrl, fileSize: upload.fileSize, file: upload.sealedFile, fileName: 'report.pdf', localPath: uri };
}

/**
 * Expects exactly one close in every case that uses it, whether the forward succeeds or ends in a
 * dialog.
 */
async function forward(message: Message, chatId: string): Promise<jest.Mock> {
  const onClose = jest.fn();
  await anna.forwarding.handleForward(message, chatId, onClose);
  expect(onClose).toHaveBeenCalledTimes(1);
  return onClose;
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A new world for each test, so the post counts of the target chats start at zero.
  world = await startSyncedWorld();
  anna = await world.signIn('anna@example.com', load);
  const boris = await world.signIn('boris@example.com');
  carl = await world.signIn('carl@example.com', load);
  // The dialog texts below are compared in English.
  anna.settings.useSettingsStore.setState({ language: 'en' });
  sourceChat = world.chat([anna.user, boris.user]);
  sealedChat = world.chat([anna.user, carl.user]);
  // Has the same two members as the sealed chat, so a different outcome comes from these options
  // and not from the people.
  plainChat = world.chat([anna.user, carl.user], { ready: false, privateEventsReady: false });
});

afterEach(async () => {
  // The chats lists that the new messages made the phones ask for come back before the service goes.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await world.stop();
  jest.restoreAllMocks();
});

describe('forwarding a sealed file', () => {
  it('to another sealed chat posts the same file and key record, named, uploading nothing', async () => {
    const message = await sentSealedFile();
    // Taken after the original upload, so that only uploads made by the forward show up as a
    // difference.
    const uploaded = uploads().length;
    await forward(message, sealedChat);
    expect(uploads()).toHaveLength(uploaded);
    expect(posts(sealedChat)).toHaveLength(1);
    const forwarded = newest(sealedChat);
    expect(forwarded.fileUrl).toBe(message.fileUrl);
    // Carl's phone stores the message some time after the post returns, so the check is repeated
    // until it holds.
    await eventually(async () =>
      expect(await carl.db.getLocalMessage(forwarded.id)).toMatchObject({
        type: 'FILE',
        fileUrl: message.fileUrl,
        file: { ...message.file, name: 'report.pdf', mime: 'application/pdf' },
      }),
    );
    expect(dialog()).toBeNull();
  });

  it('to a chat that is not sealed uploads the local copy again and arrives plain', async () => {
    const message = await sentSealedFile();
    const uploaded = uploads().length;
    await forward(message, plainChat);
    expect(uploads()).toHaveLength(uploaded + 1);
    const forwarded = newest(plainChat);
    expect(forwarded).toMatchObject({ type: 'FILE', fileName: 'report.pdf', fileSize: content.length });
    expect(forwarded.fileUrl).not.toBe(message.fileUrl);
    // The service now holds the readable bytes under a new address, and the posted body below
    // carries no key record.
    expect(world.service.controls.fileBytes(forwarded.fileUrl!)).toEqual(content);
    expect(JSON.stringify(posts(plainChat).at(-1)!.body)).not.toContain('sealedFile');
    expect(dialog()).toBeNull();
  });

  it.each([
    ['removed', (url: string) => world.service.controls.removeFile(url)],
    ['expired', (url: string) => world.service.controls.expireFile(url)],
  ])('whose file the service %s is uploaded again and posted once more', async (_, gone) => {
    const message = await sentSealedFile();
    // Done after the send, so Anna's message still points at an address the service no longer
    // honours.
    gone(message.fileUrl!);
    const uploaded = uploads().length;
    await forward(message, sealedChat);
    expect(uploads()).toHaveLength(uploaded + 1);
    // The first post is refused for the missing file and the second carries the newly uploaded
    // one. Only the second leaves a message in the chat.
    expect(posts(sealedChat)).toHaveLength(2);
    expect(world.service.controls.chatRecord(sealedChat)!.messages).toHaveLength(1);
    expect(newest(sealedChat).fileUrl).not.toBe(message.fileUrl);
    expect(dialog()).toBeNull();
  });

  it.each([
    // The refused post is the one attempt; an unsealed chat is known before any post.
    ['the file is gone', (url: string) => world.service.controls.removeFile(url), () => sealedChat, 1],
    ['the chat is not sealed', () => undefined, () => plainChat, 0],
  ] as const)('without a local copy, when %s, tells the person the file is gone everywhere', async (_, gone, target, attempts) => {
    // Takes localPath out of the message, leaving nothing on the phone to upload again.
    const { localPath: _copy, ...message } = await sentSealedFile();
    gone(message.fileUrl!);
    const uploaded = uploads().length;
    await forward(message as Message, target());
    // One attempt for the sealed chat, where only the refusal reveals that the file is gone, and
    // none for the plain chat. In both cases the upload count stays as it was.
    expect(posts(target())).toHaveLength(attempts);
    expect(uploads()).toHaveLength(uploaded);
    expect(dialog()).toMatchObject({ title: "Couldn't forward", message: 'The file is no longer on the server or on this phone' });
  });
});

describe('forwarding fails', () => {
  const text = { id: 't1', chatId: 'x', senderId: 'x', sender: { id: 'x', firstName: 'X', lastName: '' }, createdAt: '', type: 'TEXT', text: 'Hello' } as Message;

  it.each([
    ['with the service text', { status: 500, body: { error: 'Service is down', code: 'DOWN' } }, 'Service is down'],
    ['without one', { status: 500, body: {} }, 'Please try again'],
  ])('%s, nothing retried', async (_, answer, shown) => {
    // Prepares the answer to the next post only. A retry would show up as a second request in the
    // count below.
    world.service.controls.answerNext('POST', `/api/messages/${sealedChat}`, answer);
    await forward(text, sealedChat);
    expect(posts(sealedChat)).toHaveLength(1);
    expect(dialog()).toMatchObject({ title: "Couldn't forward", message: shown });
  });

  it('a text forwards as a text, and a second tap on the same chat while it runs sends nothing more', async () => {
    const forwarder = anna.forwarding.createForwarder();
    const closes = jest.fn();
    // All three calls start before any has finished. The repeated one for the sealed chat is
    // dropped without calling its close callback, so two closes are expected, while the plain chat
    // goes through because the guard is per chat.
    await Promise.all([forwarder(text, sealedChat, closes), forwarder(text, sealedChat, closes), forwarder(text, plainChat, closes)]);
    expect(posts(sealedChat)).toHaveLength(1);
    expect(posts(plainChat)).toHaveLength(1);
    expect(closes).toHaveBeenCalledTimes(2);
    expect(world.service.controls.chatRecord(plainChat)!.messages.at(-1)).toMatchObject({ type: 'TEXT', text: 'Hello' });
    // Once the first run is over the same chat can be chosen again, which brings its posts to two.
    await forwarder(text, sealedChat, closes);
    expect(posts(sealedChat)).toHaveLength(2);
  });
});
