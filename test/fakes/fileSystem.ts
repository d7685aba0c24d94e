// Stand-in for expo-file-system (the byte interface of `File`, `FileHandle`,
// `Directory` and `Paths`) and expo-file-system/legacy over a temporary folder of
// the test process: real files, real bytes, and downloads over real HTTP. Each
// module registry (one phone) gets its own folder; reset() starts a fresh one.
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

let root = '';
// Content providers may hand back fewer bytes than a ranged read asks for; a test
// can make every ranged read that short.
let rangedReadLimit: number | null = null;
// Bytes that copies may still write before the disk is full; null: no limit.
let spaceLeft: number | null = null;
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
makeRoot();

// The content addresses getContentUriAsync hands out for the app's own files.
const CONTENT_PREFIX = 'content://zimlo.files';

/** Maps a file URI (or a content URI of an app file) to a path inside the sandbox, refusing anything outside it. */
function toPath(uri: string): string {
  const scheme = uri.startsWith('file://') ? 'file://' : uri.startsWith(`${CONTENT_PREFIX}/`) ? CONTENT_PREFIX : null;
  if (!scheme) throw new Error(`Unsupported URI: ${uri}`);
  const p = nodePath.resolve(decodeURI(uri.slice(scheme.length)));
  if (p !== root && !p.startsWith(root + nodePath.sep)) {
    throw new Error(`File '${uri}' is not inside the app's folders`);
  }
  return p;
}

const tick = () => new Promise<void>((r) => setImmediate(r));

export async function getInfoAsync(fileUri: string, _options?: { md5?: boolean; size?: boolean }) {
  await tick();
  const p = toPath(fileUri);
  if (!fs.existsSync(p)) return { exists: false as const, uri: fileUri, isDirectory: false as const };
  const st = fs.statSync(p);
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
  if (!fs.existsSync(nodePath.dirname(p))) throw new Error(`Directory for '${fileUri}' doesn't exist`);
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
  fs.renameSync(toPath(from), toPath(to));
}

export async function copyAsync({ from, to }: { from: string; to: string }): Promise<void> {
  await tick();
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
  toPath(fileUri);
  return fileUri.replace('file://', CONTENT_PREFIX);
}

