import { ehDestaque, type Destaque } from '../destaques';
import { ordenarCategorias } from '../ordemDasCategorias';
import type { CategoriaComCapa, Id, Produto } from './types';

// The catalogue's lists cut out of the whole product list, for a server that sends only that:
// the same lists a paging server answers, by the same rules. Each is one pass over the list.

/** How many products the home ranking shows. */
export const EM_ALTA = 10;

/** The "Todos" chip: no category filter. */
export const TODOS = '';

/** Popularity: each sale weighs five visits. */
export function pontuacaoDe(produto: Produto): number {
  const pontos = produto.visitas + 5 * produto.total_vendas;
  // Opposite infinite counts would give NaN, which no comparison could place.
  return Number.isNaN(pontos) ? 0 : pontos;
}

/**
 * The best scores of the chosen category ('' for all), highest first, equal
 * scores in the server's order. One pass keeping a short sorted list, so the
 * server's list is neither copied nor reordered.
 */
export function rankingDe(
  produtos: readonly Produto[],
  categoria: string,
  limite = EM_ALTA,
): Produto[] {
  if (limite <= 0) return [];
  const melhores: { produto: Produto; pontos: number }[] = [];
  for (const produto of produtos) {
    if (categoria !== TODOS && produto.categoria !== categoria) continue;
    const pontos = pontuacaoDe(produto);
    if (melhores.length === limite && pontos <= melhores[limite - 1].pontos) continue;
    // A newcomer goes after every equal score: it came later in the server's order.
    let posicao = melhores.length;
    while (posicao > 0 && melhores[posicao - 1].pontos < pontos) posicao--;
    melhores.splice(posicao, 0, { produto, pontos });
    if (melhores.length > limite) melhores.pop();
  }
  return melhores.map((entrada) => entrada.produto);
}

/**
 * Every category the list names, in category order, each with the picture of
 * the first product that names it. One pass over the list; only the distinct
 * names are sorted.
 */
export function categoriasDe(produtos: readonly Produto[]): CategoriaComCapa[] {
  const capas = new Map<string, string>();
  for (const produto of produtos) {
    const nome = produto.categoria;
    if (nome !== '' && !capas.has(nome)) capas.set(nome, produto.imagem);
  }
  return ordenarCategorias([...capas.keys()]).map((nome) => ({
    nome,
    imagem: capas.get(nome) ?? '',
  }));
}

/** Whether a product's name contains the text, ignoring case but not accents. */
export function nomeContem(produto: Produto, texto: string): boolean {
  // toLowerCase is the Unicode default mapping, the same on every phone whatever its language.
  return produto.nome.toLowerCase().includes(texto.toLowerCase());
}

/** A highlight a home tile can ask for; any other name tests nothing. */
function destaqueDe(filtro: unknown): Destaque | null {
  return ehDestaque(filtro) ? filtro : null;
}

/** `q`: a search, every product whose name contains it. */
export type Criterio = { categoria?: string; filtro?: string; q?: string };

/**
 * The products of one category (names compared exactly) and/or carrying one
 * highlight flag, in the server's order; with neither, every product.
 */
export function filtrarProdutos(produtos: readonly Produto[], criterio: Criterio = {}): Produto[] {
  const { categoria, q } = criterio;
  const destaque = destaqueDe(criterio.filtro);
  const comCategoria = typeof categoria === 'string';
  const listados: Produto[] = [];
  for (const produto of produtos) {
    if (comCategoria && produto.categoria !== categoria) continue;
    if (destaque !== null && !produto[destaque]) continue;
    if (q !== undefined && q !== '' && !nomeContem(produto, q)) continue;
    listados.push(produto);
  }
  return listados;
}

/** How many related products a product page offers. */
export const RELACIONADOS = 10;

const mesmoId = (a: Id, b: Id) => String(a) === String(b);

/**
 * Products of the same category (two without one count as alike), the product
 * itself left out, in the server's order; the pass stops once the list is full.
 */
export function relacionadosDe(
  produtos: readonly Produto[],
  produto: Produto,
  limite = RELACIONADOS,
): Produto[] {
  const relacionados: Produto[] = [];
  if (limite <= 0) return relacionados;
  for (const outro of produtos) {
    if (outro.categoria === produto.categoria && !mesmoId(outro.id, produto.id)) {
      relacionados.push(outro);
      if (relacionados.length === limite) break;
    }
  }
  return relacionados;
}

export const MAX_SUGESTOES = 6;

/**
 * The header's suggestions: products whose name contains the typed text,
 * ignoring case but not accents, in the order given, at most six.
 */
export function buscarSugestoes(produtos: readonly Produto[], texto: string): Produto[] {
  if (texto === '') return [];
  const achados: Produto[] = [];
  for (const produto of produtos) {
    if (nomeContem(produto, texto)) achados.push(produto);
    if (achados.length === MAX_SUGESTOES) break;
  }
  return achados;
}

/** One page more while items remain hidden; the revealed part only grows. */
export function maisUmaPagina(paginas: number, porPagina: number, total: number): number {
  return paginas * porPagina < total ? paginas + 1 : paginas;
}

/** The first pages of a list, `porPagina` items each. */
export function revelados<T>(itens: readonly T[], paginas: number, porPagina: number): T[] {
  return itens.slice(0, paginas * porPagina);
}
