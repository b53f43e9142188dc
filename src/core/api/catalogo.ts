import { useCallback, useMemo, useState } from 'react';

import { useDebounced } from '../hooks/useDebounced';
import { ORDEM_PADRAO, ORDENS_DA_BUSCA, ordenarPor, type OrdemDaBusca } from '../ordemDaBusca';
import { useInfiniteQuery, type InfiniteData } from '../libs/query';
import { chaves, falhaDe, FalhaConsulta, queryClient } from './cache';
import {
  buscarSugestoes,
  categoriasDe,
  filtrarProdutos,
  maisUmaPagina,
  rankingDe,
  RELACIONADOS,
  relacionadosDe,
  revelados,
  type Criterio,
} from './catalogoInteiro';
import {
  getPaginaDeCategorias,
  getPaginaDeProdutos,
  getProduto,
  getRanking,
  getBusca,
  getRelacionados,
  getSugestoes,
} from './client';
import { consulta, consultas, useAppConfig, useLeitura, type Leitura } from './consultas';
import { PAGINA_PADRAO } from './respostas';
import type { Failure, Result } from './result';
import type { AppConfig, CategoriaComCapa, Id, Produto } from './types';

// The catalogue, the one way screens ask for it. A server that announces paging in app_config
// is asked for each list a page at a time; against any other server (or when app_config
// fails) the same lists, by the same rules, are cut out of the one cached whole list. Which of
// the two answers is decided here, in useLista, and nowhere else.

/**
 * One page of a list as the server answers it: its items, where the next page starts, and, for
 * a search, how many it found in all and whether they lack one of the words.
 */
type Pagina<T> = { itens: T[]; proximo: string | null; total?: number | null; parcial?: boolean };

/**
 * One list of the catalogue, described once for both kinds of server: how a paging server is
 * asked for a page of it, and how the same list is cut out of the whole product list.
 */
type Fonte<T> = {
  chave: readonly unknown[];
  pagina: (cursor: string | null, limite: number) => Promise<Result<Pagina<T>>>;
  /** Items a page asks for, up to the server's own limit. */
  pedido: number;
  doInteiro: (produtos: readonly Produto[]) => T[];
};

/**
 * A product grid asks this many at a time, up to the server's own limit: a flung grid of
 * thousands waits for a page each few screens, and each wait is a round trip plus a render.
 */
export const PAGINA_DA_GRADE = 50;

/** A list the server answers whole, as a single last page. */
async function unica<T>(lista: Promise<Result<T[]>>): Promise<Result<Pagina<T>>> {
  const lida = await lista;
  return lida.ok ? { ok: true, data: { itens: lida.data, proximo: null } } : lida;
}

