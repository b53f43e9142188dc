import { Worker } from 'node:worker_threads';
import { keyLength, type Ordem, type Ranked } from '../domain/search.ts';

/*
 * A search that has not been asked before judges every candidate: thousands of rows for a word
 * many products share, tens of milliseconds of work. Done on the event loop, it would hold every
 * other request of the instance (a product page, a payment) for that long. So the rule runs on
 * threads of its own, each with its own connection to the database, and the event loop only
 * sends the words and reads back the order.
 */

/** How a thread reaches the database: the SQLite file, or PostgreSQL's pool settings. */
export type SearchThreadSource =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; applicationName: string };

/** What the event loop asks a thread. */
export interface SearchRequest {
  id: number;
  text: string;
  ordem: Ordem;
}

/** What a thread answers: the order as flat numbers, a key's numbers one after another. */
export type SearchReply =
  | { id: number; ids: Float64Array; keys: Float64Array; parcial: boolean }
  | { id: number; error: string };

/** Flattens a search's order for sending between threads (typed arrays are moved, not copied). */
export function flatten(ranked: Ranked): { ids: Float64Array; keys: Float64Array } {
  const width = keyLength[ranked.ordem];
  const keys = new Float64Array(ranked.keys.length * width);
  ranked.keys.forEach((key, place) => keys.set(key, place * width));
  return { ids: Float64Array.from(ranked.ids), keys };
}

/** The search's order again, from its flat numbers. */
export function unflatten(
  ordem: Ordem,
  reply: { ids: Float64Array; keys: Float64Array; parcial: boolean },
): Ranked {
  const width = keyLength[ordem];
  const keys = Array.from({ length: reply.ids.length }, (_, place) =>
    Array.from(reply.keys.subarray(place * width, (place + 1) * width)),
  );
  return { ordem, ids: Array.from(reply.ids), keys, parcial: reply.parcial };
}

interface Thread {
  worker: Worker;
  pending: Map<
    number,
    { ordem: Ordem; resolve: (ranked: Ranked) => void; reject: (error: Error) => void }
  >;
}

/**
 * How a thread is started: its own module, beside this one. Run from the sources (tests,
 * benchmarks, `npm run dev`) that module is TypeScript, which a thread loads through tsx.
 */
function startWorker(source: SearchThreadSource): Worker {
  if (!import.meta.url.endsWith('.ts')) {
    return new Worker(new URL('./searchThread.js', import.meta.url), { workerData: source });
  }
  const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const module = JSON.stringify(new URL('./searchThread.ts', import.meta.url).href);
  return new Worker(`import(${loader}).then(({ tsImport }) => tsImport(${module}, ${module}))`, {
    eval: true,
    workerData: source,
  });
}

/**
 * Threads that run searches, started at the first search and each given the next search when
 * it has the fewest waiting. A thread that fails is replaced, and the searches it held fail.
 */
export class SearchThreads {
  private readonly threads: (Thread | null)[];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly source: SearchThreadSource,
    size: number,
  ) {
    this.threads = Array.from({ length: size }, () => null);
  }

  search(text: string, ordem: Ordem): Promise<Ranked> {
    if (this.closed) return Promise.reject(new Error('a busca foi encerrada'));
    const thread = this.leastBusy();
    const id = this.nextId++;
    return new Promise<Ranked>((resolve, reject) => {
      thread.pending.set(id, { ordem, resolve, reject });
      thread.worker.postMessage({ id, text, ordem } satisfies SearchRequest);
    });
  }

  private leastBusy(): Thread {
    let best = 0;
    for (let slot = 0; slot < this.threads.length; slot++) {
      const thread = this.threads[slot];
      if (!thread) {
        best = slot;
        break;
      }
      if (thread.pending.size < this.threads[best]!.pending.size) best = slot;
    }
    return this.threads[best] ?? this.start(best);
  }

  private start(slot: number): Thread {
    const worker = startWorker(this.source);
    // A thread never keeps the process alive by itself.
    worker.unref();
    const thread: Thread = { worker, pending: new Map() };
    this.threads[slot] = thread;
    const fail = (error: Error) => {
      if (this.threads[slot] === thread) this.threads[slot] = null;
      for (const waiting of thread.pending.values()) waiting.reject(error);
      thread.pending.clear();
    };
    worker.on('message', (reply: SearchReply) => {
      const waiting = thread.pending.get(reply.id);
      if (!waiting) return;
      thread.pending.delete(reply.id);
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve(unflatten(waiting.ordem, reply));
    });
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a linha de busca terminou (${code})`)));
    return thread;
  }

  async close(): Promise<void> {
    this.closed = true;
    const running = this.threads.filter((thread): thread is Thread => thread !== null);
    this.threads.fill(null);
    await Promise.all(running.map((thread) => thread.worker.terminate()));
  }
}
