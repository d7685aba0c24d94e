// The own photo of a wallpaper: picked from the library, scaled to one width,
// re-encoded as JPEG and kept in the app's documents, where it stays whether
// it is applied or not (the wallpaper store removes only replaced files).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { copyAsync, documentDirectory, getInfoAsync, makeDirectoryAsync } from '../core/files';
import { BLUR_LEVELS, DIM_LEVELS, type PhotoBackground } from '../messaging/backgrounds';

export const BACKGROUND_WIDTH = 1600;
export const BACKGROUND_QUALITY = 0.8;
const FOLDER = 'backgrounds';

/** The uri of the kept copy of the picture, 1600 pixels wide (a narrower one is enlarged). */
export async function keepPhoto(uri: string): Promise<string> {
  const image = await ImageManipulator.manipulate(uri).resize({ width: BACKGROUND_WIDTH }).renderAsync();
  const saved = await image.saveAsync({ compress: BACKGROUND_QUALITY, format: SaveFormat.JPEG });
  const folder = `${documentDirectory ?? ''}${FOLDER}/`;
  if (!(await getInfoAsync(folder)).exists) await makeDirectoryAsync(folder, { intermediates: true });
  const kept = `${folder}bg-${Date.now()}.jpg`;
  await copyAsync({ from: saved.uri, to: kept });
  return kept;
}

/** The picked image's uri, or null when access is refused or the pick is cancelled. */
export async function pickBackgroundImage(): Promise<string | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}

/** A freshly kept photo always starts at medium dimming and light blur. */
export function photoSelection(uri: string): PhotoBackground {
  return { kind: 'photo', uri, dim: DIM_LEVELS[1], blur: BLUR_LEVELS[1] };
}

/** Three tiles a row with 12 points between them, inside 16 points of margin. */
export function tileSize(windowWidth: number): { width: number; height: number } {
  const width = Math.floor((windowWidth - 32 - 24) / 3);
  return { width, height: Math.round(width * 1.45) };
}
