import type { ItemCarrinho } from './store/records';

// Money is added, multiplied and discounted in whole cents, so that no sum drifts by a
// fraction of a cent; amounts arrive and are shown in reais, and each way of showing one is
// a named format of the table below.

/** An amount in whole cents; NaN (or ±Infinity) when a price could not be read. */
export type Centavos = number;

// toFixed rounds from the exact binary value and picks the larger candidate on
// an exact tie, which is the app's rule: 0.125 shows 0.13, while 1.005 (stored
// as 1.00499…) shows 1.00.
function fixed(amount: number, decimals: number): string {
  return amount.toFixed(decimals);
}

/**
 * Reais as the server or the store gave them, in the cents they show: rounded by the display
 * rule, so an amount counts exactly what a person reads on the screen. An amount that is no
 * finite number stays what it is, and makes every sum it enters the same.
 */
export function centavosDe(reais: number): Centavos {
  if (!Number.isFinite(reais)) return reais;
  return Math.round(Number(fixed(reais, 2)) * 100);
}

/** Cents back in reais, as the wire and the display take them. */
export function emReais(centavos: Centavos): number {
  return centavos / 100;
}

/**
 * A coupon's percentage taken off, half a cent rounding up. Only a positive percentage is
 * taken off: a negative one is ignored, never added to the amount.
 */
export function comDesconto(centavos: Centavos, desconto: number): Centavos {
  if (!(desconto > 0)) return centavos;
  return Math.floor((centavos * (100 - desconto)) / 100 + 0.5);
}

/** The coupon in force on a cart: its percentage, as the server accepted it. */
export type CupomAplicado = { desconto: number };

/**
 * What a cart costs: each line's unit price times its units, summed, less the coupon. The
 * one rule for the amount the cart screen shows and the amount the payment screen charges.
 */
export function valorDoCarrinho(
  linhas: readonly ItemCarrinho[],
  cupom: CupomAplicado | null,
): Centavos {
  let soma = 0;
  for (const linha of linhas) soma += centavosDe(linha.preco) * linha.quantidade;
  return comDesconto(soma, cupom?.desconto ?? 0);
}

/**
 * "R$ 1.250,00": Brazilian notation, a point between thousands and a comma
 * before two or three decimals. Written by hand so every JavaScript engine
 * (Hermes included) gives the same text.
 */
function brasileiro(amount: number): string {
  if (!Number.isFinite(amount)) return `R$ ${amount}`;
  const [whole, decimals] = fixed(Math.abs(amount), 3).split('.');
  const shownDecimals = decimals.endsWith('0') ? decimals.slice(0, 2) : decimals;
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sign = amount < 0 && Number(`${whole}.${decimals}`) !== 0 ? '-' : '';
  return `R$ ${sign}${grouped},${shownDecimals}`;
}

/**
 * Every way the app writes an amount of reais. A screen names the format it shows; an
 * amount that could not be read shows as NaN after the symbol (nothing, as typed).
 */
export const FORMATOS = {
  /** "R$ 10.50": the app's usual amount, a point before two decimals. */
  padrao: (reais: number) => `R$ ${fixed(reais, 2)}`,
  /** "R$10.50": the Pix screen writes the amount right after the symbol. */
  pix: (reais: number) => `R$${fixed(reais, 2)}`,
  /** "R$ 1.250,00": "Total gasto" of my purchases, and the publication fee. */
  brasileiro,
  /** "R$ 13": whole reais, half a real rounding up ("Valor dos anúncios"). */
  reaisInteiros: (reais: number) => `R$ ${fixed(reais, 0)}`,
  /**
   * "49.90" with its cents, "50" without, no symbol: a price as a person types it (the chat's
   * greeting, the edit form); '' when there is no amount to show.
   */
  digitado: (reais: number) => {
    if (!Number.isFinite(reais)) return '';
    return Number.isInteger(reais) ? String(reais) : fixed(reais, 2);
  },
} as const satisfies Record<string, (reais: number) => string>;

export type Formato = keyof typeof FORMATOS;

/** An amount of reais in the named format. */
export function formatar(reais: number, formato: Formato): string {
  return FORMATOS[formato](reais);
}
