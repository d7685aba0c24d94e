/*
 * Plays voice messages against a fake expo-audio and checks the time, the dots and the player's
 * life. The component makes no player until the first press, so tests press first and then fetch
 * the last player from the fake. From there they send status reports by hand, and these move the
 * shown position and end or fail the playback.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { processColor, StyleSheet, Text } from 'react-native';
import { __expoAudio } from '../../test/fakes/expoAudio';
import { captureWarnings } from '../../test/warnings';
import { useSettingsStore } from '../core/settings';
import { themeFor } from '../core/theme';
import { useDialogStore } from '../ui/dialogStore';
import { VoiceMessage } from './VoiceMessage';

const warnings = captureWarnings();
const URL = 'https://host.example/f/voice.m4a';
/**
 * These colours must come from the same theme that the setup below puts in the store, or no dot
 * would match them.
 */
const { accent, waveRest } = themeFor('dark', 1).colors;

beforeEach(() => {
  useSettingsStore.setState({ language: 'en', theme: 'dark' } as never);
  useDialogStore.setState({ dialog: null });
});

const time = () => screen.getByTestId('voice-time').props.children as string;
// The drawing receives colours in the platform's packed form.
const packed = (color: string) => ({ type: 0, payload: processColor(color) });
const dotFills = () => screen.getAllByTestId('voice-dot').map((dot) => dot.props.fill as unknown);
/**
 * Fills are objects, so they are compared by their JSON text and not by identity.
 */
const played = () => dotFills().filter((fill) => JSON.stringify(fill) === JSON.stringify(packed(accent))).length;
/**
 * The label stays the same while playing, so this finds the button for pausing too.
 */
const button = () => screen.getByLabelText('Play recording');

describe('VoiceMessage time', () => {
  it.each([
    [65.4, '1:05'],
    [59.6, '1:00'],
  ])('shows a length of %f seconds as %s', async (duration, text) => {
    await render(<VoiceMessage url={URL} duration={duration} />);
    expect(time()).toBe(text);
  });

  it('shows 0:00 without a length until the player reports one', async () => {
    const user = userEvent.setup();
    await render(<VoiceMessage url={URL} />);
    expect(time()).toBe('0:00');
    await user.press(button());
    // A reported length above zero replaces the total, which starts at 0 when the message gives
    // none.
    await act(() => __expoAudio.lastPlayer().report({ duration: 42, playing: false }));
    expect(time()).toBe('0:42');
  });
});

describe('VoiceMessage playback', () => {
  it('plays the address once, fills the dots with the position, pauses part way and comes back to rest at the end', async () => {
    const user = userEvent.setup();
    await render(<VoiceMessage url={URL} duration={30} />);
    expect(played()).toBe(0);
    await user.press(button());
    const player = __expoAudio.lastPlayer();
    expect(player.source).toBe(URL);
    expect(player.loop).toBe(false);
    expect(player.playing).toBe(true);

    await act(() => player.report({ currentTime: 9, duration: 30, playing: true }));
    expect(time()).toBe('0:09');
    // Dots 0..4 lie before 30 % of the strip.
    expect(played()).toBe(5);

    await user.press(button());
    expect(player.playing).toBe(false);
    await act(() => player.report({ currentTime: 12, playing: false }));
    // While paused part way, the time stays at the position and does not return to the full
    // length.
    expect(time()).toBe('0:12');

    await user.press(button());
    expect(player.playing).toBe(true);
    // Finishing resets the position to 0, so the time falls back to the total and the dots empty,
    // while the player is kept for the next press.
    await act(() => player.finish());
    expect(time()).toBe('0:30');
    expect(played()).toBe(0);
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(false);

    await user.press(button());
    expect(__expoAudio.players).toHaveLength(1);
    // The second pause and the seekTo come from the finish handler, not from a press; without the
    // rewind the last play would start at the end.
    expect(player.calls.map((c) => c.op)).toEqual(['play', 'pause', 'play', 'pause', 'seekTo', 'play']);
  });

  // The two failures leave different things behind. When creation throws, there is no player to
  // keep; when play throws, the new player already exists and has to be removed before the error
  // is reported.
  it.each([
    ['cannot be made', () => __expoAudio.fail('createAudioPlayer'), 'expo-audio createAudioPlayer failed'],
    ['does not start', () => __expoAudio.fail('play'), 'expo-audio play failed'],
  ])('says so when the player %s, and lets the next press try anew', async (_name, breakIt, logged) => {
    const user = userEvent.setup();
    breakIt();
    await render(<VoiceMessage url={URL} duration={5} />);
    await user.press(button());
    expect(useDialogStore.getState().dialog).toMatchObject({ title: 'Error', message: "Couldn't play the recording" });
    expect(warnings()).toEqual([`[voice] не удалось воспроизвести: ${logged}`]);
    // The button is disabled during a press and must be freed even when the press fails, or the
    // retry below could not happen.
    expect(button().props.accessibilityState).toMatchObject({ disabled: false });

    await user.press(button());
    expect(__expoAudio.lastPlayer().playing).toBe(true);
    // After a failed play two players have been made, but the first is removed, so one live player
    // is left in both cases.
    expect(__expoAudio.players.filter((p) => !p.removed)).toHaveLength(1);
  });

  it('says so when the player cannot load the recording, and the next press makes a fresh player', async () => {
    const user = userEvent.setup();
    await render(<VoiceMessage url={URL} duration={5} />);
    await user.press(button());
    const first = __expoAudio.lastPlayer();
    // This error arrives in a status report after the press has succeeded, so the status handler
    // has to drop the player and show the dialog itself.
    await act(() => first.failToLoad('Playback error (code 4)'));
    expect(useDialogStore.getState().dialog).toMatchObject({ title: 'Error', message: "Couldn't play the recording" });
    expect(warnings()).toEqual(['[voice] не удалось воспроизвести: Playback error (code 4)']);
    expect(first.removed).toBe(true);
    expect(screen.getByTestId('voice-play-glyph')).toBeTruthy();

    await user.press(button());
    expect(__expoAudio.players).toHaveLength(2);
    expect(__expoAudio.lastPlayer().playing).toBe(true);
  });

  it('releases its player when it goes away, and a release that fails changes nothing', async () => {
    const user = userEvent.setup();
    const first = await render(<VoiceMessage url={URL} />);
    await user.press(button());
    await first.unmount();
    expect(__expoAudio.lastPlayer().removed).toBe(true);

    await render(<VoiceMessage url={URL} />);
    await user.press(button());
    // Set only now, so that the removal during unmount is the call that throws; the component
    // swallows it.
    __expoAudio.fail('remove');
    await expect(screen.unmount()).resolves.toBeUndefined();
  });
});

describe('VoiceMessage dots and row', () => {
  it.each([
    ['the given levels as they come', [0.1, 0.9, 0.5], 3],
    ['the pseudo levels without levels', [], 16],
  ])('draws %s', async (_name, levels, count) => {
    await render(<VoiceMessage url={URL} levels={levels} />);
    expect(dotFills()).toEqual(Array.from({ length: count }, () => packed(waveRest)));
  });

  it('is wider with an accessory at its end', async () => {
    await render(<VoiceMessage url={URL} />);
    expect(StyleSheet.flatten(screen.getByTestId('voice-message').props.style).width).toBe(212);
    // The screen object follows the latest render, so the first row does not get in the way of
    // this query.
    await render(<VoiceMessage url={URL} accessory={<Text>A</Text>} />);
    expect(StyleSheet.flatten(screen.getByTestId('voice-message').props.style).width).toBe(256);
  });
});
