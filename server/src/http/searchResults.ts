import type { Catalogue, CatalogueVersion } from '../domain/ports/catalogue.ts';
import type { Search } from '../domain/ports/search.ts';
import {
  pageOf,
  queryWords,
  type Ordem,
  type Ranked,
  type SearchCursor,
} from '../domain/search.ts';
import { visitsLagMs } from './catalogueCache.ts';

/** A page as it was sent: its JSON and its tag. */
export interface SentPage {
  json: string;
  etag: string;
}

/** One search, found: how many products, a page of them, and the pages of it sent lately. */
export interface FoundSearch {
  total: number;
  parcial: boolean;
  /** The products after the cursor, from what is kept, or found again past its end. */
  pageOf(after: SearchCursor | null, limit: number): Promise<ReturnType<typeof pageOf>>;
  /** Pages by the cursor and size they were asked with. */
  page(key: string, build: () => Promise<SentPage>): Promise<SentPage>;
}

interface Entry {
  version: CatalogueVersion;
  builtAt: number;
  found: Promise<FoundSearch>;
  /** What the entry costs to keep: products found, and bytes of the pages kept. */
  products: number;
  bytes: number;
}

/** How much is kept at most, all searches together. */
export interface SearchResultsLimits {
  /** Searches kept; 0 keeps none. */
  entries: number;
  /** Products kept of one search, its first ones; a page past them searches again. */
  productsPerSearch: number;
  /** Products kept of all searches. */
  products: number;
  /** Bytes of the kept pages. */
  bytes: number;
  /** Pages kept of one search. */
  pagesPerSearch: number;
}

export const defaultSearchResultsLimits: SearchResultsLimits = {
  entries: 1000,
  productsPerSearch: 1000,
  products: 500_000,
  bytes: 32 * 1024 * 1024,
  pagesPerSearch: 4,
};

/**
 * What recent searches found, kept until the catalogue changes. A search's first page judges
 * every candidate; its next pages, another order and the same words typed by someone else are
 * then read from here, and a page asked again is sent as it was. Kept per catalogue version, so
 * every instance on a shared database sees a change at its next search; visits alone may show
 * this much later, as in the product list.
 */
export class SearchResults {
  /** In the order they were last used, oldest first. */
  private readonly entries = new Map<string, Entry>();
  private products = 0;
  private bytes = 0;

  constructor(
    private readonly repository: Pick<Catalogue, 'catalogueVersion'> & Search,
    private readonly now: () => number,
    private readonly limits: SearchResultsLimits = defaultSearchResultsLimits,
  ) {}

  async find(text: string, ordem: Ordem): Promise<FoundSearch> {
    const version = await this.repository.catalogueVersion();
    const key = `${ordem} ${queryWords(text).join(' ')}`;
    const entry = this.entries.get(key);
    if (
      entry?.version.products === version.products &&
      (entry.version.visits === version.visits || this.now() - entry.builtAt < visitsLagMs)
    ) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry.found;
    }
    if (entry) this.forget(key, entry);
    const again = () => this.repository.searchCatalogue(text, ordem);
    const ranked = again();
    if (this.limits.entries === 0) return ranked.then((done) => this.unkept(done));
    const fresh: Entry = {
      version,
      builtAt: this.now(),
      found: ranked.then((done) => this.kept(key, fresh, done, again)),
      products: 0,
      bytes: 0,
    };
    this.entries.set(key, fresh);
    // A failure is not kept: the next search asks again.
    fresh.found.catch(() => {
      if (this.entries.get(key) === fresh) this.forget(key, fresh);
    });
    return fresh.found;
  }

  private unkept(ranked: Ranked): FoundSearch {
    return {
      total: ranked.ids.length,
      parcial: ranked.parcial,
      pageOf: async (after, limit) => pageOf(ranked, after, limit),
      page: (_key, build) => build(),
    };
  }

  private kept(key: string, entry: Entry, all: Ranked, again: () => Promise<Ranked>): FoundSearch {
    const size = this.limits.productsPerSearch;
    const complete = all.ids.length <= size;
    const ranked = complete
      ? all
      : { ...all, ids: all.ids.slice(0, size), keys: all.keys.slice(0, size) };
    const pages = new Map<string, { sent: Promise<SentPage>; bytes: number }>();
    const held = () => this.entries.get(key) === entry;
    const drop = (pageKey: string) => {
      const page = pages.get(pageKey);
      if (!page) return;
      pages.delete(pageKey);
      entry.bytes -= page.bytes;
      if (held()) this.bytes -= page.bytes;
    };
    const found: FoundSearch = {
      total: all.ids.length,
      parcial: all.parcial,
      pageOf: async (after, limit) => {
        const page = pageOf(ranked, after, limit);
        // A page that reaches past the kept products is found again in full.
        return page.next !== null || complete ? page : pageOf(await again(), after, limit);
      },
      page: (pageKey, build) => {
        const known = pages.get(pageKey);
        if (known) return known.sent;
        const sent = build();
        if (!held()) return sent;
        const page = { sent, bytes: 0 };
        pages.set(pageKey, page);
        if (pages.size > this.limits.pagesPerSearch) drop(pages.keys().next().value!);
        sent.then(
          ({ json }) => {
            if (pages.get(pageKey) !== page || !held()) return;
            page.bytes = json.length;
            entry.bytes += json.length;
            this.bytes += json.length;
            this.trim();
          },
          () => {
            if (pages.get(pageKey) === page) drop(pageKey);
          },
        );
        return sent;
      },
    };
    if (held()) {
      entry.products = ranked.ids.length;
      this.products += ranked.ids.length;
      this.trim();
    }
    return found;
  }

  private forget(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.products -= entry.products;
    this.bytes -= entry.bytes;
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (
        this.entries.size <= this.limits.entries &&
        this.products <= this.limits.products &&
        this.bytes <= this.limits.bytes
      ) {
        return;
      }
      this.forget(key, entry);
    }
  }
}
