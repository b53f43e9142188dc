import type { Usuario } from '../core/store/records';
import type { Perfil } from '../core/store/perfil';
import { settings } from '../platform/settings';

/** The caption under the drawer's avatar. */
export function legendaDoUsuario(perfil: Perfil): string {
  const email = perfil.usuario.kind === 'ok' ? perfil.usuario.value.email : '';
  return email === '' ? 'Visitante' : email;
}

/** The drawer's avatar: the profile photo, else the default picture. */
export function avatarDoUsuario(perfil: Perfil): string {
  return perfil.foto || settings.defaultAvatarUrl;
}

export type { Usuario };
