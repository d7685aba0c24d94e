/*
 * Renders the button and the text with hand-made transcript states, so neither a download nor any
 * recognition runs. The button is checked for its content, label, colour and press, and the text
 * for when it is drawn at all.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSettingsStore } from '../core/settings';
import { TranscribeButton } from './TranscribeButton';
import { TranscriptText } from './TranscriptText';
import type { VoiceTranscript } from './useVoiceTranscript';

beforeEach(() => useSettingsStore.setState({ language: 'en' }));

/**
 * An idle state without text; each test overrides only the fields it is about.
 */
const state = (fields: Partial<VoiceTranscript>): VoiceTranscript => ({ text: '', shown: false, phase: 'idle', pct: 0, press: jest.fn(), ...fields });
/**
 * The style arrives as an array of parts, which have to be merged before the colour can be read.
 */
const background = () => StyleSheet.flatten(screen.getByTestId('transcribe-button').props.style).backgroundColor;

describe('TranscribeButton', () => {
  it('shows the rounded download percentage', async () => {
    // 0.425 is 42.5 percent, which rounds up to 43.
    await render(<TranscribeButton state={state({ phase: 'download', pct: 0.425 })} />);
    expect(screen.getByText('43%')).toBeOnTheScreen();
  });

  // Label and colour follow different facts. The label depends on `shown` alone, while the colour
  // also lights up for a running phase, so recognising is lit but still reads "Transcribe".
  it.each([
    ['at rest', {}, 'Transcribe', 'rgba(180,156,240,0.18)'],
    ['while recognising', { phase: 'work' as const }, 'Transcribe', '#A98BEA'],
    ['while the text shows', { text: 'hi', shown: true }, 'Hide text', '#A98BEA'],
    ['while the text is hidden', { text: 'hi', shown: false }, 'Transcribe', 'rgba(180,156,240,0.18)'],
  ])('is labelled and lit %s', async (_name, fields, label, colour) => {
    await render(<TranscribeButton state={state(fields)} />);
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(background()).toBe(colour);
  });

  it('hands a press to the state', async () => {
    const user = userEvent.setup();
    const press = jest.fn();
    await render(<TranscribeButton state={state({ press })} />);
    await user.press(screen.getByTestId('transcribe-button'));
    expect(press).toHaveBeenCalledTimes(1);
  });
});

describe('TranscriptText', () => {
  // The third row asks for the text to be shown while it is still empty, and nothing may be drawn
  // then.
  it.each([
    ['a shown text', { text: 'hello', shown: true }, true],
    ['a hidden text', { text: 'hello', shown: false }, false],
    ['no text', { shown: true }, false],
  ])('draws %s: %s', async (_name, fields, drawn) => {
    await render(<TranscriptText state={state(fields)} />);
    expect(screen.queryByText('hello') !== null).toBe(drawn);
  });
});
