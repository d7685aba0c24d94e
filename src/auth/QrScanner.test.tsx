/*
 * Checks the scanner against a fake camera that records permission calls, prompts and mounted
 * camera views. The permission state, held answers and failures are set before rendering, since
 * the component looks up the permission as it mounts. Codes are then fed in through the fake, and
 * the results are read from the onScanned and onClose mocks. Hiding and showing the scanner is
 * done by rerendering the same tree with another visible prop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { __camera } from '../../test/fakes/camera';
import { theme } from '../core/theme';
import { tr } from '../i18n';
import { QrScanner, type QrScannerProps } from './QrScanner';

/**
 * The bottom inset is not zero, so the last test can tell whether the close button takes it into
 * account.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };

describe('QrScanner', () => {
  const onScanned = jest.fn();
  const onClose = jest.fn();

  afterEach(() => {
    onScanned.mockReset();
    onClose.mockReset();
  });

  // Returns an element instead of rendering it, so render and rerender can share it. The overrides
  // are spread last and win over the defaults.
  const scanner = (props: Partial<QrScannerProps> = {}) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <QrScanner visible onScanned={onScanned} onClose={onClose} {...props} />
    </SafeAreaProvider>
  );
  const scan = (data: string, type?: string) => act(async () => void __camera.scan(data, type));

  it('asks for the camera when shown, then reads QR codes with the back camera', async () => {
    await render(scanner());
    expect(__camera.prompts).toEqual(['allow']);
    expect(__camera.views()).toEqual([expect.objectContaining({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } })]);
    expect(screen.getByText(tr('auth.pointCamera'))).toBeOnTheScreen();
  });

  it('reports only the first code with text, and reads anew once shown again', async () => {
    __camera.setPermission('granted');
    await render(scanner());
    // An empty code must not use up the single report: "first" is still delivered after it, and
    // only "second" is dropped.
    await scan('', 'qr');
    await scan('https://zimlo.example/join/first');
    await scan('https://zimlo.example/join/second');
    expect(onScanned.mock.calls).toEqual([['https://zimlo.example/join/first']]);

    // Hiding and showing again lifts the block, so the third code gets through.
    await screen.rerender(scanner({ visible: false }));
    await screen.rerender(scanner());
    await scan('https://zimlo.example/join/third');
    expect(onScanned.mock.calls).toEqual([['https://zimlo.example/join/first'], ['https://zimlo.example/join/third']]);
  });

  it('asks nothing while hidden, and nothing again once granted', async () => {
    await render(scanner({ visible: false }));
    // Looking up the permission is allowed while hidden; prompting the person is not.
    expect(__camera.calls).toEqual(['get']);
    __camera.setPermission('granted');
    await screen.rerender(scanner());
    expect(__camera.prompts).toEqual([]);
  });

  it('without the permission for good says it is denied, offers no Allow, and still closes', async () => {
    // The false means the system will not ask again, so an Allow button could do nothing.
    __camera.setPermission('denied', false);
    await render(scanner());
    expect(screen.getByText(tr('auth.cameraDenied'))).toBeOnTheScreen();
    expect(screen.queryByText(tr('auth.allow'))).toBeNull();
    expect(__camera.calls).not.toContain('request');
    // No camera view may be mounted without the permission.
    expect(__camera.views()).toEqual([]);
    await fireEvent.press(screen.getByText(tr('common.close')));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('before the permission is known says the camera is needed and offers Allow', async () => {
    // With the lookup held back, the permission is neither granted nor refused, and no request may
    // go out yet.
    const release = __camera.hold('get');
    await render(scanner());
    expect(screen.getByText(tr('auth.cameraNeeded'))).toBeOnTheScreen();
    expect(screen.getByText(tr('auth.allow'))).toBeOnTheScreen();
    expect(__camera.calls).toEqual(['get']);
    // The first answer still leads to the one automatic request.
    await act(async () => release());
    expect(__camera.prompts).toEqual(['allow']);
    expect(screen.getByText(tr('auth.pointCamera'))).toBeOnTheScreen();
  });

  it('after a refusal offers Allow, which asks again', async () => {
    __camera.answerPrompts('deny');
    await render(scanner());
    // Exactly one prompt: a refusal must not set off another automatic request.
    expect(__camera.prompts).toEqual(['deny']);
    expect(screen.getByText(tr('auth.cameraNeeded'))).toBeOnTheScreen();
    __camera.answerPrompts('allow');
    await fireEvent.press(screen.getByText(tr('auth.allow')));
    expect(__camera.prompts).toEqual(['deny', 'allow']);
    await scan('https://zimlo.example/join/abc');
    expect(onScanned).toHaveBeenCalledWith('https://zimlo.example/join/abc');
  });

  it('survives a failed permission request', async () => {
    // The request itself fails here, which must leave the screen as it is after a refusal.
    __camera.fail('request');
    await render(scanner());
    expect(screen.getByText(tr('auth.cameraNeeded'))).toBeOnTheScreen();
  });

  it('closes with the system back', async () => {
    await render(scanner());
    // The event a React Native Modal sends for the Android back button.
    await fireEvent(screen.getByTestId('qr-scanner'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the close button above the bottom inset', async () => {
    await render(scanner());
    let node = screen.getByText(tr('common.close')).parent;
    // The text sits inside the button, so the loop climbs to the nearest element with that role.
    // Its style may be nested arrays, which are flattened and merged with later entries winning,
    // as React Native does.
    while (node && node.props.accessibilityRole !== 'button') node = node.parent;
    const style = Object.assign({}, ...[node!.props.style].flat(Infinity));
    // The inset of 20 is added to the normal spacing, not used in place of it.
    expect(style.bottom).toBe(20 + theme.spacing.xl);
  });
});
