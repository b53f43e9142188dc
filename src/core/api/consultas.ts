import { useCallback } from 'react';

import { QueryClient, useQuery, type Query } from '../libs/query';
import {
  getAppConfig,
  getBanners,
  getImagem,
  getLocalizacao,
  getMeusPedidos,
  getMinhasVendas,
  getProduto,
  getProdutos,
} from './client';
import type { Failure, Result } from './result';
import type { AppConfig, Banner, Id, ImagemReply, Localizacao, Pedido, Produto } from './types';

// Server state lives here, in one cache shared by every screen: a reading route is asked
// once and every screen that shows it reads the same answer. Data is asked for again only
// by pull-to-refresh, by the reloads a screen itself names (my purchases on each return),
// and by the invalidations after the writes that change it (bottom of this file).

/** A failed load as the cache holds it: the call's own failure, for the screen to judge. */
export class FalhaConsulta extends Error {
  constructor(readonly falha: Failure) {
    super(`consulta falhou: ${falha.reason}`);
    this.name = 'FalhaConsulta';
  }
}

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // No request is retried by itself.
      retry: false,
      // What arrived stays true until a write or a pull says otherwise.
      staleTime: Infinity,
      gcTime: Infinity,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // A screen that opens shows what is held; only data a write invalidated while no
      // screen showed it is asked for again.
      refetchOnMount: (query: Query) => query.state.isInvalidated,
      // Ask even when the platform believes it is offline: the call ends with its own failure.
      networkMode: 'always',
    },
  },
});

/** The key of every reading route; writes invalidate by these. */
export const chaves = {
  appConfig: ['appConfig'] as const,
  produtos: ['produtos'] as const,
  /** Every list of the paged catalogue (catalogoPaginado.ts). */
  catalogo: ['catalogo'] as const,
  banners: ['banners'] as const,
  localizacao: ['localizacao'] as const,
  imagem: (id: number) => ['imagem', id] as const,
  /** Everything that belongs to one signed-in user, removed at sign-out. */
  doUsuario: ['usuario'] as const,
  meusPedidos: (usuarioId: Id) => ['usuario', 'meusPedidos', usuarioId] as const,
  minhasVendas: (usuarioId: Id) => ['usuario', 'minhasVendas', usuarioId] as const,
};

type Consulta<T> = { queryKey: readonly unknown[]; queryFn: () => Promise<T> };

function consulta<T>(queryKey: readonly unknown[], chamar: () => Promise<Result<T>>): Consulta<T> {
  return {
    queryKey,
    queryFn: async () => {
      const resultado = await chamar();
      if (!resultado.ok) throw new FalhaConsulta(resultado);
      return resultado.data;
    },
  };
}

export const consultas = {
  appConfig: () => consulta<AppConfig>(chaves.appConfig, getAppConfig),
  produtos: () => consulta<Produto[]>(chaves.produtos, getProdutos),
  /** One product, on a server that pages the catalogue; under its prefix, so writes reach it. */
  produto: (id: Id) => consulta<Produto>(['catalogo', 'produto', String(id)], () => getProduto(id)),
  banners: () => consulta<Banner[]>(chaves.banners, getBanners),
  localizacao: () => consulta<Localizacao>(chaves.localizacao, getLocalizacao),
  imagem: (id: number) => consulta<ImagemReply>(chaves.imagem(id), () => getImagem(id)),
  meusPedidos: (usuarioId: Id) =>
    consulta<Pedido[]>(chaves.meusPedidos(usuarioId), () => getMeusPedidos(usuarioId)),
  minhasVendas: (usuarioId: Id) =>
    consulta<Produto[]>(chaves.minhasVendas(usuarioId), () => getMinhasVendas(usuarioId)),
};

/** One reading route as a screen sees it. */
export type Leitura<T> = {
  /** What the last successful load brought (`vazio` before any); a failed reload keeps it. */
  dados: T;
  /** Whether any load has succeeded. */
  carregado: boolean;
  /** Whether a load is under way, the first one included. */
  carregando: boolean;
  /** Why the last load failed, or null. */
  falha: Failure | null;
  /** Loads again (pull-to-refresh); asked while a load runs, it joins that load. */
  atualizar: () => Promise<void>;
};

type Opcoes = {
  /** False keeps the query from asking (no user yet, say). */
  enabled?: boolean;
  /** Ask again every time a screen showing it opens, not only the first time. */
  sempreAoAbrir?: boolean;
};

