import type { Approvals } from '../approvals.ts';
import type { PixSource, ReceivedPix } from '../domain/payments.ts';
import { refundAttemptOpen, type RefundAttempt } from '../domain/refunds.ts';
import type { ReportSummary, ServerEvents } from '../events.ts';
import type { PaymentRecord, PixReceipt, Repository } from '../storage/repository.ts';
import type { PixApiProvider, PixPage, RefundMention } from './provider.ts';
import { operationsWithout } from './scopes.ts';

export interface CollectionTiming {
  /** How often the provider's list of received Pix is read, and a failed webhook registration retried. */
  reconcileEveryMs: number;
  /** Each reading goes back this far before where the last one ended, for late listings. */
  overlapMs: number;
  /** The first reading ever starts this long ago. */
  firstLookbackMs: number;
  /** One request covers at most this long a period; a longer gap is read over several ticks. */
  maxWindowMs: number;
  /** A reading holds at most this many pages: a window with more is split in two, and again. */
  maxPagesPerReading: number;
  /** A window is never split shorter than this; it is then read whatever its pages. */
  minWindowMs: number;
  /** A reading the list moved under is read again from its first page at most this many times. */
  rereads: number;
  /** A status poll asks the provider about one pending charge at most this often. */
  statusEveryMs: number;
  /** The provider's answer to a status question is awaited this long, then the poll goes on. */
  statusTimeoutMs: number;
  /**
   * The confirmations of one webhook report are awaited this long in all; what is not confirmed
   * by then is left to the reconciliation, and the provider gets its answer.
   */
  confirmTimeoutMs: number;
  /** New Pix of one webhook report judged at most; the rest are left to the reconciliation. */
  reportItemsCap: number;
  /** New Pix of webhook reports judged per minute at most, whatever the reports. */
  reportItemsPerMinute: number;
  /**
   * Reported Pix paid within this span of each other are confirmed by one reading of the list
   * of that period, when it has fewer pages than there are Pix to ask about one by one.
   */
  reportListSpanMs: number;
  /** An open refund attempt not heard of for this long is asked about at the next tick… */
  refundCheckAfterMs: number;
  /** …this many at most per tick. */
  refundChecksPerTick: number;
}

export const defaultCollectionTiming: CollectionTiming = {
  reconcileEveryMs: 60_000,
  overlapMs: 10 * 60_000,
  firstLookbackMs: 60 * 60_000,
  maxWindowMs: 24 * 60 * 60_000,
  maxPagesPerReading: 10,
  minWindowMs: 1_000,
  rereads: 3,
  statusEveryMs: 15_000,
  statusTimeoutMs: 4_000,
  confirmTimeoutMs: 5_000,
  reportItemsCap: 100,
  reportItemsPerMinute: 600,
  reportListSpanMs: 60 * 60_000,
  refundCheckAfterMs: 60_000,
  refundChecksPerTick: 20,
};

/** What one reconciliation read. */
export interface ReconciliationOutcome {
  /** Pix in the API's form read from the list, repeats of a re-read page included. */
  read: number;
  /** Of them, settled for the first time (approved or owed back). */
  settled: number;
  /** Pages asked for. */
  pages: number;
  /** Windows read to their last page (more than one when a long one was split). */
  windows: number;
}

/** The list moved under a reading more often than it may be read again. */
class ListMoved extends Error {}

