/*
 * Checks what an operator sees of a running server: health probes, Prometheus metrics, who may
 * read them, and the log. The metrics tests share one server whose counters keep growing, so they
 * read /metrics before and after an action and compare the difference instead of absolute values.
 * The helper sample() picks one series out of the text reply, and cartCharge() supplies an unpaid
 * charge to expire or approve. Time is moved with server.advance(), not by waiting. The log tests
 * start servers of their own, because they look at all the lines written.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  bearer,
  chargeFee,
  formWithToken,
  gerarPix,
  json,
  multipart,
  payFee,
  register,
  startServer,
  testEngine,
  type TestServer,
} from './helpers.ts';

/** The value of one series in a Prometheus text reply, 0 when the series is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // Comment lines starting with # do not match the pattern and are skipped. A line such as
  // vitrine_charges_created_total{tipo="carrinho"} 2 splits into the name, the text between the
  // braces and the value 2.
  for (const line of text.split('\n')) {
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    // The value pattern steps over backslash escapes, so an escaped quote inside a label does not
    // end it early. Escapes are left as written in the result.
    const found = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
    );
    if (Object.entries(labels).every(([key, value]) => found[key] === value)) {
      // The number of labels must agree too. Asking for a name without labels therefore never
      // returns a labelled series of that name, and a forgotten label gives 0 instead of some
      // other series' value.
      if (Object.keys(found).length === Object.keys(labels).length) return Number(match[3]);
    }
  }
  return 0;
}

async function metrics(server: TestServer): Promise<string> {
  const response = await server.inject({ method: 'GET', url: '/metrics' });
  assert.equal(response.statusCode, 200);
  return response.body;
}

/** A guest's pending charge for one unit of the newest product. */
async function cartCharge(server: TestServer): Promise<{ payment_id: string }> {
  // Takes the first product listed and sends its own price as the total, so the amount agrees with
  // the one unit ordered whatever the catalogue holds.
  const [produto] = json(await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }));
  const reply = await gerarPix(server, {
    produtos: [{ id: produto.id, quantidade: 1 }],
    total: Number(produto.preco),
    tipo_pagamento: 'carrinho',
  });
  assert.equal(json(reply).success, true, reply.body);
  return json(reply);
}

/**
 * Returns the raw reply without asserting success, since the tests here use it for sign-ins that
 * must fail.
 */
async function login(server: TestServer, email: string, senha: string) {
  return server.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email, senha }) });
}

