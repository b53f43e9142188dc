/**
 * Counts per key in fixed windows, in this process's memory: the first, cheap limit in front of
 * the counts kept in the database. A flood is cut here without a database write per request;
 * what passes is counted again in the database, which every instance shares, so spreading a
 * flood over the instances gains nothing either.
 *
 * At most `maxKeys` keys are kept; past that the oldest windows are dropped first, so made-up
 * addresses cannot fill the memory (a dropped key only falls back on the database's count).
 */
export class WindowCounts {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    readonly windowMs: number,
    readonly maxKeys = 50_000,
  ) {}

  /** Counts one more for this key; returns the count in its window and when the window ends. */
  hit(key: string, now: number): { count: number; endsAt: number } {
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      // A new window goes to the end of the map's order, behind every older one.
      this.windows.delete(key);
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
      this.evict(now);
    }
    window.count += 1;
    return { ...window };
  }

  /** The count in this key's current window, without counting. */
  count(key: string, now: number): number {
    const window = this.windows.get(key);
    return window && window.endsAt > now ? window.count : 0;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  get size(): number {
    return this.windows.size;
  }

  private evict(now: number): void {
    for (const [key, window] of this.windows) {
      if (this.windows.size <= this.maxKeys && window.endsAt > now) break;
      this.windows.delete(key);
    }
  }
}
