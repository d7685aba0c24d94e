// Stand-in for expo-image-manipulator: both the chained context
// (`ImageManipulator.manipulate(uri).resize(…).renderAsync()` then
// `saveAsync`) and `manipulateAsync`. The picture is not decoded: a saved
// image is a real file holding the source's bytes, and its size follows the
// actions from the source's size (set with `setSize`, 1000 × 1000 otherwise).
// Every action and every save is recorded; the next calls can be made to fail.
import * as fs from 'fs';
import * as nodePath from 'path';
import { __fileSystem, cacheDirectory } from './fileSystem';

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

export enum FlipType {
  Vertical = 'vertical',
  Horizontal = 'horizontal',
}

export interface SaveOptions {
  base64?: boolean;
  compress?: number;
  format?: SaveFormat;
}

export interface ImageResult {
  uri: string;
  width: number;
  height: number;
  base64?: string;
}

type Size = { width?: number | null; height?: number | null };
type CropRect = { originX: number; originY: number; width: number; height: number };

export type ManipulatorAction =
  | { resize: Size }
  | { rotate: number }
  | { flip: 'vertical' | 'horizontal' }
  | { crop: CropRect };

/** One image written: where from, what was done to it, and how it was saved. */
export interface ManipulatorSave {
  sourceUri: string;
  actions: ManipulatorAction[];
  options: SaveOptions;
  result: ImageResult;
}

const DEFAULT_SIDE = 1000;

/**
 * Keyed by the exact URI string. Holds the sizes given through `setSize` and those of saved
 * results, so a saved image can be the source of a further manipulation.
 */
let sizes = new Map<string, { width: number; height: number }>();
let saves: ManipulatorSave[] = [];
let failures = 0;
let written = 0;

/**
 * Applies the actions in order, each to the size the one before left. A 1000 × 500 source rotated
 * by 90 becomes 500 × 1000, and a resize to width 250 then gives 250 × 500. A flip has no branch
 * because it keeps the size.
 */
function sizeAfter(sourceUri: string, actions: ManipulatorAction[]): { width: number; height: number } {
  let { width, height } = sizes.get(sourceUri) ?? { width: DEFAULT_SIDE, height: DEFAULT_SIDE };
  for (const action of actions) {
    if ('resize' in action) {
      const { width: w, height: h } = action.resize;
      // A side that is zero, null or absent counts as not given. With one side given the other
      // keeps the ratio, rounded: 1000 × 500 at width 333 gives 333 × 167. With neither, the size
      // stays.
      if (w && h) [width, height] = [w, h];
      else if (w) [width, height] = [w, Math.round((height * w) / width)];
      else if (h) [width, height] = [Math.round((width * h) / height), h];
    } else if ('rotate' in action) {
      // 90, 270 and -90 swap the sides. Other angles, 45 included, leave the size as it is.
      if (Math.abs(action.rotate) % 180 === 90) [width, height] = [height, width];
    } else if ('crop' in action) {
      // The rectangle is taken as given: its origin is not used and it is not held to the
      // picture's bounds.
      [width, height] = [action.crop.width, action.crop.height];
    }
  }
  return { width, height };
}

/**
 * Both `saveAsync` and `manipulateAsync` end here, so they share the failure count, the file
 * numbering and the record.
 */
function save(sourceUri: string, actions: ManipulatorAction[], options: SaveOptions): ImageResult {
  // Comes before any other step, so a failed save writes no file, records nothing and uses up no
  // number.
  if (failures > 0) {
    failures -= 1;
    throw new Error('Could not process the image');
  }
  const source = __fileSystem.toPath(sourceUri);
  if (!fs.existsSync(source)) throw new Error(`The image at ${sourceUri} could not be loaded`);
  written += 1;
  const extension = options.format === SaveFormat.PNG ? 'png' : options.format === SaveFormat.WEBP ? 'webp' : 'jpg';
  const uri = `${cacheDirectory}ImageManipulator/${written}.${extension}`;
  const target = __fileSystem.toPath(uri);
  fs.mkdirSync(nodePath.dirname(target), { recursive: true });
  fs.copyFileSync(source, target);
  const result: ImageResult = { uri, ...sizeAfter(sourceUri, actions) };
  sizes.set(uri, { width: result.width, height: result.height });
  // The lists are copied so that a caller changing its own array or options later does not alter
  // the record.
  saves.push({ sourceUri, actions: [...actions], options: { ...options }, result });
  return result;
}

class ImageRef {
  constructor(
    private readonly sourceUri: string,
    private readonly actions: ManipulatorAction[],
    readonly width: number,
    readonly height: number,
  ) {}

  async saveAsync(options: SaveOptions = {}): Promise<ImageResult> {
    return save(this.sourceUri, this.actions, options);
  }
}

class ImageManipulatorContext {
  private actions: ManipulatorAction[] = [];

  constructor(private readonly sourceUri: string) {}

  resize(size: Size): this {
    this.actions.push({ resize: { ...size } });
    return this;
  }

  rotate(degrees: number): this {
    this.actions.push({ rotate: degrees });
    return this;
  }

  flip(flipType: 'vertical' | 'horizontal'): this {
    this.actions.push({ flip: flipType });
    return this;
  }

  crop(rect: CropRect): this {
    this.actions.push({ crop: { ...rect } });
    return this;
  }

  reset(): this {
    this.actions = [];
    return this;
  }

  /**
   * Takes a copy of the actions, so the context can be extended or reset without changing an image
   * already rendered. No file is touched here: a missing source or a queued failure shows only in
   * `saveAsync`.
   */
  async renderAsync(): Promise<ImageRef> {
    const { width, height } = sizeAfter(this.sourceUri, this.actions);
    return new ImageRef(this.sourceUri, [...this.actions], width, height);
  }
}

export const ImageManipulator = {
  manipulate(uri: string): ImageManipulatorContext {
    return new ImageManipulatorContext(uri);
  },
};

export async function manipulateAsync(uri: string, actions: ManipulatorAction[] = [], options: SaveOptions = {}): Promise<ImageResult> {
  return save(uri, actions, options);
}

export const __imageManipulator = {
  /** The pixel size of the picture at `uri`. */
  setSize(uri: string, width: number, height: number): void {
    sizes.set(uri, { width, height });
  },
  /** Every image written, oldest first. */
  get saves(): readonly ManipulatorSave[] {
    return saves;
  },
  /** The next `times` saves fail. */
  failNext(times = 1): void {
    // Calls add up: `failNext()` and then `failNext(2)` make three saves fail.
    failures += times;
  },
  // Deletes no files. Numbering restarts at 1, so a later save with the same extension overwrites
  // the earlier file.
  reset(): void {
    sizes = new Map();
    saves = [];
    failures = 0;
    written = 0;
  },
};
