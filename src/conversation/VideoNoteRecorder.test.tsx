/*
 * Checks that the note clock cuts to tenths, and that the ring fills evenly and stops at a full
 * circle.
 */
import { fmt, MAX_NOTE_SECONDS, ringShare } from './VideoNoteRecorder';

it.each([
  [0, '0:00,0'],
  [65_400, '1:05,4'],
  [59_999, '0:59,9'],
])('the note clock reads %s ms as %s', (ms, text) => {
  expect(fmt(ms)).toBe(text);
});

it.each([
  [0, 0],
  [30_000, 0.5],
  [MAX_NOTE_SECONDS * 1000, 1],
  [75_000, 1],
])('the ring is filled to its share: %s ms gives %s', (ms, share) => {
  expect(ringShare(ms)).toBe(share);
});
