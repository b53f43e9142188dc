import { useCatalogoPaginado, useProdutosPaginados } from '../../core/api/catalogoPaginado';
import { useProdutos } from '../../core/api/consultas';
import type { Produto } from '../../core/api/types';

const TODOS = {};

/**
 * The products the cart may recommend: the first page of the listing from a server that pages
 * its catalogue, else the whole list home already holds. `atualizar` is the pull-to-refresh.
 */
export function useRecomendaveis(): { produtos: Produto[]; atualizar: () => Promise<void> } {
  const paginado = useCatalogoPaginado();
  const inteiro = useProdutos(paginado === false);
  const primeiros = useProdutosPaginados(TODOS, paginado === true);
  return paginado
    ? { produtos: primeiros.itens, atualizar: primeiros.atualizar }
    : { produtos: inteiro.dados, atualizar: inteiro.atualizar };
}
