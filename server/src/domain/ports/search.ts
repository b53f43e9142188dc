/** The search index, as the search rule (domain/search.ts) asks it for candidates. */
import type { Ordem, Ranked } from '../search.ts';

/** A product the index found, with what the rule needs to judge and order it. */
export interface SearchCandidate {
  id: number;
  /** The product's folded words, name and category apart, space-separated (`SearchDocument`). */
  nomeTermos: string;
  categoriaTermos: string;
  precoCentavos: number;
  totalVendas: number;
  visitas: number;
}

/**
 * One query word as the index is asked for it: a document term equal to one of `terms`, or
 * beginning with one of `prefixes`.
 */
export interface TermGroup {
  terms: string[];
  prefixes: string[];
}

/** Where the rule takes its candidates from: never fewer than the rule would find. */
export interface SearchIndex {
  /** Those of `terms` that some listed product has among its words and stems. */
  listedTerms(terms: string[]): Promise<string[]>;
  /**
   * Terms of listed products that share at least one padded trigram with `word` (see
   * `paddedTrigrams`): every such term one edit away, and perhaps others.
   */
  termsNear(word: string): Promise<string[]>;
  /** Every listed product whose document matches at least `atLeast` of the groups. */
  candidates(groups: TermGroup[], atLeast: number): Promise<SearchCandidate[]>;
}

export interface Search {
  readonly searchIndex: SearchIndex;
  /** The search rule over `searchIndex`, run where the storage chooses (a thread of its own). */
  searchCatalogue(text: string, ordem: Ordem): Promise<Ranked>;
  /**
   * Builds the index anew when another version of the rule wrote it (or none did); run at start.
   * Every change of a product's name, category or listing keeps it current in its own step.
   */
  prepareSearch(): Promise<void>;
  /** Builds the index anew from the listed products. */
  rebuildSearch(): Promise<void>;
}
