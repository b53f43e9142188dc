import * as SecureStore from 'expo-secure-store';

// The session token is a credential: it lives in the Android keystore-backed
// store, never beside the ordinary records.
const KEY = 'vitrine_session_token';

let cached: string | null | undefined;

export async function getToken(): Promise<string | null> {
  if (cached === undefined) {
    try {
      cached = await SecureStore.getItemAsync(KEY);
    } catch {
      cached = null;
    }
  }
  return cached;
}

export async function setToken(token: string): Promise<void> {
  cached = token;
  await SecureStore.setItemAsync(KEY, token);
}

export async function clearToken(): Promise<void> {
  cached = null;
  await SecureStore.deleteItemAsync(KEY);
}
