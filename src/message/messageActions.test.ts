/** @jest-environment node */
import { deferred } from '../../test/deferred';
import { startSyncedWorld, type SyncedPhone, type SyncedWorld } from '../../test/e2e/syncedPhones';
import { eventually } from '../../test/eventually';
import type { Message } from '../messaging/records';
import type { AlbumGroup } from './albums';

jest.setTimeout(30000);

/**
 * Handed to signIn as a function, so these modules are not loaded when the test file itself is
 * read. The imports from the app above are types only and load nothing.
 */
const load = () => ({
  actions: require('./messageActions') as typeof import('./messageActions'),
  albums: require('./albums') as typeof import('./albums'),
  dialogs: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
  clipboard: (require('../../test/fakes/clipboard') as typeof import('../../test/fakes/clipboard')).__clipboard,
});

type Phone = SyncedPhone & ReturnType<typeof load>;

/**
 * One service and one signed-in phone serve all the tests. Requests and chats therefore pile up
 * from test to test, and a test that closes the database has to open it again.
 */
let world: SyncedWorld;
let anna: Phone;
let borisId: string;

beforeAll(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startSyncedWorld();
  anna = await world.signIn('anna@example.com', load);
  // The dialog checks below compare English catalogue texts.
  anna.settings.useSettingsStore.setState({ language: 'en' });
  borisId = world.service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris' }).id;
});

/**
 * Both chat helpers raise this count. A chat made without raising it would leave the exact length
 * check in afterAll waiting for a number that does not match.
 */
let chats = 0;
// Each new chat makes the phone fetch its chat list; it must land before the service stops.
afterAll(async () => {
  await eventually(() => expect(anna.chatStore.useChatStore.getState().chats).toHaveLength(chats));
  await world.stop();
});

let syncs: jest.SpyInstance;
beforeEach(() => {
  // A dialog left by an earlier test would otherwise break the checks that none is shown.
  anna.dialogs.useDialogStore.getState().hide();
  // The spy still runs the real sync and only counts calls. It is set anew before each test and
  // restored after, so the counts start at zero.
  syncs = jest.spyOn(anna.sync, 'syncNow');
});
afterEach(() => syncs.mockRestore());

const dialog = () => anna.dialogs.useDialogStore.getState().dialog;
const controls = () => world.service.controls;

/** A chat whose reactions travel in the clear, so the service sees each change as sent. */
function plainChat(): string {
  // Counted before the chat is made, for the wait in afterAll.
  chats += 1;
  return world.chat([anna.user, { id: borisId } as never], { privateEventsReady: false });
}

/**
 * A chat with the signed-in user alone and the default options, in which reactions go out sealed.
 */
function ownChat(): string {
  chats += 1;
  return world.chat([anna.user]);
}

function stored(chatId: string, fields: Partial<Message> = {}): Message {
  // The service stores only the text. The extra fields are laid over the returned copy, so given
  // reactions exist just in the item passed to the code under test.
  return { ...controls().addMessage(chatId, borisId, { text: 'hello' }), ...fields };
}

/** The reaction changes the service received in the clear, in order. */
function sentChanges(): { messageId: string; emoji: unknown; active: unknown }[] {
  return controls()
    .requests.filter((r) => r.method === 'POST' && /^\/api\/messages\/[^/]+\/reactions$/.test(r.path))
    .map((r) => {
      const { emoji, active } = r.body as { emoji: unknown; active: unknown };
      // Splitting "/api/messages/m1/reactions" at the slashes gives an empty first part, so the id
      // is at index 3. It is decoded because it may be escaped in the path.
      return { messageId: decodeURIComponent(r.path.split('/')[3]!), emoji, active };
    });
}

