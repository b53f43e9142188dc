/*
 * Drives the account routes with injected HTTP requests and checks the replies, then looks in the
 * repository and the request log for what a reply cannot show. Most groups start one server before
 * their tests and share it, so accounts and tokens saved by one test are still there for the next,
 * and some tests lean on that order. The demo account tests start a server each, because their
 * settings differ. Tables of cases become one test per row, so a failure names the case that
 * broke.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import {
  bearer,
  demoPassword,
  gifBytes,
  json,
  multipart,
  pngBytes,
  register,
  startServer,
  type TestServer,
} from './helpers.ts';

describe('accounts: registration and sign-in', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('registers, then signs in with the same e-mail and password, each time with a new token', async () => {
    const registered = await server.inject({
      method: 'POST',
      url: '/api/registrar.php',
      ...multipart({ email: 'nova@teste.example', senha: 'segredo-forte' }),
    });
    assert.equal(registered.statusCode, 200);
    const r = json(registered);
    assert.equal(r.ok, true);
    assert.equal(typeof r.usuario_id, 'number');
    assert.equal(r.email, 'nova@teste.example');
    assert.equal(r.user_type, 'comprador');
    // 32 bytes take 43 characters in base64url, so this asks for at least 256 bits, not merely a
    // long text.
    assert.ok(Buffer.from(r.token, 'base64url').length >= 32);

    // urlencoded is accepted as well as multipart
    const login = await server.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=NOVA%40teste.example&senha=segredo-forte',
    });
    // The address was sent with NOVA in capitals after registering in lower case, so finding the
    // same user also shows that sign-in ignores letter case.
    const l = json(login);
    assert.equal(l.ok, true);
    assert.equal(l.usuario_id, r.usuario_id);
    assert.notEqual(l.token, r.token);
  });

  it('refuses a second account for the same e-mail, whatever its letter case', async () => {
    // This account stays in the shared server, and the refused sign-ins below use it as the
    // address that exists.
    await register(server, 'dupla@teste.example');
    const again = await server.inject({
      method: 'POST',
      url: '/api/registrar.php',
      ...multipart({ email: 'Dupla@Teste.example', senha: 'outra-senha' }),
    });
    assert.equal(again.statusCode, 409);
    assert.deepEqual(json(again), { ok: false, message: 'Este e-mail já está cadastrado' });
  });

  // The first two rows share an address without clashing: both are refused, so no account is
  // created and the answer stays 400, never the 409 of a duplicate.
  const badRegistrations: [string, Record<string, string>][] = [
    ['missing password', { email: 'a@teste.example' }],
    ['short password', { email: 'a@teste.example', senha: '12345' }],
    ['not an e-mail', { email: 'sem-arroba', senha: 'segredo-forte' }],
    ['empty e-mail', { email: '', senha: 'segredo-forte' }],
    ['SQL in the e-mail', { email: "x' OR '1'='1", senha: 'segredo-forte' }],
  ];
  // The loop runs while the group is being declared, before the hook has started the server. So
  // `server` may be read only inside the test's own function.
  for (const [label, fields] of badRegistrations) {
    it(`refuses registration with ${label}`, async () => {
      const response = await server.inject({
        method: 'POST',
        url: '/api/registrar.php',
        ...multipart(fields),
      });
      assert.equal(response.statusCode, 400);
      assert.equal(json(response).ok, false);
      assert.equal(typeof json(response).message, 'string');
    });
  }

  const badLogins: [string, Record<string, string>][] = [
    ['a wrong password', { email: 'dupla@teste.example', senha: 'errada-123' }],
    ['an unknown e-mail', { email: 'ninguem@teste.example', senha: 'segredo-forte' }],
    ['SQL instead of a password', { email: 'dupla@teste.example', senha: "' OR '1'='1" }],
    ['SQL instead of an e-mail', { email: "' OR 1=1 --@x.example", senha: 'segredo-forte' }],
  ];
  for (const [label, fields] of badLogins) {
    it(`refuses sign-in with ${label}`, async () => {
      const response = await server.inject({
        method: 'POST',
        url: '/api/login.php',
        ...multipart(fields),
      });
      assert.equal(response.statusCode, 401);
      // One status and one message for every row: a reply that told an unknown address from a
      // wrong password would reveal who has an account.
      assert.deepEqual(json(response), { ok: false, message: 'E-mail ou senha incorretos' });
    });
  }

  it('answers a JSON failure, not a crash, for a body that is no form', async () => {
    const response = await server.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'content-type': 'text/plain' },
      payload: 'email=x',
    });
    assert.equal(response.statusCode, 415);
    assert.equal(json(response).ok, false);
  });

  it('keeps passwords as salted scrypt hashes and session tokens only as hashes', async () => {
    const session = await register(server, 'cofre@teste.example');
    const [user] = await server.repository.query('SELECT password_hash FROM users WHERE id = ?', [
      session.usuario_id,
    ]);
    const hash = user!.password_hash as string;
    // The scheme and its cost numbers are stored in front of each hash, and this pins them:
    // changing the cost means changing this line too.
    assert.match(hash, /^scrypt\$16384\$8\$1\$/);
    assert.ok(!hash.includes('segredo-forte'));
    // The whole table is searched as text, so a token kept in the clear would be found in
    // whichever column held it.
    const dump = JSON.stringify(await server.repository.query('SELECT * FROM sessions'));
    assert.ok(!dump.includes(session.token));
  });

  it('never writes passwords or tokens to the request log', async () => {
    const session = await register(server, 'log@teste.example');
    // Registering put the password in a body and the token in a reply; this request adds the token
    // in a header, so the log is checked after each of those ways in.
    await server.inject({
      method: 'GET',
      url: `/api/meus_pedidos.php?usuario_id=${session.usuario_id}`,
      headers: bearer(session.token),
    });
    const log = server.logLines.join('\n');
    assert.ok(!log.includes('segredo-forte'));
    assert.ok(!log.includes(session.token));
    // Guards the two checks above: an empty log would pass them without proving anything, so the
    // registration itself must have been recorded.
    assert.ok(
      server
        .logRecords()
        .some((line) => line.path === '/api/registrar.php' && line.statusCode === 200),
    );
  });
});

describe('accounts: demo accounts', () => {
  it('sign in with the configured demo password', async () => {
    const server = await startServer();
    try {
      const response = await server.inject({
        method: 'POST',
        url: '/api/login.php',
        ...multipart({ email: 'vendedor@vitrine.example', senha: demoPassword }),
      });
      assert.equal(json(response).ok, true);
      assert.equal(json(response).user_type, 'vendedor');
    } finally {
      await server.close();
    }
  });

  it('cannot sign in at all when no demo password is configured', async () => {
    const server = await startServer({ demoPassword: null });
    try {
      // Besides the usual demo password and an empty one, these are the texts that a missing
      // setting becomes when turned into a string. If the server hashed String(null), the password
      // "null" would open the account.
      for (const senha of [demoPassword, '', 'null', 'undefined']) {
        const response = await server.inject({
          method: 'POST',
          url: '/api/login.php',
          ...multipart({ email: 'vendedor@vitrine.example', senha }),
        });
        assert.equal(json(response).ok, false, `signed in with "${senha}"`);
      }
    } finally {
      await server.close();
    }
  });
});

describe('accounts: sessions guard what a user reads and changes', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('answers 401 without a token, 403 with another user’s, and the list with the right one', async () => {
    const ana = await register(server);
    const bia = await register(server);
    const url = `/api/meus_pedidos.php?usuario_id=${ana.usuario_id}`;
    // The made-up token has 43 characters, the length of 32 bytes in base64url, so it looks like a
    // real one and still opens nothing. The third row sends a valid token without the Bearer
    // scheme, which is refused as if none were sent.
    const cases: [Record<string, string>, number][] = [
      [{}, 401],
      [{ authorization: 'Bearer ' + 'x'.repeat(43) }, 401],
      [{ authorization: ana.token }, 401],
      [bearer(bia.token), 403],
      [bearer(ana.token), 200],
    ];
    for (const [headers, status] of cases) {
      const response = await server.inject({ method: 'GET', url, headers });
      assert.equal(response.statusCode, status, JSON.stringify(headers));
      // Refusals carry an empty list too, the same body as a user without orders, so only the
      // status tells the cases apart.
      assert.deepEqual(json(response), []);
    }
  });

  it('expires a session 90 days after sign-in', async () => {
    const ana = await register(server);
    const url = `/api/minhas_vendas.php?usuario_id=${ana.usuario_id}`;
    // The server's clock moves to one second before the limit: 7,776,000,000 ms less 1,000. The
    // next step of 2,000 ms lands one second past it. The accepted request in between also shows
    // that using a session does not extend it.
    server.advance(90 * 24 * 60 * 60 * 1000 - 1000);
    assert.equal(
      (await server.inject({ method: 'GET', url, headers: bearer(ana.token) })).statusCode,
      200,
    );
    server.advance(2000);
    assert.equal(
      (await server.inject({ method: 'GET', url, headers: bearer(ana.token) })).statusCode,
      401,
    );
  });
});

describe('accounts: profile update', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  // Sends a profile form as the session's user. A different `token` makes the request come from
  // someone else while the form still names the session's user; `files` stands before it, so such
  // a call passes an empty list.
  async function atualizar(
    session: { usuario_id: number; token: string },
    fields: Record<string, string>,
    files: Parameters<typeof multipart>[1] = [],
    token = session.token,
  ) {
    return server.inject({
      method: 'POST',
      url: '/api/atualizar_usuario.php',
      ...(() => {
        // Both parts bring headers: the form its content type with the boundary, the session its
        // authorization. They are merged by hand because spreading one after the other into the
        // request would keep only the last `headers`.
        const body = multipart({ usuario_id: String(session.usuario_id), ...fields }, files);
        return { payload: body.payload, headers: { ...body.headers, ...bearer(token) } };
      })(),
    });
  }

  it('saves name and phone, keeps the password when senha is empty, and changes it otherwise', async () => {
    const me = await register(server, 'perfil@teste.example');
    const kept = await atualizar(me, { nome: 'Ana', telefone: '(11) 99999-0000', senha: '' });
    // The exact comparison also says that no `foto` comes back for a user who has never stored
    // one.
    assert.deepEqual(json(kept), { ok: true });
    const stored = await server.repository.findUser(me.usuario_id);
    assert.equal(stored?.nome, 'Ana');
    assert.equal(stored?.telefone, '(11) 99999-0000');

    const login = (senha: string) =>
      server.inject({
        method: 'POST',
        url: '/api/login.php',
        ...multipart({ email: me.email, senha }),
      });
    // The saved form had an empty senha, so the old password working here shows that empty means
    // unchanged, not a new empty password.
    assert.equal(json(await login('segredo-forte')).ok, true);

    await atualizar(me, { nome: 'Ana', telefone: '', senha: 'nova-senha-1' });
    assert.equal(json(await login('segredo-forte')).ok, false);
    assert.equal(json(await login('nova-senha-1')).ok, true);
  });

  it('stores an uploaded photo under a generated name and serves it back', async () => {
    const me = await register(server);
    const bytes = pngBytes(8, 8);
    // The file name climbs out of the folder and the declared type is wrong, since the bytes are
    // PNG. Neither may decide where the picture is kept or how it is read.
    const response = await atualizar(me, { nome: 'Foto', telefone: '', senha: '' }, [
      { field: 'foto', filename: '../../etc/passwd', type: 'image/jpeg', bytes },
    ]);
    const body = json(response);
    assert.equal(body.ok, true);
    assert.match(body.foto, /^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.webp$/);
    // The reply gives an absolute address, but an injected request goes straight to the server, so
    // only the path is used.
    const served = await server.inject({ method: 'GET', url: new URL(body.foto).pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/webp');
    // Decoding the served bytes proves the picture really was converted, which the content type
    // alone would not, and that its 8 by 8 size was kept.
    const picture = await sharp(served.rawPayload).metadata();
    assert.deepEqual([picture.format, picture.width, picture.height], ['webp', 8, 8]);

    // Later saves without a photo still report the stored one.
    const again = json(await atualizar(me, { nome: 'Foto', telefone: '', senha: '' }));
    assert.equal(again.foto, body.foto);
  });

  // Each row gives the form fields to override, the files to send and the status expected.
  const refusals: [string, Record<string, string>, Parameters<typeof multipart>[1], number][] = [
    [
      'a photo that is no picture',
      {},
      [{ field: 'foto', filename: 'x.jpg', type: 'image/jpeg', bytes: Buffer.from('<script>') }],
      415,
    ],
    [
      'a photo over 5 MB',
      {},
      [
        {
          field: 'foto',
          filename: 'x.gif',
          type: 'image/jpeg',
          bytes: Buffer.concat([gifBytes, Buffer.alloc(5 * 1024 * 1024)]),
        },
      ],
      413,
    ],
    [
      'an unexpected file field',
      {},
      [{ field: 'outra', filename: 'x.gif', type: 'image/gif', bytes: gifBytes }],
      400,
    ],
    ['a short new password', { senha: '123' }, [], 400],
    ['a phone with letters', { telefone: "11'; DROP TABLE users; --" }, [], 400],
  ];
  for (const [label, fields, files, status] of refusals) {
    it(`refuses ${label}`, async () => {
      const me = await register(server);
      // The row's fields are spread last, over values that are valid by themselves, so each
      // request has just one thing wrong with it.
      const response = await atualizar(
        me,
        { nome: 'X', telefone: '', senha: '', ...fields },
        files,
      );
      assert.equal(response.statusCode, status);
      assert.equal(json(response).ok, false);
    });
  }

  it('refuses to change another user’s profile', async () => {
    const ana = await register(server);
    const bia = await register(server);
    const response = await atualizar(
      ana,
      { nome: 'Invasora', telefone: '', senha: '' },
      [],
      bia.token,
    );
    assert.equal(response.statusCode, 403);
    assert.equal(json(response).ok, false);
    // The status alone would not show that nothing was written. A new account has an empty name,
    // so an empty name here means the refused change left no trace.
    assert.equal((await server.repository.findUser(ana.usuario_id))?.nome, '');
  });
});

describe('accounts: push tokens and device records', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('keeps each push token once, however often the phone sends it', async () => {
    for (let i = 0; i < 2; i++) {
      const response = await server.inject({
        method: 'POST',
        url: '/api/salvar_push_token.php',
        payload: { token: 'ExponentPushToken[abc]', plataforma: 'android' },
      });
      assert.deepEqual(json(response), { ok: true });
    }
    // Counts every token in the table, so this test has to run before the next one, which saves
    // another on the same server.
    assert.equal((await server.repository.pushTokens()).length, 1);
    assert.ok(!server.logLines.join('\n').includes('ExponentPushToken'));
  });

  it('takes a token that names a user only with that user’s own session', async () => {
    const me = await register(server);
    const other = await register(server);
    // The body is the same in all three calls and names the same user; only the headers change, so
    // the session alone decides between 401, 403 and success. The test above sent a token that
    // names nobody, and needed no session.
    const send = (headers: Record<string, string>) =>
      server.inject({
        method: 'POST',
        url: '/api/salvar_push_token.php',
        payload: {
          token: 'ExponentPushToken[nomeado]',
          plataforma: 'android',
          usuario_id: me.usuario_id,
        },
        headers,
      });
    assert.equal((await send({})).statusCode, 401);
    assert.equal((await send(bearer(other.token))).statusCode, 403);
    assert.deepEqual(json(await send(bearer(me.token))), { ok: true });
  });

  it('keeps the device record of each phone and user', async () => {
    const record = {
      usuario_id: 7,
      device_name: 'Pixel de Ana',
      device_model: 'Pixel 8',
      android_id: 'a1b2c3',
      push_token: '',
      ip: '',
      ultima_atividade: '2026-12-23T17:05:00.000Z',
    };
    assert.deepEqual(
      json(
        await server.inject({
          method: 'POST',
          url: '/api/registrar_dispositivo.php',
          payload: record,
        }),
      ),
      { ok: true },
    );
    // Same user and same phone with a later time: this must update the first record, not add a
    // second.
    await server.inject({
      method: 'POST',
      url: '/api/registrar_dispositivo.php',
      payload: { ...record, ultima_atividade: '2026-12-24T10:00:00.000Z' },
    });
    const devices = await server.repository.devices();
    assert.equal(devices.length, 1);
    assert.equal(devices[0]!.device_model, 'Pixel 8');
    // The later time shows that the second send was written, where ignoring the duplicate would
    // also have left a single row.
    assert.equal(devices[0]!.ultima_atividade, '2026-12-24T10:00:00.000Z');
  });

  const badBodies: [string, unknown][] = [
    ['push token missing', { plataforma: 'android' }],
    ['push token not a text', { token: 42 }],
  ];
  // A number is refused rather than turned into text, so 42 never becomes the token "42".
  for (const [label, payload] of badBodies) {
    it(`refuses a ${label}`, async () => {
      const response = await server.inject({
        method: 'POST',
        url: '/api/salvar_push_token.php',
        payload: payload as object,
      });
      assert.equal(response.statusCode, 400);
      assert.equal(json(response).ok, false);
    });
  }

  // The body lacks both the user and the time, so this shows that the pair is refused, not which
  // of the two was missed.
  it('refuses a device record without its user or time', async () => {
    const response = await server.inject({
      method: 'POST',
      url: '/api/registrar_dispositivo.php',
      payload: { device_name: 'x' },
    });
    assert.equal(response.statusCode, 400);
    assert.equal(json(response).ok, false);
  });
});
