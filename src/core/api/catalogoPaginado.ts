import { useCallback, useMemo } from 'react';

import { useInfiniteQuery, type InfiniteData } from '../libs/query';
import {
  getPaginaDeCategorias,
  getPaginaDeProdutos,
  getProduto,
  getRanking,
  getRelacionados,
  getSugestoes,
} from './client';
import {
  FalhaConsulta,
  chaves,
  consultas,
  queryClient,
  useAppConfig,
  useLeitura,
  type Leitura,
} from './consultas';
import { PAGINA_PADRAO } from './respostas';
import type { Failure, Result } from './result';
import type {
  AppConfig,
  CategoriaComCapa,
  Id,
  PaginaDeCategorias,
  PaginaDeProdutos,
  Produto,
} from './types';

// The catalogue one page at a time, for servers that announce it in app_config. Each list a
// screen shows is its own query, paged with useInfiniteQuery; the whole list is never asked.
// Against a server that announces nothing, the screens keep the shared whole list instead.

/** The keys of the paged catalogue, all under one prefix that a write invalidates at once. */
export const chavesDoCatalogo = {
  todas: chaves.catalogo,
  ranking: (categoria: string) => ['catalogo', 'ranking', categoria] as const,
  categorias: ['catalogo', 'categorias'] as const,
  produtos: (categoria: string | null, filtro: string | null, q: string | null = null) =>
    ['catalogo', 'produtos', categoria, filtro, q] as const,
  relacionados: (id: Id) => ['catalogo', 'relacionados', String(id)] as const,
  produto: (id: Id) => ['catalogo', 'produto', String(id)] as const,
  sugestoes: (texto: string) => ['catalogo', 'sugestoes', texto] as const,
};

/**
 * Whether the server pages the catalogue: null while its app_config has not answered, false
 * when it answered without saying so or did not answer at all.
 */
export function paginadoSegundo(config: Leitura<AppConfig | null>): boolean | null {
  if (config.dados !== null) return config.dados.catalogo.paginado;
  return config.carregando ? null : false;
}

export function useCatalogoPaginado(): boolean | null {
  return paginadoSegundo(useAppConfig());
}

/**
 * A product grid asks this many at a time, up to the server's own limit: a flung grid of
 * thousands waits for a page each few screens, and each wait is a round trip plus a render.
 */
export const PAGINA_DA_GRADE = 50;

/** Items per page: the size asked, or less when the server allows fewer. */
function tamanhoDaPagina(config: AppConfig | null | undefined, pedido: number): number {
  return Math.min(pedido, config?.catalogo.limite_maximo ?? PAGINA_PADRAO);
}

async function pagina<T>(buscar: () => Promise<Result<T>>): Promise<T> {
  const resultado = await buscar();
  if (!resultado.ok) throw new FalhaConsulta(resultado);
  return resultado.data;
}

/** A list a screen pages through, as it shows it. */
export type Paginas<T> = {
  /** Every item of the pages loaded so far, in order. */
  itens: T[];
  carregado: boolean;
  /** Whether the list is loading from its first page: the first load, or a pull. */
  carregando: boolean;
  /** Whether a further page is on its way. */
  carregandoMais: boolean;
  /** Why the last page asked for failed, or null. */
  falha: Failure | null;
  /** Asks for the next page, if there is one and none is on its way. */
  carregarMais: () => void;
  /** Loads the list again from its first page (pull-to-refresh). */
  atualizar: () => Promise<void>;
};

function usePaginas<P extends { proximo: string | null }, T>(
  queryKey: readonly unknown[],
  buscar: (cursor: string | null, limite: number) => Promise<Result<P>>,
  itensDe: (pagina: P) => T[],
  ativa: boolean,
  pedido = PAGINA_PADRAO,
): Paginas<T> {
  const config = useAppConfig().dados;
  const limite = tamanhoDaPagina(config, pedido);
  const consulta = useInfiniteQuery<P, Error, InfiniteData<P>, readonly unknown[], string | null>({
    queryKey,
    queryFn: ({ pageParam }) => pagina(() => buscar(pageParam, limite)),
    initialPageParam: null,
    getNextPageParam: (ultima) => ultima.proximo ?? undefined,
    enabled: ativa,
  });
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = consulta;
  const itens = useMemo(() => (data ? data.pages.flatMap(itensDe) : []), [data, itensDe]);
  const carregarMais = useCallback(() => {
    // A failed page is asked again only when the list is scrolled to its end again.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const atualizar = useCallback(async () => {
    if (!ativa) return;
    // Back to the first page: a long list is not asked again page by page.
    queryClient.setQueryData<InfiniteData<P>>(queryKey, (antes) =>
      antes ? { pages: antes.pages.slice(0, 1), pageParams: antes.pageParams.slice(0, 1) } : antes,
    );
    await refetch({ cancelRefetch: false });
  }, [ativa, queryKey, refetch]);
  const erro = consulta.error;
  return {
    itens,
    carregado: data !== undefined,
    carregando: consulta.isFetching && !isFetchingNextPage,
    carregandoMais: isFetchingNextPage,
    falha:
      erro instanceof FalhaConsulta ? erro.falha : erro ? { ok: false, reason: 'network' } : null,
    carregarMais,
    atualizar,
  };
}

