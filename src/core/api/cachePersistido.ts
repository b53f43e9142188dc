import { AppState } from 'react-native';

import { getItem, removeItem, setItem } from '../../platform/store';
import { after, cancel, now, type TimerHandle } from '../../platform/timers';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type DehydratedState,
  type PersistedClient,
  type Persister,
  type Query,
  type QueryClient,
} from '../libs/query';
import * as v from '../libs/valibot';

// What the app saw of the catalogue survives a restart in the phone's own store, so the next
// start shows it at once, with or without the network. Only the kinds of entry listed by the
// caller are kept (the catalogue, never anything of a user), each read back through its own
// schema like any stored record, and only while it is young enough and written by this
// version of the app.

type Esquema = v.GenericSchema<unknown, unknown>;

/** One kind of cache entry that is kept between runs. */
export type Persistivel = {
  /** The keys it covers: every key that starts with these parts. */
  prefixo: readonly unknown[];
  /** How its data is read back; an entry that does not parse is left out. */
  esquema: Esquema;
  /** A list paged with useInfiniteQuery: its first page alone is kept. */
  paginas?: boolean;
  /** A narrower rule on the whole key (no search text, say). */
  aceita?: (chave: readonly unknown[]) => boolean;
};

export type Opcoes = {
  queryClient: QueryClient;
  persistiveis: readonly Persistivel[];
  /** The version of the app: a cache kept by any other is dropped. */
  versao: string;
  /** An entry older than this is not shown again. */
  idadeMaximaMs: number;
  /** The store key. */
  chave: string;
  /** The longest text kept; the oldest entries give way first. */
  limiteDeTexto: number;
  /** Changes are written at most this often (and at once when the app leaves the screen). */
  esperaMs: number;
  /**
   * The entry whose data, when it arrives changed in this way, makes every other kept entry
   * wrong (the server's announced capabilities): those are then asked for again.
   */
  capacidades?: { chave: readonly unknown[]; de: (dados: unknown) => string };
};

export type CachePersistido = {
  /** Puts back what was kept, then keeps every change; resolves with how many entries came back. */
  restaurar(): Promise<number>;
  /** Writes now what is to be kept, in place of anything written before. */
  guardarAgora(): Promise<void>;
  parar(): void;
};

// JSON has no NaN (a price that reads as no number): it is written as this one-key object.
const NAO_NUMERO = '$naoNumero';

function escrever(valor: unknown): string {
  return JSON.stringify(valor, (_, item: unknown) =>
    typeof item === 'number' && !Number.isFinite(item) ? { [NAO_NUMERO]: String(item) } : item,
  );
}

function ler(texto: string): unknown {
  return JSON.parse(texto, (_, item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return item;
    const campos = Object.keys(item);
    if (campos.length !== 1 || campos[0] !== NAO_NUMERO) return item;
    return Number((item as Record<string, unknown>)[NAO_NUMERO]);
  });
}

const guardado = v.object({
  timestamp: v.number(),
  buster: v.string(),
  clientState: v.object({
    queries: v.array(
      v.object({
        queryKey: v.array(v.unknown()),
        queryHash: v.string(),
        state: v.object({ data: v.unknown(), dataUpdatedAt: v.number() }),
      }),
    ),
  }),
});

type Guardada = DehydratedState['queries'][number];

function comeca(chave: readonly unknown[], prefixo: readonly unknown[]): boolean {
  return prefixo.every((parte, i) => chave[i] === parte);
}

const paginado = v.object({ pages: v.array(v.unknown()), pageParams: v.array(v.unknown()) });

/** The kept data of an entry, read back by its schema; undefined when it does not parse. */
function lerDados(tipo: Persistivel, dados: unknown): { ok: true; dados: unknown } | null {
  if (!tipo.paginas) {
    const lido = v.safeParse(tipo.esquema, dados);
    return lido.success ? { ok: true, dados: lido.output } : null;
  }
  const lista = v.safeParse(paginado, dados);
  if (!lista.success) return null;
  const paginas: unknown[] = [];
  for (const pagina of lista.output.pages) {
    const lida = v.safeParse(tipo.esquema, pagina);
    if (!lida.success) return null;
    paginas.push(lida.output);
  }
  return { ok: true, dados: { pages: paginas, pageParams: lista.output.pageParams } };
}

