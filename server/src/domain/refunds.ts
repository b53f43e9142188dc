/**
 * Giving back a received Pix that sold nothing. The standard lets a refund id be used once per
 * Pix, and tells a refund's state by `GET` of that id, so every request to give a Pix back is an
 * attempt of its own, under an id stored before its `PUT`: the id then guards against paying twice
 * (the provider refuses an id used before), and a new id is made only once the provider says the
 * previous attempt was not carried out, or never held it.
 */

/**
 * Where an attempt stands. The provider's states (`EM_PROCESSAMENTO`, then `DEVOLVIDO` or
 * `NAO_REALIZADO`), and two of ours: `PEDIDA` from the moment the id is stored until the
 * provider's answer is known (a `PUT` that failed or timed out stays here until a `GET` of its
 * id settles it), and `RECUSADA` when the provider refused the `PUT` and holds no refund under
 * that id.
 */
export type RefundAttemptStatus =
  'PEDIDA' | 'EM_PROCESSAMENTO' | 'DEVOLVIDO' | 'NAO_REALIZADO' | 'RECUSADA';

export const providerRefundStatuses = ['EM_PROCESSAMENTO', 'DEVOLVIDO', 'NAO_REALIZADO'] as const;
export type ProviderRefundStatus = (typeof providerRefundStatuses)[number];

/**
 * Whether an attempt may still give the money back, or has: while one is, no other is made.
 * Only a refusal, or a refund the provider says was not carried out, leaves room for a new id.
 */
export function refundAttemptLive(status: RefundAttemptStatus): boolean {
  return status !== 'NAO_REALIZADO' && status !== 'RECUSADA';
}

/** Whether the provider may still move this attempt on, so that its state is worth asking. */
export function refundAttemptOpen(status: RefundAttemptStatus): boolean {
  return status === 'PEDIDA' || status === 'EM_PROCESSAMENTO';
}
