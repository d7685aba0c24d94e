// The measures and the stand-in letter of an avatar, apart from drawing it.

/** Halves go up: every measure of an avatar lands on a whole point. */
const round = (value: number) => Math.floor(value + 0.5);

export const AVATAR_RING_WIDTH = 2.5;
const MIN_DOT = 10;

export interface AvatarMetrics {
  radius: number;
  fontSize: number;
  dot: number;
  badge: number;
  badgeIcon: number;
}

export function avatarMetrics(size: number): AvatarMetrics {
  return {
    radius: round(size * 0.34),
    fontSize: round(size * 0.4),
    dot: Math.max(MIN_DOT, round(size * 0.28)),
    badge: round(size * 0.42),
    badgeIcon: round(size * 0.27),
  };
}

// Blanks and the zero-width characters before a name show nothing.
const LEADING_BLANKS = /^[\s\u200B\u200C\u200D\u2060\uFEFF]+/;
// One visible character: a flag's pair of regional letters or one code point,
// with the marks, variation selectors, skin tones, tags and joined parts that
// belong to it, so an emoji of several code points stays whole.
const FIRST_CHARACTER =
  /^(?:[\u{1F1E6}-\u{1F1FF}]{2}|[\s\S])(?:[\u0300-\u036F\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uFE00-\uFE0F\uFE20-\uFE2F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]|\u200D[\s\S])*/u;

/** The name's first visible character in capitals, or "?" for a name with none. */
export function avatarLetter(name: string | null | undefined): string {
  const rest = (name ?? '').replace(LEADING_BLANKS, '');
  const first = FIRST_CHARACTER.exec(rest)?.[0];
  return first ? first.toUpperCase() : '?';
}