export function persistirCache(opcoes: Opcoes): CachePersistido {
  const { queryClient, persistiveis, versao, idadeMaximaMs, chave } = opcoes;
  const tipoDe = (queryKey: readonly unknown[]) =>
    persistiveis.find(
      (tipo) => comeca(queryKey, tipo.prefixo) && (tipo.aceita?.(queryKey) ?? true),
    );

  /** What one entry is kept as: its data (a paged list's first page) and when it arrived. */
  const paraGuardar = (query: Guardada): Guardada | null => {
    const tipo = tipoDe(query.queryKey);
    if (!tipo || query.state.data === undefined) return null;
    let data = query.state.data;
    if (tipo.paginas) {
      const lista = data as { pages: unknown[]; pageParams: unknown[] };
      data = { pages: lista.pages.slice(0, 1), pageParams: lista.pageParams.slice(0, 1) };
    }
    return {
      queryKey: query.queryKey,
      queryHash: query.queryHash,
      state: { data, dataUpdatedAt: query.state.dataUpdatedAt },
    } as Guardada;
  };

  /**
   * An entry as the cache takes it back: a settled success, whatever the last refresh did
   * before the app closed (offline, it failed and kept what it had).
   */
  const restaurada = (
    tipo: Persistivel,
    query: { queryKey: unknown[]; queryHash: string },
    data: unknown,
    dataUpdatedAt: number,
  ): Guardada => ({
    queryKey: query.queryKey,
    queryHash: query.queryHash,
    dehydratedAt: dataUpdatedAt,
    ...(tipo.paginas ? { queryType: 'infinite' } : {}),
    state: {
      data,
      dataUpdatedAt,
      dataUpdateCount: 1,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  });

  /** The text to write: within the limit, the newest entries first, capabilities always. */
  const texto = (cliente: PersistedClient): string => {
    const entradas = cliente.clientState.queries
      .map(paraGuardar)
      .filter((query): query is Guardada => query !== null);
    const base = { ...cliente, clientState: { mutations: [], queries: entradas } };
    const inteiro = escrever(base);
    if (inteiro.length <= opcoes.limiteDeTexto) return inteiro;
    const primeiro = (q: Guardada) =>
      opcoes.capacidades && comeca(q.queryKey, opcoes.capacidades.chave) ? 1 : 0;
    const ordem = [...entradas].sort(
      (a, b) => primeiro(b) - primeiro(a) || b.state.dataUpdatedAt - a.state.dataUpdatedAt,
    );
    const cabem: Guardada[] = [];
    let tamanho = escrever({ ...base, clientState: { mutations: [], queries: [] } }).length;
    for (const query of ordem) {
      const peso = escrever(query).length + 1;
      if (tamanho + peso > opcoes.limiteDeTexto) continue;
      cabem.push(query);
      tamanho += peso;
    }
    return escrever({ ...base, clientState: { mutations: [], queries: cabem } });
  };

  /** What the store gave back, by entry, with when its data arrived. */
  const devolvidas = new Map<string, number>();
  let pendente: PersistedClient | null = null;
  let timer: TimerHandle | undefined;
  let escrita: Promise<void> = Promise.resolve();

  const escreverPendente = (): Promise<void> => {
    cancel(timer);
    timer = undefined;
    const cliente = pendente;
    pendente = null;
    if (cliente === null) return escrita;
    // One write at a time, in order, so an older text never lands after a newer one.
    escrita = escrita.then(() => setItem(chave, texto(cliente)).catch(() => undefined));
    return escrita;
  };

  const persister: Persister = {
    persistClient(cliente) {
      pendente = cliente;
      timer ??= after(opcoes.esperaMs, () => void escreverPendente());
    },
    async restoreClient() {
      const bruto = await getItem(chave);
      if (bruto === null) return undefined;
      let lido: ReturnType<typeof v.safeParse<typeof guardado>> | null = null;
      try {
        lido = v.safeParse(guardado, ler(bruto));
      } catch {
        lido = null;
      }
      // Text that is not a kept cache is removed, as one of another version would be.
      if (!lido?.success) {
        await removeItem(chave);
        return undefined;
      }
      const jovens = lido.output.clientState.queries.flatMap((query) => {
        const tipo = tipoDe(query.queryKey);
        const { data, dataUpdatedAt } = query.state;
        if (!tipo || now() - dataUpdatedAt > idadeMaximaMs) return [];
        const dados = lerDados(tipo, data);
        if (!dados) return [];
        devolvidas.set(query.queryHash, dataUpdatedAt);
        return [restaurada(tipo, query, dados.dados, dataUpdatedAt)];
      });
      return {
        timestamp: lido.output.timestamp,
        buster: lido.output.buster,
        clientState: { mutations: [], queries: jovens },
      };
    },
    async removeClient() {
      pendente = null;
      cancel(timer);
      timer = undefined;
      await removeItem(chave);
    },
  };

  const dehydrateOptions = {
    shouldDehydrateQuery: (query: Query) =>
      query.state.data !== undefined && tipoDe(query.queryKey) !== undefined,
    shouldDehydrateMutation: () => false,
  };
  const props = { queryClient, persister, buster: versao, dehydrateOptions };

  const paradas: (() => void)[] = [];

  /** When the capabilities arrive changed, what was restored under the old ones is asked again. */
  const vigiarCapacidades = (restauradas: Set<string>, antes: string | null) => {
    const capacidades = opcoes.capacidades;
    if (!capacidades || antes === null) return;
    const parar = queryClient.getQueryCache().subscribe((evento) => {
      if (evento.type !== 'updated' || evento.action.type !== 'success') return;
      if (!comeca(evento.query.queryKey, capacidades.chave)) return;
      parar();
      if (capacidades.de(evento.query.state.data) === antes) return;
      void queryClient.resetQueries({
        predicate: (query) =>
          restauradas.has(query.queryHash) && !comeca(query.queryKey, capacidades.chave),
      });
    });
    paradas.push(parar);
  };

  return {
    async restaurar() {
      // A store that cannot be read leaves the cache empty, as on a first start.
      await persistQueryClientRestore({ ...props, maxAge: idadeMaximaMs }).catch(() => undefined);
      // Only what the store's copy became: an entry the server answered while the store was
      // being read is newer, and the cache kept it instead.
      const restauradas = new Set<string>();
      let antes: string | null = null;
      for (const query of queryClient.getQueryCache().getAll()) {
        if (devolvidas.get(query.queryHash) !== query.state.dataUpdatedAt) continue;
        restauradas.add(query.queryHash);
        if (opcoes.capacidades && comeca(query.queryKey, opcoes.capacidades.chave)) {
          antes = opcoes.capacidades.de(query.state.data);
        }
      }
      devolvidas.clear();
      // Shown at once, asked again once: by the start's own loads or when a screen shows it.
      await queryClient.invalidateQueries({
        predicate: (query) => restauradas.has(query.queryHash),
        refetchType: 'none',
      });
      vigiarCapacidades(restauradas, antes);
      paradas.push(persistQueryClientSubscribe(props));
      const app = AppState.addEventListener('change', (estado) => {
        if (estado !== 'active') void escreverPendente();
      });
      paradas.push(() => app.remove());
      return restauradas.size;
    },
    async guardarAgora() {
      await persistQueryClientSave(props);
      await escreverPendente();
    },
    parar() {
      for (const parar of paradas.splice(0)) parar();
      cancel(timer);
      timer = undefined;
    },
  };
}
