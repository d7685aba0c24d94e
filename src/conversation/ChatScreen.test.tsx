/** @jest-environment node */
import { appUnderTest, shutDown, signInPhone } from '../../test/appUnderTest';
import { chatScreenModules, drawChatScreen } from '../../test/chatScreenPhone';
import { deferred } from '../../test/deferred';
import { startDevService, type DevService } from '../../test/devService';
import { eventually } from '../../test/eventually';
import { MEMBER_LIST_CASES } from '../../test/fixtures/memberLists';
import type { User } from '../core/user';
import type { ChatScreenProps } from './ChatScreen';

// Each step waits for answers over real connections while the screen draws.
jest.setTimeout(20000);

/** The message of every bubble drawn, in order: a text bubble draws its footer once each time it draws. */
const mockBubbleDraws: string[] = [];
// Jest hoists this call above the imports, and its factory may reach outer variables only when
// their names start with "mock", so renaming mockBubbleDraws would break it. The array is read
// when a footer draws, by which time it is initialised. The rest of the module stays real, and the
// wrapper passes its props on unchanged, so the screen looks as it does in the app.
jest.mock('../message/BubbleFooter', () => {
  const actual = jest.requireActual('../message/BubbleFooter');
  return {
    ...actual,
    BubbleFooter: (props: { item: { id: string; clientKey?: string } }) => {
      // A draw is logged under the client key when the message has one, else under its id. The
      // redraw test below builds its key for the sent text with the same expression, so the two
      // must change together.
      mockBubbleDraws.push(props.item.clientKey ?? props.item.id);
      return actual.BubbleFooter(props);
    },
  };
});

/**
 * The modules are required in a function handed to appUnderTest instead of being imported at the
 * top, so they load when that helper calls it. The type imports above leave nothing at run time.
 */
const load = () => ({
  ...chatScreenModules(),
  session: require('../core/session') as typeof import('../core/session'),
  chats: require('../messaging/chatStore') as typeof import('../messaging/chatStore'),
});

type ScreenPhone = ReturnType<typeof appUnderTest<ReturnType<typeof load>>>;

let service: DevService;
let phone: ScreenPhone;
let me: User;
let peer: User;
let chatId: string;

const draw = (params: ChatScreenProps['route']['params']) => drawChatScreen(phone, params);

/**
 * The polling runs inside act, so that state changes caused by answers arriving during the wait
 * are flushed to the view before the check reads it.
 */
const settled = (check: () => void) => phone.rntl.act(() => eventually(check));

// The order matters: the phone needs the address of a running service, signing in needs the phone,
// and the database is opened under the id that signing in gives. The language is fixed because the
// tests find the button by its English label "Send".
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  service = await startDevService();
  phone = appUnderTest(service.url, load);
  phone.settings.useSettingsStore.setState({ language: 'en' });
  me = signInPhone(phone, service, 'anna@example.com').user;
  phone.session.useAuthStore.setState({ user: me });
  await phone.db.openFor(me.id);
  peer = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Petrov' });
  chatId = service.controls.createChat({ memberIds: [me.id, peer.id], ready: false }).id;
});

// The screen is unmounted first, while the phone and the service it talks to still run, then each
// is stopped in turn. Restoring the mocks comes last, so the console stays quiet during the
// shutdown.
afterEach(async () => {
  phone.rntl.cleanup();
  await shutDown(phone);
  await service.stop();
  jest.restoreAllMocks();
});

