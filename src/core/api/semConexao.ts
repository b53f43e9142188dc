import { useSyncExternalStore } from 'react';

import type { Query } from '../libs/query';
import { FalhaConsulta, queryClient } from './cache';

// Offline is said, not guessed: only a load that failed for want of a connection, on a screen
// that still shows what came before (kept from the last run, or loaded earlier in this one).

function semConexao(query: Query): boolean {
  const { data, status, error } = query.state;
  return (
    data !== undefined &&
    status === 'error' &&
    error instanceof FalhaConsulta &&
    error.falha.reason === 'network'
  );
}

/**
 * Whether anything a screen shows now (a query some screen uses and may ask) is what was seen
 * last, its refresh having found no network.
 */
function mostraOVistoPorUltimo(): boolean {
  return queryClient
    .getQueryCache()
    .getAll()
    .some((query) => query.isActive() && semConexao(query));
}

const ouvir = (ouvinte: () => void) => queryClient.getQueryCache().subscribe(ouvinte);

/** Asks again for every failed load a screen shows; resolves once each has ended. */
function tentarNovamente(): Promise<void> {
  return queryClient
    .refetchQueries(
      { type: 'active', predicate: (query) => query.state.status === 'error' },
      { cancelRefetch: false },
    )
    .catch(() => undefined);
}

export function useSemConexao(): { semConexao: boolean; tentarNovamente: () => Promise<void> } {
  const agora = useSyncExternalStore(ouvir, mostraOVistoPorUltimo);
  return { semConexao: agora, tentarNovamente };
}
