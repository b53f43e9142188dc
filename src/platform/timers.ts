export type TimerHandle = ReturnType<typeof setTimeout>;
export type IntervalHandle = ReturnType<typeof setInterval>;

export function after(ms: number, run: () => void): TimerHandle {
  return setTimeout(run, ms);
}

export function every(ms: number, run: () => void): IntervalHandle {
  return setInterval(run, ms);
}

export function cancel(handle: TimerHandle | undefined): void {
  if (handle !== undefined) clearTimeout(handle);
}

export function cancelEvery(handle: IntervalHandle | undefined): void {
  if (handle !== undefined) clearInterval(handle);
}

/** Milliseconds since the Unix epoch. */
export function now(): number {
  return Date.now();
}

/** The current time as ISO 8601 in UTC with milliseconds, ending in "Z". */
export function nowIso(): string {
  return new Date(Date.now()).toISOString();
}
