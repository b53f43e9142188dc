import type { Usuario } from './records';

/**
 * The identifier the server knows the user by: `usuario_id`, or the older
 * `id` field when `usuario_id` is absent, empty or zero.
 */
export function idDoUsuario(usuario: Usuario): unknown {
  const { usuario_id: usuarioId } = usuario;
  if (usuarioId !== undefined && usuarioId !== null && usuarioId !== '' && usuarioId !== 0) {
    return usuarioId;
  }
  return usuario.id;
}