const fontes = {
  ranking: (categoria: string): Fonte<Produto> => ({
    chave: chaves.catalogo.ranking(categoria),
    pagina: () => unica(getRanking(categoria)),
    pedido: PAGINA_PADRAO,
    doInteiro: (produtos) => rankingDe(produtos, categoria),
  }),
  categorias: (): Fonte<CategoriaComCapa> => ({
    chave: chaves.catalogo.categorias,
    pagina: async (cursor, limite) => {
      const lida = await getPaginaDeCategorias(cursor, limite);
      return lida.ok
        ? { ok: true, data: { itens: lida.data.categorias, proximo: lida.data.proximo } }
        : lida;
    },
    pedido: PAGINA_PADRAO,
    doInteiro: categoriasDe,
  }),
  produtos: ({ categoria, filtro, q }: Criterio, pedido: number): Fonte<Produto> => ({
    chave: chaves.catalogo.produtos(categoria ?? null, filtro ?? null, q || null),
    pagina: async (cursor, limite) => {
      const lida = await getPaginaDeProdutos(
        { categoria, filtro, q: q || undefined },
        cursor,
        limite,
      );
      return lida.ok
        ? { ok: true, data: { itens: lida.data.produtos, proximo: lida.data.proximo } }
        : lida;
    },
    pedido,
    doInteiro: (produtos) => filtrarProdutos(produtos, { categoria, filtro, q }),
  }),
  /** Only the first page: the product page offers a few. */
  relacionados: (produto: Produto): Fonte<Produto> => ({
    chave: chaves.catalogo.relacionados(produto.id),
    pagina: async () => {
      const lida = await getRelacionados(produto.id, null, RELACIONADOS);
      return lida.ok ? { ok: true, data: { itens: lida.data.produtos, proximo: null } } : lida;
    },
    pedido: RELACIONADOS,
    doInteiro: (produtos) => relacionadosDe(produtos, produto),
  }),
  /**
   * A search's results: the server's search in the order asked (`buscaNoServidor`), else a
   * paging server's products whose name contains the text, else the whole list's, in order.
   */
  busca: (q: string, ordem: OrdemDaBusca, buscaNoServidor: boolean): Fonte<Produto> => ({
    chave: chaves.catalogo.busca(q, buscaNoServidor ? ordem : ORDEM_PADRAO),
    pagina: async (cursor, limite) => {
      if (!buscaNoServidor) {
        const lida = await getPaginaDeProdutos({ q }, cursor, limite);
        return lida.ok
          ? { ok: true, data: { itens: lida.data.produtos, proximo: lida.data.proximo } }
          : lida;
      }
      const lida = await getBusca({ q, ordem }, cursor, limite);
      if (!lida.ok) return lida;
      const { produtos, proximo, total, parcial } = lida.data;
      return { ok: true, data: { itens: produtos, proximo, total, parcial } };
    },
    pedido: PAGINA_DA_GRADE,
    doInteiro: (produtos) => ordenarPor(filtrarProdutos(produtos, { q }), ordem),
  }),
  sugestoes: (texto: string): Fonte<Produto> => ({
    chave: chaves.catalogo.sugestoes(texto),
    pagina: () => unica(getSugestoes(texto)),
    pedido: PAGINA_PADRAO,
    doInteiro: (produtos) => buscarSugestoes(produtos, texto),
  }),
};

/**
 * Whether the server pages the catalogue: null while its app_config has not answered, false
 * when it answered without saying so or did not answer at all.
 */
function paginadoSegundo(config: Leitura<AppConfig | null>): boolean | null {
  if (config.dados !== null) return config.dados.catalogo.paginado;
  return config.carregando ? null : false;
}

function useCatalogoPaginado(): boolean | null {
  return paginadoSegundo(useAppConfig());
}

/** Items per page: the size asked, or less when the server allows fewer. */
function tamanhoDaPagina(config: AppConfig | null | undefined, pedido: number): number {
  return Math.min(pedido, config?.catalogo.limite_maximo ?? PAGINA_PADRAO);
}

/** The cache's query of a list on a paging server; the same for a screen and a prefetch. */
function consultaPaginada<T>(fonte: Fonte<T>, limite: number) {
  return {
    queryKey: fonte.chave,
    queryFn: async ({ pageParam }: { pageParam: string | null }): Promise<Pagina<T>> => {
      const lida = await fonte.pagina(pageParam, limite);
      if (!lida.ok) throw new FalhaConsulta(lida);
      return lida.data;
    },
    initialPageParam: null as string | null,
    getNextPageParam: (ultima: Pagina<T>) => ultima.proximo ?? undefined,
  };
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
  /**
   * Whether its pages come from the server, so a grid also asks for one when a scroll stops
   * near its end; pages cut from the whole list are revealed once per end.
   */
  doServidor: boolean;
  /** How many items the list holds in all, loaded or not; null while that is not known. */
  total: number | null;
  /** A search whose products lack one of its words, since none had them all. */
  parcial: boolean;
};

