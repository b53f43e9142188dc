/*
 * Checks when a sign-in token stops working, by sending requests to the server's routes and
 * counting rows in its session storage. A test registers a user, opens further sessions with the
 * same email, then tries the tokens on the orders route, where 200 means the session is live and
 * 401 that it has ended. The tests share one server, its storage and its clock, so each registers
 * its own user instead of relying on what an earlier test left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { maxLiveSessions, sessionLifetimeMs } from '../src/domain/signIn.ts';
import {
  bearer,
  json,
  multipart,
  register,
  startServer,
  updateProfile,
  type Session,
  type TestServer,
} from './helpers.ts';

/**
 * A test may pass another token of the same user. The user id in the address stays the same, so a
 * different status can come only from the token.
 */
async function orders(server: TestServer, session: Session, token = session.token) {
  return server.inject({
    method: 'GET',
    url: `/api/meus_pedidos.php?usuario_id=${session.usuario_id}`,
    headers: bearer(token),
  });
}

/**
 * Fails the test when the sign-in is refused, so a bare call is itself a check: the
 * password-change test ends with one to prove the new password works.
 */
async function signIn(server: TestServer, email: string, senha = 'segredo-forte') {
  const body = json(
    await server.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email, senha }) }),
  );
  assert.equal(body.ok, true);
  return body.token as string;
}

describe('sessions end', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('logout revokes the token it carries, and only that one', async () => {
    const me = await register(server);
    const other = await signIn(server, me.email);
    const out = await server.inject({
      method: 'POST',
      url: '/api/logout.php',
      headers: bearer(me.token),
    });
    assert.deepEqual(json(out), { ok: true });
    assert.equal((await orders(server, me)).statusCode, 401);
    assert.equal((await orders(server, me, other)).statusCode, 200);

    // A second logout, or one without a token, has no session to end.
    for (const headers of [bearer(me.token), {}]) {
      const again = await server.inject({ method: 'POST', url: '/api/logout.php', headers });
      assert.equal(again.statusCode, 401);
      assert.equal(json(again).ok, false);
    }
  });

  it('a password change ends every other session of the user, keeping the one that changed it', async () => {
    const me = await register(server);
    const phone = await signIn(server, me.email);
    const changed = await updateProfile(server, me, { nome: 'Ana', senha: 'nova-senha-123' });
    assert.equal(json(changed).ok, true);
    assert.equal((await orders(server, me, phone)).statusCode, 401);
    assert.equal((await orders(server, me)).statusCode, 200);
    await signIn(server, me.email, 'nova-senha-123');
  });

  it('a profile change without a new password keeps the other sessions', async () => {
    const me = await register(server);
    const phone = await signIn(server, me.email);
    await updateProfile(server, me, { nome: 'Bia' });
    assert.equal((await orders(server, me, phone)).statusCode, 200);
  });

  it(`keeps at most ${maxLiveSessions} live sessions per user, ending the oldest`, async () => {
    const me = await register(server);
    const tokens = [me.token];
    // Registering already opened one session, so this loop goes one over the limit. With a limit
    // of 3 there would be four tokens: the first must be refused and the other three accepted.
    for (let i = 0; i < maxLiveSessions; i++) {
      // Moves the clock between sign-ins so that the sessions start at different times and the
      // oldest is never a tie.
      server.advance(1);
      tokens.push(await signIn(server, me.email));
    }
    assert.equal((await orders(server, me, tokens[0])).statusCode, 401);
    for (const token of tokens.slice(1)) {
      assert.equal((await orders(server, me, token)).statusCode, 200);
    }
    const [kept] = await server.repository.query(
      'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?',
      [me.usuario_id],
    );
    assert.equal(kept!.n, maxLiveSessions);
  });

  it('purges expired sessions from storage', async () => {
    const me = await register(server);
    // Advances by exactly the lifetime, which tests the boundary: a session is already over at the
    // instant it expires, as the <= in the query below also counts it.
    server.advance(sessionLifetimeMs);
    assert.equal((await orders(server, me)).statusCode, 401);
    const purged = await server.repository.purgeExpiredSessions(server.now());
    // Not an exact count, because sessions that earlier tests left in the shared storage may be
    // purged too.
    assert.ok(purged >= 1);
    const [left] = await server.repository.query(
      'SELECT COUNT(*) AS n FROM sessions WHERE expires_at <= ?',
      [server.now()],
    );
    assert.equal(left!.n, 0);
  });
});
