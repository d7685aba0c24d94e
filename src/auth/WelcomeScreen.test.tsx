/*
 * Renders the welcome screen and checks where its buttons lead, that its texts follow a language
 * change while it stays mounted, and how its padding grows with the safe area insets. Navigation
 * is a mock function whose recorded calls are compared. The settings store outlives a test, so it
 * is set back before each one; otherwise the language switched in one would leak into the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useSettingsStore } from '../core/settings';
import { tr } from '../i18n';
import { WelcomeScreen } from './WelcomeScreen';

const navigate = jest.fn();

beforeEach(() => {
  navigate.mockReset();
  useSettingsStore.setState({ language: 'ru', themeMode: 'dark', fontScale: 1 });
});

/**
 * A function rather than a constant, so that a second call after the language switch gives the new
 * translations.
 */
const texts = () => [tr('auth.tagline'), tr('auth.welcomeText'), tr('auth.signUp'), tr('auth.haveAccountButton')];

it.each([
  ['auth.signUp', 'Register'],
  ['auth.haveAccountButton', 'Login'],
])('%s opens %s without route parameters', async (label, route) => {
  await render(<WelcomeScreen navigation={{ navigate }} />);
  await fireEvent.press(screen.getByRole('button', { name: tr(label) }));
  // Comparing the whole call list also fails on a repeated call or on a second argument.
  expect(navigate.mock.calls).toEqual([[route]]);
});

it('redraws its texts in a newly chosen language and keeps the product name', async () => {
  await render(<WelcomeScreen navigation={{ navigate }} />);
  const russian = texts();
  for (const text of russian) expect(screen.getByText(text)).toBeOnTheScreen();
  await act(async () => useSettingsStore.setState({ language: 'en' }));
  const english = texts();
  expect(english).not.toEqual(russian);
  for (const text of english) expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByText('Zimlo')).toBeOnTheScreen();
});

it('keeps clear of the top inset, and of the bottom inset with room to spare', async () => {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <WelcomeScreen navigation={{ navigate }} />
    </SafeAreaProvider>,
  );
  // The bottom is the inset of 34 plus the screen's own spacing of 24, so 58 in all.
  expect(screen.getByTestId('welcome')).toHaveStyle({ paddingTop: 47, paddingBottom: 34 + 24 });
});
