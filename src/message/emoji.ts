// Which texts are emoji the service host animates, and the loading of those
// animations. An animation is downloaded once per device into the emoji
// folder and parsed once per process; the six of the default quick reactions
// come with the app, so they never wait for the network.
import type { AnimationObject } from 'lottie-react-native';
import { documentsFolder } from '../core/appFolders';
import { API_URL } from '../core/config';
import * as FileSystem from '../core/files';
import { errorText } from '../core/errorText';
import { keyedSingleFlight } from '../core/singleFlight';
import { EMOJI_CODES } from './emojiCodes';

export type EmojiAnimation = AnimationObject;

const PRESENTATION_SELECTOR = 'fe0f';
/** A longer run than this is no emoji of the table; it bounds each step of `onlyEmoji`. */
const LONGEST_EMOJI = 8;
/** A code as the table writes them; anything else never reaches a path or an address. */
const CODE_FORM = /^[0-9a-f]{1,6}(?:_[0-9a-f]{1,6}){0,7}$/;

const withoutSelector = (parts: readonly string[]): string[] => parts.filter((part) => part !== PRESENTATION_SELECTOR);

/** From each table code without its "fe0f" parts to the table code, so both spellings of ❤️ match. */
const LOOKUP: ReadonlyMap<string, string> = new Map(
  EMOJI_CODES.split(' ').map((code) => [withoutSelector(code.split('_')).join('_'), code]),
);

function codePoints(text: string): string[] {
  return withoutSelector([...text].map((character) => character.codePointAt(0)!.toString(16)));
}

/** The table code of the emoji that the whole text is, or null. */
export function emojiCode(text: string | null | undefined): string | null {
  if (!text) return null;
  return LOOKUP.get(codePoints(text).join('_')) ?? null;
}

/** The table codes of a text made only of 1 to `max` emoji (blanks aside), or null. */
export function onlyEmoji(text: string | null | undefined, max = 3): string[] | null {
  if (!text) return null;
  const points = codePoints(text.replace(/\s+/gu, ''));
  if (points.length === 0) return null;
  const codes: string[] = [];
  let at = 0;
  while (at < points.length) {
    const found = longestEmojiAt(points, at);
    if (found === null || codes.length === max) return null;
    codes.push(found.code);
    at += found.length;
  }
  return codes;
}

/** The longest run of code points from `at` that is a table emoji, so a skin tone stays with its hand. */
function longestEmojiAt(points: readonly string[], at: number): { code: string; length: number } | null {
  for (let length = Math.min(LONGEST_EMOJI, points.length - at); length > 0; length -= 1) {
    const code = LOOKUP.get(points.slice(at, at + length).join('_'));
    if (code !== undefined) return { code, length };
  }
  return null;
}

/** The characters a table code stands for. */
export function emojiFromCode(code: string): string {
  return String.fromCodePoint(...code.split('_').map((part) => parseInt(part, 16)));
}

export const emojiAnimationUrl = (code: string): string => `${API_URL}/emoji/${code}.json`;
export const emojiPictureUrl = (code: string): string => `${API_URL}/emoji/${code}.png`;

export const PACKAGED_ANIMATIONS: Readonly<Record<string, EmojiAnimation>> = {
  '1f44d': require('../../assets/emoji/1f44d.json'),
  '2764_fe0f': require('../../assets/emoji/2764_fe0f.json'),
  '1f602': require('../../assets/emoji/1f602.json'),
  '1f62e': require('../../assets/emoji/1f62e.json'),
  '1f622': require('../../assets/emoji/1f622.json'),
  '1f64f': require('../../assets/emoji/1f64f.json'),
};

const parsed = new Map<string, EmojiAnimation>();

/** The animation of a code that needs no loading: packaged, or parsed earlier in this process. */
export function readyAnimation(code: string | null | undefined): EmojiAnimation | null {
  if (!code) return null;
  return PACKAGED_ANIMATIONS[code] ?? parsed.get(code) ?? null;
}

/** The animation in a text, or null when the text is not one (an HTML error page, a cut body). */
function parseAnimation(text: string): EmojiAnimation | null {
  try {
    const value: unknown = JSON.parse(text);
    const layers = (value as { layers?: unknown } | null)?.layers;
    return typeof value === 'object' && value !== null && !Array.isArray(value) && Array.isArray(layers) ? (value as EmojiAnimation) : null;
  } catch {
    return null;
  }
}

async function emojiFolder(): Promise<string> {
  const folder = `${documentsFolder()}emoji/`;
  await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
  return folder;
}

async function storedAnimation(file: string): Promise<EmojiAnimation | null> {
  if (!(await FileSystem.getInfoAsync(file)).exists) return null;
  const animation = parseAnimation(await FileSystem.readAsStringAsync(file));
  // A file that does not parse (left by an interrupted write of an older
  // version) would break this emoji for good: it goes, and the host is asked again.
  if (animation === null) await FileSystem.deleteAsync(file, { idempotent: true });
  return animation;
}

async function downloadAnimation(code: string, file: string): Promise<EmojiAnimation> {
  const response = await fetch(emojiAnimationUrl(code), { cache: 'no-store', headers: { 'Cache-Control': 'no-cache' } });
  if (!response.ok) throw new Error(`emoji ${code}: ${response.status}`);
  const text = await response.text();
  const animation = parseAnimation(text);
  if (animation === null) throw new Error(`emoji ${code}: not an animation`);
  // Written aside and moved into place, so the folder never holds half a file.
  const partial = `${file}.part`;
  try {
    await FileSystem.writeAsStringAsync(partial, text);
    await FileSystem.moveAsync({ from: partial, to: file });
  } catch (error) {
    // Shown all the same; the next process asks the host again.
    await FileSystem.deleteAsync(partial, { idempotent: true }).catch(() => undefined);
    console.warn(`[emoji] ${code}: не удалось сохранить анимацию: ${errorText(error)}`);
  }
  return animation;
}

const load = keyedSingleFlight(async (code: string): Promise<EmojiAnimation> => {
  const file = `${await emojiFolder()}${code}.json`;
  const animation = (await storedAnimation(file)) ?? (await downloadAnimation(code, file));
  parsed.set(code, animation);
  return animation;
});

/** The parsed animation of a table code; loads of one code share one request. */
export async function loadAnimation(code: string): Promise<EmojiAnimation> {
  const ready = readyAnimation(code);
  if (ready) return ready;
  if (!CODE_FORM.test(code)) throw new Error(`emoji ${code}: not an emoji code`);
  return load(code);
}
