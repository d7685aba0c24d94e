/*
 * Pins the emoji table by counts and by its known exceptions, so an accidental edit, a duplicate
 * or a lost variation selector shows up.
 */
import { REACTION_GROUPS } from './reactionGroups';

describe('REACTION_GROUPS', () => {
  it('lists the groups in order with their sizes', () => {
    expect(REACTION_GROUPS.map((g) => [g.id, g.emoji.length])).toEqual([
      ['smileys', 96], ['gestures', 32], ['hearts', 30], ['animals', 48], ['food', 60], ['celebration', 32], ['symbols', 48],
    ]);
  });

  it('repeats only the four emoji that belong to two groups, never one within a group', () => {
    const seen = new Map<string, number>();
    for (const group of REACTION_GROUPS) {
      // With repeats inside a group ruled out here, a count above 1 in `seen` means the emoji sits
      // in more than one group.
      expect(new Set(group.emoji).size).toBe(group.emoji.length);
      for (const emoji of group.emoji) seen.set(emoji, (seen.get(emoji) ?? 0) + 1);
    }
    expect([...seen].filter(([, n]) => n > 1).map(([e]) => e).sort()).toEqual(['🥳', '🙊', '⭐', '🎂'].sort());
  });

  it('carries the variation selector on exactly the 21 emoji written with it', () => {
    const withSelector = REACTION_GROUPS.flatMap((g) => g.emoji).filter((e) => e.includes('\uFE0F'));
    expect(withSelector).toHaveLength(21);
    // The last two hold the selector mid-sequence, before a joiner, so testing just the ending
    // would miss them.
    expect(withSelector).toEqual(expect.arrayContaining(['❤️', '☺️', '⚠️', '\u2764\uFE0F\u200D\u{1F525}', '\u2764\uFE0F\u200D\u{1FA79}']));
  });
});
