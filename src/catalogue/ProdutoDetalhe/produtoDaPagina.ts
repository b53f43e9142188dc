import { useCatalogoPaginado, useProdutoPorId } from '../../core/api/catalogoPaginado';
import { useProdutos } from '../../core/api/consultas';
import type { Id, Produto } from '../../core/api/types';

/** What a product page shows while it has no product of its own to draw. */
export type ProdutoDaPagina =
  | { kind: 'pronto'; produto: Produto }
  | { kind: 'carregando' }
  /** The address names a product the store does not list (removed, or never there). */
  | { kind: 'nao-encontrado' }
  | { kind: 'falha'; tentarDeNovo: () => Promise<void> };

/** The product a page was opened with from a list, else the id its address names. */
export type ParametrosDoProduto = { produto?: Produto; id?: Id };

export function idDaPagina(params: ParametrosDoProduto | undefined): Id | null {
  return params?.produto?.id ?? params?.id ?? null;
}

/**
 * The product of a page: the one a list handed over, drawn at once, else the one the address
 * names, asked of the server: by its id where the server serves one product, else found in
 * the whole list.
 */
export function useProdutoDaPagina(params: ParametrosDoProduto | undefined): ProdutoDaPagina {
  const dado = params?.produto;
  const id = idDaPagina(params) ?? 0;
  const paginado = useCatalogoPaginado();
  const precisa = dado === undefined;
  const porId = useProdutoPorId(id, precisa && paginado === true);
  const todos = useProdutos(precisa && paginado === false);
  if (dado !== undefined) return { kind: 'pronto', produto: dado };
  if (paginado === null) return { kind: 'carregando' };
  if (paginado) {
    if (porId.dados !== null) return { kind: 'pronto', produto: porId.dados };
    if (porId.falha?.reason === 'status') return { kind: 'nao-encontrado' };
    if (porId.falha !== null) return { kind: 'falha', tentarDeNovo: porId.atualizar };
    return { kind: 'carregando' };
  }
  const achado = todos.dados.find((produto) => String(produto.id) === String(id));
  if (achado !== undefined) return { kind: 'pronto', produto: achado };
  if (todos.carregado) return { kind: 'nao-encontrado' };
  if (todos.falha !== null) return { kind: 'falha', tentarDeNovo: todos.atualizar };
  return { kind: 'carregando' };
}
