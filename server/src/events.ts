import { createHash } from 'node:crypto';
import { formatReais } from './domain/money.ts';
import { refundReasons, type PixOutcome, type PixSource } from './domain/payments.ts';
import type { RefundAttemptStatus } from './domain/refunds.ts';

/** What the server asks of a payment provider. */
export type ProviderOperation =
  | 'token'
  | 'charge'
  | 'status'
  | 'reconciliation'
  | 'webhook_registration'
  | 'webhook_confirmation'
  | 'refund_status';

const operationNames: Record<ProviderOperation, string> = {
  token: 'acesso ao provedor recusado',
  charge: 'cobrança não criada',
  status: 'consulta da cobrança falhou',
  reconciliation: 'conciliação falhou',
  webhook_registration: 'registro do webhook falhou',
  webhook_confirmation: 'confirmação de um Pix do webhook falhou',
  refund_status: 'consulta de devolução falhou',
};

/**
 * Why a Pix reported by the webhook was not settled from that report; `deferred` is one left
 * unjudged past the limits on what one report, or one minute of reports, may cost.
 */
export type UnconfirmedReason = 'not_found' | 'mismatch' | 'unavailable' | 'deferred';

const unconfirmedNames: Record<UnconfirmedReason, string> = {
  not_found:
    'o provedor não conhece (um aviso forjado, ou um Pix que ele ainda não lista); nada aprovado',
  mismatch: 'o provedor tem com outro txid ou valor; nada aprovado, fica para a conciliação',
  unavailable: 'o provedor não pôde confirmar agora; fica para a conciliação',
  deferred: 'não conferidos, além do limite por aviso ou por minuto; ficam para a conciliação',
};

/** What became of one webhook report, for its one log line and the counts. */
export interface ReportSummary {
  /** Pix items in the report that were in the API's form. */
  items: number;
  /** Confirmed by the provider and settled (approved or owed back). */
  settled: number;
  /** Settled already by an earlier report: nothing asked, nothing changed. */
  known: number;
  /** The endToEndIds that settled nothing from this report, by reason. */
  unconfirmed: Record<Exclude<UnconfirmedReason, 'deferred'>, string[]>;
  deferred: number;
  /** Refund attempts whose new state the report told and the provider confirmed. */
  refunds: number;
}

/** Why a reading of the provider's list of received Pix did not finish. */
export type UnfinishedReason = 'shifted' | 'failed';

/**
 * A short, stable reference to a payment for log lines: enough to match a line with the
 * payment an operator looks up, and no use for reading its status, which needs the id itself.
 */
export function paymentRef(paymentId: string): string {
  return createHash('sha256').update(paymentId, 'utf8').digest('hex').slice(0, 10);
}

// Ids named in a report's log line at most, per reason.
const namedPerReason = 5;

function named(ids: string[]): string {
  const shown = ids.slice(0, namedPerReason).join(', ');
  return ids.length > namedPerReason ? `${shown} e mais ${ids.length - namedPerReason}` : shown;
}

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
   * One webhook report judged: what settled, and what the provider did not confirm (a forged
   * report when it knows no such Pix) or was left unjudged past the limits.
   */
  pixReportJudged(summary: ReportSummary): void;
  /**
   * A reading of the provider's list that did not finish: the list moved under it (it is read
   * again from its first page) or the provider failed (the window stays unread, for the next).
   */
  reconciliationUnfinished(info: { reason: UnfinishedReason; detail: string }): void;
  /** A refund attempt reached a new state, as the provider told it. */
  refundChanged(info: {
    id: string;
    endToEndId: string;
    status: RefundAttemptStatus;
    source: 'webhook' | 'reconciliation';
  }): void;
}

/** The events written as log lines; no personal data, only identifiers, amounts and counts. */
export function loggedEvents(log: (line: string) => void): ServerEvents {
  return {
    rateLimited: () => {},
    chargesExpired: (ids) => {
      if (ids.length > 0) log(`Cobranças expiradas: ${ids.length}`);
    },
    // A reference, not the id: whoever holds a payment id may read its status.
    paymentForExpiredCharge: (id) =>
      log(
        `Pagamento recebido para uma cobrança expirada (ref ${paymentRef(id)}): marcado para devolução`,
      ),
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
    pixReportJudged: (summary) => {
      const parts = [`${summary.settled} liquidados`, `${summary.known} já conhecidos`];
      for (const [reason, ids] of Object.entries(summary.unconfirmed)) {
        if (ids.length > 0) {
          parts.push(
            `${ids.length} ${unconfirmedNames[reason as UnconfirmedReason]}: ${named(ids)}`,
          );
        }
      }
      if (summary.deferred > 0) parts.push(`${summary.deferred} ${unconfirmedNames.deferred}`);
      if (summary.refunds > 0) parts.push(`${summary.refunds} devoluções atualizadas`);
      log(`Webhook Pix: aviso de ${summary.items} Pix; ${parts.join('; ')}`);
    },
    // A failed reading is logged as the provider's failure; only its count is added.
    reconciliationUnfinished: ({ reason, detail }) => {
      if (reason === 'shifted') {
        log(
          `Pix API: a lista de Pix mudou durante a leitura (${detail}); lida de novo desde a primeira página`,
        );
      }
    },
    refundChanged: ({ id, endToEndId, status, source }) =>
      log(`Devolução ${id} do Pix ${endToEndId}: ${status} (${source})`),
  };
}
