/*
 * Exercises persistirCache against a fake store and real query clients, playing both sides of an
 * app restart. A test typically fills one client, writes it out with guardarAgora, then has a
 * second client read the same store key with restaurar. Time is faked, so ages, write delays and
 * the order of updates are exact. The first group looks at what gets written, the second at what
 * comes back and when it is refused.
 */
import { fakeStore } from '../../test/fakes/platform';
import { QueryClient } from '../libs/query';
import * as v from '../libs/valibot';
import { persistirCache, type Opcoes, type Persistivel } from './cachePersistido';

const CHAVE = 'cache_teste';
const DIA = 24 * 60 * 60 * 1000;

// A price may read as no number (NaN), as the app's own product schema allows.
const produto = v.object({
  id: v.number(),
  nome: v.string(),
  preco: v.custom<number>((preco) => typeof preco === 'number'),
});
/**
 * proximo is the cursor of the following page, or null when there is none.
 */
const pagina = v.object({ itens: v.array(produto), proximo: v.union([v.string(), v.nulo()]) });

/**
 * Anything whose key starts with none of these prefixes stays out of the store. The entries cover
 * a plain object, a plain list and a paged list with a filter on its key.
 */
const persistiveis: Persistivel[] = [
  { prefixo: ['config'], esquema: v.object({ paginado: v.boolean(), nome: v.string() }) },
  { prefixo: ['catalogo', 'ranking'], esquema: v.array(produto) },
  // A list of a category, paged; a search (its last key part) is not kept.
  { prefixo: ['catalogo', 'lista'], esquema: pagina, paginas: true, aceita: (k) => k[3] === null },
];

const bola = { id: 1, nome: 'Bola', preco: 10 };
const camisa = { id: 2, nome: 'Camisa', preco: 50 };
/**
 * Mimics the data of an infinite query. paginas('a', 'b') gives cursors c1 and c2 and page params
 * null and c1, so each page was asked for with the cursor of the one before. Cut to its first
 * page, a longer list therefore equals paginas('a').
 */
const paginas = (...nomes: string[]) => ({
  pages: nomes.map((nome, i) => ({ itens: [{ id: i, nome, preco: 1 }], proximo: `c${i + 1}` })),
  pageParams: nomes.map((_, i) => (i === 0 ? null : `c${i}`)),
});

/**
 * gcTime is infinite because nothing observes these entries: with the library's default they would
 * be collected when a test moves the clock forward.
 */
function novoCliente() {
  return new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
}

/**
 * mudar is spread last, so a test can replace any option, such as the version or the text limit,
 * and keep the rest.
 */
function cache(queryClient: QueryClient, mudar: Partial<Opcoes> = {}) {
  return persistirCache({
    queryClient,
    persistiveis,
    versao: '1.0.0+7',
    idadeMaximaMs: 7 * DIA,
    chave: CHAVE,
    limiteDeTexto: 100_000,
    esperaMs: 1000,
    capacidades: {
      chave: ['config'],
      // Only paginado counts as a capability here; a change of nome alone gives the same string.
      de: (dados) => String((dados as { paginado: boolean }).paginado),
    },
    ...mudar,
  });
}

/** The keys of what the store keeps. */
function guardadas(): unknown[] {
  // Reads the raw text from the store, so it shows what was really written and in which order. An
  // absent key counts as nothing kept.
  const texto = fakeStore.data.get(CHAVE);
  if (texto === undefined) return [];
  const { clientState } = JSON.parse(texto) as {
    clientState: { queries: { queryKey: unknown[] }[] };
  };
  return clientState.queries.map((query) => query.queryKey);
}

/** A first run that saw `entradas`, then a new start of the app reading them back. */
async function rodarEReabrir(
  entradas: [readonly unknown[], unknown][],
  mudar: Partial<Opcoes> = {},
): Promise<QueryClient> {
  // The first run never calls restaurar, so it writes just what it was given. mudar goes to the
  // second start alone, which is how a test makes the reader differ from the writer.
  const primeira = novoCliente();
  for (const [queryKey, dados] of entradas) primeira.setQueryData(queryKey, dados);
  await cache(primeira).guardarAgora();
  const segunda = novoCliente();
  await cache(segunda, mudar).restaurar();
  return segunda;
}

