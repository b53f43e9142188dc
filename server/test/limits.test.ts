import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { tooManyMessage } from '../src/http/failure.ts';
import { defaultSignInLimits } from '../src/domain/signInLimits.ts';
import { passwordHashing } from '../src/domain/secrets.ts';
import {
  demoPassword,
  gerarPix,
  json,
  multipart,
  register,
  startServer,
  type TestServer,
} from './helpers.ts';

function login(
  server: TestServer,
  email: string,
  senha: string,
  address = '127.0.0.1',
  dispositivo?: string,
) {
  return server.inject({
    method: 'POST',
    url: '/api/login.php',
    remoteAddress: address,
    ...multipart({ email, senha, ...(dispositivo ? { token_dispositivo: dispositivo } : {}) }),
  });
}

describe('sign-in limits per account and address', () => {
  it('slows wrong passwords down, then answers the 11th within a minute with 429', async () => {
    const limited: string[] = [];
    const server = await startServer(
      {},
      { events: { rateLimited: (info) => limited.push(`${info.route} ${info.scope}`) } },
    );
    try {
      const me = await register(server);
      for (let i = 1; i <= 10; i++) {
        const response = await login(server, me.email, 'errada');
        assert.equal(response.statusCode, 401, `tentativa ${i}`);
        server.advance(1000);
      }
      // The first three cost nothing; each next one is held longer, up to a cap.
      assert.deepEqual(server.delays, [250, 500, 1000, 2000, 2000, 2000, 2000]);

      const blocked = await login(server, me.email, 'errada');
      assert.equal(blocked.statusCode, 429);
      assert.deepEqual(json(blocked), {
        ok: false,
        message: tooManyMessage,
        mensagem: tooManyMessage,
      });
      assert.equal(Number(blocked.headers['retry-after']) > 0, true);
      // Even the right password waits out the block: it is what a guesser would try next.
      assert.equal((await login(server, me.email, 'segredo-forte')).statusCode, 429);
      assert.deepEqual(limited.slice(0, 2), ['/api/login.php account', '/api/login.php account']);

      // The owner's phone, which signed in before, gets in from its own address, so nobody can
      // lock a user out from elsewhere; a phone that never did waits, as the account took its
      // ten attempts; and another account behind the blocked address is not blocked with it.
      const phone = await login(server, me.email, 'segredo-forte', '203.0.113.9', me.dispositivo);
      assert.equal(phone.statusCode, 200);
      assert.equal(
        (await login(server, me.email, 'segredo-forte', '203.0.113.10')).statusCode,
        429,
      );
      assert.deepEqual(limited.slice(2), ['/api/login.php account_wide']);
      const neighbour = await register(server);
      assert.equal((await login(server, neighbour.email, 'segredo-forte')).statusCode, 200);

      server.advance(defaultSignInLimits.blockMs);
      assert.equal((await login(server, me.email, 'segredo-forte')).statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('forgets failures after a right password and after the window', async () => {
    const server = await startServer();
    try {
      const me = await register(server);
      for (let i = 0; i < 9; i++) await login(server, me.email, 'errada');
      assert.equal((await login(server, me.email, 'segredo-forte')).statusCode, 200);
      for (let i = 0; i < 9; i++) await login(server, me.email, 'errada');
      server.advance(defaultSignInLimits.windowMs);
      for (let i = 0; i < 9; i++) {
        assert.equal((await login(server, me.email, 'errada')).statusCode, 401);
      }
    } finally {
      await server.close();
    }
  });
});

describe('sign-in limit per address', () => {
  it('answers 429 with Retry-After past the cap, on sign-in and on registration', async () => {
    const limited: string[] = [];
    const server = await startServer(
      { signInPerMinute: 3 },
      { events: { rateLimited: (info) => limited.push(`${info.route} ${info.scope}`) } },
    );
    try {
      for (const url of ['/api/login.php', '/api/registrar.php']) {
        const statuses = [];
        for (let i = 0; i < 4; i++) {
          const response = await server.inject({
            method: 'POST',
            url,
            ...multipart({ email: `x${i}@teste.example`, senha: 'segredo-forte' }),
          });
          statuses.push(response.statusCode);
          if (response.statusCode === 429) {
            assert.equal(json(response).ok, false);
            assert.equal(json(response).mensagem, tooManyMessage);
            assert.ok(Number(response.headers['retry-after']) > 0);
          }
        }
        assert.equal(statuses[3], 429, `${url}: ${statuses}`);
        assert.ok(statuses.slice(0, 3).every((status) => status !== 429));
      }
      assert.deepEqual(limited, ['/api/login.php address', '/api/registrar.php address']);
      // The refusals were counted in memory: the shared count in the database never saw them.
      const counted = await server.repository.query('SELECT hits FROM rate_limits');
      assert.deepEqual(
        counted.map((row) => Number(row.hits)),
        [3, 3],
      );
      // Another address still signs in.
      const other = await login(server, 'comprador@vitrine.example', demoPassword, '198.51.100.7');
      assert.equal(other.statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('reads the address from X-Forwarded-For only behind a trusted proxy', async () => {
    for (const [trustProxy, expected] of [
      [false, 429],
      [1, 401],
    ] as const) {
      const server = await startServer({ signInPerMinute: 1, trustProxy });
      try {
        const statuses = [];
        for (const client of ['198.51.100.1', '198.51.100.2']) {
          const form = multipart({ email: 'a@b.example', senha: 'errada' });
          const response = await server.inject({
            method: 'POST',
            url: '/api/login.php',
            headers: { 'x-forwarded-for': client, ...form.headers },
            payload: form.payload,
          });
          statuses.push(response.statusCode);
        }
        // Untrusted, both clients are the proxy's one address and the second is limited.
        assert.deepEqual(statuses, [401, expected], `trustProxy ${trustProxy}`);
      } finally {
        await server.close();
      }
    }
  });
});

describe('password hashing past its line', () => {
  it('answers 503 with Retry-After once two hash and 256 wait, then serves again', async () => {
    const server = await startServer();
    // The line is held by work of the test's own, so that it is full for as long as wanted.
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const holders: Promise<void>[] = [];
    // Work of the highest priority, as a sign-in from the owner's phone: nothing goes before it.
    const hold = () => holders.push(passwordHashing.run(() => gate, { priority: 2 }));
    try {
      assert.deepEqual([passwordHashing.atOnce, passwordHashing.waitingLimit], [2, 256]);
      for (let i = 0; i < 2 + 255; i++) hold();
      assert.equal(passwordHashing.queued, 255);

      // The last place in line is taken, not refused.
      const waited = login(server, 'comprador@vitrine.example', demoPassword);
      while (passwordHashing.queued < 256) await new Promise((resolve) => setImmediate(resolve));

      for (const url of ['/api/login.php', '/api/registrar.php']) {
        const refused = await server.inject({
          method: 'POST',
          url,
          ...multipart({ email: 'novo@teste.example', senha: 'segredo-forte' }),
        });
        assert.equal(refused.statusCode, 503, `${url}: ${refused.body}`);
        assert.equal(refused.headers['retry-after'], '1');
        assert.deepEqual(json(refused), {
          ok: false,
          message: 'Servidor ocupado: tente de novo em instantes',
        });
      }

      assert.ok(!server.logLines.some((line) => line.includes('erro interno')));

      open();
      await Promise.all(holders);
      assert.equal((await waited).statusCode, 200);
      // Every turn was given back: the line serves as before, nothing left waiting.
      assert.equal(passwordHashing.queued, 0);
      await register(server);
      assert.equal(
        (await login(server, 'comprador@vitrine.example', demoPassword)).statusCode,
        200,
      );
    } finally {
      open();
      await Promise.allSettled(holders);
      await server.close();
    }
  });
});

describe('guest charges per address', () => {
  it('limits guests per address, never a signed-in buyer', async () => {
    const limited: string[] = [];
    const server = await startServer(
      { guestChargesPerHour: 2 },
      { events: { rateLimited: (info) => limited.push(info.scope) } },
    );
    try {
      const produto = json(
        await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }),
      )[0];
      const cart = {
        produtos: [{ id: produto.id, preco: Number(produto.preco) }],
        total: Number(produto.preco),
        tipo_pagamento: 'carrinho',
      };
      assert.equal(json(await gerarPix(server, cart)).success, true);
      assert.equal(json(await gerarPix(server, cart)).success, true);
      const third = await gerarPix(server, cart);
      assert.equal(third.statusCode, 429);
      assert.equal(json(third).success, false);
      assert.ok(Number(third.headers['retry-after']) > 0);
      assert.deepEqual(limited, ['guest_charges']);

      const buyer = await register(server);
      const signedIn = await gerarPix(
        server,
        { usuario_id: buyer.usuario_id, ...cart },
        buyer.token,
      );
      assert.equal(json(signedIn).success, true);
    } finally {
      await server.close();
    }
  });
});

describe('an address whose requests keep being refused', () => {
  it('waits for each answer past a hundred refusals in ten seconds, and no one else does', async () => {
    const server = await startServer({ addressLimits: true });
    try {
      const ask = (remoteAddress: string, q: string) =>
        server.inject({
          method: 'GET',
          url: `/api/catalogo_sugestoes.php?q=${encodeURIComponent(q)}`,
          remoteAddress,
        });
      for (let i = 0; i < 100; i++) {
        assert.equal((await ask('198.51.100.40', '\u0000')).statusCode, 400);
      }
      const held = await ask('198.51.100.40', 'caneca');
      assert.equal(held.statusCode, 429);
      assert.ok(Number(held.headers['retry-after']) > 0);
      assert.equal((await ask('198.51.100.41', 'caneca')).statusCode, 200);
      server.advance(10_000);
      assert.equal((await ask('198.51.100.40', 'caneca')).statusCode, 200);
    } finally {
      await server.close();
    }
  });
});
