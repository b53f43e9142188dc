import type { PixOutcome, PixSource, ReceivedPix } from '../payments.ts';

/** Pix a payment provider reported as received, and the refunds of those that sold nothing. */

/** What settling one received Pix did, and the payment its txid named, if any. */
export interface PixReceipt {
  outcome: PixOutcome;
  paymentId: string | null;
}

/** A received Pix that sold nothing: the money is owed back to the payer. */
export interface RefundDue {
  endToEndId: string;
  txid: string | null;
  valorCentavos: number;
  reason: Exclude<PixOutcome, 'approved' | 'duplicate'>;
  paymentId: string | null;
  receivedAt: number;
  /** Our id of the refund once it was asked for; the same id is reused by every retry. */
  refundId: string | null;
  /** The provider's last word on the refund (EM_PROCESSAMENTO, DEVOLVIDO, NAO_REALIZADO). */
  refundStatus: string | null;
}

export interface PixReceipts {
  /**
   * Settles one received Pix in one step: it is kept once by its endToEndId (a repeated report
   * answers `duplicate` and changes nothing), judged against the charge its txid names, and
   * when it pays that charge in full the payment is approved as `approvePayment` does.
   */
  receivePix(pix: ReceivedPix, source: PixSource, now: number): Promise<PixReceipt>;
  /** Whether a Pix of this endToEndId was settled already (a report of it changes nothing). */
  hasReceivedPix(endToEndId: string): Promise<boolean>;
  /** The instant up to which the provider's list of received Pix was read; null before any. */
  reconciledUntil(): Promise<number | null>;
  saveReconciledUntil(time: number): Promise<void>;
  /** Received Pix that sold nothing and were not given back yet, oldest first. */
  refundsDue(): Promise<RefundDue[]>;
  /**
   * Gives a refund of this received Pix the id `refundId`, unless it already has one; returns
   * the refund as stored, or undefined when no such Pix is owed back.
   */
  beginRefund(endToEndId: string, refundId: string, now: number): Promise<RefundDue | undefined>;
  recordRefundStatus(endToEndId: string, status: string, now: number): Promise<void>;
}
