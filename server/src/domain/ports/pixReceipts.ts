import type { PixOutcome, PixSource, ReceivedPix } from '../payments.ts';

/**
 * Pix a payment provider reported as received; the refunds of those that sold nothing are the
 * other half of this aggregate (refundAttempts.ts).
 */

/** What settling one received Pix did, and the payment its txid named, if any. */
export interface PixReceipt {
  outcome: PixOutcome;
  paymentId: string | null;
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
  /** Those of these endToEndIds whose Pix were settled already. */
  receivedPixAmong(endToEndIds: string[]): Promise<Set<string>>;
  /** The instant up to which the provider's list of received Pix was read; null before any. */
  reconciledUntil(): Promise<number | null>;
  saveReconciledUntil(time: number): Promise<void>;
}
