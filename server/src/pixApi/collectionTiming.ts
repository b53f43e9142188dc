export interface CollectionTiming {
  /** How often the provider's list of received Pix is read, and a failed webhook registration retried. */
  reconcileEveryMs: number;
  /** Each reading goes back this far before where the last one ended, for late listings. */
  overlapMs: number;
  /** The first reading ever starts this long ago. */
  firstLookbackMs: number;
  /** One request covers at most this long a period; a longer gap is read over several ticks. */
  maxWindowMs: number;
  /** A reading holds at most this many pages: a window with more is split in two, and again. */
  maxPagesPerReading: number;
  /** A window is never split shorter than this; it is then read whatever its pages. */
  minWindowMs: number;
  /** A reading the list moved under is read again from its first page at most this many times. */
  rereads: number;
  /** A status poll asks the provider about one pending charge at most this often. */
  statusEveryMs: number;
  /** The provider's answer to a status question is awaited this long, then the poll goes on. */
  statusTimeoutMs: number;
  /**
   * The confirmations of one webhook report are awaited this long in all; what is not confirmed
   * by then is left to the reconciliation, and the provider gets its answer.
   */
  confirmTimeoutMs: number;
  /** New Pix of one webhook report judged at most; the rest are left to the reconciliation. */
  reportItemsCap: number;
  /** New Pix of webhook reports judged per minute at most, whatever the reports. */
  reportItemsPerMinute: number;
  /**
   * Reported Pix paid within this span of each other are confirmed by one reading of the list
   * of that period, when it has fewer pages than there are Pix to ask about one by one.
   */
  reportListSpanMs: number;
  /** An open refund attempt not heard of for this long is asked about at the next tick… */
  refundCheckAfterMs: number;
  /** …this many at most per tick. */
  refundChecksPerTick: number;
}

export const defaultCollectionTiming: CollectionTiming = {
  reconcileEveryMs: 60_000,
  overlapMs: 10 * 60_000,
  firstLookbackMs: 60 * 60_000,
  maxWindowMs: 24 * 60 * 60_000,
  maxPagesPerReading: 10,
  minWindowMs: 1_000,
  rereads: 3,
  statusEveryMs: 15_000,
  statusTimeoutMs: 4_000,
  confirmTimeoutMs: 5_000,
  reportItemsCap: 100,
  reportItemsPerMinute: 600,
  reportListSpanMs: 60 * 60_000,
  refundCheckAfterMs: 60_000,
  refundChecksPerTick: 20,
};

/** What a failure says, for the log line of the call it broke. */
export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
