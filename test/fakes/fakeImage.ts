// The files the image fakes write and read: a one-line header that gives the
// picture's pixel size, so a capture, a crop or a rotation hands on a size
// that the next step can check and a test can read back from the disk.
import * as fs from 'fs';
import * as nodePath from 'path';
import { __fileSystem } from './fileSystem';

const HEADER = 'zimlo-fake-image';

export interface FakeImage {
  width: number;
  height: number;
  /** Whatever else the writer noted, such as "jpeg 0.95". */
  note: string;
}

export function writeFakeImage(uri: string, image: FakeImage): void {
  const path = __fileSystem.toPath(uri);
  fs.mkdirSync(nodePath.dirname(path), { recursive: true });
  fs.writeFileSync(path, `${HEADER} ${image.width}x${image.height} ${image.note}\n`);
}

/** The picture at `uri`; throws as a decoder does when there is no such file or it holds no picture. */
export function readFakeImage(uri: string): FakeImage {
  let text: string;
  try {
    text = fs.readFileSync(__fileSystem.toPath(uri), 'utf8');
  } catch {
    throw new Error(`Could not load the image at ${uri}`);
  }
  const match = /^zimlo-fake-image (\d+)x(\d+) ?(.*)\n/.exec(text);
  if (!match) throw new Error(`The file at ${uri} is not an image`);
  return { width: Number(match[1]), height: Number(match[2]), note: match[3] ?? '' };
}
