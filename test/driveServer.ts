// A stand-in for the cloud drive's REST interface on a free loopback port:
// the application-data folder's listing in pages (sizes as text), content
// downloads, deletes, resumable uploads whose session address takes one PUT,
// and multipart uploads. Bearer tokens are checked everywhere but at the
// session addresses, as the real drive does; every request is logged, and a
// test can make the next upload start answer without "location", refuse a
// request outright, or refuse the upload of its choice.
import { createServer, type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

/**
 * An upload to an existing id replaces `bytes` and `modifiedTime` in this same object; the id,
 * name and parents stay as they were.
 */
export interface DriveFile {
  id: string;
  name: string;
  parents: string[];
  bytes: Buffer;
  modifiedTime: string;
}

export interface DriveRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /**
   * A parameter given twice keeps its last value.
   */
  query: Record<string, string>;
  /**
   * Node gives header names in lower case, so lookups must be written that way
   * ("x-upload-content-length").
   */
  headers: Record<string, string | undefined>;
  body: Buffer;
}

/**
 * A refusal ordered by a test for one request: it is taken off the list as it is used. `path` is
 * tested against the path without the query.
 */
interface Refusal {
  method: string;
  path: RegExp;
  status: number;
  body: string;
}

export interface DriveServer {
  /** Scheme, address and port, without a trailing slash. */
  url: string;
  /** The one token the drive accepts. */
  token: string;
  /**
   * The array the server itself pushes to, so empty it in place (`length = 0`). Refused and
   * failing requests are in it too.
   */
  log: DriveRequest[];
  /** Files by id, in the order they were created. */
  files: Map<string, DriveFile>;
  byName(name: string): DriveFile[];
  /** Puts a file straight into the folder. */
  seed(name: string, bytes: Buffer | string): DriveFile;
  /** From now on each listing page names the page token `next` gives for the one asked (null: the usual one). */
  pageTokensBy(next: ((asked: string | undefined) => string) | null): void;
  /** The next upload start answers without a session address. */
  omitLocationNext(): void;
  /** The next request of `method` whose path matches is refused with `status`. */
  refuseNext(method: string, path: RegExp, status: number, body?: string): void;
  /** The upload (a resumable start or a multipart upload) `later` uploads after the next is refused with `status`. */
  refuseUpload(later: number, status: number, body?: string): void;
  stop(): Promise<void>;
}

const LIST_PATH = '/drive/v3/files';
const UPLOAD_PATH = '/upload/drive/v3/files';
const SESSION_PATH = '/upload/session/';
const MAX_PAGE = 1000;