export function useLeitura<T>(fonte: Consulta<T>, vazio: T, opcoes: Opcoes = {}): Leitura<T> {
  const ativa = opcoes.enabled ?? true;
  const resultado = useQuery({
    queryKey: fonte.queryKey,
    queryFn: fonte.queryFn,
    enabled: ativa,
    ...(opcoes.sempreAoAbrir ? { refetchOnMount: 'always' as const } : {}),
  });
  const { refetch } = resultado;
  const atualizar = useCallback(async () => {
    // A pull on a list nobody can ask for yet (no user) asks nothing.
    if (ativa) await refetch({ cancelRefetch: false });
  }, [refetch, ativa]);
  const erro = resultado.error;
  return {
    dados: resultado.data ?? vazio,
    carregado: resultado.data !== undefined,
    carregando: resultado.isFetching,
    falha:
      erro instanceof FalhaConsulta ? erro.falha : erro ? { ok: false, reason: 'network' } : null,
    atualizar,
  };
}

const NENHUM: never[] = [];

/** The store's branding; null until it arrives (and when it never does). */
export function useAppConfig(): Leitura<AppConfig | null> {
  return useLeitura<AppConfig | null>(consultas.appConfig(), null);
}

/** The whole catalogue, shared by home, search, product page, cart, categories and filtered lists. */
export function useProdutos(ativa = true): Leitura<Produto[]> {
  return useLeitura<Produto[]>(consultas.produtos(), NENHUM, { enabled: ativa });
}

export function useBanners(): Leitura<Banner[]> {
  return useLeitura<Banner[]>(consultas.banners(), NENHUM);
}

/** The phone's location as the server sees it, asked once for every header. */
export function useLocalizacao(): Leitura<Localizacao | null> {
  return useLeitura<Localizacao | null>(consultas.localizacao(), null);
}

export function useImagem(id: number, enabled: boolean): Leitura<ImagemReply | null> {
  return useLeitura<ImagemReply | null>(consultas.imagem(id), null, { enabled });
}

/** The buyer's orders: asked each time the screen opens, since a payment may have changed them. */
export function useMeusPedidos(usuarioId: Id | null): Leitura<Pedido[]> {
  return useLeitura<Pedido[]>(consultas.meusPedidos(usuarioId ?? ''), NENHUM, {
    enabled: usuarioId !== null,
    sempreAoAbrir: true,
  });
}

export function useMinhasVendas(usuarioId: Id | null): Leitura<Produto[]> {
  return useLeitura<Produto[]>(consultas.minhasVendas(usuarioId ?? ''), NENHUM, {
    enabled: usuarioId !== null,
  });
}

/**
 * Started while the splash shows, so the home screen draws at once when it
 * opens: the branding, the banners, the location and the welcome picture (the
 * catalogue's first lists: carregarCatalogoInicial). A load already under way
 * or done is not asked again.
 */
export function carregarInicio(imagemDeBoasVindas: number): void {
  for (const fonte of [
    consultas.appConfig(),
    consultas.banners(),
    consultas.localizacao(),
    consultas.imagem(imagemDeBoasVindas),
  ] as Consulta<unknown>[]) {
    void queryClient.prefetchQuery(fonte);
  }
}

// ---- What each write changes on the server, so that every screen shows it ----

const invalidar = (queryKey: readonly unknown[]) => queryClient.invalidateQueries({ queryKey });

const DO_VENDEDOR = ['usuario', 'minhasVendas'] as const;
const DO_COMPRADOR = ['usuario', 'meusPedidos'] as const;

export const depoisDe = {
  /** A listing published, edited or deleted: the catalogue and the seller's list. */
  anuncioAlterado: () =>
    Promise.all([invalidar(chaves.produtos), invalidar(chaves.catalogo), invalidar(DO_VENDEDOR)]),
  /**
   * A payment approved: the order's status, and the sales counts of what it
   * bought (the catalogue's ranking, the sellers' figures). A paid fee also
   * publishes its listing.
   */
  pagamentoAprovado: () =>
    Promise.all([
      invalidar(DO_COMPRADOR),
      invalidar(chaves.produtos),
      invalidar(chaves.catalogo),
      invalidar(DO_VENDEDOR),
    ]),
  /** A profile saved: products show their seller's name and photo. */
  perfilSalvo: () =>
    Promise.all([invalidar(chaves.produtos), invalidar(chaves.catalogo), invalidar(DO_VENDEDOR)]),
};

/** At sign-out: nothing of the previous user stays in memory for the next one. */
export function esquecerUsuario(): void {
  queryClient.removeQueries({ queryKey: chaves.doUsuario });
}
