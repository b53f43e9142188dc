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
  /** Whether the first products came: an empty list then means a filter that matches none. */
  carregado: boolean;
  /** The first products could not be had; asks for them again. */
  falhou: (() => Promise<void>) | null;
};

/**
 * The filtered list: a page at a time from a server that pages its catalogue, as the grid
 * reaches its end; otherwise the whole list filtered here, all of it at once.
 */
export function useProdutosDoFiltro(criterio: Criterio): ProdutosDoFiltro {
  const paginado = useCatalogoPaginado();
  const inteiro = useCatalogo(paginado === false);
  const paginas = useProdutosPaginados(criterio, paginado === true, PAGINA_DA_GRADE);
  const { categoria, filtro, q } = criterio;
  const filtrados = useMemo(
    () => filtrarProdutos(inteiro.produtos, { categoria, filtro, q }),
    [inteiro.produtos, categoria, filtro, q],
  );
  if (paginado) {
    return {
      produtos: paginas.itens,
      carregando: paginas.carregando,
      carregandoMais: paginas.carregandoMais,
      carregarMais: paginas.carregarMais,
      carregado: paginas.carregado,
      falhou: paginas.falha !== null && !paginas.carregado ? paginas.atualizar : null,
    };
  }
  return {
    produtos: filtrados,
    carregando: inteiro.refreshing || paginado === null,
    carregandoMais: false,
    carregarMais: () => undefined,
    carregado: inteiro.carregado,
    falhou:
      !inteiro.carregado && !inteiro.refreshing && paginado === false ? inteiro.carregar : null,
  };
}
