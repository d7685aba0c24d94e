/** @jest-environment node */
import { randomUUID } from 'crypto';
import { chatScreenModules, drawChatScreen } from '../../test/chatScreenPhone';
import { startSyncedWorld, type SyncedPhone, type SyncedWorld } from '../../test/e2e/syncedPhones';
import { eventually } from '../../test/eventually';
import type { User } from '../core/user';
import type { Message } from '../messaging/records';
import type { MessageBubbleProps } from '../message/MessageBubble';
import type { ChatScreenProps } from './ChatScreen';

// Each step waits for answers over real connections while the screen draws.
jest.setTimeout(30000);

/**
 * Extra modules for Anna's phone alone: the bubbles so that their component can be swapped, the
 * dialogs so that their state can be read without drawing a dialog.
 */
const load = () => ({
  ...chatScreenModules(),
  bubbles: require('../message/MessageBubble') as typeof import('../message/MessageBubble'),
  dialogs: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
});
type ScreenPhone = SyncedPhone & ReturnType<typeof load>;

let world: SyncedWorld;
let anna: ScreenPhone;
let boris: SyncedPhone;

/**
 * Reads the state afresh on each call, as a kept snapshot would miss later updates.
 */
const store = (phone: SyncedPhone) => phone.chatStore.useChatStore.getState();
const dialog = () => anna.dialogs.useDialogStore.getState().dialog;

/**
 * A send may yield no message; throwing here makes that case fail at once instead of later, at a
 * missing id.
 */
async function send(phone: SyncedPhone, chatId: string, text: string): Promise<Message> {
  const sent = await store(phone).sendMessage(chatId, { type: 'TEXT', text });
  if (!sent) throw new Error('the post was dropped');
  return sent;
}

/**
 * Pins through the phone's private events rather than the screen, so a test can prepare pins
 * before drawing, or on a phone that has no screen.
 */
async function pin(phone: SyncedPhone, message: Message): Promise<void> {
  // A pin applies where the phone holds the chat's record, which says who may pin.
  await eventually(async () => expect(await phone.db.getChats(phone.user.id, { chatId: message.chatId })).toHaveLength(1));
  await phone.privateEvents.sendPrivateEvent(message.chatId, 'PIN', { messageId: message.id, active: true });
  // Runs a sync before returning, so the caller does not have to wait for the next one.
  await phone.sync.syncNow();
}

async function draw(chatId: string, params: Partial<ChatScreenProps['route']['params']> = {}) {
  return (await drawChatScreen(anna, { chatId, ...params })).view;
}
type View = Awaited<ReturnType<typeof draw>>;

// Each look lets the screen take what came meanwhile: updates wait inside one scope of `act`.
const settled = (check: () => void | Promise<void>) =>
  eventually(async () => {
    // An empty act flushes the updates queued since the last look; without it the check could keep
    // seeing an old tree.
    await anna.rntl.act(async () => undefined);
    await check();
  });

/** The properties each drawn bubble got last, by message id. */
let bubbleProps: Map<string, MessageBubbleProps>;

/**
 * Wraps the bubble component so that its props can be read and its callbacks called, while the
 * real bubble is still drawn and text queries keep working. Entries are never removed, and a Map
 * keeps the place of the first insertion. The keys therefore list each message ever drawn, in the
 * order it first appeared.
 */
function recordBubbles(phone: ScreenPhone): Map<string, MessageBubbleProps> {
  const seen = new Map<string, MessageBubbleProps>();
  const Real = phone.bubbles.MessageBubble;
  const Recording = (props: MessageBubbleProps) => {
    seen.set(props.message.id, props);
    // Uses the React instance the phone carries, not one imported by this test file.
    return phone.react.createElement(Real, props);
  };
  // Has to happen before the screen is drawn, or the first bubbles would go unrecorded. The
  // restoreAllMocks call after each test puts the real component back.
  jest.replaceProperty(phone.bubbles, 'MessageBubble', Recording as unknown as typeof Real);
  return seen;
}

