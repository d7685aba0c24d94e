/*
 * Checks the rules of the hold-to-record gesture as pure functions, with no button or timer. The
 * tables share one geometry: a 400 px window and a button centre at 370 give the cancel distance
 * of -234 that the move and release cases use.
 */
import { cancelDistance, formatTime, moveFrame, releaseOutcome, type ReleaseFacts } from './recordGesture';

describe('the cancel distance', () => {
  // The line lies at 0.34 × 400 = 136: a centre at 370 leaves 234, while one at 200 leaves 64 and
  // is raised to 120.
  it.each([
    ['a centre far right of the 34 % line', 400, 370, -234],
    ['a centre less than 120 px right of the line', 400, 200, -120],
    ['no measurement yet', 400, null, -250],
  ])('%s', (_case, width, centre, expected) => {
    expect(cancelDistance(width, centre)).toBe(expected);
  });
});

describe('a move', () => {
  // The larger of the two offsets decides the axis, so at (3, -101) the sideways 3 px are ignored.
  // The lock needs more than 100 px.
  it.each([
    ['a small left slide follows the finger', -50, -10, { dragOffset: -50, lockProgress: 0, outcome: null }],
    ['a slide to the line cancels', -234, 0, { dragOffset: -234, dragProgress: 1, outcome: 'cancel' }],
    ['a slide past the line stops the offset at it', -300, 5, { dragOffset: -234, outcome: 'cancel' }],
    ['a slide up fills the lock', 0, -50, { dragOffset: 0, lockProgress: 0.5, outcome: null }],
    ['101 px up locks', 3, -101, { lockProgress: 1, outcome: 'lock' }],
    ['past both lines cancels rather than locks', -300, -150, { outcome: 'cancel' }],
    ['a slide right stays at rest', 40, 0, { dragOffset: 0, dragProgress: 0, outcome: null }],
  ])('%s', (_case, dx, dy, expected) => {
    expect(moveFrame(dx, dy, -234)).toMatchObject(expected);
  });
});

describe('a release', () => {
  // The cancel line falls at 370 - 234 = 136, so x 360 is right of it and 50 and 100 are left.
  const base: ReleaseFacts = { active: 'voice', locked: false, x: 360, otherFingers: false, centreX: 370, cancelAt: -234 };
  it.each<[string, Partial<ReleaseFacts>, string]>([
    ['a running voice recording sends', {}, 'send'],
    ['a voice recording left of the line still sends', { x: 50 }, 'send'],
    ['a locked recording is left to its controls', { locked: true }, 'none'],
    ['no recording does nothing', { active: null }, 'none'],
    ['a video note sends', { active: 'video' }, 'send'],
    ['a video note with a second finger down locks and turns', { active: 'video', otherFingers: true }, 'lockAndTurn'],
    ['a video note lifted left of the line locks and turns', { active: 'video', x: 100 }, 'lockAndTurn'],
    ['a video note lifted without a known position sends', { active: 'video', x: null }, 'send'],
    ['a video note before any measurement sends', { active: 'video', x: 100, centreX: null }, 'send'],
  ])('%s', (_case, facts, expected) => {
    expect(releaseOutcome({ ...base, ...facts })).toBe(expected);
  });
});

it.each([
  [0, '0:00'],
  [75, '1:15'],
  [600, '10:00'],
])('the clock reads %s seconds as %s', (seconds, text) => {
  expect(formatTime(seconds)).toBe(text);
});
