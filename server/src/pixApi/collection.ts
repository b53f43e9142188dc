import type { Approvals } from '../approvals.ts';
import type { PixSource, ReceivedPix } from '../domain/payments.ts';
import type { PaymentRecord, PixReceipt, Repository } from '../domain/repository.ts';
import type { ReportSummary, ServerEvents } from '../events.ts';
import { defaultCollectionTiming, describe, type CollectionTiming } from './collectionTiming.ts';
import type { PixApiProvider, RefundMention } from './provider.ts';
import { Reconciliation, type ReconciliationOutcome } from './reconciliation.ts';
import { RefundStates } from './refundStates.ts';
import { Reports } from './reports.ts';
import { operationsWithout } from './scopes.ts';

export { defaultCollectionTiming, type CollectionTiming } from './collectionTiming.ts';
export type { ReconciliationOutcome } from './reconciliation.ts';

// Status checks remembered per charge; beyond this many the oldest are forgotten.
const maxRemembered = 10_000;

/**
 * Collection through a payment service provider: every Pix it reports, by the webhook, by a
 * status check when the app polls a charge whose webhook has not arrived, or by the periodic
 * reading of the received Pix, is settled through `Approvals`, once per endToEndId; the states
 * of refunds come the same ways. At start the access token and its scopes are checked and the
 * webhook is registered for the store's key, again at each tick until that succeeds.
 */
export class PixCollection {
  private ticker: NodeJS.Timeout | null = null;
  private webhookRegistered = false;
  private scopesChecked = false;
  private running: Promise<void> | null = null;
  private readonly checkedAt = new Map<string, number>();
  private readonly checking = new Map<string, Promise<boolean>>();
  /** Cuts short whatever is under way with the provider when the server stops. */
  private readonly stopping = new AbortController();
  private readonly refunds: RefundStates;
  private readonly reports: Reports;
  private readonly reading: Reconciliation;

  constructor(
    private readonly provider: PixApiProvider,
    repository: Repository,
    private readonly approvals: Approvals,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly events: Pick<
      ServerEvents,
      | 'providerFailed'
      | 'pixReceived'
      | 'pixReportJudged'
      | 'reconciliationUnfinished'
      | 'refundChanged'
    >,
    /** Where the provider is told to post; it holds the secret, so it is never logged. */
    private readonly webhookUrl: string,
    private readonly timing: CollectionTiming = defaultCollectionTiming,
  ) {
    const stopping = this.stopping.signal;
    this.refunds = new RefundStates(provider, repository, now, events, timing);
    this.reports = new Reports(
      provider,
      repository,
      (pix) => this.receive(pix, 'webhook'),
      this.refunds,
      now,
      events,
      timing,
      stopping,
    );
    this.reading = new Reconciliation(
      provider,
      repository,
      (pix) => this.receive(pix, 'reconciliation'),
      this.refunds,
      now,
      log,
      events,
      timing,
      stopping,
    );
  }

  /** Settles reported Pix one by one; a storage failure stops and propagates, for a retry. */
  async receive(pix: ReceivedPix[], source: PixSource): Promise<PixReceipt[]> {
    const receipts = await this.approvals.receivePixes(pix, source);
    receipts.forEach((receipt, index) => this.report(pix[index]!, receipt, source));
    return receipts;
  }

  /**
   * Settles the Pix of a webhook report, each only as the provider itself confirms it, and
   * asks the state of the refunds it mentions (see `Reports`).
   */
  receiveReported(reported: ReceivedPix[], mentions: RefundMention[] = []): Promise<ReportSummary> {
    return this.reports.receive(reported, mentions);
  }

  private report(pix: ReceivedPix, receipt: PixReceipt, source: PixSource): void {
    if (receipt.outcome === 'duplicate') return;
    this.events.pixReceived({
      endToEndId: pix.endToEndId,
      txid: pix.txid,
      valorCentavos: pix.valorCentavos,
      source,
      outcome: receipt.outcome,
    });
  }

