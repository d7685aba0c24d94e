/** @jest-environment node */
import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as nodePath from 'path';
import { startService, type DevService } from '../server';

/**
 * These tests check that package downloads and uploaded files keep their own answers while the
 * service also hands out a web app's page for other paths. One temporary folder with a single page
 * serves the whole run, while each test starts a new service on it, so nothing set through the
 * controls carries over.
 */
let service: DevService;
let webExport: string;

// A raw request, so the answer's own headers show (no client adds or drops a length).
function get(path: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Any status resolves, 404 included; only a failed request rejects. Chunks stay buffers until
  // the end, so binary bodies come through unchanged.
  return new Promise((resolve, reject) => {
    http
      .get(`${service.url}${path}`, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

beforeAll(() => {
  webExport = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'zimlo-web-'));
  fs.writeFileSync(nodePath.join(webExport, 'index.html'), '<html>app</html>');
});

afterAll(() => fs.rmSync(webExport, { recursive: true, force: true }));

// With the web export served, every other path would answer the app's page.
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so requests must go through `service.url`.
  service = await startService({ port: 0, staticDir: webExport });
});

afterEach(() => service.stop());

describe('the update downloads', () => {
  it('answer 404 until a test sets them', async () => {
    // A 404 here, rather than the app's page, shows that the download routes answer ahead of the
    // web export.
    expect((await get('/download/Zimlo.json?t=1')).status).toBe(404);
    expect((await get('/download/Zimlo.apk?v=14')).status).toBe(404);
  });

  it('serve the manifest to anyone', async () => {
    service.controls.setUpdateManifest({ version: '1.4.0', versionCode: 14 });
    const answer = await get('/download/Zimlo.json?t=1');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ version: '1.4.0', versionCode: 14 });
  });

  // The text "bytes" is five bytes long, hence the length "5". The 206 row changes only the
  // status: all five bytes are still sent.
  it.each([
    ['with its length', {}, 200, '5'],
    ['without a length', { withLength: false }, 200, undefined],
    ['as a partial answer', { status: 206 }, 206, '5'],
  ])('serve the package %s', async (_case, options, status, length) => {
    service.controls.setUpdatePackage('bytes', options);
    const answer = await get('/download/Zimlo.apk?v=14');
    expect([answer.status, answer.headers['content-length'], answer.body.toString('utf8')]).toEqual([status, length, 'bytes']);
    expect(answer.headers['content-type']).toBe('application/vnd.android.package-archive');
  });

  it('leave the app page to other paths', async () => {
    expect((await get('/settings')).body.toString('utf8')).toBe('<html>app</html>');
  });
});

describe('uploaded files beside the web export', () => {
  it('are served as they were stored, not as the app page', async () => {
    // The byte 250 is not valid UTF-8, so a detour through text would change it and fail the
    // comparison.
    const url = service.controls.putFile(Buffer.from([0, 1, 2, 250]), 'sealed.bin');
    // The control gives a full address, while `get` adds the service's own address itself, so only
    // the path is passed.
    const answer = await get(new URL(url).pathname);
    expect(answer.status).toBe(200);
    expect([...answer.body]).toEqual([0, 1, 2, 250]);
  });
});
