import { clearToken, getToken } from '../../platform/session';
import { encerrarSessao } from '../api/client';
import { esquecerUsuario } from '../api/cache';
import { removerFotoPerfil, removerUsuario } from '../store/storedRecords';

/**
 * Forgets the session token, first asking the server to end it (best effort: sent, never
 * waited for), so a copy of the token left anywhere stops working too.
 */
async function esquecerToken(): Promise<boolean> {
  try {
    const token = await getToken();
    if (token) encerrarSessao(token);
    await clearToken();
    return true;
  } catch {
    return false;
  }
}

/**
 * Signs the user out of this phone, the one way every path does it ("Sair" in
 * the drawer and on the account screen, and a session the server refused):
 * the session token, the user record and the profile photo go, so the next
 * person neither sees nor reuses them, and the previous user's orders and
 * listings leave the memory. The cart, a listing awaiting its fee,
 * conversations and preferences stay. False when any of the three could not
 * be removed; signing out again removes what is left.
 */
export async function sair(): Promise<boolean> {
  const removidos = await Promise.all([esquecerToken(), removerUsuario(), removerFotoPerfil()]);
  esquecerUsuario();
  return removidos.every(Boolean);
}
