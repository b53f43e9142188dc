/**
 * Cart pricing. The app computes the total it asks to pay; the server prices the same lines from
 * its own catalogue and accepts the total only when a real coupon could explain the difference.
 */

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
  valueCents: number;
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
 * Prices the lines in cart order, merging lines of the same product. Returns the id of the first
 * line whose product the catalogue does not list (unknown or deleted) instead, if any.
 */
export function priceCart(
  lines: CartLine[],
  catalogue: Map<number, PricedProduct>,
): PricedCart | { missing: number } {
  const quantities = new Map<number, number>();
  for (const line of lines) {
    if (!catalogue.has(line.id)) return { missing: line.id };
    quantities.set(line.id, (quantities.get(line.id) ?? 0) + line.quantidade);
  }
  const items = [...quantities].map(([productId, quantidade]) => ({
    productId,
    quantidade,
    precoCentavos: catalogue.get(productId)!.precoCentavos,
  }));
  const valueCents = items.reduce((sum, item) => sum + item.precoCentavos * item.quantidade, 0);
  const first = items[0] ? catalogue.get(items[0].productId)! : undefined;
  return {
    items,
    valueCents,
    orderName: first ? orderName(first.nome, items.length - 1) : '',
    orderPicture: first?.cover ?? null,
  };
}

export type TotalCheck = 'accepted' | 'above_value' | 'below_discount';

/**
 * Accepts a total between the cart's value and that value less the largest active coupon,
 * with one cent of tolerance on both sides for the app's floating-point arithmetic.
 */
export function checkTotal(
  totalCents: number,
  valueCents: number,
  largestDiscount: number,
): TotalCheck {
  if (totalCents > valueCents + 1) return 'above_value';
  const lowest = (valueCents * (100 - largestDiscount)) / 100;
  if (totalCents < lowest - 1) return 'below_discount';
  return 'accepted';
}
