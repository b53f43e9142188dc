/*
 * Checks the brakes on sign-in, registration, guest charges and password hashing, partly through
 * HTTP requests and partly on the limiter and store objects directly. Most tests start their own
 * server, so counts begin empty, and move its clock with advance instead of waiting, which makes
 * the exact Retry-After values and the edges of each window testable. Limits overlap: a wrong
 * password counts for the account with its address, for the account from everywhere and for the
 * address. Tests therefore vary addresses, e-mails or the device token to leave a single limit at
 * work.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { tooManyMessage } from '../src/http/failure.ts';
import { passwordHashing } from '../src/domain/secrets.ts';
import { databaseRateLimitStore } from '../src/http/rateLimitStore.ts';
import { DeviceTokens } from '../src/domain/deviceTokens.ts';
import { SignIn } from '../src/domain/signIn.ts';
import { SignInLimiter } from '../src/domain/signInLimits.ts';
import {
  demoPassword,
  gerarPix,
  json,
  multipart,
  register,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * The device token field is left out of the form entirely when no token is given, so the default
 * call is a sign-in from an unknown device at the local address.
 */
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
        // A second passes after each attempt, the tenth included, so the ten failures span nine
        // seconds and stay within one window.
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
      // The first two refusals were for this account at this address. The phone's sign-in added no
      // event, so the third entry comes from the unknown address and carries the wider scope.
      assert.deepEqual(limited.slice(2), ['/api/login.php account_wide']);
      const neighbour = await register(server);
      assert.equal((await login(server, neighbour.email, 'segredo-forte')).statusCode, 200);

      // The block lasts a minute from the failure that set it.
      server.advance(60_000 - 1000);
      assert.equal((await login(server, me.email, 'segredo-forte')).statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('forgets failures after a right password and after the window', async () => {
    const server = await startServer();
    try {
      const me = await register(server);
      // From the owner's own phone, so that only the count of this account and address is at
      // work, not the account's count from everywhere.
      const nineWrong = async () => {
        // Nine is one short of the ten that block, so a run passes whole only if it started from a
        // cleared count.
        const statuses = [];
        for (let i = 0; i < 9; i++) {
          const response = await login(server, me.email, 'errada', '127.0.0.1', me.dispositivo);
          statuses.push(response.statusCode);
        }
        return statuses;
      };
      // If the right password below did not clear these nine, the next run would reach ten with
      // its first attempt and get a 429 on its second.
      assert.deepEqual(await nineWrong(), Array(9).fill(401));
      const right = await login(server, me.email, 'segredo-forte', '127.0.0.1', me.dispositivo);
      assert.equal(right.statusCode, 200);
      // Counted afresh: nine more are answered, the free ones at once.
      server.delays.length = 0;
      assert.deepEqual(await nineWrong(), Array(9).fill(401));
      assert.deepEqual(server.delays, [250, 500, 1000, 2000, 2000, 2000]);
      // Failures are remembered for a minute from the first one.
      server.advance(60_000);
      assert.deepEqual(await nineWrong(), Array(9).fill(401));
    } finally {
      await server.close();
    }
  });

  it('says in Retry-After the whole seconds left of the block, rounded up', async () => {
    const server = await startServer();
    try {
      const me = await register(server);
      // The clock stands still during these attempts, so the tenth failure and the start of the
      // block share one instant.
      for (let i = 0; i < 10; i++) await login(server, me.email, 'errada');
      // The block ends a minute after the tenth failure: 39.4 s are left, so 40 are asked.
      server.advance(20_600);
      const blocked = await login(server, me.email, 'segredo-forte');
      assert.equal(blocked.statusCode, 429);
      assert.equal(blocked.headers['retry-after'], '40');
      // A second before the 40 are over it is still refused, and a whole second is asked.
      server.advance(39_000);
      const almost = await login(server, me.email, 'segredo-forte');
      assert.equal(almost.statusCode, 429);
      assert.equal(almost.headers['retry-after'], '1');
      server.advance(1000);
      assert.equal((await login(server, me.email, 'segredo-forte')).statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('counts every way of writing one e-mail as that one account', async () => {
    const server = await startServer();
    try {
      const me = await register(server, 'ana.souza@teste.example');
      // Sign-in itself takes the address in any letter case.
      assert.equal(
        (await login(server, 'Ana.Souza@Teste.Example', 'segredo-forte')).statusCode,
        200,
      );
      // Ten attempts over three spellings give four, three and three. No spelling comes near ten
      // alone, so the 429 below needs them counted as one account, with letter case and outer
      // spaces ignored.
      const ways = [
        'ANA.SOUZA@TESTE.EXAMPLE',
        'Ana.Souza@teste.example',
        ' ana.souza@teste.example ',
      ];
      for (let i = 0; i < 10; i++) {
        assert.equal((await login(server, ways[i % ways.length]!, 'errada')).statusCode, 401);
      }
      assert.equal((await login(server, me.email, 'segredo-forte')).statusCode, 429);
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
      // Each route has a count of its own: registration comes after sign-in has used up its cap,
      // yet its first three requests must still pass.
      for (const url of ['/api/login.php', '/api/registrar.php']) {
        const statuses = [];
        for (let i = 0; i < 4; i++) {
          // The fourth comes 15 s into the minute that the first one started.
          if (i === 3) server.advance(15_000);
          const response = await server.inject({
            method: 'POST',
            url,
            ...multipart({ email: `x${i}@teste.example`, senha: 'segredo-forte' }),
          });
          statuses.push(response.statusCode);
          if (response.statusCode === 429) {
            assert.equal(json(response).ok, false);
            assert.equal(json(response).mensagem, tooManyMessage);
            // The window opened with the first request and 15 of its 60 seconds have passed, so 45
            // remain.
            assert.equal(response.headers['retry-after'], '45');
          }
        }
        assert.equal(statuses[3], 429, `${url}: ${statuses}`);
        // The first three need not succeed: the wrong sign-ins answer with an error of their own.
        // What matters is that the limit did not stop them.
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
      // With a cap of one, the second request shows whether the two forwarded addresses were
      // counted together or apart.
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

describe('the sign-in limiter in front of its counts', () => {
  /** The limiter on the server's own database, counting the writes it makes there. */
  function counted(server: TestServer) {
    // Names are recorded before the call is passed on, so a write that fails counts too. Each call
    // of this helper builds a limiter with empty memory over the same database, which is how the
    // tests below play a second instance.
    const writes: string[] = [];
    const repository = server.repository;
    const store = {
      reserveSignInAttempt: (...args: Parameters<typeof repository.reserveSignInAttempt>) => {
        writes.push('reserve');
        return repository.reserveSignInAttempt(...args);
      },
      releaseSignInAttempt: (key: string) => {
        writes.push('release');
        return repository.releaseSignInAttempt(key);
      },
      clearSignInFailures: (key: string) => {
        writes.push('clear');
        return repository.clearSignInFailures(key);
      },
    };
    // The limiter reads the server's clock, so advancing the server also ends the blocks the
    // limiter remembers.
    return { limiter: new SignInLimiter(store, server.now), writes };
  }

  it('refuses a blocked pair from memory, without another write, until the block ends', async () => {
    const server = await startServer();
    try {
      const { limiter, writes } = counted(server);
      for (let i = 0; i < 10; i++) {
        // The last argument marks a known device, which exempts the attempt from the account's
        // wider count. Only the count for this account and address can then refuse it.
        const reservation = await limiter.reserve('ana@teste.example', '10.0.0.1', true);
        assert.ok(reservation.ok, `tentativa ${i + 1}`);
        limiter.failed(reservation);
      }
      const before = writes.length;
      for (let i = 0; i < 5; i++) {
        const refused = await limiter.reserve('ana@teste.example', '10.0.0.1', true);
        // The clock has not moved since the tenth failure, so the full 60 seconds are reported on
        // each of the five refusals.
        assert.deepEqual(refused, { ok: false, retryAfterS: 60, scope: 'account' });
      }
      assert.equal(writes.length, before);
      // The block ends at exactly 60,000 ms: an attempt at that instant is accepted again.
      server.advance(60_000);
      assert.equal((await limiter.reserve('ana@teste.example', '10.0.0.1', true)).ok, true);
    } finally {
      await server.close();
    }
  });

  it('refuses a pair that failed on another instance, which holds no memory of it', async () => {
    const server = await startServer();
    try {
      const one = counted(server).limiter;
      for (let i = 0; i < 10; i++) {
        const reservation = await one.reserve('dora@teste.example', '10.0.0.4', true);
        assert.ok(reservation.ok, `tentativa ${i + 1}`);
        one.failed(reservation);
      }
      // A fresh limiter knows nothing of the ten failures, so its first refusal can come only from
      // the count in the database.
      const other = counted(server);
      assert.deepEqual(await other.limiter.reserve('dora@teste.example', '10.0.0.4', true), {
        ok: false,
        retryAfterS: 60,
        scope: 'account',
      });
      // Once refused there, it is refused from that instance's memory too.
      const writes = other.writes.length;
      await other.limiter.reserve('dora@teste.example', '10.0.0.4', true);
      assert.equal(other.writes.length, writes);
    } finally {
      await server.close();
    }
  });

  it('closes an account to new addresses at its tenth attempt, on this instance and another', async () => {
    const server = await startServer();
    try {
      const { limiter, writes } = counted(server);
      for (let i = 1; i <= 10; i++) {
        // Ten addresses with one attempt each keep every pair of account and address at one, so
        // only the account's own count can reach ten. Passing false leaves these attempts subject
        // to it.
        const reservation = await limiter.reserve('edu@teste.example', `10.1.0.${i}`, false);
        assert.ok(reservation.ok, `endereço ${i}`);
        limiter.failed(reservation);
      }
      const before = writes.length;
      const refused = { ok: false, retryAfterS: 60, scope: 'account_wide' };
      assert.deepEqual(await limiter.reserve('edu@teste.example', '10.1.0.11', false), refused);
      assert.equal(writes.length, before, 'refused from memory');
      const other = counted(server).limiter;
      // The address is new and so is this limiter's memory; the refusal rests on the account's
      // count in the database.
      assert.deepEqual(await other.reserve('edu@teste.example', '10.1.0.12', false), refused);
      // The owner's phone is not held by the account's count.
      assert.equal((await other.reserve('edu@teste.example', '10.1.0.13', true)).ok, true);
    } finally {
      await server.close();
    }
  });

  it('keeps at most 50,000 blocks in memory, dropping the oldest first', async () => {
    const asked: string[] = [];
    const blocked = {
      reserveSignInAttempt: async (key: string, now: number) => {
        asked.push(key);
        return { count: 10, endsAt: now + 60_000 };
      },
      releaseSignInAttempt: async () => {},
      clearSignInFailures: async () => {},
    };
    // The clock is fixed at zero, so no block ever expires and an entry can leave memory only
    // because of the cap.
    const limiter = new SignInLimiter(blocked, () => 0);
    // The bound is inclusive: p0 to p50000 are 50,001 pairs, one more than fits, so exactly p0 has
    // to go.
    for (let i = 0; i <= 50_000; i++) {
      await limiter.reserve(`p${i}@teste.example`, '10.2.0.1', true);
    }
    asked.length = 0;
    // The order of these two questions matters. Asking for p0 first would store it again and push
    // out p1, now the oldest.
    await limiter.reserve('p1@teste.example', '10.2.0.1', true);
    assert.equal(asked.length, 0, 'the second oldest is still held');
    await limiter.reserve('p0@teste.example', '10.2.0.1', true);
    assert.equal(asked.length, 1, 'the oldest went');
  });

  it('counts an attempt whose password could not be checked for nothing', async () => {
    const server = await startServer();
    try {
      const { limiter } = counted(server);
      // Fifteen attempts go past the limit of ten. They pass because unjudged gives each
      // reservation back, and awaiting it lets the release finish before the next attempt is
      // counted.
      for (let i = 0; i < 15; i++) {
        const reservation = await limiter.reserve('bia@teste.example', '10.0.0.2', false);
        assert.ok(reservation.ok, `tentativa ${i + 1}`);
        await limiter.unjudged(reservation);
      }
    } finally {
      await server.close();
    }
  });

  it('puts an address that failed behind the others for ten minutes', async () => {
    const server = await startServer();
    try {
      const { limiter } = counted(server);
      // Shares the limiter with the test, so a failure reported to the limiter directly shows up
      // in the priorities computed here.
      const signIn = new SignIn(
        server.repository,
        limiter,
        new DeviceTokens('segredo'),
        server.now,
      );
      // A known device ranks 2 and an unknown one 1. After a failure at the address the unknown
      // one drops to 0, while the known device keeps its 2.
      assert.deepEqual(
        [signIn.priorityOf('10.0.0.3', true), signIn.priorityOf('10.0.0.3', false)],
        [2, 1],
      );
      const reservation = await limiter.reserve('caio@teste.example', '10.0.0.3', false);
      assert.ok(reservation.ok);
      limiter.failed(reservation);
      assert.equal(signIn.priorityOf('10.0.0.3', false), 0);
      assert.equal(signIn.priorityOf('10.0.0.3', true), 2);
      // One millisecond before the ten minutes end the address is still out of favour; the next
      // step lands on the exact end, where it is restored.
      server.advance(10 * 60_000 - 1);
      assert.equal(limiter.favours('10.0.0.3'), false);
      server.advance(1);
      assert.equal(limiter.favours('10.0.0.3'), true);
    } finally {
      await server.close();
    }
  });
});

describe('the counts of the limits', () => {
  it('hand a count that could not be stored to the limit, which then does not wait forever', async () => {
    const failure = new Error('banco indisponível');
    // The count always rejects, standing for a database that is down. The child call gives the
    // store the route it counts for, as the limit does when it is set up.
    const Store = databaseRateLimitStore({ countRequest: () => Promise.reject(failure) }, () => 0);
    const store = new Store({} as never).child({
      routeInfo: { method: 'POST', url: '/api/login.php' },
    } as never);
    // Errors come back through the callback, not as a rejection, so the promise resolves with
    // whichever value was passed. A callback that was never called would leave the test hanging
    // here.
    const outcome = await new Promise((resolve) =>
      store.incr('127.0.0.1', (error, result) => resolve(error ?? result), 60_000, 3),
    );
    assert.equal(outcome, failure);
  });
});

describe('password hashing past its line', () => {
  it('answers 503 with Retry-After once two hash and 256 wait, then serves again', async () => {
    const server = await startServer();
    // The line is held by work of the test's own, so that it is full for as long as wanted.
    let open: () => void = () => {};
    // The executor runs at once, so open is the real release function before any work is queued on
    // the gate.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const holders: Promise<void>[] = [];
    // Work of the highest priority, as a sign-in from the owner's phone: nothing goes before it.
    const hold = () => holders.push(passwordHashing.run(() => gate, { priority: 2 }));
    try {
      // The loops below are sized from these two numbers; if either changes, this fails first and
      // says why.
      assert.deepEqual([passwordHashing.atOnce, passwordHashing.waitingLimit], [2, 256]);
      // Of the 257 jobs two start and hold both hashing places, and 255 wait, leaving one free
      // place in line.
      for (let i = 0; i < 2 + 255; i++) hold();
      assert.equal(passwordHashing.queued, 255);

      // The last place in line is taken, not refused.
      const waited = login(server, 'comprador@vitrine.example', demoPassword);
      // The request needs some turns of the event loop to reach the hashing step, so the test
      // yields until the line is really full. Going on earlier could hand the last place to a
      // request that is meant to be refused.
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

      // A full line is an expected answer and must not be logged as an internal error.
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
      // Runs after a failed assertion too. The hashing line belongs to the module, not to this
      // server, so held work would block whatever hashes next. Opening the gate twice does no
      // harm, as a promise settles once.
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
      // The cart names no user and is sent without a token, which makes it a guest's charge.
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
      // An hour from the first charge, to the second.
      assert.equal(third.headers['retry-after'], '3600');
      assert.deepEqual(limited, ['guest_charges']);

      const buyer = await register(server);
      // Sent from the same address right after guests there used up their cap, so it passes only
      // because a signed-in buyer is not counted.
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
      // The null character makes the search answer 400. A hundred of these at one clock instant
      // fill the allowance, and each still gets its own answer, not a 429.
      for (let i = 0; i < 100; i++) {
        assert.equal((await ask('198.51.100.40', '\u0000')).statusCode, 400);
      }
      // This search is valid, as the neighbouring address shows by getting 200 for it, so the 429
      // is due to the address and not to the request.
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
