import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { HttpFailure } from '../http/failure.ts';
import { tagRoutes } from '../http/reference.ts';
import { okReply } from '../http/replies.ts';

/**
 * Stand-ins for the payment provider and a clean slate for end-to-end runs. Registered only
 * when the test setting is on; otherwise these paths answer 404 like any unknown path.
 */
export const testingRoutes: FastifyPluginAsyncZod<{
  resetStore: () => Promise<void>;
  /** Whether approvals may be played: never when a real provider reports the payments. */
  approve: boolean;
}> = async (app, { resetStore, approve }) => {
  tagRoutes(app, 'Testes');
  const ctx = app.ctx;
  if (approve) {
    app.post(
      '/__test__/approve',
      {
        config: { failure: 'ok' },
        schema: {
          body: z.object({ payment_id: z.string().min(1).max(64) }),
          response: {
            200: z.object({
              ok: z.literal(true),
              status: z.enum(['approved', 'expired']),
              refund_due: z.literal(true).optional(),
              already_approved: z.boolean().optional(),
            }),
          },
        },
      },
      async (request) => {
        const result = await ctx.approvals.approve(request.body.payment_id);
        if (result === 'not_found') throw new HttpFailure(404, 'Pagamento não encontrado');
        if (result === 'refund_due') {
          return { ok: true as const, status: 'expired' as const, refund_due: true as const };
        }
        return {
          ok: true as const,
          status: 'approved' as const,
          already_approved: result === 'already_approved',
        };
      },
    );
  }

  app.post(
    '/__test__/reset',
    { config: { failure: 'ok' }, schema: { response: { 200: okReply } } },
    async () => {
      await resetStore();
      return { ok: true as const };
    },
  );
};
