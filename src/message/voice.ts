// The drawing decisions of a voice message: its loudness dots, the levels a
// message without a stored waveform shows, and its time text.

/** Levels asked of the native module and pseudo levels made. */
export const WAVE_DOTS = 16;
export const WAVE_WIDTH = 132;
export const WAVE_HEIGHT = 18;

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const MIX = 0x4bf19f61;

/** 32-bit FNV-1a over the first UTF-16 unit of each code point of `address`. */
export function addressHash(address: string): number {
  let h = FNV_OFFSET;
  for (const character of address) {
    h = Math.imul(h ^ character.charCodeAt(0), FNV_PRIME) >>> 0;
  }
  return h;
}

/** Sixteen levels in 0.25..0.99925 that stand for a recording with no stored waveform; one address, one row. */
export function pseudoLevels(address: string): number[] {
  let h = addressHash(address);
  const levels: number[] = [];
  for (let i = 0; i < WAVE_DOTS; i += 1) {
    h = ((Math.imul(h ^ (h >>> 13), MIX) >>> 0) ^ i) >>> 0;
    levels.push(0.25 + ((h % 1000) / 1000) * 0.75);
  }
  return levels;
}

export interface WaveDot {
  x: number;
  y: number;
  r: number;
}

/** One dot per level across the strip; a level outside 0..1 is drawn clamped. */
export function waveDots(levels: readonly number[]): WaveDot[] {
  const n = levels.length;
  return levels.map((level, i) => ({
    x: (i * WAVE_WIDTH) / n + WAVE_WIDTH / 2 / n,
    y: WAVE_HEIGHT / 2,
    r: 1.5 + Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0)) * 2.2,
  }));
}

/** Whether dot `i` of `n` takes the played colour at this progress. */
export function dotPlayed(i: number, n: number, progress: number): boolean {
  return i / n < progress;
}

export function playProgress(position: number, total: number): number {
  return total > 0 ? Math.min(position / total, 1) : 0;
}

/** Minutes without leading zeros, a colon and two-digit seconds. */
export function timeText(seconds: number): string {
  const whole = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The seconds the player's time shows: the position while playing or paused part way, else the length. */
export function shownSeconds(playing: boolean, position: number, total: number): number {
  return playing || position !== 0 ? position : total;
}

/** Levels rounded to two decimals, as they are stored with a message. */
export function roundLevels(levels: readonly number[]): number[] {
  return levels.map((level) => Math.round(level * 100) / 100);
}

/** A message's levels when they are a non-empty list of numbers; a record from elsewhere may hold anything. */
export function storedLevels(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every((level) => typeof level === 'number' && Number.isFinite(level)) ? value : null;
}

/** A length in seconds only when it is one. */
export function knownSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}
