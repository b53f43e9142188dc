/*
 * Drives a shared record through a reader whose answers the test releases by hand, checking how
 * the first read, writes and re-reads settle against each other. Each test builds its own record,
 * starts a read by subscribing or calling `obter`, then answers it. Before looking at a result it
 * awaits `flush` or the read's own promise, since the record changes only in a promise callback.
 */
import { criarRegistro, type Read } from './registro';

/**
 * Each call to `ler` queues its resolver and `responder` settles the oldest, so a read must have
 * started before it is answered; with an empty queue the call throws.
 */
function leitor() {
  const pendentes: ((valor: Read<number>) => void)[] = [];
  const ler = jest.fn(() => new Promise<Read<number>>((resolve) => pendentes.push(resolve)));
  return { ler, responder: (valor: Read<number>) => pendentes.shift()!(valor) };
}

/**
 * Pending promise callbacks run before setImmediate fires, so the record has taken the answer by
 * then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('a stored record shared by every screen', () => {
  it('is loading, never absent, until its one read ends, however many screens ask', async () => {
    const { ler, responder } = leitor();
    const registro = criarRegistro(ler);
    const ouvinte = jest.fn();
    registro.subscribe(ouvinte);
    // Finds a read already under way and starts no second one.
    registro.subscribe(ouvinte);
    expect(registro.getSnapshot()).toEqual({ kind: 'loading' });
    responder({ kind: 'absent' });
    await flush();
    expect(registro.getSnapshot()).toEqual({ kind: 'absent' });
    expect(ler).toHaveBeenCalledTimes(1);
    expect(ouvinte).toHaveBeenCalled();
  });

  it('lets a write made during the first read win over what that read brings', async () => {
    const { ler, responder } = leitor();
    const registro = criarRegistro(ler);
    registro.subscribe(() => undefined);
    // Raises the version from 0 to 1, so the read begun at 0 is not stored when it brings its
    // value.
    registro.publicar({ kind: 'ok', value: 2 });
    responder({ kind: 'ok', value: 1 });
    await flush();
    expect(registro.getSnapshot()).toEqual({ kind: 'ok', value: 2 });
    expect(await registro.obter()).toEqual({ kind: 'ok', value: 2 });
  });

  it('keeps a readable value when a later read finds the store unreadable', async () => {
    const { ler, responder } = leitor();
    const registro = criarRegistro(ler);
    registro.subscribe(() => undefined);
    responder({ kind: 'ok', value: 1 });
    await flush();
    const relida = registro.recarregar();
    responder({ kind: 'unreadable' });
    // The caller learns the raw outcome, while the snapshot keeps 1.
    expect(await relida).toEqual({ kind: 'unreadable' });
    expect(registro.getSnapshot()).toEqual({ kind: 'ok', value: 1 });
  });

  it('gives the loaded value to a caller that must not act before the record has loaded', async () => {
    const { ler, responder } = leitor();
    const registro = criarRegistro(ler);
    const obtido = registro.obter();
    responder({ kind: 'ok', value: 5 });
    expect(await obtido).toEqual({ kind: 'ok', value: 5 });
    expect(await registro.obter()).toEqual({ kind: 'ok', value: 5 });
    expect(ler).toHaveBeenCalledTimes(1);
  });
});
