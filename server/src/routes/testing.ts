import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../http/context.ts';
import { HttpFailure, validate } from '../http/failure.ts';

/**
 * Stand-ins for the payment provider and a clean slate for end-to-end runs. Registered only
 * when the test setting is on; otherwise these paths answer 404 like any unknown path.
 */
export const testingRoutes: FastifyPluginAsync<{
  resetStore: () => Promise<void>;
  approve: boolean;
}> = async (app, { resetStore, approve }) => {
  if (approve) approveRoute(app, app.ctx);

  app.post('/__test__/reset', { config: { failure: 'ok' } }, async () => {
    await resetStore();
    return { ok: true };
  });
};

/** Plays the payment provider; never served when a real provider reports the payments. */
function approveRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post('/__test__/approve', { config: { failure: 'ok' } }, async (request) => {
    const { payment_id } = validate(
      z.object({ payment_id: z.string().min(1).max(64) }),
      request.body,
    );
    const result = await ctx.approvals.approve(payment_id);
    if (result === 'not_found') throw new HttpFailure(404, 'Pagamento não encontrado');
    if (result === 'refund_due') return { ok: true, status: 'expired', refund_due: true };
    return { ok: true, status: 'approved', already_approved: result === 'already_approved' };
  });
}