describe('the chat screen', () => {
  it('reads "Zimlo" for a chat it does not know until the chat record comes', async () => {
    // Holding the answer back keeps the screen in its state without a record for as long as the
    // test needs. The title is read before the answer is released, so a fast connection can't hide
    // the fallback.
    const answer = deferred<void>();
    service.controls.delayNext('GET', `/api/chats/${chatId}`, answer.promise);
    const { view } = await draw({ chatId });
    expect(view.getByTestId('chat-title').props.children).toBe('Zimlo');
    await settled(() => expect(service.controls.requestsTo('GET', `/api/chats/${chatId}`)).toHaveLength(1));
    answer.resolve();
    await settled(() => expect(view.getByText('Boris Petrov')).toBeTruthy());
    expect(view.queryByTestId('chat-title')).toBeNull();
  });

  it('keeps "Zimlo" for good when the chat record cannot be had', async () => {
    service.controls.answerNext('GET', `/api/chats/${chatId}`, { status: 500, body: { error: 'Down', code: 'DOWN' } });
    const { view } = await draw({ chatId });
    await settled(() => expect(service.controls.requestsTo('GET', `/api/messages/${chatId}`)).toHaveLength(1));
    // Nothing visible marks a failed request, so the test gives the 500 answer 200 ms to be dealt
    // with before it checks that the title has not changed.
    await phone.rntl.act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(view.getByTestId('chat-title').props.children).toBe('Zimlo');
  });

  it('sends what is typed and shows it in the list', async () => {
    const { view } = await draw({ chatId, title: 'Boris' });
    await phone.rntl.fireEvent.changeText(view.getByTestId('composer-text'), 'Hello Boris');
    await phone.rntl.fireEvent.press(view.getByLabelText('Send'));
    await settled(() => expect(service.controls.chatRecord(chatId)!.messages).toHaveLength(1));
    await settled(() => expect(phone.chats.useChatStore.getState().messages[chatId]?.[0]?.__status).toBeUndefined());
    await settled(() => expect(view.getAllByText('Hello Boris', { exact: false }).length).toBeGreaterThan(0));
  });

  it.each(MEMBER_LIST_CASES)('draws a chat whose record holds the members %s, its mentions and ticks included', async (_name, members) => {
    const record = { id: chatId, isGroup: false, members: members({ me: me.id, ann: peer.id }), updatedAt: '2026-02-01T00:00:00.000Z' };
    service.controls.answerNext('GET', `/api/chats/${chatId}`, { status: 200, body: record });
    // The two messages are one second apart, which fixes their order. The pattern ", look" leaves
    // the mention out, so the check holds however the name before it is drawn.
    service.controls.addMessage(chatId, peer.id, { text: '@Mia, look', createdAt: '2026-02-01T00:00:01.000Z' });
    service.controls.addMessage(chatId, me.id, { text: 'seen it', createdAt: '2026-02-01T00:00:02.000Z' });
    const { view } = await draw({ chatId });
    await settled(() => expect(service.controls.requestsTo('GET', `/api/chats/${chatId}`)).toHaveLength(1));
    await settled(() => expect(view.getByText(/^seen it/)).toBeTruthy());
    expect(view.getByText(/, look/)).toBeTruthy();
    expect(view.getAllByTestId('read-status').length).toBeGreaterThan(0);
  });

  it('draws again only the bubble of a sent text, not the others on the page', async () => {
    // Month 4 counts from zero, so these are twenty messages from 10:00 to 10:19 UTC on 1 May
    // 2024, with "old 19" the newest.
    const history = Array.from({ length: 20 }, (_, i) => service.controls.store.conversations.insertMessage(chatId, peer.id, {
      text: `old ${i}`,
      createdAt: new Date(Date.UTC(2024, 4, 1, 10, i)).toISOString(),
    }));
    const { view } = await draw({ chatId, title: 'Boris' });
    await settled(() => expect(view.getByText('old 19', { exact: false })).toBeTruthy());
    const drawnBefore = new Set(mockBubbleDraws);
    // The list need not draw all twenty rows, so more than five is enough. Without this check the
    // test could pass merely because no old bubble was ever logged.
    expect(history.filter((m) => drawnBefore.has(m.id)).length).toBeGreaterThan(5);
    // Setting the length empties the array in place; the mocked footer keeps pushing to the same
    // one.
    mockBubbleDraws.length = 0;

    await phone.rntl.fireEvent.changeText(view.getByTestId('composer-text'), 'Hello Boris');
    await phone.rntl.fireEvent.press(view.getByLabelText('Send'));
    const newest = () => phone.chats.useChatStore.getState().messages[chatId]?.at(-1);
    await settled(() => expect([newest()?.text, newest()?.__status]).toEqual(['Hello Boris', undefined]));
    // Waits a little longer, so that a late redraw of an old bubble would still be logged before
    // the comparison.
    await phone.rntl.act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    const sent = newest()!;
    expect(mockBubbleDraws.filter((key) => key !== (sent.clientKey ?? sent.id))).toEqual([]);
    // An empty log would satisfy the line above too, so this proves that the sent bubble was
    // really seen.
    expect(mockBubbleDraws.length).toBeGreaterThan(0);
  });

  it('hands shared text to the composer once and clears it from the route', async () => {
    const { view, props } = await draw({ chatId, shared: { text: 'https://example.com', files: [] } });
    expect(view.getByTestId('composer-text').props.value).toBe('https://example.com');
    expect(props.navigation.setParams).toHaveBeenCalledWith({ shared: undefined });
  });
});
