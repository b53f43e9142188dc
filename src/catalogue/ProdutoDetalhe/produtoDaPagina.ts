import { useProdutoPorId, type ProdutoPorId } from '../../core/api/catalogo';
import type { Id, Produto } from '../../core/api/types';

/** What a product page shows while it has no product of its own to draw. */
export type ProdutoDaPagina = ProdutoPorId;

/** The product a page was opened with from a list, else the id its address names. */
export type ParametrosDoProduto = { produto?: Produto; id?: Id };

export function idDaPagina(params: ParametrosDoProduto | undefined): Id | null {
  return params?.produto?.id ?? params?.id ?? null;
}

/**
 * The product of a page: the one a list handed over, drawn at once, else the one the address
 * names, asked of the catalogue.
 */
export function useProdutoDaPagina(params: ParametrosDoProduto | undefined): ProdutoDaPagina {
  const dado = params?.produto;
  const porId = useProdutoPorId(dado === undefined ? (idDaPagina(params) ?? 0) : null);
  return dado !== undefined ? { kind: 'pronto', produto: dado } : porId;
}
