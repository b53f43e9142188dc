/** Prices are kept in whole cents so that sums and comparisons are exact. */

const priceText = /^(\d{1,7})(?:[.,](\d{1,2}))?$/;

/**
 * Reads a price as a seller types it ("19.90", "19,9", "7"): a positive amount with at most two
 * decimals. Returns the cents, or null when the text is not such a price.
 */
export function parsePriceCents(text: string): number | null {
  const match = priceText.exec(text.trim());
  if (!match) return null;
  const reais = Number(match[1]);
  const decimals = (match[2] ?? '').padEnd(2, '0');
  const cents = reais * 100 + Number(decimals);
  return cents > 0 ? cents : null;
}

/** The canonical text form of a price, e.g. 1990 → "19.90". */
export function centsToText(cents: number): string {
  const whole = Math.trunc(cents / 100);
  const rest = String(cents % 100).padStart(2, '0');
  return `${whole}.${rest}`;
}

/**
 * The amount exactly as the app shows it: JavaScript's toFixed(2) of the number it holds.
 * Returns the text and its cents, or null for anything but a positive finite amount that fits
 * a Pix code.
 */
export function amountAsShown(total: number): { text: string; cents: number } | null {
  if (!Number.isFinite(total) || total <= 0 || total >= 1e9) return null;
  const text = total.toFixed(2);
  const cents = Number(text.replace('.', ''));
  if (cents <= 0) return null;
  return { text, cents };
}

/** Brazilian notation for texts written to people: 1250.5 → "1.250,50". */
export function formatReais(value: number): string {
  return value.toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}
