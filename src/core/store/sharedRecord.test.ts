/*
 * Checks how a shared record weighs its first read against later writes and reloads. `leitor`
 * holds each store answer back until the test gives it, so a test can act while a read is still
 * pending.
 */
import { createSharedRecord, type Read } from './sharedRecord';

function leitor() {
  const pendentes: ((valor: Read<number>) => void)[] = [];
  const ler = jest.fn(() => new Promise<Read<number>>((resolve) => pendentes.push(resolve)));
  // Answers go to the oldest pending read; with none started, `shift()` gives undefined and the
  // call throws.
  return { ler, responder: (valor: Read<number>) => pendentes.shift()!(valor) };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so an answered read has reached the
 * state by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('a stored record shared by every screen', () => {
  it('is loading, never absent, until its one read ends, however many screens ask', async () => {
    const { ler, responder } = leitor();
    const record = createSharedRecord(ler);
    const ouvinte = jest.fn();
    record.subscribe(ouvinte);
    record.subscribe(ouvinte);
    expect(record.getSnapshot()).toEqual({ kind: 'loading' });
    responder({ kind: 'absent' });
    await flush();
    expect(record.getSnapshot()).toEqual({ kind: 'absent' });
    expect(ler).toHaveBeenCalledTimes(1);
    expect(ouvinte).toHaveBeenCalled();
  });

  it('lets a write made during the first read win over what that read brings', async () => {
    const { ler, responder } = leitor();
    const record = createSharedRecord(ler);
    record.subscribe(() => undefined);
    // Moves the version from 0 to 1; the read began at 0, so its late value 1 is dropped.
    record.publish({ kind: 'ok', value: 2 });
    responder({ kind: 'ok', value: 1 });
    await flush();
    expect(record.getSnapshot()).toEqual({ kind: 'ok', value: 2 });
    expect(await record.get()).toEqual({ kind: 'ok', value: 2 });
  });

  it('keeps a readable value when a later read finds the store unreadable', async () => {
    const { ler, responder } = leitor();
    const record = createSharedRecord(ler);
    record.subscribe(() => undefined);
    responder({ kind: 'ok', value: 1 });
    await flush();
    // The caller gets the raw result of this read, while the state keeps 1.
    const relida = record.reload();
    responder({ kind: 'unreadable' });
    expect(await relida).toEqual({ kind: 'unreadable' });
    expect(record.getSnapshot()).toEqual({ kind: 'ok', value: 1 });
  });

  it('gives the loaded value to a caller that must not act before the record has loaded', async () => {
    const { ler, responder } = leitor();
    const record = createSharedRecord(ler);
    // With no subscriber, `get` starts the read itself; the second one is answered from the state.
    const obtido = record.get();
    responder({ kind: 'ok', value: 5 });
    expect(await obtido).toEqual({ kind: 'ok', value: 5 });
    expect(await record.get()).toEqual({ kind: 'ok', value: 5 });
    expect(ler).toHaveBeenCalledTimes(1);
  });
});
