import { newRefundId } from '../domain/secrets.ts';
import type { RefundDue, Repository } from '../domain/repository.ts';
import { PixApiFailure } from './client.ts';
import type { PixApiProvider } from './provider.ts';

export type RefundOutcome =
  | { ok: true; refund: RefundDue; status: string }
  | { ok: false; reason: 'not_owed' | 'already_refunded' | 'provider'; message: string };

/**
 * Gives back, whole, one received Pix that sold nothing: `PUT /pix/{e2eid}/devolucao/{id}`
 * under a refund id kept before the call, so that asking again (after a failure, or to learn
 * whether it is done) repeats the same refund instead of paying the payer twice.
 */
export async function refundReceivedPix(
  repository: Repository,
  provider: Pick<PixApiProvider, 'refund'>,
  endToEndId: string,
  now: number,
): Promise<RefundOutcome> {
  const refund = await repository.beginRefund(endToEndId, newRefundId(), now);
  if (!refund) {
    return { ok: false, reason: 'not_owed', message: 'nenhum Pix a devolver com esse endToEndId' };
  }
  if (refund.refundStatus === 'DEVOLVIDO') {
    return { ok: false, reason: 'already_refunded', message: 'esse Pix já foi devolvido' };
  }
  try {
    const status = await provider.refund(endToEndId, refund.refundId!, refund.valorCentavos);
    await repository.recordRefundStatus(endToEndId, status, now);
    return { ok: true, refund, status };
  } catch (error) {
    if (!(error instanceof PixApiFailure)) throw error;
    return { ok: false, reason: 'provider', message: error.message };
  }
}
