/*
 * Runs the storage functions against a fake of the platform store, covering absent keys, the
 * options a write carries and failures of the platform. The fake records writes, so the option can
 * be read back per key.
 */
import { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY } from 'expo-secure-store';
import { __secureStore } from '../../test/fakes/secureStore';
import { deleteItem, getItem, setItem } from './secureStorage';

describe('secure storage', () => {
  it('reads null for a key never written and deletes an absent key quietly', async () => {
    await expect(getItem('never')).resolves.toBeNull();
    await expect(deleteItem('never')).resolves.toBeUndefined();
  });

  it.each([
    ['appBadgeState', true],
    ['availableAppUpdate', true],
    ['updateSeenVersion', true],
    ['updateBackgroundUser', true],
    ['accessToken', false],
    ['user', false],
  ])('writes %s readable after the first unlock: %s', async (key, afterFirstUnlock) => {
    await setItem(key, 'v');
    const write = __secureStore.writes.find((w) => w.key === key);
    // Keys outside the after-first-unlock list are written without options, so the optional chain
    // yields undefined: 'user' expects undefined, 'appBadgeState' the constant.
    expect(write?.options?.keychainAccessible).toBe(afterFirstUnlock ? AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY : undefined);
    await expect(getItem(key)).resolves.toBe('v');
  });

  it('lets a platform failure reach the caller', async () => {
    const error = new Error('keystore locked');
    // `toBe` compares identity, so wrapping the error would fail here.
    __secureStore.fail('get', { error });
    await expect(getItem('accessToken')).rejects.toBe(error);
    __secureStore.fail('set', { key: 'user' });
    await expect(setItem('user', '{}')).rejects.toThrow('secure store set failed');
    __secureStore.fail('delete');
    await expect(deleteItem('user')).rejects.toThrow();
  });
});
