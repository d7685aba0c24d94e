/*
 * Renders the invite dialog with the QR library loaded and checks what is drawn, what is shared
 * and when it closes. Drawing is checked on the host nodes of react-native-svg, found by type,
 * since a code has no text to search for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';
import { __share } from '../../test/fakes/share';
import { useSettingsStore } from '../core/settings';
import { InviteDialog } from './InviteDialog';

const LINK = 'https://zimlo.example/join/abc123';

beforeEach(() => {
  useSettingsStore.setState({ language: 'en' });
});

const hosts = (type: string) => screen.container.queryAll((node) => node.type === type);
/**
 * An SVG host node holds a colour as an object with the processed number in payload, so expected
 * values go through processColor before they are compared.
 */
const paint = (node: { props: Record<string, unknown> }, key: 'fill' | 'stroke') => (node.props[key] as { payload?: unknown } | undefined)?.payload;

describe('InviteDialog', () => {
  it('shows the link and its 200 px code, dark on white', async () => {
    await render(<InviteDialog link={LINK} onClose={jest.fn()} />);
    expect(screen.getByText('Invite link')).toBeTruthy();
    expect(screen.getByText('Show the QR code or send the link')).toBeTruthy();
    expect(screen.getByTestId('invite-link').props).toMatchObject({ children: LINK, selectable: true, numberOfLines: 2 });
    const [code] = hosts('RNSVGSvgView');
    expect(code?.props).toMatchObject({ width: 200, height: 200 });
    // The list has one entry because the dark modules are all drawn as one stroked path.
    expect(hosts('RNSVGPath').map((path) => paint(path, 'stroke'))).toEqual([processColor('#241F2B')]);
    expect(hosts('RNSVGRect').map((rect) => paint(rect, 'fill'))).toEqual([processColor('#FFFFFF')]);
    expect(screen.queryByTestId('qr-placeholder')).toBeNull();
  });

  it('shares the invite message, and closes only by its button or the back key', async () => {
    const onClose = jest.fn();
    await render(<InviteDialog link={LINK} onClose={onClose} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Share link' }));
    expect(__share.shares).toEqual([{ message: `Hi! Join me on Zimlo: ${LINK}` }]);

    // Modal raises requestClose for the Android back key. That and the Close button call onClose
    // once each, so the count of 2 also shows that sharing did not close the dialog.
    await fireEvent(screen.getByTestId('invite-dialog'), 'requestClose');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows nothing without a link', async () => {
    await render(<InviteDialog link={null} onClose={jest.fn()} />);
    expect(screen.queryByText('Invite link')).toBeNull();
  });
});
