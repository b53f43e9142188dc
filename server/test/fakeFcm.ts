/*
 * Runs an HTTP server on a loopback port that trades a signed JWT for an access token, then
 * accepts, refuses or stalls messages sent with that token. The routes and the control methods
 * share their state through closures: issued tokens, scripted answers, held replies and waiters. A
 * send is recorded as an attempt first, then checked for its bearer token, then for its shape, and
 * only then takes an answer, so a request that fails a check uses up no script. Callers finish
 * with close(), which also cuts held requests and deletes the key folder.
 */
import { generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyReply } from 'fastify';

/** How the fake answers one `messages:send` request. */
export type FcmAnswer =
  | 'ok'
  | 'unregistered'
  | 'hang'
  | { status: 429 | 500 | 503; retryAfter?: string }
  | { status: 400 };

/**
 * An accepted message, flattened from the request body. The channel and priority are copied from
 * its android block as sent, without the checks that title, body and data go through.
 */
export interface SentMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  channel: string;
  priority: string;
}

export interface FakeFcm {
  apiUrl: string;
  tokenUrl: string;
  projectId: string;
  /** A service-account key file whose public half the fake checks assertions against. */
  keyFile: string;
  /** Messages accepted, in order. */
  messages: SentMessage[];
  /** Every `messages:send` request, answered or not. */
  attempts: string[];
  /**
   * Includes refused requests, since it rises before the assertion is checked.
   */
  tokenRequests: number;
  /** Requests held open by 'hang', waiting for the client to give up. */
  hanging(): number;
  /** Scripts the next answers for one phone token; once they run out, it is accepted. */
  script(token: string, ...answers: FcmAnswer[]): void;
  /** Answers every request this way until told otherwise; null goes back to scripts. */
  answerAll(answer: FcmAnswer | null): void;
  /** Makes every access token issued so far unknown, as when Google revokes them. */
  revokeAccessTokens(): void;
  /** Resolves when the fake has received this many `messages:send` requests. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Goes into the key file and is compared with the assertion's iss claim, so both must keep using
 * this one constant.
 */
const clientEmail = 'vitrine-push@projeto-teste.iam.gserviceaccount.com';
const projectId = 'projeto-teste';

function base64urlJson(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * A local stand-in for Google's token endpoint and FCM's HTTP v1 `messages:send`, on a free
 * loopback port. Its JWT check is written here with node:crypto alone, independent of the
 * library the server signs with.
 */
export async function startFakeFcm(): Promise<FakeFcm> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-fcm-'));
  // The private half goes into the key file and the public half stays in memory, so an assertion
  // signed with another fake's key fails with 'assinatura'.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyFile = path.join(dir, 'conta-de-servico.json');
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'teste',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: clientEmail,
    }),
  );

  // Lets close() end keep-alive connections that a client still holds open.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Fastify parses JSON and plain text by itself, but the token request arrives as a form and
  // would get a 415 without this parser.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const issued = new Set<string>();
  const scripts = new Map<string, FcmAnswer[]>();
  let everyAnswer: FcmAnswer | null = null;
  const held: FastifyReply[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  // The port is unknown until listen() returns. checkAssertion reads this variable at request
  // time, so filling it in later is enough.
  let tokenUrl = '';

  const fake: FakeFcm = {
    apiUrl: '',
    tokenUrl: '',
    projectId,
    keyFile,
    messages: [],
    attempts: [],
    tokenRequests: 0,
    // Replies stay in the list after their client leaves, so the open ones are filtered out: three
    // held and one disconnected gives 2.
    hanging: () => held.filter((reply) => !reply.raw.destroyed && !reply.sent).length,
    // Adds to what is already queued: 'hang' in one call and 'ok' in the next are answered in that
    // order.
    script: (token, ...answers) => scripts.set(token, [...(scripts.get(token) ?? []), ...answers]),
    answerAll: (answer) => {
      everyAnswer = answer;
    },
    revokeAccessTokens: () => issued.clear(),
    // Counts from the fake's start, not from this call: after two attempts, received(2) resolves
    // at once and received(3) waits for one more.
    received: (count) =>
      new Promise<void>((resolve) => {
        if (fake.attempts.length >= count) resolve();
        else waiters.push({ count, resolve });
      }),
    close: async () => {
      // Held replies get no answer, so their connections are cut before app.close() has to deal
      // with them.
      for (const reply of held) reply.raw.destroy();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };

  // Returns null for a good assertion, otherwise a short reason that the token route sends back as
  // error_description. The signature is verified before any claim is read.
  function checkAssertion(assertion: unknown): string | null {
    if (typeof assertion !== 'string') return 'sem assertion';
    const parts = assertion.split('.');
    if (parts.length !== 3) return 'JWT malformado';
    const [header, payload, signature] = parts as [string, string, string];
    if (base64urlJson(header).alg !== 'RS256') return 'algoritmo';
    // The signature covers the two encoded parts and their dot exactly as received, so the JSON
    // must not be decoded and written again here.
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${payload}`),
      publicKey,
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return 'assinatura';
    const claims = base64urlJson(payload);
    const now = Math.floor(Date.now() / 1000);
    const iat = Number(claims.iat);
    const exp = Number(claims.exp);
    if (claims.iss !== clientEmail) return 'iss';
    if (claims.aud !== tokenUrl) return 'aud';
    if (claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging') return 'scope';
    // With now at 1000, iat 990 and exp 4590 pass, a lifetime of exactly 3600; exp 4591 fails. A
    // missing claim becomes NaN, which makes the comparisons false and so is refused by the
    // negation. Time comes from the machine's clock, not from a test server's hand-moved one.
    if (!(Math.abs(iat - now) < 300 && exp > now && exp - iat <= 3600)) return 'validade';
    return null;
  }

  app.post('/token', async (request, reply) => {
    fake.tokenRequests += 1;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const problem =
      body.grant_type !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
        ? 'grant_type'
        : checkAssertion(body.assertion);
    if (problem) {
      return reply.code(400).send({ error: 'invalid_grant', error_description: problem });
    }
    const accessToken = `ya29.${randomBytes(16).toString('hex')}`;
    // Nothing here enforces expires_in: the token works until revokeAccessTokens() empties the
    // set.
    issued.add(accessToken);
    return { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' };
  });

  // "::" is Fastify's escape for a literal colon in a path.
  app.post('/v1/projects/:project/messages::send', async (request, reply) => {
    const { project } = request.params as { project: string };
    const body = request.body as { message?: Record<string, any> } | undefined;
    const message = body?.message ?? {};
    const token = typeof message.token === 'string' ? message.token : '';
    // Recorded before the checks, so requests answered 401 or 400 count too, with '' when the
    // phone token is missing.
    fake.attempts.push(token);
    // filter() gives a copy, so removing waiters inside the loop skips none of them.
    for (const waiter of waiters.filter((w) => fake.attempts.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }

    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!bearer || !issued.has(bearer)) {
      return reply.code(401).send({
        error: {
          code: 401,
          message: 'Request had invalid authentication credentials.',
          status: 'UNAUTHENTICATED',
        },
      });
    }
    const data = message.data ?? {};
    // A single data value that is not a string refuses the whole message; a message without data
    // passes.
    const wellFormed =
      project === projectId &&
      token !== '' &&
      typeof message.notification?.title === 'string' &&
      typeof message.notification?.body === 'string' &&
      Object.values(data).every((value) => typeof value === 'string');
    if (!wellFormed) {
      return reply.code(400).send({ error: { code: 400, status: 'INVALID_ARGUMENT' } });
    }

    // While answerAll() is in force the right side is not evaluated, so scripted answers stay
    // queued for later.
    const answer = everyAnswer ?? scripts.get(token)?.shift() ?? 'ok';
    if (answer === 'hang') {
      held.push(reply);
      // Fastify waits for the handler's promise, so one that never settles keeps the request open
      // until the client leaves or close() cuts it.
      return new Promise<never>(() => undefined);
    }
    if (answer === 'unregistered') {
      return reply.code(404).send({
        error: {
          code: 404,
          message: 'Requested entity was not found.',
          status: 'NOT_FOUND',
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'UNREGISTERED',
            },
          ],
        },
      });
    }
    if (answer !== 'ok') {
      if ('retryAfter' in answer && answer.retryAfter)
        reply.header('retry-after', answer.retryAfter);
      return reply
        .code(answer.status)
        .send({ error: { code: answer.status, status: 'UNAVAILABLE' } });
    }
    fake.messages.push({
      token,
      title: message.notification.title,
      body: message.notification.body,
      data,
      channel: message.android?.notification?.channel_id,
      priority: message.android?.priority,
    });
    // The length is read after the push, so the first accepted message is named messages/1.
    return { name: `projects/${projectId}/messages/${fake.messages.length}` };
  });

  // Port 0 lets the system pick a free one. Both URLs are built from it before the fake is
  // returned.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  fake.apiUrl = `http://127.0.0.1:${port}`;
  tokenUrl = `${fake.apiUrl}/token`;
  fake.tokenUrl = tokenUrl;
  return fake;
}
