/*
 * Checks how the scanner reads the camera permission and how its latch admits one code at a time.
 * The permission part is stateless; the latch remembers a take until it is reset.
 */
import { createScanLatch, missingCameraPrompt, shouldAskPermission, type CameraPermission } from './qrScannerState';

describe('the camera permission', () => {
  // An unknown permission must not trigger a request, yet it reads as needed and not as denied.
  it.each<[string, CameraPermission, boolean, string, boolean]>([
    ['not known yet', null, false, 'auth.cameraNeeded', true],
    ['not granted, may be asked', { granted: false, canAskAgain: true }, true, 'auth.cameraNeeded', true],
    ['refused for good', { granted: false, canAskAgain: false }, false, 'auth.cameraDenied', false],
    ['granted', { granted: true, canAskAgain: true }, false, 'auth.cameraNeeded', true],
  ])('%s: asks %s, says %s, offers Allow %s', (_, permission, asks, textKey, showAllow) => {
    expect(shouldAskPermission(permission)).toBe(asks);
    expect(missingCameraPrompt(permission)).toEqual({ textKey, showAllow });
  });
});

describe('the first-code latch', () => {
  it('lets the first code with text through, ignores the rest until reset', () => {
    const latch = createScanLatch();
    // The empty string and undefined leave the latch open, so 'a' still passes; after that even
    // another code is refused.
    expect([latch.take(''), latch.take(undefined), latch.take('a'), latch.take('b'), latch.take('a')]).toEqual([false, false, true, false, false]);
    latch.reset();
    expect(latch.take('b')).toBe(true);
  });
});
