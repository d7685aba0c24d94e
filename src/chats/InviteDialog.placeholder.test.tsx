/*
 * Renders the invite dialog with its QR library made unloadable and checks that a placeholder
 * stands in for the code while the link text and both buttons stay.
 */
import { render, screen } from '@testing-library/react-native';
import { useSettingsStore } from '../core/settings';
import { InviteDialog } from './InviteDialog';

// A platform that cannot draw QR codes: the drawing component does not load.
jest.mock('react-native-qrcode-svg', () => {
  // Throws inside the try block of loadQrCode, which runs once as the dialog's module loads, so
  // QrCode is null for this whole test file.
  throw new Error("Cannot find module 'react-native-qrcode-svg'");
});

it('puts the placeholder in place of the code alone where codes cannot be drawn', async () => {
  useSettingsStore.setState({ language: 'en' });
  const link = 'https://zimlo.example/join/abc123';
  await render(<InviteDialog link={link} onClose={jest.fn()} />);
  expect(screen.getByTestId('qr-placeholder')).toBeTruthy();
  expect(screen.getByText('QR code unavailable\n(react-native-qrcode-svg is missing)')).toBeTruthy();
  expect(screen.container.queryAll((node) => node.type === 'RNSVGPath')).toEqual([]);
  expect(screen.getByTestId('invite-link').props.children).toBe(link);
  expect(screen.getByRole('button', { name: 'Share link' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
});
