/** Limits shared by every instance: the counts live in storage, not in one process's memory. */

export interface RequestCount {
  count: number;
  resetAt: number;
}

export interface SignInCount {
  count: number;
  endsAt: number;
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
   * Counts one attempt of a key (an account and address, or an account) within `rule.windowMs`
   * of its first one; the attempt that reaches `rule.maxFailures` starts a block of
   * `rule.blockMs`, which later attempts do not extend. Returns the attempts counted so far,
   * this one included, and when the count ends.
   */
  reserveSignInAttempt(key: string, now: number, rule: SignInRule): Promise<SignInCount>;
  /** Takes one attempt back off a key's count (one that was not judged, or a right password). */
  releaseSignInAttempt(key: string): Promise<void>;
  clearSignInFailures(key: string): Promise<void>;
  /** Forgets windows and pairs that ended. */
  purgeLimits(now: number): Promise<void>;
}