function usePaginasDoServidor<T>(fonte: Fonte<T>, ativa: boolean): Paginas<T> {
  const limite = tamanhoDaPagina(useAppConfig().dados, fonte.pedido);
  const lista = useInfiniteQuery<
    Pagina<T>,
    Error,
    InfiniteData<Pagina<T>>,
    readonly unknown[],
    string | null
  >({ ...consultaPaginada(fonte, limite), enabled: ativa });
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = lista;
  const itens = useMemo(() => (data ? data.pages.flatMap((pagina) => pagina.itens) : []), [data]);
  const primeira = data?.pages[0];
  const carregarMais = useCallback(() => {
    // A failed page is asked again only when the list is scrolled to its end again.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const { chave } = fonte;
  const atualizar = useCallback(async () => {
    if (!ativa) return;
    // Back to the first page: a long list is not asked again page by page.
    queryClient.setQueryData<InfiniteData<Pagina<T>>>(chave, (antes) =>
      antes ? { pages: antes.pages.slice(0, 1), pageParams: antes.pageParams.slice(0, 1) } : antes,
    );
    await refetch({ cancelRefetch: false });
  }, [ativa, chave, refetch]);
  return {
    itens,
    carregado: data !== undefined,
    carregando: lista.isFetching && !isFetchingNextPage,
    carregandoMais: isFetchingNextPage,
    falha: falhaDe(lista.error),
    carregarMais,
    atualizar,
    doServidor: true,
    // A list that tells no count of its own is counted once its last page is in.
    total: primeira?.total ?? (data && !hasNextPage ? itens.length : null),
    parcial: primeira?.parcial ?? false,
  };
}

const NENHUM: never[] = [];

/** The same list cut out of the whole product list, `porPagina` at a time or all at once. */
function usePaginasDoInteiro<T>(fonte: Fonte<T>, ativa: boolean, porPagina?: number): Paginas<T> {
  const inteiro = useLeitura<Produto[]>(consultas.produtos(), NENHUM, { enabled: ativa });
  const { doInteiro } = fonte;
  const todos = useMemo(
    () => (ativa ? doInteiro(inteiro.dados) : NENHUM),
    [ativa, doInteiro, inteiro.dados],
  );
  const [paginas, setPaginas] = useState(1);
  const total = todos.length;
  const carregarMais = useCallback(() => {
    if (porPagina !== undefined) setPaginas((atual) => maisUmaPagina(atual, porPagina, total));
  }, [porPagina, total]);
  const itens = useMemo(
    () => (porPagina === undefined ? todos : revelados(todos, paginas, porPagina)),
    [todos, paginas, porPagina],
  );
  return {
    itens,
    carregado: inteiro.carregado,
    carregando: inteiro.carregando,
    carregandoMais: false,
    falha: inteiro.falha,
    carregarMais,
    atualizar: inteiro.atualizar,
    doServidor: false,
    total: inteiro.carregado ? total : null,
    parcial: false,
  };
}

type OpcoesDaLista = {
  /** False asks nothing. */
  ativa?: boolean;
  /** False asks the whole list but no server (an empty search: there is nothing to ask). */
  perguntaAoServidor?: boolean;
  /** Cut from the whole list, this many a page; without it the whole list is one page. */
  porPaginaDoInteiro?: number;
};

/** The one place that picks the server's pages or the whole list's for a list. */
function useLista<T>(fonte: Fonte<T>, opcoes: OpcoesDaLista = {}): Paginas<T> {
  const ativa = opcoes.ativa ?? true;
  const paginado = useCatalogoPaginado();
  const doServidor = usePaginasDoServidor(
    fonte,
    ativa && (opcoes.perguntaAoServidor ?? true) && paginado === true,
  );
  const doInteiro = usePaginasDoInteiro(
    fonte,
    ativa && paginado === false,
    opcoes.porPaginaDoInteiro,
  );
  if (paginado === true) return doServidor;
  if (paginado === false) return doInteiro;
  // Until the server says which catalogue it has, a list that will be asked shows it is loading.
  return { ...doInteiro, itens: NENHUM, carregado: false, carregando: ativa, total: null };
}

/** The home ranking of one chip ('' is "Todos"). */
export function useRanking(categoria: string): Paginas<Produto> {
  return useLista(useMemo(() => fontes.ranking(categoria), [categoria]));
}

/** The categories in category order with their covers. */
export function useCategorias(
  opcoes: { porPaginaDoInteiro?: number } = {},
): Paginas<CategoriaComCapa> {
  return useLista(
    useMemo(() => fontes.categorias(), []),
    opcoes,
  );
}

/**
 * The products of one category and/or highlight flag and/or search (none: every product),
 * `pedido` at a time when the server pages them and allows as many.
 */
export function useProdutos(criterio: Criterio, pedido = PAGINA_PADRAO): Paginas<Produto> {
  const { categoria, filtro, q } = criterio;
  return useLista(
    useMemo(
      () => fontes.produtos({ categoria, filtro, q }, pedido),
      [categoria, filtro, q, pedido],
    ),
  );
}

/** A product's first related products: the others of its category, in listing order. */
export function useRelacionados(produto: Produto): Paginas<Produto> {
  return useLista(useMemo(() => fontes.relacionados(produto), [produto]));
}

/** A search's results, with the orders the buyer can choose among and the one they are in. */
export type ResultadosDaBusca = Paginas<Produto> & {
  /** Empty when the list cannot be put in another order (a server that pages but does not search). */
  ordens: readonly OrdemDaBusca[];
  ordem: OrdemDaBusca;
};

/**
 * A search's results in the order asked, when the source can give it (else in relevance).
 * A server that searches is asked; otherwise the name is matched as it always was, and the
 * whole list is put in order here.
 */
export function useBusca(q: string, ordemPedida: OrdemDaBusca): ResultadosDaBusca {
  const catalogo = useAppConfig().dados?.catalogo;
  const doServidor = catalogo?.busca ?? null;
  const ordens: readonly OrdemDaBusca[] = catalogo?.paginado ? (doServidor ?? []) : ORDENS_DA_BUSCA;
  const ordem = ordens.includes(ordemPedida) ? ordemPedida : ORDEM_PADRAO;
  const buscaNoServidor = doServidor !== null && doServidor.includes(ordem);
  const resultados = useLista(
    useMemo(() => fontes.busca(q, ordem, buscaNoServidor), [q, ordem, buscaNoServidor]),
  );
  return { ...resultados, ordens, ordem };
}

/** Typing pauses this long before a server that searches is asked. */
export const PAUSA_DA_BUSCA_MS = 250;

const NENHUMA: Produto[] = [];

/**
 * The header's suggestions for what the buyer typed. The whole list answers each change of the
 * text at once, from the list held at that moment (a list that arrives later is searched at the
 * next change). A server that searches its catalogue is asked once typing pauses, and the last
 * suggestions stay until its answer arrives, so the box does not blink at each letter; a failed
 * search keeps what was shown. The empty text shows none at once.
 */
export function useSugestoes(texto: string, ativa: boolean): Produto[] {
  const paginado = useCatalogoPaginado();
  const adiado = useDebounced(texto, PAUSA_DA_BUSCA_MS);
  const pedido = paginado ? adiado : texto;
  const lista = useLista(
    useMemo(() => fontes.sugestoes(pedido), [pedido]),
    // The whole list is held while the header suggests, so the first letter finds it there.
    { ativa, perguntaAoServidor: pedido !== '' },
  );
  const [mostradas, setMostradas] = useState<{ para: string; itens: Produto[] }>({
    para: '',
    itens: NENHUMA,
  });
  // Derived from the answers as they come, as React keeps state derived from props.
  const chegou = lista.doServidor
    ? lista.carregado && pedido !== '' && mostradas.itens !== lista.itens
    : mostradas.para !== pedido;
  if (chegou) setMostradas({ para: pedido, itens: lista.itens });
  return texto === '' || !ativa ? NENHUMA : mostradas.itens;
}

const consultaDoProduto = (id: Id) =>
  consulta<Produto>(chaves.catalogo.produto(id), () => getProduto(id));

const mesmoProduto = (id: Id) => (produto: Produto) => String(produto.id) === String(id);

/** One product asked by its id, as a page opened by its address waits for it. */
export type ProdutoPorId =
  | { kind: 'pronto'; produto: Produto }
  | { kind: 'carregando' }
  /** The id names a product the store does not list (removed, or never there). */
  | { kind: 'nao-encontrado' }
  | { kind: 'falha'; tentarDeNovo: () => Promise<void> };

/**
 * A product by its id: asked of a server that serves one product, else found in the whole
 * list. `id` null asks nothing.
 */
export function useProdutoPorId(id: Id | null): ProdutoPorId {
  const paginado = useCatalogoPaginado();
  const ativa = id !== null;
  const porId = useLeitura<Produto | null>(consultaDoProduto(id ?? ''), null, {
    enabled: ativa && paginado === true,
  });
  const todos = useLeitura<Produto[]>(consultas.produtos(), NENHUM, {
    enabled: ativa && paginado === false,
  });
  if (id === null || paginado === null) return { kind: 'carregando' };
  if (paginado) {
    if (porId.dados !== null) return { kind: 'pronto', produto: porId.dados };
    if (porId.falha?.reason === 'status') return { kind: 'nao-encontrado' };
    if (porId.falha !== null) return { kind: 'falha', tentarDeNovo: porId.atualizar };
    return { kind: 'carregando' };
  }
  const achado = todos.dados.find(mesmoProduto(id));
  if (achado !== undefined) return { kind: 'pronto', produto: achado };
  if (todos.carregado) return { kind: 'nao-encontrado' };
  if (todos.falha !== null) return { kind: 'falha', tentarDeNovo: todos.atualizar };
  return { kind: 'carregando' };
}

/**
 * A product by its id, outside any screen (a tapped notification). A paging server is asked
 * for that one product; otherwise it is looked up in the whole list the app holds, asked again
 * only when the product is not in it (it may have been published since that list arrived).
 * Null when the product is gone or cannot be loaded.
 */
export async function buscarProduto(id: Id): Promise<Produto | null> {
  // Decided as the screens decide: by the app_config that arrived during the splash.
  const config = queryClient.getQueryData<AppConfig>(chaves.appConfig);
  if (config?.catalogo.paginado) {
    return queryClient
      .fetchQuery({ ...consultaDoProduto(id), staleTime: 0 })
      .catch((): Produto | null => null);
  }
  const noCatalogo = (produtos: Produto[]) => produtos.find(mesmoProduto(id)) ?? null;
  const guardado = queryClient.getQueryData<Produto[]>(chaves.produtos);
  const achado = guardado ? noCatalogo(guardado) : null;
  if (achado) return achado;
  return queryClient
    .fetchQuery({ ...consultas.produtos(), staleTime: 0 })
    .then(noCatalogo, (): Produto | null => null);
}

/**
 * The catalogue the home screen shows first, asked while the splash shows: on a paging server
 * the ranking of "Todos" and the first page of categories, otherwise (or when app_config fails
 * and none was kept) the whole list.
 */
export function carregarCatalogoInicial(): void {
  const comConfig = (config: AppConfig) => {
    if (!config.catalogo.paginado) {
      void queryClient.prefetchQuery(consultas.produtos());
      return;
    }
    const ranking = fontes.ranking('');
    const categorias = fontes.categorias();
    void queryClient.prefetchInfiniteQuery(
      consultaPaginada(ranking, tamanhoDaPagina(config, ranking.pedido)),
    );
    void queryClient.prefetchInfiniteQuery(
      consultaPaginada(categorias, tamanhoDaPagina(config, categorias.pedido)),
    );
  };
  queryClient.fetchQuery(consultas.appConfig()).then(comConfig, () => {
    // Without an answer, the app_config the last run kept (if any) still says which lists
    // home shows; the whole list is asked only when nothing says otherwise.
    const guardada = queryClient.getQueryData<AppConfig>(chaves.appConfig);
    if (guardada) comConfig(guardada);
    else void queryClient.prefetchQuery(consultas.produtos());
  });
}
