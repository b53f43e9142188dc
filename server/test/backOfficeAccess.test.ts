/*
 * Drives the back-office's HTTP routes to prove who gets in, how long a session lasts and what
 * each role may reach. Signing in takes two requests: the password yields a pending cookie and a
 * CSRF token, and a code sent with both yields the active session. Each group of tests shares one
 * server and its clock, so time moved forward by one test stays moved for the next. The route
 * checks take their list from the server's own API reference, so a newly documented route is
 * tested without being added here, but it fails until it belongs to an area.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  codeAt,
  cookieName,
  createOperator,
  enterPassword,
  readAs,
  sessionCookieOf,
  signedInOperator,
  writeAs,
  type Operator,
} from './backOfficeHelpers.ts';
import { json, register, startServer, type TestServer } from './helpers.ts';

/**
 * Second step of the sign-in. It sends the pending cookie and the CSRF token of one and the same
 * password step, and returns the raw reply so that callers can assert refusals as well as success.
 */
async function confirm(server: TestServer, pendingCookie: string, csrf: string, codigo: string) {
  return server.inject({
    method: 'POST',
    url: '/admin/api/entrar/codigo',
    headers: { cookie: `${cookieName}=${pendingCookie}`, 'x-csrf-token': csrf },
    payload: { codigo },
  });
}

