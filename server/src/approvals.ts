import type { Checkout } from './domain/checkout.ts';
import type { PixSource, ReceivedPix } from './domain/payments.ts';
import type { ServerEvents } from './events.ts';
import type {
  ApprovalResult,
  PaymentRecord,
  PaymentTipo,
  PixReceipt,
  Repository,
} from './domain/repository.ts';

/**
 * Payment approval. A payment provider reports that a Pix was paid (its webhook, a status check
 * or the reconciliation); without one, the test endpoint or the demo setting stands in for it.
 * All of them go through this one path: the repository queues the approval's notifications in
 * the same step, and they are sent afterwards.
 */
export class Approvals {
  private sweeper: NodeJS.Timeout | null = null;

  constructor(
    private readonly repository: Repository,
    private readonly now: () => number,
    /** Seconds after which a pending payment approves itself; null for never. */
    private readonly autoApproveSeconds: number | null,
    private readonly events: Pick<ServerEvents, 'paymentForExpiredCharge'>,
    private readonly checkout: Pick<Checkout, 'expireOverdue'>,
    /** Runs after an approval committed, without being waited for: it starts the notifications. */
    private readonly afterApproval: () => void = () => undefined,
    /** Told once per payment, when it turns paid. */
    private readonly onApproved: (tipo: PaymentTipo) => void = () => undefined,
  ) {}

  async approve(paymentId: string): Promise<ApprovalResult> {
    // A charge past its deadline is expired first, so a late payment is owed back, not sold.
    await this.checkout.expireOverdue();
    const result = await this.repository.approvePayment(paymentId, this.now());
    if (result === 'refund_due') this.events.paymentForExpiredCharge(paymentId);
    if (result === 'approved') {
      this.afterApproval();
      const payment = await this.repository.findPayment(paymentId);
      if (payment) this.onApproved(payment.tipo);
    }
    return result;
  }

  /** Settles a Pix a provider reported; it approves its charge only when it pays it in full. */
  async receivePix(pix: ReceivedPix, source: PixSource): Promise<PixReceipt> {
    return (await this.receivePixes([pix], source))[0]!;
  }

  /** Settles several reported Pix in order, one step each; a storage failure stops there. */
  async receivePixes(pixes: ReceivedPix[], source: PixSource): Promise<PixReceipt[]> {
    // As for any approval: a charge past its deadline is expired first, and the Pix owed back.
    if (pixes.length > 0) await this.checkout.expireOverdue();
    const receipts: PixReceipt[] = [];
    for (const pix of pixes) {
      const receipt = await this.repository.receivePix(pix, source, this.now());
      if (receipt.outcome === 'expired_charge')
        this.events.paymentForExpiredCharge(receipt.paymentId!);
      if (receipt.outcome === 'approved') {
        this.afterApproval();
        const payment = await this.repository.findPayment(receipt.paymentId!);
        if (payment) this.onApproved(payment.tipo);
      }
      receipts.push(receipt);
    }
    return receipts;
  }

  /** Whether the demo setting says this pending payment is already due. */
  isDue(payment: PaymentRecord): boolean {
    return (
      this.autoApproveSeconds !== null &&
      payment.status === 'pending' &&
      payment.createdAt + this.autoApproveSeconds * 1000 <= this.now()
    );
  }

  /**
   * Approves every due payment, now and then every second, so that orders turn paid even when
   * nobody polls them. Status reads also check, so a poll never waits for the next sweep.
   */
  start(onError: (error: unknown) => void): void {
    if (this.autoApproveSeconds === null || this.sweeper) return;
    this.sweeper = setInterval(() => {
      this.sweep().catch(onError);
    }, 1000);
    this.sweeper.unref();
  }

  async sweep(): Promise<void> {
    if (this.autoApproveSeconds === null) return;
    const due = await this.repository.pendingPaymentsCreatedBefore(
      this.now() - this.autoApproveSeconds * 1000,
    );
    for (const id of due) await this.approve(id);
  }

  stop(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
  }
}