// The clock stands still unless a test advances it, so entries set one after the other share the
// same update time.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T12:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('what of the cache is kept between runs', () => {
  it('keeps the catalogue the app saw and nothing of a user or of what is not listed', async () => {
    const cliente = novoCliente();
    cliente.setQueryData(['config'], { paginado: true, nome: 'Vitrine' });
    cliente.setQueryData(['catalogo', 'ranking', ''], [bola]);
    cliente.setQueryData(['usuario', 'meusPedidos', 7], [{ id: 9, email: 'ana@exemplo.com' }]);
    cliente.setQueryData(['localizacao'], { cidade: 'Recife' });
    await cache(cliente).guardarAgora();

    expect(guardadas()).toEqual([['config'], ['catalogo', 'ranking', '']]);
    // Searches the whole text, since private data could also sit in a kept entry's data and not
    // just in its key.
    expect(fakeStore.data.get(CHAVE)).not.toMatch(/ana@exemplo|Recife|meusPedidos/);
  });

  it('keeps a paged list’s first page only, and no search', async () => {
    const cliente = await rodarEReabrir([
      [['catalogo', 'lista', 'Roupas', null], paginas('a', 'b', 'c')],
      [['catalogo', 'lista', 'Roupas', 'azul'], paginas('a')],
    ]);
    expect(cliente.getQueryData(['catalogo', 'lista', 'Roupas', null])).toEqual(paginas('a'));
    expect(cliente.getQueryData(['catalogo', 'lista', 'Roupas', 'azul'])).toBeUndefined();
  });

  it('keeps what a failed refresh left on screen, as the last thing seen', async () => {
    const cliente = novoCliente();
    cliente.setQueryData(['catalogo', 'ranking', ''], [bola]);
    // staleTime 0 makes the client ask although it already holds data. The rejection is swallowed
    // because the test is about the state it leaves: status 'error' with the old list still held.
    await cliente
      .fetchQuery({
        queryKey: ['catalogo', 'ranking', ''],
        queryFn: () => Promise.reject(new Error('sem rede')),
        staleTime: 0,
      })
      .catch(() => undefined);
    expect(cliente.getQueryState(['catalogo', 'ranking', ''])?.status).toBe('error');
    await cache(cliente).guardarAgora();

    const depois = novoCliente();
    await cache(depois).restaurar();
    expect(depois.getQueryData(['catalogo', 'ranking', ''])).toEqual([bola]);
    expect(depois.getQueryState(['catalogo', 'ranking', ''])?.error).toBeNull();
  });

  // Each entry is set a second apart so that their ages differ. The limit is two and a half times
  // the text of one list, so three lists cannot fit. The expected result drops 'a', the oldest
  // list, yet keeps the config, which is older still, and puts it first.
  it('gives way to the newest entries when the store’s text would pass its limit', async () => {
    const cliente = novoCliente();
    cliente.setQueryData(['config'], { paginado: true, nome: 'Vitrine' });
    jest.advanceTimersByTime(1000);
    const grande = Array.from({ length: 40 }, (_, id) => ({ ...bola, id }));
    for (const categoria of ['a', 'b', 'c']) {
      cliente.setQueryData(['catalogo', 'ranking', categoria], grande);
      jest.advanceTimersByTime(1000);
    }
    const uma = JSON.stringify(grande).length;
    await cache(cliente, { limiteDeTexto: Math.floor(uma * 2.5) }).guardarAgora();
    expect(guardadas()).toEqual([
      ['config'],
      ['catalogo', 'ranking', 'c'],
      ['catalogo', 'ranking', 'b'],
    ]);
  });

  it('writes a burst of changes once, after its wait', async () => {
    const cliente = novoCliente();
    const escritas = jest.spyOn(fakeStore.module, 'setItem');
    const persistido = cache(cliente);
    await persistido.restaurar();
    // Five changes land at the same instant, and the single write a second later holds the last of
    // them, id 5.
    for (const id of [1, 2, 3, 4, 5])
      cliente.setQueryData(['catalogo', 'ranking', ''], [{ ...bola, id }]);
    expect(escritas).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);
    expect(escritas).toHaveBeenCalledTimes(1);
    expect(JSON.parse(fakeStore.data.get(CHAVE)!).clientState.queries[0].state.data).toEqual([
      { ...bola, id: 5 },
    ]);
    // Stops this instance before the spy is removed, so it does not carry on into later tests.
    persistido.parar();
    escritas.mockRestore();
  });
});

