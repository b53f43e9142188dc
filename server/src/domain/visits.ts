/**
 * Product visits, as the ranking counts them: once per product, visitor and hour, the visitor
 * being the signed-in user, else the address the visit came from. A loop that reports the same
 * page a thousand times counts once, so the ranking cannot be bought; and the counts are written
 * in batches, one statement per product and batch, instead of a database write per visit.
 *
 * Each instance remembers its own visitors, so a visitor whose visits reach two instances may
 * count once on each; a visitor's identity is kept in memory only, for the hour.
 */
export interface VisitStore {
  addVisits(counts: { productId: number; visits: number }[]): Promise<void>;
}

export interface VisitBookOptions {
  /** How often pending counts are written. */
  flushEveryMs: number;
  /** Visitors remembered at most in one hour; past that, new ones are not counted that hour. */
  maxVisitors: number;
}

export const defaultVisitBookOptions: VisitBookOptions = {
  flushEveryMs: 10_000,
  maxVisitors: 200_000,
};

const hourMs = 60 * 60 * 1000;

export class VisitBook {
  private hour = -1;
  private readonly seen = new Set<string>();
  private pending = new Map<number, number>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: VisitStore,
    private readonly options: VisitBookOptions = defaultVisitBookOptions,
  ) {}

  /** Whether a visit would count: the first of this visitor for this product this hour. */
  counts(productId: number, visitor: string, now: number): boolean {
    this.turnHour(now);
    return !this.seen.has(`${productId}\n${visitor}`) && this.seen.size < this.options.maxVisitors;
  }

  /** Notes a visit; true when it counts (the first of this visitor for this product this hour). */
  record(productId: number, visitor: string, now: number): boolean {
    if (!this.counts(productId, visitor, now)) return false;
    this.seen.add(`${productId}\n${visitor}`);
    this.pending.set(productId, (this.pending.get(productId) ?? 0) + 1);
    return true;
  }

  private turnHour(now: number): void {
    const hour = Math.floor(now / hourMs);
    if (hour !== this.hour) {
      this.hour = hour;
      this.seen.clear();
    }
  }

  /** Writes the pending counts; a failed write keeps them for the next one. */
  flush(): Promise<void> {
    const written = this.writing.then(async () => {
      if (this.pending.size === 0) return;
      const batch = this.pending;
      this.pending = new Map();
      try {
        await this.store.addVisits(
          [...batch].map(([productId, visits]) => ({ productId, visits })),
        );
      } catch (error) {
        for (const [productId, visits] of batch) {
          this.pending.set(productId, (this.pending.get(productId) ?? 0) + visits);
        }
        throw error;
      }
    });
    // The next flush waits for this one, whether it worked or not.
    this.writing = written.catch(() => {});
    return written;
  }

  /** Forgets what is pending and who visited: the store they counted for was replaced. */
  discard(): void {
    this.pending = new Map();
    this.seen.clear();
  }

  start(onError: (error: unknown) => void): void {
    this.timer = setInterval(() => this.flush().catch(onError), this.options.flushEveryMs);
    this.timer.unref();
  }

  /** Stops the timer and writes what is pending. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }
}
