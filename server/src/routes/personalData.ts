import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { hashToken } from '../domain/secrets.ts';
import { requireUser } from '../http/auth.ts';
import { HttpFailure, tooMany } from '../http/failure.ts';
import { signedIn, tagRoutes } from '../http/reference.ts';
import { okReply } from '../http/replies.ts';
import { idSchema } from '../http/schemas.ts';

/** Copies of one's data a person may have mailed per window: each one is a whole export. */
const dataCopyLimit = { max: 3, windowMs: 60 * 60 * 1000 };

/** The person's own data: its copy by e-mail, and the account's deletion. */
export const personalDataRoutes: FastifyPluginAsyncZod = async (app) => {
  tagRoutes(app, 'Seus dados');
  const ctx = app.ctx;
  const { repository, accountClosure } = ctx;

  app.post(
    '/api/excluir_conta.php',
    {
      // It checks a password, so it waits in that line like a sign-in.
      config: { failure: 'ok', checksPassword: true, invalidInput: 'Informe sua senha' },
      schema: {
        description:
          'Exclui a conta da sessão, confirmada com a senha: encerra as sessões, apaga os dados pessoais e retira os anúncios; dos pedidos pagos ficam só valores, datas e referências do Pix.',
        security: signedIn,
        body: z.object({ usuario_id: idSchema, senha: z.string().min(1).max(256) }),
        response: { 200: okReply },
      },
    },
    async (request) => {
      const { usuario_id, senha } = request.body;
      await requireUser(repository, request, usuario_id, ctx.now());
      const outcome = await accountClosure.close(usuario_id, senha, request.ip);
      if (outcome.ok) return { ok: true as const };
      if (outcome.reason === 'blocked') {
        ctx.events.rateLimited({ route: '/api/excluir_conta.php', scope: 'account' });
        throw tooMany(outcome.retryAfterS);
      }
      if (outcome.reason === 'wrong') {
        if (outcome.delayMs > 0) await ctx.sleep(outcome.delayMs);
        // Not 401: the session is fine, only the confirmation failed.
        throw new HttpFailure(403, 'Senha incorreta');
      }
      throw new HttpFailure(404, 'Usuário não encontrado');
    },
  );

  app.post(
    '/api/meus_dados.php',
    {
      config: { failure: 'ok' },
      schema: {
        description:
          'Envia ao e-mail da conta um arquivo JSON com tudo o que a loja guarda sobre ela.',
        security: signedIn,
        body: z.object({ usuario_id: idSchema }),
        response: { 200: z.object({ ok: z.literal(true), email: z.string() }) },
      },
    },
    async (request) => {
      const { usuario_id } = request.body;
      await requireUser(repository, request, usuario_id, ctx.now());
      // Counted before the export is built, so a burst builds at most the limit.
      const at = ctx.now();
      const counted = await repository.countRequest(
        hashToken(`meus-dados\n${usuario_id}`),
        dataCopyLimit.windowMs,
        at,
      );
      if (counted.count > dataCopyLimit.max) {
        ctx.events.rateLimited({ route: '/api/meus_dados.php', scope: 'account' });
        throw tooMany(Math.max(1, Math.ceil((counted.resetAt - at) / 1000)));
      }
      const outcome = await accountClosure.sendData(usuario_id);
      if (outcome.ok) return { ok: true as const, email: outcome.email };
      if (outcome.reason === 'unsent') {
        throw new HttpFailure(
          503,
          'Não foi possível enviar o e-mail agora. Tente de novo mais tarde.',
        );
      }
      throw new HttpFailure(404, 'Usuário não encontrado');
    },
  );
};
