import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { tooManyMessage } from '../src/http/failure.ts';
import { defaultSignInLimits } from '../src/domain/signInLimits.ts';
import { HashingBusy, passwordHashing } from '../src/domain/secrets.ts';
import { WorkLine } from '../src/domain/workLine.ts';
import {
  demoPassword,
  json,
  multipart,
  register,
  startServer,
  type TestServer,
} from './helpers.ts';

/*
 * Password guesses against one account, sent the way an attacker sends them: all at once, and
 * from many addresses. Whatever the concurrency, only a handful are ever judged, and the owner's
 * phone that signed in before still gets in.
 */

function login(server: TestServer, address: string, fields: Record<string, string>) {
  return server.inject({
    method: 'POST',
    url: '/api/login.php',
    remoteAddress: address,
    ...multipart(fields),
  });
}

function judgedOf(replies: { statusCode: number }[]): number {
  return replies.filter((reply) => reply.statusCode === 401).length;
}

describe('guesses sent at once against one account', () => {
  it('judges at most ten of a hundred wrong passwords from one address', async () => {
    const server = await startServer();
    try {
      const me = await register(server);
      const replies = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          login(server, '198.51.100.1', { email: me.email, senha: `palpite-${i}` }),
        ),
      );
      assert.ok(
        judgedOf(replies) <= defaultSignInLimits.maxFailures,
        `${judgedOf(replies)} judged`,
      );
      for (const reply of replies.filter((r) => r.statusCode !== 401)) {
        assert.equal(reply.statusCode, 429);
        assert.equal(json(reply).mensagem, tooManyMessage);
        assert.ok(Number(reply.headers['retry-after']) > 0);
      }
    } finally {
      await server.close();
    }
  });

  it('judges at most ten from twenty addresses, and lets in only the phone that signed in before', async () => {
    const server = await startServer();
    try {
      const me = await register(server);
      const neighbour = await register(server);
      const phone = json(
        await login(server, '192.0.2.10', { email: me.email, senha: 'segredo-forte' }),
      );
      const otherPhone = json(
        await login(server, '192.0.2.11', { email: neighbour.email, senha: 'segredo-forte' }),
      );

      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          login(server, `203.0.113.${1 + (i % 20)}`, { email: me.email, senha: `p${i}` }),
        ),
      );
      assert.ok(
        judgedOf(replies) <= defaultSignInLimits.maxFailures,
        `${judgedOf(replies)} judged`,
      );

      assert.equal(typeof phone.token_dispositivo, 'string');
      // The account's limit holds for every sign-in that cannot show it came from the owner's
      // phone: a new address, a made-up token, another account's token.
      for (const [who, token] of [
        ['no token', undefined],
        ['a made-up token', 'eyJhbGciOiJIUzI1NiJ9.e30.' + 'x'.repeat(43)],
        ["another account's token", otherPhone.token_dispositivo as string],
      ] as const) {
        const reply = await login(server, '192.0.2.99', {
          email: me.email,
          senha: 'segredo-forte',
          ...(token ? { token_dispositivo: token } : {}),
        });
        assert.equal(reply.statusCode, 429, who);
      }
      const mine = await login(server, '192.0.2.10', {
        email: me.email,
        senha: 'segredo-forte',
        token_dispositivo: phone.token_dispositivo as string,
      });
      assert.equal(mine.statusCode, 200, mine.body);

      server.advance(defaultSignInLimits.blockMs + defaultSignInLimits.windowMs);
      const later = await login(server, '192.0.2.99', {
        email: me.email,
        senha: 'segredo-forte',
      });
      assert.equal(later.statusCode, 200);
    } finally {
      await server.close();
    }
  });
});

describe('the line of password checks', () => {
  it('serves higher priorities first, and when full turns away the last of a lower one', async () => {
    const line = new WorkLine(1, 2, () => new HashingBusy());
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const order: string[] = [];
    const queue = (name: string, priority: number) =>
      line
        .run(async () => void order.push(name), { priority })
        .then(
          () => `${name} ran`,
          (error: unknown) => `${name} ${error instanceof HashingBusy ? 'refused' : 'failed'}`,
        );
    const holder = line.run(() => gate);
    const outcomes = [
      queue('a', 0),
      queue('b', 0),
      // Full: another of the lowest priority is refused; one of priority 1 takes b's place; one
      // of priority 2 takes a's; another of priority 1 finds none lower to displace.
      queue('c', 0),
      queue('f', 1),
      queue('g', 2),
      queue('h', 1),
    ];
    assert.deepEqual([line.full, line.refuses(1), line.refuses(2)], [true, true, false]);
    open();
    await holder;
    assert.deepEqual(await Promise.all(outcomes), [
      'a refused',
      'b refused',
      'c refused',
      'f ran',
      'g ran',
      'h refused',
    ]);
    assert.deepEqual(order, ['g', 'f']);
    assert.equal(line.queued, 0);
  });
});

describe('a flood of sign-ins that fills the password line', () => {
  it('refuses the addresses that failed before, not one that never did', async () => {
    const server = await startServer();
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const holders: Promise<unknown>[] = [];
    try {
      await login(server, '198.51.100.66', { email: 'ninguem@teste.example', senha: 'x' });
      // The flood holds every turn of the line and every place in it.
      for (let i = 0; i < passwordHashing.atOnce + passwordHashing.waitingLimit; i++) {
        holders.push(passwordHashing.run(() => gate).catch((error: unknown) => error));
      }
      const flooder = await login(server, '198.51.100.66', {
        email: 'ninguem@teste.example',
        senha: 'y',
      });
      assert.equal(flooder.statusCode, 503);

      const newcomer = login(server, '198.51.100.77', {
        email: 'comprador@vitrine.example',
        senha: demoPassword,
      });
      // Its place is made by turning one of the flood away: wait for that, however loaded the
      // machine, before the line opens (at most ten seconds, then the counts below say why).
      const displaced = Promise.race(
        holders.map((holder) =>
          holder.then((r) => (r instanceof HashingBusy ? r : new Promise<never>(() => {}))),
        ),
      );
      await Promise.race([displaced, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      open();
      assert.equal((await newcomer).statusCode, 200);
      // Its place was made by turning one of the flood away.
      const turnedAway = (await Promise.all(holders)).filter((r) => r instanceof HashingBusy);
      assert.equal(turnedAway.length, 1);
    } finally {
      open();
      await Promise.allSettled(holders);
      await server.close();
    }
  });
});
