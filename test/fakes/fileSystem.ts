// Stand-in for expo-file-system/legacy over a temporary folder of the test
// process: real files, real bytes, and downloads over real HTTP. Each module
// registry (one phone) gets its own folder; reset() starts a fresh one.
import * as fs from 'fs';
import * as http from 'http';
import * as https from 'https';
import * as os from 'os';
import * as nodePath from 'path';

export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}
export enum FileSystemSessionType {
  BACKGROUND = 0,
  FOREGROUND = 1,
}
export enum FileSystemUploadType {
  BINARY_CONTENT = 0,
  MULTIPART = 1,
}

type Encoding = EncodingType | 'utf8' | 'base64';
export interface DownloadOptions { md5?: boolean; cache?: boolean; headers?: Record<string, string>; sessionType?: FileSystemSessionType }
export interface DownloadProgressData { totalBytesWritten: number; totalBytesExpectedToWrite: number }
export interface FileSystemDownloadResult { uri: string; status: number; headers: Record<string, string>; mimeType: string | null; md5?: string }

/**
 * Absolute path of the current sandbox folder. `toPath` checks against it, so a URI built before a
 * reset is refused afterwards.
 */
let root = '';
// Content providers may hand back fewer bytes than a ranged read asks for; a test
// can make every ranged read that short.
let rangedReadLimit: number | null = null;
// Bytes that copies may still write before the disk is full; null: no limit.
let spaceLeft: number | null = null;
/**
 * These two are reassigned by `makeRoot`. Importers that read the binding see the new folder after
 * a reset, while a value copied earlier keeps naming the old one. Both end in a slash, so a file
 * name can be appended directly.
 */
export let documentDirectory: string | null = null;
export let cacheDirectory: string | null = null;
export const bundleDirectory: string | null = null;

function makeRoot(): void {
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'zimlo-fs-'));
  fs.mkdirSync(nodePath.join(root, 'documents'));
  fs.mkdirSync(nodePath.join(root, 'cache'));
  documentDirectory = `file://${root}/documents/`;
  cacheDirectory = `file://${root}/cache/`;
}
// Runs on import, so the folders exist before any importer uses them. It has to stay below the
// `let` declarations it assigns, which cannot be written to before they are initialised.
makeRoot();

/** Maps a file URI to a path inside the sandbox, refusing anything outside it. */
function toPath(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Unsupported URI: ${uri}`);
  // Resolving comes before the check so that ".." segments cannot lead out unnoticed. `decodeURI`
  // turns "a%20b.txt" into "a b.txt" but leaves escapes of reserved characters, such as "%2F", as
  // they are.
  const p = nodePath.resolve(decodeURI(uri.slice('file://'.length)));
  // The separator matters: with a root ending in "abc", a sibling folder ending in "abcd" would
  // pass a bare prefix test.
  if (p !== root && !p.startsWith(root + nodePath.sep)) {
    throw new Error(`File '${uri}' is not inside the app's folders`);
  }
  return p;
}

