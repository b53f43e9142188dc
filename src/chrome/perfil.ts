import { onlyText, plainText } from '../core/number';
import type { Usuario } from '../core/store/records';
import { lerFotoPerfil, lerUsuario, salvarFotoPerfil } from '../core/store/storedRecords';
import { settings } from '../platform/settings';

export type Perfil = { usuario: Usuario | null; foto: string | null };

const NINGUEM: Perfil = { usuario: null, foto: null };

/**
 * The drawer's user and photo. The stored photo wins; a photo known only from
 * the user record is copied under "fotoPerfil" for the next readers.
 */
export async function carregarUsuario(): Promise<Perfil> {
  const lido = await lerUsuario();
  if (lido.kind === 'unreadable') return NINGUEM;
  const usuario = lido.kind === 'ok' ? lido.value : null;
  const fotoGuardada = await lerFotoPerfil();
  if (fotoGuardada.kind === 'ok') return { usuario, foto: fotoGuardada.value };
  const foto = onlyText(usuario?.foto);
  if (foto === '') return { usuario, foto: null };
  void salvarFotoPerfil(foto);
  return { usuario, foto };
}

/** The caption under the drawer's avatar. */
export function legendaDoUsuario(usuario: Usuario | null): string {
  const email = plainText(usuario?.email);
  return email === '' ? 'Visitante' : email;
}

/** The drawer's avatar: the photo, else the record's own, else the default picture. */
export function avatarDoUsuario(perfil: Perfil): string {
  return perfil.foto || onlyText(perfil.usuario?.foto) || settings.defaultAvatarUrl;
}
