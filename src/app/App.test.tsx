/*
 * Draws the whole root view and checks how its overlays share the screen. The tests drive the
 * stores directly: each one starts with a signed-in user, a known update and no dialog or report,
 * then changes one condition and looks at what is still drawn. The last group makes an overlay
 * throw while drawing and follows the app through the failure screen and back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { __appState } from '../../test/fakes/appState';
import { STORED_USER } from '../../test/storedSession';
import { useUpdateStore } from '../account/updateStore';
import { openReport, useReportStore } from '../chats/reportStore';
import { useAuthStore } from '../core/session';
import { showAlert, useDialogStore } from '../ui/dialogStore';
import { App } from './App';
import { navigationRef } from './Navigation';

const UPDATE = { version: '1.4.0', versionCode: 14, platform: 'android' as const };

beforeEach(() => {
  // Signed in already: the overlays, not the session, are under test here.
  jest.spyOn(useAuthStore.getState(), 'init').mockResolvedValue(undefined);
  // `init` is mocked and will not end the loading state, so it is set here by hand.
  useAuthStore.setState({ user: STORED_USER, isLoading: false });
  useUpdateStore.setState({ info: UPDATE, promptVisible: true, seen: false });
  useDialogStore.setState({ dialog: null });
  useReportStore.setState({ target: null });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The navigator becomes ready some time after the first draw; the tests look at the overlays only
 * from then on.
 */
async function started(): Promise<void> {
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

const prompt = () => screen.queryByText('Вышла новая версия');
const dialog = () => screen.queryByText('Внимание');

describe('the update prompt', () => {
  it('shows while signed in, known, due and in the foreground', async () => {
    await started();
    expect(prompt()).toBeOnTheScreen();
  });

  it('gives way to a dialog and comes back when it closes', async () => {
    await started();
    await act(async () => showAlert('Внимание'));
    expect(dialog()).toBeOnTheScreen();
    expect(prompt()).toBeNull();
    await act(async () => useDialogStore.getState().hide());
    expect(prompt()).toBeOnTheScreen();
    // The dialog only covers the prompt: the stored flag stays true, which is why closing the
    // dialog is enough to bring it back. A dismissal, tested below, does clear the flag.
    expect(useUpdateStore.getState().promptVisible).toBe(true);
  });

  it('hides in the background and comes back in the foreground', async () => {
    await started();
    await act(async () => __appState.moveTo('background'));
    expect(prompt()).toBeNull();
    await act(async () => __appState.moveTo('active'));
    expect(prompt()).toBeOnTheScreen();
  });

  it('stays hidden once dismissed', async () => {
    await started();
    await fireEvent.press(screen.getAllByTestId('sheet-backdrop')[0]!);
    expect(prompt()).toBeNull();
    expect(useUpdateStore.getState().promptVisible).toBe(false);
  });

  it('does not show while signed out', async () => {
    // Replaces the user from `beforeEach` before the first draw, so the prompt has no signed-in
    // moment to appear in.
    useAuthStore.setState({ user: null });
    await started();
    expect(prompt()).toBeNull();
  });
});

describe('the report sheet', () => {
  it('stays open under a dialog', async () => {
    // With no update known, the report sheet and the dialog are the only overlays in play.
    useUpdateStore.setState({ info: null, promptVisible: false });
    await started();
    await act(async () => openReport({ user: { id: 'u2', firstName: 'Boris', lastName: '' } }));
    expect(screen.getByText('Пожаловаться на Boris')).toBeOnTheScreen();
    await act(async () => showAlert('Внимание'));
    expect(dialog()).toBeOnTheScreen();
    expect(screen.getByText('Пожаловаться на Boris')).toBeOnTheScreen();
  });
});

describe('a screen that fails to draw', () => {
  it('leaves the root view showing the failure screen, whose button draws the app again', async () => {
    // React and the app report the drawing failure to the console; it is expected here and would
    // clutter the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await started();
    expect(prompt()).toBeOnTheScreen();
    // A dialog whose title is no text cannot be drawn.
    await act(async () => useDialogStore.setState({ dialog: { title: { bad: true }, message: '' } as never }));
    expect(screen.getByText('Что-то пошло не так')).toBeOnTheScreen();
    expect(prompt()).toBeNull();

    // The bad dialog must leave the store before the button is pressed, or the new draw would
    // throw on the same title again.
    useDialogStore.setState({ dialog: null });
    await fireEvent.press(screen.getByRole('button', { name: 'Начать заново' }));
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(prompt()).toBeOnTheScreen();
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
  });
});
