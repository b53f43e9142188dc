import { createHash } from 'node:crypto';
import type { ServerEvents } from '../events.ts';
import type { NewPayment, PaymentRecord, PaymentTipo, Repository } from './repository.ts';
import { judgeCoupon, type CouponRules } from './coupons.ts';
import { amountAsShown } from './money.ts';
import {
  chargeDescription,
  ProviderUnavailable,
  type CreatedCharge,
  type PaymentProvider,
} from './payments.ts';
import { chargeableCents, priceCart, type CartLine, type PricedProduct } from './pricing.ts';
import { QrPictures } from './qrPictures.ts';
import { newPaymentId } from './secrets.ts';

/** The app counts ten minutes down on the Pix screen, to the deadline each reply carries. */
export const pixDeadlineMs = 10 * 60 * 1000;
/** A charge expires this long after its deadline, so a payment made at the last second still counts. */
export const expiryMarginMs = 5 * 60 * 1000;
/** Pending charges one buyer may hold at once; paying or letting one expire makes room. */
export const maxPendingCharges = 5;
/** A pending charge handed out again must leave the buyer this long to pay; else a new one. */
export const reuseMinimumLeftMs = 2 * 60 * 1000;
/** Expired charges keep their Pix code this long (the refund window), then only their amounts. */
export const prunedAfterMs = 90 * 24 * 60 * 60 * 1000;

export interface CheckoutSettings {
  merchantName: string;
  /** Publication fee in cents. */
  feeCents: number;
}

export interface ChargeRequest {
  /** The paying user, already checked against the session; null for nobody signed in. */
  userId: number | null;
  tipo: PaymentTipo;
  /** The lines in cart order, each with the unit price the app holds (null when unreadable). */
  lines: (CartLine & { precoEnviado: number | null })[];
  /** The total the app asks to pay, as it sent it. */
  total: number;
  /** The coupon the app applied, or null for none. */
  cupom: string | null;
}

export interface Charge {
  paymentId: string;
  pixCode: string;
  qrCode: string;
  totalCentavos: number;
  /** When the buyer's time to pay ends (ms); the charge itself lives a margin longer. */
  deadline: number;
}

/** The deadline shown to the buyer of a charge created at `createdAt`. */
export function chargeDeadline(createdAt: number): number {
  return createdAt + pixDeadlineMs;
}

export type ChargeRefusal =
  | { reason: 'invalid_total' | 'empty_cart' | 'needs_account' | 'wrong_fee' }
  /** A cart is paid by someone: an order nobody owns would be lost to its buyer. */
  | { reason: 'needs_account_to_buy' }
  | { reason: 'unavailable' | 'too_many'; productId: number }
  | { reason: 'coupon_invalid' | 'total_mismatch' }
  /** The coupon exists but its rules refuse it to this buyer now; `message` says why. */
  | { reason: 'coupon_refused'; message: string }
  /** The buyer holds maxPendingCharges pending charges: the next room comes in `retryAfterS`. */
  | { reason: 'too_many_pending'; retryAfterS: number }
  /** The payment provider failed or answered late: nothing was charged or stored. */
  | { reason: 'provider_unavailable' }
  /** The app priced some lines with an old price: these are the current ones, per product. */
  | { reason: 'prices_changed'; precos: { id: number; precoCentavos: number }[] };

export type ChargeOutcome = ({ ok: true } & Charge) | ({ ok: false } & ChargeRefusal);

/**
 * Checkout: prices a cart or a publication fee, has the payment provider create its Pix charge,
 * and then stores the payment and its order in one step. Pending charges expire here too.
 * Routes only translate requests and replies.
 */
export class Checkout {
  constructor(
    private readonly repository: Repository,
    private readonly settings: CheckoutSettings,
    private readonly now: () => number,
    private readonly events: ServerEvents,
    private readonly provider: PaymentProvider,
    private readonly qrPictures = new QrPictures(),
  ) {}

  /** The QR picture of a charge, drawn from its code once and kept; '' for a pruned one. */
  qrPicture(payment: Pick<PaymentRecord, 'pixCode'>): Promise<string> {
    return payment.pixCode === '' ? Promise.resolve('') : this.qrPictures.of(payment.pixCode);
  }

