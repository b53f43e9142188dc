/*
 * Guards the back-office's requests and carries operators through sign-in in two steps, password
 * then authenticator code. The gate reads the session cookie, loads the session through
 * `operatorAccess`, checks CSRF and role, and leaves the operator on the request for handlers and
 * the audit log. Both sign-in steps are `publica`, so they pass the gate and do their own checks.
 * One cookie name holds first the pending session and then the confirmed one, and each CSRF token
 * is computed from the session token in that cookie. `installGate` has to run before the routes it
 * guards are registered.
 */
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import QRCode from 'qrcode';
import { z } from 'zod';
import { actorOf, type OperatorAccess } from '../../domain/backOffice/operatorAccess.ts';
import type { Actor } from '../../domain/ports/audit.ts';
import type { OperatorRecord, Papel } from '../../domain/ports/operators.ts';
import { HttpFailure, tooMany } from '../../http/failure.ts';
import { lineText } from '../../http/schemas.ts';

/**
 * The cookie of an operator's session. `__Host-` makes the browser take it only when it is
 * Secure, for the whole site and from this host alone, so no neighbour site can plant one.
 */
export const sessionCookie = '__Host-vitrine_painel';

/** Which roles may use a route; `publica` for the sign-in steps, which check their own cookie. */
export type RouteRoles = readonly Papel[] | 'publica';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The back-office's roles that may use the route; every back-office route says. */
    papeis?: RouteRoles;
  }
  // Set by the gate at its very end, so it is present only on routes that list roles; on a
  // `publica` route it stays undefined even when a cookie was sent.
  interface FastifyRequest {
    /** The signed-in operator of a back-office request. */
    operator?: OperatorRecord;
  }
}

/**
 * Kept as a literal tuple because it serves both as a route's role list and as the values of
 * `z.enum` in `operatorJson`.
 */
export const everyRole = ['administrador', 'operacao', 'financeiro'] as const;
export const operations = ['administrador', 'operacao'] as const;
export const finance = ['administrador', 'financeiro'] as const;
export const administration = ['administrador'] as const;

/** The reference's mark of a route that needs an operator's session cookie. */
export const operatorSession = [{ painel: [] }];

export const backOfficeApiPrefix = '/admin/api/';

/**
 * Methods that skip the CSRF check; whatever is not listed here counts as a write, so a GET route
 * must not change anything.
 */
const readMethods = new Set(['GET', 'HEAD']);

/** Who made the request, as the audit log names them. */
export function actorOfRequest(request: FastifyRequest): Actor {
  // The `!` holds only behind a route with a role list; calling this from a `publica` route would
  // pass undefined on.
  return actorOf(request.operator!);
}

export const operatorJson = z.object({
  id: z.number().int(),
  email: z.string(),
  nome: z.string(),
  papel: z.enum(everyRole),
});

/**
 * Copies four named fields instead of returning the record, so a field added to `OperatorRecord`
 * does not reach the browser by itself.
 */
function operatorView(operator: OperatorRecord): z.infer<typeof operatorJson> {
  return { id: operator.id, email: operator.email, nome: operator.nome, papel: operator.papel };
}

function csrfOk(access: OperatorAccess, request: FastifyRequest, token: string): boolean {
  // Node gives undefined for a missing header and may give an array, so both are refused before
  // the comparison with the session's token.
  const sent = request.headers['x-csrf-token'];
  return typeof sent === 'string' && sent.length > 0 && access.csrfMatches(token, sent);
}

/**
 * The back-office's gate, run on each of its requests before the body is read: a live session
 * from the cookie (a user's token of the app is no operator's, wherever it is put), the CSRF
 * token on every write, and the route's roles. A route that declares no roles is refused at
 * start, so none is ever left open by omission. Installed in the scope that holds every
 * back-office route.
 */
