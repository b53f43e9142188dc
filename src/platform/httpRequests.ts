import type { FormField, Headers, HttpReply } from './http';

// What the phone and browser clients share; they differ only in how a file part enters a form.
export type AppendFile = (
  form: FormData,
  field: Extract<FormField, { file: unknown }>,
) => Promise<void> | void;

/** The error a request rejects with when its whole reply did not arrive in time. */
export class TimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`No reply from ${url} within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError';
}

export async function get(url: string, headers: Headers, timeoutMs: number): Promise<HttpReply> {
  return send(url, { method: 'GET', headers }, timeoutMs);
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Headers,
  timeoutMs: number,
): Promise<HttpReply> {
  return send(
    url,
    {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
    timeoutMs,
  );
}

export async function postFormWith(
  appendFile: AppendFile,
  url: string,
  fields: FormField[],
  headers: Headers,
  timeoutMs: number,
): Promise<HttpReply> {
  const form = new FormData();
  for (const field of fields) {
    if ('file' in field) await appendFile(form, field);
    else form.append(field.name, field.value);
  }
  // No Content-Type here: the client writes the multipart type with its boundary.
  return send(url, { method: 'POST', headers, body: form }, timeoutMs);
}

/**
 * One request, aborted when its status and whole body have not arrived within
 * `timeoutMs`: a server that accepts the connection and never answers would
 * otherwise keep the caller waiting forever.
 */
async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const reply = await fetch(url, { ...init, signal: controller.signal });
    return { status: reply.status, body: await reply.text() };
  } catch (error) {
    throw timedOut ? new TimeoutError(url, timeoutMs) : error;
  } finally {
    clearTimeout(timer);
  }
}
