import { useProdutos, type Leitura } from '../core/api/consultas';
import type { Produto } from '../core/api/types';

/**
 * The server's whole product list as a screen shows it, from the one shared
 * copy: `refreshing` drives the pull-to-refresh indicator (the first load
 * included), a failed reload keeps the list, and a pull while a load runs
 * joins that load instead of starting a second one. `ativa` false asks
 * nothing: on a server that pages its catalogue, screens ask for their pages.
 */
export function useCatalogo(ativa = true): {
  produtos: Produto[];
  refreshing: boolean;
  carregado: boolean;
  carregar: () => Promise<void>;
} {
  const catalogo: Leitura<Produto[]> = useProdutos(ativa);
  return {
    produtos: catalogo.dados,
    refreshing: catalogo.carregando,
    carregado: catalogo.carregado,
    carregar: catalogo.atualizar,
  };
}
