import type { PixOutcome, PixSource, ReceivedPix } from '../domain/payments.ts';
import type { RefundAttemptStore } from '../domain/refunds.ts';

/**
 * Everything the routes need from storage, in the marketplace's own terms. Routes see only this
 * interface, so another SQL engine can take SQLite's place by implementing it; every operation
 * returns a promise for that reason, and every multi-step change is one operation here so that
 * each engine can make it atomic.
 */

export const destaques = ['promocao', 'frete_gratis', 'mais_vendido', 'novidade'] as const;
export type Destaque = (typeof destaques)[number];

/** A highlight flag as it was published: 1, "1", 0 or "0"; an absent flag is left out. */
export type FlagValue = number | string;
export type Destaques = Partial<Record<Destaque, FlagValue>>;

/** A flag is set when its value is the number 1, in any spelling ("1", 1, " 1 ", "1.0"). */
export function flagIsSet(value: FlagValue | undefined): boolean {
  if (typeof value === 'number') return value === 1;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}

/**
 * A name as the search compares it: lower-cased by the Unicode default case mapping, with no
 * locale rules and accents kept, the way the app's suggestions always matched.
 */
export function searchKey(text: string): string {
  return text.toLowerCase();
}

export interface UserRecord {
  id: number;
  email: string;
  nome: string;
  telefone: string;
  /** Picture path under /static/ or /uploads/, or null for the default picture. */
  foto: string | null;
  userType: string;
  /** Null when the account cannot sign in (a demo account without a configured password). */
  passwordHash: string | null;
}

export interface ProductRecord {
  id: number;
  nome: string;
  precoCentavos: number;
  /** The text the price is listed as ("10.5", "19.90"); null lists it as a JSON number. */
  precoTexto: string | null;
  categoria: string;
  descricao: string;
  /** Picture paths, the cover first. */
  pictures: string[];
  visitas: number;
  totalVendas: number;
  vendedorId: number | null;
  vendedorNome: string;
  vendedorFoto: string | null;
  destaques: Destaques;
  /** When it was listed; with the id, its place in the listing order (newest first). */
  listedAt: number;
}

/** Where a page in listing order ended: the last product's listing time and id. */
export interface ListingCursor {
  listedAt: number;
  id: number;
}

/** Which listed products a page holds; every given condition must hold. */
export interface ProductFilter {
  /** The exact category name ('' for products without one). */
  categoria?: string;
  /** A highlight flag that must be set (its value is 1 or "1"). */
  destaque?: Destaque;
  /** A product left out, for the others of its category. */
  exceptId?: number;
  /** Text the name must contain, as a search key (searchKey): a search's every match. */
  nomeContem?: string;
}

export interface ProductPage {
  products: ProductRecord[];
  /** Where the next page starts; null when this one reached the end. */
  next: ListingCursor | null;
}

/** A category as the listing first names it, with the cover picture of its newest product. */
export interface CategoryRecord {
  nome: string;
  /** Picture path of the category's first product in listing order, or null without one. */
  cover: string | null;
  /** That product's place: categories first named earlier in the listing come first. */
  first: ListingCursor;
}

export interface NewProduct {
  sellerId: number;
  nome: string;
  precoCentavos: number;
  precoTexto: string;
  categoria: string;
  descricao: string;
  pictures: string[];
  destaques: Destaques;
  now: number;
}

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

/** What settling one received Pix did, and the payment its txid named, if any. */
export interface PixReceipt {
  outcome: PixOutcome;
  paymentId: string | null;
}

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

export interface Branding {
  nome: string;
  cor: string;
  background: string;
  card: string;
  text: string;
  logo: string;
}

export interface Location {
  cidade: string;
  estado: string;
  pais: string;
}

export interface CouponRecord {
  codigo: string;
  desconto: number;
  ativo: boolean;
}

export interface BannerRecord {
  id: number;
  imagem: string;
}

/** A charge awaiting payment, without its Pix code and picture. */
export interface PendingPayment {
  id: string;
  userId: number | null;
  tipo: PaymentTipo;
  totalCentavos: number;
  createdAt: number;
}

/**
 * Counters that grow whenever the listed catalogue changes: `products` for anything the list
 * shows except visits, `visits` for visit counts alone (those may be shown a little late).
 */
export interface CatalogueVersion {
  products: number;
  visits: number;
}

export interface RequestCount {
  count: number;
  resetAt: number;
}

