import { buildPixCode } from './pix.ts';

/**
 * The payment provider seam: who makes the Pix code a buyer pays and who tells the server that a
 * Pix arrived. `local` is this server alone (a static code for its own key, approval by the test
 * route or the demo delay); `pix-api` is a payment service provider speaking the central bank's
 * standard Pix API, whose reports come through the webhook, the status fallback and the periodic
 * reconciliation.
 */
export type PaymentsKind = 'local' | 'pix-api';

/** The line the payer's bank shows with a charge: the store and what is paid, nothing personal. */
export function chargeDescription(merchantName: string, tipo: 'carrinho' | 'anuncio'): string {
  const what = tipo === 'anuncio' ? 'Taxa de publicação de anúncio' : 'Compra';
  return `${what} - ${merchantName}`.slice(0, 140);
}

export interface ChargeToCreate {
  /** Our payment id, 25 letters and digits. */
  paymentId: string;
  /** The amount with two decimals and a point, e.g. "45.00". */
  amount: string;
  /** How long the payer has, in seconds; the app counts the same time down. */
  expiresInSeconds: number;
  /** A line the payer's bank shows with the charge; never personal data. */
  description: string;
}

export interface CreatedCharge {
  /** The provider's transaction id of the charge, or null when there is no provider. */
  txid: string | null;
  /** The BR Code shown to the buyer and drawn as the QR picture. */
  pixCode: string;
}

export interface PaymentProvider {
  readonly kind: PaymentsKind;
  /** Creates the charge at the provider; throws `ProviderUnavailable` when it cannot. */
  createCharge(charge: ChargeToCreate): Promise<CreatedCharge>;
  close(): Promise<void>;
}

/** The provider could not be reached, answered late, or refused: nothing was charged. */
export class ProviderUnavailable extends Error {}

/** One Pix received, as the provider reports it; only what settling it needs is kept. */
export interface ReceivedPix {
  endToEndId: string;
  txid: string | null;
  valorCentavos: number;
  /** When it was paid, as the provider wrote it (RFC 3339). */
  horario: string;
}

/** Where a report of a received Pix came from. */
export type PixSource = 'webhook' | 'status' | 'reconciliation';

/**
 * What a received Pix did. Only `approved` sells anything; every other outcome but `duplicate`
 * is money that arrived for no sale, kept and flagged to be given back to the payer.
 */
export type PixOutcome =
  | 'approved'
  /** The same endToEndId was already settled: nothing changes. */
  | 'duplicate'
  /** The txid names no charge of ours. */
  | 'unknown_charge'
  /** The amount differs from the charge's. */
  | 'wrong_amount'
  /** The charge had been paid already by another Pix. */
  | 'already_paid'
  /** The charge had expired before the payment was reported. */
  | 'expired_charge';

export const refundReasons: Record<Exclude<PixOutcome, 'approved' | 'duplicate'>, string> = {
  unknown_charge: 'cobrança desconhecida',
  wrong_amount: 'valor diferente do cobrado',
  already_paid: 'cobrança já paga por outro Pix',
  expired_charge: 'cobrança expirada',
};

/** The charge a received Pix names, as storage holds it. */
export interface ChargeOnRecord {
  totalCentavos: number;
  status: 'pending' | 'approved' | 'expired';
}

/**
 * Judges a received Pix against the charge its txid names, before anything is written: a sale
 * happens only when the charge is ours, still pending and paid in full to the cent.
 */
export function judgeReceivedPix(
  pix: ReceivedPix,
  charge: ChargeOnRecord | undefined,
): Exclude<PixOutcome, 'duplicate'> {
  if (!charge) return 'unknown_charge';
  if (pix.valorCentavos !== charge.totalCentavos) return 'wrong_amount';
  if (charge.status === 'approved') return 'already_paid';
  if (charge.status === 'expired') return 'expired_charge';
  return 'approved';
}

/**
 * Reads an amount of the Pix API ("45.00", at most two decimals) as cents; null for anything
 * else, so that a malformed amount can never match a charge.
 */
export function pixAmountCents(text: string): number | null {
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export interface LocalPixSettings {
  pixKey: string;
  merchantName: string;
  merchantCity: string;
}

/**
 * No provider: a static BR Code for the store's own key, carrying the payment id as its
 * transaction id. Nothing reports payments; the test route or the demo delay approves them.
 */
export class LocalProvider implements PaymentProvider {
  readonly kind = 'local';

  constructor(private readonly settings: LocalPixSettings) {}

  async createCharge(charge: ChargeToCreate): Promise<CreatedCharge> {
    return {
      txid: null,
      pixCode: buildPixCode({
        key: this.settings.pixKey,
        merchantName: this.settings.merchantName,
        merchantCity: this.settings.merchantCity,
        amount: charge.amount,
        txid: charge.paymentId,
      }),
    };
  }

  async close(): Promise<void> {}
}