  /**
   * A signed-in buyer's pending charge for the same thing is handed out again (unless it has
   * under reuseMinimumLeftMs left: then it expires and a new one is made), and a buyer holds at
   * most maxPendingCharges pending charges. Both are decided before the provider is asked, and
   * again as the charge is stored.
   */
  async createCharge(request: ChargeRequest): Promise<ChargeOutcome> {
    const amount = amountAsShown(request.total);
    if (!amount) return { ok: false, reason: 'invalid_total' };

    // A fee is its seller's, and a cart's order is its buyer's: an order nobody owns is lost.
    const { userId } = request;
    if (userId === null) {
      return {
        ok: false,
        reason: request.tipo === 'anuncio' ? 'needs_account' : 'needs_account_to_buy',
      };
    }
    let payment: Omit<NewPayment, 'id' | 'pixCode' | 'now' | 'pixTxid' | 'cartKey'>;
    if (request.tipo === 'anuncio') {
      if (amount.cents !== this.settings.feeCents) return { ok: false, reason: 'wrong_fee' };
      payment = {
        userId,
        tipo: 'anuncio',
        totalCentavos: amount.cents,
        cupom: null,
        items: [],
        order: { nome: 'Publicação de anúncio', imagem: null },
      };
    } else {
      const priced = await this.priceCartCharge(request, userId, amount.cents);
      if (!priced.ok) return priced;
      payment = priced.payment;
    }

    const cartKey = keyOfCharge(payment);
    const pendingSince = this.now() - pixDeadlineMs - expiryMarginMs;
    const pending = await this.repository.pendingChargesOf(userId, cartKey, pendingSince);
    const same = pending.sameCart;
    if (same && chargeDeadline(same.createdAt) - this.now() >= reuseMinimumLeftMs) {
      return this.chargeOf(same);
    }
    // Too little time left to pay it: it ends now, and the buyer gets a fresh one.
    if (same && (await this.repository.expireCharge(same.id, this.now()))) {
      this.events.chargesExpired([same.id]);
      pending.count -= 1;
    }
    if (pending.count >= maxPendingCharges) {
      return this.tooManyPending(pending.oldestCreatedAt ?? this.now());
    }

    const id = newPaymentId();
    // The coupon's use is taken before the provider is asked, so a burst is cut at its limit;
    // it is given back whenever no new charge comes of it.
    const { cupom } = payment;
    const comCupom = cupom !== null;
    if (comCupom) {
      const hold = () => this.repository.holdCouponUse(cupom, id, userId, this.now());
      // Charges past their time may still hold uses: they are expired, and the hold tried again.
      const held = (await hold()) || ((await this.expireOverdue()) > 0 && (await hold()));
      if (!held) return { ok: false, reason: 'coupon_refused', message: 'Este cupom esgotou.' };
    }
    const devolver = async () => {
      if (comCupom) await this.repository.releaseCouponUse(id);
    };
    let charge: CreatedCharge;
    try {
      charge = await this.provider.createCharge({
        paymentId: id,
        amount: amount.text,
        expiresInSeconds: pixDeadlineMs / 1000,
        description: chargeDescription(this.settings.merchantName, payment.tipo),
      });
    } catch (error) {
      await devolver();
      if (!(error instanceof ProviderUnavailable)) throw error;
      this.events.providerFailed({ operation: 'charge', reason: error.message });
      return { ok: false, reason: 'provider_unavailable' };
    }
    const pixCode = charge.pixCode;
    const qrCode = await this.qrPictures.of(pixCode);
    // Only a charge the provider accepted is stored, so a failure leaves nothing behind.
    const now = this.now();
    let stored: Awaited<ReturnType<Repository['createPayment']>>;
    try {
      stored = await this.repository.createPayment(
        { ...payment, id, pixCode, pixTxid: charge.txid, now, cartKey },
        { maxPending: maxPendingCharges, pendingSince },
      );
    } catch (error) {
      await devolver();
      throw error;
    }
    // Another request for the same cart, or for another, got there first.
    if (!stored.created) {
      await devolver();
      return 'existing' in stored
        ? this.chargeOf(stored.existing)
        : this.tooManyPending(stored.tooManySince);
    }
    return {
      ok: true,
      paymentId: id,
      pixCode,
      qrCode,
      totalCentavos: amount.cents,
      deadline: chargeDeadline(now),
    };
  }

  private async chargeOf(payment: PaymentRecord): Promise<ChargeOutcome> {
    return {
      ok: true,
      paymentId: payment.id,
      pixCode: payment.pixCode,
      qrCode: await this.qrPicture(payment),
      totalCentavos: payment.totalCentavos,
      deadline: chargeDeadline(payment.createdAt),
    };
  }

  /** Room comes when the oldest pending charge expires. */
  private tooManyPending(oldestCreatedAt: number): ChargeOutcome {
    const freedAt = chargeDeadline(oldestCreatedAt) + expiryMarginMs;
    return {
      ok: false,
      reason: 'too_many_pending',
      retryAfterS: Math.max(1, Math.ceil((freedAt - this.now()) / 1000)),
    };
  }

