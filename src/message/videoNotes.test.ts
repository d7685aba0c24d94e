/*
 * Checks the store of visible and loud video notes and the pure functions that turn its facts into
 * sizes, playback and times. The store is one object for the whole module, so it is emptied after
 * each test; the other functions take everything as arguments and are checked by tables of
 * numbers.
 */
import { collapseInset, expandedDiameter, isVideoNote, noteDiameter, notePlayback, playbackLength, remainingSeconds, ringRadius, setVisibleNotes, useVideoNotes, type NoteFacts } from './videoNotes';

// `setState` merges, so the two fields are reset while the store's own setters stay.
afterEach(() => useVideoNotes.setState({ visible: [], loud: null }));

describe('the note store', () => {
  it('keeps its state when the visible list comes again unchanged', () => {
    setVisibleNotes(['n2', 'n1']);
    const before = useVideoNotes.getState();
    setVisibleNotes(['n2', 'n1']);
    // Compared by identity: any `set` would make a new state object, so this proves the equal list
    // returned before it.
    expect(useVideoNotes.getState()).toBe(before);
    setVisibleNotes(['n1']);
    expect(useVideoNotes.getState().visible).toEqual(['n1']);
  });

  it('knows a note by its flag or by its file name', () => {
    expect(isVideoNote({ type: 'VIDEO', round: true, fileName: 'clip.mp4' })).toBe(true);
    expect(isVideoNote({ type: 'VIDEO', fileName: 'note-1700000000000.mp4' })).toBe(true);
    // Containing "note-" is not enough when something stands before it.
    expect(isVideoNote({ type: 'VIDEO', fileName: 'my-note-1.mp4' })).toBe(false);
  });
});

describe('note geometry', () => {
  // 300 - 48 = 252 and 393 - 48 = 345; 500 - 48 = 452 is cut to the limit of 380.
  it.each([
    [300, 252],
    [393, 345],
    [500, 380],
  ])('grows to the right diameter in a window %i wide', (width, diameter) => {
    expect(expandedDiameter(width)).toBe(diameter);
  });

  it('sets the ring and the collapse button on the diagonal', () => {
    expect(ringRadius(345)).toBe(176.5);
    // The box's half is 178.5; less (176.5 + 26) * 0.707 = 143.17 and half a button, 18, that
    // leaves 17.33. For a diameter of 0 the sum is negative and is held at 0.
    expect(collapseInset(345)).toBe(17);
    expect(collapseInset(0)).toBe(0);
  });

  it('grows between rest and expanded with the animation value', () => {
    expect([0, 0.5, 1].map((value) => noteDiameter(380, value))).toEqual([210, 295, 380]);
  });
});

describe('what a note plays', () => {
  // A foreground note with a file and nothing else set, so a row names only what differs.
  const facts = (fields: Partial<NoteFacts>): NoteFacts => ({ uri: 'file:///n.mp4', active: true, loud: false, firstVisible: false, paused: false, finished: false, ...fields });

  // The checks run in the order file, foreground, loud. `finished` therefore stops only the muted
  // play, and `paused` only the loud one.
  it.each([
    ['nothing without a file', { uri: '' }, null],
    ['a pause in the background, even when loud', { active: false, loud: true }, { play: false }],
    ['muted play when first visible', { firstVisible: true }, { play: true, muted: true }],
    ['a muted pause when not first visible', {}, { play: false, muted: true }],
    ['a muted pause once finished, even when first visible', { firstVisible: true, finished: true }, { play: false, muted: true }],
    ['play when loud', { loud: true, finished: true }, { play: true }],
    ['a pause when loud and paused', { loud: true, paused: true, firstVisible: true }, { play: false }],
  ] as const)('%s', (_name, fields, playback) => {
    expect(notePlayback(facts(fields))).toEqual(playback);
  });

  // Progress counts only while loud: 30 - 0.5 * 30 = 15, but a quiet note keeps its full 30.
  it.each([
    [30, false, 0.5, 30],
    [30, true, 0.5, 15],
    [30, true, 1, 0],
    [7.4, false, 0, 7],
  ])('shows the seconds left of %f (loud %s, progress %f): %i', (duration, loud, progress, shown) => {
    expect(remainingSeconds(duration, loud, progress)).toBe(shown);
  });

  // A length of 0 counts as not known yet and falls through to the next source.
  it('follows the player\'s length, else the message\'s, else a second', () => {
    expect(playbackLength(12, 10)).toBe(12);
    expect(playbackLength(0, 10)).toBe(10);
    expect(playbackLength(undefined, undefined)).toBe(1);
  });
});
