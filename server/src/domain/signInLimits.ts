import { hashToken } from './secrets.ts';
import type { Limits } from './ports/limits.ts';

/**
 * Wrong passwords per account *and* address. Keyed on both, so someone elsewhere cannot lock a
 * user out, and people behind one carrier address never share a count. The first few failures
 * cost nothing, the next ones are answered ever more slowly, and past the last one the pair is
 * blocked for a short while, whatever password comes.
 *
 * The counts live in the database, so a guesser gains nothing by spreading attempts over the
 * instances behind a load balancer; each failure is counted in one statement, so attempts sent
 * side by side are all counted.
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
}

export const defaultSignInLimits: SignInLimits = {
  windowMs: 60_000,
  freeFailures: 3,
  maxFailures: 10,
  firstDelayMs: 250,
  maxDelayMs: 2_000,
  blockMs: 60_000,
};

export type SignInVerdict = { blocked: false } | { blocked: true; retryAfterS: number };

type Store = Pick<Limits, 'countSignInFailure' | 'signInBlockedUntil' | 'clearSignInFailures'>;

export class SignInLimiter {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly limits: SignInLimits = defaultSignInLimits,
  ) {}

  /** Stored as a hash: the table never holds an e-mail or an address. */
  private key(email: string, address: string): string {
    return hashToken(`${email.trim().toLowerCase()}\n${address}`);
  }

  /** Whether this pair may try a password now. */
  async check(email: string, address: string): Promise<SignInVerdict> {
    const now = this.now();
    const until = await this.store.signInBlockedUntil(this.key(email, address), now);
    if (until === null) return { blocked: false };
    return { blocked: true, retryAfterS: Math.max(1, Math.ceil((until - now) / 1000)) };
  }

  /** Counts a wrong password; returns how long to hold its answer, in milliseconds. */
  async failed(email: string, address: string): Promise<number> {
    const failures = await this.store.countSignInFailure(this.key(email, address), this.now(), {
      windowMs: this.limits.windowMs,
      maxFailures: this.limits.maxFailures,
      blockMs: this.limits.blockMs,
    });
    const slowed = failures - this.limits.freeFailures;
    if (slowed <= 0) return 0;
    return Math.min(this.limits.firstDelayMs * 2 ** (slowed - 1), this.limits.maxDelayMs);
  }

  /** A right password clears the pair's count. */
  async succeeded(email: string, address: string): Promise<void> {
    await this.store.clearSignInFailures(this.key(email, address));
  }
}
