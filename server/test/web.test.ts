/*
 * Tests what the server sends for a web export folder, its request limits and cross-origin
 * headers, and how settings are read from environment values. The suites about the export write a
 * small one into a temporary folder and only then start a server on it, because compressed copies
 * are made at start. Requests go through inject, and the replies are checked for status, headers
 * and decoded body. Tests in a suite mostly share one server and folder, so a change of branding
 * or files made by one test is still there for the next. The settings suite starts no server and
 * passes plain objects to loadSettings.
 */
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { loadSettings, serverDir } from '../src/settings.ts';
import { demoSeed } from '../src/storage/seed.ts';
import { json, startServer, type TestServer } from './helpers.ts';

describe('the web export is served from the same origin', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'vitrine-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Vitrine</title>');
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    // A real hidden file with a recognisable text, so the request for /.env further down has
    // something it could wrongly return.
    writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    server = await startServer({ webDir });
  });
  after(async () => {
    // The server closes before its folder is deleted, so it is not left serving files that are
    // vanishing.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('serves index.html at / and the export’s files by path', async () => {
    const root = await server.inject({ method: 'GET', url: '/' });
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /<title>Vitrine<\/title>/);
    const script = await server.inject({ method: 'GET', url: '/_expo/app.js' });
    assert.equal(script.body, 'console.log(1)');
  });

  it('answers unknown pages with index.html so the app can route them', async () => {
    // A single name, a nested path with a query and a deeper path: none exists as a file in the
    // export, so each must fall back to the page with status 200.
    for (const url of ['/Carrinho', '/produto/12?x=1', '/a/b/c']) {
      const response = await server.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.headers['content-type'] as string, /text\/html/);
    }
  });

  it('never tells another site the address of a page, which may hold a password link', async () => {
    const response = await server.inject({
      method: 'GET',
      url: '/redefinir-senha?token=vK3idkQGZj9ZwqnVn8IFAXN4tVjh2-v89hX6ZvlfUjg',
    });
    assert.equal(response.statusCode, 200);
    // With same-origin, the browser sends the page's address as referrer to this server but leaves
    // it out of requests to other origins, so the token in the query stays here.
    assert.equal(response.headers['referrer-policy'], 'same-origin');
  });

  it('keeps JSON 404s for unknown API paths and non-GET requests', async () => {
    // These are the exceptions to the fallback. GET /Carrinho is answered with the page, but POST
    // /Carrinho is a 404, as are missing names under /api, /static and /uploads. A caller
    // expecting data or a picture must not get HTML with status 200.
    for (const [method, url] of [
      ['GET', '/api/nao_existe.php'],
      ['POST', '/Carrinho'],
      ['GET', '/static/nao-existe.png'],
      ['GET', '/uploads/nao-existe.png'],
    ] as const) {
      const response = await server.inject({ method, url });
      assert.equal(response.statusCode, 404, url);
      assert.equal(typeof json(response).message, 'string');
    }
  });

  it('never serves a file outside its folders or a hidden file', async () => {
    // The same climb out of a folder is written with plain dots, with encoded dots (%2e) and with
    // an encoded slash (%2f), since an address can look harmless until it is decoded.
    for (const url of [
      '/static/../src/settings.ts',
      '/static/%2e%2e/src/settings.ts',
      '/static/..%2fpackage.json',
      '/uploads/../vitrine.db',
      '/uploads/%2e%2e%2fvitrine.db',
      '/../package.json',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/.env',
    ]) {
      const response = await server.inject({ method: 'GET', url });
      // The status is left open, because an address may rightly be answered with the app's page.
      // What counts is that the body lacks text known to be in the protected files: a function
      // name from the settings source, the line in .env, the header of a SQLite file and the first
      // account in /etc/passwd.
      assert.ok(!response.body.includes('loadSettings'), url);
      assert.ok(!response.body.includes('SECRET=1'), url);
      assert.ok(!response.body.includes('SQLite format'), url);
      assert.ok(!response.body.includes('root:'), url);
    }
  });
});

