import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { failureReply } from '../http/replies.ts';
import { tagRoutes } from '../http/reference.ts';
import { readPixItems, readRefundMentions } from '../pixApi/provider.ts';
import { webhookSecretMaxLength } from '../settings.ts';

const webhookBody = z.looseObject({ pix: z.array(z.unknown()).max(5000) });

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * The provider's reports of received Pix: `POST {webhookUrl}/pix`, where the registered
 * `webhookUrl` ends with a secret, since the standard defines no header for one (mutual TLS in
 * front of the server is for the deployment). The secret only admits a report: each Pix in it
 * is confirmed with the provider before it settles anything. An admitted report is always
 * answered 200 once handled, whatever it held, so that the provider does not send it forever;
 * only a failure of our own storage answers 500, for the provider to try again.
 */
export const pixWebhookRoutes: FastifyPluginAsyncZod<{ secret: string }> = async (
  app,
  { secret },
) => {
  tagRoutes(app, 'Provedor Pix');
  const ctx = app.ctx;
  const collection = ctx.collection;
  if (!collection) throw new Error('webhook Pix sem provedor de pagamento');
  const expected = digest(secret);
  // Digests of equal length make the comparison take the same time whatever was sent.
  const authentic = (sent: string) => timingSafeEqual(digest(sent), expected);
  const refuse = (reply: FastifyReply) => {
    ctx.log('Webhook Pix recusado: segredo do endereço não confere');
    return reply.code(404).send({ message: 'Não encontrado' });
  };
  const config = { failure: 'plain' as const, secretPath: true };
  const params = z.object({
    secret: z.string().max(webhookSecretMaxLength).describe('O segredo do endereço registrado'),
  });
  const answered = { 200: z.object({}), 404: failureReply('plain') };

  const judge = async (pix: unknown[]) => {
    const batch = readPixItems(pix);
    if (batch.unreadable > 0) {
      ctx.log(`Webhook Pix: ${batch.unreadable} Pix fora do padrão, ignorados`);
    }
    // Each Pix is confirmed with the provider before it settles anything; whatever the answer,
    // the provider gets its 200, so that it does not send the report forever.
    await collection.receiveReported(batch.pix, readRefundMentions(pix));
  };

  app.post(
    '/api/pix/webhook/:secret/pix',
    {
      config,
      // A report that breaks the standard is answered 200 all the same, below: the provider
      // would otherwise send it forever.
      attachValidation: true,
      schema: { params, body: webhookBody, response: answered },
    },
    async (request, reply) => {
      if (!authentic(request.params.secret)) return refuse(reply);
      if (request.validationError) {
        ctx.log('Webhook Pix fora do padrão: ignorado');
        return reply.code(200).send({});
      }
      await judge(request.body.pix);
      return reply.code(200).send({});
    },
  );

  // The registered address itself: some providers post a check there when it is registered,
  // and some post their reports there, without the /pix the standard appends.
  app.post(
    '/api/pix/webhook/:secret',
    {
      config,
      // Anything but a report (a provider's check, often with no body) is answered 200 too.
      attachValidation: true,
      schema: { params, body: webhookBody, response: answered },
    },
    async (request, reply) => {
      if (!authentic(request.params.secret)) return refuse(reply);
      if (request.validationError) {
        ctx.log('Webhook Pix: aviso sem pix no endereço registrado (verificação do provedor)');
      } else {
        await judge(request.body.pix);
      }
      return reply.code(200).send({});
    },
  );
};
