/**
 * Wrong passwords per account *and* address. Keyed on both, so someone elsewhere cannot lock a
 * user out, and people behind one carrier address never share a count. The first few failures
 * cost nothing, the next ones are answered ever more slowly, and past the last one the pair is
 * blocked for a short while, whatever password comes.
 */
export interface SignInLimits {
  /** How long failures are remembered, counted from the first one. */
  windowMs: number;
  /** Failures answered at once. */
  freeFailures: number;
  /** Failures answered at all; the next attempt is blocked. */
  maxFailures: number;
  /** The delay of the first slowed answer; each next one doubles, up to maxDelayMs. */
  firstDelayMs: number;
  maxDelayMs: number;
  blockMs: number;
  /** Pairs remembered at most; the oldest are forgotten first. */
  maxEntries: number;
}

export const defaultSignInLimits: SignInLimits = {
  windowMs: 60_000,
  freeFailures: 3,
  maxFailures: 10,
  firstDelayMs: 250,
  maxDelayMs: 2_000,
  blockMs: 60_000,
  maxEntries: 100_000,
};

interface Attempts {
  failures: number;
  since: number;
  blockedUntil: number;
}

export type SignInVerdict = { blocked: false } | { blocked: true; retryAfterS: number };

export class SignInLimiter {
  private readonly pairs = new Map<string, Attempts>();

  constructor(
    private readonly now: () => number,
    private readonly limits: SignInLimits = defaultSignInLimits,
  ) {}

  private key(email: string, address: string): string {
    return `${email.trim().toLowerCase()}\n${address}`;
  }

  private live(key: string): Attempts | undefined {
    const attempts = this.pairs.get(key);
    if (!attempts) return undefined;
    const now = this.now();
    const over =
      attempts.blockedUntil > 0
        ? attempts.blockedUntil <= now
        : attempts.since + this.limits.windowMs <= now;
    if (over) {
      this.pairs.delete(key);
      return undefined;
    }
    return attempts;
  }

  /** Whether this pair may try a password now. */
  check(email: string, address: string): SignInVerdict {
    const attempts = this.live(this.key(email, address));
    if (!attempts || attempts.blockedUntil === 0) return { blocked: false };
    return {
      blocked: true,
      retryAfterS: Math.max(1, Math.ceil((attempts.blockedUntil - this.now()) / 1000)),
    };
  }

  /** Counts a wrong password; returns how long to hold its answer, in milliseconds. */
  failed(email: string, address: string): number {
    const key = this.key(email, address);
    const now = this.now();
    let attempts = this.live(key);
    if (!attempts) {
      this.forgetOldest();
      attempts = { failures: 0, since: now, blockedUntil: 0 };
      this.pairs.set(key, attempts);
    }
    attempts.failures += 1;
    if (attempts.failures >= this.limits.maxFailures)
      attempts.blockedUntil = now + this.limits.blockMs;
    const slowed = attempts.failures - this.limits.freeFailures;
    if (slowed <= 0) return 0;
    return Math.min(this.limits.firstDelayMs * 2 ** (slowed - 1), this.limits.maxDelayMs);
  }

  /** A right password clears the pair's count. */
  succeeded(email: string, address: string): void {
    this.pairs.delete(this.key(email, address));
  }

  private forgetOldest(): void {
    if (this.pairs.size < this.limits.maxEntries) return;
    // Maps keep insertion order, so the first key is the pair remembered longest.
    const oldest = this.pairs.keys().next().value;
    if (oldest !== undefined) this.pairs.delete(oldest);
  }
}
