/*
 * Pins the letter and the measures of an avatar as tables of input and expected result.
 */
import { avatarLetter, avatarMetrics } from './avatarLook';

// The expected letter may span several code points: an "e" with a combining accent is capitalised
// together with its accent, and a joined family stays one picture.
describe('avatarLetter', () => {
  it.each([
    ['blanks before the name', '  xyz', 'X'],
    ['an empty name', '', '?'],
    ['only blanks and zero-width spaces', ' \u200B ', '?'],
    ['no name', undefined, '?'],
    ['a Cyrillic name', 'ёлка', 'Ё'],
    ['a letter with a combining accent', 'e\u0301mile', 'E\u0301'],
    ['an emoji outside the basic plane', '😀 smile', '😀'],
    ['an emoji with a skin tone', '👍🏽 yes', '👍🏽'],
    ['a family joined of several emoji', '👨‍👩‍👧 home', '👨‍👩‍👧'],
    ['a flag', '🇷🇺 team', '🇷🇺'],
    ['a heart with its variation selector', '❤️ love', '❤️'],
  ])('%s', (_, name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

// At 48 the radius is 48 × 0.34 = 16.32, down to 16; at 96 it is 32.64, up to 33.
describe('avatarMetrics', () => {
  it.each([
    [48, { radius: 16, fontSize: 19, dot: 13, badge: 20, badgeIcon: 13 }],
    [38, { radius: 13, fontSize: 15, dot: 11, badge: 16, badgeIcon: 10 }],
    // The dot keeps its least size where a fraction of the avatar would be 6.
    [22, { radius: 7, fontSize: 9, dot: 10, badge: 9, badgeIcon: 6 }],
    [96, { radius: 33, fontSize: 38, dot: 27, badge: 40, badgeIcon: 26 }],
    // 25 × 0.34 is 8.5 and goes up.
    [25, { radius: 9, fontSize: 10, dot: 10, badge: 11, badgeIcon: 7 }],
  ])('at size %p', (size, metrics) => {
    expect(avatarMetrics(size)).toEqual(metrics);
  });
});
