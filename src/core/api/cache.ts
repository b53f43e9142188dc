import { QueryClient, type Query } from '../libs/query';
import type { Failure } from './result';
import type { Id } from './types';

// Server state lives here, in one cache shared by every screen: a reading route is asked
// once and every screen that shows it reads the same answer. Data is asked for again only
// by pull-to-refresh, by the reloads a screen itself names (my purchases on each return),
// and by the events below, which the writes of client.ts announce.

/** A failed load as the cache holds it: the call's own failure, for the screen to judge. */
export class FalhaConsulta extends Error {
  constructor(readonly falha: Failure) {
    super(`consulta falhou: ${falha.reason}`);
    this.name = 'FalhaConsulta';
  }
}

/** Why a load failed, as a screen judges it; null when it did not. */
export function falhaDe(erro: unknown): Failure | null {
  if (erro instanceof FalhaConsulta) return erro.falha;
  return erro ? { ok: false, reason: 'network' } : null;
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

const CATALOGO = ['catalogo'] as const;
const DO_USUARIO = ['usuario'] as const;
const MEUS_PEDIDOS = [...DO_USUARIO, 'meusPedidos'] as const;
const MINHAS_VENDAS = [...DO_USUARIO, 'minhasVendas'] as const;

/**
 * The key of everything the cache holds, one factory per resource: every key is written here
 * once, and a shorter key names every entry under it (all of one user's orders, say).
 */
export const chaves = {
  appConfig: ['appConfig'] as const,
  /** The whole catalogue, on a server that does not page it. */
  produtos: ['produtos'] as const,
  banners: ['banners'] as const,
  localizacao: ['localizacao'] as const,
  imagem: (id: number) => ['imagem', id] as const,
  /** Every list of the paged catalogue. */
  catalogo: {
    todos: CATALOGO,
    ranking: (categoria: string) => [...CATALOGO, 'ranking', categoria] as const,
    categorias: [...CATALOGO, 'categorias'] as const,
    produtos: (categoria: string | null, filtro: string | null, q: string | null) =>
      [...CATALOGO, 'produtos', categoria, filtro, q] as const,
    relacionados: (id: Id) => [...CATALOGO, 'relacionados', String(id)] as const,
    produto: (id: Id) => [...CATALOGO, 'produto', String(id)] as const,
    sugestoes: (texto: string) => [...CATALOGO, 'sugestoes', texto] as const,
  },
  /** Everything that belongs to one signed-in user, removed at sign-out. */
  doUsuario: DO_USUARIO,
  meusPedidos: {
    todos: MEUS_PEDIDOS,
    de: (usuarioId: Id) => [...MEUS_PEDIDOS, usuarioId] as const,
  },
  minhasVendas: {
    todas: MINHAS_VENDAS,
    de: (usuarioId: Id) => [...MINHAS_VENDAS, usuarioId] as const,
  },
};

const invalidar = (...queryKeys: (readonly unknown[])[]) =>
  Promise.all(queryKeys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));

/**
 * What each event changes on the server, so that every screen shows it. Only the calls of
 * client.ts announce them, each after the write that causes it; each ends once what is on
 * screen has been asked again.
 */
export const depoisDe = {
  /** A listing published, edited or deleted: the catalogue and the seller's list. */
  anuncioAlterado: () =>
    invalidar(chaves.produtos, chaves.catalogo.todos, chaves.minhasVendas.todas),
  /**
   * A payment approved: the order's status, and the sales counts of what it bought (the
   * catalogue's ranking, the sellers' figures).
   */
  pagamentoAprovado: () =>
    invalidar(
      chaves.meusPedidos.todos,
      chaves.produtos,
      chaves.catalogo.todos,
      chaves.minhasVendas.todas,
    ),
  /** A profile saved: products show their seller's name and photo. */
  perfilSalvo: () => invalidar(chaves.produtos, chaves.catalogo.todos, chaves.minhasVendas.todas),
};

/** At sign-out: nothing of the previous user stays in memory for the next one. */
export function esquecerUsuario(): void {
  queryClient.removeQueries({ queryKey: chaves.doUsuario });
}
