import { runningVersion } from '../../platform/appUpdates';
import { QueryClient, type Query } from '../libs/query';
import * as v from '../libs/valibot';
import { persistirCache, type CachePersistido, type Persistivel } from './cachePersistido';
import { listOf, objectOf } from './fields';
import * as respostas from './respostas';
import type { Failure } from './result';
import type { AppConfig, Id } from './types';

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
const IMAGEM = ['imagem'] as const;
const RANKING = [...CATALOGO, 'ranking'] as const;
const CATEGORIAS = [...CATALOGO, 'categorias'] as const;
const LISTAS = [...CATALOGO, 'produtos'] as const;
const RELACIONADOS = [...CATALOGO, 'relacionados'] as const;
const PRODUTO = [...CATALOGO, 'produto'] as const;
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
  imagem: (id: number) => [...IMAGEM, id] as const,
  /** Every list of the paged catalogue. */
  catalogo: {
    todos: CATALOGO,
    ranking: (categoria: string) => [...RANKING, categoria] as const,
    categorias: CATEGORIAS,
    /** A search (`q`) comes last, so a list kept between runs is told from one by it. */
    produtos: (categoria: string | null, filtro: string | null, q: string | null) =>
      [...LISTAS, categoria, filtro, q] as const,
    relacionados: (id: Id) => [...RELACIONADOS, String(id)] as const,
    produto: (id: Id) => [...PRODUTO, String(id)] as const,
    sugestoes: (texto: string) => [...CATALOGO, 'sugestoes', texto] as const,
    busca: (q: string, ordem: string) => [...CATALOGO, 'busca', q, ordem] as const,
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
  /**
   * An account deleted from this phone: its listings left the catalogue, so nothing held of the
   * catalogue (its products, name and photo among them) is shown or kept between runs any more;
   * what a screen shows is asked again.
   */
  contaExcluida: () =>
    Promise.all(
      [chaves.produtos, chaves.catalogo.todos].map((queryKey) =>
        queryClient.resetQueries({ queryKey }),
      ),
    ),
};

/** At sign-out: nothing of the previous user stays in memory for the next one. */
export function esquecerUsuario(): void {
  queryClient.removeQueries({ queryKey: chaves.doUsuario });
}

// ---- What is kept between runs ----

/** A page of a catalogue list as catalogo.ts holds it. */
const paginaDe = <S extends v.GenericSchema>(item: S) =>
  objectOf({ itens: listOf(item), proximo: v.fallback(v.union([v.string(), v.nulo()]), null) });

/**
 * What of the cache survives a restart, so the next start shows it at once, online or not:
 * what every visitor sees of the catalogue, each read back by its reply's schema. Never
 * anything of a user (DO_USUARIO), nor the location (the server's guess from the phone's
 * address), nor a search; of a paged list, its first page.
 */
const guardadasEntreInicios: Persistivel[] = [
  { prefixo: chaves.appConfig, esquema: respostas.appConfig },
  { prefixo: chaves.banners, esquema: respostas.banners },
  { prefixo: IMAGEM, esquema: respostas.imagem },
  { prefixo: chaves.produtos, esquema: respostas.produtos },
  { prefixo: RANKING, esquema: paginaDe(respostas.produto), paginas: true },
  { prefixo: CATEGORIAS, esquema: paginaDe(respostas.categoriaComCapa), paginas: true },
  {
    prefixo: LISTAS,
    esquema: paginaDe(respostas.produto),
    paginas: true,
    aceita: (chave) => chave.at(-1) === null,
  },
  { prefixo: RELACIONADOS, esquema: paginaDe(respostas.produto), paginas: true },
  { prefixo: PRODUTO, esquema: respostas.produto },
];

/** Bumped when what is kept changes shape, so an older app's cache is never read as this one's. */
const FORMATO_GUARDADO = 1;
const DIA_MS = 24 * 60 * 60 * 1000;
/** The store key of what is kept. */
export const CHAVE_GUARDADA = 'cache_catalogo';
/** Changes reach the store at most this often (and at once when the app leaves the screen). */
export const ESPERA_PARA_GUARDAR_MS = 1000;

/** The fields of app_config that are the store's branding; every other field is a capability. */
const MARCA = new Set(['cor', 'background', 'card', 'text', 'logo', 'nome']);

/** What app_config announces beyond the branding: a change makes the kept lists wrong. */
function capacidadesDe(dados: unknown): string {
  const campos = Object.entries(dados as AppConfig).filter(([campo]) => !MARCA.has(campo));
  return JSON.stringify(campos);
}

let restauracao: Promise<void> | null = null;
let anterior: CachePersistido | null = null;

/**
 * Puts back what the last run kept and keeps what this one sees: at start, before any screen
 * asks (the composition root calls it as the app loads; a test, at each start it plays).
 */
export function restaurarCache(): Promise<void> {
  anterior?.parar();
  const persistido = persistirCache({
    queryClient,
    persistiveis: guardadasEntreInicios,
    versao: `${FORMATO_GUARDADO}:${runningVersion() ?? 'desenvolvimento'}`,
    idadeMaximaMs: 7 * DIA_MS,
    chave: CHAVE_GUARDADA,
    limiteDeTexto: 1_000_000,
    esperaMs: ESPERA_PARA_GUARDAR_MS,
    capacidades: { chave: chaves.appConfig, de: capacidadesDe },
  });
  anterior = persistido;
  restauracao = persistido.restaurar().then(() => undefined);
  return restauracao;
}

/** Resolves once what was kept is back (at once when nothing was restored). */
export function cacheRestaurado(): Promise<void> {
  return restauracao ?? Promise.resolve();
}
