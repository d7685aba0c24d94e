/*
 * Checks the emoji lookup, the code table behind it and the animation loader. The lookup and table
 * tests are plain calls, while the loader tests run against a real local HTTP server and the app's
 * file store. The server and its request log are shared by the loader tests, so the log and the
 * answers are renewed before each one. A loader test sets an answer for a path, loads the app's
 * modules afresh, then compares the result, the requests made and the files left in the emoji
 * folder. Loading the modules again matters because parsed animations stay in memory for the life
 * of the module.
 */
import type { IncomingMessage, ServerResponse } from 'http';
import { deferred } from '../../test/deferred';
import { startLocalHttpServer, type LocalHttpServer } from '../../test/localHttpServer';
import { withServiceHost } from '../../test/serviceHost';
import { EMOJI_CODES } from './emojiCodes';
import { emojiCode, onlyEmoji } from './emoji';

/**
 * Small, yet accepted by the loader, which asks only for a JSON object whose "layers" is an array.
 */
const ANIMATION = { v: '5.7.4', fr: 30, ip: 0, op: 30, w: 64, h: 64, assets: [], layers: [{ ty: 4, nm: 'dot' }] };

describe('emojiCode and onlyEmoji', () => {
  // Each row gives a text, then what onlyEmoji and emojiCode return for it. Three thumbs pass the
  // default limit of 3 and a fourth makes the whole result null, not a shortened list. emojiCode
  // wants one emoji to be the whole text, so it gives null for three thumbs where onlyEmoji gives
  // three codes.
  it.each<[string, string, string[] | null, string | null]>([
    ['three thumbs', '👍👍👍', ['1f44d', '1f44d', '1f44d'], null],
    ['four thumbs', '👍👍👍👍', null, null],
    ['emoji apart', '👍 ❤️', ['1f44d', '2764_fe0f'], null],
    ['an emoji and a letter', '👍a', null, null],
    ['nothing', '', null, null],
    ['blanks only', ' \n\t ', null, null],
    ['a skin tone', '👍🏻', ['1f44d_1f3fb'], '1f44d_1f3fb'],
    ['a national flag', '🇷🇺', null, null],
    ['a heart without its selector', '❤', ['2764_fe0f'], '2764_fe0f'],
    ['a heart with its selector', '❤️', ['2764_fe0f'], '2764_fe0f'],
    ['a joined sequence', '❤️‍🔥', ['2764_fe0f_200d_1f525'], '2764_fe0f_200d_1f525'],
    ['a single thumb', '👍', ['1f44d'], '1f44d'],
  ])('%s', (_, text, only, code) => {
    expect(onlyEmoji(text)).toEqual(only);
    expect(emojiCode(text)).toBe(code);
  });

  it('takes a larger count when asked', () => {
    expect(onlyEmoji('👍👍👍👍', 4)).toHaveLength(4);
  });
});

describe('EMOJI_CODES', () => {
  const codes = EMOJI_CODES.split(' ');
  const parts = (code: string) => code.split('_');

  it('holds 879 distinct codes, sorted as text, from "1f192" to "2b50"', () => {
    expect(codes).toHaveLength(879);
    expect(EMOJI_CODES).not.toMatch(/ {2}|^ | $/);
    expect([...codes].sort()).toEqual(codes);
    // The lookup is keyed by codes without "fe0f". If two codes differed only by that part they
    // would share a key and the later one would replace the earlier, so the count must still be
    // 879 after the part is dropped.
    expect(new Set(codes.map((code) => parts(code).filter((p) => p !== 'fe0f').join('_'))).size).toBe(879);
    expect([codes[0], codes[878]]).toEqual(['1f192', '2b50']);
    expect(codes).toEqual(expect.arrayContaining(['1f44d', '1f44d_1f3fb', '1f602', '263a_fe0f', '2764_fe0f', '2764_fe0f_200d_1f525', '1f415_200d_1f9ba', '1faf1_1f3fb_200d_1faf2_1f3fc']));
  });

  it('keeps the counts of selectors, joiners, skin tones and parts', () => {
    // Counts codes that contain a matching part, not the parts themselves: a code with two skin
    // tones adds one.
    const having = (part: RegExp) => codes.filter((code) => parts(code).some((p) => part.test(p))).length;
    expect(having(/^fe0f$/)).toBe(66);
    expect(having(/^200d$/)).toBe(31);
    expect(having(/^1f3f[b-f]$/)).toBe(270);
    const byLength = [1, 2, 3, 4, 5].map((n) => codes.filter((code) => parts(code).length === n).length);
    // The five counts add up to 879, so no code has more than five parts. That stays within the
    // run of eight code points the lookup tries at each step.
    expect(byLength).toEqual([538, 310, 5, 6, 20]);
  });
});