/**
 * Puts the work off to a later turn of the event loop, so callers cannot rely on it having
 * happened when the call returns. After the tick the operations below use synchronous fs calls
 * without another await, so two of them never interleave.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

export async function getInfoAsync(fileUri: string, _options?: { md5?: boolean; size?: boolean }) {
  await tick();
  const p = toPath(fileUri);
  // A missing file is an ordinary answer here, not a rejection; a URI outside the sandbox still
  // rejects.
  if (!fs.existsSync(p)) return { exists: false as const, uri: fileUri, isDirectory: false as const };
  const st = fs.statSync(p);
  // `mtimeMs` is in milliseconds and the result in seconds, so 1500 becomes 1.5. Folders report
  // size 0.
  return { exists: true as const, uri: fileUri, size: st.isDirectory() ? 0 : st.size, isDirectory: st.isDirectory(), modificationTime: st.mtimeMs / 1000 };
}

export async function readAsStringAsync(fileUri: string, options: { encoding?: Encoding; position?: number; length?: number } = {}): Promise<string> {
  await tick();
  const p = toPath(fileUri);
  // Like the phone, a range is read only for Base64 with both bounds given, and
  // only that range leaves the disk.
  if (options.encoding === 'base64' && options.position !== undefined && options.length !== undefined) {
    const fd = fs.openSync(p, 'r');
    try {
      const wanted = rangedReadLimit === null ? options.length : Math.min(options.length, rangedReadLimit);
      const buf = Buffer.alloc(wanted);
      const read = fs.readSync(fd, buf, 0, wanted, options.position);
      // Near the end of the file fewer bytes arrive than were wanted: position 8 and length 5 in a
      // 10-byte file give 2. Cutting the buffer at `read` keeps its zero-filled tail out of the
      // result, and a position past the end gives an empty string.
      return buf.subarray(0, read).toString('base64');
    } finally {
      fs.closeSync(fd);
    }
  }
  const buf = fs.readFileSync(p);
  return options.encoding === 'base64' ? buf.toString('base64') : buf.toString('utf8');
}

export async function writeAsStringAsync(fileUri: string, contents: string, options: { encoding?: Encoding; append?: boolean } = {}): Promise<void> {
  await tick();
  const p = toPath(fileUri);
  // Writing never creates folders, so callers must make the parent directory first.
  if (!fs.existsSync(nodePath.dirname(p))) throw new Error(`Directory for '${fileUri}' doesn't exist`);
  // Each call decodes its Base64 on its own, so a file can be appended in separately encoded
  // pieces, padding included.
  const data = options.encoding === 'base64' ? Buffer.from(contents, 'base64') : Buffer.from(contents, 'utf8');
  if (options.append) fs.appendFileSync(p, data);
  else fs.writeFileSync(p, data);
}

export async function deleteAsync(fileUri: string, options: { idempotent?: boolean } = {}): Promise<void> {
  await tick();
  const p = toPath(fileUri);
  if (!fs.existsSync(p)) {
    if (options.idempotent) return;
    throw new Error(`File '${fileUri}' could not be deleted because it could not be found`);
  }
  fs.rmSync(p, { recursive: true, force: true });
}

export async function moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
  await tick();
  // Both URIs are checked before anything moves. A file already at the target is replaced.
  fs.renameSync(toPath(from), toPath(to));
}

export async function copyAsync({ from, to }: { from: string; to: string }): Promise<void> {
  await tick();
  // Only copies of single files use up the space; folder copies and string writes are not counted.
  // With 100 bytes left, a 60-byte copy leaves 40, and a 50-byte copy then writes 40, sets the
  // space to 0 and throws. A copy of exactly the remaining size still fits.
  if (spaceLeft !== null && fs.statSync(toPath(from)).isFile()) {
    const bytes = fs.readFileSync(toPath(from));
    if (bytes.length > spaceLeft) {
      // A full disk stops the copy part of the way, leaving what was written.
      fs.writeFileSync(toPath(to), bytes.subarray(0, spaceLeft));
      spaceLeft = 0;
      throw new Error(`File '${from}' could not be copied to '${to}': No space left on device`);
    }
    spaceLeft -= bytes.length;
  }
  fs.cpSync(toPath(from), toPath(to), { recursive: true });
}

export async function makeDirectoryAsync(fileUri: string, options: { intermediates?: boolean } = {}): Promise<void> {
  await tick();
  const p = toPath(fileUri);
  if (fs.existsSync(p)) {
    if (options.intermediates) return;
    throw new Error(`Directory '${fileUri}' could not be created or already exists`);
  }
  fs.mkdirSync(p, { recursive: !!options.intermediates });
}

export async function readDirectoryAsync(fileUri: string): Promise<string[]> {
  await tick();
  return fs.readdirSync(toPath(fileUri));
}

export async function getFreeDiskStorageAsync(): Promise<number> {
  return 64 * 1024 * 1024 * 1024;
}

export async function getTotalDiskCapacityAsync(): Promise<number> {
  return 128 * 1024 * 1024 * 1024;
}

export async function getContentUriAsync(fileUri: string): Promise<string> {
  // Called only for its check: a URI outside the sandbox rejects instead of being turned into a
  // content URI.
  toPath(fileUri);
  return fileUri.replace('file://', 'content://zimlo.files');
}

function flatHeaders(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  // Node gives repeated headers such as set-cookie as an array; they are joined, so "a=1" and
  // "b=2" become "a=1, b=2".
  for (const [k, v] of Object.entries(h)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/**
 * Shared by a running download and whoever may cancel it. `request` is replaced at each redirect,
 * so a cancel reaches the connection in use at that moment.
 */
