/*
 * Renders the video message preview against a faked native module and checks what it draws before
 * its frame is known, once the frame is made, and when none can be made. Tests that depend on the
 * frame set the module's answer or failure before rendering, because the preview asks for it as
 * soon as it mounts. The height of the box tells a waiting preview from a finished one.
 */
import * as fs from 'fs';
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { __fileSystem, documentDirectory } from '../../test/fakes/fileSystem';
import { installZimloAudio } from '../../test/fakes/zimloAudio';
import { captureWarnings } from '../../test/warnings';
import type { VideoPreview as Preview } from './VideoPreview';

// The bridge reads what the native module offers once, at load.
const audio = installZimloAudio({ videoPreview: true });
/**
 * Required here, not imported above, because imports are hoisted and would load the bridge before
 * the fake is installed.
 */
const { VideoPreview } = require('./VideoPreview') as { VideoPreview: typeof Preview };
const { useSettingsStore } = require('../core/settings') as typeof import('../core/settings');

captureWarnings();
beforeEach(() => {
  useSettingsStore.setState({ language: 'en' });
  audio.calls.length = 0;
});

/**
 * Results are remembered by path, so each test needs a path of its own or it would start with an
 * earlier test's frame.
 */
let files = 0;
function video(): string {
  files += 1;
  const uri = `${documentDirectory}clip-${files}.mp4`;
  fs.writeFileSync(__fileSystem.toPath(uri), 'video');
  return uri;
}

const boxHeight = () => StyleSheet.flatten(screen.getByTestId('video-preview-frame').props.style).height;
const fallback = <Text>file row</Text>;

describe('VideoPreview', () => {
  it('sizes its box from the frame once made, and shows the length with the size', async () => {
    audio.answers.videoPreview = { width: 1080, height: 1920, duration: 75 };
    await render(<VideoPreview localPath={video()} size={1536 * 1024} fallback={fallback} />);
    expect(boxHeight()).toBe(160);
    await waitFor(() => expect(boxHeight()).toBe(300));
    // 75 seconds read as 1:15, and 1536 * 1024 bytes are exactly one and a half megabytes.
    expect(screen.getByText('1:15 · 1,5 MB')).toBeOnTheScreen();
  });

  it.each([
    ['without a size', undefined, 9, '0:09', 1],
    ['not at all without a length', 2048, 0, null, 0],
  ])('writes the pill %s', async (_name, size, duration, text, pills) => {
    audio.answers.videoPreview = { width: 100, height: 100, duration };
    await render(<VideoPreview localPath={video()} size={size} />);
    // A square frame gives 220, not the waiting height of 160, so the pill is counted only after
    // the answer has arrived.
    await waitFor(() => expect(boxHeight()).toBe(220));
    expect(screen.queryAllByText(/:\d\d/)).toHaveLength(pills);
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('keeps the fallback for a video without a frame, not asking the module again', async () => {
    const path = video();
    audio.fail('videoPreview');
    const first = await render(<VideoPreview localPath={path} fallback={fallback} />);
    await waitFor(() => expect(screen.getByText('file row')).toBeOnTheScreen());
    await first.unmount();
    await render(<VideoPreview localPath={path} fallback={fallback} />);
    expect(screen.getByText('file row')).toBeOnTheScreen();
    // The second mount finds the remembered failure in its first render and never reaches the
    // loader.
    expect(audio.callsOf('videoPreview')).toHaveLength(1);
  });

  it('hands presses and long presses on and shows its footer', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await render(<VideoPreview localPath={video()} onPress={onPress} onLongPress={onLongPress} footer={<Text>12:00</Text>} />);
    await user.press(screen.getByTestId('video-preview-frame'));
    await user.longPress(screen.getByTestId('video-preview-frame'), { duration: 400 });
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText('12:00')).toBeOnTheScreen();
  });
});
