import { useSyncExternalStore } from 'react';

/**
 * What reading a record gives: the record, nothing stored, or a value that
 * cannot be used (unparsable text, a wrong shape, or a failing store).
 */
export type Read<T> = { kind: 'ok'; value: T } | { kind: 'absent' } | { kind: 'unreadable' };

/** A shared record as screens see it: "loading" until the first read has ended, never "absent". */
export type SharedState<T> = { kind: 'loading' } | Read<T>;

/**
 * One stored record shared by every screen that shows it: read once, when the
 * first screen asks, and told of every write, so that a change made on one
 * screen is seen on all of them at once without reading the store again.
 */
export type SharedRecord<T> = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): SharedState<T>;
  /** The record once its first read has ended. */
  get(): Promise<Read<T>>;
  /** Reads the store again; a read that fails keeps a readable value already held. */
  reload(): Promise<Read<T>>;
  /** What was just written (or removed), for every reader. */
  publish(value: Read<T>): void;
};

const LOADING = { kind: 'loading' } as const;

const all: { reset(): void }[] = [];

export function createSharedRecord<T>(read: () => Promise<Read<T>>): SharedRecord<T> {
  let state: SharedState<T> = LOADING;
  let reading: Promise<Read<T>> | null = null;
  // A read that started before a write must not bring back what the write replaced.
  let version = 0;
  const listeners = new Set<() => void>();

  const change = (next: SharedState<T>) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };

  const readNow = (): Promise<Read<T>> => {
    const mine = version;
    const current = read().then((result) => {
      if (mine === version) {
        const keep = result.kind === 'unreadable' && state.kind === 'ok';
        if (!keep) change(result);
      }
      return result;
    });
    reading = current;
    return current;
  };

  const record: SharedRecord<T> = {
    subscribe(listener) {
      listeners.add(listener);
      if (reading === null) void readNow();
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => state,
    async get() {
      if (state.kind !== 'loading') return state;
      return reading ?? readNow();
    },
    reload: readNow,
    publish(value) {
      version += 1;
      reading = Promise.resolve(value);
      change(value);
    },
  };
  all.push({
    reset() {
      state = LOADING;
      reading = null;
      version += 1;
      listeners.clear();
    },
  });
  return record;
}

/** The shared record, redrawn on every change. */
export function useSharedRecord<T>(record: SharedRecord<T>): SharedState<T> {
  return useSyncExternalStore(record.subscribe, record.getSnapshot);
}

/** Forgets what every shared record held; for tests, which start from a fresh store each time. */
export function resetSharedRecords(): void {
  for (const record of all) record.reset();
}