/** What the bubble's menu does with the action: the bubble hands its message to the screen's prop. */
async function bubbleAction(prop: 'onPin' | 'onForward') {
  // Takes the first bubble recorded, so this suits chats with a single message, and the bubble
  // must already have been drawn.
  const [props] = [...bubbleProps.values()];
  await anna.rntl.act(async () => props![prop]!(props!.message as Message));
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  world = await startSyncedWorld();
  // Anna's phone gets the screen modules because hers is the one drawn; the others just send and
  // receive.
  anna = await world.signIn('anna@example.com', load);
  boris = await world.signIn('boris@example.com');
  anna.settings.useSettingsStore.setState({ language: 'en' });
  // A new map for each test, so bubbles of an earlier one cannot count.
  bubbleProps = recordBubbles(anna);
});

afterEach(async () => {
  anna.rntl.cleanup();
  // Answers the phones asked for come back before the service goes.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await world.stop();
  jest.restoreAllMocks();
});

describe('pinned messages', () => {
  it('walk 1, 2, 3, 1 with the next button and return to the first after an unpin', async () => {
    const chatId = world.chat([anna.user, boris.user]);
    const sent = [await send(anna, chatId, 'First'), await send(anna, chatId, 'Second'), await send(anna, chatId, 'Third')];
    // One after another, so the pins are made in the order First, Second, Third that the walk
    // expects.
    for (const message of sent) await pin(anna, message);
    const view = await draw(chatId);
    const label = () => view.getByTestId('pinned-banner');
    await settled(() => expect(view.getByText('Pinned message · 1 of 3')).toBeTruthy());
    const walked: string[] = [];
    // From 1 of 3, the three presses must give 2, 3 and then 1, which shows the wrap at the end.
    for (let press = 0; press < 3; press += 1) {
      await anna.rntl.fireEvent.press(view.getByLabelText('Show next pinned message'));
      walked.push(view.getByText(/Pinned message · \d of 3/).props.children);
    }
    expect(walked).toEqual(['Pinned message · 2 of 3', 'Pinned message · 3 of 3', 'Pinned message · 1 of 3']);
    expect(label()).toBeTruthy();

    // The walk ended on the first pin, so this press moves to Second, and that is the one
    // unpinned. Two pins remain, and the banner must go back to First as 1 of 2 rather than stay
    // at the second place.
    await anna.rntl.fireEvent.press(view.getByLabelText('Show next pinned message'));
    await anna.rntl.fireEvent.press(view.getByLabelText('Unpin this message'));
    await settled(() => expect(view.getByText('Pinned message · 1 of 2')).toBeTruthy());
    expect(anna.rntl.within(label()).getByText('First')).toBeTruthy();
  });

  it('travel as a sealed private event in a ready chat and show in the banner', async () => {
    const chatId = world.chat([anna.user, boris.user]);
    await send(anna, chatId, 'Meet at noon');
    const view = await draw(chatId);
    await settled(() => expect(view.getByTestId('message-bubble')).toBeTruthy());
    await bubbleAction('onPin');
    await settled(() => expect(view.getByText('Pinned message')).toBeTruthy());
    // The service's own record of requests shows what really left the phone.
    const [event] = world.service.controls.requestsTo('POST', '/api/sync/private-event');
    expect(event!.body).toMatchObject({ chatId, eventType: 'PIN', encrypted: expect.any(Object) });
    // The pin's content has an active field; its name must not be readable anywhere in the body,
    // so the content travels inside the encrypted part.
    expect(JSON.stringify(event!.body)).not.toContain('"active"');
    expect(dialog()).toBeNull();
  });

  it('are refused in a chat not ready for private events, saying pins are not available there, and nothing pinned', async () => {
    // Ordinary messages still go through in such a chat, so there is a bubble to pin.
    const chatId = world.chat([anna.user, boris.user], { privateEventsReady: false });
    await send(anna, chatId, 'Meet at noon');
    const view = await draw(chatId);
    await settled(() => expect(view.getByTestId('message-bubble')).toBeTruthy());
    await bubbleAction('onPin');
    // The dialog is read from its store. Once it shows, the refusal has been handled, so the
    // missing banner is not just a banner that is late.
    await settled(() => expect(dialog()).toMatchObject({ title: 'Error', message: 'Pins are not available in this chat: it does not take private changes.' }));
    expect(view.queryByTestId('pinned-banner')).toBeNull();
  });

  it('offer a group member who is no admin neither the unpin button nor pinning', async () => {
    const carl = await world.signIn('carl@example.com');
    // Boris is listed first and does the pinning; Anna, whose screen is drawn, is a plain member
    // here.
    const chatId = world.chat([boris.user, anna.user, carl.user]);
    const message = await send(boris, chatId, 'Rules of the group');
    await pin(boris, message);
    // Waits until the pin has reached Anna's phone, so the screen opens with it already stored.
    await eventually(async () => expect(await anna.privateEvents.privatePins(chatId, [])).toHaveLength(1));
    const view = await draw(chatId);
    await settled(() => expect(view.getByText('Pinned message')).toBeTruthy());
    expect(view.queryByLabelText('Unpin this message')).toBeNull();
    // Both values matter: the bubble knows it is pinned, yet the screen does not let Anna change
    // that.
    expect([...bubbleProps.values()][0]).toMatchObject({ canPin: false, isPinned: true });
  });
});

