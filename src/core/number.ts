// A decimal number as text: digits with an optional point and exponent.
// Hexadecimal, binary and comma forms spell no number here.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Reads a value that may come from the server or the store as a number:
 * numbers stay as they are, texts are read as decimals after trimming (the
 * empty text is 0, anything else that is not a number is NaN), true is 1,
 * false and null are 0, and a missing value is NaN.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  if (value === true) return 1;
  if (value === false || value === null) return 0;
  return NaN;
}

/** A count that is missing, empty or unreadable counts as 0. */
export function toCount(value: unknown): number {
  const n = toNumber(value ?? 0);
  return Number.isNaN(n) ? 0 : n;
}

/** A highlight flag is set when it reads as exactly 1 (1, "1" or true). */
export function isFlagSet(value: unknown): boolean {
  return toNumber(value) === 1;
}

/** The plain text form of a number or text: 10.5 stays "10.5", a text is unchanged. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** A text as it is; anything else (a number, null, an object) reads as the empty text. */
export function onlyText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
