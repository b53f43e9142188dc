import { useMemo } from 'react';

import {
  PAGINA_DA_GRADE,
  useCatalogoPaginado,
  useProdutosPaginados,
} from '../../core/api/catalogoPaginado';
import type { Produto } from '../../core/api/types';
import { useCatalogo } from '../useCatalogo';
import { filtrarProdutos, type Criterio } from './filtro';

export type ProdutosDoFiltro = {
  produtos: Produto[];
  /** The first products are on their way. */
  carregando: boolean;
  /** A further page is on its way. */
  carregandoMais: boolean;
  /** The grid reached its end. */
  carregarMais: () => void;
};

/**
 * The filtered list: a page at a time from a server that pages its catalogue, as the grid
 * reaches its end; otherwise the whole list filtered here, all of it at once.
 */
export function useProdutosDoFiltro(criterio: Criterio): ProdutosDoFiltro {
  const paginado = useCatalogoPaginado();
  const inteiro = useCatalogo(paginado === false);
  const paginas = useProdutosPaginados(criterio, paginado === true, PAGINA_DA_GRADE);
  const { categoria, filtro } = criterio;
  const filtrados = useMemo(
    () => filtrarProdutos(inteiro.produtos, { categoria, filtro }),
    [inteiro.produtos, categoria, filtro],
  );
  if (paginado) {
    return {
      produtos: paginas.itens,
      carregando: paginas.carregando,
      carregandoMais: paginas.carregandoMais,
      carregarMais: paginas.carregarMais,
    };
  }
  return {
    produtos: filtrados,
    carregando: inteiro.refreshing || paginado === null,
    carregandoMais: false,
    carregarMais: () => undefined,
  };
}
