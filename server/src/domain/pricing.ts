/**
 * Cart pricing. The app computes the total it asks to pay; the server prices the same lines from
 * its own catalogue and the coupon the app names, and charges only what it computed.
 */

/** The most units of one product a single charge may hold, counted after merging its lines. */
export const maxUnitsPerProduct = 999;

export interface CartLine {
  id: number;
  /** Already normalised: a missing or 0 quantity counts as 1. */
  quantidade: number;
}

export interface PricedProduct {
  id: number;
  nome: string;
  precoCentavos: number;
  cover: string | null;
}

export interface PricedCart {
  items: { productId: number; quantidade: number; precoCentavos: number }[];
  /** The name an order of this cart is listed under. */
  orderName: string;
  orderPicture: string | null;
}

/** The order name: the first product, plus how many other products came with it. */
export function orderName(firstName: string, otherProducts: number): string {
  if (otherProducts <= 0) return firstName;
  return `${firstName} e mais ${otherProducts} ${otherProducts === 1 ? 'item' : 'itens'}`;
}

/**
 * Prices the lines in cart order, merging lines of the same product. Refuses instead the first
 * line whose product the catalogue does not list (unknown or deleted), or a product whose merged
 * quantity passes the limit.
 */
export function priceCart(
  lines: CartLine[],
  catalogue: Map<number, PricedProduct>,
): PricedCart | { missing: number } | { tooMany: number } {
  const quantities = new Map<number, number>();
  for (const line of lines) {
    if (!catalogue.has(line.id)) return { missing: line.id };
    quantities.set(line.id, (quantities.get(line.id) ?? 0) + line.quantidade);
  }
  for (const [productId, quantidade] of quantities) {
    if (quantidade > maxUnitsPerProduct) return { tooMany: productId };
  }
  const items = [...quantities].map(([productId, quantidade]) => ({
    productId,
    quantidade,
    precoCentavos: catalogue.get(productId)!.precoCentavos,
  }));
  const first = items[0] ? catalogue.get(items[0].productId)! : undefined;
  return {
    items,
    orderName: first ? orderName(first.nome, items.length - 1) : '',
    orderPicture: first?.cover ?? null,
  };
}

/**
 * The totals, in cents, that a cart of these lines may be charged with this discount (0 for
 * none). The first is the app's own arithmetic replayed: unit price times units summed line by
 * line in cart order as doubles, the percentage taken off, then rounded by toFixed(2) as the
 * screen shows it. The second is the same amount computed exactly in cents (half a cent rounding
 * up), which a client that counts in cents would send; the two differ by a cent at most.
 */
export function chargeableCents(
  lines: CartLine[],
  priceCents: (id: number) => number,
  desconto: number,
): number[] {
  let subtotal = 0;
  let exactCents = 0;
  for (const line of lines) {
    subtotal += (priceCents(line.id) / 100) * line.quantidade;
    exactCents += priceCents(line.id) * line.quantidade;
  }
  const total = desconto > 0 ? subtotal - (subtotal * desconto) / 100 : subtotal;
  const asShown = Math.round(Number(total.toFixed(2)) * 100);
  const exact = Math.floor((exactCents * (100 - desconto)) / 100 + 0.5);
  return asShown === exact ? [asShown] : [asShown, exact];
}
