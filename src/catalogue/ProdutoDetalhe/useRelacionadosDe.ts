import { useMemo } from 'react';

import { useCatalogoPaginado, useRelacionados } from '../../core/api/catalogoPaginado';
import type { Produto } from '../../core/api/types';
import { useCatalogo } from '../useCatalogo';
import { RELACIONADOS, relacionadosDe } from './detalhe';

/**
 * A product page's related products: asked of a server that pages its catalogue, else found in
 * the whole list. Pull-to-refresh asks again; the product itself is never reloaded.
 */
export function useRelacionadosDe(produto: Produto): {
  relacionados: Produto[];
  refreshing: boolean;
  carregarRelacionados: () => Promise<void>;
} {
  const paginado = useCatalogoPaginado();
  const inteiro = useCatalogo(paginado === false);
  const pedidos = useRelacionados(produto.id, RELACIONADOS, paginado === true);
  const achados = useMemo(
    () => relacionadosDe(inteiro.produtos, produto),
    [inteiro.produtos, produto],
  );
  if (paginado) {
    return {
      relacionados: pedidos.dados,
      refreshing: pedidos.carregando,
      carregarRelacionados: pedidos.atualizar,
    };
  }
  return {
    relacionados: achados,
    refreshing: inteiro.refreshing || paginado === null,
    carregarRelacionados: inteiro.carregar,
  };
}
