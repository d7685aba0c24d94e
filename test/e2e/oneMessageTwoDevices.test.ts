/** @jest-environment node */
import type { Message } from '../../src/messaging/records';
import { eventually } from '../eventually';
import { sendText, startSyncedWorld, type SyncedPhone, type SyncedWorld } from './syncedPhones';

// Boris's phone and tablet and Anna's phone over real connections: a
// reaction given on one of Boris's devices, taken back on the other, and an
// edit of the message, with what reorders them held back at the service.
jest.setTimeout(30000);

let world: SyncedWorld;
let phone: SyncedPhone;
let tablet: SyncedPhone;
let anna: SyncedPhone;
let chatId: string;

/**
 * Reads the state anew at each call, so a line after an `await` sees what the device holds by
 * then, not an earlier snapshot.
 */
const store = (device: SyncedPhone) => device.chatStore.useChatStore.getState();
/**
 * Undefined while the chat's list is not loaded or lacks the message.
 */
const shownOn = (device: SyncedPhone, id: string) => store(device).messages[chatId]?.find((m) => m.id === id);

/** What a person sees of the message on a device and what the device holds of it. */
async function views(device: SyncedPhone, id: string) {
  // A missing message stays null or undefined, so it cannot equal an expected view. Reactions
  // shrink to strings: one by Boris reads "own:😂" on both his devices, which share his user id,
  // and "boris:😂" on Anna's.
  const view = (m: Message | null | undefined) => m && {
    text: m.text,
    isEdited: m.isEdited === true,
    reactions: (m.reactions ?? []).map((r) => `${r.user?.id === device.user.id ? 'own' : r.user?.firstName}:${r.emoji}`),
  };
  return { shown: view(shownOn(device, id)), stored: view(await device.db.getLocalMessage(id)) };
}

const send = (device: SyncedPhone, text: string): Promise<Message> => sendText(device, chatId, text);

/**
 * The same call gives and takes back: `active` false withdraws the emoji.
 */
async function react(device: SyncedPhone, message: Message, emoji: string, active: boolean): Promise<void> {
  await device.privateEvents.sendPrivateEvent(chatId, 'REACTION', { messageId: message.id, emoji, active });
}

/**
 * The device's edit of the message with the copy it shows now; the service
 * takes it at once but holds its answer while `meanwhile` runs.
 */
async function editWhile(device: SyncedPhone, message: Message, text: string, meanwhile: () => Promise<void>): Promise<void> {
  // The promise's executor runs at once and puts the real resolver here, so `answered()` below
  // lets the held answer go.
  let answered = () => undefined as void;
  const path = `/api/messages/${message.id}`;
  world.service.controls.answerLateNext('PATCH', path, new Promise<void>((resolve) => { answered = resolve; }));
  // Not awaited, as it cannot finish before `answered()`. The copy is read here, before
  // `meanwhile` runs, so it still bears whatever `meanwhile` takes back.
  const edit = store(device).editMessage(shownOn(device, message.id) as Message, text);
  // Without this wait `meanwhile` could overtake the edit on its way to the service. The count of
  // one holds because a story edits its message once.
  await eventually(() => expect(world.service.controls.requestsTo('PATCH', path)).toHaveLength(1));
  await meanwhile();
  answered();
  await edit;
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  world = await startSyncedWorld();
  phone = await world.signIn('boris@example.com');
  // The same address as the phone: a second device of one person, so the chat below has two
  // members but three devices.
  tablet = await world.signIn('boris@example.com');
  anna = await world.signIn('anna@example.com');
  chatId = world.chat([phone.user, anna.user]);
  for (const device of [phone, tablet, anna]) {
    await eventually(() => expect(store(device).chats).toHaveLength(1));
    // The chat is open on every device: its list is in the store.
    await store(device).fetchMessages(chatId);
  }
});

afterEach(async () => {
  await world.stop();
  jest.restoreAllMocks();
});

describe('a reaction taken back on another device of the same person, and an edit', () => {
  // Each story starts from a message with Boris's 😂 on every device and must end with the new text
  // and no reaction; they differ in who acts and in what order.
  const stories: [string, (message: Message) => Promise<void>][] = [
    ['the phone edits while its tablet takes the reaction back', (message) => editWhile(phone, message, 'Встречаемся в восемь', async () => {
      await react(tablet, message, '😂', false);
      await world.drain();
    })],
    ['the phone edits with the copy it showed before its tablet took the reaction back', async (message) => {
      // Taken before the tablet acts, so it still lists the 😂 that the phone's store has dropped
      // by the time of the edit.
      const copy = shownOn(phone, message.id) as Message;
      await react(tablet, message, '😂', false);
      await world.drain();
      await store(phone).editMessage(copy, 'Встречаемся в восемь');
    }],
    ['the tablet takes the reaction back and edits', async (message) => {
      // No drain before the edit, so the other devices may not have heard of the withdrawal when
      // the edit goes out.
      await react(tablet, message, '😂', false);
      await store(tablet).editMessage(shownOn(tablet, message.id) as Message, 'Встречаемся в восемь');
    }],
    ['the tablet edits, and the phone takes the reaction back before the edit reaches it', (message) => editWhile(tablet, message, 'Встречаемся в восемь', async () => {
      await react(phone, message, '😂', false);
      await world.drain();
    })],
  ];

  it.each(stories)('%s: every device shows what it stored, the edit and no reaction', async (_story, story) => {
    const message = await send(phone, 'Встречаемся в семь');
    await react(phone, message, '😂', true);
    await world.drain();
    // The reaction must have reached every device first, or the final check for none would pass
    // without anything having been taken back.
    for (const device of [phone, tablet, anna]) {
      expect((await views(device, message.id)).shown).toMatchObject({ reactions: [device === anna ? 'boris:😂' : 'own:😂'] });
    }

    await story(message);
    await world.drain();

    const settled = { text: 'Встречаемся в восемь', isEdited: true, reactions: [] };
    for (const device of [phone, tablet, anna]) {
      // Shown and stored are compared apart, as a list in memory can be right while the database
      // row keeps the old reaction or text.
      expect(await views(device, message.id)).toEqual({ shown: settled, stored: settled });
    }
  });

  it('keeps a reaction given on the tablet on the phone that edits with its earlier copy', async () => {
    const message = await send(phone, 'Встречаемся в семь');
    await world.drain();
    // This copy predates the 🔥 and has no reactions; editing with it must not wipe the one that
    // came since.
    const copy = shownOn(phone, message.id) as Message;
    await react(tablet, message, '🔥', true);
    await world.drain();

    await store(phone).editMessage(copy, 'Встречаемся в восемь');
    await world.drain();

    // True for the phone too, though the tablet reacted: ownership goes by user, not by device.
    const settled = (own: boolean) => ({ text: 'Встречаемся в восемь', isEdited: true, reactions: [own ? 'own:🔥' : 'boris:🔥'] });
    for (const device of [phone, tablet, anna]) {
      expect(await views(device, message.id)).toEqual({ shown: settled(device !== anna), stored: settled(device !== anna) });
    }
  });
});
