import type { PixOutcome } from '../payments.ts';
import type { RefundAttemptStatus } from '../refunds.ts';

/**
 * The refunds of the Pix receipts: each request to give back a received Pix that sold nothing
 * is an attempt of its own, under an id stored before the provider is asked (domain/refunds.ts
 * says why). Each change is one guarded statement, so that two operators, or an operator and a
 * report, never begin two live attempts of one Pix nor take a final state back.
 */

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

export interface RefundAttempts {
  /** The received Pix owed back and not given back yet (no attempt `DEVOLVIDO`), oldest first. */
  owedPixes(): Promise<OwedPix[]>;
  /** One received Pix that sold nothing, whatever its refunds; undefined for any other. */
  owedPix(endToEndId: string): Promise<OwedPix | undefined>;
  /**
   * Stores a new attempt `PEDIDA` under `id`, unless the Pix has a live one; returns the live
   * attempt, this one or the one already there. Undefined when no such Pix is owed back.
   */
  beginRefundAttempt(
    endToEndId: string,
    id: string,
    now: number,
  ): Promise<RefundAttempt | undefined>;
  /**
   * Records what the provider said of an attempt that is still open; an attempt that reached a
   * final state keeps it. Returns whether anything changed.
   */
  recordRefundAttempt(
    id: string,
    status: Exclude<RefundAttemptStatus, 'PEDIDA'>,
    motivo: string | null,
    now: number,
  ): Promise<boolean>;
  /** Notes that an open attempt was asked about, though nothing was learnt of it. */
  touchRefundAttempt(id: string, now: number): Promise<void>;
  /** Open attempts last heard of before `before`, least recently first. */
  openRefundAttempts(before: number, limit: number): Promise<RefundAttempt[]>;
  findRefundAttempt(id: string): Promise<RefundAttempt | undefined>;
}
