/*
 * Finds listings and accounts for operators and changes their standing: hiding and restoring
 * listings; suspending, restoring, signing out and erasing accounts. Handlers pass the validated
 * input and the acting operator to a service, then turn its outcome words into 404 or 409 replies.
 * The suspend, restore and sign-out routes answer with the account read again after the change.
 * Listing routes ask for the `operations` roles, account routes for `administration`.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AccountSummary } from '../../domain/ports/backOffice.ts';
import { HttpFailure } from '../../http/failure.ts';
import { lineText } from '../../http/schemas.ts';
import { actorOfRequest, administration, operations, operatorSession } from './access.ts';

/**
 * Trimming comes before the length checks, so padding can't reach the minimum: "  ab  " counts as
 * 2 characters and is refused.
 */
const reasonSchema = lineText().trim().min(3).max(300);
/**
 * Path ids arrive as text and are coerced: "12" becomes 12, while "0", "1.5" and "abc" fail
 * validation before the handler runs.
 */
const idParams = z.object({ id: z.coerce.number().int().positive() });
const searchText = lineText().trim().max(120).optional();

const listingJson = z.object({
  id: z.number().int(),
  nome: z.string(),
  precoCentavos: z.number().int(),
  categoria: z.string(),
  vendedorEmail: z.string().nullable(),
  situacao: z.enum(['listado', 'oculto', 'retirado']),
  motivo: z.string().nullable(),
  criadoEm: z.string(),
});

const accountJson = z.object({
  id: z.number().int(),
  email: z.string(),
  nome: z.string(),
  tipo: z.string(),
  criadaEm: z.string(),
  suspensa: z.object({ em: z.string(), motivo: z.string() }).nullable(),
  sessoes: z.number().int(),
  anuncios: z.number().int(),
});

/**
 * Epoch milliseconds to an ISO text in UTC: 0 gives 1970-01-01T00:00:00.000Z. A value that is no
 * valid time throws.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** Listings hidden and restored; sellers and buyers suspended, restored, signed out. */
