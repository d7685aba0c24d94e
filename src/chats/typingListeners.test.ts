/** @jest-environment node */
import { appUnderTest, shutDown, signInPhone, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';
import { eventually, fakeTimersOnly } from '../../test/eventually';
import type { User } from '../core/user';

/**
 * The tests reach these modules through `phone`, because the chat store they read has to be the
 * one the listeners write to.
 */
type TypingPhone = Phone & {
  typing: typeof import('./typingListeners');
  chats: typeof import('../messaging/chatStore');
  session: typeof import('../core/session');
};

describe('typing listeners', () => {
  let service: DevService;
  let phone: TypingPhone;
  let me: User;

  beforeEach(async () => {
    service = await startDevService();
    phone = appUnderTest(service.url, () => ({
      typing: require('./typingListeners'),
      chats: require('../messaging/chatStore'),
      session: require('../core/session'),
    }));
    me = signInPhone(phone, service, 'me@example.com').user;
    // The listener compares an event's user id with the user in this store; the own-id case
    // depends on it.
    phone.session.useAuthStore.setState({ user: me });
    // Has to come before the first connection, since the listeners are attached as a socket is
    // created.
    phone.typing.installTypingListeners();
  });

  afterEach(async () => {
    // `connected` leaves fake timers on, so real time returns before the connection and the
    // service are shut down.
    jest.useRealTimers();
    await shutDown(phone);
    await service.stop();
  });

  async function connected() {
    const socket = await phone.socket.connectSocket();
    await eventually(() => expect(socket.connected).toBe(true));
    // The expiry timers are the app's own; the connection keeps real time.
    fakeTimersOnly();
    return socket;
  }

  /** Lets the service send the event and waits until the phone's socket has taken it. */
  async function relay(event: 'typing:start' | 'typing:stop', payload: unknown) {
    const socket = phone.socket.getSocket()!;
    // Listens before the service sends, or the event could pass unnoticed. The app's handler was
    // attached when the socket was created and therefore runs first, so its work is done once this
    // resolves.
    const arrived = new Promise<void>((resolve) => socket.once(event, () => resolve()));
    service.controls.emitToUser(me.id, event, payload);
    await arrived;
  }

  const typingIn = (chatId: string) => [...(phone.chats.useChatStore.getState().typingUsers[chatId] ?? [])];

  it('marks a start and clears it on the stop', async () => {
    await connected();
    await relay('typing:start', { chatId: 'c1', userId: 'u2' });
    expect(typingIn('c1')).toEqual(['u2']);
    await relay('typing:stop', { chatId: 'c1', userId: 'u2' });
    expect(typingIn('c1')).toEqual([]);
  });

  it('drops a start 6000 ms after the last one, each start opening a new window', async () => {
    await connected();
    await relay('typing:start', { chatId: 'c1', userId: 'u2' });
    jest.advanceTimersByTime(3000);
    await relay('typing:start', { chatId: 'c1', userId: 'u2' });
    // 8999 ms after the first start but 5999 ms after the second, so the mark holds only if the
    // second start replaced the first timer.
    jest.advanceTimersByTime(5999);
    expect(typingIn('c1')).toEqual(['u2']);
    jest.advanceTimersByTime(1);
    expect(typingIn('c1')).toEqual([]);
  });

  it('keeps a stop from being undone by the expiry of the start before it', async () => {
    await connected();
    await relay('typing:start', { chatId: 'c1', userId: 'u2' });
    await relay('typing:stop', { chatId: 'c1', userId: 'u2' });
    // Spied on only after the stop, whose own call would otherwise be counted.
    const setTyping = jest.spyOn(phone.chats.useChatStore.getState(), 'setTyping');
    jest.advanceTimersByTime(6000);
    expect(setTyping).not.toHaveBeenCalled();
  });

  // The payloads are functions because `me` is not set until `beforeEach` runs, after this table
  // is built.
  it.each([
    ['the own id', () => ({ chatId: 'c1', userId: me.id })],
    ['no payload', () => undefined],
    ['no chat id', () => ({ userId: 'u2' })],
    ['an empty user id', () => ({ chatId: 'c1', userId: '' })],
  ])('ignores a start with %s', async (_case, payload) => {
    await connected();
    const setTyping = jest.spyOn(phone.chats.useChatStore.getState(), 'setTyping');
    await relay('typing:start', payload());
    expect(setTyping).not.toHaveBeenCalled();
  });

  it('passes a stop without a start on as a stop', async () => {
    await connected();
    const setTyping = jest.spyOn(phone.chats.useChatStore.getState(), 'setTyping');
    await relay('typing:stop', { chatId: 'c1', userId: 'u2' });
    // No expiry is pending here, yet the store is still told, so a mark left by other means would
    // be cleared.
    expect(setTyping).toHaveBeenCalledWith('c1', 'u2', false);
  });

  it('follows a socket made later, once per socket', async () => {
    await connected();
    phone.socket.disconnectSocket();
    // A second install returns early; the new socket is served by the first registration. Had it
    // registered again, one start would call `setTyping` twice.
    phone.typing.installTypingListeners();
    await connected();
    const setTyping = jest.spyOn(phone.chats.useChatStore.getState(), 'setTyping');
    await relay('typing:start', { chatId: 'c2', userId: 'u3' });
    expect(setTyping).toHaveBeenCalledTimes(1);
    expect(typingIn('c2')).toEqual(['u3']);
  });
});