export async function installGate(app: FastifyInstance): Promise<void> {
  const access = app.ctx.operatorAccess;
  // Registered before the hook below because hooks run in the order they were added: the plugin
  // must have parsed the cookies by the time the gate reads `request.cookies`.
  await app.register(fastifyCookie);

  // Fastify calls this only for routes added afterwards, so a route registered before it would
  // escape the check.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(backOfficeApiPrefix)) return;
    if (route.config?.papeis === undefined) {
      throw new Error(`A rota ${route.method} ${route.url} do painel não diz que papéis a usam`);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    // Nothing of the back-office is kept by a browser or a proxy.
    reply.header('cache-control', 'no-store');
    const roles = request.routeOptions.config?.papeis;
    // Under the API prefix a missing `papeis` has already stopped the start, so undefined here
    // means a request outside those routes, which goes on without a session.
    if (roles === undefined || roles === 'publica') return;
    const token = request.cookies[sessionCookie];
    const signedIn = token ? await access.session(token) : undefined;
    // A session still waiting for its code is not `ativa`, so the cookie of the password step
    // alone gets 401 here.
    if (!signedIn || signedIn.stage !== 'ativa') {
      throw new HttpFailure(401, 'Sessão do painel inválida ou expirada: entre novamente');
    }
    // `token!` is sound because `signedIn` exists only when there was a token. A POST with a live
    // session but no header ends here with 403, before its role is looked at.
    if (!readMethods.has(request.method) && !csrfOk(access, request, token!)) {
      throw new HttpFailure(403, 'Pedido recusado: falta o token de segurança (CSRF) da sessão');
    }
    const { operator } = signedIn;
    if (!roles.includes(operator.papel)) {
      throw new HttpFailure(403, `Seu papel (${operator.papel}) não dá acesso a esta área`);
    }
    request.operator = operator;
  });
}

