/** Coupons, charges and the orders they pay for, as storage keeps them. */

export type PaymentTipo = 'carrinho' | 'anuncio';
/** An expired charge was never paid within its deadline; its row is kept. */
export type PaymentStatus = 'pending' | 'approved' | 'expired';

export interface PaymentRecord {
  id: string;
  userId: number | null;
  tipo: PaymentTipo;
  totalCentavos: number;
  pixCode: string;
  qrCode: string;
  status: PaymentStatus;
  createdAt: number;
  /** The coupon the charge was priced with, as the store lists it. */
  cupom: string | null;
  /** Paid after it expired: the money is owed back to the payer. */
  refundDue: boolean;
  /** The provider's transaction id of the charge; null for a charge made here alone. */
  pixTxid: string | null;
}

export interface NewPayment {
  id: string;
  userId: number | null;
  tipo: PaymentTipo;
  totalCentavos: number;
  pixCode: string;
  qrCode: string;
  pixTxid: string | null;
  now: number;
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

export interface CouponRecord {
  codigo: string;
  desconto: number;
  ativo: boolean;
}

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
  /** The active coupon with this code (letter case ignored), as the store lists it. */
  findActiveCoupon(codigo: string): Promise<{ codigo: string; desconto: number } | undefined>;
  /** Every coupon, active or not, by code. */
  listCoupons(): Promise<CouponRecord[]>;
  /** Adds a coupon; false when one with this code (letter case ignored) exists. */
  addCoupon(coupon: CouponRecord): Promise<boolean>;
  /** Changes a coupon found by its code (letter case ignored); undefined when there is none. */
  updateCoupon(
    codigo: string,
    changes: { desconto?: number; ativo?: boolean },
  ): Promise<CouponRecord | undefined>;

  // Charges and orders
  /** Records a pending payment and its order together. */
  createPayment(payment: NewPayment): Promise<void>;
  findPayment(id: string): Promise<PaymentRecord | undefined>;
  /**
   * Marks a payment and its order paid. Only the first call for a payment changes anything: the
   * sales counts of a cart's products grow then, an approved fee becomes available, and the
   * buyer's and sellers' notifications are queued in the same step.
   */
  approvePayment(id: string, now: number): Promise<ApprovalResult>;
  /** Pending, not expired payments created at or before this time. */
  pendingPaymentsCreatedBefore(time: number): Promise<string[]>;
  /** Every charge still awaiting payment and not expired, oldest first. */
  listPendingPayments(): Promise<PendingPayment[]>;
  /** Marks expired every pending payment created at or before this time; returns their ids. */
  expirePendingPayments(createdBefore: number, now: number): Promise<string[]>;
  listOrdersOfUser(userId: number): Promise<OrderRecord[]>;
}
