import { removerFotoPerfil, removerUsuario } from '../core/store/storedRecords';
import { clearToken } from '../platform/session';

async function esquecerToken(): Promise<boolean> {
  try {
    await clearToken();
    return true;
  } catch {
    return false;
  }
}

/**
 * Signs the user out of this phone: the record, the profile photo and the
 * session token go, so the next person neither sees nor reuses them. The cart,
 * a listing awaiting its fee, conversations and preferences stay. False when
 * any of the three could not be removed.
 */
export async function sair(): Promise<boolean> {
  const removidos = await Promise.all([removerUsuario(), removerFotoPerfil(), esquecerToken()]);
  return removidos.every(Boolean);
}