describe('the web export is sent compressed', () => {
  it('compresses the bundle once at start and serves the right form for each client', async () => {
    const webDir = mkdtempSync(path.join(tmpdir(), 'vitrine-web-'));
    // Eight characters repeated 4000 times give about 32,000, large and repetitive enough for
    // compression to be worthwhile.
    const bundle = `var app = ${JSON.stringify('Vitrine '.repeat(4000))};`;
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Vitrine</title>');
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, '_expo', 'bundle.js'), bundle);
    const server = await startServer({ webDir });
    try {
      // Both copies must exist before any request is made, which shows that they are written
      // during start and not on first use.
      assert.ok(existsSync(path.join(webDir, '_expo', 'bundle.js.br')));
      assert.ok(existsSync(path.join(webDir, '_expo', 'bundle.js.gz')));
      // Each case holds the Accept-Encoding sent, the Content-Encoding expected and the function
      // that undoes it. A client that takes both forms gets Brotli, and one that sends no header
      // gets the plain bytes with no Content-Encoding.
      const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
        ['br, gzip', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        [undefined, undefined, (b) => b],
      ];
      for (const [accept, encoding, decode] of cases) {
        const response = await server.inject({
          method: 'GET',
          url: '/_expo/bundle.js',
          headers: accept ? { 'accept-encoding': accept } : {},
        });
        assert.equal(response.headers['content-encoding'], encoding, String(accept));
        // Reads rawPayload because turning compressed bytes into a string first would damage them.
        assert.equal(decode(response.rawPayload).toString(), bundle);
      }
    } finally {
      await server.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('the app’s page opens in the store’s colours and keeps what never changes', () => {
  let server: TestServer;
  let webDir: string;
  // Sixteen repeats of two characters make a 32-digit hexadecimal part, the shape of a content
  // hash in a file name. The caching test below depends on the bundle and font having one and on
  // favicon.ico having none.
  const bundle = `_expo/static/js/web/index-${'a1'.repeat(16)}.js`;
  const font = `assets/node_modules/fonts/Ionicons.${'b2'.repeat(16)}.ttf`;
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'vitrine-web-'));
    // The app's own page, so the server and the page agree on what they mark.
    copyFileSync(
      path.join(serverDir, '..', 'public', 'index.html'),
      path.join(webDir, 'index.html'),
    );
    for (const file of [bundle, font, 'favicon.ico']) {
      // The recursive option creates the nested folders and also accepts one that exists, as
      // happens for favicon.ico, whose parent is webDir itself.
      mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      writeFileSync(path.join(webDir, file), 'x'.repeat(2048));
    }
    server = await startServer({ webDir });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('draws the store’s colour and logo before any script, on every page address', async () => {
    // The page is reached in three ways: at the root, by its file name and as the fallback for an
    // app route. All three must carry the store's colour and logo, or the opening screen would
    // depend on where the visitor enters.
    for (const url of ['/', '/index.html', '/produto/12']) {
      const response = await server.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /<style id="abertura-cor">#abertura\{background-color:#0f766e\}/);
      assert.match(
        response.body,
        /<img id="abertura-logo" src="http:\/\/[^"]+\/static\/logo\.webp" alt="Logo Vitrine" width="150" height="150" fetchpriority="high">/,
      );
      // no-cache lets a browser store the page but makes it ask before reusing it, which is needed
      // because the branding inside can change.
      assert.equal(response.headers['cache-control'], 'no-cache');
    }
  });

  it('answers 304 to a page it already sent, and a new page when the branding changes', async () => {
    const first = await server.inject({ method: 'GET', url: '/' });
    const again = await server.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': first.headers.etag as string },
    });
    assert.equal(again.statusCode, 304);

    // Changes the branding in storage and leaves index.html untouched, so the ETag has to reflect
    // the branding as well as the file. Otherwise the old tag would still match and the browser
    // would keep the former colour and name.
    const seed = demoSeed();
    seed.branding = { ...seed.branding, cor: '#123abc', nome: 'Loja "A" <b>' };
    await server.repository.loadSeed(seed, server.now());
    const changed = await server.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': first.headers.etag as string },
    });
    assert.equal(changed.statusCode, 200);
    assert.match(changed.body, /background-color:#123abc/);
    // The name lands inside an HTML attribute, so its quotes and angle brackets must be escaped:
    // Loja "A" <b> becomes Loja &quot;A&quot; &lt;b&gt;. An unescaped quote would end the alt text
    // early.
    assert.match(changed.body, /alt="Logo Loja &quot;A&quot; &lt;b&gt;"/);
  });

  it('keeps its own colour when the branding’s is not a plain CSS colour', async () => {
    const seed = demoSeed();
    // Starts like a colour but then closes the style element and opens a script. Copied as it
    // stands into the page, it would run, so a value that is not a plain colour has to be left out
    // entirely.
    seed.branding = { ...seed.branding, cor: 'red}</style><script>alert(1)</script>' };
    await server.repository.loadSeed(seed, server.now());
    const page = (await server.inject({ method: 'GET', url: '/' })).body;
    assert.ok(!page.includes('<script>alert(1)'));
    // The space before the brace marks the rule written in the page itself; the one the server
    // adds from the branding has none, as in #abertura{background-color:#0f766e}.
    assert.match(page, /#abertura \{\s*background-color: #121212;/);
  });

  it('lets browsers keep the hashed bundle and fonts for a year, and revalidate the rest', async () => {
    // 365 days of 86,400 seconds make 31,536,000. Such a long life suits a name with a hash, since
    // new content comes under a new name, while favicon.ico keeps its name and must be checked
    // again on each use.
    for (const [url, cacheControl] of [
      [`/${bundle}`, 'public, max-age=31536000, immutable'],
      [`/${font}`, 'public, max-age=31536000, immutable'],
      ['/favicon.ico', 'no-cache'],
    ] as const) {
      // Asks for a compressed and a plain form, because the caching rule belongs to the address
      // and must not be lost when a compressed copy is sent.
      for (const encoding of ['br', 'identity']) {
        const response = await server.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': encoding },
        });
        assert.equal(response.statusCode, 200, url);
        assert.equal(response.headers['cache-control'], cacheControl, `${url} ${encoding}`);
      }
    }
  });
});

