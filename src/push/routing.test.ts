/*
 * Drives notification routing against a fake of the notifications library, whose `__notifications`
 * controls launch, tap, show and fail things while the code under test sees the ordinary library.
 * A tap is followed from its response to a chat id, past the check for repeats, to the callback;
 * the chat opener is then tested apart, with a hand-made navigator and fake timers. The dismissal
 * tests compare what is left in the tray. Those that need a native history load a separate copy of
 * the routing module, because the one imported here was loaded without it.
 */
import { __notifications, DEFAULT_ACTION_IDENTIFIER, type NotificationResponse } from '../../test/fakes/notifications';
import { installNotificationHistory, type FakeHistory } from '../../test/fakes/notificationHistory';
import * as Notifications from 'expo-notifications';
import { captureWarnings } from '../../test/warnings';
import {
  createNotificationChatOpener,
  dismissAllNotifications,
  dismissChatNotifications,
  dismissMessageNotification,
  notificationChatId,
  onNotificationOpen,
  onNotificationReceived,
  subscribeNotificationOpen,
  type ChatNavigator,
} from './routing';

const warnings = captureWarnings();

/**
 * Identifier, date, message id and action together decide whether two responses are the same tap.
 * With the defaults for date and action, two calls with equal arguments count as one tap.
 */
function response(identifier: string, data: Record<string, unknown> = {}, date = 1000, actionIdentifier = DEFAULT_ACTION_IDENTIFIER): NotificationResponse {
  return {
    actionIdentifier,
    notification: {
      date,
      request: { identifier, trigger: null, content: { title: 'Anna', subtitle: null, body: 'hi', categoryIdentifier: null, sound: null, data } },
    },
  };
}

/** The routing module loaded beside a native history module. */
function routingWithHistory(): { routing: typeof import('./routing'); history: FakeHistory; notifications: typeof __notifications } {
  // Installed before the modules are loaded, so that the fresh routing module finds it.
  const history = installNotificationHistory();
  let loaded!: { routing: typeof import('./routing'); notifications: typeof __notifications };
  // The fake notifications must come from the same isolated registry as the routing module. The
  // copy imported at the top has a tray of its own that this routing never touches.
  jest.isolateModules(() => {
    loaded = {
      routing: require('./routing'),
      notifications: (require('../../test/fakes/notifications') as typeof import('../../test/fakes/notifications')).__notifications,
    };
  });
  return { ...loaded, history };
}

describe('the chat of an opened notification', () => {
  it.each([
    ['its data chat id', response('anything', { chatId: 'c1' }), 'c1'],
    ['its data chat id as it came', response('chat_c2', { chatId: ' c1 ' }), ' c1 '],
    ['its identifier when the data names no chat', response('chat_c2'), 'c2'],
    ['its identifier when the data chat id is blank', response('chat_c2', { chatId: '  ' }), 'c2'],
    ['its identifier when the data chat id is no text', response('chat_c2', { chatId: 42 }), 'c2'],
    ['nothing for the bare prefix', response('chat_'), null],
    ['nothing for another identifier', response('reminder-1'), null],
  ])('is %s', (_case, opened, chatId) => {
    // Trimming only decides whether the data's chat id is blank; the id itself is returned
    // untouched, so " c1 " keeps its spaces. A blank or non-text id falls back to the identifier.
    expect(notificationChatId(opened)).toBe(chatId);
  });
});

