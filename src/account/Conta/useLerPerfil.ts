import { useEffect } from 'react';

import { getPerfil } from '../../core/api/client';
import type { Id } from '../../core/api/types';
import { salvarUsuario, usuarioGuardado } from '../../core/store/storedRecords';
import { usuarioComPerfil } from './conta';

/**
 * Reads the profile from the server once the account opens for a user, so what another phone
 * saved shows here; the stored record takes it, and the form with it until the user edits.
 * A server without the route, or no connection, leaves the stored profile as it is.
 */
export function useLerPerfil(usuarioId: Id | null): void {
  useEffect(() => {
    if (usuarioId === null) return;
    let aberta = true;
    void (async () => {
      const lido = await getPerfil(usuarioId);
      const atual = usuarioGuardado.getSnapshot();
      // Signed out, or someone else signed in, meanwhile: the reply is not theirs.
      if (!aberta || !lido.ok || !lido.data.ok || atual.kind !== 'ok') return;
      if (String(atual.value.usuario_id) !== String(usuarioId)) return;
      await salvarUsuario(usuarioComPerfil(atual.value, lido.data));
    })();
    return () => {
      aberta = false;
    };
  }, [usuarioId]);
}