describe('search in the chat', () => {
  it('opened with a query starts in search mode without focus, showing only the stored results, no composer, no banners', async () => {
    const chatId = world.chat([anna.user, boris.user]);
    const hit = await send(anna, chatId, 'apples and pears');
    await send(anna, chatId, 'nothing here');
    // Both photos share this id and count and differ in their index, 0 and 1, which makes them one
    // album outside the search.
    const album = { id: randomUUID(), count: 2 };
    const photos: (Message | undefined)[] = [];
    for (const index of [0, 1]) {
      const photo = { type: 'IMAGE' as const, text: `apples ${index}`, fileUrl: world.service.controls.putFile('jpeg', 'p.jpg', 'image/jpeg'), album: { ...album, index } };
      photos.push(await store(anna).sendMessage(chatId, photo));
    }
    // The pin and the upload below give the screen a banner and a pending row to hide; the
    // upload's file name even contains the query.
    await pin(anna, hit);
    store(anna).addPendingUpload(chatId, { id: 'up-1', progress: 0.5, fileName: 'apples.pdf' });
    const view = await draw(chatId, { search: 'apples' });
    expect(view.getByTestId('search-field').props.autoFocus).toBe(false);
    // Looked at without waiting, since the placeholder stands only until the search has its
    // answer.
    expect(view.getByTestId('search-count').props.children).toBe('…');
    // One text and two photo captions contain the word; "nothing here" does not.
    await settled(() => expect(view.getByTestId('search-count').props.children).toBe('3'));
    // The photos of the album are found one by one, not drawn as one album.
    const drawn = () => [...bubbleProps.values()].map((props) => props.message.id);
    // Sent as text, photo 0, photo 1, so the newest-first list is photo 1, photo 0, text. As the
    // record keeps each bubble ever drawn, an exact match also proves that the other message was
    // not drawn even briefly.
    await settled(() => expect(drawn()).toEqual([hit.id, ...photos.map((photo) => photo!.id)].reverse()));
    expect(view.queryByText(/nothing here/)).toBeNull();
    expect(view.queryByTestId('pending-upload-up-1')).toBeNull();
    expect(view.queryByTestId('pinned-banner')).toBeNull();
    // Hidden, not dropped, so what was typed there waits for the end of the search.
    expect(view.queryByTestId('composer-text')).toBeNull();
    expect(view.getByTestId('composer-text', { includeHiddenElements: true })).toBeTruthy();

    // Ending the search must bring back everything it hid: the other message, the banner, the
    // upload and the composer.
    await anna.rntl.fireEvent.press(view.getByLabelText('Close search'));
    await settled(() => expect(view.getAllByText(/nothing here/)[0]).toBeTruthy());
    expect(view.getByTestId('pinned-banner')).toBeTruthy();
    expect(view.getByTestId('pending-upload-up-1')).toBeTruthy();
    expect(view.getByTestId('composer-text')).toBeTruthy();
  });

  it('opened from the top bar takes the focus', async () => {
    const chatId = world.chat([anna.user, boris.user]);
    const view = await draw(chatId);
    await anna.rntl.fireEvent.press(view.getByLabelText('Search messages'));
    // The counterpart of the case above: here the user asked to type, so the field takes the
    // focus.
    expect(view.getByTestId('search-field').props.autoFocus).toBe(true);
  });
});

