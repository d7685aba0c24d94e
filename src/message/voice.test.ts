/*
 * Pins the drawing maths of a voice message with plain numbers; no rendering, clock or native
 * module takes part. The hash tests fix exact values, because pseudoLevels derives its row from
 * addressHash and one changed step would redraw an address. The other tests aim at the edges:
 * clamps, rounding and a missing length.
 */
import { addressHash, dotPlayed, playProgress, pseudoLevels, roundLevels, shownSeconds, timeText, waveDots, WAVE_DOTS } from './voice';

describe('pseudo levels', () => {
  it('hashes "abc" with FNV-1a and spreads it into sixteen levels', () => {
    expect(addressHash('abc')).toBe(0x1a47e90b);
    const expected = [0.565, 0.502, 0.66025, 0.5035, 0.43375, 0.88975, 0.34825, 0.571, 0.65425, 0.838, 0.352, 0.54175, 0.937, 0.27925, 0.8005, 0.50425];
    const levels = pseudoLevels('abc');
    expect(levels).toHaveLength(WAVE_DOTS);
    // Nine decimals absorb floating point noise, yet still fail on 0.00075, the smallest gap
    // between two different levels.
    levels.forEach((level, i) => expect(level).toBeCloseTo(expected[i]!, 9));
  });

  it('starts an empty address from the offset basis', () => {
    expect(addressHash('')).toBe(0x811c9dc5);
    const [first, second] = pseudoLevels('');
    expect(first).toBeCloseTo(0.29275, 9);
    expect(second).toBeCloseTo(0.484, 9);
  });

  it('takes the first unit of a character outside the basic plane once', () => {
    // "😀" is two UTF-16 units; only the first enters the hash.
    expect(addressHash('😀')).toBe(addressHash('\ud83d'));
  });
});

describe('dots', () => {
  it('places and sizes each level, clamping what lies outside 0..1', () => {
    // Four levels give columns 132 / 4 = 33 wide, so the first centre is 16.5; level 2 clamps to 1
    // and gets 1.5 + 2.2 = 3.7.
    expect(waveDots([0, 1, 2, -1])).toEqual([
      { x: 16.5, y: 9, r: 1.5 },
      { x: 49.5, y: 9, r: 3.7 },
      { x: 82.5, y: 9, r: 3.7 },
      { x: 115.5, y: 9, r: 1.5 },
    ]);
  });

  it.each([
    [0, 0, false],
    [0, 0.01, true],
    [8, 0.5, false],
    [7, 0.5, true],
  ])('colours dot %i of 16 at progress %f: %s', (i, progress, played) => {
    // The comparison is strict: 8 / 16 equals 0.5 and stays unplayed, while 7 / 16 = 0.4375 is
    // played.
    expect(dotPlayed(i, 16, progress)).toBe(played);
  });

  it('keeps progress within 0..1 and at 0 without a length', () => {
    expect(playProgress(5, 10)).toBe(0.5);
    expect(playProgress(12, 10)).toBe(1);
    expect(playProgress(3, 0)).toBe(0);
  });
});

describe('time text', () => {
  it.each([
    [65.4, '1:05'],
    [59.6, '1:00'],
    [0, '0:00'],
    [-3, '0:00'],
    [12, '0:12'],
    [600, '10:00'],
  ])('writes %f seconds as %s', (seconds, text) => {
    // Rounding comes before the split into minutes, so 59.6 becomes 60 and reads 1:00, not 0:60.
    expect(timeText(seconds)).toBe(text);
  });

  it.each([
    ['playing', true, 3, 10, 3],
    ['paused part way', false, 12, 30, 12],
    ['at rest', false, 0, 30, 30],
  ])('shows the right seconds while %s', (_name, playing, position, total, shown) => {
    expect(shownSeconds(playing, position, total)).toBe(shown);
  });
});

it('rounds stored levels to two decimals', () => {
  expect(roundLevels([0.123, 0.456, 1])).toEqual([0.12, 0.46, 1]);
});