export interface SignInRule {
  windowMs: number;
  maxFailures: number;
  blockMs: number;
}

export interface DeviceRecord {
  usuarioId: string;
  deviceName: string;
  deviceModel: string;
  androidId: string;
  pushToken: string;
  ip: string;
  ultimaAtividade: string;
  now: number;
}

/**
 * What a notification tells, recorded in the same step as the change it reports; the texts are
 * written only when it is sent.
 */
export type PushEvent =
  | { tipo: 'pedido'; pedidoId: number; totalCentavos: number }
  | { tipo: 'venda'; pedidoId: number; produtoId: number; nome: string; quantidade: number }
  | { tipo: 'anuncio'; produtoId: number; nome: string };

/** A notification to one user, to go to every phone token that user holds. */
export interface PushFor {
  userId: number;
  event: PushEvent;
}

/** One notification to one phone, taken from the queue to be sent. */
export interface QueuedPush {
  id: number;
  token: string;
  event: PushEvent;
  /** Attempts so far, this one included. */
  attempts: number;
  createdAt: number;
}

/** The demo data a fresh or reset store starts from. */
export interface SeedData {
  branding: Branding;
  users: {
    key: string;
    email: string;
    nome: string;
    telefone: string;
    foto: string | null;
    userType: string;
  }[];
  products: {
    seller: string;
    nome: string;
    precoCentavos: number;
    precoTexto: string | null;
    categoria: string;
    descricao: string;
    pictures: string[];
    visitas: number;
    totalVendas: number;
    destaques: Destaques;
    /** How long before the seeding the product was listed, in days. */
    ageDays: number;
  }[];
  coupons: { codigo: string; desconto: number; ativo: boolean }[];
  banners: { imagem: string }[];
  pictures: { id: number; path: string }[];
}

export interface Repository {
  // Accounts and sessions
  /** Creates an account; null when the e-mail is already taken. */
  createUser(user: {
    email: string;
    passwordHash: string;
    userType: string;
    nome?: string;
    telefone?: string;
    now: number;
  }): Promise<number | null>;
  findUserByEmail(email: string): Promise<UserRecord | undefined>;
  findUser(id: number): Promise<UserRecord | undefined>;
  /**
   * Changes a profile. A new password ends every other session of the user in the same step,
   * keeping only the session that changed it.
   */
  updateUser(
    id: number,
    changes: {
      nome: string;
      telefone: string;
      foto?: string;
      password?: { hash: string; keepSession: string };
    },
  ): Promise<boolean>;
  /** Gives every seeded demo account this password hash (null: they cannot sign in). */
  setDemoPasswordHash(hash: string | null): Promise<void>;
  /**
   * Starts a session. In the same step expired sessions are purged and, beyond `maxLive` live
   * sessions of the user, the oldest are ended.
   */
  createSession(session: {
    tokenHash: string;
    userId: number;
    now: number;
    expiresAt: number;
    maxLive: number;
  }): Promise<void>;
  /** Ends one session; false when the token had no live session. */
  revokeSession(tokenHash: string, now: number): Promise<boolean>;
  purgeExpiredSessions(now: number): Promise<number>;
  /** The user of a live session, or undefined when the token is unknown or expired. */
  findSessionUser(tokenHash: string, now: number): Promise<number | undefined>;

  // Catalogue
  /** Every listed product, newest first. */
  listProducts(): Promise<ProductRecord[]>;
  /**
   * Up to `limit` listed products that pass the filter, in listing order, after the cursor.
   */
  pageProducts(
    filter: ProductFilter,
    after: ListingCursor | null,
    limit: number,
  ): Promise<ProductPage>;
  /**
   * The best `limit` products by visits + 5 × sales, of one category or (null) of all; equal
   * scores keep listing order.
   */
  rankProducts(categoria: string | null, limit: number): Promise<ProductRecord[]>;
  /** Every non-empty category of the listed products, in the order the listing first names them. */
  listCategories(): Promise<CategoryRecord[]>;
  /**
   * The first `limit` products in listing order whose lower-cased name contains this text, which
   * the caller lower-cases the same way (the Unicode default case mapping).
   */
  searchProducts(text: string, limit: number): Promise<ProductRecord[]>;
  catalogueVersion(): Promise<CatalogueVersion>;
  listProductsOfSeller(sellerId: number): Promise<ProductRecord[]>;
  /** Listed (not deleted) products among these ids. */
  findProducts(ids: number[]): Promise<ProductRecord[]>;
  /** The seller of a listed product; null for a product without seller; undefined if none. */
  findProductSeller(id: number): Promise<number | null | undefined>;
  addVisit(productId: number): Promise<boolean>;
  /**
   * Lists a product, using up one approved and not yet used publication fee of its seller in the
   * same step, and queues the seller's "published" notification with it. Returns the new id, or
   * null when the seller has no such fee.
   */
  publishWithFee(product: NewProduct): Promise<number | null>;
  updateProduct(
    id: number,
    changes: { nome: string; precoCentavos: number; precoTexto: string; descricao: string },
  ): Promise<boolean>;
  deleteProduct(id: number, now: number): Promise<boolean>;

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

