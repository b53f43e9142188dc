import type { Id } from '../api/types';
import type { Usuario } from './records';

/**
 * The identifier the server knows the user by: `usuario_id`, or the older
 * `id` field when `usuario_id` is absent, empty or zero; null when neither is usable.
 */
export function idDoUsuario(usuario: Usuario): Id | null {
  const { usuario_id: usuarioId } = usuario;
  if (usuarioId !== null && usuarioId !== '' && usuarioId !== 0) return usuarioId;
  return usuario.id === '' ? null : usuario.id;
}
