/*
 * Drives the boundary through a whole cycle, once per language: a child throws, the fallback
 * screen appears and the fault is logged, then a press on the button draws the child again. The
 * child's behaviour hangs on a flag shared by the module.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { captureWarnings } from '../../test/warnings';
import { useSettingsStore } from '../core/settings';
import { RootErrorBoundary } from './RootErrorBoundary';

const warnings = captureWarnings();
/**
 * Read at each render of `Screen`, so a test can mend it without passing new props.
 */
let broken = true;

function Screen() {
  if (broken) throw new Error('bad record');
  return <Text>Chats</Text>;
}

beforeEach(() => {
  broken = true;
  // React reports a caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('RootErrorBoundary', () => {
  it.each([
    ['en', 'Something went wrong', 'Start again'],
    ['ru', 'Что-то пошло не так', 'Начать заново'],
  ] as const)('shows a screen in the interface language (%s) for a screen that throws, and draws the app again', async (language, title, button) => {
    useSettingsStore.setState({ language });
    await render(
      <RootErrorBoundary>
        <Screen />
      </RootErrorBoundary>,
    );
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.queryByText('Chats')).toBeNull();
    // Only the start is compared, because the component stack follows the message.
    expect(warnings().some((line) => line.startsWith('[app] экран не отрисовался: bad record'))).toBe(true);

    // Must come before the press: the press redraws the child, and one that still throws would
    // bring the fallback back.
    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(screen.getByText('Chats')).toBeOnTheScreen();
    expect(screen.queryByText(title)).toBeNull();
  });
});
