import type { AuditNote } from './audit.ts';
import type {
  CouponChanges,
  CouponRecord,
  NewCoupon,
  PaymentStatus,
  PaymentTipo,
} from './payments.ts';
import type { BannerRecord, Branding, Location } from './storeFront.ts';

/**
 * What the operators read and change: the store front, listings and accounts. Every change is
 * one step with its entry in the audit log, so no change is ever made without its record.
 */

/** A figure per São Paulo day, the oldest first. */
export interface DayFigure {
  /** The day's start, in milliseconds since the epoch. */
  day: number;
  pedidos: number;
  receitaCentavos: number;
}

export interface DashboardFigures {
  pedidosHoje: number;
  receitaHojeCentavos: number;
  cobrancasPendentes: number;
  cobrancasExpiradasHoje: number;
  /** Received Pix and paid-after-expiry charges owed back and not given back yet. */
  devolucoesDevidas: number;
  publicacoesHoje: number;
  /** Notifications given up in the last 24 hours. */
  pushesFalhos: number;
  dias: DayFigure[];
}

export interface OrderFilter {
  id?: number;
  /** Part of the buyer's e-mail. */
  email?: string;
  /** São Paulo days, as millisecond bounds [from, until). */
  desde?: number;
  ate?: number;
  status?: 'pendente' | 'aprovado' | 'expirado';
  limite: number;
}

export interface OrderSummary {
  id: number;
  paymentId: string;
  tipo: PaymentTipo;
  nome: string;
  totalCentavos: number;
  status: 'pendente' | 'aprovado' | 'expirado';
  createdAt: number;
  /** Null for a guest's order. */
  compradorEmail: string | null;
}

export interface OrderDetail extends OrderSummary {
  itens: { productId: number; nome: string; quantidade: number; precoCentavos: number }[];
  pagamento: {
    status: PaymentStatus;
    createdAt: number;
    approvedAt: number | null;
    expiredAt: number | null;
    refundDue: boolean;
    cupom: string | null;
    pixTxid: string | null;
  };
  /** Each Pix the provider reported for this charge, with its refund attempts. */
  pix: {
    endToEndId: string;
    valorCentavos: number;
    outcome: string;
    source: string;
    receivedAt: number;
    devolucoes: { id: string; status: string; motivo: string | null; createdAt: number }[];
  }[];
  /** The notifications the order queued, never the phones' tokens. */
  notificacoes: {
    tipo: string;
    userId: number;
    createdAt: number;
    sentAt: number | null;
    abandonedAt: number | null;
    attempts: number;
    lastError: string | null;
  }[];
}

export interface ProductSummary {
  id: number;
  nome: string;
  precoCentavos: number;
  categoria: string;
  vendedorEmail: string | null;
  /** 'listado', 'oculto' (by an operator, with its reason) or 'retirado' (by its seller). */
  situacao: 'listado' | 'oculto' | 'retirado';
  motivo: string | null;
  createdAt: number;
}

export interface AccountSummary {
  id: number;
  email: string;
  nome: string;
  userType: string;
  createdAt: number;
  suspensa: { at: number; motivo: string } | null;
  sessoes: number;
  anuncios: number;
}

export interface CouponWithUses extends CouponRecord {
  /** Paid charges priced with it. */
  usos: number;
}

export type Hiding = 'done' | 'not_found' | 'already';

export interface BackOffice {
  dashboard(now: number, todayStart: number, days: number): Promise<DashboardFigures>;
  searchOrders(filter: OrderFilter): Promise<OrderSummary[]>;
  orderDetail(id: number): Promise<OrderDetail | undefined>;
  searchListings(filter: {
    texto?: string;
    situacao?: ProductSummary['situacao'];
    limite: number;
  }): Promise<ProductSummary[]>;
  /** `now` tells which sessions are live. */
  searchAccounts(filter: {
    texto?: string;
    limite: number;
    now: number;
  }): Promise<AccountSummary[]>;
  findAccount(id: number, now: number): Promise<AccountSummary | undefined>;
  couponsWithUses(): Promise<CouponWithUses[]>;

  /** Adds a coupon; false when its code (its one spelling) is taken. */
  addCouponAudited(coupon: NewCoupon, note: AuditNote): Promise<boolean>;
  /**
   * Changes a coupon found by its code; undefined when there is none, and 'days_out_of_order'
   * (nothing changed) when its first day would come after its last.
   */
  updateCouponAudited(
    codigo: string,
    changes: CouponChanges,
    note: AuditNote,
  ): Promise<{ before: CouponRecord; after: CouponRecord } | 'days_out_of_order' | undefined>;
  addBannerAudited(imagem: string, note: AuditNote): Promise<BannerRecord>;
  /** The new order, naming every banner once; false (nothing changed) otherwise. */
  orderBannersAudited(ids: number[], note: AuditNote): Promise<boolean>;
  removeBannerAudited(id: number, note: AuditNote): Promise<BannerRecord | undefined>;
  setBrandingAudited(
    changes: Partial<Branding>,
    note: AuditNote,
  ): Promise<{ before: Branding; after: Branding }>;
  /** `fallback` is what the store shows while no location was set. */
  setLocationAudited(
    changes: Partial<Location>,
    fallback: Location,
    note: AuditNote,
  ): Promise<{ before: Location; after: Location }>;

  /** Takes a listed product out of the catalogue, with the reason its seller will read. */
  hideProduct(id: number, motivo: string, note: AuditNote): Promise<Hiding>;
  /**
   * Lists again a product an operator hid; 'not_found' when none is hidden by that id, and
   * 'seller_suspended' when its seller is: it then stays out until the seller is restored.
   */
  restoreProduct(id: number, note: AuditNote): Promise<'done' | 'not_found' | 'seller_suspended'>;
  /**
   * Suspends an account: its sessions end and its listed products leave the catalogue with it,
   * in one step. 'already' when it was suspended.
   */
  suspendAccount(id: number, motivo: string, note: AuditNote): Promise<Hiding>;
  /** Lifts a suspension, listing again what left with it. */
  restoreAccount(id: number, note: AuditNote): Promise<'done' | 'not_found'>;
  /** Ends every session of a user; undefined when there is no such user. */
  endAccountSessions(id: number, note: AuditNote): Promise<number | undefined>;
}
