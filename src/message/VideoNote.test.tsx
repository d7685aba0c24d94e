/*
 * Checks video notes against a fake player and the real `useVideoNotes` store. Most tests draw two
 * notes, tell the store which ids are in view, tap, and then read the players' state as well as
 * the symbols and times on screen. Between them they cover the muted playback of the newest note,
 * the passing of the sound from note to note, the ways a loud note comes to rest, and the pause in
 * the background. The last group covers a note without its file and the long press.
 */
import { act, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { __appState } from '../../test/fakes/appState';
import { __expoVideo, type VideoPlayer } from '../../test/fakes/expoVideo';
import { useSettingsStore } from '../core/settings';
import { setVisibleNotes, useVideoNotes } from './videoNotes';
import { VideoNote } from './VideoNote';

const OLDER = 'file:///media/note-1.mp4';
const NEWER = 'file:///media/note-2.mp4';

beforeEach(() => useSettingsStore.setState({ language: 'en' }));
// The store belongs to the module and outlives each rendered tree, so a loud or visible id would
// leak into the next test.
afterEach(() => useVideoNotes.setState({ visible: [], loud: null }));

/**
 * Being the newest depends on the order of the ids passed to `visible`, not on the order in which
 * the notes are drawn here.
 */
function drawTwo() {
  return render(
    <View>
      <VideoNote id="n2" uri={NEWER} duration={30} />
      <VideoNote id="n1" uri={OLDER} duration={20} />
    </View>,
  );
}

/**
 * Insists on exactly one live player per address, so a note that made a second player or lost its
 * own fails here with a clear message.
 */
function playerOf(uri: string): VideoPlayer {
  const [player, ...others] = __expoVideo.livePlayersOf(uri);
  if (!player || others.length > 0) throw new Error(`expected one live player of ${uri}`);
  return player;
}

const look = (player: VideoPlayer) => ({ playing: player.playing, muted: player.muted });
/**
 * Changing the store re-renders the notes and runs their effects, hence the `act`.
 */
const visible = (ids: string[]) => act(() => setVisibleNotes(ids));
const tap = (user: ReturnType<typeof userEvent.setup>, id: string) => user.press(screen.getByTestId(`video-note-touch-${id}`));
/**
 * Null means that the note draws no symbol, which is how the newest note looks while it plays
 * muted by itself.
 */
const symbolOf = (id: string) => {
  const note = within(screen.getByTestId(`video-note-${id}`));
  if (note.queryByTestId('note-play-symbol')) return 'note-play-symbol';
  return note.queryByTestId('note-pause-symbol') ? 'note-pause-symbol' : null;
};

describe('VideoNote playback', () => {
  it('plays only the newest note in view, muted, and keeps it so while an older one is made loud', async () => {
    const user = userEvent.setup();
    await drawTwo();
    // The first id in the list is the one that may play by itself.
    await visible(['n2', 'n1']);
    expect(look(playerOf(NEWER))).toEqual({ playing: true, muted: true });
    expect(look(playerOf(OLDER))).toEqual({ playing: false, muted: true });
    expect(symbolOf('n1')).toBe('note-play-symbol');
    expect(symbolOf('n2')).toBeNull();

    await tap(user, 'n1');
    expect(useVideoNotes.getState().loud).toBe('n1');
    expect(look(playerOf(OLDER))).toEqual({ playing: true, muted: false });
    // A tap on a quiet note starts it from the beginning.
    expect(playerOf(OLDER).calls).toContain('seek 0');
    // Sound in one note does not stop the muted playback of another, so two players may run at
    // once.
    expect(look(playerOf(NEWER))).toEqual({ playing: true, muted: true });
    expect(symbolOf('n1')).toBe('note-pause-symbol');
    expect(screen.getByLabelText('Collapse video message')).toBeOnTheScreen();
  });

  it('pauses and resumes the loud note on taps, marking the time while paused', async () => {
    const user = userEvent.setup();
    await drawTwo();
    await visible(['n2', 'n1']);
    await tap(user, 'n1');
    // The second tap meets a note that is already loud, so it pauses instead of starting over.
    await tap(user, 'n1');
    expect(playerOf(OLDER).playing).toBe(false);
    expect(screen.getByText('❚❚ 0:20')).toBeOnTheScreen();
    expect(symbolOf('n1')).toBe('note-play-symbol');
    await tap(user, 'n1');
    expect(playerOf(OLDER).playing).toBe(true);
  });

  it('hands the sound to the next tapped note and lets the first go on muted from where it stood', async () => {
    const user = userEvent.setup();
    await drawTwo();
    await visible(['n2', 'n1']);
    await tap(user, 'n2');
    playerOf(NEWER).advance(7);
    await tap(user, 'n1');
    expect(useVideoNotes.getState().loud).toBe('n1');
    expect(look(playerOf(NEWER))).toEqual({ playing: true, muted: true });
    // Only being tapped or coming to rest rewinds a note. Losing the sound to another one leaves
    // it at 7 seconds.
    expect(playerOf(NEWER).currentTime).toBe(7);
  });

  it('keeps a note that played to its end still, also when it comes first into view again', async () => {
    const user = userEvent.setup();
    await drawTwo();
    await visible(['n2', 'n1']);
    await act(() => playerOf(NEWER).end());
    expect(playerOf(NEWER).playing).toBe(false);
    expect(playerOf(NEWER).currentTime).toBe(0);
    expect(symbolOf('n2')).toBe('note-play-symbol');
    // The note stays mounted while it is out of view, so it remembers that it has finished when it
    // comes back as the first.
    await visible([]);
    await visible(['n2']);
    expect(playerOf(NEWER).playing).toBe(false);

    // Having finished only rules out playing by itself; a tap still starts the note, with sound.
    await tap(user, 'n2');
    expect(look(playerOf(NEWER))).toEqual({ playing: true, muted: false });
  });

  it('comes back to rest and lets the sound go when the loud note plays to its end', async () => {
    const user = userEvent.setup();
    await drawTwo();
    await visible(['n2', 'n1']);
    await tap(user, 'n1');
    await act(() => playerOf(OLDER).end());
    expect(useVideoNotes.getState().loud).toBeNull();
    expect(look(playerOf(OLDER))).toEqual({ playing: false, muted: true });
    expect(symbolOf('n1')).toBe('note-play-symbol');
  });

  // Both ways out must end in the same state: sound released, rewound from 5 seconds to 0, small
  // again and showing the play symbol.
  it.each([
    ['scrolled out of view', async () => visible(['n2'])],
    ['collapsed by its button', async (user: ReturnType<typeof userEvent.setup>) => user.press(screen.getByLabelText('Collapse video message'))],
  ])('rewinds and collapses a loud note %s', async (_name, leave) => {
    const user = userEvent.setup();
    await drawTwo();
    await visible(['n2', 'n1']);
    await tap(user, 'n1');
    playerOf(OLDER).advance(5);
    await leave(user);
    expect(useVideoNotes.getState().loud).toBeNull();
    expect(playerOf(OLDER).playing).toBe(false);
    expect(playerOf(OLDER).currentTime).toBe(0);
    expect(screen.queryByLabelText('Collapse video message')).toBeNull();
    expect(symbolOf('n1')).toBe('note-play-symbol');
  });

  it('plays no note muted while a pending upload stands first in view', async () => {
    await drawTwo();
    // The upload has no note drawn here, yet it holds the first place, so `n2` is no longer first
    // and stays still.
    await visible(['pending-1700000000000', 'n2', 'n1']);
    expect(playerOf(NEWER).playing).toBe(false);
    expect(playerOf(OLDER).playing).toBe(false);
  });

  it('follows a loud note that the viewer silenced with the muted rule', async () => {
    const user = userEvent.setup();
    await drawTwo();
    await visible(['n2', 'n1']);
    await tap(user, 'n2');
    // The sound is taken away through the store, without a tap on the note. It isn't brought to
    // rest by that and, being first in view, plays on muted.
    await act(() => useVideoNotes.getState().setLoud(null));
    expect(look(playerOf(NEWER))).toEqual({ playing: true, muted: true });
  });

  it('pauses every note in the background and takes the rules up again on return', async () => {
    const user = userEvent.setup();
    await drawTwo();
    await visible(['n2', 'n1']);
    await tap(user, 'n1');
    await act(() => __appState.moveTo('background'));
    expect([playerOf(NEWER).playing, playerOf(OLDER).playing]).toEqual([false, false]);
    await act(() => __appState.moveTo('active'));
    // `n2` plays again as the newest in view and `n1` as the loud one.
    expect([playerOf(NEWER).playing, playerOf(OLDER).playing]).toEqual([true, true]);
  });

  it('counts the time down while loud', async () => {
    const user = userEvent.setup();
    await drawTwo();
    await visible(['n2', 'n1']);
    expect(screen.getByText('0:20')).toBeOnTheScreen();
    await tap(user, 'n1');
    // Loading gives the player a length of 20 seconds. At 5 seconds the progress is 0.25, which
    // leaves 15; the wait is needed because the note reads its position at intervals.
    await act(() => {
      playerOf(OLDER).load(20);
      playerOf(OLDER).advance(5);
    });
    await waitFor(() => expect(screen.getByText('0:15')).toBeOnTheScreen());
  });
});

describe('VideoNote without its file', () => {
  it('shows a spinner and ignores taps', async () => {
    const user = userEvent.setup();
    // An empty address stands for a file that is not on the phone yet.
    await render(<VideoNote id="n1" uri="" duration={5} />);
    await visible(['n1']);
    expect(screen.getByTestId('note-spinner')).toBeOnTheScreen();
    await tap(user, 'n1');
    expect(useVideoNotes.getState().loud).toBeNull();
    expect(__expoVideo.players.some((player) => player.playing)).toBe(false);
  });

  it('hands a long press on', async () => {
    const user = userEvent.setup();
    const onLongPress = jest.fn();
    await render(<VideoNote id="n1" uri={OLDER} onLongPress={onLongPress} />);
    // The hold is just long enough for a long press, and it must not count as a tap too, so no
    // note becomes loud.
    await user.longPress(screen.getByTestId('video-note-touch-n1'), { duration: 400 });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(useVideoNotes.getState().loud).toBeNull();
  });
});