describe('what was kept comes back at the next start', () => {
  // With an infinite staleTime, data held normally answers fetchQuery without a request. The one
  // call to the server thus shows that a restored entry counts as stale until the first load
  // replaces it; the second load finds fresh data.
  it('shows at once and is asked again once, by the first load that wants it', async () => {
    const cliente = await rodarEReabrir([[['catalogo', 'ranking', ''], [bola]]]);
    expect(cliente.getQueryData(['catalogo', 'ranking', ''])).toEqual([bola]);

    const servidor = jest.fn(async () => [camisa]);
    const pedir = () =>
      cliente.fetchQuery({
        queryKey: ['catalogo', 'ranking', ''],
        queryFn: servidor,
        staleTime: Infinity,
      });
    await pedir();
    await pedir();
    expect(servidor).toHaveBeenCalledTimes(1);
    expect(cliente.getQueryData(['catalogo', 'ranking', ''])).toEqual([camisa]);
  });

  // JSON has no NaN: plain JSON.stringify writes it as null, which the schema's number check would
  // refuse, losing the whole entry.
  it('brings back a price that reads as no number as such, not as 0', async () => {
    const cliente = await rodarEReabrir([[['catalogo', 'ranking', ''], [{ ...bola, preco: NaN }]]]);
    expect(
      cliente.getQueryData<(typeof bola)[]>(['catalogo', 'ranking', ''])?.[0]?.preco,
    ).toBeNaN();
  });

  it.each([
    ['written by another version of the app', () => ({ mudar: { versao: '1.0.1+8' } })],
    ['older than the maximum age', () => ({ antes: () => jest.advanceTimersByTime(8 * DIA) })],
    ['unreadable text', () => ({ antes: () => fakeStore.data.set(CHAVE, '{"clientState":') })],
  ])('drops a kept cache %s, and removes it from the store', async (_, caso) => {
    // A case changes either the reader's options (mudar) or the world between the two runs
    // (antes).
    const { mudar, antes } = caso() as { mudar?: Partial<Opcoes>; antes?: () => void };
    const primeira = novoCliente();
    primeira.setQueryData(['catalogo', 'ranking', ''], [bola]);
    await cache(primeira).guardarAgora();
    // Has to run after the write and before the read: 8 days pass the limit of 7, or broken text
    // replaces the good one.
    antes?.();
    const segunda = novoCliente();
    expect(await cache(segunda, mudar).restaurar()).toBe(0);
    expect(segunda.getQueryData(['catalogo', 'ranking', ''])).toBeUndefined();
    expect(fakeStore.data.has(CHAVE)).toBe(false);
  });

  // setQueryData checks no shape, so the bad entry enters the first run freely. Its id is text and
  // its preco is missing.
  it('leaves out an entry of a shape its schema refuses, and brings back the rest', async () => {
    const cliente = await rodarEReabrir([
      [['catalogo', 'ranking', ''], [bola]],
      [['catalogo', 'ranking', 'Roupas'], [{ id: 'não é número', nome: 'Camisa' }]],
    ]);
    expect(cliente.getQueryData(['catalogo', 'ranking', ''])).toEqual([bola]);
    expect(cliente.getQueryData(['catalogo', 'ranking', 'Roupas'])).toBeUndefined();
  });

  it('asks again for what came back when the server’s capabilities arrive changed', async () => {
    for (const [paginado, mantido] of [
      [true, true],
      [false, false],
    ] as const) {
      // Empties the store between rounds, so the second does not start from what the first kept.
      fakeStore.reset();
      const cliente = await rodarEReabrir([
        [['config'], { paginado: true, nome: 'Vitrine' }],
        [['catalogo', 'ranking', ''], [bola]],
      ]);
      // Plays the server's answer arriving after the restore. In the first round paginado is still
      // true and the ranking stays; in the second it turns false and the ranking is no longer
      // held.
      cliente.setQueryData(['config'], { paginado, nome: 'Vitrine' });
      expect(cliente.getQueryData(['catalogo', 'ranking', '']) !== undefined).toBe(mantido);
    }
  });
});