describe('loadAnimation', () => {
  type Emoji = typeof import('./emoji');
  type Files = typeof import('../core/files');

  let server: LocalHttpServer;
  let requests: string[];
  let answers: Map<string, (response: ServerResponse) => void | Promise<void>>;

  beforeAll(async () => {
    // The request is logged before it is answered, so failed loads count too. A path without an
    // answer gets 404, which the error test relies on.
    server = await startLocalHttpServer(async (request: IncomingMessage, response: ServerResponse) => {
      requests.push(`${request.url} ${request.headers['cache-control']}`);
      const answer = answers.get(request.url ?? '');
      if (answer) return answer(response);
      response.writeHead(404).end();
    });
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    requests = [];
    answers = new Map();
  });

  const serve = (code: string, body: string = JSON.stringify(ANIMATION)) =>
    answers.set(`/emoji/${code}.json`, (response) => void response.writeHead(200, { 'Content-Type': 'application/json' }).end(body));

  /** The app's modules afresh, with empty memory caches, for the host given. */
  function loadApp(host = server.host): { emoji: Emoji; files: Files; folder: string } {
    // Assigned inside the callback and returned right after it, so this works only while the
    // callback runs before withServiceHost returns.
    let loaded!: { emoji: Emoji; files: Files; folder: string };
    withServiceHost(host, () => {
      const files = require('../core/files') as Files;
      loaded = { emoji: require('./emoji'), files, folder: `${files.documentDirectory}emoji/` };
    });
    return loaded;
  }

  // A folder that does not exist counts as empty, so tests can ask before anything was stored. The
  // names are sorted to make the comparison independent of directory order.
  const folderNames = async ({ files, folder }: { files: Files; folder: string }) =>
    ((await files.getInfoAsync(folder)).exists ? await files.readDirectoryAsync(folder) : []).sort();

  it('downloads once, past the web cache, and keeps the text for the next process', async () => {
    // Holds the answer back so that the second call comes while the first is still loading; an
    // instant answer could let the memory cache serve it instead.
    const held = deferred<void>();
    answers.set('/emoji/1f600.json', async (response) => {
      await held.promise;
      response.writeHead(200).end(JSON.stringify(ANIMATION));
    });
    const app = loadApp();
    const both = Promise.all([app.emoji.loadAnimation('1f600'), app.emoji.loadAnimation('1f600')]);
    // Leaves time for a second request, had one been sent, to reach the server and show up in the
    // log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    held.resolve();
    const [first, second] = await both;
    expect(first).toEqual(ANIMATION);
    // Identity, not equality: both callers get the one parsed object, and so does the later call
    // that reads it from memory.
    expect(second).toBe(first);
    expect(await app.emoji.loadAnimation('1f600')).toBe(first);
    expect(requests).toEqual(['/emoji/1f600.json no-cache']);
    // The exact list also shows that the ".part" file used while writing has been moved into
    // place.
    expect(await folderNames(app)).toEqual(['1f600.json']);
  });

  it('reads a stored animation without asking the host', async () => {
    const app = loadApp();
    // The loader makes this folder itself, but only during a load, and here the file has to be
    // there first.
    await app.files.makeDirectoryAsync(app.folder, { intermediates: true });
    await app.files.writeAsStringAsync(`${app.folder}1f60a.json`, JSON.stringify(ANIMATION));
    expect(await app.emoji.loadAnimation('1f60a')).toEqual(ANIMATION);
    expect(requests).toEqual([]);
  });

  it('fails on an error answer, stores nothing and asks again next time', async () => {
    const app = loadApp();
    await expect(app.emoji.loadAnimation('1f525')).rejects.toThrow('emoji 1f525: 404');
    expect(await folderNames(app)).toEqual([]);
    serve('1f525');
    expect(await app.emoji.loadAnimation('1f525')).toEqual(ANIMATION);
    // One request got the 404 and one the animation: a failed load is not remembered, so the same
    // code can be asked for again.
    expect(requests).toHaveLength(2);
  });

  // All three bodies come with status 200, so the status check lets them through and only parsing
  // can refuse them. The first two are not valid JSON; the third is, but has no "layers" array.
  it.each([
    ['an HTML page', '<html><body>Service is waking up</body></html>'],
    ['a cut body', JSON.stringify(ANIMATION).slice(0, 40)],
    ['JSON that is no animation', '{"error":"busy"}'],
  ])('leaves no file after %s with a success status', async (_, body) => {
    serve('1f60d', body);
    const app = loadApp();
    await expect(app.emoji.loadAnimation('1f60d')).rejects.toThrow('emoji 1f60d');
    expect(await folderNames(app)).toEqual([]);
    // Replaces the bad answer under the same path, so the next load in the same process succeeds.
    serve('1f60d');
    expect(await app.emoji.loadAnimation('1f60d')).toEqual(ANIMATION);
  });

  it('replaces a stored file that does not parse', async () => {
    serve('1f60e');
    const app = loadApp();
    await app.files.makeDirectoryAsync(app.folder, { intermediates: true });
    await app.files.writeAsStringAsync(`${app.folder}1f60e.json`, '<html>');
    expect(await app.emoji.loadAnimation('1f60e')).toEqual(ANIMATION);
    // Reads the file back, since the returned animation alone would not show that the bad text on
    // disk was replaced.
    expect(JSON.parse(await app.files.readAsStringAsync(`${app.folder}1f60e.json`))).toEqual(ANIMATION);
  });

  it('needs no host for a packaged animation', async () => {
    // Starting and stopping a server gives an address where nothing listens any more, so any
    // request to it fails.
    const gone = await startLocalHttpServer(() => undefined);
    await gone.stop();
    const { emoji } = loadApp(gone.host);
    expect((await emoji.loadAnimation('2764_fe0f')).layers.length).toBeGreaterThan(0);
    // This code is not packaged, so its failure shows that the host really is out of reach and the
    // heart above did without it.
    await expect(emoji.loadAnimation('1f525')).rejects.toThrow();
  });

  it('refuses what is not an emoji code before any path or address is made of it', async () => {
    const app = loadApp();
    // Dots and slashes do not fit the code form, so the call is rejected before the loader builds
    // a file path or an address.
    await expect(app.emoji.loadAnimation('../../secure')).rejects.toThrow('not an emoji code');
    expect(requests).toEqual([]);
  });
});