interface Transfer { request?: http.ClientRequest; cancelled: boolean }

/**
 * Resolves for error statuses too: the body of a 404 is saved to the target like any other, so
 * callers must look at `status`.
 */
function download(url: string, fileUri: string, options: DownloadOptions, onProgress: ((d: DownloadProgressData) => void) | undefined, transfer: Transfer): Promise<FileSystemDownloadResult> {
  const target = toPath(fileUri);
  return new Promise((resolve, reject) => {
    const go = (address: string, redirects: number) => {
      const lib = address.startsWith('https:') ? https : http;
      const req = lib.get(address, { headers: options.headers }, (res) => {
        const status = res.statusCode ?? 0;
        // Follows up to five redirects. A sixth is treated as the final answer, and its body and
        // 3xx status are handed back.
        if (status >= 300 && status < 400 && res.headers.location && redirects < 5) {
          // Drains the unused body so that the connection is freed.
          res.resume();
          go(new URL(res.headers.location, address).toString(), redirects + 1);
          return;
        }
        // Stays -1 when the server sends no length, so progress callbacks must not divide by it
        // blindly.
        const expected = Number(res.headers['content-length'] ?? -1);
        const out = fs.createWriteStream(target);
        let written = 0;
        res.on('data', (chunk: Buffer) => {
          written += chunk.length;
          onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
        });
        res.pipe(out);
        // Waits for the file stream rather than the response, so the bytes are written out by the
        // time the promise resolves.
        out.on('finish', () => {
          if (transfer.cancelled) return;
          const headers = flatHeaders(res.headers);
          resolve({ uri: fileUri, status, headers, mimeType: headers['content-type']?.split(';')[0] ?? null });
        });
        // `pipe` does not pass on errors of its source, so the response needs a handler of its
        // own.
        res.on('error', reject);
        out.on('error', reject);
      });
      transfer.request = req;
      req.on('error', (e) => reject(transfer.cancelled ? new Error('Download was cancelled') : e));
    };
    go(url, 0);
  });
}

export async function downloadAsync(uri: string, fileUri: string, options: DownloadOptions = {}): Promise<FileSystemDownloadResult> {
  return download(uri, fileUri, options, undefined, { cancelled: false });
}

export class DownloadResumable {
  private transfer: Transfer = { cancelled: false };
  constructor(
    private url: string,
    private _fileUri: string,
    private options: DownloadOptions = {},
    private callback?: (d: DownloadProgressData) => void,
  ) {}
  get fileUri(): string {
    return this._fileUri;
  }
  async downloadAsync(): Promise<FileSystemDownloadResult | undefined> {
    // Each run gets a fresh transfer; otherwise the flag of an earlier cancel would make a later
    // failure look like a cancellation.
    this.transfer = { cancelled: false };
    try {
      return await download(this.url, this._fileUri, this.options, this.callback, this.transfer);
    } catch (e) {
      // The flag decides, not the error: a cancelled run resolves to undefined, while other
      // failures are rethrown.
      if (this.transfer.cancelled) return undefined;
      throw e;
    }
  }
  async pauseAsync() {
    await this.cancelAsync();
    return { url: this.url, fileUri: this._fileUri, options: this.options };
  }
  async resumeAsync(): Promise<FileSystemDownloadResult | undefined> {
    // Starts again from the first byte, since no offset is kept or sent.
    return this.downloadAsync();
  }
  async cancelAsync(): Promise<void> {
    // The flag is set before the request is destroyed because the error handling reads it to tell
    // a cancel from a network failure.
    this.transfer.cancelled = true;
    this.transfer.request?.destroy();
  }
  savable() {
    return { url: this.url, fileUri: this._fileUri, options: this.options };
  }
}

