import { useCallback } from 'react';

import { useQuery } from '../libs/query';
import { chaves, falhaDe, FalhaConsulta, queryClient } from './cache';
import {
  getAppConfig,
  getBanners,
  getImagem,
  getLocalizacao,
  getMeusPedidos,
  getMinhasVendas,
  getProdutos,
} from './client';
import type { Failure, Result } from './result';
import type { AppConfig, Banner, Id, ImagemReply, Localizacao, Pedido, Produto } from './types';

// One hook per reading route, each reading the shared cache (cache.ts); the catalogue's
// lists are asked through catalogo.ts.

export type Consulta<T> = { queryKey: readonly unknown[]; queryFn: () => Promise<T> };

/** A reading call as the cache asks it: a failure is thrown, for the screen to judge. */
export function consulta<T>(
  queryKey: readonly unknown[],
  chamar: () => Promise<Result<T>>,
): Consulta<T> {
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
  /** The whole catalogue, on a server that does not page it (catalogo.ts cuts its lists). */
  produtos: () => consulta<Produto[]>(chaves.produtos, getProdutos),
  banners: () => consulta<Banner[]>(chaves.banners, getBanners),
  localizacao: () => consulta<Localizacao>(chaves.localizacao, getLocalizacao),
  imagem: (id: number) => consulta<ImagemReply>(chaves.imagem(id), () => getImagem(id)),
  meusPedidos: (usuarioId: Id) =>
    consulta<Pedido[]>(chaves.meusPedidos.de(usuarioId), () => getMeusPedidos(usuarioId)),
  minhasVendas: (usuarioId: Id) =>
    consulta<Produto[]>(chaves.minhasVendas.de(usuarioId), () => getMinhasVendas(usuarioId)),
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
  return {
    dados: resultado.data ?? vazio,
    carregado: resultado.data !== undefined,
    carregando: resultado.isFetching,
    falha: falhaDe(resultado.error),
    atualizar,
  };
}

const NENHUM: never[] = [];

/** The store's branding; null until it arrives (and when it never does). */
export function useAppConfig(): Leitura<AppConfig | null> {
  return useLeitura<AppConfig | null>(consultas.appConfig(), null);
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
 * catalogue's first lists: carregarCatalogoInicial in catalogo.ts). A load already
 * under way or done is not asked again.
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
