/** Limits shared by every instance: the counts live in storage, not in one process's memory. */

export interface RequestCount {
  count: number;
  resetAt: number;
}

export interface SignInRule {
  windowMs: number;
  maxFailures: number;
  blockMs: number;
}

export interface Limits {
  /**
   * Counts one request against a fixed window: a key seen for the first time, or whose window
   * ended, starts a new one of `windowMs`. Returns the count in the window and when it ends.
   */
  countRequest(key: string, windowMs: number, now: number): Promise<RequestCount>;
  /**
   * Counts a wrong password of a pair (account and address) within `rule.windowMs` of its first
   * one; at `rule.maxFailures` the pair is blocked for `rule.blockMs`. Returns the failures so far.
   */
  countSignInFailure(key: string, now: number, rule: SignInRule): Promise<number>;
  /** When the pair's block ends, or null when it is not blocked. */
  signInBlockedUntil(key: string, now: number): Promise<number | null>;
  clearSignInFailures(key: string): Promise<void>;
  /** Forgets windows and pairs that ended. */
  purgeLimits(now: number): Promise<void>;
}
