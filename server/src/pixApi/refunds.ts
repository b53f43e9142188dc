import type { OwedPix, RefundAttempt, RefundAttempts } from '../domain/ports/refundAttempts.ts';
import { refundAttemptLive } from '../domain/refunds.ts';
import { newRefundId } from '../domain/secrets.ts';
import { PixApiFailure } from './client.ts';
import type { PixApiProvider } from './provider.ts';

export type RefundOutcome =
  | {
      ok: true;
      pix: OwedPix;
      /** The attempt as it stands now. */
      attempt: RefundAttempt;
      /** The attempt before it, when this call found it not carried out and made a new one. */
      previous: RefundAttempt | null;
    }
  | {
      ok: false;
      reason: 'not_owed' | 'already_refunded' | 'provider';
      message: string;
      /** The attempt under way, whose state a later call settles. */
      attempt?: RefundAttempt;
    };

type Provider = Pick<PixApiProvider, 'refund' | 'refundState'>;

/**
 * Gives back, whole, one received Pix that sold nothing, never twice. An attempt's id is stored
 * before its `PUT`; an attempt whose fate is not known is settled by `GET` of that id (or its
 * `PUT` repeated under the same id, when the provider holds none: a reused id is refused, so a
 * late first `PUT` can never add a second refund); a new id is made only once the provider says
 * the last attempt was not carried out, or refused it.
 */
export async function refundReceivedPix(
  store: RefundAttempts,
  provider: Provider,
  endToEndId: string,
  now: number,
  newId: () => string = newRefundId,
): Promise<RefundOutcome> {
  const pix = await store.owedPix(endToEndId);
  if (!pix) {
    return { ok: false, reason: 'not_owed', message: 'nenhum Pix a devolver com esse endToEndId' };
  }
  let live = pix.attempts.find((attempt) => refundAttemptLive(attempt.status)) ?? null;
  let previous: RefundAttempt | null = null;
  try {
    if (live?.status === 'DEVOLVIDO') {
      return {
        ok: false,
        reason: 'already_refunded',
        message: `esse Pix já foi devolvido (devolução ${live.id})`,
      };
    }
    if (live) {
      live = await settle(store, provider, live, now);
      if (refundAttemptLive(live.status)) return { ok: true, pix, attempt: live, previous: null };
      previous = live;
    }
    previous ??= pix.attempts.at(-1) ?? null;
    const id = newId();
    const begun = await store.beginRefundAttempt(endToEndId, id, now);
    if (!begun) {
      return {
        ok: false,
        reason: 'not_owed',
        message: 'nenhum Pix a devolver com esse endToEndId',
      };
    }
    // Another operator may have begun one at the same moment: then that one is settled instead.
    const attempt =
      begun.id === id
        ? await place(store, provider, begun, now)
        : await settle(store, provider, begun, now);
    return { ok: true, pix, attempt, previous };
  } catch (error) {
    if (!(error instanceof PixApiFailure)) throw error;
    const attempt = (await store.owedPix(endToEndId))?.attempts.find((a) =>
      refundAttemptLive(a.status),
    );
    return {
      ok: false,
      reason: 'provider',
      message: error.message,
      ...(attempt ? { attempt } : {}),
    };
  }
}

/** Sends the `PUT` of an attempt under its own id and records the answer. */
async function place(
  store: RefundAttempts,
  provider: Provider,
  attempt: RefundAttempt,
  now: number,
): Promise<RefundAttempt> {
  const answer = await provider.refund(attempt.endToEndId, attempt.id, attempt.valorCentavos);
  if ('refused' in answer) {
    // A refusal may mean the id is in use: by this very attempt, whose first PUT did land.
    const held = await provider.refundState(attempt.endToEndId, attempt.id);
    if (held) await store.recordRefundAttempt(attempt.id, held.status, held.motivo, now);
    else await store.recordRefundAttempt(attempt.id, 'RECUSADA', answer.refused, now);
  } else {
    await store.recordRefundAttempt(attempt.id, answer.status, answer.motivo, now);
  }
  return (await store.findRefundAttempt(attempt.id))!;
}

/** Learns the state of an attempt the provider may hold (`GET` of its id) and records it. */
async function settle(
  store: RefundAttempts,
  provider: Provider,
  attempt: RefundAttempt,
  now: number,
): Promise<RefundAttempt> {
  const held = await provider.refundState(attempt.endToEndId, attempt.id);
  // Never heard of: its PUT never arrived, so it is sent again under the same id.
  if (!held) return place(store, provider, attempt, now);
  await store.recordRefundAttempt(attempt.id, held.status, held.motivo, now);
  return (await store.findRefundAttempt(attempt.id))!;
}