function flatHeaders(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

interface Transfer { request?: http.ClientRequest; cancelled: boolean }

function download(url: string, fileUri: string, options: DownloadOptions, onProgress: ((d: DownloadProgressData) => void) | undefined, transfer: Transfer): Promise<FileSystemDownloadResult> {
  const target = toPath(fileUri);
  return new Promise((resolve, reject) => {
    const go = (address: string, redirects: number) => {
      const lib = address.startsWith('https:') ? https : http;
      const req = lib.get(address, { headers: options.headers }, (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location && redirects < 5) {
          res.resume();
          go(new URL(res.headers.location, address).toString(), redirects + 1);
          return;
        }
        const expected = Number(res.headers['content-length'] ?? -1);
        const out = fs.createWriteStream(target);
        let written = 0;
        res.on('data', (chunk: Buffer) => {
          written += chunk.length;
          onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
        });
        res.pipe(out);
        out.on('finish', () => {
          if (transfer.cancelled) return;
          const headers = flatHeaders(res.headers);
          resolve({ uri: fileUri, status, headers, mimeType: headers['content-type']?.split(';')[0] ?? null });
        });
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
    this.transfer = { cancelled: false };
    try {
      return await download(this.url, this._fileUri, this.options, this.callback, this.transfer);
    } catch (e) {
      if (this.transfer.cancelled) return undefined;
      throw e;
    }
  }
  async pauseAsync() {
    await this.cancelAsync();
    return { url: this.url, fileUri: this._fileUri, options: this.options };
  }
  async resumeAsync(): Promise<FileSystemDownloadResult | undefined> {
    return this.downloadAsync();
  }
  async cancelAsync(): Promise<void> {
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

// ------------------------------------------------------------ the byte interface

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

type UriPart = string | File | Directory;

/** Joins the parts as the platform does: one "/" between them, the first part's scheme kept. */
function joinUri(parts: UriPart[]): string {
  const texts = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return texts.reduce((uri, next) => (uri ? `${uri.replace(/\/+$/, '')}/${next.replace(/^\/+/, '')}` : next), '');
}

/** A handle on an open file: reads and writes bytes at its offset, synchronously, as the platform's handle does. */
export class FileHandle {
  private fd: number | null;
  private position = 0;

  constructor(path: string, private readonly mode: FileMode) {
    const { O_RDONLY, O_RDWR, O_CREAT } = fs.constants;
    this.fd = fs.openSync(path, mode === FileMode.ReadOnly ? O_RDONLY : O_RDWR | O_CREAT);
    if (mode === FileMode.Truncate) fs.ftruncateSync(this.fd, 0);
    if (mode === FileMode.Append) this.position = fs.fstatSync(this.fd).size;
  }

  private open(): number {
    if (this.fd === null) throw new Error('Unable to read from a file handle: file handle is closed');
    return this.fd;
  }

  /** Up to `length` bytes from the offset: fewer only at the end of the file. */
  readBytes(length: number): Uint8Array {
    const fd = this.open();
    if (this.mode !== FileMode.ReadOnly && this.mode !== FileMode.ReadWrite) throw new Error('Cannot read. File opened in write-only mode.');
    const wanted = Math.max(0, Math.min(length, fs.fstatSync(fd).size - this.position));
    const bytes = new Uint8Array(wanted);
    let filled = 0;
    while (filled < wanted) {
      const read = fs.readSync(fd, bytes, filled, wanted - filled, this.position + filled);
      if (read === 0) break;
      filled += read;
    }
    this.position += filled;
    return filled === wanted ? bytes : bytes.subarray(0, filled);
  }

  writeBytes(bytes: Uint8Array): void {
    const fd = this.open();
    if (this.mode === FileMode.ReadOnly) throw new Error('Cannot write. File opened in read-only mode.');
    let written = 0;
    while (written < bytes.length) written += fs.writeSync(fd, bytes, written, bytes.length - written, this.position + written);
    this.position += written;
  }

  get offset(): number | null {
    return this.fd === null ? null : this.position;
  }

  set offset(value: number | null) {
    if (value !== null) this.position = value;
  }

  get size(): number | null {
    return this.fd === null ? null : fs.fstatSync(this.fd).size;
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

interface CreateOptions { intermediates?: boolean; overwrite?: boolean }

export class File {
  readonly uri: string;

  constructor(...uris: UriPart[]) {
    this.uri = joinUri(uris);
  }

  private get path(): string {
    return toPath(this.uri);
  }

  get name(): string {
    return nodePath.basename(this.path);
  }

  get extension(): string {
    return nodePath.extname(this.path);
  }

  get parentDirectory(): Directory {
    return new Directory(this.uri.replace(/\/[^/]*$/, ''));
  }

  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
  }

  get size(): number | null {
    return fs.existsSync(this.path) ? fs.statSync(this.path).size : null;
  }

  info(): { exists: boolean; uri: string; size?: number; modificationTime?: number } {
    if (!this.exists) return { exists: false, uri: this.uri };
    const st = fs.statSync(this.path);
    return { exists: true, uri: this.uri, size: st.size, modificationTime: st.mtimeMs };
  }

  private refuseDirectory(): void {
    if (fs.existsSync(this.path) && fs.statSync(this.path).isDirectory()) throw new Error(`A folder is at '${this.uri}', not a file`);
  }

  create(options: CreateOptions = {}): void {
    this.refuseDirectory();
    if (this.exists) {
      if (!options.overwrite) throw new Error(`Unable to create file: file already exists at '${this.uri}'`);
      fs.rmSync(this.path);
    }
    if (options.intermediates) fs.mkdirSync(nodePath.dirname(this.path), { recursive: true });
    if (!fs.existsSync(nodePath.dirname(this.path))) throw new Error(`Unable to create file: no folder for '${this.uri}'`);
    fs.writeFileSync(this.path, new Uint8Array(0));
  }

  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete '${this.uri}': it does not exist`);
    fs.rmSync(this.path);
  }

  write(content: string | Uint8Array, options: { encoding?: Encoding; append?: boolean } = {}): void {
    this.refuseDirectory();
    if (!this.exists) this.create();
    const data = typeof content === 'string' ? Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8') : content;
    if (options.append) fs.appendFileSync(this.path, data);
    else fs.writeFileSync(this.path, data);
  }

  bytesSync(): Uint8Array {
    this.refuseDirectory();
    return new Uint8Array(fs.readFileSync(this.path));
  }

  async bytes(): Promise<Uint8Array> {
    await tick();
    return this.bytesSync();
  }

  textSync(): string {
    return Buffer.from(this.bytesSync()).toString('utf8');
  }

  async text(): Promise<string> {
    return Buffer.from(await this.bytes()).toString('utf8');
  }

  base64Sync(): string {
    return Buffer.from(this.bytesSync()).toString('base64');
  }

  async base64(): Promise<string> {
    return Buffer.from(await this.bytes()).toString('base64');
  }

  /** Opens a handle; like the phone, a handle serves only files, not a content provider's addresses. */
  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    if (!this.uri.startsWith('file://')) throw new Error(`File handle is not supported for ${this.uri}`);
    this.refuseDirectory();
    if (mode === FileMode.ReadOnly && !this.exists) throw new Error(`Unable to open '${this.uri}': it does not exist`);
    return new FileHandle(this.path, mode);
  }

  copySync(destination: File | Directory): void {
    const target = destination instanceof Directory ? nodePath.join(destination.path, this.name) : toPath(destination.uri);
    fs.copyFileSync(this.path, target);
  }

  async copy(destination: File | Directory): Promise<void> {
    await tick();
    this.copySync(destination);
  }
}

export class Directory {
  readonly uri: string;

  constructor(...uris: UriPart[]) {
    const uri = joinUri(uris);
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }

  get path(): string {
    return toPath(this.uri);
  }

  get name(): string {
    return nodePath.basename(this.path);
  }

  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isDirectory();
  }

  create(options: CreateOptions & { idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      if (!options.overwrite) throw new Error(`Unable to create folder: it already exists at '${this.uri}'`);
      fs.rmSync(this.path, { recursive: true, force: true });
    }
    fs.mkdirSync(this.path, { recursive: !!options.intermediates });
  }

  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete '${this.uri}': it does not exist`);
    fs.rmSync(this.path, { recursive: true, force: true });
  }

  list(): (File | Directory)[] {
    return fs.readdirSync(this.path).map((name) => {
      const inner = `${this.uri}${encodeURI(name)}`;
      return fs.statSync(nodePath.join(this.path, name)).isDirectory() ? new Directory(inner) : new File(inner);
    });
  }
}

export class Paths {
  static get document(): Directory {
    return new Directory(documentDirectory as string);
  }

  static get cache(): Directory {
    return new Directory(cacheDirectory as string);
  }

  static get availableDiskSpace(): number {
    return 64 * 1024 * 1024 * 1024;
  }

  static get totalDiskSpace(): number {
    return 128 * 1024 * 1024 * 1024;
  }
}

/** Test controls. */
export const __fileSystem = {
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
