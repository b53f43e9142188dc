import * as v from '../libs/valibot';
import { isFlagSet, toCount, toNumber } from '../number';
import type { Id } from './types';

// The kinds of field the server and the phone's store send, each with the conversion rule
// that turns its loose forms into one clean type. A field that is missing, or of another
// kind than expected, reads as its fallback, so no reply can put an object where a screen
// shows a text. A record schema lists its fields with these; a new optional field is one
// more line.

export type Esquema<T> = v.GenericSchema<unknown, T>;

/** Any JSON value read by a function that always gives a value, missing included. */
export function lido<T>(ler: (valor: unknown) => T): Esquema<T> {
  return v.fallback(v.pipe(v.unknown(), v.transform(ler)), () =>
    ler(undefined),
  ) as unknown as Esquema<T>;
}

/** A text as sent; anything else (a number, null, an object) is the empty text. */
export const texto: Esquema<string> = v.fallback(v.string(), '');

/** A number, or a text holding a decimal number; NaN when there is none (missing included). */
export const numero: Esquema<number> = lido(toNumber);

/** As `numero`, but a missing value counts as 0. */
export const numeroOuZero: Esquema<number> = lido((valor) =>
  valor === undefined ? 0 : toNumber(valor),
);

/** A sales or visit count: missing, empty or unreadable counts as 0. */
export const contagem: Esquema<number> = lido(toCount);

/** A highlight flag: set when it reads as the number 1 (1, "1" or true). */
export const flag: Esquema<boolean> = lido(isFlagSet);

/** A success field (`ok`, `success`, `valido`): any truthy value, as the server's replies use them. */
export const sucesso: Esquema<boolean> = lido(Boolean);

/** A true or false stored by the app; anything else is false. */
export const simOuNao: Esquema<boolean> = v.fallback(v.boolean(), false);

/** An identifier: a number or a text. A record whose identifier is neither is not a record. */
export const id: Esquema<Id> = v.union([v.number(), v.string()]);

/** An identifier that may be missing. */
export const idOpcional: Esquema<Id | null> = lido((valor) =>
  typeof valor === 'number' || typeof valor === 'string' ? valor : null,
);

/** An identifier that can be asked about: a finite number or a non-empty text; else null. */
export const idUtil: Esquema<Id | null> = lido((valor) =>
  Number.isFinite(valor) || (typeof valor === 'string' && valor !== '') ? (valor as Id) : null,
);

/**
 * A moment sent as ISO 8601 text with its zone ("2026-12-23T19:40:00.000Z"), in ms since
 * the epoch; null when missing or unreadable. Text without a zone would be read as the
 * phone's local time, so it is refused rather than guessed.
 */
export const instante: Esquema<number | null> = lido((valor) => {
  if (
    typeof valor !== 'string' ||
    !/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(valor)
  ) {
    return null;
  }
  const ms = Date.parse(valor);
  return Number.isFinite(ms) ? ms : null;
});

/** A list of picture addresses; anything in it that is not a non-empty text is left out. */
export const enderecos: Esquema<string[]> = lido((valor) =>
  Array.isArray(valor)
    ? valor.filter((item): item is string => typeof item === 'string' && item !== '')
    : [],
);

function ehRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

type Campos = Record<string, Esquema<unknown>>;
type Saida<C extends Campos> = { [K in keyof C]: C[K] extends Esquema<infer T> ? T : never };

/** A JSON object (never a list) read field by field; fields that are not listed are dropped. */
export function registro<C extends Campos>(campos: C): Esquema<Saida<C>> {
  return v.pipe(
    v.custom<Record<string, unknown>>(ehRegistro),
    v.object(campos),
  ) as unknown as Esquema<Saida<C>>;
}

/** A JSON list whose elements are read one by one; those that do not parse are left out. */
export function itensValidos<T>(item: Esquema<T>): Esquema<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((itens) => {
      const lidos: T[] = [];
      for (const bruto of itens) {
        const lidoItem = v.safeParse(item, bruto);
        if (lidoItem.success) lidos.push(lidoItem.output);
      }
      return lidos;
    }),
  ) as unknown as Esquema<T[]>;
}

/**
 * A list reply: null counts as an empty list, anything but a list does not
 * parse, and an element that does not parse (one without an identifier, say)
 * is left out so that one bad record never hides the others.
 */
export function lista<T>(item: Esquema<T>): Esquema<T[]> {
  return v.union([
    v.pipe(
      v.nulo(),
      v.transform((): T[] => []),
    ),
    itensValidos(item),
  ]) as unknown as Esquema<T[]>;
}

/** The value a schema reads, or undefined when it does not parse. */
export function ler<T>(esquema: Esquema<T>, valor: unknown): T | undefined {
  const resultado = v.safeParse(esquema, valor);
  return resultado.success ? resultado.output : undefined;
}
