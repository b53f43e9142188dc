import type { Produto } from '../../core/api/types';
import { ehDestaque, type Destaque } from '../../core/destaques';

/** A highlight a home tile can ask for; any other name tests nothing. */
function destaqueDe(filtro: unknown): Destaque | null {
  return ehDestaque(filtro) ? filtro : null;
}

export type Criterio = { categoria?: string; filtro?: string };

/**
 * The products of one category (names compared exactly) and/or carrying one
 * highlight flag, in the server's order; with neither, every product.
 */
export function filtrarProdutos(produtos: readonly Produto[], criterio: Criterio = {}): Produto[] {
  const { categoria } = criterio;
  const destaque = destaqueDe(criterio.filtro);
  const comCategoria = typeof categoria === 'string';
  const listados: Produto[] = [];
  for (const produto of produtos) {
    if (comCategoria && produto.categoria !== categoria) continue;
    if (destaque !== null && !produto[destaque]) continue;
    listados.push(produto);
  }
  return listados;
}
