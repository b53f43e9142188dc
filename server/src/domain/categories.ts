const maxIndex = 2 ** 32 - 1;

/** Digits only, no leading zero unless it is "0", and below 2³² − 1. */
export function isCanonicalWholeNumber(name: string): boolean {
  return /^(0|[1-9]\d*)$/.test(name) && Number(name) < maxIndex;
}

/**
 * Category order, as the app has always shown its chips and grid: names that are whole numbers
 * first, in rising numeric order, then the others in the order given (where the listing first
 * names them). The sort is stable, so equal numbers keep their order too.
 */
export function inCategoryOrder<T extends { nome: string }>(inFirstAppearance: readonly T[]): T[] {
  const numeric: T[] = [];
  const others: T[] = [];
  for (const entry of inFirstAppearance) {
    (isCanonicalWholeNumber(entry.nome) ? numeric : others).push(entry);
  }
  numeric.sort((a, b) => Number(a.nome) - Number(b.nome));
  return [...numeric, ...others];
}
