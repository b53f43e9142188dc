import { useCallback, useMemo } from 'react';

import { useCategorias, useRanking } from '../../core/api/catalogo';
import type { Produto } from '../../core/api/types';
import { chipsDe } from './vitrine';

/** What the home grid shows for the selected chip. */
export type Vitrine = {
  chips: string[];
  ranking: Produto[];
  refreshing: boolean;
  /** Pull-to-refresh: the ranking and the chips; the banners stay. */
  atualizar: () => void;
  /** The chip row reached its end: the next categories come, where there are pages. */
  maisChips: () => void;
};

/** The chips are the catalogue's categories and the grid its ranking of the chosen chip. */
export function useVitrine(categoria: string): Vitrine {
  const categorias = useCategorias();
  const ranking = useRanking(categoria);
  const chips = useMemo(() => chipsDe(categorias.itens), [categorias.itens]);
  const { atualizar: atualizarRanking } = ranking;
  const { atualizar: atualizarCategorias } = categorias;
  const atualizar = useCallback(() => {
    // From the whole list the second joins the first: it is asked once.
    void atualizarRanking();
    void atualizarCategorias();
  }, [atualizarRanking, atualizarCategorias]);
  return {
    chips,
    ranking: ranking.itens,
    refreshing: ranking.carregando,
    atualizar,
    maisChips: categorias.carregarMais,
  };
}
