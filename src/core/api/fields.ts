import * as v from '../libs/valibot';
import { isFlagSet, toCount, toNumber } from '../number';
import type { Id } from './types';

// The kinds of field the server and the phone's store send, each with the conversion rule
// that turns its loose forms into one clean type. A field that is missing, or of another
// kind than expected, reads as its fallback, so no reply can put an object where a screen
// shows a text. A record schema lists its fields with these; a new optional field is one
// more line. The types of the records are what these schemas read (v.InferOutput).

/** Any schema that reads a T out of whatever JSON it is given. */
export type Schema<T> = v.GenericSchema<unknown, T>;

/** Any JSON value read by a function that always gives a value, missing included. */
export function readWith<T>(read: (value: unknown) => T) {
  return v.fallback(v.pipe(v.unknown(), v.transform(read)), () => read(undefined));
}

/** A text as sent; anything else (a number, null, an object) is the empty text. */
export const text = v.fallback(v.string(), '');

/** A text the reply may leave out: null when it did, so "not told" stays apart from "empty". */
export const textIfGiven = readWith((value) => (typeof value === 'string' ? value : null));

/** A number, or a text holding a decimal number; NaN when there is none (missing included). */
export const numeric = readWith(toNumber);

/** As `numeric`, but a missing value counts as 0. */
export const numericOrZero = readWith((value) => (value === undefined ? 0 : toNumber(value)));

/** A sales or visit count: missing, empty or unreadable counts as 0. */
export const count = readWith(toCount);

/** A highlight flag: set when it reads as the number 1 (1, "1" or true). */
export const flag = readWith(isFlagSet);

/** A success field (`ok`, `success`, `valido`): any truthy value, as the server's replies use them. */
export const truthy = readWith(Boolean);

/** A true or false stored by the app; anything else is false. */
export const booleanOrFalse = v.fallback(v.boolean(), false);

/** An identifier: a number or a text. A record whose identifier is neither is not a record. */
export const id = v.union([v.number(), v.string()]);

/** An identifier that may be missing. */
export const optionalId = readWith((value) =>
  typeof value === 'number' || typeof value === 'string' ? value : null,
);

/** An identifier that can be asked about: a finite number or a non-empty text; else null. */
export const usableId = readWith((value): Id | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && value !== '' ? value : null;
});

/**
 * A moment sent as ISO 8601 text with its zone ("2026-12-23T19:40:00.000Z"), in ms since
 * the epoch; null when missing or unreadable. Text without a zone would be read as the
 * phone's local time, so it is refused rather than guessed.
 */
export const isoInstant = readWith((value) => {
  if (
    typeof value !== 'string' ||
    !/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(value)
  ) {
    return null;
  }
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
});

/** A list of picture addresses; anything in it that is not a non-empty text is left out. */
export const addresses = readWith((value) =>
  Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string' && item !== '')
    : [],
);

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object (never a list) read field by field; fields that are not listed are dropped. */
export function objectOf<F extends v.ObjectEntries>(fields: F) {
  return v.pipe(v.custom<Record<string, unknown>>(isJsonObject), v.object(fields));
}

/** A JSON list whose elements are read one by one; those that do not parse are left out. */
export function validItems<S extends v.GenericSchema>(item: S) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) => {
      const read: v.InferOutput<S>[] = [];
      for (const raw of items) {
        const parsed = v.safeParse(item, raw);
        if (parsed.success) read.push(parsed.output);
      }
      return read;
    }),
  );
}

/**
 * A list reply: null counts as an empty list, anything but a list does not
 * parse, and an element that does not parse (one without an identifier, say)
 * is left out so that one bad record never hides the others.
 */
export function listOf<S extends v.GenericSchema>(item: S) {
  return v.union([
    v.pipe(
      v.nulo(),
      v.transform((): v.InferOutput<S>[] => []),
    ),
    validItems(item),
  ]);
}

/** The value a schema reads, or undefined when it does not parse. */
export function parseWith<T>(schema: Schema<T>, value: unknown): T | undefined {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : undefined;
}