  /**
   * The fallback when the webhook is late: asks the provider about a pending charge, at most
   * once per interval and once at a time, and settles the Pix that paid it. Returns whether
   * anything was settled; a provider that fails or answers late changes nothing.
   */
  async checkPending(payment: PaymentRecord): Promise<boolean> {
    const txid = payment.pixTxid;
    if (txid === null || payment.status !== 'pending') return false;
    const running = this.checking.get(txid);
    if (running) return running;
    const now = this.now();
    const last = this.checkedAt.get(txid) ?? payment.createdAt;
    if (now - last < this.timing.statusEveryMs) return false;
    this.remember(txid, now);
    const check = this.askStatus(txid).finally(() => this.checking.delete(txid));
    this.checking.set(txid, check);
    return check;
  }

  private remember(txid: string, at: number): void {
    this.checkedAt.delete(txid);
    this.checkedAt.set(txid, at);
    if (this.checkedAt.size > maxRemembered) {
      this.checkedAt.delete(this.checkedAt.keys().next().value!);
    }
  }

  private async askStatus(txid: string): Promise<boolean> {
    try {
      const { paid } = await this.provider.chargeStatus(
        txid,
        AbortSignal.any([AbortSignal.timeout(this.timing.statusTimeoutMs), this.stopping.signal]),
      );
      const receipts = await this.receive(paid.pix, 'status');
      return receipts.some((receipt) => receipt.outcome !== 'duplicate');
    } catch (error) {
      this.events.providerFailed({ operation: 'status', reason: `${txid}: ${describe(error)}` });
      return false;
    }
  }

  /**
   * Reads the Pix received since the last reading and settles those that no webhook brought
   * (see `Reconciliation`).
   */
  reconcile(): Promise<ReconciliationOutcome> {
    return this.reading.reconcile();
  }

  /** Asks the state of the open refund attempts not heard of lately, and records it. */
  refreshRefunds(): Promise<number> {
    return this.refunds.refreshOpen(this.stopping.signal);
  }

  /** Checks the token's scopes once, so that a refusal or a missing scope shows at start-up. */
  private async checkScopes(): Promise<void> {
    try {
      const granted = await this.provider.client.checkToken(this.stopping.signal);
      this.scopesChecked = true;
      const missing = operationsWithout(granted);
      if (missing.length > 0) {
        const scopes = [...new Set(missing.map((entry) => entry.scope))].join(' ');
        this.log(
          `Pix API: o token não tem os escopos ${scopes} (pedidos: ${this.provider.client.scopesAsked.join(' ')}; concedidos: ${granted.join(' ') || 'nenhum'}); sem eles falham ${missing.map((entry) => entry.operation).join(', ')}`,
        );
      }
    } catch (error) {
      this.events.providerFailed({ operation: 'token', reason: describe(error) });
    }
  }

  /** Checks the scopes and registers the webhook, then reconciles; one run at a time. */
  tick(): Promise<void> {
    this.running ??= (async () => {
      if (!this.scopesChecked) await this.checkScopes();
      if (!this.webhookRegistered) {
        try {
          await this.provider.registerWebhook(this.webhookUrl, this.stopping.signal);
          this.webhookRegistered = true;
          this.log('Pix API: webhook registrado no provedor');
        } catch (error) {
          this.events.providerFailed({
            operation: 'webhook_registration',
            reason: `${describe(error)}; nova tentativa em breve`,
          });
        }
      }
      try {
        await this.reconcile();
      } catch (error) {
        this.events.providerFailed({ operation: 'reconciliation', reason: describe(error) });
      }
      try {
        await this.refreshRefunds();
      } catch (error) {
        this.events.providerFailed({ operation: 'refund_status', reason: describe(error) });
      }
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  start(): void {
    if (this.ticker || this.stopping.signal.aborted) return;
    void this.tick();
    this.ticker = setInterval(() => void this.tick(), this.timing.reconcileEveryMs);
    this.ticker.unref();
  }

  /** Stops the ticks and waits for one under way, so that storage can close after it. */
  async stop(): Promise<void> {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.stopping.abort();
    await this.running;
    await Promise.allSettled(this.checking.values());
  }
}
