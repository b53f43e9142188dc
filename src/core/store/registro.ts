import { useSyncExternalStore } from 'react';

/**
 * What reading a record gives: the record, nothing stored, or a value that
 * cannot be used (unparsable text, a wrong shape, or a failing store).
 */
export type Read<T> = { kind: 'ok'; value: T } | { kind: 'absent' } | { kind: 'unreadable' };

/** A shared record as screens see it: "loading" until the first read has ended, never "absent". */
export type Estado<T> = { kind: 'loading' } | Read<T>;

/**
 * One stored record shared by every screen that shows it: read once, when the
 * first screen asks, and told of every write, so that a change made on one
 * screen is seen on all of them at once without reading the store again.
 */
export type Registro<T> = {
  subscribe(ouvinte: () => void): () => void;
  getSnapshot(): Estado<T>;
  /** The record once its first read has ended. */
  obter(): Promise<Read<T>>;
  /** Reads the store again; a read that fails keeps a readable value already held. */
  recarregar(): Promise<Read<T>>;
  /** What was just written (or removed), for every reader. */
  publicar(valor: Read<T>): void;
};

const CARREGANDO = { kind: 'loading' } as const;

const todos: { reiniciar(): void }[] = [];

export function criarRegistro<T>(ler: () => Promise<Read<T>>): Registro<T> {
  let estado: Estado<T> = CARREGANDO;
  let leitura: Promise<Read<T>> | null = null;
  // A read that started before a write must not bring back what the write replaced.
  let versao = 0;
  const ouvintes = new Set<() => void>();

  const mudar = (novo: Estado<T>) => {
    estado = novo;
    for (const ouvinte of [...ouvintes]) ouvinte();
  };

  const lerAgora = (): Promise<Read<T>> => {
    const desta = versao;
    const atual = ler().then((lido) => {
      if (desta === versao) {
        const manter = lido.kind === 'unreadable' && estado.kind === 'ok';
        if (!manter) mudar(lido);
      }
      return lido;
    });
    leitura = atual;
    return atual;
  };

  const registro: Registro<T> = {
    subscribe(ouvinte) {
      ouvintes.add(ouvinte);
      if (leitura === null) void lerAgora();
      return () => {
        ouvintes.delete(ouvinte);
      };
    },
    getSnapshot: () => estado,
    async obter() {
      if (estado.kind !== 'loading') return estado;
      return leitura ?? lerAgora();
    },
    recarregar: lerAgora,
    publicar(valor) {
      versao += 1;
      leitura = Promise.resolve(valor);
      mudar(valor);
    },
  };
  todos.push({
    reiniciar() {
      estado = CARREGANDO;
      leitura = null;
      versao += 1;
      ouvintes.clear();
    },
  });
  return registro;
}

/** The shared record, redrawn on every change. */
export function useRegistro<T>(registro: Registro<T>): Estado<T> {
  return useSyncExternalStore(registro.subscribe, registro.getSnapshot);
}

/** Forgets what every shared record held; for tests, which start from a fresh store each time. */
export function reiniciarRegistros(): void {
  for (const registro of todos) registro.reiniciar();
}
