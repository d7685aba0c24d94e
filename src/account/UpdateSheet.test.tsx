/*
 * Renders the sheet while setting its stores directly, and checks when it shows, what it says and
 * how it is dismissed. Tests start signed in, in Russian, with an idle update whose prompt is
 * wanted; each then changes a store or the app state, or presses something. The results are read
 * from the screen, from the update store and from the writes that reach the fake secure storage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { __appState } from '../../test/fakes/appState';
import { __secureStore } from '../../test/fakes/secureStore';
import { STORED_USER } from '../../test/storedSession';
import { useAuthStore } from '../core/session';
import { useSettingsStore } from '../core/settings';
import { showAlert, useDialogStore } from '../ui/dialogStore';
import { UpdateSheet } from './UpdateSheet';
import { useUpdateStore, type UpdateInfo, type UpdateState } from './updateStore';

/**
 * The size is 50 × 1024 × 1024 bytes, which the subtitle shows as 50.
 */
const INFO: UpdateInfo = { version: '1.4.0', versionCode: 14, size: 52428800, platform: 'android', notes: { ru: ['Быстрее синхронизация'] } };

// The stores outlive a test, so the store fields that tests change are set back here; a dialog
// left open by one case would hide the sheet in the next.
beforeEach(() => {
  useSettingsStore.setState({ language: 'ru' });
  useAuthStore.setState({ user: STORED_USER });
  useDialogStore.setState({ dialog: null });
  useUpdateStore.setState({ info: INFO, promptVisible: true, status: 'idle', progress: null, error: false });
});

/**
 * The heading stands for the whole sheet. A query answers null instead of throwing, so it can also
 * prove absence.
 */
const title = () => screen.queryByText('Вышла новая версия');
/**
 * Repeated writes are kept in order, so the list tells how many times the prompt was marked, not
 * just whether it was.
 */
const promptMarks = () => __secureStore.writes.filter((w) => w.key === 'updatePromptVersion').map((w) => w.value);
const given = (state: Partial<UpdateState>) => act(async () => useUpdateStore.setState(state));

describe('UpdateSheet', () => {
  it('shows the update with its size and what is new, and marks its prompt shown', async () => {
    await render(<UpdateSheet />);
    expect(title()).toBeOnTheScreen();
    expect(screen.getByText('Zimlo 1.4.0 · 50 МБ')).toBeOnTheScreen();
    expect(screen.getByText('Быстрее синхронизация')).toBeOnTheScreen();
    expect(screen.getByText('Скачать обновление')).toBeOnTheScreen();
    expect(promptMarks()).toEqual(['android:14']);
  });

  // A text match is exact by default, so a separator left hanging after the version would fail
  // this.
  it('names no size without one', async () => {
    useUpdateStore.setState({ info: { ...INFO, size: undefined } });
    await render(<UpdateSheet />);
    expect(screen.getByText('Zimlo 1.4.0')).toBeOnTheScreen();
  });

  it.each([
    ['signed out', () => useAuthStore.setState({ user: null })],
    ['without an update', () => useUpdateStore.setState({ info: null })],
    ['once the prompt is not wanted', () => useUpdateStore.setState({ promptVisible: false })],
    ['in the background', () => __appState.moveTo('background')],
    ['under a dialog', () => showAlert('Внимание')],
  ])('does not show %s, and marks nothing', async (_case, arrange) => {
    // Arranged before the first render: the sheet is never visible, so its marking effect has
    // nothing to write.
    arrange();
    await render(<UpdateSheet />);
    expect(title()).toBeNull();
    expect(promptMarks()).toEqual([]);
  });

  it('gives way to a dialog until it closes', async () => {
    await render(<UpdateSheet />);
    await act(async () => showAlert('Внимание'));
    expect(title()).toBeNull();
    await act(async () => useDialogStore.getState().hide());
    expect(title()).toBeOnTheScreen();
    // The dialog only covers the prompt; the flag stays set, which is why the sheet can return.
    expect(useUpdateStore.getState().promptVisible).toBe(true);
  });

  it('hides in the background and is marked shown again on return', async () => {
    await render(<UpdateSheet />);
    await act(async () => __appState.moveTo('background'));
    expect(title()).toBeNull();
    await act(async () => __appState.moveTo('active'));
    expect(title()).toBeOnTheScreen();
    // The effect runs each time visibility turns from false to true, here twice, with the same
    // value both times.
    expect(promptMarks()).toEqual(['android:14', 'android:14']);
  });

  it.each([
    ['the back button', () => fireEvent(screen.getByTestId('update-sheet'), 'requestClose')],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the cross', () => fireEvent.press(screen.getByTestId('update-sheet-close'))],
    ['"Later"', () => fireEvent.press(screen.getByText('Позже'))],
  ])('is dismissed by %s', async (_case, press) => {
    await render(<UpdateSheet />);
    await press();
    expect(useUpdateStore.getState().promptVisible).toBe(false);
    expect(title()).toBeNull();
    // The first mark comes from showing the sheet. The effect writes nothing when it hides, so the
    // second comes with the dismissal.
    expect(promptMarks()).toEqual(['android:14', 'android:14']);
  });

  it('labels the backdrop and the cross "Later", the cross widened by 12 points', async () => {
    await render(<UpdateSheet />);
    expect(screen.getByTestId('sheet-backdrop').props.accessibilityLabel).toBe('Позже');
    expect(screen.getByTestId('update-sheet-close').props.accessibilityLabel).toBe('Позже');
    expect(screen.getByTestId('update-sheet-close').props.hitSlop).toBe(12);
  });

  it('is minimized during a download, which goes on', async () => {
    await render(<UpdateSheet />);
    await given({ status: 'downloading', progress: 0.456 });
    expect(screen.getByText('Скачивание продолжится в приложении')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Свернуть'));
    // Minimizing changes the prompt flag alone; status and progress must come through untouched.
    expect(useUpdateStore.getState()).toMatchObject({ promptVisible: false, status: 'downloading', progress: 0.456 });
  });

  it('tells what comes next by the install status', async () => {
    await render(<UpdateSheet />);
    expect(screen.getByText('Обновление всегда доступно в Настройках')).toBeOnTheScreen();

    // An install starts in "preparing", before anything is downloaded.
    await given({ status: 'preparing' });
    expect(screen.getByText('Скачивание завершено.')).toBeOnTheScreen();
    expect(screen.getByText('Подтвердите установку в появившемся окне')).toBeOnTheScreen();
    // While preparing, a text takes the place of the lower button, so neither of its two labels
    // may appear.
    expect(screen.queryByText('Позже')).toBeNull();
    expect(screen.queryByText('Свернуть')).toBeNull();
  });

  it('closes once the installer started', async () => {
    await render(<UpdateSheet />);
    // The flag is cleared by hand here; the sheet has to follow the store without any press.
    await given({ promptVisible: false });
    expect(title()).toBeNull();
  });

  it('draws again in a new interface language', async () => {
    await render(<UpdateSheet />);
    // Nothing is rendered again by the test itself: the sheet must notice the language change on
    // its own.
    await act(async () => useSettingsStore.setState({ language: 'en' }));
    expect(screen.getByText('A new version is out')).toBeOnTheScreen();
    expect(screen.getByText('Zimlo 1.4.0 · 50 MB')).toBeOnTheScreen();
    expect(screen.getByText('Later')).toBeOnTheScreen();
  });
});