describe('the service worker and the version are always the export as it is now', () => {
  let server: TestServer;
  let webDir: string;
  // Larger than the server's threshold, so it writes compressed copies of them at start.
  const files = {
    'sw.js': `self.version = 1; ${'/* worker */ '.repeat(200)}`,
    'version.json': JSON.stringify({ version: '1', padding: 'x'.repeat(2000) }),
  };
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'vitrine-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Vitrine</title>');
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(webDir, name), text);
    server = await startServer({ webDir });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.inject({ method: 'GET', url, headers });
  // Undoes whichever encoding the reply declares, so a test can compare text without knowing which
  // form the server chose.
  const decoded = (response: Awaited<ReturnType<typeof get>>) =>
    response.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(response.rawPayload).toString()
      : response.headers['content-encoding'] === 'gzip'
        ? gunzipSync(response.rawPayload).toString()
        : response.body;

  it('revalidates them on every use, each with its own type', async () => {
    for (const [url, type] of [
      ['/sw.js', /^text\/javascript/],
      ['/version.json', /^application\/json/],
    ] as const) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
      assert.match(response.headers['content-type'] as string, type);
      // Sends back the ETag just received. With the file unchanged, the answer is 304 without the
      // content, which keeps checking on every use cheap.
      const again = await get(url, { 'if-none-match': response.headers.etag as string });
      assert.equal(again.statusCode, 304, url);
    }
  });

  it('sends the new files of an export made while it runs, not copies left from the last', async () => {
    // Makes sure the premise holds: without a compressed copy from the start, there would be
    // nothing stale to send and the checks below would prove little.
    assert.ok(existsSync(path.join(webDir, 'sw.js.br')), 'the copy a stale answer would come from');
    // Each replacement changes a single digit, so the new files are exactly as long as the old
    // ones. A server that compared sizes alone would not notice the change.
    const next = {
      'sw.js': files['sw.js'].replace('version = 1', 'version = 2'),
      'version.json': files['version.json'].replace('"1"', '"2"'),
    };
    // Only the plain files are rewritten. The test leaves the .br and .gz copies from the start as
    // they are, holding version 1.
    for (const [name, text] of Object.entries(next)) writeFileSync(path.join(webDir, name), text);
    for (const [name, text] of Object.entries(next)) {
      // The three values ask for Brotli, gzip and plain text in turn, so a stale copy in either
      // compressed form would show up as a mismatch.
      for (const encoding of ['br, gzip', 'gzip', 'identity']) {
        const response = await get(`/${name}`, { 'accept-encoding': encoding });
        assert.equal(decoded(response), text, `${name} ${encoding}`);
      }
    }
  });

  it('answers 404, not the app’s page, when the export has none', async () => {
    // Needs its own folder and server, since the shared export contains both files.
    const bare = mkdtempSync(path.join(tmpdir(), 'vitrine-web-'));
    writeFileSync(path.join(bare, 'index.html'), '<!doctype html><title>Vitrine</title>');
    const older = await startServer({ webDir: bare });
    try {
      for (const url of ['/sw.js', '/version.json']) {
        const response = await older.inject({ method: 'GET', url });
        // The usual fallback would be wrong here: a browser updating its service worker, or an app
        // reading the version, would receive an HTML page with status 200 and could not tell that
        // the file is absent.
        assert.equal(response.statusCode, 404, url);
        assert.doesNotMatch(response.body, /<title>/);
      }
    } finally {
      await older.close();
      rmSync(bare, { recursive: true, force: true });
    }
  });
});

