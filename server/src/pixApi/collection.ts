import type { Approvals } from '../approvals.ts';
import type { PixSource, ReceivedPix } from '../domain/payments.ts';
import type { ServerEvents, UnconfirmedReason } from '../events.ts';
import type { PaymentRecord, PixReceipt, Repository } from '../domain/repository.ts';
import type { PixApiProvider } from './provider.ts';

export interface CollectionTiming {
  /** How often the provider's list of received Pix is read, and a failed webhook registration retried. */
  reconcileEveryMs: number;
  /** Each reading goes back this far before where the last one ended, for late listings. */
  overlapMs: number;
  /** The first reading ever starts this long ago. */
  firstLookbackMs: number;
  /** One request covers at most this long a period; a longer gap is read over several ticks. */
  maxWindowMs: number;
  /** A status poll asks the provider about one pending charge at most this often. */
  statusEveryMs: number;
  /** The provider's answer to a status question is awaited this long, then the poll goes on. */
  statusTimeoutMs: number;
  /**
   * The confirmations of one webhook report are awaited this long in all; what is not confirmed
   * by then is left to the reconciliation, and the provider gets its answer.
   */
  confirmTimeoutMs: number;
}

export const defaultCollectionTiming: CollectionTiming = {
  reconcileEveryMs: 60_000,
  overlapMs: 10 * 60_000,
  firstLookbackMs: 60 * 60_000,
  maxWindowMs: 24 * 60 * 60_000,
  statusEveryMs: 15_000,
  statusTimeoutMs: 4_000,
  confirmTimeoutMs: 5_000,
};

/** What became of the Pix of one webhook report. */
export interface ReportOutcome {
  /** Confirmed by the provider and settled (approved or owed back). */
  settled: number;
  /** Settled already by an earlier report: nothing asked, nothing changed. */
  known: number;
  /** Not confirmed: nothing settled from the report. */
  unconfirmed: number;
}

// Status checks remembered per charge; beyond this many the oldest are forgotten.
const maxRemembered = 10_000;

/**
 * Collection through a payment service provider: every Pix it reports, by the webhook, by a
 * status check when the app polls a charge whose webhook has not arrived, or by the periodic
 * reading of the received Pix, is settled through `Approvals`, once per endToEndId. At start the
 * webhook is registered for the store's key, and again at each tick until that succeeds.
 */
export class PixCollection {
  private ticker: NodeJS.Timeout | null = null;
  private webhookRegistered = false;
  private running: Promise<void> | null = null;
  private readonly checkedAt = new Map<string, number>();
  private readonly checking = new Map<string, Promise<boolean>>();
  /** Cuts short whatever is under way with the provider when the server stops. */
  private readonly stopping = new AbortController();

  constructor(
    private readonly provider: PixApiProvider,
    private readonly repository: Repository,
    private readonly approvals: Approvals,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly events: Pick<
      ServerEvents,
      'providerFailed' | 'pixReceived' | 'pixReportUnconfirmed'
    >,
    /** Where the provider is told to post; it holds the secret, so it is never logged. */
    private readonly webhookUrl: string,
    private readonly timing: CollectionTiming = defaultCollectionTiming,
  ) {}

  /** Settles reported Pix one by one; a storage failure stops and propagates, for a retry. */
  async receive(pix: ReceivedPix[], source: PixSource): Promise<PixReceipt[]> {
    const receipts: PixReceipt[] = [];
    for (const item of pix) {
      const receipt = await this.approvals.receivePix(item, source);
      receipts.push(receipt);
      this.report(item, receipt, source);
    }
    return receipts;
  }

  /**
   * Settles the Pix of a webhook report, each only as the provider itself confirms it: the Pix
   * exists there, under the reported endToEndId, with the reported txid and amount. The webhook's
   * secret alone then approves nothing, since whoever learned it could otherwise approve any
   * charge whose txid they know. A Pix the provider does not confirm, or cannot confirm in time,
   * is recorded and left alone; the reconciliation, which reads the provider's own list, settles
   * a real one later. One report asks the provider one Pix at a time, within one deadline, and
   * stops asking at the first failure: a provider that is down is not asked for every item.
   */
  async receiveReported(reported: ReceivedPix[]): Promise<ReportOutcome> {
    const outcome: ReportOutcome = { settled: 0, known: 0, unconfirmed: 0 };
    const deadline = AbortSignal.any([
      AbortSignal.timeout(this.timing.confirmTimeoutMs),
      this.stopping.signal,
    ]);
    let reachable = true;
    const seen = new Set<string>();
    for (const pix of reported) {
      if (seen.has(pix.endToEndId) || (await this.repository.hasReceivedPix(pix.endToEndId))) {
        outcome.known += 1;
        continue;
      }
      seen.add(pix.endToEndId);
      let confirmed: ReceivedPix | null = null;
      let reason: UnconfirmedReason = 'unavailable';
      if (reachable && !deadline.aborted) {
        try {
          const found = await this.provider.findPix(pix.endToEndId, deadline);
          if (found && sameReport(found, pix)) confirmed = found;
          else reason = found ? 'mismatch' : 'not_found';
        } catch (error) {
          reachable = false;
          this.events.providerFailed({
            operation: 'webhook_confirmation',
            reason: `${pix.endToEndId}: ${describe(error)}`,
          });
        }
      }
      if (confirmed) {
        // Settled as the provider holds it: the report's own fields are only a question.
        await this.receive([confirmed], 'webhook');
        outcome.settled += 1;
      } else {
        this.events.pixReportUnconfirmed({
          endToEndId: pix.endToEndId,
          txid: pix.txid,
          valorCentavos: pix.valorCentavos,
          reason,
        });
        outcome.unconfirmed += 1;
      }
    }
    return outcome;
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
   * Reads the Pix received since the last reading (with some overlap) and settles those that
   * no webhook brought. Several instances may read at once: each Pix is settled only once.
   */
  async reconcile(): Promise<{ read: number; settled: number }> {
    const now = this.now();
    const coveredUntil =
      (await this.repository.reconciledUntil()) ?? now - this.timing.firstLookbackMs;
    const from = Math.min(coveredUntil, now) - this.timing.overlapMs;
    const until = Math.min(now, from + this.timing.maxWindowMs);
    const batch = await this.provider.receivedBetween(
      new Date(from),
      new Date(until),
      this.stopping.signal,
    );
    if (batch.unreadable > 0) {
      this.log(`Pix API: ${batch.unreadable} Pix da conciliação fora do padrão, ignorados`);
    }
    const receipts = await this.receive(batch.pix, 'reconciliation');
    await this.repository.saveReconciledUntil(until);
    return {
      read: batch.pix.length,
      settled: receipts.filter((receipt) => receipt.outcome !== 'duplicate').length,
    };
  }

  /** Registers the webhook, then reconciles; one run at a time, whoever asks. */
  tick(): Promise<void> {
    this.running ??= (async () => {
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

/** Whether the provider's Pix is the one reported: same endToEndId, txid and amount. */
function sameReport(found: ReceivedPix, reported: ReceivedPix): boolean {
  return (
    found.endToEndId === reported.endToEndId &&
    found.txid === reported.txid &&
    found.valorCentavos === reported.valorCentavos
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
