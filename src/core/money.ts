// toFixed rounds from the exact binary value and picks the larger candidate on
// an exact tie, which is the app's rule: 0.125 shows 0.13, while 1.005 (stored
// as 1.00499…) shows 1.00.
function fixed(amount: number, decimals: number): string {
  return amount.toFixed(decimals);
}

/** "R$ 10.50": the app's usual amount, a point before two decimals. */
export function formatMoney(amount: number): string {
  return `R$ ${fixed(amount, 2)}`;
}

/** "R$10.50": the Pix screen writes the amount right after the symbol. */
export function formatPixAmount(amount: number): string {
  return `R$${fixed(amount, 2)}`;
}

/**
 * An amount as a person types it, without the symbol: "49.90" with its cents, "50" without;
 * '' when there is no amount to show.
 */
export function plainAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '';
  return Number.isInteger(amount) ? String(amount) : fixed(amount, 2);
}

/** "R$ 13": whole reais, half a real rounding up. */
export function formatWholeReais(amount: number): string {
  return `R$ ${fixed(amount, 0)}`;
}

/** Rounds to cents by the same rule as the display, so what is sent is what is shown. */
export function roundToCents(amount: number): number {
  return Number(fixed(amount, 2));
}

/**
 * "R$ 1.250,00": Brazilian notation, a point between thousands and a comma
 * before two or three decimals. Written by hand so every JavaScript engine
 * (Hermes included) gives the same text.
 */
export function formatBrazilian(amount: number): string {
  if (!Number.isFinite(amount)) return `R$ ${amount}`;
  const [whole, decimals] = fixed(Math.abs(amount), 3).split('.');
  const shownDecimals = decimals.endsWith('0') ? decimals.slice(0, 2) : decimals;
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sign = amount < 0 && Number(`${whole}.${decimals}`) !== 0 ? '-' : '';
  return `R$ ${sign}${grouped},${shownDecimals}`;
}