describe('an operator signs in with a password and a code of their authenticator', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('enrolls at the first sign-in, showing the secret that once, then asks only for the code', async () => {
    const email = 'ana@loja.example';
    await createOperator(server, email, 'operacao');
    const first = await enterPassword(server, email);
    assert.equal(first.statusCode, 200);
    const enrolment = json(first);
    assert.equal(enrolment.etapa, 'cadastro');
    // The enrolment carries the secret as a picture, as a URI and, in `segredo`, as text. The text
    // is what the test computes its code from.
    assert.match(enrolment.cadastro.qr, /^data:image\/png;base64,/);
    assert.match(enrolment.cadastro.uri, /^otpauth:\/\/totp\//);
    // Nothing a proxy or the browser keeps.
    assert.equal(first.headers['cache-control'], 'no-store');

    // The pending session is no session: it opens nothing.
    const pending = sessionCookieOf(first.headers['set-cookie'])!;
    const early = await server.inject({
      method: 'GET',
      url: '/admin/api/painel',
      headers: { cookie: `${cookieName}=${pending}` },
    });
    assert.equal(early.statusCode, 401);

    const secret = enrolment.cadastro.segredo as string;
    // The code comes from the secret and the server's clock, which the tests move, so it must be
    // computed at the moment it is used.
    const confirmed = await confirm(server, pending, enrolment.csrf, await codeAt(server, secret));
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    assert.equal(json(confirmed).operador.papel, 'operacao');
    const active = sessionCookieOf(confirmed.headers['set-cookie'])!;
    assert.notEqual(active, pending, 'the signed-in session gets a token of its own');
    const painel = await server.inject({
      method: 'GET',
      url: '/admin/api/painel',
      headers: { cookie: `${cookieName}=${active}` },
    });
    assert.equal(painel.statusCode, 200);

    server.advance(30_000);
    const again = json(await enterPassword(server, email));
    assert.equal(again.etapa, 'codigo');
    assert.equal(again.cadastro, undefined, 'the secret is never shown again');
  });

  it('sets the session cookie HttpOnly, Secure, SameSite=Strict for the whole site', async () => {
    const reply = await enterPassword(server, 'ninguem@loja.example');
    // An address without an operator gets the same 401 as a wrong password, so the status does not
    // tell which addresses exist.
    assert.equal(reply.statusCode, 401);
    const operator = await signedInOperator(server, 'financeiro');
    const again = await enterPassword(server, operator.email);
    // The set-cookie header may be missing, a single string or an array; concat flattens all three
    // into one list to search.
    const header = ([] as string[])
      .concat(again.headers['set-cookie'] ?? [])
      .find((cookie) => cookie.startsWith(`${cookieName}=`))!;
    const attributes = header.split(';').map((part) => part.trim().toLowerCase());
    for (const expected of ['httponly', 'secure', 'samesite=strict', 'path=/']) {
      assert.ok(attributes.includes(expected), `${expected} in ${header}`);
    }
    assert.ok(!attributes.some((part) => part.startsWith('domain=')), 'a host-only cookie');
  });

  it('takes each code once, and refuses codes of another time or another secret', async () => {
    const operator = await signedInOperator(server, 'financeiro');
    // Every attempt starts with a password step of its own, so a refusal can only come from the
    // code and not from a pending session that an earlier attempt used up.
    const begin = async () => {
      const reply = await enterPassword(server, operator.email);
      return { pending: sessionCookieOf(reply.headers['set-cookie'])!, csrf: json(reply).csrf };
    };
    // The codes are functions, called after the password step, so that "ten minutes ago" is
    // counted from the server time of that attempt.
    const cases: [string, () => Promise<string>][] = [
      ['a code of ten minutes ago', () => codeAt(server, operator.secret, -600_000)],
      ['a code of another secret', () => codeAt(server, 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP')],
      ['not a code', async () => 'abcdef'],
    ];
    for (const [what, code] of cases) {
      const { pending, csrf } = await begin();
      const reply = await confirm(server, pending, csrf, await code());
      assert.equal(reply.statusCode, 401, what);
    }
    const { pending, csrf } = await begin();
    // Computed once and sent twice. The second attempt has a fresh cookie and CSRF token, so only
    // the reuse of the code explains its 401.
    const code = await codeAt(server, operator.secret);
    assert.equal((await confirm(server, pending, csrf, code)).statusCode, 200);
    // Seen over a shoulder, the same code signs nobody in again.
    const second = await begin();
    assert.equal((await confirm(server, second.pending, second.csrf, code)).statusCode, 401);
  });

  it('refuses the code step without the CSRF token of the password step', async () => {
    const operator = await signedInOperator(server, 'operacao');
    const reply = await enterPassword(server, operator.email);
    const pending = sessionCookieOf(reply.headers['set-cookie'])!;
    // The cookie and the code are both good and only the token is wrong. This step answers 401,
    // whereas a signed-in write with a bad token gets 403.
    const refused = await confirm(server, pending, 'x', await codeAt(server, operator.secret));
    assert.equal(refused.statusCode, 401);
  });

  it('counts wrong passwords as the app counts them, and blocks the tenth within a minute', async () => {
    const email = 'alvo@loja.example';
    await createOperator(server, email, 'administrador');
    const statuses: number[] = [];
    // Eleven attempts: those at index 0 to 9 are answered 401, and the one at index 10 is the
    // first to get 429.
    for (let attempt = 0; attempt < 11; attempt += 1) {
      statuses.push((await enterPassword(server, email, 'errada-errada')).statusCode);
    }
    assert.deepEqual(statuses.slice(0, 10), Array(10).fill(401));
    assert.equal(statuses[10], 429);
    // The right password too, while the block holds.
    assert.equal((await enterPassword(server, email)).statusCode, 429);
    // 61 seconds, just past the minute the attempts are counted in; the right password then works
    // again without anyone lifting the block.
    server.advance(61_000);
    assert.equal((await enterPassword(server, email)).statusCode, 200);
  });

  it('refuses a disabled operator as if the password were wrong', async () => {
    const admin = await signedInOperator(server, 'administrador');
    const target = await signedInOperator(server, 'operacao');
    // The operator's id is looked up by e-mail in the administrator's list, because the PATCH
    // route addresses operators by id.
    const operators = json(await readAs(server, admin, '/admin/api/operadores')) as {
      id: number;
      email: string;
    }[];
    const id = operators.find((operator) => operator.email === target.email)!.id;
    const disabled = await writeAs(server, admin, 'PATCH', `/admin/api/operadores/${id}`, {
      ativo: false,
    });
    assert.equal(disabled.statusCode, 200, disabled.body);
    // Disabling acts on the session that is already open, not just on the next sign-in. The right
    // password then gets the same 401 as a wrong one.
    assert.equal((await readAs(server, target, '/admin/api/painel')).statusCode, 401);
    assert.equal((await enterPassword(server, target.email)).statusCode, 401);
  });
});

describe('an operator session ends', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('after the idle time without use, and never while in use', async () => {
    const operator = await signedInOperator(server, 'operacao');
    // Six steps of 25 minutes make 150 minutes, far more than the 31-minute gap that ends the
    // session below. It survives only because each read starts the idle time afresh.
    for (let minute = 0; minute < 6; minute += 1) {
      server.advance(25 * 60_000);
      assert.equal((await readAs(server, operator, '/admin/api/sessao')).statusCode, 200);
    }
    server.advance(31 * 60_000);
    assert.equal((await readAs(server, operator, '/admin/api/sessao')).statusCode, 401);
  });

  it('twelve hours after it began, however busy', async () => {
    const operator = await signedInOperator(server, 'operacao');
    // 26 steps of 29 minutes make 754 minutes, or 12 hours 34 minutes, with no single gap as long
    // as the 31 minutes that count as idle. The reads in the loop are not asserted, since the last
    // two already fall after the twelfth hour (25 × 29 = 725 minutes).
    for (let step = 0; step < 26; step += 1) {
      server.advance(29 * 60_000);
      await readAs(server, operator, '/admin/api/sessao');
    }
    assert.equal((await readAs(server, operator, '/admin/api/sessao')).statusCode, 401);
  });

  it('everywhere at once, when the operator asks', async () => {
    const here = await signedInOperator(server, 'financeiro', 'duas-vezes@loja.example');
    const reply = await enterPassword(server, here.email);
    const pending = sessionCookieOf(reply.headers['set-cookie'])!;
    const there = await confirm(
      server,
      pending,
      json(reply).csrf,
      await codeAt(server, here.secret),
    );
    const otherCookie = sessionCookieOf(there.headers['set-cookie'])!;
    const ended = await writeAs(server, here, 'POST', '/admin/api/sair-de-todos');
    // Two sessions are counted, the one that asks included. The loop then proves that both cookies
    // are dead.
    assert.equal(json(ended).encerradas, 2);
    for (const cookie of [here.cookie, otherCookie]) {
      const read = await server.inject({
        method: 'GET',
        url: '/admin/api/sessao',
        headers: { cookie: `${cookieName}=${cookie}` },
      });
      assert.equal(read.statusCode, 401);
    }
  });
});

/** Which roles each area of the back-office is for; administrators reach everything. */
const areas: [RegExp, ('operacao' | 'financeiro')[]][] = [
  [/^\/admin\/api\/(sessao|sair|sair-de-todos|painel)$/, ['operacao', 'financeiro']],
  [/^\/admin\/api\/(pedidos|cupons|banners|marca|local|produtos)(\/|$)/, ['operacao']],
  [/^\/admin\/api\/(pagamentos|pix)(\/|$)/, ['financeiro']],
  [/^\/admin\/api\/(contas|auditoria|operadores)(\/|$)/, []],
];

/**
 * Values for the placeholders in route paths. A placeholder that is not listed here becomes '1'.
 */
const sampleParams: Record<string, string> = {
  id: '1',
  codigo: 'BEMVINDO10',
  endToEndId: 'E12345678202612231705ABCDEFGHIJK',
};

/**
 * `path` keeps the placeholders and is what the area patterns and messages use; `url` has them
 * filled in and is what gets requested.
 */
interface Route {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  path: string;
  url: string;
}

/** Every route of the back-office's API, read from the server's own reference. */
async function backOfficeRoutes(server: TestServer): Promise<Route[]> {
  const document = json(await server.inject({ method: 'GET', url: '/api/docs/json' }));
  const routes: Route[] = [];
  for (const [path, operations] of Object.entries(document.paths as Record<string, object>)) {
    if (!path.startsWith('/admin/api/')) continue;
    // Each key under a path is taken for an HTTP method, so one path yields one route per method.
    for (const method of Object.keys(operations)) {
      // `{id}` turns into 1 and `{codigo}` into BEMVINDO10. Whether the target exists matters
      // little, because the tests look at the access check that comes before it.
      const url = path.replace(/\{(\w+)\}/g, (_, name: string) => sampleParams[name] ?? '1');
      routes.push({ method: method.toUpperCase() as Route['method'], path, url });
    }
  }
  return routes;
}

/**
 * These two are called by people who have no session yet, so the checks below cannot apply to
 * them.
 */
const signInSteps = new Set(['/admin/api/entrar', '/admin/api/entrar/codigo']);

describe('every back-office route checks its caller on the server', () => {
  let server: TestServer;
  let routes: Route[];
  // One session per role, opened once and used by all the tests of this group. A test that ended
  // one of them would make the later ones fail with 401.
  const operators: Partial<Record<'administrador' | 'operacao' | 'financeiro', Operator>> = {};
  before(async () => {
    server = await startServer();
    routes = (await backOfficeRoutes(server)).filter((route) => !signInSteps.has(route.path));
    for (const papel of ['administrador', 'operacao', 'financeiro'] as const) {
      operators[papel] = await signedInOperator(server, papel);
    }
  });
  after(() => server.close());

  it('lists them all in the reference, each in one of the areas', () => {
    // The lower bound keeps the loops below from passing on an empty list, for instance if the
    // reference moved or the path prefix changed.
    assert.ok(routes.length >= 20, `${routes.length} routes`);
    for (const route of routes) {
      assert.ok(
        areas.some(([pattern]) => pattern.test(route.path)),
        `${route.method} ${route.path} belongs to no area`,
      );
    }
  });

  it('refuses them without a session, and with the app user’s token as cookie or bearer', async () => {
    const user = await register(server);
    const callers: [string, Record<string, string>][] = [
      ['no cookie', {}],
      ['user token as cookie', { cookie: `${cookieName}=${user.token}` }],
      ['user token as bearer', { authorization: `Bearer ${user.token}` }],
      ['forged cookie', { cookie: `${cookieName}=${'A'.repeat(43)}` }],
    ];
    for (const route of routes) {
      for (const [what, headers] of callers) {
        // No body is sent and the sample ids may match nothing, so 401 has to win over any
        // complaint about the input or a missing record.
        const reply = await server.inject({ method: route.method, url: route.url, headers });
        assert.equal(
          reply.statusCode,
          401,
          `${route.method} ${route.path}, ${what}: ${reply.body}`,
        );
      }
    }
  });

  it('refuses every write without the session’s CSRF token, or with another session’s', async () => {
    // An administrator's cookie is used because that role reaches every area; a 403 can then only
    // be about the CSRF token. The other token is a valid one, just bound to a different session.
    const admin = operators.administrador!;
    const other = operators.operacao!;
    const writes = routes.filter((route) => route.method !== 'GET');
    assert.ok(writes.length >= 10);
    for (const route of writes) {
      for (const [what, csrf] of [
        ['no token', undefined],
        ['another session’s token', other.csrf],
      ] as const) {
        const reply = await server.inject({
          method: route.method,
          url: route.url,
          headers: {
            cookie: `${cookieName}=${admin.cookie}`,
            ...(csrf ? { 'x-csrf-token': csrf } : {}),
          },
          payload: {},
        });
        assert.equal(
          reply.statusCode,
          403,
          `${route.method} ${route.path}, ${what}: ${reply.body}`,
        );
      }
    }
  });

  it('lets each role reach its areas only', async () => {
    for (const route of routes) {
      // The first matching pattern decides. An empty list means administrators only, and the
      // non-null assertion relies on every route having an area, which the first test of this
      // group checks.
      const allowed = areas.find(([pattern]) => pattern.test(route.path))![1];
      for (const papel of ['operacao', 'financeiro', 'administrador'] as const) {
        const operator = operators[papel]!;
        // Sign-outs are left for last: they end the session the next checks use.
        if (route.path.startsWith('/admin/api/sair')) continue;
        const reply = await server.inject({
          method: route.method,
          url: route.url,
          headers:
            route.method === 'GET'
              ? { cookie: `${cookieName}=${operator.cookie}` }
              : operator.writes,
          payload: route.method === 'GET' ? undefined : {},
        });
        const mayUse = papel === 'administrador' || allowed.includes(papel);
        if (mayUse) {
          // Reaching a route does not mean succeeding: an empty body may well be answered 400, 404
          // or 409. Only 401 and 403 would mean that the role was turned away.
          assert.ok(
            reply.statusCode !== 401 && reply.statusCode !== 403,
            `${papel} ${route.method} ${route.path}: ${reply.statusCode} ${reply.body}`,
          );
        } else {
          // Exactly 403 and not 401, since the session itself is valid and only the role is wrong.
          assert.equal(
            reply.statusCode,
            403,
            `${papel} ${route.method} ${route.path}: ${reply.body}`,
          );
        }
      }
    }
  });
});

describe('the key that seals the authenticators’ secrets', () => {
  it('must be the same on every instance once a secret was sealed with it', async () => {
    // The later servers open this one's data directory through `sharedDataDir`, which makes them
    // further instances of the same store.
    const first = await startServer({ adminKey: 'a'.repeat(40) });
    try {
      // Before any operator enrolled, any key is taken.
      const before = await startServer(
        { adminKey: 'b'.repeat(40) },
        { sharedDataDir: first.settings.dataDir },
      );
      await before.close();
      // Signing in enrolls an operator and so seals the first secret. From here on a start with
      // another key must fail and name the setting; before it, the start with the 'b' key went
      // through and left the 'a' key usable.
      await signedInOperator(first, 'operacao');
      await assert.rejects(
        startServer({ adminKey: 'b'.repeat(40) }, { sharedDataDir: first.settings.dataDir }),
        /VITRINE_ADMIN_KEY/,
      );
      const same = await startServer(
        { adminKey: 'a'.repeat(40) },
        { sharedDataDir: first.settings.dataDir },
      );
      await same.close();
    } finally {
      await first.close();
    }
  });
});
