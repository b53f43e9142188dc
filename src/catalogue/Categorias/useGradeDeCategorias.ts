import { useCallback, useMemo, useState } from 'react';

import { useCatalogoPaginado, useCategoriasPaginadas } from '../../core/api/catalogoPaginado';
import { categoriasDe, type Categoria } from '../catalogo';
import { useCatalogo } from '../useCatalogo';
import { categoriasReveladas, maisUmaPagina } from './paginas';

export type GradeDeCategorias = {
  categorias: Categoria[];
  /** The grid reached its end. */
  carregarMais: () => void;
  refreshing: boolean;
  /** A further page of categories is on its way. */
  carregandoMais: boolean;
  carregado: boolean;
  atualizar: () => Promise<void>;
};

/**
 * The categories grid's cards. A server that pages its catalogue sends them a page at a time
 * as the grid reaches its end; otherwise they come from the whole list, revealed ten at a time.
 */
export function useGradeDeCategorias(): GradeDeCategorias {
  const paginado = useCatalogoPaginado();
  const inteiro = useCatalogo(paginado === false);
  const paginadas = useCategoriasPaginadas(paginado === true);
  const [paginas, setPaginas] = useState(1);
  const todas = useMemo(() => categoriasDe(inteiro.produtos), [inteiro.produtos]);
  const reveladas = useMemo(() => categoriasReveladas(todas, paginas), [todas, paginas]);
  const revelarMais = useCallback(() => {
    setPaginas((atual) => maisUmaPagina(atual, todas.length));
  }, [todas.length]);

  if (paginado) {
    return {
      categorias: paginadas.itens,
      carregarMais: paginadas.carregarMais,
      refreshing: paginadas.carregando,
      carregandoMais: paginadas.carregandoMais,
      carregado: paginadas.carregado,
      atualizar: paginadas.atualizar,
    };
  }
  return {
    categorias: reveladas,
    carregarMais: revelarMais,
    refreshing: inteiro.refreshing || paginado === null,
    carregandoMais: false,
    carregado: inteiro.carregado,
    atualizar: inteiro.carregar,
  };
}
