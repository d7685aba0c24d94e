/*
 * Drives the full-screen video viewer through fakes for the player, the file system and the
 * gallery. The address alone decides whether a player is mounted, so the tests open and close the
 * viewer by changing that prop, then look at the fake players and at the shared store of video
 * notes.
 */
import * as fs from 'fs';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { __expoVideo } from '../../test/fakes/expoVideo';
import { __fileSystem, documentDirectory } from '../../test/fakes/fileSystem';
import { __mediaLibrary } from '../../test/fakes/mediaLibrary';
import { useSettingsStore } from '../core/settings';
import { useVideoNotes } from './videoNotes';
import { VideoViewer } from './VideoViewer';

beforeEach(() => {
  useSettingsStore.setState({ language: 'en' });
  // One note starts out loud, so a test can tell a viewer that silenced it from one that left the
  // store alone.
  useVideoNotes.setState({ visible: ['n1'], loud: 'n1' });
});

const videoProps = () => screen.getByTestId('video-view').props.videoProps as Record<string, unknown>;

describe('VideoViewer', () => {
  it('takes the sound from a loud note and plays the video at once, fitted, with the platform controls', async () => {
    await render(<VideoViewer uri="https://host.example/f/clip.mp4" onClose={jest.fn()} />);
    // The sound is taken in an effect of the mounted player, so it has already happened when the
    // awaited render returns.
    expect(useVideoNotes.getState().loud).toBeNull();
    const [player] = __expoVideo.livePlayersOf('https://host.example/f/clip.mp4');
    expect(player).toMatchObject({ playing: true, loop: false });
    expect(videoProps()).toMatchObject({ contentFit: 'contain', nativeControls: true, allowsPictureInPicture: false, fullscreenOptions: { enable: false } });
  });

  it('shows nothing and leaves the notes alone without an address', async () => {
    await render(<VideoViewer uri="" onClose={jest.fn()} />);
    // An empty string counts as no address: the player component is not mounted, so neither its
    // effect nor its player hook runs.
    expect(screen.queryByTestId('video-view')).toBeNull();
    expect(useVideoNotes.getState().loud).toBe('n1');
    expect(__expoVideo.players).toEqual([]);
  });

  it('lets the player go when it closes', async () => {
    const view = await render(<VideoViewer uri="file:///media/a.mp4" onClose={jest.fn()} />);
    // The viewer itself stays mounted here; only the player inside it goes, and that is what must
    // release the video.
    await view.rerender(<VideoViewer uri={null} onClose={jest.fn()} />);
    expect(__expoVideo.players.map((player) => player.released)).toEqual([true]);
  });

  it.each([
    ['a file on the phone', 'file:///media/a.mp4', true],
    ['a remote video', 'https://host.example/f/a.mp4', false],
  ])('offers saving for %s: %s', async (_name, uri, offered) => {
    await render(<VideoViewer uri={uri} onClose={jest.fn()} />);
    expect(screen.queryByLabelText('Save to gallery') !== null).toBe(offered);
  });

  it('saves the shown video into the gallery', async () => {
    const uri = `${documentDirectory}clip.mp4`;
    fs.writeFileSync(__fileSystem.toPath(uri), 'video bytes');
    await render(<VideoViewer uri={uri} onClose={jest.fn()} />);
    await fireEvent.press(screen.getByLabelText('Save to gallery'));
    await waitFor(() => expect(__mediaLibrary.saved.map((file) => file.sourceUri)).toEqual([uri]));
  });

  it('closes from its button and from the back key', async () => {
    const user = userEvent.setup();
    const onClose = jest.fn();
    await render(<VideoViewer uri="file:///media/a.mp4" onClose={onClose} />);
    await user.press(screen.getByLabelText('Close'));
    // The back key reaches a modal through onRequestClose, so the test calls that prop directly.
    // The address never changes, so the viewer is still there after the first close.
    await act(() => screen.getByTestId('video-viewer').props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