/** Signing in and out. */
export const accessRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;
  const access = ctx.operatorAccess;

  // Without `maxAgeS` the cookie has no expiry of its own and lasts for the browser session; how
  // long the token is honoured is up to `access`.
  function setSession(reply: FastifyReply, token: string, maxAgeS?: number) {
    reply.setCookie(sessionCookie, token, {
      path: '/',
      httpOnly: true,
      secure: true,
      sameSite: 'strict',
      ...(maxAgeS !== undefined ? { maxAge: maxAgeS } : {}),
    });
  }

  // Repeats the attributes of `setSession`: a browser ignores a `__Host-` cookie, even an expiring
  // one, unless it comes with `Secure` and path `/`.
  function clearSession(reply: FastifyReply) {
    reply.clearCookie(sessionCookie, {
      path: '/',
      httpOnly: true,
      secure: true,
      sameSite: 'strict',
    });
  }

  const rateLimit =
    ctx.settings.signInPerMinute === 0
      ? (false as const)
      : { max: ctx.settings.signInPerMinute, timeWindow: 60_000 };
  const passwordRoute = {
    papeis: 'publica' as const,
    rateLimit,
    memoryLimit: { max: ctx.settings.signInPerMinute, windowMs: 60_000 },
    checksPassword: true,
  };

  app.post(
    '/admin/api/entrar',
    {
      config: { ...passwordRoute, invalidInput: 'Informe e-mail e senha' },
      schema: {
        description: 'O primeiro passo da entrada: e-mail e senha',
        body: z.object({
          email: lineText().trim().min(1).max(254),
          senha: z.string().min(1).max(256),
        }),
        response: {
          200: z.object({
            etapa: z.enum(['codigo', 'cadastro']),
            csrf: z.string().describe('O token de segurança do passo do código'),
            cadastro: z
              .object({
                segredo: z.string().describe('Para digitar no aplicativo autenticador'),
                uri: z.string(),
                qr: z.string().describe('O QR do segredo, como endereço data:'),
              })
              .optional()
              .describe('Só no primeiro acesso: mostrado esta vez e nunca mais'),
          }),
        },
      },
    },
    async (request, reply) => {
      const { email, senha } = request.body;
      const outcome = await access.signIn(email, senha, request.ip);
      // Blocked is told apart first because it answers 429 with a wait; the failures left over
      // share one 401 text.
      if (!outcome.ok && outcome.reason === 'blocked') {
        ctx.events.rateLimited({ route: '/admin/api/entrar', scope: outcome.scope });
        throw tooMany(outcome.retryAfterS);
      }
      if (!outcome.ok) {
        // Awaited before the throw, so the refusal itself arrives late.
        if (outcome.delayMs > 0) await ctx.sleep(outcome.delayMs);
        throw new HttpFailure(401, 'E-mail ou senha incorretos');
      }
      // The pending cookie lasts 600 seconds, ten minutes to type the code.
      setSession(reply, outcome.token, 600);
      const csrf = access.csrfToken(outcome.token);
      // No enrolment means the authenticator is already set up, so only the code is asked for;
      // otherwise the secret goes out as text, URI and QR image.
      if (!outcome.enrolment) return { etapa: 'codigo' as const, csrf };
      const { secret, uri } = outcome.enrolment;
      const qr = await QRCode.toDataURL(uri, { errorCorrectionLevel: 'M', margin: 2, width: 240 });
      return { etapa: 'cadastro' as const, csrf, cadastro: { segredo: secret, uri, qr } };
    },
  );

  app.post(
    '/admin/api/entrar/codigo',
    {
      config: { ...passwordRoute, invalidInput: 'Informe o código de 6 dígitos' },
      schema: {
        description: 'O segundo passo: o código do aplicativo autenticador',
        body: z.object({ codigo: z.string().trim().min(1).max(12) }),
        response: { 200: z.object({ operador: operatorJson, csrf: z.string() }) },
      },
    },
    async (request, reply) => {
      const pending = request.cookies[sessionCookie];
      // The gate let this route through, so the cookie and its CSRF token are checked here, before
      // `confirmCode` is given the code.
      if (!pending || !csrfOk(access, request, pending)) {
        throw new HttpFailure(401, 'Comece de novo pelo e-mail e a senha');
      }
      const outcome = await access.confirmCode(pending, request.body.codigo, request.ip);
      // Only a lost pending session clears the cookie; after a wrong code it stays, so the
      // operator can try the next one.
      if (!outcome.ok && outcome.reason === 'no_session') {
        clearSession(reply);
        throw new HttpFailure(401, 'Comece de novo pelo e-mail e a senha');
      }
      if (!outcome.ok && outcome.reason === 'blocked') {
        ctx.events.rateLimited({ route: '/admin/api/entrar/codigo', scope: outcome.scope });
        throw tooMany(outcome.retryAfterS);
      }
      if (!outcome.ok) {
        if (outcome.delayMs > 0) await ctx.sleep(outcome.delayMs);
        throw new HttpFailure(401, 'Código incorreto ou já usado: espere o próximo');
      }
      // Overwrites the ten-minute cookie with one that has no `maxAge`. The CSRF token returned
      // next is computed from this token, and the page must use it from now on.
      setSession(reply, outcome.token);
      return { operador: operatorView(outcome.operator), csrf: access.csrfToken(outcome.token) };
    },
  );

  // Being a GET it needs no CSRF token, which lets a reloaded page that has only its cookie obtain
  // one.
  app.get(
    '/admin/api/sessao',
    {
      config: { papeis: everyRole },
      schema: {
        description: 'Quem está no painel, e o token de segurança das escritas',
        security: operatorSession,
        response: {
          200: z.object({
            operador: operatorJson,
            csrf: z.string(),
            minutosSemUso: z.number().int().describe('Depois disso sem uso, a sessão termina'),
          }),
        },
      },
    },
    async (request) => ({
      operador: operatorView(request.operator!),
      csrf: access.csrfToken(request.cookies[sessionCookie]!),
      minutosSemUso: ctx.settings.adminIdleMinutes,
    }),
  );

  app.post(
    '/admin/api/sair',
    {
      config: { papeis: everyRole },
      schema: {
        description: 'Sai deste navegador',
        security: operatorSession,
        response: { 200: z.object({ ok: z.literal(true) }) },
      },
    },
    async (request, reply) => {
      // The session is ended before the cookie is cleared, so if `signOut` throws, the browser
      // keeps its cookie and can try again.
      await access.signOut(request.cookies[sessionCookie]!);
      clearSession(reply);
      return { ok: true as const };
    },
  );

  app.post(
    '/admin/api/sair-de-todos',
    {
      config: { papeis: everyRole },
      schema: {
        description: 'Encerra todas as sessões do operador, em todos os aparelhos',
        security: operatorSession,
        response: { 200: z.object({ encerradas: z.number().int() }) },
      },
    },
    async (request, reply) => {
      // Includes the session making the request, hence the cookie is cleared here too.
      const encerradas = await access.signOutEverywhere(request.operator!);
      clearSession(reply);
      return { encerradas };
    },
  );
};
