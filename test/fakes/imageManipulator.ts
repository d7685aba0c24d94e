// Stand-in for expo-image-manipulator: crops, rotates, flips, resizes and
// re-encodes pictures written by the image fakes (see fakeImage.ts), writing
// each result as a new real file with its new size. Every save is recorded;
// a test can make the next ones fail, and a crop that reaches outside the
// picture fails as on the phone.
import { cacheDirectory } from './fileSystem';
import { failureQueue } from './failures';
import { readFakeImage, writeFakeImage } from './fakeImage';

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

export enum FlipType {
  Vertical = 'vertical',
  Horizontal = 'horizontal',
}

export type Action =
  | { resize: { width?: number; height?: number } }
  | { rotate: number }
  | { flip: FlipType }
  | { crop: { originX: number; originY: number; width: number; height: number } }
  | { extent: { backgroundColor?: string | null; originX?: number; originY?: number; width: number; height: number } };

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

export interface ManipulatorCall {
  uri: string;
  actions: Action[];
  options: SaveOptions;
  result: ImageResult;
}

const calls: ManipulatorCall[] = [];
const failures = failureQueue<'save'>(() => 'Could not manipulate the image');
let written = 0;

type Size = { width: number; height: number };

function applied(size: Size, action: Action): Size {
  if ('resize' in action) {
    const { width, height } = action.resize;
    if (width && height) return { width, height };
    if (width) return { width, height: Math.round((size.height * width) / size.width) };
    if (height) return { width: Math.round((size.width * height) / size.height), height };
    return size;
  }
  if ('rotate' in action) {
    const turn = (action.rotate * Math.PI) / 180;
    const cos = Math.abs(Math.cos(turn));
    const sin = Math.abs(Math.sin(turn));
    return { width: Math.round(size.width * cos + size.height * sin), height: Math.round(size.width * sin + size.height * cos) };
  }
  if ('crop' in action) {
    const { originX, originY, width, height } = action.crop;
    if (originX < 0 || originY < 0 || width <= 0 || height <= 0 || originX + width > size.width || originY + height > size.height) {
      throw new Error(`Invalid crop ${originX},${originY} ${width}x${height} of a ${size.width}x${size.height} image`);
    }
    return { width, height };
  }
  if ('extent' in action) return { width: action.extent.width, height: action.extent.height };
  return size;
}

async function save(uri: string, actions: Action[], options: SaveOptions): Promise<ImageResult> {
  await Promise.resolve();
  failures.check('save');
  const size = actions.reduce(applied, readFakeImage(uri) as Size);
  const format = options.format ?? SaveFormat.JPEG;
  written += 1;
  const result = { uri: `${cacheDirectory}ImageManipulator/${written}.${format === SaveFormat.JPEG ? 'jpg' : format}`, width: size.width, height: size.height };
  writeFakeImage(result.uri, { ...size, note: `${format} ${options.compress ?? 1}` });
  calls.push({ uri, actions, options, result });
  return result;
}

export function manipulateAsync(uri: string, actions: Action[] = [], saveOptions: SaveOptions = {}): Promise<ImageResult> {
  return save(uri, actions, saveOptions);
}

/** The chained form: `ImageManipulator.manipulate(uri).rotate(90)…renderAsync()`, then `saveAsync`. */
class Context {
  private actions: Action[] = [];
  constructor(private readonly uri: string) {}
  resize(size: { width?: number | null; height?: number | null }) {
    this.actions.push({ resize: { width: size.width ?? undefined, height: size.height ?? undefined } });
    return this;
  }
  rotate(degrees: number) {
    this.actions.push({ rotate: degrees });
    return this;
  }
  flip(flipType: 'vertical' | 'horizontal') {
    this.actions.push({ flip: flipType as FlipType });
    return this;
  }
  crop(rect: { originX: number; originY: number; width: number; height: number }) {
    this.actions.push({ crop: rect });
    return this;
  }
  reset() {
    this.actions = [];
    return this;
  }
  async renderAsync() {
    const actions = [...this.actions];
    const size = actions.reduce(applied, readFakeImage(this.uri) as Size);
    return { ...size, saveAsync: (options: SaveOptions = {}) => save(this.uri, actions, options) };
  }
}

export const ImageManipulator = {
  manipulate: (uri: string) => new Context(uri),
};

export function useImageManipulator(uri: string) {
  return new Context(uri);
}

/** Test controls. */
export const __imageManipulator = {
  /** Every save, oldest first, with what it was given and what it wrote. */
  calls,
  /** Writes a picture of the given size as a real file, as a picked photo, and gives its address. */
  photo(name: string, width: number, height: number): string {
    const uri = `${cacheDirectory}picked/${name}`;
    writeFakeImage(uri, { width, height, note: 'jpeg 1' });
    return uri;
  },
  /** The next `times` saves fail. */
  fail(times = 1, error?: Error): void {
    failures.add('save', { times, error });
  },
  reset(): void {
    calls.length = 0;
    failures.clear();
    written = 0;
  },
};
