import { hashToken } from './secrets.ts';
import type { Limits, SignInRule } from './ports/limits.ts';
import { WindowCounts } from './windowCounts.ts';

/**
 * Password attempts, counted before their hash is computed (reserve, then hash, then settle), so
 * a burst sent at once is cut at the limit like attempts sent one by one.
 *
 * Two counts hold. Per account *and* address: the first few failures cost nothing, the next ones
 * are answered ever more slowly, and past the last one the pair is blocked for a while, whatever
 * password comes; keyed on both, people behind one carrier address never share a count. Per
 * account, whatever the address: past its limit the account takes no more attempts for a
 * while, except from a phone that signed in to it before and shows the token it got then (see
 * DeviceTokens), so a guesser with many addresses cannot lock the owner out of their own phone.
 *
 * The counts live in the database, so a guesser gains nothing by spreading attempts over the
 * instances behind a load balancer; each is counted in one statement, so attempts sent side by
 * side are all counted. Which addresses failed lately is also kept in this process's memory, so
 * that a full line of password checks turns those away first, without a database write.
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
  /** Attempts one account takes from all addresses together within windowMs. */
  maxAccountAttempts: number;
}

export const defaultSignInLimits: SignInLimits = {
  windowMs: 60_000,
  freeFailures: 3,
  maxFailures: 10,
  firstDelayMs: 250,
  maxDelayMs: 2_000,
  blockMs: 60_000,
  maxAccountAttempts: 10,
};

/** How long an address that failed a sign-in goes behind those that never did. */
const rememberFailureMs = 10 * 60_000;

/** An attempt counted and allowed to check its password; settle it with failed or succeeded. */
export interface Reservation {
  pair: string;
  /** Null when the account's own count was not taken: the owner's phone. */
  account: string | null;
  address: string;
  attempt: number;
}

export type ReservationOutcome =
  | ({ ok: true } & Reservation)
  /** `scope`: the pair's limit ('account', per account and address) or the account's own. */
  | { ok: false; retryAfterS: number; scope: 'account' | 'account_wide' };

type Store = Pick<Limits, 'reserveSignInAttempt' | 'releaseSignInAttempt' | 'clearSignInFailures'>;

/** Blocks remembered in memory at most; past that the oldest go (the database still holds them). */
const maxBlocksKept = 50_000;

export class SignInLimiter {
  private readonly failedLately = new WindowCounts(rememberFailureMs);
  /**
   * The blocks this process saw the database start, until they end: an attempt that meets one
   * is refused here, without a write, so a flood on a blocked account costs nothing more.
   */
  private readonly blocks = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly limits: SignInLimits = defaultSignInLimits,
  ) {}

  /** Stored as hashes: the table never holds an e-mail or an address. */
  private pairKey(emailKey: string, address: string): string {
    return hashToken(`${emailKey}\n${address}`);
  }

  private accountKey(emailKey: string): string {
    return hashToken(`conta\n${emailKey}`);
  }

  private retryAfterS(endsAt: number, now: number): number {
    return Math.max(1, Math.ceil((endsAt - now) / 1000));
  }

  /**
   * Counts an attempt of this e-mail (its key) from this address before its password is checked;
   * refused once a limit is reached. `ownersPhone` leaves the account's own count out.
   */
  async reserve(
    emailKey: string,
    address: string,
    ownersPhone: boolean,
  ): Promise<ReservationOutcome> {
    const now = this.now();
    const pair = this.pairKey(emailKey, address);
    const account = this.accountKey(emailKey);
    const pairBlock = this.blockOf(pair, now);
    if (pairBlock !== null) {
      return { ok: false, retryAfterS: this.retryAfterS(pairBlock, now), scope: 'account' };
    }
    const accountBlock = ownersPhone ? null : this.blockOf(account, now);
    if (accountBlock !== null) {
      return { ok: false, retryAfterS: this.retryAfterS(accountBlock, now), scope: 'account_wide' };
    }
    const pairRule: SignInRule = {
      windowMs: this.limits.windowMs,
      maxFailures: this.limits.maxFailures,
      blockMs: this.limits.blockMs,
    };
    const counted = await this.store.reserveSignInAttempt(pair, now, pairRule);
    if (counted.count >= this.limits.maxFailures) this.remember(pair, counted.endsAt);
    if (counted.count > this.limits.maxFailures) {
      return { ok: false, retryAfterS: this.retryAfterS(counted.endsAt, now), scope: 'account' };
    }
    if (ownersPhone) return { ok: true, pair, account: null, address, attempt: counted.count };
    const accountCount = await this.store.reserveSignInAttempt(account, now, {
      windowMs: this.limits.windowMs,
      maxFailures: this.limits.maxAccountAttempts,
      blockMs: this.limits.blockMs,
    });
    if (accountCount.count >= this.limits.maxAccountAttempts) {
      this.remember(account, accountCount.endsAt);
    }
    if (accountCount.count > this.limits.maxAccountAttempts) {
      // Not judged, so not counted against the pair either.
      await this.store.releaseSignInAttempt(pair);
      return {
        ok: false,
        retryAfterS: this.retryAfterS(accountCount.endsAt, now),
        scope: 'account_wide',
      };
    }
    return { ok: true, pair, account, address, attempt: counted.count };
  }

  private blockOf(key: string, now: number): number | null {
    const endsAt = this.blocks.get(key);
    if (endsAt === undefined) return null;
    if (endsAt > now) return endsAt;
    this.blocks.delete(key);
    return null;
  }

  private remember(key: string, endsAt: number): void {
    this.blocks.delete(key);
    this.blocks.set(key, endsAt);
    for (const oldest of this.blocks.keys()) {
      if (this.blocks.size <= maxBlocksKept) break;
      this.blocks.delete(oldest);
    }
  }

  /** A wrong password; returns how long to hold its answer, in milliseconds. */
  failed(reservation: Reservation): number {
    this.failedLately.hit(reservation.address, this.now());
    const slowed = reservation.attempt - this.limits.freeFailures;
    if (slowed <= 0) return 0;
    return Math.min(this.limits.firstDelayMs * 2 ** (slowed - 1), this.limits.maxDelayMs);
  }

  /** A right password clears the pair's count and gives back its place in the account's. */
  async succeeded(reservation: Reservation): Promise<void> {
    this.blocks.delete(reservation.pair);
    await this.store.clearSignInFailures(reservation.pair);
    if (reservation.account) await this.store.releaseSignInAttempt(reservation.account);
  }

  /** The password could not be checked (the line was full): the attempt counts for nothing. */
  async unjudged(reservation: Reservation): Promise<void> {
    await this.store.releaseSignInAttempt(reservation.pair);
    if (reservation.account) await this.store.releaseSignInAttempt(reservation.account);
  }

  /** Whether this address failed no sign-in lately: its checks go first in a full line. */
  favours(address: string): boolean {
    return this.failedLately.count(address, this.now()) === 0;
  }
}
