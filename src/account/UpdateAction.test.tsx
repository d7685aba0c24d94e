/*
 * Checks the update button against the real store: state is put in directly, the component is
 * drawn, and its text, accessibility state, bar and failure line are read back. Only the install
 * call is replaced, so nothing is downloaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { UpdateAction } from './UpdateAction';
import { useUpdateStore, type UpdateState } from './updateStore';

/**
 * The size is exactly 50 × 1024 × 1024 bytes, which makes the megabyte figures below easy to
 * follow.
 */
const INFO = { version: '1.4.0', versionCode: 14, size: 52428800, platform: 'android' as const };

/**
 * Sets all the fields that the button reads, because the store is shared and would carry values
 * over from the test before. The overrides are spread last and so win.
 */
function given(state: Partial<UpdateState>) {
  useUpdateStore.setState({ info: INFO, status: 'idle', progress: null, error: false, ...state });
}

afterEach(() => jest.restoreAllMocks());

/**
 * Looks the button up at each call, so it reflects the latest draw.
 */
const button = () => screen.getByRole('button');

describe('UpdateAction', () => {
  it.each([
    ['idle', { status: 'idle' }, 'Скачать обновление', false],
    ['preparing', { status: 'preparing' }, 'Подготовка к установке…', true],
    ['downloading, before any report', { status: 'downloading', progress: null }, 'Скачивается… 0%', true],
    ['downloading', { status: 'downloading', progress: 0.456 }, 'Скачивается… 46%', true],
  ] as const)('reads by the status when %s, disabled and busy while not idle', async (_case, state, label, busy) => {
    given(state);
    await render(<UpdateAction />);
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(button().props.accessibilityState).toEqual({ disabled: busy, busy });
  });

  // 0.456 of 50 MB is 22.8, shown as 23, while the bar takes the rounded percentage, 46.
  it('shows the megabytes of a download and fills the bar to its percentage', async () => {
    given({ status: 'downloading', progress: 0.456 });
    await render(<UpdateAction />);
    expect(screen.getByText('23 из 50 МБ')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('update-progress').props.style)).toMatchObject({ width: '46%' });
  });

  it('shows no byte line without a size', async () => {
    given({ info: { ...INFO, size: undefined }, status: 'downloading', progress: 0.456 });
    await render(<UpdateAction />);
    expect(screen.getByText('Скачивается… 46%')).toBeOnTheScreen();
    expect(screen.queryByText(/МБ/)).toBeNull();
  });

  // The mock rejects, so the press also goes through the component's own handling of a failed
  // install.
  it('starts the install on a press and drops its failure, which the store keeps', async () => {
    given({});
    const install = jest.spyOn(useUpdateStore.getState(), 'install').mockRejectedValue(new Error('download failed'));
    await render(<UpdateAction />);
    await fireEvent.press(button());
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('announces a failed install under the button', async () => {
    given({ error: true });
    await render(<UpdateAction />);
    expect(screen.getByRole('alert')).toHaveTextContent(/Проверьте интернет и попробуйте ещё раз/);
    // Clearing the flag in the store is enough to remove the line; the component holds no copy of
    // it.
    await act(async () => given({ error: false }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
