import { useEffect } from 'react';

import type { Usuario } from './records';
import { useSharedRecord, type SharedState, type Read } from './sharedRecord';
import { fotoPerfilGuardada, salvarFotoPerfil, usuarioGuardado } from './storedRecords';

/**
 * The photo a profile shows: the one kept on this phone, else the record's
 * `foto` ('' when neither). `copiar` says the record's photo should be kept
 * under "fotoPerfil" for the next readers; a store that failed to read is left
 * alone so that a picked photo is never overwritten.
 */
export function fotoDoPerfil(
  usuario: Usuario | null,
  fotoPerfil: Read<string>,
): { foto: string; copiar: boolean } {
  if (fotoPerfil.kind === 'ok') return { foto: fotoPerfil.value, copiar: false };
  const foto = usuario?.foto ?? '';
  return { foto, copiar: foto !== '' && fotoPerfil.kind === 'absent' };
}

export type Perfil = {
  /** The stored user: loading, ok, absent or unreadable. */
  usuario: SharedState<Usuario>;
  /** The profile photo's address, '' when there is none. */
  foto: string;
};

/** The signed-in user and the profile photo, as the drawer and the account screen show them. */
export function usePerfil(): Perfil {
  const usuario = useSharedRecord(usuarioGuardado);
  const fotoPerfil = useSharedRecord(fotoPerfilGuardada);
  const lido = usuario.kind === 'ok' ? usuario.value : null;
  const { foto, copiar } =
    fotoPerfil.kind === 'loading' ? { foto: '', copiar: false } : fotoDoPerfil(lido, fotoPerfil);
  useEffect(() => {
    if (copiar) void salvarFotoPerfil(foto);
  }, [copiar, foto]);
  // A record that cannot be read is no user: no caption, no photo.
  return { usuario, foto: usuario.kind === 'unreadable' ? '' : foto };
}