describe('the key-change banner', () => {
  /** The person's phone makes a new key pair under the same device and sends with it, so Anna's phone sees the change. */
  async function newKeyPair(phone: SyncedPhone, chatId: string, text: string): Promise<void> {
    // The phone must first have taken everything waiting for it, since its old key pair is about
    // to go.
    await eventually(() => expect(world.service.controls.inboxOf(phone.deviceId)).toEqual([]));
    phone.sync.stopSync();
    // Done between stopping and starting the sync, so the restart finds no stored pair and makes a
    // new one.
    phone.fakes.secureStore.values.delete(`zimlo-e2e-${phone.user.id}`);
    await phone.sync.startSync();
    const message = await send(phone, chatId, text);
    // Anna's phone holding the readable text shows that it has handled the message sent with the
    // new keys.
    await eventually(async () => expect(await anna.db.getLocalMessage(message.id)).toMatchObject({ text }));
  }

  let carl: SyncedPhone;
  let chatId: string;
  let people: User[];

  beforeEach(async () => {
    carl = await world.signIn('carl@example.com');
    // Carl stands before Boris in the member list, while below Boris changes his key first. The
    // two orders differ on purpose for the banner's text.
    chatId = world.chat([anna.user, carl.user, boris.user]);
    // Anna's phone pins both keys first, so their new pairs count as changes.
    for (const [phone, text] of [[carl, 'Hello'], [boris, 'Hi']] as const) {
      const message = await send(phone, chatId, text);
      await eventually(async () => expect(await anna.db.getLocalMessage(message.id)).toMatchObject({ text }));
    }
    await newKeyPair(boris, chatId, 'New phone');
    await newKeyPair(carl, chatId, 'Me too');
    people = [carl.user, boris.user];
  });

  it('names everyone whose key changed in one text, in member order; "Got it" hides it for good', async () => {
    const view = await draw(chatId);
    await settled(() => expect(view.getByTestId('key-change-banner')).toBeTruthy());
    // Carl is named first although his key changed last, so the names follow the members and not
    // the order of the changes.
    expect(view.getByText(/encryption key changed/).props.children).toMatch(/^carl Person, boris Person: encryption key changed/);
    await anna.rntl.fireEvent.press(view.getByText('Got it'));
    expect(view.queryByTestId('key-change-banner')).toBeNull();
    // The banner goes at the press, but the acknowledgement is stored a little later, so this part
    // has to be waited for.
    await settled(async () => expect(await anna.keys.changedKeysIn(people.map((p) => p.id))).toEqual([]));
  });

  it('hides at once when the acknowledgement fails, and returns at the next opening', async () => {
    // Fails one call and nothing after it. With no acknowledgement stored, both changes still
    // count as new.
    jest.spyOn(anna.keys, 'acknowledgeKeys').mockRejectedValueOnce(new Error('disk full'));
    const first = await draw(chatId);
    await settled(() => expect(first.getByTestId('key-change-banner')).toBeTruthy());
    await anna.rntl.fireEvent.press(first.getByText('Got it'));
    expect(first.queryByTestId('key-change-banner')).toBeNull();
    // Unmounting discards what the first screen remembered about the press, so the second one has
    // to go by the stored keys.
    first.unmount();
    const again = await draw(chatId);
    await settled(() => expect(again.getByTestId('key-change-banner')).toBeTruthy());
  });
});

describe('forwarding from the message menu', () => {
  it('opens the sheet through the screen, filters the chats and sends to the one tapped', async () => {
    const chatId = world.chat([anna.user, boris.user]);
    const carl = await world.signIn('carl@example.com');
    const otherChat = world.chat([anna.user, carl.user]);
    await send(anna, chatId, 'Pass it on');
    // Loads the chat list into the store, so that the chat with Carl is there for the sheet to
    // offer.
    await store(anna).fetchChats();
    const view = await draw(chatId);
    await settled(() => expect(view.getByTestId('message-bubble')).toBeTruthy());
    await bubbleAction('onForward');
    await settled(() => expect(view.getByText('Forward')).toBeTruthy());
    await anna.rntl.fireEvent.changeText(view.getByTestId('forward-search'), 'zzz');
    expect(view.getByText('No chats found')).toBeTruthy();
    // The spaces around it and the capitals must not matter: " CAR " still has to find the chat
    // with Carl.
    await anna.rntl.fireEvent.changeText(view.getByTestId('forward-search'), ' CAR ');
    await anna.rntl.fireEvent.press(view.getByTestId(`forward-chat-${otherChat}`));
    // Checked on the service rather than on the phone: the other chat had no messages, so exactly
    // one means the forward arrived once.
    await settled(() => expect(world.service.controls.chatRecord(otherChat)!.messages).toHaveLength(1));
    await settled(() => expect(view.queryByTestId('forward-search')).toBeNull());
  });
});
