export type FailureReason = 'network' | 'status' | 'parse' | 'shape';

export type Failure = { ok: false; reason: FailureReason; message?: string };

/** What every server call yields; callers look at `ok` and never catch. */
export type Result<T> = { ok: true; data: T } | Failure;

export function success<T>(data: T): Result<T> {
  return { ok: true, data };
}

export function failure(reason: FailureReason, message?: string): Failure {
  return message === undefined ? { ok: false, reason } : { ok: false, reason, message };
}
