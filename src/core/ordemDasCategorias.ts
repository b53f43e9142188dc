const MAX_INDEX = 2 ** 32 - 1;

/** Digits only, no leading zero unless it is "0", and below 2³² − 1. */
export function isCanonicalWholeNumber(name: string): boolean {
  return /^(0|[1-9]\d*)$/.test(name) && Number(name) < MAX_INDEX;
}

/**
 * Orders distinct category names: whole-number names first in rising numeric
 * order, then the others in the order given (their first appearance).
 */
export function ordenarCategorias(namesInFirstAppearance: readonly string[]): string[] {
  const numeric: string[] = [];
  const others: string[] = [];
  for (const name of namesInFirstAppearance) {
    (isCanonicalWholeNumber(name) ? numeric : others).push(name);
  }
  numeric.sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...others];
}