describe('reacting to a message', () => {
  // The service's request log spans the whole file, so each test looks only at what was added
  // after this mark.
  let before: number;
  beforeEach(() => {
    before = sentChanges().length;
  });
  const newChanges = () => sentChanges().slice(before);

  it('takes back the user\u2019s own emoji without counting it, and turns another on', async () => {
    const chatId = plainChat();
    const message = stored(chatId, { reactions: [{ emoji: '👍', user: { id: anna.user.id } as never }] });
    const send = anna.actions.reactionSender();
    // Taken as raw stored strings, so any write that changes the quick reactions or their counts
    // shows up in the comparison after the first tap.
    const keysBefore = ['recentReactions', 'reactionCounts'].map((key) => anna.fakes.secureStore.values.get(key));

    await send(message, anna.user.id, '👍');
    expect(newChanges()).toEqual([{ messageId: message.id, emoji: '👍', active: false }]);
    expect(syncs).toHaveBeenCalledTimes(1);
    expect(['recentReactions', 'reactionCounts'].map((key) => anna.fakes.secureStore.values.get(key))).toEqual(keysBefore);

    // The item still holds only the thumbs up, since sending does not change it. The new emoji is
    // therefore not the user's own yet and goes out as active.
    await send(message, anna.user.id, '🔥');
    expect(newChanges()).toEqual([
      { messageId: message.id, emoji: '👍', active: false },
      { messageId: message.id, emoji: '🔥', active: true },
    ]);
    expect(syncs).toHaveBeenCalledTimes(2);
    // Remembering the emoji is not awaited by the sender, so the stored list may be written after
    // send has settled.
    await eventually(() => expect(JSON.parse(anna.fakes.secureStore.values.get('recentReactions') ?? '[]')).toContain('🔥'));
    expect(dialog()).toBeNull();
  });

  it('drops a tap that comes while a change is being sent', async () => {
    const chatId = plainChat();
    const message = stored(chatId);
    const release = deferred<void>();
    // Holds the answer to the first change, which keeps the sender busy until the release.
    controls().delayNext('POST', `/api/messages/${message.id}/reactions`, release.promise);
    const send = anna.actions.reactionSender();
    const onStart = jest.fn();

    // Not awaited on purpose: the sender marks itself busy before its first await, so the next
    // call already finds it sending.
    const first = send(message, anna.user.id, '👍', onStart);
    // This can settle while the first answer is still held only because a dropped tap returns at
    // once, without calling onStart.
    await send(message, anna.user.id, '❤️', onStart);
    release.resolve();
    await first;
    expect(newChanges()).toEqual([{ messageId: message.id, emoji: '👍', active: true }]);
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(syncs).toHaveBeenCalledTimes(1);
  });

  it('tells a failure, does not sync, and takes the next tap', async () => {
    const chatId = plainChat();
    const message = stored(chatId);
    // Just the next request is refused, so the second tap below reaches a working service.
    controls().answerNext('POST', `/api/messages/${message.id}/reactions`, { status: 500, body: { error: 'down' } });
    const send = anna.actions.reactionSender();

    await send(message, anna.user.id, '👍');
    expect(dialog()).toMatchObject({ title: 'Error', message: 'Could not save the change. Try again later.' });
    expect(syncs).not.toHaveBeenCalled();

    await send(message, anna.user.id, '👍');
    // The same sender is used again: its busy mark must be cleared after a failure too, or this
    // tap would be dropped and no sync would follow.
    expect(newChanges().at(-1)).toEqual({ messageId: message.id, emoji: '👍', active: true });
    expect(syncs).toHaveBeenCalledTimes(1);
  });

  it('sends an album\u2019s changes one after another, and stops at the first failure', async () => {
    const chatId = plainChat();
    const mine = { emoji: '😂', user: { id: anna.user.id } as never };
    const photos = [stored(chatId), stored(chatId, { reactions: [mine] }), stored(chatId, { reactions: [mine] })];
    // The album carries the merged reactions itself and the photos apart: the first decide whether
    // the emoji counts as new, the second which changes are sent.
    const album: AlbumGroup = { ...photos[0]!, reactions: [mine], clientKey: 'album:a', __albumMessages: photos };
    const send = anna.actions.reactionSender();
    // The expected list comes from albumReactionChanges, so this test proves the sending and its
    // order, not the choice of changes. The length check keeps it from passing on an empty list.
    const expected = anna.albums.albumReactionChanges(photos, anna.user.id, '👍');
    expect(expected).toHaveLength(3);

    await send(album, anna.user.id, '👍');
    expect(newChanges()).toEqual(expected);
    // Three changes, but one sync after the last of them.
    expect(syncs).toHaveBeenCalledTimes(1);

    const sent = sentChanges().length;
    controls().answerNext('POST', `/api/messages/${photos[1]!.id}/reactions`, { status: 500, body: {} });
    await send(album, anna.user.id, '👍');
    // The album object is unchanged, so the second tap works out the same three changes. After the
    // refusal the rest are not sent, and the sync count stays at the 1 of the first tap.
    expect(sentChanges().slice(sent)).toEqual(expected.slice(0, 1));
    expect(syncs).toHaveBeenCalledTimes(1);
  });

  it('tells nothing of a failure that comes after the account was closed', async () => {
    const chatId = plainChat();
    const message = stored(chatId);
    const release = deferred<void>();
    controls().answerNext('POST', `/api/messages/${message.id}/reactions`, async () => {
      await release.promise;
      return { status: 500, body: {} };
    });
    const sending = anna.actions.reactionSender()(message, anna.user.id, '👍');
    // The request must have arrived before the database is closed; the sender has then already
    // noted the generation it started in.
    await eventually(() => expect(newChanges()).toHaveLength(1));
    await anna.db.closeDb();
    release.resolve();
    await sending;
    expect(dialog()).toBeNull();
    expect(syncs).not.toHaveBeenCalled();
    // Opened again for the tests that follow, which share this phone.
    await anna.db.openFor(anna.user.id);
  });

  it('sends a sealed change in a chat that takes private events', async () => {
    const chatId = ownChat();
    const message = stored(chatId);
    const sealed = () => controls().requestsTo('POST', '/api/sync/private-event').length;
    const sealedBefore = sealed();
    await anna.actions.reactionSender()(message, anna.user.id, '👍');
    expect(sealed()).toBe(sealedBefore + 1);
    // Both routes are counted: one more sealed event, and nothing new on the route that shows the
    // emoji in the clear.
    expect(sentChanges()).toHaveLength(before);
    expect(syncs).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });
});

