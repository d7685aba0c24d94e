/*
 * Checks how the presence of a microphone is judged on a phone and in a browser, where a fake
 * `navigator` supplies the device list.
 */
import { Platform } from 'react-native';
import { hasCaptureDevice } from './captureDevices';

/**
 * Keeps the whole property descriptor, so that the real `navigator` can be put back exactly after
 * each test.
 */
const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(mediaDevices: unknown): void {
  jest.replaceProperty(Platform, 'OS', 'web');
  // `configurable` allows the property to be defined again by the next case and by the clean-up.
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices }, configurable: true });
}

afterEach(() => {
  jest.restoreAllMocks();
  if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
});

describe('a capture device', () => {
  it('is taken as present on a phone, whose permission prompt decides', async () => {
    expect(await hasCaptureDevice('audioinput')).toBe(true);
  });

  // A missing or failing device list must give false and not a rejected promise.
  it.each<[string, unknown, boolean]>([
    ['a microphone among its devices: present', { enumerateDevices: async () => [{ kind: 'videoinput' }, { kind: 'audioinput' }] }, true],
    ['only a camera: no microphone', { enumerateDevices: async () => [{ kind: 'videoinput' }, { kind: 'audiooutput' }] }, false],
    ['no media devices (a page without a secure origin): no microphone', undefined, false],
    ['a device list that fails: no microphone', { enumerateDevices: async () => Promise.reject(new Error('blocked')) }, false],
  ])('in a browser with %s', async (_case, mediaDevices, present) => {
    browserWith(mediaDevices);
    expect(await hasCaptureDevice('audioinput')).toBe(present);
  });
});