describe('request limits and failure replies', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('refuses a JSON body over 1 MB with 413 and the route’s failure field', async () => {
    // The padding alone is 1,100,000 characters, which is over the limit whether 1 MB is taken as
    // 1,000,000 or 1,048,576 bytes.
    const response = await server.inject({
      method: 'POST',
      url: '/api/gerar_pix.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ produtos: [], total: 1, pad: 'x'.repeat(1_100_000) }),
    });
    assert.equal(response.statusCode, 413);
    // The body is refused for its size, yet the reply keeps the field this route's callers look
    // at, success, where the login and logout routes use ok.
    assert.equal(json(response).success, false);
  });

  it('sends every reply as JSON with nosniff', async () => {
    const response = await server.inject({ method: 'GET', url: '/api/banner.php' });
    assert.match(response.headers['content-type'] as string, /application\/json/);
    // nosniff stops a browser from guessing another type than the one declared, so a JSON reply is
    // not treated as a page or script.
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
  });

  it('adds no CORS headers unless a development origin is configured', async () => {
    const plain = await server.inject({
      method: 'GET',
      url: '/api/banner.php',
      headers: { origin: 'http://localhost:8081' },
    });
    // The request does name an origin, so the missing header comes from the setting being absent
    // and not from the request.
    assert.equal(plain.headers['access-control-allow-origin'], undefined);

    const dev = await startServer({ corsOrigin: 'http://localhost:8081' });
    try {
      // This is the preflight a browser sends before a cross-origin POST with such headers. It
      // must be answered without a sign-in, as browsers send no credentials with it.
      const allowed = await dev.inject({
        method: 'OPTIONS',
        url: '/api/gerar_pix.php',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      assert.equal(allowed.statusCode, 204);
      assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
      // A page on another origin may send an Authorization header only if the preflight reply
      // lists it, so signed-in calls from the development origin depend on this.
      assert.match(allowed.headers['access-control-allow-headers'] as string, /Authorization/);
      const other = await dev.inject({
        method: 'GET',
        url: '/api/banner.php',
        headers: { origin: 'http://elsewhere.example' },
      });
      // The request is still answered, but without the header the browser does not let the page at
      // that origin read the reply.
      assert.equal(other.headers['access-control-allow-origin'], undefined);
      // Whether the header comes depends on the origin, so a cache must keep the two apart.
      assert.match(String(other.headers.vary), /Origin/);
      assert.equal(allowed.headers['access-control-allow-methods'], 'GET, POST, OPTIONS');
      // Lets a browser reuse the preflight answer for 600 seconds, or ten minutes, instead of
      // asking before each call.
      assert.equal(allowed.headers['access-control-max-age'], '600');
    } finally {
      await dev.close();
    }
  });
});

describe('settings from the environment', () => {
  it('defaults to loopback, port 8080 and no test endpoints', () => {
    // The environment is passed in as an object, so an empty one shows the pure defaults whatever
    // variables the machine running the tests has set.
    const settings = loadSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8080);
    assert.equal(settings.testApi, false);
    assert.equal(settings.autoApproveSeconds, null);
    assert.equal(settings.demoPassword, null);
    // The default folder is built from the server's own directory, so it does not depend on where
    // the process was started.
    assert.equal(settings.dataDir, path.join(serverDir, 'data'));
    assert.deepEqual(
      [settings.cidade, settings.estado, settings.pais],
      ['São Paulo', 'SP', 'Brasil'],
    );
    assert.equal(settings.logLevel, 'info');
    assert.equal(settings.logFormat, 'json');
    assert.equal(settings.metricsToken, null);
    assert.equal(settings.shutdownGraceSeconds, 10);
    assert.deepEqual(settings.payments, { kind: 'local' });
  });

  it('reads every setting', () => {
    const settings = loadSettings({
      VITRINE_HOST: '127.0.0.2',
      VITRINE_PORT: '0',
      VITRINE_DATA_DIR: '/tmp/vitrine-x',
      VITRINE_WEB_DIR: '/tmp/web',
      VITRINE_PIX_KEY: 'chave@x.example',
      VITRINE_MERCHANT_NAME: 'Loja',
      VITRINE_MERCHANT_CITY: 'Natal',
      VITRINE_TEST_API: '1',
      VITRINE_AUTO_APPROVE_S: '3',
      VITRINE_DEMO_PASSWORD: ' com espaços ',
      VITRINE_CITY: 'Natal',
      VITRINE_STATE: 'RN',
      VITRINE_COUNTRY: 'Brasil',
      VITRINE_PUBLIC_URL: 'http://127.0.0.1:9999/',
      VITRINE_CORS_ORIGIN: 'http://localhost:8081',
      VITRINE_LOG_LEVEL: 'warn',
      VITRINE_LOG_FORMAT: 'pretty',
      VITRINE_METRICS_TOKEN: 'um-token-de-metricas-longo',
      VITRINE_SHUTDOWN_GRACE_S: '2.5',
      VITRINE_PAYMENTS: 'local',
    });
    // Zero is a valid port, with which the system picks a free one, so it must survive as 0 and
    // not be taken for a missing value and replaced by 8080.
    assert.equal(settings.port, 0);
    assert.equal(settings.webDir, '/tmp/web');
    assert.equal(settings.testApi, true);
    assert.equal(settings.autoApproveSeconds, 3);
    // The spaces at both ends are part of the password and must be kept, or the password typed at
    // sign-in would not match.
    assert.equal(settings.demoPassword, ' com espaços ');
    // The final slash is dropped, so a path such as /static/logo.webp can be appended without
    // doubling it.
    assert.equal(settings.publicUrl, 'http://127.0.0.1:9999');
    assert.equal(settings.pixKey, 'chave@x.example');
    assert.equal(settings.logLevel, 'warn');
    assert.equal(settings.logFormat, 'pretty');
    assert.equal(settings.metricsToken, 'um-token-de-metricas-longo');
    // Fractions are accepted here: 2.5 stays two and a half seconds and is not rounded.
    assert.equal(settings.shutdownGraceSeconds, 2.5);
    assert.deepEqual(settings.payments, { kind: 'local' });
  });

  // Each entry breaks a single setting and leaves the rest at their defaults, so the refusal can
  // come only from the value named in the label.
  const invalid: [string, Record<string, string>][] = [
    ['a port out of range', { VITRINE_PORT: '70000' }],
    ['a port that is not a number', { VITRINE_PORT: 'oito' }],
    ['a negative approval delay', { VITRINE_AUTO_APPROVE_S: '-1' }],
    ['a public address with a query', { VITRINE_PUBLIC_URL: 'http://x.example/?a=1' }],
    ['a Pix key too long for the code', { VITRINE_PIX_KEY: 'k'.repeat(78) }],
    ['a Pix key with accents or spaces', { VITRINE_PIX_KEY: 'joão@loja example' }],
    ['an unknown log level', { VITRINE_LOG_LEVEL: 'verbose' }],
    ['an unknown log format', { VITRINE_LOG_FORMAT: 'xml' }],
    ['a guessable metrics token', { VITRINE_METRICS_TOKEN: 'curto' }],
    ['a negative grace period', { VITRINE_SHUTDOWN_GRACE_S: '-1' }],
    ['an unknown payment mode', { VITRINE_PAYMENTS: 'cartao' }],
  ];
  for (const [label, env] of invalid) {
    // Registers one test per entry, so a failure names the setting. The pattern also requires the
    // configuration error itself, because an unrelated exception would otherwise count as a
    // refusal.
    it(`refuses ${label}`, () => assert.throws(() => loadSettings(env), /Configuração inválida/));
  }

  it('turns the test endpoints on only for exactly "1"', () => {
    // Words that commonly mean yes leave the test endpoints off as well, so they cannot be opened
    // by a loosely written value.
    for (const value of ['0', 'true', 'yes', '']) {
      assert.equal(loadSettings({ VITRINE_TEST_API: value }).testApi, false, value);
    }
  });
});