// Status checks remembered per charge; beyond this many the oldest are forgotten.
const maxRemembered = 10_000;
// A reported Pix said to be paid this far in the future is no Pix any list holds yet.
const clockSkewMs = 5 * 60_000;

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
  /** New reported Pix judged in the current minute, across reports. */
  private judged = { minute: -1, count: 0 };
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
      | 'providerFailed'
      | 'pixReceived'
      | 'pixReportJudged'
      | 'reconciliationUnfinished'
      | 'refundChanged'
    >,
    /** Where the provider is told to post; it holds the secret, so it is never logged. */
    private readonly webhookUrl: string,
    private readonly timing: CollectionTiming = defaultCollectionTiming,
  ) {}

  /** Settles reported Pix one by one; a storage failure stops and propagates, for a retry. */
  async receive(pix: ReceivedPix[], source: PixSource): Promise<PixReceipt[]> {
    const receipts = await this.approvals.receivePixes(pix, source);
    receipts.forEach((receipt, index) => this.report(pix[index]!, receipt, source));
    return receipts;
  }

  /** How many more reported Pix may be judged this minute; counts those about to be. */
  private takeBudget(wanted: number): number {
    const minute = Math.floor(this.now() / 60_000);
    if (this.judged.minute !== minute) this.judged = { minute, count: 0 };
    const granted = Math.max(
      0,
      Math.min(wanted, this.timing.reportItemsPerMinute - this.judged.count),
    );
    this.judged.count += granted;
    return granted;
  }

  /**
   * Settles the Pix of a webhook report, each only as the provider itself confirms it: the Pix
   * exists there, under the reported endToEndId, with the reported txid and amount. The webhook's
   * secret alone then approves nothing, since whoever learned it could otherwise approve any
   * charge whose txid they know. A Pix the provider does not confirm, or cannot confirm in time,
   * is recorded and left alone; the reconciliation, which reads the provider's own list, settles
   * a real one later. What one report may cost is bounded: so many new Pix per report and per
   * minute, asked in one reading of the list of their period when that is fewer calls, else
   * one at a time, within one deadline, stopping at the first failure.
   */
  async receiveReported(
    reported: ReceivedPix[],
    mentions: RefundMention[] = [],
  ): Promise<ReportSummary> {
    const summary: ReportSummary = {
      items: reported.length,
      settled: 0,
      known: 0,
      unconfirmed: { not_found: [], mismatch: [], unavailable: [] },
      deferred: 0,
      refunds: 0,
    };
    const deadline = AbortSignal.any([
      AbortSignal.timeout(this.timing.confirmTimeoutMs),
      this.stopping.signal,
    ]);
    const unique = [...new Map(reported.map((pix) => [pix.endToEndId, pix])).values()];
    summary.known += reported.length - unique.length;
    const known = await this.repository.receivedPixAmong(unique.map((pix) => pix.endToEndId));
    const fresh = unique.filter((pix) => !known.has(pix.endToEndId));
    summary.known += unique.length - fresh.length;
    const budget = this.takeBudget(Math.min(fresh.length, this.timing.reportItemsCap));
    const judged = fresh.slice(0, budget);
    summary.deferred = fresh.length - judged.length;

    const verdicts = await this.confirm(judged, deadline);
    for (const pix of judged) {
      const verdict = verdicts.get(pix.endToEndId) ?? 'unavailable';
      if (typeof verdict === 'string') {
        summary.unconfirmed[verdict].push(pix.endToEndId);
        continue;
      }
      // Settled as the provider holds it: the report's own fields are only a question.
      await this.receive([verdict], 'webhook');
      summary.settled += 1;
    }

    // A known Pix reported again may carry a refund that reached its end: asked, not believed.
    const told = mentions.filter((mention) => known.has(mention.endToEndId));
    summary.refunds = await this.refreshMentioned(told, deadline);
    this.events.pixReportJudged(summary);
    return summary;
  }

  /**
   * The provider's word on each reported Pix: the Pix as it holds it, or why not. Reported Pix
   * paid close together are looked up in one reading of the list when it has fewer pages than
   * there are Pix; the rest are asked one at a time.
   */
  private async confirm(
    reported: ReceivedPix[],
    deadline: AbortSignal,
  ): Promise<Map<string, ReceivedPix | 'not_found' | 'mismatch' | 'unavailable'>> {
    const verdicts = new Map<string, ReceivedPix | 'not_found' | 'mismatch' | 'unavailable'>();
    const judge = (pix: ReceivedPix, found: ReceivedPix | null) =>
      verdicts.set(
        pix.endToEndId,
        found ? (sameReport(found, pix) ? found : 'mismatch') : 'not_found',
      );
    let reachable = true;
    const fail = (error: unknown, what: string) => {
      reachable = false;
      this.events.providerFailed({
        operation: 'webhook_confirmation',
        reason: `${what}: ${describe(error)}`,
      });
    };

    let single = reported;
    const period = this.listablePeriod(reported);
    if (period) {
      try {
        const listed = await this.listFor(period, reported.length, deadline);
        if (listed) {
          for (const pix of reported) judge(pix, listed.get(pix.endToEndId) ?? null);
          single = [];
        }
      } catch (error) {
        fail(error, 'lista do período');
      }
    }
    for (const pix of single) {
      if (!reachable || deadline.aborted) break;
      try {
        judge(pix, await this.provider.findPix(pix.endToEndId, deadline));
      } catch (error) {
        fail(error, pix.endToEndId);
      }
    }
    return verdicts;
  }

  /** The period that holds every reported Pix, when one reading of it may stand for them. */
  private listablePeriod(reported: ReceivedPix[]): { from: number; until: number } | null {
    if (reported.length < 2 || reported.some((pix) => pix.txid === null)) return null;
    const times = reported.map((pix) => Date.parse(pix.horario));
    if (times.some((time) => !Number.isFinite(time))) return null;
    const from = Math.min(...times);
    const until = Math.max(...times);
    const now = this.now();
    if (until - from > this.timing.reportListSpanMs || until > now + clockSkewMs) return null;
    if (from < now - this.timing.maxWindowMs) return null;
    return { from: from - 60_000, until: until + 60_000 };
  }

  /**
   * Every Pix of the period by endToEndId, or null when its list has as many pages as there are
   * Pix to ask about (asking them one by one is then no more calls).
   */
  private async listFor(
    period: { from: number; until: number },
    asked: number,
    signal: AbortSignal,
  ): Promise<Map<string, ReceivedPix> | null> {
    const listed = new Map<string, ReceivedPix>();
    const read = (page: PixPage) => page.pix.forEach((pix) => listed.set(pix.endToEndId, pix));
    const first = await this.provider.receivedPage(
      new Date(period.from),
      new Date(period.until),
      0,
      signal,
    );
    if (first.pages >= asked) return null;
    read(first);
    for (let page = 1; page < first.pages; page++) {
      read(
        await this.provider.receivedPage(
          new Date(period.from),
          new Date(period.until),
          page,
          signal,
        ),
      );
    }
    return listed;
  }

  /**
   * Asks the provider the state of each mentioned refund that is one of our open attempts and
   * records it; returns how many changed.
   */
  private async refreshMentioned(mentions: RefundMention[], signal: AbortSignal): Promise<number> {
    const asked: RefundAttempt[] = [];
    for (const mention of new Map(mentions.map((m) => [m.id, m])).values()) {
      const attempt = await this.repository.refundAttempts.find(mention.id);
      if (!attempt || attempt.endToEndId !== mention.endToEndId) continue;
      if (refundAttemptOpen(attempt.status) && attempt.status !== mention.status) {
        asked.push(attempt);
      }
    }
    return this.askRefundStates(
      asked,
      'webhook',
      signal,
      () => !signal.aborted && this.takeBudget(1) > 0,
    );
  }

  /**
   * Asks the state of each attempt with `GET` of its id and records it, while `more` allows;
   * stops at the first failure. Returns how many changed.
   */
  private async askRefundStates(
    attempts: RefundAttempt[],
    source: 'webhook' | 'reconciliation',
    signal: AbortSignal,
    more: () => boolean,
  ): Promise<number> {
    let changed = 0;
    for (const attempt of attempts) {
      if (!more()) break;
      try {
        const held = await this.provider.refundState(attempt.endToEndId, attempt.id, signal);
        if (!held) await this.repository.refundAttempts.touch(attempt.id, this.now());
        else if (await this.recordRefund(attempt.id, attempt.endToEndId, held, source)) {
          changed += 1;
        }
      } catch (error) {
        this.events.providerFailed({
          operation: 'refund_status',
          reason: `${attempt.id}: ${describe(error)}`,
        });
        break;
      }
    }
    return changed;
  }

  private async recordRefund(
    id: string,
    endToEndId: string,
    held: { status: 'EM_PROCESSAMENTO' | 'DEVOLVIDO' | 'NAO_REALIZADO'; motivo: string | null },
    source: 'webhook' | 'reconciliation',
  ): Promise<boolean> {
    const changed = await this.repository.refundAttempts.record(
      id,
      held.status,
      held.motivo,
      this.now(),
    );
    if (changed) this.events.refundChanged({ id, endToEndId, status: held.status, source });
    return changed;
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
   * no webhook brought. Every page is read; a window is marked read only once its last page is
   * in. A reading whose list moved under it (page numbers shift when Pix land inside the
   * window) is read again from its first page, each Pix being settled once anyway; a window
   * with too many pages is split into shorter ones, each marked read when done. Several
   * instances may read at once: each Pix is settled only once.
   */
  async reconcile(): Promise<ReconciliationOutcome> {
    const now = this.now();
    const coveredUntil =
      (await this.repository.reconciledUntil()) ?? now - this.timing.firstLookbackMs;
    const from = Math.min(coveredUntil, now) - this.timing.overlapMs;
    const until = Math.min(now, from + this.timing.maxWindowMs);
    const outcome: ReconciliationOutcome = { read: 0, settled: 0, pages: 0, windows: 0 };
    try {
      await this.readWindow(from, until, outcome);
    } catch (error) {
      if (!(error instanceof ListMoved)) {
        this.events.reconciliationUnfinished({ reason: 'failed', detail: describe(error) });
      }
      throw error;
    }
    return outcome;
  }

  private async readWindow(
    from: number,
    until: number,
    outcome: ReconciliationOutcome,
  ): Promise<void> {
    const signal = this.stopping.signal;
    const page = (index: number) =>
      this.provider.receivedPage(new Date(from), new Date(until), index, signal);
    for (let reading = 1; ; reading++) {
      const first = await page(0);
      outcome.pages += 1;
      if (
        first.pages > this.timing.maxPagesPerReading &&
        until - from >= 2 * this.timing.minWindowMs
      ) {
        // Instants at both ends are included, so the middle one is read twice: no Pix falls out.
        const middle = from + Math.floor((until - from) / 2);
        await this.readWindow(from, middle, outcome);
        await this.readWindow(middle, until, outcome);
        return;
      }
      await this.settleListed(first, outcome);
      let moved: string | null = null;
      for (let index = 1; index < first.pages && moved === null; index++) {
        const next = await page(index);
        outcome.pages += 1;
        if (next.pages !== first.pages || next.total !== first.total) {
          // The list moved: its pages no longer hold what the first one counted.
          moved = `página ${index + 1} de ${next.pages}, ${next.total ?? '?'} Pix; eram ${first.pages} páginas, ${first.total ?? '?'} Pix`;
        } else {
          await this.settleListed(next, outcome);
        }
      }
      if (moved === null) {
        await this.repository.saveReconciledUntil(until);
        outcome.windows += 1;
        return;
      }
      this.events.reconciliationUnfinished({ reason: 'shifted', detail: moved });
      if (reading >= this.timing.rereads) throw new ListMoved(moved);
    }
  }

  private async settleListed(page: PixPage, outcome: ReconciliationOutcome): Promise<void> {
    if (page.unreadable > 0) {
      this.log(`Pix API: ${page.unreadable} Pix da conciliação fora do padrão, ignorados`);
    }
    // Those settled already are not settled again: a reading overlaps the one before it.
    const known = await this.repository.receivedPixAmong(page.pix.map((pix) => pix.endToEndId));
    const receipts = await this.receive(
      page.pix.filter((pix) => !known.has(pix.endToEndId)),
      'reconciliation',
    );
    outcome.read += page.pix.length;
    outcome.settled += receipts.filter((receipt) => receipt.outcome !== 'duplicate').length;
    // The list is the provider's own: the refund states it carries are taken as they are.
    for (const mention of page.refunds) {
      const attempt = await this.repository.refundAttempts.find(mention.id);
      if (attempt?.endToEndId !== mention.endToEndId || !refundAttemptOpen(attempt.status)) {
        continue;
      }
      await this.recordRefund(
        attempt.id,
        attempt.endToEndId,
        { status: mention.status, motivo: attempt.motivo },
        'reconciliation',
      );
    }
  }

  /**
   * Asks the state of the open refund attempts not heard of lately, least recently first, and
   * records it; an attempt the provider holds no refund for is left for the operator, who alone
   * sends a refund again.
   */
  async refreshRefunds(): Promise<number> {
    const open = await this.repository.refundAttempts.open(
      this.now() - this.timing.refundCheckAfterMs,
      this.timing.refundChecksPerTick,
    );
    return this.askRefundStates(open, 'reconciliation', this.stopping.signal, () => true);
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
