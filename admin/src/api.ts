/**
 * The back-office's calls to its server. A refusal is an ApiError with the server's own words,
 * which the query cache hands the screen as its error state. Writes carry the session's CSRF
 * token; a 401 means the session ended, and the app goes back to the sign-in.
 */

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

let csrf: string | null = null;
let onSignedOut: () => void = () => undefined;

export function setCsrf(token: string | null): void {
  csrf = token;
}

/** Told when the server says the session is over, whatever screen asked. */
export function whenSignedOut(listener: () => void): void {
  onSignedOut = listener;
}

const timeoutMs = 20_000;

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  if (method !== 'GET' && csrf) headers['x-csrf-token'] = csrf;
  let response: Response;
  try {
    response = await fetch(`/admin/api/${path}`, {
      method,
      headers,
      body: payload,
      credentials: 'same-origin',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch {
    throw new ApiError(0, 'Sem resposta do servidor. Confira a conexão e tente de novo.');
  }
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    throw new ApiError(response.status, 'O servidor respondeu algo inesperado.');
  }
  if (!response.ok) {
    const message =
      json &&
      typeof json === 'object' &&
      typeof (json as { message?: unknown }).message === 'string'
        ? (json as { message: string }).message
        : `O servidor recusou o pedido (${response.status}).`;
    if (response.status === 401 && !path.startsWith('entrar')) onSignedOut();
    throw new ApiError(response.status, message);
  }
  return json as T;
}

export const api = {
  get: <T>(path: string) => call<T>('GET', path),
  post: <T>(path: string, body?: unknown) => call<T>('POST', path, body ?? {}),
  patch: <T>(path: string, body: unknown) => call<T>('PATCH', path, body),
  put: <T>(path: string, body: unknown) => call<T>('PUT', path, body),
  delete: <T>(path: string) => call<T>('DELETE', path),
};

/** The words a failed call shows. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : 'Algo deu errado. Tente de novo.';
}
