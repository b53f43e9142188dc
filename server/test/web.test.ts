import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { loadSettings, serverDir } from '../src/settings.ts';
import { json, startServer, type TestServer } from './helpers.ts';

describe('the web export is served from the same origin', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'vitrine-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Vitrine</title>');
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    server = await startServer({ webDir });
  });
  after(async () => {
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
    for (const url of ['/Carrinho', '/produto/12?x=1', '/a/b/c']) {
      const response = await server.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.headers['content-type'] as string, /text\/html/);
    }
  });

  it('keeps JSON 404s for unknown API paths and non-GET requests', async () => {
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
    const bundle = `var app = ${JSON.stringify('Vitrine '.repeat(4000))};`;
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Vitrine</title>');
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, '_expo', 'bundle.js'), bundle);
    const server = await startServer({ webDir });
    try {
      assert.ok(existsSync(path.join(webDir, '_expo', 'bundle.js.br')));
      assert.ok(existsSync(path.join(webDir, '_expo', 'bundle.js.gz')));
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
        assert.equal(decode(response.rawPayload).toString(), bundle);
      }
    } finally {
      await server.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('request limits and failure replies', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('refuses a JSON body over 1 MB with 413 and the route’s failure field', async () => {
    const response = await server.inject({
      method: 'POST',
      url: '/api/gerar_pix.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ produtos: [], total: 1, pad: 'x'.repeat(1_100_000) }),
    });
    assert.equal(response.statusCode, 413);
    assert.equal(json(response).success, false);
  });

  it('sends every reply as JSON with nosniff', async () => {
    const response = await server.inject({ method: 'GET', url: '/api/banner.php' });
    assert.match(response.headers['content-type'] as string, /application\/json/);
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
  });

  it('adds no CORS headers unless a development origin is configured', async () => {
    const plain = await server.inject({
      method: 'GET',
      url: '/api/banner.php',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(plain.headers['access-control-allow-origin'], undefined);

    const dev = await startServer({ corsOrigin: 'http://localhost:8081' });
    try {
      const allowed = await dev.inject({
        method: 'OPTIONS',
        url: '/api/gerar_pix.php',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      assert.equal(allowed.statusCode, 204);
      assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
      assert.match(allowed.headers['access-control-allow-headers'] as string, /Authorization/);
      const other = await dev.inject({
        method: 'GET',
        url: '/api/banner.php',
        headers: { origin: 'http://elsewhere.example' },
      });
      assert.equal(other.headers['access-control-allow-origin'], undefined);
    } finally {
      await dev.close();
    }
  });
});

describe('settings from the environment', () => {
  it('defaults to loopback, port 8080 and no test endpoints', () => {
    const settings = loadSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8080);
    assert.equal(settings.testApi, false);
    assert.equal(settings.autoApproveSeconds, null);
    assert.equal(settings.demoPassword, null);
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
    assert.equal(settings.port, 0);
    assert.equal(settings.webDir, '/tmp/web');
    assert.equal(settings.testApi, true);
    assert.equal(settings.autoApproveSeconds, 3);
    assert.equal(settings.demoPassword, ' com espaços ');
    assert.equal(settings.publicUrl, 'http://127.0.0.1:9999');
    assert.equal(settings.pixKey, 'chave@x.example');
    assert.equal(settings.logLevel, 'warn');
    assert.equal(settings.logFormat, 'pretty');
    assert.equal(settings.metricsToken, 'um-token-de-metricas-longo');
    assert.equal(settings.shutdownGraceSeconds, 2.5);
    assert.deepEqual(settings.payments, { kind: 'local' });
  });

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
    it(`refuses ${label}`, () => assert.throws(() => loadSettings(env), /Configuração inválida/));
  }

  it('turns the test endpoints on only for exactly "1"', () => {
    for (const value of ['0', 'true', 'yes', '']) {
      assert.equal(loadSettings({ VITRINE_TEST_API: value }).testApi, false, value);
    }
  });
});