describe('deleting a message', () => {
  // The last column is how often onHide must be called: 1 for a deletion just for this person, 0
  // for everyone.
  it.each([
    ['just for me, then hidden here', false, 1],
    ['for everyone, left to the engine', true, 0],
  ])('deletes %s', async (_case, forEveryone, hides) => {
    const chatId = ownChat();
    const message = controls().addMessage(chatId, anna.user.id, { text: 'mine' });
    const onHide = jest.fn();
    await anna.actions.deleteMessage(message.id, forEveryone, onHide);
    // Comparing the whole list proves there was exactly one request, with nothing but forEveryone
    // in its body.
    expect(controls().requestsTo('DELETE', `/api/messages/${message.id}`).map((r) => r.body)).toEqual([{ forEveryone }]);
    expect(onHide).toHaveBeenCalledTimes(hides);
    if (hides) expect(onHide).toHaveBeenCalledWith(message.id);
    expect(dialog()).toBeNull();
  });

  // The failure is a function of the path, because the message's id is known only once the test
  // has made it.
  it.each([
    ['a lost connection with the catalogue text', (path: string) => controls().dropNext('DELETE', path), "Couldn't delete the message"],
    ['a refusal with the catalogue text, not the service\u2019s', (path: string) => controls().answerNext('DELETE', path, { status: 403, body: { error: 'Not yours' } }), "Couldn't delete the message"],
  ])('tells %s and keeps the message', async (_case, fail, text) => {
    const chatId = ownChat();
    const message = controls().addMessage(chatId, anna.user.id, { text: 'mine' });
    fail(`/api/messages/${message.id}`);
    const onHide = jest.fn();
    await anna.actions.deleteMessage(message.id, false, onHide);
    expect(onHide).not.toHaveBeenCalled();
    expect(dialog()).toMatchObject({ title: 'Error', message: text });
  });

  it('hides nothing when the answer comes after the account was closed', async () => {
    const chatId = ownChat();
    const message = controls().addMessage(chatId, anna.user.id, { text: 'mine' });
    const release = deferred<void>();
    controls().answerLateNext('DELETE', `/api/messages/${message.id}`, release.promise);
    const onHide = jest.fn();
    const deleting = anna.actions.deleteMessage(message.id, false, onHide);
    // Waits until the service has the request, so that the account closes between the request and
    // its answer. The deletion itself succeeds; only its effect on this phone must be left out.
    await eventually(() => expect(controls().requestsTo('DELETE', `/api/messages/${message.id}`)).toHaveLength(1));
    const userId = anna.user.id;
    await anna.db.closeDb();
    release.resolve();
    await deleting;
    expect(onHide).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    await anna.db.openFor(userId);
  });
});

describe('copying a message', () => {
  it('copies the cleaned text, and tells a failing clipboard', async () => {
    await anna.actions.copyMessageText({ text: '\u200B  hello there \n' });
    // The blanks and the invisible character at the ends are gone, while the space between the
    // words stays.
    expect(anna.clipboard.writes.at(-1)).toBe('hello there');
    expect(dialog()).toBeNull();
    // From here the fake clipboard's write fails; copyMessageText must still settle and show the
    // dialog instead of rejecting.
    anna.clipboard.fail('set');
    await anna.actions.copyMessageText({ text: 'again' });
    expect(dialog()).toMatchObject({ title: 'Error', message: "Couldn't copy" });
  });
});