describe('opened notifications', () => {
  it('open the chat of the launch response once, although the listener hears it too', async () => {
    const launch = response('chat_c1', { chatId: 'c1', messageId: 'm1' });
    __notifications.launchFrom(launch);
    const opened: string[] = [];

    const unsubscribe = await subscribeNotificationOpen(Notifications, (chatId) => opened.push(chatId));
    // The launch response is cleared in a promise chain that the subscription does not wait for,
    // so it needs a turn to finish.
    await new Promise((resolve) => setImmediate(resolve));
    // Taken, so that the next subscription does not open it again.
    expect(__notifications.lastResponse()).toBeNull();
    // The same response arrives again through the listener. Its key is already remembered, so the
    // chat is not opened twice.
    __notifications.respond(launch);

    expect(opened).toEqual(['c1']);
    unsubscribe();
    expect(__notifications.listenerCount().response).toBe(0);
  });

  it('leave the launch response alone when the listener heard a tap first', async () => {
    __notifications.launchFrom(response('chat_c1', { chatId: 'c1' }));
    // Keeps the launch response unread while a tap comes in. The listener is attached before that
    // read, so the tap is heard although the subscription has not resolved.
    const release = __notifications.hold('getLastNotificationResponseAsync');
    const opened: string[] = [];

    const subscribing = subscribeNotificationOpen(Notifications, (chatId) => opened.push(chatId));
    __notifications.respond(response('chat_c2', { chatId: 'c2' }));
    release();
    await subscribing;

    // The launch response has a key of its own and would pass the check for repeats. It is dropped
    // because the user has since tapped something newer.
    expect(opened).toEqual(['c2']);
  });

  it('remember the last 100 responses: the oldest opens again once forgotten', async () => {
    const opened: string[] = [];
    await subscribeNotificationOpen(Notifications, (chatId) => opened.push(chatId));
    // One more than the 100 remembered: the tap for m100 pushes out the one for m0.
    const taps = Array.from({ length: 101 }, (_, i) => response(`chat_c${i}`, { messageId: `m${i}` }));

    taps.forEach((tap) => __notifications.respond(tap));
    __notifications.respond(taps[1]!);
    __notifications.respond(taps[0]!);

    // 101 first taps, nothing for m1, which is still remembered, and one more for the forgotten m0
    // make 102.
    expect(opened).toHaveLength(102);
    expect(opened.at(-1)).toBe('c0');
  });

  it('tell taps apart by identifier, date, message and action', async () => {
    const opened: string[] = [];
    await subscribeNotificationOpen(Notifications, (chatId) => opened.push(chatId));

    __notifications.respond(response('chat_c1', { messageId: 'm1' }, 1000));
    __notifications.respond(response('chat_c1', { messageId: 'm1' }, 1000));
    __notifications.respond(response('chat_c1', { messageId: 'm2' }, 1000));
    __notifications.respond(response('chat_c1', { messageId: 'm2' }, 2000));
    __notifications.respond(response('chat_c1', { messageId: 'm2' }, 2000, 'reply'));
    __notifications.respond(response('reminder'));

    // The first tap opens and its exact repeat does not. A new message, a new date and a new
    // action each open again, which makes four; the reminder belongs to no chat.
    expect(opened).toEqual(['c1', 'c1', 'c1', 'c1']);
  });

  it('still subscribe when the launch response cannot be read', async () => {
    // The listener is already attached when this read fails, so later taps still arrive.
    __notifications.fail('getLastNotificationResponseAsync');
    const opened: string[] = [];

    await onNotificationOpen((chatId) => opened.push(chatId));
    __notifications.respond(response('chat_c1'));

    expect(opened).toEqual(['c1']);
  });
});

describe('received notifications', () => {
  it('call back without arguments until unsubscribed', async () => {
    const received = jest.fn();
    const unsubscribe = await onNotificationReceived(received);

    await __notifications.receive('chat_c1', { title: 'Anna', body: 'hi', data: { chatId: 'c1' } });
    unsubscribe();
    await __notifications.receive('chat_c1', { title: 'Anna', body: 'again' });

    // One call with an empty argument list: the notification is not handed on, and the one after
    // unsubscribing is not heard.
    expect(received.mock.calls).toEqual([[]]);
  });
});

describe('the chat opener', () => {
  function navigator(initiallyReady: boolean, routeNames: string[]) {
    // The navigator reads this object at each call, so a test can change readiness and routes
    // after the opener is built.
    const state = { ready: initiallyReady, routeNames };
    const navigate = jest.fn();
    const ref: ChatNavigator = {
      isReady: () => state.ready,
      getRootState: () => ({ routeNames: state.routeNames }),
      navigate,
    };
    return { ref, navigate, state };
  }

  // The opener's default timers look up the global `setTimeout` when called, so fakes installed
  // here take effect although the module was loaded earlier.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens at once when the navigator knows the chat screen', () => {
    const { ref, navigate } = navigator(true, ['Main', 'Chat']);

    createNotificationChatOpener(ref).open('c1');

    expect(navigate.mock.calls).toEqual([['Chat', { chatId: 'c1' }]]);
  });

  it('waits for the signed-in stack, then opens only the latest tap', () => {
    const { ref, navigate, state } = navigator(false, ['Welcome', 'Login']);
    const opener = createNotificationChatOpener(ref);

    opener.open('c1');
    // Four retries of 250 ms pass without a ready navigator, and c1 stays pending until the next
    // tap replaces it.
    jest.advanceTimersByTime(1000);
    opener.open('c2');
    state.ready = true;
    jest.advanceTimersByTime(1000);
    // Ready is not enough: the signed-out stack has no Chat route, so navigating now would lose
    // the tap.
    expect(navigate).not.toHaveBeenCalled();
    state.routeNames = ['Main', 'Chat'];
    jest.advanceTimersByTime(250);

    expect(navigate.mock.calls).toEqual([['Chat', { chatId: 'c2' }]]);
    // Opening cleared the pending chat and set no new timer, so more time brings no second
    // navigation.
    jest.advanceTimersByTime(1000);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('drops the pending chat and stops trying once disposed', () => {
    const { ref, navigate, state } = navigator(false, ['Chat']);
    const opener = createNotificationChatOpener(ref);

    opener.open('c1');
    opener.dispose();
    state.ready = true;
    jest.advanceTimersByTime(1000);
    opener.open('c2');

    expect(navigate).not.toHaveBeenCalled();
    // Disposing cancelled the waiting retry, and the later `open` returned before setting another.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('uses the timers it is given', () => {
    const { ref, navigate, state } = navigator(false, ['Chat']);
    const scheduled: (() => void)[] = [];
    const opener = createNotificationChatOpener(ref, {
      // `push` returns the new length, which serves as the timer handle. The retry runs only when
      // the test calls it.
      setTimeout: (run) => scheduled.push(run),
      clearTimeout: () => undefined,
    });

    opener.open('c1');
    state.ready = true;
    scheduled[0]!();

    expect(navigate.mock.calls).toEqual([['Chat', { chatId: 'c1' }]]);
  });
});

