/*
 * Drives the health check on a fake clock, with stored marks for the last push taken and the last
 * hint seen, and judges it by whether a dialog appears. Later cases add a push time from the
 * native history, press the dialog's buttons and map phone makers to families. The dialog slot is
 * shared state, so it is emptied before each test.
 */
import { Linking } from 'react-native';
import { __device } from '../../test/fakes/device';
import { installNotificationHistory } from '../../test/fakes/notificationHistory';
import { __secureStore } from '../../test/fakes/secureStore';
import { tr } from '../i18n';
import { useDialogStore } from '../ui/dialogStore';
import { checkPushHealth, phoneMakerFamily } from './health';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const MISSED = NOW - 60 * 60 * 1000;
const DAY = 24 * 60 * 60 * 1000;

beforeEach(() => {
  // Fixes the current time as well as the timers, because the check compares the hint's mark with
  // the present.
  jest.useFakeTimers({ now: NOW });
  useDialogStore.setState({ dialog: null });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Runs the check through its wait and answers what the dialog slot then holds. */
async function runCheck(pushMissedAt: string | number | null | undefined, check: typeof checkPushHealth = checkPushHealth) {
  // Not awaited yet: the check sits in its 20 s wait until the fake clock moves, so awaiting it
  // here would hang.
  const checking = check(pushMissedAt);
  await jest.advanceTimersByTimeAsync(20000);
  await checking;
  return useDialogStore.getState().dialog;
}

describe('the push health check', () => {
  // The grace is 120 s. A push 60 s before the miss falls inside it and silences the hint, while
  // one 180 s before does not. A hint seen 4 days ago is past the 3-day interval, and marks that
  // are not numbers count as 0, as if never set.
  it.each([
    { case: 'a push taken 60 s before the miss', handled: MISSED - 60000, seen: undefined, hint: false },
    { case: 'a push taken 180 s before the miss', handled: MISSED - 180000, seen: undefined, hint: true },
    { case: 'a push taken after the miss', handled: MISSED + 1000, seen: undefined, hint: false },
    { case: 'no push taken at all', handled: undefined, seen: undefined, hint: true },
    { case: 'the hint seen within 3 days', handled: undefined, seen: MISSED - 2 * DAY, hint: false },
    { case: 'the hint seen after the miss', handled: undefined, seen: MISSED + 1000, hint: false },
    { case: 'the hint seen 4 days ago', handled: undefined, seen: NOW - 4 * DAY, hint: true },
    { case: 'an unreadable mark', handled: 'soon' as const, seen: 'never' as const, hint: true },
  ])('with $case shows the hint: $hint', async ({ handled, seen, hint }) => {
    if (handled !== undefined) __secureStore.values.set('pushLastHandledAt', String(handled));
    if (seen !== undefined) __secureStore.values.set('pushHintSeenAt', String(seen));

    const dialog = await runCheck(new Date(MISSED).toISOString());

    expect(dialog !== null).toBe(hint);
  });

  it('takes the miss as milliseconds too', async () => {
    await expect(runCheck(MISSED)).resolves.not.toBeNull();
  });

  it.each([null, undefined, ''])('ends at once for a missing miss (%p)', async (missed) => {
    await expect(checkPushHealth(missed)).resolves.toBeUndefined();
    // No timer means that the check returned before its wait began; the clock is never advanced
    // here.
    expect(jest.getTimerCount()).toBe(0);
  });

  // These values are not empty, so the check waits its full delay and only then finds that they
  // give no usable time.
  it.each(['not a time', '0', 0])('shows nothing for the miss %p', async (missed) => {
    await expect(runCheck(missed)).resolves.toBeNull();
  });

  it.each([
    { case: 'before the miss', nativeAt: MISSED - 180000, hint: true },
    { case: 'shortly before the miss', nativeAt: MISSED - 60000, hint: false },
  ])('counts a push the native history took $case', async ({ nativeAt, hint }) => {
    // Put in place before the isolated load below, so that the fresh copy of the check starts with
    // the history present.
    installNotificationHistory({ lastPushHandledAt: nativeAt });
    // The isolated modules have their own dialog slot and store, so this test must seed and read
    // these copies and not the ones imported above.
    let isolated!: { health: typeof import('./health'); dialogs: typeof useDialogStore; store: typeof __secureStore };
    jest.isolateModules(() => {
      isolated = {
        health: require('./health'),
        dialogs: require('../ui/dialogStore').useDialogStore,
        store: require('../../test/fakes/secureStore').__secureStore,
      };
    });
    // This mark alone is too old to silence the hint, so the native time decides: the later of the
    // two counts.
    isolated.store.values.set('pushLastHandledAt', String(MISSED - 180000));

    const checking = isolated.health.checkPushHealth(new Date(MISSED).toISOString());
    await jest.advanceTimersByTimeAsync(20000);
    await checking;

    expect(isolated.dialogs.getState().dialog !== null).toBe(hint);
  });

  it('names the maker and marks the hint seen from either button', async () => {
    __device.set({ manufacturer: 'Xiaomi', brand: 'Redmi' });

    const dialog = await runCheck(MISSED);

    expect(dialog).toMatchObject({
      title: 'Уведомления приходят с задержкой',
      buttons: [
        { text: 'Позже', style: 'cancel' },
        { text: 'Открыть настройки' },
      ],
    });
    expect(dialog!.message).toBe(tr('settings.pushHint_xiaomi'));

    // A different time before each press tells the two marks apart, since each button stores the
    // moment it was pressed.
    jest.setSystemTime(NOW + 5000);
    await dialog!.buttons[0]!.onPress!();
    expect(__secureStore.values.get('pushHintSeenAt')).toBe(String(NOW + 5000));
    expect(Linking.openSettings).not.toHaveBeenCalled();

    jest.setSystemTime(NOW + 9000);
    // This button stores its mark first and opens the settings afterwards; the awaited promise
    // covers both steps.
    await dialog!.buttons[1]!.onPress!();
    expect(__secureStore.values.get('pushHintSeenAt')).toBe(String(NOW + 9000));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('the maker family of the hint', () => {
  // Either name is enough, in any letter case: a missing manufacturer with brand POCO still gives
  // xiaomi, and HONOR shares the huawei hint.
  it.each([
    ['Xiaomi', 'Xiaomi', 'xiaomi'],
    ['Xiaomi', 'Redmi', 'xiaomi'],
    [null, 'POCO', 'xiaomi'],
    ['samsung', 'samsung', 'samsung'],
    ['HUAWEI', 'HUAWEI', 'huawei'],
    ['HONOR', 'HONOR', 'huawei'],
    ['Google', 'google', 'other'],
    [null, null, 'other'],
  ])('of %p %p is %s', (manufacturer, brand, family) => {
    expect(phoneMakerFamily(manufacturer, brand)).toBe(family);
  });
});
