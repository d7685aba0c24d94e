/*
 * Exercises the bridge in two states: the static import, which finds no native module, and fresh
 * copies that `bridgeWith` loads beside a fake one. The bridge looks its module up once, while
 * loading, so a test that needs other abilities has to load its own copy. Tests then seed the
 * secure store, call the bridge, and read back what the fake recorded.
 */
import { __secureStore } from '../../test/fakes/secureStore';
import { installNotificationHistory, type FakeHistory, type FakeHistoryOptions } from '../../test/fakes/notificationHistory';
import * as bridge from './notificationHistory';

const USER_ID = 'user-me';
const KEY_PAIR = JSON.stringify({ publicKey: 'cHVibGlj', secretKey: 'c2VjcmV0' });

/** The bridge loaded beside a native module with these abilities, and the module's secure store. */
function bridgeWith(options: FakeHistoryOptions): { bridge: typeof bridge; history: FakeHistory; store: typeof __secureStore } {
  // Must come before the `require` below, because the bridge settles its module and flags as it
  // loads.
  const history = installNotificationHistory(options);
  let loaded!: { bridge: typeof bridge; store: typeof __secureStore };
  jest.isolateModules(() => {
    // The store comes from the same isolated registry as the bridge; values set on the statically
    // imported one would land in another instance.
    loaded = { bridge: require('./notificationHistory'), store: require('../../test/fakes/secureStore').__secureStore };
  });
  return { ...loaded, history };
}

describe('the notification-history bridge', () => {
  // Flags are ordered history, receipt queue, native push. The first needs only the module's
  // presence, so `{}` already gives true there.
  it.each([
    [{}, [true, false, false]],
    [{ receivePush: true }, [true, false, true]],
    [{ queueReceipt: true }, [true, true, false]],
  ])('reports the abilities of a module offering %p', (options, flags) => {
    const { bridge: loaded } = bridgeWith(options);

    expect([loaded.notificationHistoryAvailable, loaded.notificationReceiptQueueAvailable, loaded.notificationNativePushAvailable]).toEqual(flags);
  });

  it('does nothing and yields nothing without the module', async () => {
    expect([bridge.notificationHistoryAvailable, bridge.notificationReceiptQueueAvailable, bridge.notificationNativePushAvailable]).toEqual([false, false, false]);
    await expect(bridge.startNotificationHistory(USER_ID, 'device', 'ru')).resolves.toBeNull();
    expect(bridge.notificationHistorySession(USER_ID)).toBeNull();
    await expect(bridge.presentNotificationHistory(USER_ID, 's', { chatId: 'c', messageId: 'm', title: 't', body: 'b', preview: true, time: 1 })).resolves.toBe(false);
    await expect(bridge.clearNotificationHistory()).resolves.toBeUndefined();
    expect(bridge.lastNativePushHandledAt()).toBe(0);
  });

  it('hands the module the stored secret key with the session it started', async () => {
    const { bridge: loaded, history, store } = bridgeWith({});
    store.values.set(`zimlo-e2e-${USER_ID}`, KEY_PAIR);

    const session = await loaded.startNotificationHistory(USER_ID, 'device-1', 'en');

    expect(history.callsOf('start')).toEqual([[USER_ID, 'device-1', 'en']]);
    // Only the `secretKey` field is handed over, not the stored JSON.
    expect(history.callsOf('configurePush')).toEqual([[USER_ID, session, 'c2VjcmV0']]);
    expect(loaded.notificationHistorySession(USER_ID)).toBe(session);
    expect(loaded.notificationHistorySession('someone-else')).toBeNull();
  });

  // The bridge starts the session before it reads the key, so these failures come after a
  // successful `start`.
  it.each([
    ['no stored key pair', null],
    ['a damaged key pair', '{"publicKey":'],
    ['a key pair without its secret key', JSON.stringify({ publicKey: 'cHVibGlj' })],
  ])('fails with "Push key not prepared" for %s', async (_case, stored) => {
    const { bridge: loaded, store } = bridgeWith({});
    if (stored !== null) store.values.set(`zimlo-e2e-${USER_ID}`, stored);

    await expect(loaded.startNotificationHistory(USER_ID, 'device-1', 'ru')).rejects.toThrow('Push key not prepared');
  });

  it('starts without the key when the module takes none, or keeps no history for the account', async () => {
    // No key pair is stored in either half, so resolving at all shows that the key was not
    // demanded.
    const withoutKeys = bridgeWith({ configurePush: false });
    await expect(withoutKeys.bridge.startNotificationHistory(USER_ID, 'device-1', 'ru')).resolves.toEqual(expect.any(String));

    const refusing = bridgeWith({});
    // A falsy session ends the start early: the answer is null and `configurePush` is not reached.
    refusing.history.refuseStart = true;
    await expect(refusing.bridge.startNotificationHistory(USER_ID, 'device-1', 'ru')).resolves.toBeNull();
    expect(refusing.history.callsOf('configurePush')).toEqual([]);
  });

  // Zero fails the `at > 0` check and NaN the finite check, so both read as 0, while a real
  // timestamp passes through unchanged.
  it.each([
    [undefined, 0],
    [0, 0],
    [Number.NaN, 0],
    [1700000000000, 1700000000000],
  ])('reads the last natively taken push %p as %p', (at, expected) => {
    const { bridge: loaded } = bridgeWith(at === undefined ? {} : { lastPushHandledAt: at });

    expect(loaded.lastNativePushHandledAt()).toBe(expected);
  });
});