export const moderationRoutes: FastifyPluginAsyncZod = async (app) => {
  const moderation = app.ctx.moderation;

  // Reads the account anew, so a route that calls this after a change replies with the state then
  // stored, session count included.
  async function account(id: number) {
    const found = await moderation.account(id);
    if (!found) throw new HttpFailure(404, 'Conta não encontrada');
    return accountView(found);
  }

  // Picks fields by name instead of spreading, so a field added to AccountSummary stays out of the
  // reply until it is added here and in accountJson.
  function accountView(found: AccountSummary) {
    return {
      id: found.id,
      email: found.email,
      nome: found.nome,
      tipo: found.userType,
      criadaEm: iso(found.createdAt),
      suspensa: found.suspensa
        ? { em: iso(found.suspensa.at), motivo: found.suspensa.motivo }
        : null,
      sessoes: found.sessoes,
      anuncios: found.anuncios,
    };
  }

  app.get(
    '/admin/api/produtos',
    {
      config: { papeis: operations },
      schema: {
        security: operatorSession,
        querystring: z.object({
          texto: searchText,
          situacao: z.enum(['listado', 'oculto', 'retirado']).optional(),
        }),
        response: { 200: z.array(listingJson) },
      },
    },
    async (request) => {
      // `limite` comes after the spread, so nothing in the query can replace the cap of 100.
      const listings = await moderation.listings({ ...request.query, limite: 100 });
      // Only the date is converted and renamed; the other fields pass under their own names, which
      // therefore have to match listingJson.
      return listings.map(({ createdAt, ...listing }) => ({
        ...listing,
        criadoEm: iso(createdAt),
      }));
    },
  );

  app.post(
    '/admin/api/produtos/:id/ocultar',
    {
      config: { papeis: operations },
      schema: {
        security: operatorSession,
        params: idParams,
        body: z.object({ motivo: reasonSchema }),
        response: { 200: z.object({ ok: z.literal(true) }) },
      },
    },
    async (request) => {
      const outcome = await moderation.hideListing(
        request.params.id,
        request.body.motivo,
        actorOfRequest(request),
      );
      // Outcomes are plain strings: one not tested here would fall through to the ok reply, so a
      // new failure word in the service needs its own line.
      if (outcome === 'not_found') throw new HttpFailure(404, 'Nenhum anúncio listado com esse id');
      if (outcome === 'already') throw new HttpFailure(409, 'Este anúncio já está oculto');
      return { ok: true as const };
    },
  );

  app.post(
    '/admin/api/produtos/:id/restaurar',
    {
      config: { papeis: operations },
      schema: {
        security: operatorSession,
        params: idParams,
        response: { 200: z.object({ ok: z.literal(true) }) },
      },
    },
    async (request) => {
      const outcome = await moderation.restoreListing(request.params.id, actorOfRequest(request));
      if (outcome === 'not_found') throw new HttpFailure(404, 'Nenhum anúncio oculto com esse id');
      // The seller's account has to be restored first, and that route asks for the
      // `administration` roles, not the `operations` ones asked for here.
      if (outcome === 'seller_suspended') {
        throw new HttpFailure(409, 'O vendedor deste anúncio está suspenso: restaure a conta dele');
      }
      return { ok: true as const };
    },
  );

  app.get(
    '/admin/api/contas',
    {
      config: { papeis: administration },
      schema: {
        security: operatorSession,
        querystring: z.object({ texto: searchText }),
        response: { 200: z.array(accountJson) },
      },
    },
    async (request) => {
      const accounts = await moderation.accounts({ texto: request.query.texto, limite: 100 });
      return accounts.map(accountView);
    },
  );

  app.post(
    '/admin/api/contas/:id/suspender',
    {
      config: { papeis: administration },
      schema: {
        security: operatorSession,
        params: idParams,
        body: z.object({ motivo: reasonSchema }),
        response: { 200: accountJson },
      },
    },
    async (request) => {
      const outcome = await moderation.suspend(
        request.params.id,
        request.body.motivo,
        actorOfRequest(request),
      );
      if (outcome === 'not_found') throw new HttpFailure(404, 'Conta não encontrada');
      if (outcome === 'already') throw new HttpFailure(409, 'Esta conta já está suspensa');
      // Throws 404 itself if the account can't be found on this second read.
      return account(request.params.id);
    },
  );

  app.post(
    '/admin/api/contas/:id/restaurar',
    {
      config: { papeis: administration },
      schema: { security: operatorSession, params: idParams, response: { 200: accountJson } },
    },
    async (request) => {
      const outcome = await moderation.restore(request.params.id, actorOfRequest(request));
      // One outcome covers both an unknown id and an account that isn't suspended, hence the
      // wording; there is no separate 409 as in the suspend route.
      if (outcome === 'not_found') throw new HttpFailure(404, 'Nenhuma conta suspensa com esse id');
      return account(request.params.id);
    },
  );

  app.post(
    '/admin/api/contas/:id/encerrar-sessoes',
    {
      config: { papeis: administration },
      schema: { security: operatorSession, params: idParams, response: { 200: accountJson } },
    },
    async (request) => {
      const ended = await moderation.endSessions(request.params.id, actorOfRequest(request));
      // Compared with undefined, not tested for falsiness, so a result of 0 still counts as
      // success.
      if (ended === undefined) throw new HttpFailure(404, 'Conta não encontrada');
      return account(request.params.id);
    },
  );

  app.post(
    '/admin/api/contas/:id/excluir',
    {
      config: { papeis: administration },
      schema: {
        security: operatorSession,
        params: idParams,
        body: z.object({
          confirmacao: lineText()
            .max(320)
            .describe('O e-mail da conta, digitado de novo: a exclusão não se desfaz'),
        }),
        response: {
          200: z.object({
            pedidosMantidos: z.number().int(),
            pagamentosMantidos: z.number().int(),
            anunciosRetirados: z.number().int(),
          }),
        },
      },
    },
    async (request) => {
      // The account is loaded first because the typed confirmation is checked against its stored
      // e-mail.
      const found = await moderation.account(request.params.id);
      if (!found) throw new HttpFailure(404, 'Conta não encontrada (ou já excluída)');
      // Case and outer spaces in the typed text are forgiven; any other difference stops the
      // request with 400 before anything is erased.
      if (request.body.confirmacao.trim().toLowerCase() !== found.email.toLowerCase()) {
        throw new HttpFailure(
          400,
          'Para excluir, digite o e-mail da conta exatamente como aparece',
        );
      }
      // The account may have gone between the read above and this call, so a failed erasure gives
      // the same 404 as an account not found.
      const outcome = await app.ctx.accountDeletion.erase(found.id, actorOfRequest(request));
      if (!outcome.ok) throw new HttpFailure(404, 'Conta não encontrada (ou já excluída)');
      const { pedidosMantidos, pagamentosMantidos, anunciosRetirados } = outcome.erasure;
      return { pedidosMantidos, pagamentosMantidos, anunciosRetirados };
    },
  );
};
