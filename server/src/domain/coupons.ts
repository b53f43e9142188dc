/**
 * Coupon rules. A coupon may hold for a buyer's first purchase only, for so many uses per buyer
 * and so many in all, and between a first and a last day (calendar days in São Paulo, both
 * included). A use is taken when a charge is made with the coupon, counted while the charge is
 * pending or paid, and given back when the charge expires; whether the buyer may still use it
 * is judged again when the charge is paid.
 */

export interface CouponRules {
  codigo: string;
  desconto: number;
  ativo: boolean;
  firstPurchaseOnly: boolean;
  /** Uses one buyer may pay with it; null for no limit. */
  maxUsesPerBuyer: number | null;
  /** Uses in all, pending charges included; null for no limit. */
  maxUses: number | null;
  /** First and last day it holds, "AAAA-MM-DD"; null for no bound. */
  validFrom: string | null;
  validUntil: string | null;
  /** Uses held by pending and paid charges. */
  usesTaken: number;
}

/** What the buyer has already paid, as far as coupons care; null for a visitor. */
export interface BuyerRecord {
  /** Paid purchases of a cart, with or without a coupon. */
  paidPurchases: number;
  /** Paid purchases with this coupon. */
  paidWithCoupon: number;
}

export type CouponRefusal =
  'unknown' | 'not_yet' | 'expired' | 'exhausted' | 'first_purchase' | 'used_up_by_buyer';

export type CouponVerdict = { ok: true } | { ok: false; reason: CouponRefusal; message: string };

const saoPauloDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in São Paulo at this moment, "AAAA-MM-DD". */
export function dayInSaoPaulo(epochMs: number): string {
  return saoPauloDay.format(new Date(epochMs));
}

/** "2027-01-31" as buyers read it: "31/01/2027". */
export function dayAsRead(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** A calendar day as the command line takes it; null for anything that is not one. */
export function parseDay(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const valid =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return valid ? text.trim() : null;
}

function refuse(reason: CouponRefusal, message: string): CouponVerdict {
  return { ok: false, reason, message };
}

/**
 * Whether this coupon may be used now. `buyer` is null when nobody is signed in: the rules that
 * depend on who buys are then left to the charge, which always has a buyer. `holdingUse` says the
 * charge being judged already holds one of the uses counted (at its approval).
 */
export function judgeCoupon(
  coupon: CouponRules | undefined,
  now: number,
  buyer: BuyerRecord | null,
  holdingUse = false,
): CouponVerdict {
  if (!coupon || !coupon.ativo) return refuse('unknown', 'Cupom inválido');
  const today = dayInSaoPaulo(now);
  if (coupon.validFrom !== null && today < coupon.validFrom) {
    return refuse('not_yet', `Este cupom vale a partir de ${dayAsRead(coupon.validFrom)}.`);
  }
  if (coupon.validUntil !== null && today > coupon.validUntil) {
    return refuse('expired', `Este cupom expirou em ${dayAsRead(coupon.validUntil)}.`);
  }
  const othersHold = coupon.usesTaken - (holdingUse ? 1 : 0);
  if (coupon.maxUses !== null && othersHold >= coupon.maxUses) {
    return refuse('exhausted', 'Este cupom esgotou.');
  }
  return buyer === null ? { ok: true } : buyerMayUse(coupon, buyer);
}

/**
 * The rules that depend on who buys: judged when the charge is made, and again when it is paid,
 * since another purchase of the same buyer may have been paid in between.
 */
export function buyerMayUse(coupon: CouponRules, buyer: BuyerRecord): CouponVerdict {
  if (coupon.firstPurchaseOnly && buyer.paidPurchases > 0) {
    return refuse('first_purchase', 'Este cupom vale só na primeira compra.');
  }
  if (coupon.maxUsesPerBuyer !== null && buyer.paidWithCoupon >= coupon.maxUsesPerBuyer) {
    return refuse(
      'used_up_by_buyer',
      coupon.maxUsesPerBuyer === 1
        ? 'Você já usou este cupom.'
        : 'Você já usou este cupom o máximo de vezes.',
    );
  }
  return { ok: true };
}

/** The rules as the command line lists them, after the code, percentage and state. */
export function describeRules(coupon: CouponRules): string[] {
  const parts: string[] = [];
  if (coupon.firstPurchaseOnly) parts.push('só na primeira compra');
  if (coupon.maxUsesPerBuyer !== null) {
    parts.push(
      `${coupon.maxUsesPerBuyer} ${coupon.maxUsesPerBuyer === 1 ? 'uso' : 'usos'} por pessoa`,
    );
  }
  if (coupon.maxUses !== null) parts.push(`${coupon.usesTaken} de ${coupon.maxUses} usos`);
  if (coupon.validFrom !== null) parts.push(`de ${dayAsRead(coupon.validFrom)}`);
  if (coupon.validUntil !== null) parts.push(`até ${dayAsRead(coupon.validUntil)}`);
  return parts;
}
