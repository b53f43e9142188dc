/*
 * Shows the audit log and lets an administrator change other operators' role or access and reset
 * authenticators. Every route asks for the `administration` roles. Log entries are read from the
 * repository, while operators go through the accounts service, which is also given the acting
 * operator on each change. Both changing routes reply with the full operator list read after the
 * change, so the caller can replace what it shows.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { papeis, type OperatorRecord } from '../../domain/ports/operators.ts';
import { HttpFailure } from '../../http/failure.ts';
import { lineText } from '../../http/schemas.ts';
import { actorOfRequest, administration, operatorSession } from './access.ts';

/**
 * `antes` and `depois` are left as unknown because their shape depends on what the entry records.
 */
const auditJson = z.object({
  id: z.number().int(),
  em: z.string(),
  autor: z.string(),
  acao: z.string(),
  alvo: z.string(),
  antes: z.unknown(),
  depois: z.unknown(),
});

const operatorJson = z.object({
  id: z.number().int(),
  email: z.string(),
  nome: z.string(),
  papel: z.enum(papeis),
  ativo: z.boolean(),
  autenticador: z.boolean().describe('Falso até o primeiro acesso, ou depois de redefinido'),
  criadoEm: z.string(),
});

/**
 * The authenticator's secret never goes into the reply: it is reduced to whether one is set, so
 * null gives `autenticador: false`.
 */
function operatorView(operator: OperatorRecord): z.infer<typeof operatorJson> {
  return {
    id: operator.id,
    email: operator.email,
    nome: operator.nome,
    papel: operator.papel,
    ativo: operator.active,
    autenticador: operator.totpSecret !== null,
    criadoEm: new Date(operator.createdAt).toISOString(),
  };
}

/** The audit log, which only grows, and the operators an administrator manages. */
export const oversightRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;
  const accounts = ctx.operatorAccounts;
  // Shared by the four routes below; changing the roles here changes them for the log and the
  // operators alike.
  const config = { papeis: administration };

  app.get(
    '/admin/api/auditoria',
    {
      config,
      schema: {
        description: 'O registro de cada alteração, do mais novo ao mais antigo; nunca editável',
        security: operatorSession,
        querystring: z.object({
          texto: lineText().trim().max(120).optional(),
          antesDe: z.coerce.number().int().positive().optional(),
        }),
        response: { 200: z.array(auditJson) },
      },
    },
    async (request) => {
      // Each request asks for 50 entries at most; `antesDe` is the caller's way to reach further
      // back. `limite` follows the spread, so the query can't override it.
      const entries = await ctx.repository.auditLog({ ...request.query, limite: 50 });
      return entries.map((entry) => ({
        id: entry.id,
        em: new Date(entry.at).toISOString(),
        autor: entry.autor,
        acao: entry.acao,
        alvo: entry.alvo,
        antes: entry.antes,
        depois: entry.depois,
      }));
    },
  );

  app.get(
    '/admin/api/operadores',
    { config, schema: { security: operatorSession, response: { 200: z.array(operatorJson) } } },
    async () => (await accounts.list()).map(operatorView),
  );

  app.patch(
    '/admin/api/operadores/:id',
    {
      config,
      schema: {
        description: 'Muda o papel ou o acesso de um operador; as sessões dele terminam',
        security: operatorSession,
        params: z.object({ id: z.coerce.number().int().positive() }),
        body: z
          .object({ papel: z.enum(papeis).optional(), ativo: z.boolean().optional() })
          .refine((body) => body.papel !== undefined || body.ativo !== undefined, {
            message: 'nada a alterar',
          }),
        response: { 200: z.array(operatorJson) },
      },
    },
    async (request) => {
      // The body's refine has already refused an empty change. It compares with undefined, so `{
      // ativo: false }` is accepted as a real one.
      const { id } = request.params;
      const { papel, ativo } = request.body;
      // An administrator never locks the back-office out of its last administrator: itself.
      if (id === request.operator!.id) {
        // Compares with the operator of the current session, which the gate must have put on the
        // request before this handler runs.
        throw new HttpFailure(409, 'Você não pode mudar o próprio papel nem se desativar');
      }
      // Fields left out of the body are left out of the change too. `ativo` is compared with
      // undefined because a truthiness test would drop false: `{ ativo: false }` must become `{
      // active: false }`.
      const changed = await accounts.change(
        id,
        { ...(papel ? { papel } : {}), ...(ativo !== undefined ? { active: ativo } : {}) },
        actorOfRequest(request),
      );
      if (!changed) throw new HttpFailure(404, 'Operador não encontrado');
      return (await accounts.list()).map(operatorView);
    },
  );

  app.post(
    '/admin/api/operadores/:id/redefinir-autenticador',
    {
      config,
      schema: {
        description: 'Esquece o autenticador do operador: ele cadastra outro no próximo acesso',
        security: operatorSession,
        params: z.object({ id: z.coerce.number().int().positive() }),
        response: { 200: z.array(operatorJson) },
      },
    },
    async (request) => {
      // A null secret is what operatorView reports as `autenticador: false`, so the list returned
      // below already shows the reset.
      const changed = await accounts.change(
        request.params.id,
        { totpSecret: null },
        actorOfRequest(request),
      );
      if (!changed) throw new HttpFailure(404, 'Operador não encontrado');
      return (await accounts.list()).map(operatorView);
    },
  );
};