export function createDownloadResumable(uri: string, fileUri: string, options?: DownloadOptions, callback?: (d: DownloadProgressData) => void): DownloadResumable {
  return new DownloadResumable(uri, fileUri, options, callback);
}

// The synchronous side of the newer file API: a file by its URI and a handle
// that reads and writes bytes at an offset, over the same folders as above.
export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

/**
 * "r+" keeps the contents and fails when the file is missing; "w" creates the file or empties it.
 */
const OPEN_FLAGS: Record<FileMode, string> = { rw: 'r+', r: 'r', w: 'w', wa: 'a', wt: 'w' };

export class FileHandle {
  /**
   * Callers may set this to seek; null counts as 0. It is passed to each read and write
   * explicitly.
   */
  offset: number | null = 0;
  private fd: number | null;
  constructor(fd: number) {
    this.fd = fd;
  }
  get size(): number | null {
    return this.fd === null ? null : fs.fstatSync(this.fd).size;
  }
  private open(): number {
    if (this.fd === null) throw new Error('The file handle is closed');
    return this.fd;
  }
  readBytes(length: number): Uint8Array<ArrayBuffer> {
    const buf = Buffer.alloc(length);
    const read = fs.readSync(this.open(), buf, 0, length, this.offset ?? 0);
    // Advances by what was really read: 4 bytes asked at offset 8 of a 10-byte file return 2 and
    // leave the offset at 10, where the next read is empty.
    this.offset = (this.offset ?? 0) + read;
    return new Uint8Array(buf.buffer.slice(buf.byteOffset, buf.byteOffset + read)) as Uint8Array<ArrayBuffer>;
  }
  writeBytes(bytes: Uint8Array): void {
    const written = fs.writeSync(this.open(), bytes, 0, bytes.length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + written;
  }
  close(): void {
    // Closing twice does no harm, and the null makes later reads and writes throw.
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

export class File {
  readonly uri: string;
  constructor(...uris: (string | File)[]) {
    this.uri = uris.map((u) => (typeof u === 'string' ? u : u.uri)).join('/').replace(/([^:/])\/+/g, '$1/');
  }
  get exists(): boolean {
    const p = toPath(this.uri);
    // False for a folder, which also makes `size` 0 there; a URI outside the sandbox throws
    // instead.
    return fs.existsSync(p) && fs.statSync(p).isFile();
  }
  get size(): number {
    return this.exists ? fs.statSync(toPath(this.uri)).size : 0;
  }
  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    return new FileHandle(fs.openSync(toPath(this.uri), OPEN_FLAGS[mode]));
  }
}

/** Test controls. */
export const __fileSystem = {
  // A getter, so that it gives the new folder after a reset.
  get root(): string {
    return root;
  },
  toPath,
  /** Makes every ranged Base64 read return at most `bytes` bytes (null: whole ranges again). */
  limitRangedReads(bytes: number | null): void {
    rangedReadLimit = bytes;
  },
  /** Lets file copies write only `bytes` more bytes, as on a nearly full disk (null: no limit). */
  limitSpace(bytes: number | null): void {
    spaceLeft = bytes;
  },
  reset(): void {
    makeRoot();
    rangedReadLimit = null;
    spaceLeft = null;
  },
};