  private async priceCartCharge(
    request: ChargeRequest,
    userId: number,
    totalCents: number,
  ): Promise<
    | { ok: true; payment: Omit<NewPayment, 'id' | 'pixCode' | 'now' | 'pixTxid' | 'cartKey'> }
    | ({ ok: false } & ChargeRefusal)
  > {
    const { lines } = request;
    if (lines.length === 0) return { ok: false, reason: 'empty_cart' };
    const products = await this.repository.findProducts([...new Set(lines.map((l) => l.id))]);
    const catalogue = new Map<number, PricedProduct>(
      products.map((p) => [
        p.id,
        { id: p.id, nome: p.nome, precoCentavos: p.precoCentavos, cover: p.pictures[0] ?? null },
      ]),
    );
    const priced = priceCart(lines, catalogue);
    if ('missing' in priced) return { ok: false, reason: 'unavailable', productId: priced.missing };
    if ('tooMany' in priced) return { ok: false, reason: 'too_many', productId: priced.tooMany };

    let desconto = 0;
    let cupom: string | null = null;
    if (request.cupom !== null) {
      const coupon = await this.findCoupon(request.cupom);
      if (!coupon?.ativo) return { ok: false, reason: 'coupon_invalid' };
      const buyer = await this.repository.buyerRecord(userId, coupon.codigo);
      const verdict = judgeCoupon(coupon, this.now(), buyer);
      if (!verdict.ok) return { ok: false, reason: 'coupon_refused', message: verdict.message };
      desconto = coupon.desconto;
      cupom = coupon.codigo;
    }

    const priceOf = (id: number) => catalogue.get(id)!.precoCentavos;
    if (!chargeableCents(lines, priceOf, desconto).includes(totalCents)) {
      // Only a line that holds a price, and not today's, is an old price; an app that sends no
      // price asked for a total that is simply wrong.
      const stale = lines.some(
        (line) =>
          line.precoEnviado !== null && Math.round(line.precoEnviado * 100) !== priceOf(line.id),
      );
      if (!stale) return { ok: false, reason: 'total_mismatch' };
      return {
        ok: false,
        reason: 'prices_changed',
        precos: priced.items.map((item) => ({
          id: item.productId,
          precoCentavos: item.precoCentavos,
        })),
      };
    }
    return {
      ok: true,
      payment: {
        userId,
        tipo: 'carrinho',
        totalCentavos: totalCents,
        cupom,
        items: priced.items,
        order: { nome: priced.orderName, imagem: priced.orderPicture },
      },
    };
  }

  /**
   * A coupon as it stands now: the uses held by charges past their time are given back before
   * it is called spent, whether or not anything read a status since they ran out.
   */
  async findCoupon(codigo: string): Promise<CouponRules | undefined> {
    const coupon = await this.repository.findCoupon(codigo);
    if (coupon?.maxUses == null || coupon.usesTaken < coupon.maxUses) return coupon;
    return (await this.expireOverdue()) > 0 ? this.repository.findCoupon(coupon.codigo) : coupon;
  }

  /** A payment as the status route reports it, expiring it first when its time is up. */
  async findPayment(id: string): Promise<PaymentRecord | undefined> {
    const payment = await this.repository.findPayment(id);
    if (payment?.status !== 'pending' || !this.isOverdue(payment.createdAt)) return payment;
    await this.expireOverdue();
    return this.repository.findPayment(id);
  }

  private isOverdue(createdAt: number): boolean {
    return chargeDeadline(createdAt) + expiryMarginMs <= this.now();
  }

  /** Empties the Pix codes of charges expired longer than the refund window; rows stay. */
  pruneExpired(): Promise<number> {
    return this.repository.pruneExpiredCharges(this.now() - prunedAfterMs);
  }

  /** Marks expired every pending charge past its deadline and margin; the rows are kept. */
  async expireOverdue(): Promise<number> {
    const now = this.now();
    const ids = await this.repository.expirePendingPayments(
      now - pixDeadlineMs - expiryMarginMs,
      now,
    );
    if (ids.length > 0) this.events.chargesExpired(ids);
    return ids.length;
  }
}

/**
 * What a charge is for, as one key: its kind, its lines (product and units, in product order),
 * its coupon and its total. Two requests with the same key ask for the same charge.
 */
function keyOfCharge(
  payment: Omit<NewPayment, 'id' | 'pixCode' | 'now' | 'pixTxid' | 'cartKey'>,
): string {
  const lines = payment.items
    .map((item) => [item.productId, item.quantidade] as const)
    .sort((a, b) => a[0] - b[0]);
  return createHash('sha256')
    .update(JSON.stringify([payment.tipo, lines, payment.cupom, payment.totalCentavos]))
    .digest('base64url');
}
