/*
 * Draws the update card over the real stores and checks when it appears, which versions and notes
 * it names, and that it follows a change of language. It also makes sure that drawing the card has
 * no lasting effect, neither in the store nor in secure storage.
 */
import { act, render, screen } from '@testing-library/react-native';
import { __secureStore } from '../../test/fakes/secureStore';
import { useSettingsStore } from '../core/settings';
import { UpdateCard } from './UpdateCard';
import { useUpdateStore, type UpdateInfo } from './updateStore';

/**
 * The notes are in English only, while the tests start in Russian, so the lines expected below
 * also show that notes in another language are used when there are none in the current one.
 */
const INFO: UpdateInfo = { version: '1.4.0', versionCode: 14, platform: 'android', notes: { en: ['Faster sync', 'Fewer crashes'] } };

// Tests change the language and the update in stores that outlive them, so both are set anew
// before each one.
beforeEach(() => {
  useSettingsStore.setState({ language: 'ru' });
  useUpdateStore.setState({ info: INFO, seen: false, status: 'idle', progress: null, error: false });
});

describe('UpdateCard', () => {
  it('draws nothing while no update is known', async () => {
    useUpdateStore.setState({ info: null });
    await render(<UpdateCard />);
    expect(screen.queryByTestId('update-card')).toBeNull();
  });

  it('names the new and the installed version, what is new, and offers the download', async () => {
    await render(<UpdateCard />);
    expect(screen.getByText('Вышла новая версия')).toBeOnTheScreen();
    expect(screen.getByText('1.4.0 · у вас 1.0.0')).toBeOnTheScreen();
    expect(screen.getByText('Что нового:')).toBeOnTheScreen();
    expect(screen.getByText('Faster sync')).toBeOnTheScreen();
    expect(screen.getByText('Fewer crashes')).toBeOnTheScreen();
    expect(screen.getByText('Скачать обновление')).toBeOnTheScreen();
  });

  it('has no heading of what is new without lines', async () => {
    useUpdateStore.setState({ info: { ...INFO, notes: { en: [] } } });
    await render(<UpdateCard />);
    expect(screen.queryByText('Что нового:')).toBeNull();
  });

  // Checks the flag and the fake storage's list of writes, since a mark could be left in either
  // place.
  it('marks nothing as seen', async () => {
    await render(<UpdateCard />);
    expect(useUpdateStore.getState().seen).toBe(false);
    expect(__secureStore.writes).toEqual([]);
  });

  it('draws again in a new interface language, the notes in Russian when it has none of its own', async () => {
    useUpdateStore.setState({ info: { ...INFO, notes: { ru: ['Быстрее синхронизация'] } } });
    await render(<UpdateCard />);
    // The language changes after the first draw, so this passes only if the card redraws by
    // itself.
    await act(async () => useSettingsStore.setState({ language: 'en' }));
    expect(screen.getByText('A new version is out')).toBeOnTheScreen();
    expect(screen.getByText('1.4.0 · you have 1.0.0')).toBeOnTheScreen();
    expect(screen.getByText('Быстрее синхронизация')).toBeOnTheScreen();
  });
});
