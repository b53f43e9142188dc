import type * as phone from './session';

// The browser has no keystore; its own storage for this origin is the closest place.
const KEY = 'vitrine_session_token';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export async function getToken(): Promise<string | null> {
  return storage()?.getItem(KEY) ?? null;
}

export async function setToken(token: string): Promise<void> {
  storage()?.setItem(KEY, token);
}

export async function clearToken(): Promise<void> {
  storage()?.removeItem(KEY);
}

// The browser variant has the phone file's shape: what one exports, the other does too.
void ({ getToken, setToken, clearToken } satisfies typeof phone);
