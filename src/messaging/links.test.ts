/** @jest-environment node */
import { startPageServer, type PageServer } from '../../test/pageServer';
import { eventually, fakeTimersOnly } from '../../test/eventually';
import { asciiHost } from './asciiHost';
import { buildLinkPreview, extractFirstUrl, findUrl, LINK_PREVIEW_MAX_CHARS, LINK_PREVIEW_TIMEOUT_MS } from './links';

describe('links in texts', () => {
  it.each<[string, () => unknown, unknown]>([
    ['findUrl finds no link in an e-mail address', () => findUrl('пиши на anna@example.com'), null],
    ['findUrl takes a bare domain at the end of a sentence without the full stop', () => findUrl('Смотри example.com.'), { index: 7, text: 'example.com', href: 'https://example.com' }],
    ['findUrl drops the closing parenthesis of an explicit link', () => findUrl('(https://a.ru/x)'), { index: 1, text: 'https://a.ru/x', href: 'https://a.ru/x' }],
    ['findUrl keeps the path, query and fragment of a bare domain', () => findUrl('www.site.org/a?b=1#c, ok'), { index: 0, text: 'www.site.org/a?b=1#c', href: 'https://www.site.org/a?b=1#c' }],
    ['findUrl takes an explicit link as written, in any case', () => findUrl('go HTTPS://Example.com/Path!'), { index: 3, text: 'HTTPS://Example.com/Path', href: 'HTTPS://Example.com/Path' }],
    ['findUrl stops an explicit link at a quote', () => findUrl('«http://x.ru/a»'), { index: 1, text: 'http://x.ru/a', href: 'http://x.ru/a' }],
    ['findUrl gives only the first link', () => findUrl('a.ru и b.ru'), { index: 0, text: 'a.ru', href: 'https://a.ru' }],
    ['findUrl finds a Cyrillic domain under рф', () => findUrl('сайт пример.рф'), { index: 5, text: 'пример.рф', href: 'https://пример.рф' }],
    ['findUrl takes no domain whose last label only begins with a listed one', () => findUrl('example.company'), null],
    ['findUrl takes no domain right after "_", ".", "-" or "/"', () => ['_a.ru', '.a.ru', 'x-.a.ru', 'x/a.ru'].map(findUrl), [null, null, null, null]],
    ['findUrl takes a domain after a space or a comma, without that character', () => [' a.ru', ',a.ru'].map((t) => findUrl(t)?.index), [1, 1]],
    ['findUrl gives null for a link that does not parse', () => findUrl('https://)'), null],
    ['findUrl gives null for an empty text', () => findUrl(''), null],
    ['extractFirstUrl gives a bare host with a trailing "/"', () => extractFirstUrl('example.com'), 'https://example.com/'],
    ['extractFirstUrl lower-cases scheme and host and percent-encodes the path', () => extractFirstUrl('HTTPS://EXAMPLE.com/путь'), 'https://example.com/%D0%BF%D1%83%D1%82%D1%8C'],
    ['extractFirstUrl gives an internationalised host in its ASCII form', () => extractFirstUrl('пример.рф/'), 'https://xn--e1afmkfd.xn--p1ai/'],
    ['extractFirstUrl gives null for a text without a link', () => extractFirstUrl('просто текст'), null],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('the ASCII form of a host', () => {
  // The hosts mix upper case, a hyphen inside a non-ASCII label, scripts beyond Cyrillic, and a
  // plain ASCII name that has to come through unchanged.
  it.each(['пример.рф', 'ПРИМЕР.РФ', 'bücher.de', 'münchen-ost.example', 'испытание.испытание', 'mañana.com', '例え.テスト', 'plain.example'])(
    'asciiHost(%s) is the URL standard’s ASCII form',
    (host) => {
      // Node's own conversion supplies the expected value, so no encoded form is written by hand.
      // It gives an empty string for an invalid domain, so a host added to the table has to be
      // valid.
      expect(asciiHost(host)).toBe(require('url').domainToASCII(host));
    },
  );

  it('extractFirstUrl gives the ASCII host also with the app runtime’s URL parser, which keeps Unicode hosts', () => {
    // The global is shared by every test in this file, so the original is kept for the `finally`
    // block to put back even when an expectation throws.
    const platformUrl = globalThis.URL;
    globalThis.URL = require('whatwg-url-minimum').URL;
    try {
      // Checks the premise first: if this parser converted hosts itself, the next expectation
      // would pass without any conversion by `extractFirstUrl`.
      expect(new URL('https://пример.рф').hostname).toBe('пример.рф');
      // The link ends at the space, so the path is just "/о", whose single letter is the UTF-8
      // bytes D0 BE. The capital "П" also has to be lowered before the host is encoded.
      expect(extractFirstUrl('см. Пример.рф/о нас')).toBe('https://xn--e1afmkfd.xn--p1ai/%D0%BE');
    } finally {
      globalThis.URL = platformUrl;
    }
  });
});

describe('buildLinkPreview against a page server', () => {
  let pages: PageServer;

  beforeEach(async () => {
    // A new server for each test keeps paths apart and makes the first entry of `pages.requests`
    // the current test's own request.
    pages = await startPageServer();
  });

  afterEach(async () => {
    // Several tests fake the timers, so the real ones return before the server is stopped and
    // before the next test starts.
    jest.useRealTimers();
    await pages.stop();
  });

  const html = (head: string) => `<!doctype html><html><head>${head}</head><body>…</body></html>`;

  it('asks with exactly the preview headers', async () => {
    pages.page('/p', { body: html('<meta property="og:title" content="Заголовок">') });
    await buildLinkPreview(`${pages.url}/p`);
    const [request] = pages.requests;
    expect([request!.headers['user-agent'], request!.headers.accept, request!.headers['accept-language']]).toEqual([
      'Mozilla/5.0 (compatible; ZimloBot/1.0; +link-preview)',
      'text/html,application/xhtml+xml',
      'ru,en;q=0.8',
    ]);
    // A linked page can belong to anyone, so the request must not carry the account's credentials.
    expect(request!.headers.authorization).toBeUndefined();
  });

  // The second case has its headers already, so it passes only if the time limit also covers
  // reading the body.
  it.each([
    ['gets no answer', { hold: true }],
    ['sends its headers and never finishes the body', { stall: true, body: html('<title>Медленно') }],
  ])('gives null once the time limit ends for a page that %s', async (_case, reply) => {
    // The fakes must be in place before the preview starts; a timeout set on the real clock would
    // not react to the advance below.
    fakeTimersOnly();
    pages.page('/slow', reply);
    // A marker distinct from null, so that "not settled yet" and "settled with null" can be told
    // apart.
    let outcome: unknown = 'pending';
    const preview = buildLinkPreview(`${pages.url}/slow`).then((p) => {
      outcome = p;
    });
    // `setImmediate` turns let real network traffic proceed while the timers stand still. Time
    // moves only after the server has the request, so the limit ends during a live exchange.
    while (pages.requests.length === 0) await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    expect(outcome).toBe('pending');
    jest.advanceTimersByTime(LINK_PREVIEW_TIMEOUT_MS);
    await preview;
    expect(outcome).toBeNull();
  });

  // The first two pages do carry a title, so null can come only from their type or status. The
  // third shows that a site name alone makes no preview.
  it.each([
    ['a page of type text/plain', { type: 'text/plain', body: '<meta property="og:title" content="x">' }],
    ['an error page', { status: 404, body: html('<meta property="og:title" content="Не найдено">') }],
    ['a page without a title, description or image', { body: html('<meta property="og:site_name" content="Сайт">') }],
  ])('gives null for %s', async (_case, reply) => {
    pages.page('/p', reply);
    await expect(buildLinkPreview(`${pages.url}/p`)).resolves.toBeNull();
  });

  it('gives null for an address no server answers', async () => {
    const { url } = pages;
    await pages.stop();
    await expect(buildLinkPreview(`${url}/gone`)).resolves.toBeNull();
    // `afterEach` stops whatever `pages` holds, so it is given a running server again.
    pages = await startPageServer();
  });

  it('resolves a relative og:image against the address the redirects ended at, with the host as the site name', async () => {
    pages.page('/start', { redirectTo: '/a/b/page' });
    // From /a/b/page the image resolves to /a/img/cover.png; from /start it would be
    // /img/cover.png, so the expected address tells the two bases apart.
    pages.page('/a/b/page', { body: html('<meta property="og:image" content="../img/cover.png">') });
    await expect(buildLinkPreview(`${pages.url}/start`)).resolves.toEqual({
      title: null,
      description: null,
      imageUrl: `${pages.url}/a/img/cover.png`,
      siteName: '127.0.0.1',
    });
  });

  it('cuts a title of 200 characters to 119 and "…"', async () => {
    const long = 'д'.repeat(200);
    pages.page('/p', { body: html(`<meta property="og:title" content="${long}">`) });
    const preview = await buildLinkPreview(`${pages.url}/p`);
    // The ellipsis counts towards the length: 119 letters and "…" make 120 characters.
    expect(preview!.title).toBe(`${'д'.repeat(119)}…`);
  });

  // Added to rows about other fields: without a title, a page whose image is refused would give
  // null instead of a preview with `imageUrl: null`.
  const og = '<meta property="og:title" content="OG">';
  // Each row names only the fields it is about. The cut lengths include the ellipsis: a
  // 61-character site name becomes 59 plus "…", and a 300-character description becomes 219 plus
  // "…".
  it.each<[string, string, Record<string, string | null>]>([
    ['a tag with content before the attribute, in single quotes', `<META content='До' property='og:title'>`, { title: 'До' }],
    ['the attribute-first tag over an earlier content-first one', `<meta content="Второй" property="og:title"><meta property="og:title" content="Первый">`, { title: 'Первый' }],
    ['the decoded references, &amp; last', `<meta property="og:title" content="&quot;A&#39;B&#039;C&apos;&nbsp;&lt;D&gt; &amp;amp;">`, { title: `"A'B'C' <D> &amp;` }],
    ['the Twitter-card tags when Open Graph has none', `<meta name="twitter:title" content="TW"><meta name="twitter:description" content="TD"><meta name="twitter:image" content="https://img.example/t.png">`, { title: 'TW', description: 'TD', imageUrl: 'https://img.example/t.png' }],
    ['the plain description and the title element, not decoded and folded', `<title lang="ru">  Мой
      &amp; сайт </title><meta name="description" content="Описание">`, { title: 'Мой &amp; сайт', description: 'Описание' }],
    ['an empty Open Graph title as missing', `<meta property="og:title" content="  "><meta name="twitter:title" content="TW">`, { title: 'TW' }],
    ['no image for an address that is not http or https', `${og}<meta property="og:image" content="javascript:alert(1)">`, { imageUrl: null }],
    ['the page’s own site name, cut to 60', `${og}<meta property="og:site_name" content="${'s'.repeat(61)}">`, { siteName: `${'s'.repeat(59)}…` }],
    ['a description cut to 220', `${og}<meta property="og:description" content="${'w '.repeat(150)}">`, { description: `${'w '.repeat(110).slice(0, 219)}…` }],
  ])('reads %s', async (_case, head, expected) => {
    pages.page('/p', { body: html(head) });
    const preview = await buildLinkPreview(`${pages.url}/p`);
    expect(preview).toMatchObject(expected);
  });
  /** `unit` repeated to about `size` characters. */
  const repeated = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length));

  // The repeated openings punish a scan that runs to the end of the page again from each one:
  // 21,000 characters of the 26-character tag are 808 starts. The real title or description comes
  // after the run, so finding it shows the scan got past the damage.
  it.each<[string, string, object]>([
    ['21 KB of unfinished og:title tags', `${repeated('<meta property="og:title" ', 21_000)}<title>Настоящий</title>`, { title: 'Настоящий' }],
    ['104 KB of unfinished og:title tags', `${repeated('<meta property="og:title" ', 104_000)}<title>Настоящий</title>`, { title: 'Настоящий' }],
    ['a run of bare meta tags', `${repeated('<meta ', 500_000)}<title>Настоящий</title>`, { title: 'Настоящий' }],
    ['content values that never close', `${repeated('<meta content="x ', 104_000)}`, {}],
    ['title elements that never close', `${repeated('<title>x', 500_000)}<meta name="description" content="Описание">`, { title: null, description: 'Описание' }],
  ])('reads a page of %s in one pass', async (_case, body, expected) => {
    // The abort is held back, so only a scan that ends by itself lets the test end.
    fakeTimersOnly();
    pages.page('/p', { body });
    const preview = await buildLinkPreview(`${pages.url}/p`);
    // An empty expectation stands for "no preview", because `toMatchObject` cannot match null.
    if (Object.keys(expected).length === 0) expect(preview).toBeNull();
    else expect(preview).toMatchObject(expected);
  });

  it('reads a page that never ends only as far as the limit, and closes it', async () => {
    // With the time limit frozen, only the size limit can end the reading.
    fakeTimersOnly();
    pages.page('/endless', { body: '<meta property="og:title" content="Бесконечная">', endless: 'я'.repeat(4096) });

    await expect(buildLinkPreview(`${pages.url}/endless`)).resolves.toMatchObject({ title: 'Бесконечная' });

    const [request] = pages.requests;
    // The server may notice the closed connection a little after the preview resolves, hence the
    // repeated check. In the bound below, the 2 allows for "я" taking two bytes in UTF-8, and the
    // 8 is slack.
    await eventually(() => expect(request!.closed).toBe(true));
    // What the connection's buffers held beyond the limit, never the page's unbounded rest.
    expect(request!.written).toBeLessThan(LINK_PREVIEW_MAX_CHARS * 2 * 8);
  });
});
