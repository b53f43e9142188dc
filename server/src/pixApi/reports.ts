import type { ReceivedPix } from '../domain/payments.ts';
import type { PixReceipts } from '../domain/ports/pixReceipts.ts';
import type { ReportSummary, ServerEvents } from '../events.ts';
import { describe, type CollectionTiming } from './collectionTiming.ts';
import type { PixApiProvider, PixPage, RefundMention } from './provider.ts';
import type { RefundStates } from './refundStates.ts';

type Verdict = ReceivedPix | 'not_found' | 'mismatch' | 'unavailable';

// A reported Pix said to be paid this far in the future is no Pix any list holds yet.
const clockSkewMs = 5 * 60_000;

/**
 * The webhook's reports, each Pix settled only as the provider itself confirms it: the Pix
 * exists there, under the reported endToEndId, with the reported txid and amount. The webhook's
 * secret alone then approves nothing, since whoever learned it could otherwise approve any
 * charge whose txid they know. A Pix the provider does not confirm, or cannot confirm in time,
 * is recorded and left alone; the reconciliation, which reads the provider's own list, settles
 * a real one later. What one report may cost is bounded: so many new Pix per report and per
 * minute, asked in one reading of the list of their period when that is fewer calls, else
 * one at a time, within one deadline, stopping at the first failure.
 */
export class Reports {
  /** New reported Pix judged in the current minute, across reports. */
  private judged = { minute: -1, count: 0 };

  constructor(
    private readonly provider: Pick<PixApiProvider, 'findPix' | 'receivedPage'>,
    private readonly receipts: Pick<PixReceipts, 'receivedPixAmong'>,
    /** Settles Pix the provider confirmed. */
    private readonly settle: (pix: ReceivedPix[]) => Promise<unknown>,
    private readonly refunds: RefundStates,
    private readonly now: () => number,
    private readonly events: Pick<ServerEvents, 'providerFailed' | 'pixReportJudged'>,
    private readonly timing: CollectionTiming,
    /** Aborted when the server stops. */
    private readonly stopping: AbortSignal,
  ) {}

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

  async receive(reported: ReceivedPix[], mentions: RefundMention[]): Promise<ReportSummary> {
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
      this.stopping,
    ]);
    const unique = [...new Map(reported.map((pix) => [pix.endToEndId, pix])).values()];
    summary.known += reported.length - unique.length;
    const known = await this.receipts.receivedPixAmong(unique.map((pix) => pix.endToEndId));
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
      await this.settle([verdict]);
      summary.settled += 1;
    }

    // A known Pix reported again may carry a refund that reached its end: asked, not believed.
    const told = mentions.filter((mention) => known.has(mention.endToEndId));
    summary.refunds = await this.refunds.refreshMentioned(
      told,
      deadline,
      () => !deadline.aborted && this.takeBudget(1) > 0,
    );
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
  ): Promise<Map<string, Verdict>> {
    const verdicts = new Map<string, Verdict>();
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
}

/** Whether the provider's Pix is the one reported: same endToEndId, txid and amount. */
function sameReport(found: ReceivedPix, reported: ReceivedPix): boolean {
  return (
    found.endToEndId === reported.endToEndId &&
    found.txid === reported.txid &&
    found.valorCentavos === reported.valorCentavos
  );
}
