/**
 * Work refused because its line is full: a refusal by design, answered 503 with Retry-After,
 * never logged as an error.
 */
export class Busy extends Error {}

/**
 * A line for work that must not run too many at once: at most `atOnce` run, at most
 * `waitingLimit` wait their turn, and past that the work is refused with the line's own `Busy`.
 *
 * Work of a higher priority (say, a sign-in from the owner's phone, then from an address that
 * never failed one) goes before the rest, and when the line is full it takes the place of the
 * last of a lower priority in line, which is refused instead: under a flood of guesses, the
 * refusals fall on the flood.
 */
export class WorkLine {
  private running = 0;
  /** Waiting work by priority, 0 the lowest; each in order of arrival. */
  private readonly waiting: Waiter[][] = [];

  constructor(
    readonly atOnce: number,
    readonly waitingLimit: number,
    private readonly refusal: () => Busy,
  ) {}

  /** How many wait for a turn now. */
  get queued(): number {
    return this.waiting.reduce((sum, line) => sum + line.length, 0);
  }

  /** Whether work of the lowest priority would be refused now. */
  get full(): boolean {
    return this.refuses(0);
  }

  /** Whether work of this priority would be refused now, finding no lower one to displace. */
  refuses(priority: number): boolean {
    if (this.running < this.atOnce || this.queued < this.waitingLimit) return false;
    return !this.waiting.slice(0, priority).some((line) => line.length > 0);
  }

  async run<T>(work: () => Promise<T>, options: { priority?: number } = {}): Promise<T> {
    const priority = options.priority ?? 0;
    if (this.running >= this.atOnce) {
      if (this.queued >= this.waitingLimit) {
        const lower = this.waiting.slice(0, priority).find((line) => line.length > 0);
        const displaced = lower?.pop();
        if (!displaced) throw this.refusal();
        displaced.refuse(this.refusal());
      }
      await new Promise<void>((take, refuse) => {
        while (this.waiting.length <= priority) this.waiting.push([]);
        this.waiting[priority]!.push({ take, refuse });
      });
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so the count only drops when none waits.
      const next = [...this.waiting]
        .reverse()
        .find((line) => line.length > 0)
        ?.shift();
      if (next) next.take();
      else this.running -= 1;
    }
  }
}

interface Waiter {
  take: () => void;
  refuse: (error: Busy) => void;
}
