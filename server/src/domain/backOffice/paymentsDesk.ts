import type { Actor, AuditLog } from '../ports/audit.ts';
import type { ApprovalResult, PendingPayment } from '../ports/payments.ts';
import type { OwedPix, RefundAttempt, RefundAttempts } from '../ports/refundAttempts.ts';

/** What a refund through the provider came to (see pixApi/refunds.ts). */
export type RefundResult =
  | { ok: true; attempt: RefundAttempt; previous: RefundAttempt | null }
  | {
      ok: false;
      reason: 'not_owed' | 'already_refunded' | 'provider';
      message: string;
      attempt?: RefundAttempt;
    };

export type HandApproval = ApprovalResult | 'not_local';
export type DeskRefund = RefundResult | { ok: false; reason: 'no_provider' };

interface Ports
  extends Pick<AuditLog, 'recordAudit'>, Pick<RefundAttempts, 'owedPixes' | 'owedPix'> {
  listPendingPayments(): Promise<PendingPayment[]>;
}

/**
 * Charges awaiting payment and received Pix owed back: approving by hand (only where no
 * provider collects: with one, only its reports approve) and refunding through the provider,
 * each request recorded with its author and what it came to.
 */
export class PaymentsDesk {
  constructor(
    private readonly store: Ports,
    /** The one path every approval takes (it queues the notifications); null with a provider. */
    private readonly approveCharge: ((paymentId: string) => Promise<ApprovalResult>) | null,
    /** Gives a received Pix back through the provider; null without one. */
    private readonly refundPix: ((endToEndId: string) => Promise<RefundResult>) | null,
    /** Marks charges past their deadline, so a pending list never shows one that is over. */
    private readonly expireOverdue: () => Promise<unknown>,
    private readonly now: () => number,
  ) {}

  get approvesByHand(): boolean {
    return this.approveCharge !== null;
  }

  get refundsThroughProvider(): boolean {
    return this.refundPix !== null;
  }

  async pending(): Promise<PendingPayment[]> {
    await this.expireOverdue();
    return this.store.listPendingPayments();
  }

  owed(): Promise<OwedPix[]> {
    return this.store.owedPixes();
  }

  async approve(paymentId: string, actor: Actor): Promise<HandApproval> {
    if (!this.approveCharge) return 'not_local';
    const result = await this.approveCharge(paymentId);
    if (result !== 'not_found') {
      await this.store.recordAudit(
        { actor, at: this.now() },
        {
          acao: 'pagamento.aprovar',
          alvo: `pagamento ${paymentId}`,
          antes: { status: result === 'already_approved' ? 'approved' : 'pending' },
          depois: { resultado: result },
        },
      );
    }
    return result;
  }

  async refund(endToEndId: string, actor: Actor): Promise<DeskRefund> {
    if (!this.refundPix) return { ok: false, reason: 'no_provider' };
    const before = await this.store.owedPix(endToEndId);
    const outcome = await this.refundPix(endToEndId);
    if (before) {
      const attempt = outcome.ok ? outcome.attempt : (outcome.attempt ?? null);
      await this.store.recordAudit(
        { actor, at: this.now() },
        {
          acao: 'pix.devolver',
          alvo: `pix ${endToEndId}`,
          antes: { tentativa: describe(before.attempts.at(-1)) },
          depois: {
            tentativa: describe(attempt ?? undefined),
            ...(outcome.ok ? {} : { recusa: outcome.message }),
          },
        },
      );
    }
    return outcome;
  }
}

function describe(attempt: RefundAttempt | undefined) {
  if (!attempt) return null;
  return { id: attempt.id, status: attempt.status, motivo: attempt.motivo };
}
