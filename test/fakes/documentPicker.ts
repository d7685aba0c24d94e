// Stand-in for expo-document-picker: the person's next choice is set by the test
// (a file, or a cancel). A chosen file is copied into the cache folder as the
// platform does with copyToCacheDirectory, so the app gets a copy it may delete.
import * as fs from 'fs';
import * as nodePath from 'path';
import { __fileSystem, cacheDirectory } from './fileSystem';

export interface DocumentPickerOptions {
  type?: string | string[];
  copyToCacheDirectory?: boolean;
  multiple?: boolean;
  base64?: boolean;
}
export interface DocumentPickerAsset {
  name: string;
  size?: number;
  uri: string;
  mimeType?: string;
  lastModified: number;
}
export type DocumentPickerResult =
  | { canceled: false; assets: DocumentPickerAsset[] }
  | { canceled: true; assets: null };

type Choice = { uri: string; name?: string; mimeType?: string } | 'cancel' | 'empty' | { error: Error };

let next: Choice = 'cancel';
const requests: DocumentPickerOptions[] = [];
let copies = 0;

export async function getDocumentAsync(options: DocumentPickerOptions = {}): Promise<DocumentPickerResult> {
  requests.push(options);
  const choice = next;
  next = 'cancel';
  if (choice === 'cancel') return { canceled: true, assets: null };
  if (choice === 'empty') return { canceled: false, assets: [] };
  if ('error' in choice) throw choice.error;
  const source = __fileSystem.toPath(choice.uri);
  const name = choice.name ?? nodePath.basename(source);
  let uri = choice.uri;
  if (options.copyToCacheDirectory !== false) {
    copies += 1;
    const folder = `${cacheDirectory}DocumentPicker/`;
    fs.mkdirSync(__fileSystem.toPath(folder), { recursive: true });
    uri = `${folder}pick-${copies}-${name}`;
    fs.copyFileSync(source, __fileSystem.toPath(uri));
  }
  return {
    canceled: false,
    assets: [{ name, uri, size: fs.statSync(source).size, mimeType: choice.mimeType, lastModified: Date.now() }],
  };
}

/** Test controls. */
export const __documentPicker = {
  /** The person picks this file next (once). */
  pick(uri: string, details: { name?: string; mimeType?: string } = {}): void {
    next = { uri, ...details };
  },
  /** The person closes the picker next. */
  cancel(): void {
    next = 'cancel';
  },
  /** The picker fails with this error next. */
  failNext(error: Error): void {
    next = { error };
  },
  /** The picker answers a success without any file, as some providers do. */
  pickNothing(): void {
    next = 'empty';
  },
  get requests(): readonly DocumentPickerOptions[] {
    return requests;
  },
  reset(): void {
    next = 'cancel';
    requests.length = 0;
    copies = 0;
  },
};
