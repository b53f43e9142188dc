import type { BuyerRecord, CouponRules } from '../coupons.ts';

/** Coupons, charges and the orders they pay for, as storage keeps them. */

export type PaymentTipo = 'carrinho' | 'anuncio';
/** An expired charge was never paid within its deadline; its row is kept. */
export type PaymentStatus = 'pending' | 'approved' | 'expired';

export interface PaymentRecord {
  id: string;
  userId: number | null;
  tipo: PaymentTipo;
  totalCentavos: number;
  /** The Pix copy-and-paste code; '' once an expired charge's heavy fields were pruned. */
  pixCode: string;
  status: PaymentStatus;
  createdAt: number;
  /** The coupon the charge was priced with, as the store lists it. */
  cupom: string | null;
  /** Paid after it expired: the money is owed back to the payer. */
  refundDue: boolean;
  /** The provider's transaction id of the charge; null for a charge made here alone. */
  pixTxid: string | null;
}

export type PaymentCreation =
  | { created: true }
  /** The buyer's pending charge for the same cart, which stands instead. */
  | { created: false; existing: PaymentRecord }
  /** Too many pending charges: the oldest was created then. */
  | { created: false; tooManySince: number };

export interface NewPayment {
  id: string;
  userId: number | null;
  tipo: PaymentTipo;
  totalCentavos: number;
  pixCode: string;
  pixTxid: string | null;
  now: number;
  /**
   * What was charged, for a signed-in buyer (the cart's lines, coupon and total, or the fee):
   * a pending charge of the same buyer and key is handed out again instead of a second one.
   * Null for a guest.
   */
  cartKey: string | null;
  cupom: string | null;
  /** The priced lines of a cart; empty for a publication fee. */
  items: { productId: number; quantidade: number; precoCentavos: number }[];
  order: { nome: string; imagem: string | null };
}

/**
 * What a payment report did: `refund_due` means the charge had expired, so nothing was sold and
 * the payment is flagged to be given back (a repeated report answers the same).
 */
export type ApprovalResult = 'approved' | 'already_approved' | 'refund_due' | 'not_found';

export interface OrderRecord {
  id: number;
  paymentId: string;
  tipo: PaymentTipo;
  nome: string;
  imagem: string | null;
  totalCentavos: number;
  status: 'pendente' | 'aprovado' | 'expirado';
  createdAt: number;
}

/** A coupon as storage keeps it: its code, percentage and state, its rules and the uses held. */
export type CouponRecord = CouponRules;

/** A new coupon: the uses held start at none. */
export type NewCoupon = Omit<CouponRules, 'usesTaken'>;

/** What `cupons alterar` may change; a null rule is one taken away. */
export type CouponChanges = Partial<Omit<CouponRules, 'codigo' | 'usesTaken'>>;

/** A charge awaiting payment, without its Pix code and picture. */
export interface PendingPayment {
  id: string;
  userId: number | null;
  tipo: PaymentTipo;
  totalCentavos: number;
  createdAt: number;
}

export interface Payments {
  // Coupons
  /** The coupon with this code (letter case ignored), active or not, as the store lists it. */
  findCoupon(codigo: string): Promise<CouponRecord | undefined>;
  /** What this buyer already paid, as this coupon's rules count it. */
  buyerRecord(userId: number, codigo: string): Promise<BuyerRecord>;
  /**
   * Takes one use of this active coupon for a charge about to be made, unless all its uses are
   * held: false then. The check and the taking are one guarded step, so a burst gets no more
   * uses than the coupon has.
   */
  holdCouponUse(codigo: string, paymentId: string, userId: number, now: number): Promise<boolean>;
  /** Gives back the use a charge held (its making failed); nothing when it held none. */
  releaseCouponUse(paymentId: string): Promise<void>;
  /** Every coupon, active or not, by code. */
  listCoupons(): Promise<CouponRecord[]>;
  /** Adds a coupon; false when one with this code (letter case ignored) exists. */
  addCoupon(coupon: NewCoupon): Promise<boolean>;
  /** Changes a coupon found by its code (letter case ignored); undefined when there is none. */
  updateCoupon(codigo: string, changes: CouponChanges): Promise<CouponRecord | undefined>;

  // Charges and orders
  /**
   * Records a pending payment and its order together. For a payment with a `cartKey`, in the
   * same step and one buyer's charges at a time: when the buyer has a pending charge of that key
   * it is returned and nothing is written; when they have `maxPending` pending charges created
   * after `pendingSince`, nothing is written either.
   */
  createPayment(
    payment: NewPayment,
    limit?: { maxPending: number; pendingSince: number },
  ): Promise<PaymentCreation>;
  /**
   * A buyer's pending charges created after `since`: how many, since when, and the one of this
   * key if there is one.
   */
  pendingChargesOf(
    userId: number,
    cartKey: string,
    since: number,
  ): Promise<{
    count: number;
    oldestCreatedAt: number | null;
    sameCart: PaymentRecord | undefined;
  }>;
  /** Marks this pending charge expired now; false when it no longer was pending. */
  expireCharge(id: string, now: number): Promise<boolean>;
  /**
   * Empties the Pix code of charges that expired before this time, which nobody pays any more;
   * the rows stay, with their amounts and any refund owed. Returns how many.
   */
  pruneExpiredCharges(expiredBefore: number): Promise<number>;
  findPayment(id: string): Promise<PaymentRecord | undefined>;
  /**
   * Marks a payment and its order paid. Only the first call for a payment changes anything: the
   * sales counts of a cart's products grow then, an approved fee becomes available, and the
   * buyer's and sellers' notifications are queued in the same step. A charge that holds a coupon
   * its buyer may no longer use (another purchase was paid first) is expired instead, its money
   * owed back: `refund_due`.
   */
  approvePayment(id: string, now: number): Promise<ApprovalResult>;
  /** Pending, not expired payments created at or before this time. */
  pendingPaymentsCreatedBefore(time: number): Promise<string[]>;
  /** Every charge still awaiting payment and not expired, oldest first. */
  listPendingPayments(): Promise<PendingPayment[]>;
  /**
   * Marks expired every pending payment created at or before this time, giving back the coupon
   * uses they held; returns their ids.
   */
  expirePendingPayments(createdBefore: number, now: number): Promise<string[]>;
  listOrdersOfUser(userId: number): Promise<OrderRecord[]>;
}
