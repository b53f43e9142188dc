import assert from 'node:assert/strict';
import { generate } from 'otplib';
import { runAdmin } from '../src/admin/commands.ts';
import type { Papel } from '../src/domain/ports/operators.ts';
import { json, storageEnvironment, type TestServer } from './helpers.ts';

export const operatorPassword = 'senha-do-painel-123';
export const cookieName = '__Host-vitrine_painel';

/** An operator signed in to the back-office: its cookie, CSRF token and authenticator secret. */
export interface Operator {
  email: string;
  cookie: string;
  csrf: string;
  secret: string;
  /** The headers of a write: the cookie and the CSRF token. */
  writes: Record<string, string>;
}

/** The session token a reply's Set-Cookie gives, or null when it sets none. */
export function sessionCookieOf(setCookie: string | string[] | undefined): string | null {
  const cookies = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  for (const cookie of cookies) {
    const match = new RegExp(`^${cookieName}=([^;]*)`).exec(cookie);
    if (match) return match[1]!;
  }
  return null;
}

/** Creates an operator through the command line, as an administrator of the machine does. */
export async function createOperator(server: TestServer, email: string, papel: Papel) {
  const err: string[] = [];
  const code = await runAdmin(
    ['operadores', 'criar', email, '--papel', papel],
    {
      out: () => undefined,
      err: (line) => err.push(line),
      readSecret: async () => operatorPassword,
    },
    storageEnvironment(server),
    () => server.now(),
  );
  assert.equal(code, 0, err.join('\n'));
}

/** A code of this secret at the server's clock, as the operator's phone shows it. */
export function codeAt(server: TestServer, secret: string, offsetMs = 0): Promise<string> {
  return generate({ secret, epoch: Math.floor((server.now() + offsetMs) / 1000) });
}

export async function enterPassword(server: TestServer, email: string, senha = operatorPassword) {
  return server.inject({
    method: 'POST',
    url: '/admin/api/entrar',
    payload: { email, senha },
  });
}

/** Creates an operator of this role, enrolls its authenticator and signs it in. */
export async function signedInOperator(
  server: TestServer,
  papel: Papel,
  email = `${papel}-${Math.random().toString(36).slice(2, 8)}@loja.example`,
): Promise<Operator> {
  await createOperator(server, email, papel);
  const first = await enterPassword(server, email);
  assert.equal(first.statusCode, 200, first.body);
  const pending = sessionCookieOf(first.headers['set-cookie'])!;
  const { csrf, cadastro } = json(first);
  const secret = cadastro.segredo as string;
  const confirmed = await server.inject({
    method: 'POST',
    url: '/admin/api/entrar/codigo',
    headers: { cookie: `${cookieName}=${pending}`, 'x-csrf-token': csrf },
    payload: { codigo: await codeAt(server, secret) },
  });
  assert.equal(confirmed.statusCode, 200, confirmed.body);
  const cookie = sessionCookieOf(confirmed.headers['set-cookie'])!;
  const session = json(confirmed);
  // The next code belongs to the next time step: a test that signs in again waits for it.
  server.advance(30_000);
  return {
    email,
    cookie,
    csrf: session.csrf,
    secret,
    writes: { cookie: `${cookieName}=${cookie}`, 'x-csrf-token': session.csrf },
  };
}

/** A read of the back-office's API as this operator. */
export function readAs(server: TestServer, operator: Operator, url: string) {
  return server.inject({
    method: 'GET',
    url,
    headers: { cookie: `${cookieName}=${operator.cookie}` },
  });
}

/** A write of the back-office's API as this operator, with its CSRF token. */
export function writeAs(
  server: TestServer,
  operator: Operator,
  method: 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  return server.inject({
    method,
    url,
    headers: operator.writes,
    ...(payload !== undefined ? { payload: payload as Record<string, unknown> } : {}),
  });
}
