import type { Categoria } from '../catalogo';

/** Categories are revealed ten at a time as the grid nears its end. */
export const POR_PAGINA = 10;

/** One page more while categories remain hidden; the revealed part only grows. */
export function maisUmaPagina(paginas: number, totalDeCategorias: number): number {
  return paginas * POR_PAGINA < totalDeCategorias ? paginas + 1 : paginas;
}

export function categoriasReveladas(
  categorias: readonly Categoria[],
  paginas: number,
): Categoria[] {
  return categorias.slice(0, paginas * POR_PAGINA);
}
