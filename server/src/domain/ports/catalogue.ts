/** The listed products, their pictures and highlights, as storage keeps them. */

export const destaques = ['promocao', 'frete_gratis', 'mais_vendido', 'novidade'] as const;
export type Destaque = (typeof destaques)[number];

/** A highlight flag as it was published: 1, "1", 0 or "0"; an absent flag is left out. */
export type FlagValue = number | string;
export type Destaques = Partial<Record<Destaque, FlagValue>>;

/** A flag is set when its value is the number 1, in any spelling ("1", 1, " 1 ", "1.0"). */
export function flagIsSet(value: FlagValue | undefined): boolean {
  if (typeof value === 'number') return value === 1;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}

/**
 * A name as the search compares it: lower-cased by the Unicode default case mapping, with no
 * locale rules and accents kept, the way the app's suggestions always matched.
 */
export function searchKey(text: string): string {
  return text.toLowerCase();
}

export interface ProductRecord {
  id: number;
  nome: string;
  precoCentavos: number;
  /** The text the price is listed as ("10.5", "19.90"); null lists it as a JSON number. */
  precoTexto: string | null;
  categoria: string;
  descricao: string;
  /** Picture paths, the cover first. */
  pictures: string[];
  visitas: number;
  totalVendas: number;
  vendedorId: number | null;
  vendedorNome: string;
  vendedorFoto: string | null;
  destaques: Destaques;
  /** When it was listed; with the id, its place in the listing order (newest first). */
  listedAt: number;
}

/** Where a page in listing order ended: the last product's listing time and id. */
export interface ListingCursor {
  listedAt: number;
  id: number;
}

/** Which listed products a page holds; every given condition must hold. */
export interface ProductFilter {
  /** The exact category name ('' for products without one). */
  categoria?: string;
  /** A highlight flag that must be set (its value is 1 or "1"). */
  destaque?: Destaque;
  /** A product left out, for the others of its category. */
  exceptId?: number;
  /** Text the name must contain, as a search key (searchKey): a search's every match. */
  nomeContem?: string;
}

export interface ProductPage {
  products: ProductRecord[];
  /** Where the next page starts; null when this one reached the end. */
  next: ListingCursor | null;
}

/** A category as the listing first names it, with the cover picture of its newest product. */
export interface CategoryRecord {
  nome: string;
  /** Picture path of the category's first product in listing order, or null without one. */
  cover: string | null;
  /** That product's place: categories first named earlier in the listing come first. */
  first: ListingCursor;
}

export interface NewProduct {
  sellerId: number;
  nome: string;
  precoCentavos: number;
  precoTexto: string;
  categoria: string;
  descricao: string;
  pictures: string[];
  destaques: Destaques;
  now: number;
}

export interface ProductChanges {
  nome: string;
  precoCentavos: number;
  precoTexto: string;
  descricao: string;
}

/**
 * Counters that grow whenever the listed catalogue changes: `products` for anything the list
 * shows except visits, `visits` for visit counts alone (those may be shown a little late).
 */
export interface CatalogueVersion {
  products: number;
  visits: number;
}

export interface Catalogue {
  /** Every listed product, newest first. */
  listProducts(): Promise<ProductRecord[]>;
  /**
   * Up to `limit` listed products that pass the filter, in listing order, after the cursor.
   */
  pageProducts(
    filter: ProductFilter,
    after: ListingCursor | null,
    limit: number,
  ): Promise<ProductPage>;
  /**
   * The best `limit` products by visits + 5 × sales, of one category or (null) of all; equal
   * scores keep listing order.
   */
  rankProducts(categoria: string | null, limit: number): Promise<ProductRecord[]>;
  /** Every non-empty category of the listed products, in the order the listing first names them. */
  listCategories(): Promise<CategoryRecord[]>;
  /**
   * The first `limit` products in listing order whose lower-cased name contains this text, which
   * the caller lower-cases the same way (the Unicode default case mapping).
   */
  searchProducts(text: string, limit: number): Promise<ProductRecord[]>;
  catalogueVersion(): Promise<CatalogueVersion>;
  listProductsOfSeller(sellerId: number): Promise<ProductRecord[]>;
  /** Listed (not deleted) products among these ids. */
  findProducts(ids: number[]): Promise<ProductRecord[]>;
  /** The seller of a listed product; null for a product without seller; undefined if none. */
  findProductSeller(id: number): Promise<number | null | undefined>;
  /** Adds these counted visits to their listed products, in one step; others are skipped. */
  addVisits(counts: { productId: number; visits: number }[]): Promise<void>;
  /**
   * Lists a product, using up one approved and not yet used publication fee of its seller in the
   * same step, and queues the seller's "published" notification with it. Returns the new id, or
   * null when the seller has no such fee.
   */
  publishWithFee(product: NewProduct): Promise<number | null>;
  /** Whether this seller has an approved publication fee not used yet (nothing is taken). */
  hasUnusedFee(sellerId: number): Promise<boolean>;
  updateProduct(id: number, changes: ProductChanges): Promise<boolean>;
  deleteProduct(id: number, now: number): Promise<boolean>;
}