describe('health probes', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('says alive and ready, uncached and without data', async () => {
    const alive = await server.inject({ method: 'GET', url: '/healthz' });
    assert.equal(alive.statusCode, 200);
    assert.deepEqual(json(alive), { status: 'ok' });
    assert.equal(alive.headers['cache-control'], 'no-store');

    const ready = await server.inject({ method: 'GET', url: '/readyz' });
    assert.equal(ready.statusCode, 200);
    assert.deepEqual(json(ready), { status: 'ok', checks: { database: 'ok', uploads: 'ok' } });
  });

  it('says not ready while the uploads folder is missing, and ready again once it is back', async () => {
    const uploads = path.join(server.settings.dataDir, 'uploads');
    // Removes the folder under the running server, so the probe has to look at the disk on each
    // request and cannot rely on what it found at startup.
    rmSync(uploads, { recursive: true });
    const missing = await server.inject({ method: 'GET', url: '/readyz' });
    assert.equal(missing.statusCode, 503);
    assert.deepEqual(json(missing), {
      status: 'indisponivel',
      checks: { database: 'ok', uploads: 'falhou' },
    });
    // Alive is not ready: a supervisor must not restart a process for a missing folder.
    assert.equal((await server.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);

    mkdirSync(uploads);
    assert.equal((await server.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
  });
});

describe('health probes: a database that no longer answers', () => {
  it('makes the server not ready, and the failing request logs its error with its id', async () => {
    const server = await startServer();
    try {
      // Closes only the database connection. The HTTP side keeps running, so the probe can still
      // answer and report the uploads folder as ok.
      await server.repository.close();
      const ready = await server.inject({ method: 'GET', url: '/readyz' });
      assert.equal(ready.statusCode, 503);
      assert.deepEqual(json(ready).checks, { database: 'falhou', uploads: 'ok' });

      // An ordinary route that needs the database turns the same outage into a 500. Its
      // x-request-id header is what ties the reply to the log line checked below.
      const failed = await server.inject({ method: 'GET', url: '/api/app_config.php' });
      assert.equal(failed.statusCode, 500);
      const requestId = failed.headers['x-request-id'];
      const error = server.logRecords().find((line) => line.msg === 'erro interno');
      assert.ok(error, 'the error was logged');
      // Level 50 is an error, above the 30 that an ordinary request line carries.
      assert.equal(error.level, 50);
      assert.equal(error.reqId, requestId);
      // Each engine says it in its own words: a closed SQLite file, an ended PostgreSQL pool.
      assert.match(
        String((error.err as { message: string }).message),
        testEngine === 'sqlite' ? /not open/ : /after calling end/,
      );
    } finally {
      await server.close();
    }
  });
});

describe('metrics', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('are in the Prometheus text format, with process figures', async () => {
    const response = await server.inject({ method: 'GET', url: '/metrics' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/plain; version=0\.0\.4/);
    // The m flag lets ^ match at the start of any line, as the series may come in any order within
    // the reply.
    assert.match(response.body, /^# TYPE vitrine_http_requests_total counter$/m);
    assert.match(response.body, /^# TYPE vitrine_http_request_duration_seconds histogram$/m);
    assert.match(response.body, /^vitrine_process_resident_memory_bytes \d+/m);
  });

  it('count requests by route template and status, and time them', async () => {
    // Read first because the tests in this block share a server, and earlier requests are already
    // in the counters.
    const before = await metrics(server);
    const route = { method: 'GET', route: '/api/validar_cupom.php', status_code: '200' };
    // Three different query strings must land in the one series of the route, which therefore
    // grows by 3.
    for (const codigo of ['BEMVINDO10', 'OUTRO', 'MAIS-UM']) {
      await server.inject({ method: 'GET', url: `/api/validar_cupom.php?codigo=${codigo}` });
    }
    await server.inject({ method: 'GET', url: '/api/nao-existe-1' });
    await server.inject({ method: 'GET', url: '/api/nao-existe-2' });
    const now = await metrics(server);
    const count = 'vitrine_http_requests_total';
    assert.equal(sample(now, count, route) - sample(before, count, route), 3);
    const histogram = 'vitrine_http_request_duration_seconds_count';
    assert.equal(sample(now, histogram, route) - sample(before, histogram, route), 3);
    // Unknown paths share one series, so a scan of made-up paths cannot grow the metrics.
    const unknown = { method: 'GET', route: 'sem_rota', status_code: '404' };
    assert.equal(sample(now, count, unknown) - sample(before, count, unknown), 2);
    // Neither a made-up path nor a query value may show up as a label. Otherwise each new value
    // sent by a client would open another series.
    assert.doesNotMatch(now, /nao-existe|BEMVINDO10/);
  });

  it('move after a failed sign-in, a charge, its approval and a publication', async () => {
    const before = await metrics(server);
    assert.equal((await login(server, 'ninguem@teste.example', 'errada')).statusCode, 401);

    const seller = await register(server);
    // Accounts for both anuncio figures below: the fee is charged and then approved. The cart
    // charge further down is created but left unpaid.
    const feeId = await payFee(server, seller);
    assert.ok(feeId);
    const published = await server.inject({
      method: 'POST',
      url: '/api/add_produto.php',
      ...formWithToken(seller.token, {
        nome: 'Caneca',
        preco: '25',
        categoria: 'CASA',
        descricao: '',
        usuario_id: String(seller.usuario_id),
      }),
    });
    assert.equal(json(published).success, true, published.body);
    await cartCharge(server);

    const now = await metrics(server);
    // Reads both snapshots, so it gives the change between them. A series that first appears in
    // the second snapshot counts from 0, because sample() returns 0 for an absent one.
    const delta = (name: string, labels: Record<string, string> = {}) =>
      sample(now, name, labels) - sample(before, name, labels);
    assert.equal(delta('vitrine_sign_in_failures_total'), 1);
    assert.equal(delta('vitrine_charges_created_total', { tipo: 'anuncio' }), 1);
    assert.equal(delta('vitrine_charges_created_total', { tipo: 'carrinho' }), 1);
    assert.equal(delta('vitrine_charges_approved_total', { tipo: 'anuncio' }), 1);
    // The unpaid cart charge must not count as approved.
    assert.equal(delta('vitrine_charges_approved_total', { tipo: 'carrinho' }), 0);
    assert.equal(delta('vitrine_publications_total'), 1);
    const loginRoute = { method: 'POST', route: '/api/login.php', status_code: '401' };
    assert.equal(delta('vitrine_http_requests_total', loginRoute), 1);
  });

  it('count refusals for too many attempts, by route and limit', async () => {
    const before = await metrics(server);
    const statuses: number[] = [];
    // The password changes on each attempt while the account stays the same, so it is the account
    // limit that is reached and not a check for repeated passwords.
    for (let attempt = 0; attempt < 12; attempt++) {
      statuses.push((await login(server, 'alvo@teste.example', `errada-${attempt}`)).statusCode);
    }
    assert.equal(statuses.at(-1), 429);
    const now = await metrics(server);
    const labels = { route: '/api/login.php', scope: 'account' };
    const limited = 'vitrine_rate_limited_requests_total';
    // The expected number is taken from the 429 replies seen, so this holds wherever the limit
    // lies within the twelve attempts.
    assert.equal(
      sample(now, limited, labels) - sample(before, limited, labels),
      statuses.filter((status) => status === 429).length,
    );
  });

  it('count charges that expire unpaid, and a payment reported after that', async () => {
    // Made before the first snapshot, so that its creation stays out of the difference and only
    // its expiry and late payment are measured.
    const charge = await cartCharge(server);
    const before = await metrics(server);
    // The clock must move before the approval is posted. In the other order the charge would still
    // be open and the payment would simply approve it.
    server.advance(16 * 60 * 1000);
    await server.inject({
      method: 'POST',
      url: '/__test__/approve',
      payload: { payment_id: charge.payment_id },
    });
    const now = await metrics(server);
    const delta = (name: string) => sample(now, name) - sample(before, name);
    // At least one, not exactly one: an earlier test leaves its own unpaid cart charge on this
    // shared server, and that one can expire in the same step.
    assert.ok(delta('vitrine_charges_expired_total') >= 1);
    assert.equal(delta('vitrine_payments_for_expired_charges_total'), 1);
    const approved = 'vitrine_charges_approved_total';
    // The late payment goes to its own counter and must not appear among the approvals as well.
    assert.equal(
      sample(now, approved, { tipo: 'carrinho' }) - sample(before, approved, { tipo: 'carrinho' }),
      0,
    );
  });

  it('count an approval once, however often it is repeated', async () => {
    const cart = await cartCharge(server);
    const before = await metrics(server);
    // The same payment reported three times stands for a repeated notice from the payment side.
    // Only the first may move the counter.
    for (let i = 0; i < 3; i++) {
      await server.inject({
        method: 'POST',
        url: '/__test__/approve',
        payload: { payment_id: cart.payment_id },
      });
    }
    const now = await metrics(server);
    const approved = 'vitrine_charges_approved_total';
    assert.equal(
      sample(now, approved, { tipo: 'carrinho' }) - sample(before, approved, { tipo: 'carrinho' }),
      1,
    );
  });
});

describe('metrics: who may read them', () => {
  const token = 'token-de-metricas-para-testes';
  let open: TestServer;
  let closed: TestServer;
  let guarded: TestServer;
  // One server for each way of granting access: by local address, not at all, and by token alone.
  before(async () => {
    open = await startServer({ metricsLocal: true });
    closed = await startServer({ metricsLocal: false });
    guarded = await startServer({ metricsToken: token, metricsLocal: false });
  });
  after(async () => {
    await open.close();
    await closed.close();
    await guarded.close();
  });

  // The server is given as a function because this table is built while the tests are being
  // declared, before the before hook has run. Reading the variable directly here would store
  // undefined.
  const cases: {
    label: string;
    server: () => TestServer;
    remoteAddress?: string;
    headers?: Record<string, string>;
    status: number;
  }[] = [
    { label: 'this machine, allowed without a token', server: () => open, status: 200 },
    {
      label: 'this machine, neither allowed nor holding a token',
      // With no token configured a refusal is 404, as for a route that does not exist. Once a
      // token is set, a refusal is 401, as in the last cases.
      server: () => closed,
      status: 404,
    },
    {
      label: 'this machine over IPv6',
      server: () => open,
      remoteAddress: '::1',
      status: 200,
    },
    {
      label: 'another machine, while this one is allowed',
      server: () => open,
      remoteAddress: '203.0.113.7',
      status: 404,
    },
    {
      label: 'a proxy on this machine relaying someone else',
      // The connection comes from this machine, but the forwarding header shows that the request
      // began elsewhere. Going by the socket address alone would open the metrics to everyone
      // behind a local proxy.
      server: () => open,
      headers: { 'x-forwarded-for': '203.0.113.7' },
      status: 404,
    },
    {
      label: 'a proxy that says Forwarded',
      server: () => open,
      headers: { forwarded: 'for=203.0.113.7' },
      status: 404,
    },
    {
      label: 'anyone with the token',
      server: () => guarded,
      remoteAddress: '203.0.113.7',
      headers: bearer(token),
      status: 200,
    },
    {
      label: 'this machine without the token, once one is set',
      // Being local is no substitute for the token: this request comes from the same address that
      // the open server accepts.
      server: () => guarded,
      status: 401,
    },
    {
      label: 'a wrong token',
      // As long as the real token and different only in its last character, so neither a length
      // check nor a prefix check would be enough to refuse it.
      server: () => guarded,
      headers: bearer('token-de-metricas-para-testeX'),
      status: 401,
    },
    {
      label: 'the token in another scheme',
      server: () => guarded,
      headers: { authorization: `Basic ${token}` },
      status: 401,
    },
  ];
  for (const { label, server, remoteAddress, headers, status } of cases) {
    it(`${label} → ${status}`, async () => {
      const response = await server().inject({
        method: 'GET',
        url: '/metrics',
        ...(remoteAddress ? { remoteAddress } : {}),
        headers: headers ?? {},
      });
      assert.equal(response.statusCode, status);
      // A refusal must also keep the figures out of its body, whatever its status.
      if (status !== 200) assert.doesNotMatch(response.body, /vitrine_/);
    });
  }
});

describe('logs', () => {
  it('are JSON lines, one per request, with the id the reply carries and nothing personal', async () => {
    const server = await startServer();
    try {
      const email = 'maria.silva@teste.example';
      const session = await register(server, email);
      // A failed sign-in on purpose: a mistyped password is often close to the real one, so it
      // must stay out of the log too.
      await login(server, email, 'senha-errada-123');
      await server.inject({
        method: 'POST',
        url: '/api/atualizar_usuario.php',
        ...formWithToken(session.token, {
          usuario_id: String(session.usuario_id),
          nome: 'Maria Silva',
          telefone: '+55 (11) 98765-4321',
          senha: 'outra-senha-forte',
        }),
      });
      await server.inject({
        method: 'POST',
        url: '/api/salvar_push_token.php',
        payload: { token: 'ExponentPushToken[segredo-do-aparelho]', plataforma: 'android' },
      });
      const charge = await chargeFee(server, session);
      const status = await server.inject({
        method: 'GET',
        url: `/api/verificar_pagamento.php?payment_id=${charge.payment_id}`,
      });

      // Joins the raw lines instead of the parsed records, so a value is found in whichever field
      // or nested object it may sit.
      const text = server.logLines.join('\n');
      for (const secret of [
        email,
        'segredo-forte',
        'senha-errada-123',
        'outra-senha-forte',
        session.token,
        '98765-4321',
        'segredo-do-aparelho',
        charge.pix_code,
        charge.payment_id,
        '127.0.0.1',
      ]) {
        assert.ok(!text.includes(secret), `the log holds ${secret}`);
      }

      const records = server.logRecords();
      const requests = records.filter((line) => line.msg === 'requisição');
      // Sign-up, failed sign-in, profile change, push token, fee charge and payment check make six
      // requests, each with one line.
      assert.equal(requests.length, 6);
      for (const line of requests) {
        assert.equal(line.level, 30);
        assert.match(String(line.reqId), /^[0-9a-f-]{36}$/);
      }
      const last = requests.at(-1)!;
      // The caller gets the same id in a header, so a reported reply can be found in the log.
      assert.equal(last.reqId, status.headers['x-request-id']);
      // The path is logged without its query string, which held the payment id.
      assert.equal(last.path, '/api/verificar_pagamento.php');
      assert.equal(last.route, '/api/verificar_pagamento.php');
      assert.equal(last.statusCode, 200);
      assert.equal(typeof last.ms, 'number');
    } finally {
      await server.close();
    }
  });

  it('write probe successes only at debug level, and nothing below the level set', async () => {
    const server = await startServer({ logLevel: 'warn' });
    const verbose = await startServer({ logLevel: 'debug' });
    try {
      for (const target of [server, verbose]) {
        await target.inject({ method: 'GET', url: '/healthz' });
        await target.inject({ method: 'GET', url: '/api/banner.php' });
      }
      // Both requests succeed, so at warn level there is nothing to write, and that includes lines
      // from the server's startup.
      assert.deepEqual(server.logLines, []);
      const levels = verbose
        .logRecords()
        .filter((line) => line.msg === 'requisição')
        .map((line) => [line.path, line.level]);
      // 20 is debug and 30 is info. The probe is called often by supervisors, so its successes
      // stay at the lower level, while the banner request shows that other routes do not.
      assert.deepEqual(levels, [
        ['/healthz', 20],
        ['/api/banner.php', 30],
      ]);
    } finally {
      await server.close();
      await verbose.close();
    }
  });
});
