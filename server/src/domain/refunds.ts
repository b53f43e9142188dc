import type { PixOutcome } from './payments.ts';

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

export interface RefundAttempt {
  /** Our refund id, 1 to 35 letters and digits, used for this attempt only. */
  id: string;
  endToEndId: string;
  /** 1 for the Pix's first attempt, then 2, and so on. */
  attempt: number;
  valorCentavos: number;
  status: RefundAttemptStatus;
  /** The provider's word on the state (its `motivo`), or the problem it answered. */
  motivo: string | null;
  createdAt: number;
  updatedAt: number;
}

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

/** A received Pix that sold nothing, the money owed back, with its refund attempts in order. */
export interface OwedPix {
  endToEndId: string;
  txid: string | null;
  valorCentavos: number;
  reason: Exclude<PixOutcome, 'approved' | 'duplicate'>;
  paymentId: string | null;
  receivedAt: number;
  attempts: RefundAttempt[];
}

/** The refund attempts, kept in storage; each change is one guarded statement. */
export interface RefundAttemptStore {
  /** The received Pix owed back and not given back yet (no attempt `DEVOLVIDO`), oldest first. */
  owed(): Promise<OwedPix[]>;
  /** One received Pix that sold nothing, whatever its refunds; undefined for any other. */
  owedPix(endToEndId: string): Promise<OwedPix | undefined>;
  /**
   * Stores a new attempt `PEDIDA` under `id`, unless the Pix has a live one; returns the live
   * attempt, this one or the one already there. Undefined when no such Pix is owed back.
   */
  begin(endToEndId: string, id: string, now: number): Promise<RefundAttempt | undefined>;
  /**
   * Records what the provider said of an attempt that is still open; an attempt that reached a
   * final state keeps it. Returns whether anything changed.
   */
  record(
    id: string,
    status: Exclude<RefundAttemptStatus, 'PEDIDA'>,
    motivo: string | null,
    now: number,
  ): Promise<boolean>;
  /** Notes that an open attempt was asked about, though nothing was learnt of it. */
  touch(id: string, now: number): Promise<void>;
  /** Open attempts last heard of before `before`, least recently first. */
  open(before: number, limit: number): Promise<RefundAttempt[]>;
  find(id: string): Promise<RefundAttempt | undefined>;
}
