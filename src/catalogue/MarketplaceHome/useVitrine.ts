import { useCallback, useMemo } from 'react';

import {
  useCatalogoPaginado,
  useCategoriasPaginadas,
  useRanking,
} from '../../core/api/catalogoPaginado';
import type { Produto } from '../../core/api/types';
import { useCatalogo } from '../useCatalogo';
import { TODOS, chipsDe, rankingDe } from './vitrine';

/** What the home grid shows for the selected chip, from whichever catalogue the server offers. */
export type Vitrine = {
  chips: string[];
  ranking: Produto[];
  refreshing: boolean;
  /** Pull-to-refresh: the ranking (and, paged, the chips); the banners stay. */
  atualizar: () => void;
  /** The chip row reached its end: paged, the next categories come. */
  maisChips: () => void;
  /** The whole list for the header's search, or null when the server searches. */
  produtosDaBusca: Produto[] | null;
};

/**
 * On a server that pages its catalogue, the chips are its categories page by page and the grid
 * is its ranking of the chip; otherwise both come from the whole list, as they always did.
 * While the server's answer to app_config is not in, neither is asked.
 */
export function useVitrine(categoria: string): Vitrine {
  const paginado = useCatalogoPaginado();
  const inteiro = useCatalogo(paginado === false);
  const categorias = useCategoriasPaginadas(paginado === true);
  const ranking = useRanking(categoria, paginado === true);

  const chipsPaginados = useMemo(
    () => [TODOS, ...categorias.itens.map((c) => c.nome)],
    [categorias.itens],
  );
  const chipsInteiros = useMemo(() => chipsDe(inteiro.produtos), [inteiro.produtos]);
  const rankingInteiro = useMemo(
    () => rankingDe(inteiro.produtos, categoria),
    [inteiro.produtos, categoria],
  );
  const { atualizar: atualizarRanking } = ranking;
  const { atualizar: atualizarCategorias, carregarMais } = categorias;
  const { carregar } = inteiro;
  const atualizar = useCallback(() => {
    if (paginado) {
      void atualizarRanking();
      void atualizarCategorias();
    } else void carregar();
  }, [paginado, atualizarRanking, atualizarCategorias, carregar]);

  if (paginado) {
    return {
      chips: chipsPaginados,
      ranking: ranking.dados,
      refreshing: ranking.carregando,
      atualizar,
      maisChips: carregarMais,
      produtosDaBusca: null,
    };
  }
  return {
    chips: chipsInteiros,
    ranking: rankingInteiro,
    // Until the server says which catalogue it has, the grid shows it is loading.
    refreshing: inteiro.refreshing || paginado === null,
    atualizar,
    maisChips: () => undefined,
    produtosDaBusca: inteiro.produtos,
  };
}
