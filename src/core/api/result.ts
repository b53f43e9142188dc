export type FailureReason =
  /** No reply: the connection failed or was lost. */
  | 'network'
  /** No whole reply within the request's time limit; a write's outcome is then unknown. */
  | 'timeout'
  /** The server refused the session this request carried (401). */
  | 'unauthorized'
  /** A status other than success, where the call judges the status. */
  | 'status'
  /** A body that is not JSON. */
  | 'parse'
  /** JSON that is not the reply the call expects. */
  | 'shape';

export type Failure = { ok: false; reason: FailureReason; message?: string };

/** What every server call yields; callers look at `ok` and never catch. */
export type Result<T> = { ok: true; data: T } | Failure;

export function success<T>(data: T): Result<T> {
  return { ok: true, data };
}

export function failure(reason: FailureReason, message?: string): Failure {
  return message === undefined ? { ok: false, reason } : { ok: false, reason, message };
}