export async function startDriveServer(token = 'drive-token'): Promise<DriveServer> {
  const files = new Map<string, DriveFile>();
  // What the PUT to each session address will store: `fileId` for new content of an existing file,
  // otherwise `name` for a new one. `length` is the size announced at the start, which the PUT has
  // to match.
  const sessions = new Map<string, { name?: string; fileId?: string; length: number }>();
  const log: DriveRequest[] = [];
  const refusals: Refusal[] = [];
  let uploadRefusal: { later: number; status: number; body: string } | null = null;
  let omitLocation = false;
  let pageTokens: ((asked: string | undefined) => string) | null = null;
  // Neither counter is set back when a test clears `files`, so an id is not given twice during the
  // life of one server.
  let nextId = 1;
  let nextSession = 1;
  // Known only once the server listens; the answer to a resumable start reads it to build the
  // session address.
  let url = '';

  // The size counts bytes, not characters: a file seeded with "é" is listed with size "2".
  const record = (file: DriveFile) => ({ id: file.id, name: file.name, size: String(file.bytes.length), modifiedTime: file.modifiedTime });

  // Creates a file, or with `fileId` replaces the content of that one, keeping its name and its
  // place in the listing. Null means the id is unknown, as when a file is deleted between the
  // start of a resumable upload and its PUT.
  function store(name: string | undefined, fileId: string | undefined, bytes: Buffer): DriveFile | null {
    if (fileId) {
      const file = files.get(fileId);
      if (!file) return null;
      file.bytes = bytes;
      file.modifiedTime = new Date().toISOString();
      return file;
    }
    // Files are keyed by id alone, so two uploads of one name make two files.
    const file: DriveFile = { id: `f${nextId++}`, name: name ?? 'Untitled', parents: ['appDataFolder'], bytes, modifiedTime: new Date().toISOString() };
    files.set(file.id, file);
    return file;
  }

  // A string body goes out as it stands, anything else as JSON, and undefined as an empty body.
  function send(res: ServerResponse, status: number, body?: unknown, headers: Record<string, string> = {}): void {
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...headers });
    res.end(text);
  }

  // Takes exactly two parts, metadata in JSON and then content, and gives null for a body of
  // another shape. The content has to be UTF-8 text, since the whole body is decoded to be split
  // and encoded again.
  function multipart(req: DriveRequest): { meta: { name?: string }; content: Buffer } | null {
    const boundary = /boundary=([^;]+)/.exec(req.headers['content-type'] ?? '')?.[1];
    if (!boundary) return null;
    const text = req.body.toString('utf8');
    if (!text.endsWith(`--${boundary}--`)) return null;
    // With boundary B the split gives four pieces: the empty text before the first "--B", the two
    // parts, and the closing "--". The slice keeps the middle two, and the line break at each end
    // of a part is taken off.
    const parts = text.split(`--${boundary}`).slice(1, -1).map((part) => part.replace(/^\r\n/, '').replace(/\r\n$/, ''));
    if (parts.length !== 2) return null;
    // A part's headers end at its first blank line; what follows those four characters is its
    // body.
    const [metaPart, contentPart] = parts.map((part) => part.slice(part.indexOf('\r\n\r\n') + 4));
    return { meta: JSON.parse(metaPart as string), content: Buffer.from(contentPart as string, 'utf8') };
  }

  // The order of the checks matters: ordered refusals come first, even before the token is looked
  // at, then session PUTs, which carry no token, and only then the token check for everything
  // else.
  function handle(req: DriveRequest, res: ServerResponse): void {
    const refusal = refusals.findIndex((r) => r.method === req.method && r.path.test(req.path));
    if (refusal >= 0) {
      const [{ status, body }] = refusals.splice(refusal, 1) as [Refusal];
      send(res, status, body);
      return;
    }

    if (req.method === 'PUT' && req.path.startsWith(SESSION_PATH)) {
      const key = req.path.slice(SESSION_PATH.length);
      const session = sessions.get(key);
      // Removed before anything is checked, so a PUT of the wrong length uses the session up as
      // well, and a second try at the same address gets 400.
      sessions.delete(key);
      if (!session || req.body.length !== session.length) return send(res, 400, { error: { message: 'bad session' } });
      const file = store(session.name, session.fileId, req.body);
      return file ? send(res, 200, record(file)) : send(res, 404, { error: { message: 'File not found' } });
    }

    if (req.headers.authorization !== `Bearer ${token}`) return send(res, 401, { error: { message: 'Invalid Credentials' } });

    if (req.method === 'GET' && req.path === LIST_PATH) {
      if (req.query.spaces !== 'appDataFolder') return send(res, 400, { error: { message: 'spaces' } });
      // A missing, unreadable or zero page size counts as 100, and 5000 is cut to 1000.
      const size = Math.min(Number(req.query.pageSize) || 100, MAX_PAGE);
      // The token carries an offset into the files as they are now. With 250 files and pages of
      // 100, the answers name "page-100", then "page-200", then no token.
      const start = req.query.pageToken ? Number(req.query.pageToken.replace('page-', '')) : 0;
      const all = [...files.values()];
      const page = all.slice(start, start + size).map(record);
      // While a test sets the tokens, every page names one, even the last, so a listing can be
      // made to repeat or never end.
      const next = pageTokens
        ? { nextPageToken: pageTokens(req.query.pageToken) }
        : start + size < all.length ? { nextPageToken: `page-${start + size}` } : {};
      return send(res, 200, { ...next, files: page });
    }

    const fileMatch = /^\/drive\/v3\/files\/([^/]+)$/.exec(req.path);
    if (fileMatch) {
      const file = files.get(decodeURIComponent(fileMatch[1] as string));
      if (!file) return send(res, 404, { error: { message: 'File not found' } });
      if (req.method === 'DELETE') {
        files.delete(file.id);
        return send(res, 204);
      }
      if (req.method === 'GET' && req.query.alt === 'media') {
        // Written directly, because `send` would turn the buffer into JSON.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        res.end(file.bytes);
        return;
      }
      return send(res, 200, record(file));
    }

    const uploadMatch = /^\/upload\/drive\/v3\/files(?:\/([^/]+))?$/.exec(req.path);
    if (uploadMatch && (req.method === 'POST' || req.method === 'PATCH')) {
      const fileId = uploadMatch[1] ? decodeURIComponent(uploadMatch[1]) : undefined;
      // POST creates and so takes no id; PATCH replaces and needs one. The other two pairings get
      // 405.
      if ((req.method === 'PATCH') !== (fileId !== undefined)) return send(res, 405);
      if (fileId && !files.has(fileId)) return send(res, 404, { error: { message: 'File not found' } });
      // Each upload that gets this far lowers the count, whether refused or not. With `later` 2
      // the comparisons see 2, 1 and 0, so the third upload is refused. Session PUTs and uploads
      // to unknown ids don't count.
      if (uploadRefusal !== null && uploadRefusal.later-- === 0) {
        const { status, body } = uploadRefusal;
        uploadRefusal = null;
        return send(res, status, body);
      }
      if (req.query.uploadType === 'resumable') {
        const meta = JSON.parse(req.body.toString('utf8') || '{}') as { name?: string };
        const key = `s${nextSession++}`;
        // Without the length header this is NaN, which equals no body length, so the PUT would get
        // 400.
        sessions.set(key, { name: meta.name, fileId, length: Number(req.headers['x-upload-content-length']) });
        if (omitLocation) {
          omitLocation = false;
          return send(res, 200);
        }
        return send(res, 200, undefined, { Location: `${url}${SESSION_PATH}${key}` });
      }
      if (req.query.uploadType === 'multipart') {
        const parts = multipart(req);
        if (!parts) return send(res, 400, { error: { message: 'bad multipart body' } });
        const file = store(parts.meta.name, fileId, parts.content);
        return file ? send(res, 200, record(file)) : send(res, 404);
      }
    }
    send(res, 404, { error: { message: `no route ${req.method} ${req.path}` } });
  }

  const server = createServer((incoming: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      // The base only lets the relative request address be parsed; nothing connects to it.
      const address = new URL(incoming.url ?? '/', 'http://drive.local');
      const req: DriveRequest = {
        method: incoming.method ?? 'GET',
        path: address.pathname,
        query: Object.fromEntries(address.searchParams),
        headers: incoming.headers as Record<string, string | undefined>,
        body: Buffer.concat(chunks),
      };
      log.push(req);
      // Metadata that is not valid JSON throws in `handle`; the catch answers 500, so the client
      // isn't left waiting.
      try {
        handle(req, res);
      } catch (error) {
        send(res, 500, { error: { message: String(error) } });
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    token,
    log,
    files,
    byName: (name) => [...files.values()].filter((file) => file.name === name),
    // The cast holds because `store` gives null only when it is passed an id. `Buffer.from`
    // copies, so later changes to the caller's buffer don't reach the file.
    seed: (name, bytes) => store(name, undefined, Buffer.from(bytes)) as DriveFile,
    pageTokensBy: (next) => {
      pageTokens = next;
    },
    omitLocationNext: () => {
      omitLocation = true;
    },
    refuseNext: (method, path, status, body = '') => {
      // Refusals add up, and the oldest match is used first; `refuseUpload` below keeps just one,
      // and a new call replaces it.
      refusals.push({ method, path, status, body });
    },
    refuseUpload: (later, status, body = '') => {
      uploadRefusal = { later, status, body };
    },
    async stop() {
      // `close` waits for open connections to end, so kept-alive ones are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