describe('dismissing notifications', () => {
  it('takes away every notification of a chat, also one under a tag of its own', async () => {
    __notifications.show('chat_c1', { data: { chatId: 'c1', messageId: 'm1' } });
    __notifications.show('group-tag', { data: { chatId: 'c1', messageId: 'm2' } });
    __notifications.show('other-tag', { data: { tag: 'chat_c1' } });
    __notifications.show('chat_c2', { data: { chatId: 'c2' } });

    // The three c1 notifications match in different ways: by identifier, by the data's chat id and
    // by the data's tag. The one for c2 matches none and stays.
    await dismissChatNotifications('c1');

    expect(__notifications.tray().map((n) => n.request.identifier)).toEqual(['chat_c2']);
  });

  it('never fails, and does nothing without a chat', async () => {
    __notifications.show('chat_c1', { data: { chatId: 'c1' } });
    await dismissChatNotifications(null);
    expect(__notifications.tray()).toHaveLength(1);

    __notifications.fail('getPresentedNotificationsAsync');
    __notifications.fail('dismissNotificationAsync');
    // Each step swallows its own failure, so a failed dismissal does not keep the tray from being
    // read, and neither reaches the caller.
    await expect(dismissChatNotifications('c1')).resolves.toBeUndefined();
  });

  it('clears everything', async () => {
    __notifications.show('chat_c1');
    __notifications.show('chat_c2');

    await dismissAllNotifications();

    expect(__notifications.tray()).toEqual([]);
  });

  it('clear the native history of the chat, of all chats and of one message', async () => {
    const { routing, history, notifications } = routingWithHistory();
    notifications.show('chat_c1', { data: { chatId: 'c1', messageId: 'm1' } });

    await routing.dismissChatNotifications('c1');
    await routing.dismissMessageNotification('c2', 'm7');
    // Without a message id the call returns before the native module, so only one `remove` is
    // expected below.
    await routing.dismissMessageNotification('c2', null);
    await routing.dismissAllNotifications();

    // The trailing nulls are part of the native calls. A `clear` whose first argument is null
    // means all chats.
    expect(history.calls.filter((c) => c.op === 'clear' || c.op === 'remove').map((c) => [c.op, ...c.args])).toEqual([
      ['clear', 'c1', null],
      ['remove', 'c2', 'm7', null],
      ['clear', null, null],
    ]);
    expect(notifications.tray()).toEqual([]);
  });

  it('logs a message the native history could not drop', async () => {
    const { routing, history } = routingWithHistory();
    history.fail('remove', new Error('gone'));

    await expect(routing.dismissMessageNotification('c1', 'm1')).resolves.toBeUndefined();

    // Dismissing a chat swallows its errors silently, while a message that could not be dropped is
    // logged.
    expect(warnings()).toEqual(['[push] не удалось убрать сообщение из уведомления: gone']);
  });

  it('leave plain notifications alone when one message goes', async () => {
    __notifications.show('chat_c1', { data: { chatId: 'c1', messageId: 'm1' } });

    // Removing one message works on the native history alone. A plain notification stands for its
    // whole chat and may cover other messages, so it stays in the tray.
    await dismissMessageNotification('c1', 'm1');

    expect(__notifications.tray()).toHaveLength(1);
  });
});
