import { formatReais } from './domain/money.ts';
import { refundReasons, type PixOutcome, type PixSource } from './domain/payments.ts';

/** What the server asks of a payment provider. */
export type ProviderOperation =
  'charge' | 'status' | 'reconciliation' | 'webhook_registration' | 'webhook_confirmation';

const operationNames: Record<ProviderOperation, string> = {
  charge: 'cobrança não criada',
  status: 'consulta da cobrança falhou',
  reconciliation: 'conciliação falhou',
  webhook_registration: 'registro do webhook falhou',
  webhook_confirmation: 'confirmação de um Pix do webhook falhou',
};

/** Why a Pix reported by the webhook was not settled from that report. */
export type UnconfirmedReason = 'not_found' | 'mismatch' | 'unavailable';

const unconfirmedNames: Record<UnconfirmedReason, string> = {
  not_found:
    'o provedor não conhece este Pix (um aviso forjado, ou um Pix que ele ainda não lista); nada aprovado',
  mismatch:
    'o provedor tem este Pix com outro txid ou valor; nada aprovado, fica para a conciliação',
  unavailable: 'o provedor não pôde confirmar agora; fica para a conciliação',
};

/**
 * Which limit refused a request: requests per address (`address`), wrong passwords per account
 * and address (`account`), attempts on one account from everywhere (`account_wide`), a guest's
 * charges per address (`guest_charges`), a buyer's pending charges (`pending_charges`).
 */
export type LimitScope =
  'address' | 'account' | 'account_wide' | 'guest_charges' | 'pending_charges';

/**
 * Things that happen to the server which an operator wants to count or see. Each has exactly one
 * place here, so that metrics or alerts hook in once instead of in every route.
 */
export interface ServerEvents {
  /** A request refused by a limit (see LimitScope). */
  rateLimited(info: { route: string; scope: LimitScope }): void;
  /** Pending charges whose Pix deadline (and margin) passed unpaid. */
  chargesExpired(paymentIds: string[]): void;
  /** A payment reported for a charge that had already expired: it must be given back. */
  paymentForExpiredCharge(paymentId: string): void;
  /** A call to the payment provider failed or answered late; the reason names no secret. */
  providerFailed(info: { operation: ProviderOperation; reason: string }): void;
  /**
   * A Pix the payment provider reported, settled for the first time (repeated reports of it are
   * not events): approved, or kept to be given back for the reason its outcome says.
   */
  pixReceived(info: {
    endToEndId: string;
    txid: string | null;
    valorCentavos: number;
    source: PixSource;
    outcome: Exclude<PixOutcome, 'duplicate'>;
  }): void;
  /**
   * A Pix the webhook reported that the provider did not confirm (a forged report when it knows
   * no such Pix): nothing was settled from it.
   */
  pixReportUnconfirmed(info: {
    endToEndId: string;
    txid: string | null;
    valorCentavos: number;
    reason: UnconfirmedReason;
  }): void;
}

/** The events written as log lines; no personal data, only identifiers, amounts and counts. */
export function loggedEvents(log: (line: string) => void): ServerEvents {
  return {
    rateLimited: () => {},
    chargesExpired: (ids) => {
      if (ids.length > 0) log(`Cobranças expiradas: ${ids.length}`);
    },
    paymentForExpiredCharge: (id) =>
      log(`Pagamento recebido para a cobrança expirada ${id}: marcado para devolução`),
    providerFailed: ({ operation, reason }) =>
      log(`Pix API: ${operationNames[operation]} (${reason})`),
    // The txid, not the payment id: whoever holds a payment id may read its status.
    pixReceived: ({ endToEndId, txid, valorCentavos, source, outcome }) => {
      const what = `Pix ${endToEndId} de R$ ${formatReais(valorCentavos / 100)} para o txid ${txid ?? '-'} (${source})`;
      log(
        outcome === 'approved'
          ? `${what}: aprovado`
          : `${what}: ${refundReasons[outcome]}, marcado para devolução`,
      );
    },
    pixReportUnconfirmed: ({ endToEndId, txid, valorCentavos, reason }) =>
      log(
        `Webhook Pix ${endToEndId} de R$ ${formatReais(valorCentavos / 100)} para o txid ${txid ?? '-'}: ${unconfirmedNames[reason]}`,
      ),
  };
}
