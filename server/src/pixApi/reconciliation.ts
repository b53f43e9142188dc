import type { ReceivedPix } from '../domain/payments.ts';
import type { PixReceipt, PixReceipts } from '../domain/ports/pixReceipts.ts';
import type { ServerEvents } from '../events.ts';
import { describe, type CollectionTiming } from './collectionTiming.ts';
import type { PixApiProvider, PixPage } from './provider.ts';
import type { RefundStates } from './refundStates.ts';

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

/**
 * The reading of the provider's list of received Pix since the last reading (with some
 * overlap), which settles those that no webhook brought. Every page is read; a window is marked
 * read only once its last page is in. A reading whose list moved under it (page numbers shift
 * when Pix land inside the window) is read again from its first page, each Pix being settled
 * once anyway; a window with too many pages is split into shorter ones, each marked read when
 * done. Several instances may read at once: each Pix is settled only once.
 */
export class Reconciliation {
  constructor(
    private readonly provider: Pick<PixApiProvider, 'receivedPage'>,
    private readonly receipts: Pick<
      PixReceipts,
      'receivedPixAmong' | 'reconciledUntil' | 'saveReconciledUntil'
    >,
    /** Settles the Pix the list holds. */
    private readonly settle: (pix: ReceivedPix[]) => Promise<PixReceipt[]>,
    private readonly refunds: RefundStates,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly events: Pick<ServerEvents, 'reconciliationUnfinished'>,
    private readonly timing: CollectionTiming,
    /** Aborted when the server stops. */
    private readonly stopping: AbortSignal,
  ) {}

  async reconcile(): Promise<ReconciliationOutcome> {
    const now = this.now();
    const coveredUntil =
      (await this.receipts.reconciledUntil()) ?? now - this.timing.firstLookbackMs;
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
    const page = (index: number) =>
      this.provider.receivedPage(new Date(from), new Date(until), index, this.stopping);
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
        await this.receipts.saveReconciledUntil(until);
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
    const known = await this.receipts.receivedPixAmong(page.pix.map((pix) => pix.endToEndId));
    const receipts = await this.settle(page.pix.filter((pix) => !known.has(pix.endToEndId)));
    outcome.read += page.pix.length;
    outcome.settled += receipts.filter((receipt) => receipt.outcome !== 'duplicate').length;
    await this.refunds.takeListed(page.refunds);
  }
}
