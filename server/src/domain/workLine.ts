/**
 * Work refused because its line is full: a refusal by design, answered 503 with Retry-After,
 * never logged as an error.
 */
export class Busy extends Error {}

/**
 * A line for work that must not run too many at once: at most `atOnce` run, at most
 * `waitingLimit` wait their turn, and past that the work is refused with the line's own `Busy`.
 *
 * Favoured work (say, sign-ins from addresses that never failed one) goes before the rest, and when
 * the line is full it takes the place of the last unfavoured one in line, which is refused
 * instead: under a flood of guesses, the refusals fall on the flood.
 */
export class WorkLine {
  private running = 0;
  private readonly favoured: Waiter[] = [];
  private readonly others: Waiter[] = [];

  constructor(
    readonly atOnce: number,
    readonly waitingLimit: number,
    private readonly refusal: () => Busy,
  ) {}

  /** How many wait for a turn now. */
  get queued(): number {
    return this.favoured.length + this.others.length;
  }

  /** Whether work that is not favoured would be refused now. */
  get full(): boolean {
    return this.running >= this.atOnce && this.queued >= this.waitingLimit;
  }

  async run<T>(work: () => Promise<T>, options: { favoured?: boolean } = {}): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.queued >= this.waitingLimit) {
        const displaced = options.favoured ? this.others.pop() : undefined;
        if (!displaced) throw this.refusal();
        displaced.refuse(this.refusal());
      }
      await new Promise<void>((take, refuse) =>
        (options.favoured ? this.favoured : this.others).push({ take, refuse }),
      );
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so the count only drops when none waits.
      const next = this.favoured.shift() ?? this.others.shift();
      if (next) next.take();
      else this.running -= 1;
    }
  }
}

interface Waiter {
  take: () => void;
  refuse: (error: Busy) => void;
}