  // Payments and orders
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

  // Pix reported by a payment provider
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
  /** The attempts to give back received Pix that sold nothing, with the Pix they give back. */
  readonly refundAttempts: RefundAttemptStore;
  listOrdersOfUser(userId: number): Promise<OrderRecord[]>;

  // Store front
  branding(): Promise<Branding>;
  setBranding(branding: Branding): Promise<void>;
  /** The location the operator set, or undefined to use the one from the settings. */
  location(): Promise<Location | undefined>;
  setLocation(location: Location): Promise<void>;
  /** Banners in the order the home screen shows them. */
  banners(): Promise<BannerRecord[]>;
  /** Adds a banner after the others and returns its id. */
  addBanner(imagem: string): Promise<number>;
  /**
   * Puts the banners in this order; false, changing nothing, unless the ids are exactly those
   * of the banners stored.
   */
  orderBanners(ids: number[]): Promise<boolean>;
  /** Removes a banner and returns it; undefined when there is none with this id. */
  removeBanner(id: number): Promise<BannerRecord | undefined>;
  picture(id: number): Promise<string | undefined>;
  saveDevice(device: DeviceRecord): Promise<void>;

  // Notifications: a queue written with the change it reports and drained after it is committed
  /**
   * Keeps a phone's push token for the signed-in user who sent it, or for nobody (a guest or a
   * signed-out phone); a token belongs to one user at a time.
   */
  savePushToken(token: {
    token: string;
    plataforma: string;
    userId: number | null;
    now: number;
  }): Promise<void>;
  /**
   * Takes up to `limit` queued notifications that are due and not held by another sender, and
   * holds them until `leaseUntil`, so that several server instances never send the same one
   * twice. Notifications whose token no longer belongs to their user are dropped here.
   */
  claimPushes(now: number, leaseUntil: number, limit: number): Promise<QueuedPush[]>;
  markPushSent(id: number, now: number): Promise<void>;
  /** Puts a notification back in the queue, due again at `dueAt`. */
  retryPush(id: number, dueAt: number, error: string): Promise<void>;
  /** Gives a notification up for good. */
  abandonPush(id: number, now: number, error: string): Promise<void>;
  /** Forgets a token the provider no longer knows, giving up what was queued for it. */
  removePushToken(token: string, now: number): Promise<void>;
  /** Deletes sent and abandoned notifications settled before this time. */
  forgetSettledPushes(before: number): Promise<void>;

  // Limits shared by every instance: counts live in storage, not in one process's memory
  /**
   * Counts one request against a fixed window: a key seen for the first time, or whose window
   * ended, starts a new one of `windowMs`. Returns the count in the window and when it ends.
   */
  countRequest(key: string, windowMs: number, now: number): Promise<RequestCount>;
  /**
   * Counts a wrong password of a pair (account and address) within `rule.windowMs` of its first
   * one; at `rule.maxFailures` the pair is blocked for `rule.blockMs`. Returns the failures so far.
   */
  countSignInFailure(key: string, now: number, rule: SignInRule): Promise<number>;
  /** When the pair's block ends, or null when it is not blocked. */
  signInBlockedUntil(key: string, now: number): Promise<number | null>;
  clearSignInFailures(key: string): Promise<void>;
  /** Forgets windows and pairs that ended. */
  purgeLimits(now: number): Promise<void>;

  // Life cycle
  /** Resolves when the store answers a read; rejects otherwise. */
  ping(): Promise<void>;
  isEmpty(): Promise<boolean>;
  /** Replaces everything stored with the seed. */
  loadSeed(seed: SeedData, now: number): Promise<void>;
  close(): Promise<void>;
}