const produtosDa = (p: PaginaDeProdutos) => p.produtos;
const categoriasDa = (p: PaginaDeCategorias) => p.categorias;

/** The categories in category order with their covers, page by page. */
export function useCategoriasPaginadas(ativa: boolean): Paginas<CategoriaComCapa> {
  return usePaginas(chavesDoCatalogo.categorias, getPaginaDeCategorias, categoriasDa, ativa);
}

/**
 * The products of one category and/or highlight flag and/or search (none: every product),
 * `pedido` at a time when the server allows as many.
 */
export function useProdutosPaginados(
  filtro: { categoria?: string; filtro?: string; q?: string },
  ativa: boolean,
  pedido = PAGINA_PADRAO,
): Paginas<Produto> {
  const { categoria, filtro: destaque, q } = filtro;
  const queryKey = useMemo(
    () => chavesDoCatalogo.produtos(categoria ?? null, destaque ?? null, q || null),
    [categoria, destaque, q],
  );
  const buscar = useCallback(
    (cursor: string | null, limite: number) =>
      getPaginaDeProdutos({ categoria, filtro: destaque, q: q || undefined }, cursor, limite),
    [categoria, destaque, q],
  );
  return usePaginas(queryKey, buscar, produtosDa, ativa, pedido);
}

const NENHUM: Produto[] = [];

/** The home ranking of one chip ('' is "Todos"). */
export function useRanking(categoria: string, ativa: boolean): Leitura<Produto[]> {
  return useLeitura(
    {
      queryKey: chavesDoCatalogo.ranking(categoria),
      queryFn: () => pagina(() => getRanking(categoria)),
    },
    NENHUM,
    { enabled: ativa },
  );
}

/** A product's first related products: the others of its category, in listing order. */
export function useRelacionados(id: Id, limite: number, ativa: boolean): Leitura<Produto[]> {
  return useLeitura(
    {
      queryKey: chavesDoCatalogo.relacionados(id),
      queryFn: async () => (await pagina(() => getRelacionados(id, null, limite))).produtos,
    },
    NENHUM,
    { enabled: ativa },
  );
}

/** One product by its id, for a page opened by its address. */
export function useProdutoPorId(id: Id, ativa: boolean): Leitura<Produto | null> {
  return useLeitura<Produto | null>(
    { queryKey: chavesDoCatalogo.produto(id), queryFn: () => pagina(() => getProduto(id)) },
    null,
    { enabled: ativa },
  );
}

/** The header's suggestions for a text; none is asked for the empty text. */
export function useSugestoes(texto: string, ativa: boolean): Leitura<Produto[]> {
  return useLeitura(
    {
      queryKey: chavesDoCatalogo.sugestoes(texto),
      queryFn: () => pagina(() => getSugestoes(texto)),
    },
    NENHUM,
    { enabled: ativa && texto !== '' },
  );
}

/**
 * The catalogue the home screen shows first, asked while the splash shows: on a paging server
 * the ranking of "Todos" and the first page of categories, otherwise (or when app_config fails)
 * the whole list, as before.
 */
export function carregarCatalogoInicial(): void {
  queryClient.fetchQuery(consultas.appConfig()).then(
    (config) => {
      if (!config.catalogo.paginado) {
        void queryClient.prefetchQuery(consultas.produtos());
        return;
      }
      void queryClient.prefetchQuery({
        queryKey: chavesDoCatalogo.ranking(''),
        queryFn: () => pagina(() => getRanking('')),
      });
      const limite = tamanhoDaPagina(config, PAGINA_PADRAO);
      void queryClient.prefetchInfiniteQuery({
        queryKey: chavesDoCatalogo.categorias,
        queryFn: ({ pageParam }: { pageParam: string | null }) =>
          pagina(() => getPaginaDeCategorias(pageParam, limite)),
        initialPageParam: null as string | null,
        getNextPageParam: (ultima: PaginaDeCategorias) => ultima.proximo ?? undefined,
      });
    },
    () => void queryClient.prefetchQuery(consultas.produtos()),
  );
}
