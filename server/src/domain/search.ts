/**
 * The catalogue search: which products a query finds and in what order. The storage engines'
 * indexes only hand in candidates (the `SearchIndex` port); this rule decides and ranks them, so
 * SQLite and PostgreSQL give the same results.
 *
 * A query is its words, folded, without the little words ("de", "para"). Each word must be found
 * in the product's name or its category: the same word, the same stem (plural, feminine), a word
 * it begins (three letters or more), or, for words of five letters or more that no product has,
 * a word one typo away.
 * When a query of three words or more finds nothing, products that have all its words but one
 * are found instead. A name weighs more than a category, and a whole word more than a stem, a
 * stem more than a beginning, a beginning more than a typo; ties go to sales, then visits.
 */
import type { SearchCandidate, SearchIndex, TermGroup } from './ports/search.ts';
import { isStopWord, stem, typoMinLength, withinOneEdit, words } from './searchText.ts';

export type { SearchCandidate, SearchIndex, TermGroup } from './ports/search.ts';

/** The orders a search can be listed in; the first is the default. */
export const ordens = ['relevancia', 'menor_preco', 'maior_preco', 'mais_vendidos'] as const;
export type Ordem = (typeof ordens)[number];

/** Stored documents name the rule they were written by; a new rule rebuilds the index. */
export const searchRuleVersion = 1;

/** A query keeps this many words; a longer one is cut, its first words kept. */
export const maxQueryWords = 8;
/** A word is looked for as the beginning of longer words from this length on. */
export const prefixMinLength = 3;
/** A query of this many words or more falls back to all its words but one. */
export const fallbackMinWords = 3;

/** What the index keeps of one product: folded words and their stems, space-separated. */
export interface SearchDocument {
  nomeTermos: string;
  nomeRaizes: string;
  categoriaTermos: string;
  categoriaRaizes: string;
  /** Every word and stem of the document, for the index of words that typos are matched in. */
  vocabulary: string[];
}

function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/** The document the index keeps for a product with this name and category. */
export function searchDocument(nome: string, categoria: string): SearchDocument {
  const nomeTermos = unique(words(nome));
  const categoriaTermos = unique(words(categoria));
  const raizesOf = (termos: string[]) =>
    unique(termos.map(stem).filter((raiz) => !termos.includes(raiz)));
  const nomeRaizes = raizesOf(nomeTermos);
  const categoriaRaizes = raizesOf(categoriaTermos);
  return {
    nomeTermos: nomeTermos.join(' '),
    nomeRaizes: nomeRaizes.join(' '),
    categoriaTermos: categoriaTermos.join(' '),
    categoriaRaizes: categoriaRaizes.join(' '),
    vocabulary: unique([...nomeTermos, ...nomeRaizes, ...categoriaTermos, ...categoriaRaizes]),
  };
}

/** The words a query asks for: folded, each once, the little words left out unless it is all. */
export function queryWords(text: string): string[] {
  const all = words(text);
  const meaningful = all.filter((word) => !isStopWord(word));
  return unique(meaningful.length > 0 ? meaningful : all).slice(0, maxQueryWords);
}

/**
 * How a query word is found in a product's word, worst to best: not at all, one typo away, as
 * its beginning, with the same stem, as the same word.
 */
const enum Found {
  No = 0,
  Typo = 1,
  Beginning = 2,
  Stem = 3,
  Word = 4,
}

/** The points a word found in the name, or only in the category, gives, by how it was found. */
const namePoints = [0, 3, 6, 10, 12];
const categoryPoints = [0, 1, 2, 4, 4];

interface WordPlan {
  word: string;
  stem: string;
  /** The forms a typo is measured against: the word and its stem, if long enough. */
  typoForms: string[];
}

function planOf(word: string): WordPlan {
  const raiz = stem(word);
  return {
    word,
    stem: raiz,
    typoForms: unique([word, raiz]).filter((form) => form.length >= typoMinLength),
  };
}

/** Stems of document words, kept: a catalogue has far fewer distinct words than products. */
const stems = new Map<string, string>();
const maxKeptStems = 100_000;

function stemOf(term: string): string {
  let found = stems.get(term);
  if (found === undefined) {
    if (stems.size >= maxKeptStems) stems.clear();
    found = stem(term);
    stems.set(term, found);
  }
  return found;
}

/** How one query word is found in one word of a product. */
function foundIn(plan: WordPlan, termo: string): Found {
  if (termo === plan.word) return Found.Word;
  const raiz = stemOf(termo);
  if (raiz === plan.stem) return Found.Stem;
  if (
    plan.word.length >= prefixMinLength &&
    (termo.startsWith(plan.word) || raiz.startsWith(plan.word))
  ) {
    return Found.Beginning;
  }
  if (plan.typoForms.some((form) => withinOneEdit(form, termo) || withinOneEdit(form, raiz))) {
    return Found.Typo;
  }
  return Found.No;
}

/** A product the rule found: how many query words it has, and its score. */
export interface Match {
  candidate: SearchCandidate;
  found: number;
  score: number;
}

/**
 * The judge of one search: the words each candidate has and the points they give (null when it
 * has none). A catalogue repeats its words across many products, so each word of a document is
 * judged once per query word and kept for the rest of the search.
 */
function judgeFor(plans: readonly WordPlan[]): (candidate: SearchCandidate) => Match | null {
  const judged = plans.map(() => new Map<string, Found>());
  const fields = new Map<string, string[]>();
  const wordsOf = (termos: string) => {
    let list = fields.get(termos);
    if (!list) {
      list = termos === '' ? [] : termos.split(' ');
      fields.set(termos, list);
    }
    return list;
  };
  const best = (index: number, termos: string[]) => {
    const plan = plans[index]!;
    const memo = judged[index]!;
    let found: Found = Found.No;
    for (const termo of termos) {
      let here = memo.get(termo);
      if (here === undefined) {
        here = foundIn(plan, termo);
        memo.set(termo, here);
      }
      if (here > found) found = here;
      if (found === Found.Word) break;
    }
    return found;
  };
  return (candidate) => {
    const nome = wordsOf(candidate.nomeTermos);
    const categoria = wordsOf(candidate.categoriaTermos);
    let found = 0;
    let score = 0;
    for (let i = 0; i < plans.length; i++) {
      const points = Math.max(namePoints[best(i, nome)]!, categoryPoints[best(i, categoria)]!);
      if (points > 0) {
        found++;
        score += points;
      }
    }
    return found > 0 ? { candidate, found, score } : null;
  };
}

/**
 * Where a product stands in an order, as numbers compared from the first, larger first; the
 * product's id is last, so no two products tie. A cursor is such a key.
 */
export type OrderKey = number[];

const keyOf: Record<Ordem, (match: Match) => OrderKey> = {
  relevancia: ({ score, candidate: c }) => [score, c.totalVendas, c.visitas, c.id],
  menor_preco: ({ score, candidate: c }) => [-c.precoCentavos, score, c.id],
  maior_preco: ({ score, candidate: c }) => [c.precoCentavos, score, c.id],
  mais_vendidos: ({ score, candidate: c }) => [c.totalVendas, score, c.visitas, c.id],
};

/** How many numbers a key of each order has, for reading a cursor back. */
export const keyLength: Record<Ordem, number> = {
  relevancia: 4,
  menor_preco: 3,
  maior_preco: 3,
  mais_vendidos: 4,
};

/** Negative when `a` comes first. */
export function compareKeys(a: OrderKey, b: OrderKey): number {
  for (let i = 0; i < a.length; i++) {
    const difference = (b[i] ?? 0) - (a[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Every product a search found, in its order. */
export interface Ranked {
  ordem: Ordem;
  ids: number[];
  keys: OrderKey[];
  /** Whether these products lack one of the query's words, since none had them all. */
  parcial: boolean;
}

/** Judges candidates and keeps those with at least `atLeast` of the words, in order. */
export function rank(
  plans: readonly WordPlan[],
  candidates: readonly SearchCandidate[],
  atLeast: number,
  ordem: Ordem,
): { ids: number[]; keys: OrderKey[] } {
  const judge = judgeFor(plans);
  const entries: { id: number; key: OrderKey }[] = [];
  for (const candidate of candidates) {
    const match = judge(candidate);
    if (match && match.found >= atLeast) {
      entries.push({ id: candidate.id, key: keyOf[ordem](match) });
    }
  }
  entries.sort((a, b) => compareKeys(a.key, b.key));
  return { ids: entries.map((entry) => entry.id), keys: entries.map((entry) => entry.key) };
}

/**
 * The index's terms for one query word, and the word's plan as judged: a word the catalogue has
 * (itself or its stem, within one edit of a form typos are measured against) is not looked for
 * with typos, so "botao" finds buttons and not a boot ("bota") one letter away. `listed` holds
 * the words and stems of the query that listed products have: most words people type are in
 * the catalogue, and for those the index is never asked for near terms.
 */
async function groupOf(
  index: SearchIndex,
  plan: WordPlan,
  listed: ReadonlySet<string>,
): Promise<[TermGroup, WordPlan]> {
  const isKnown = (term: string) =>
    listed.has(term) && plan.typoForms.some((form) => withinOneEdit(form, term));
  const known = isKnown(plan.word) || isKnown(plan.stem);
  const near = new Set<string>();
  if (!known) {
    for (const form of plan.typoForms) {
      for (const term of await index.termsNear(form)) {
        if (withinOneEdit(form, term)) near.add(term);
      }
    }
  }
  const group = {
    terms: unique([plan.word, plan.stem, ...near]),
    prefixes: plan.word.length >= prefixMinLength ? [plan.word] : [],
  };
  return [group, known ? { ...plan, typoForms: [] } : plan];
}

/** Runs a search: candidates from the index, judged and ordered here. */
export async function search(index: SearchIndex, text: string, ordem: Ordem): Promise<Ranked> {
  const asked = queryWords(text).map(planOf);
  if (asked.length === 0) return { ordem, ids: [], keys: [], parcial: false };
  const typed = asked.filter((plan) => plan.typoForms.length > 0);
  const listed = new Set(
    typed.length > 0
      ? await index.listedTerms(unique(typed.flatMap((plan) => [plan.word, plan.stem])))
      : [],
  );
  const judged = await Promise.all(asked.map((plan) => groupOf(index, plan, listed)));
  const groups = judged.map(([group]) => group);
  const plans = judged.map(([, plan]) => plan);
  const all = rank(plans, await index.candidates(groups, plans.length), plans.length, ordem);
  if (all.ids.length > 0 || plans.length < fallbackMinWords) {
    return { ordem, ...all, parcial: false };
  }
  const almost = plans.length - 1;
  const some = rank(plans, await index.candidates(groups, almost), almost, ordem);
  return { ordem, ...some, parcial: some.ids.length > 0 };
}

/** Where a page of a search ended: the order and the last product's key. */
export interface SearchCursor {
  ordem: Ordem;
  key: OrderKey;
}

/**
 * One page of a search: the products after the cursor's key. A key is a place in the order,
 * not a count, so products listed or removed meanwhile never shift a page.
 */
export function pageOf(
  ranked: Ranked,
  after: SearchCursor | null,
  limit: number,
): { ids: number[]; next: SearchCursor | null } {
  let start = 0;
  if (after) {
    // The first key that comes after the cursor's: a binary search over the ordered keys.
    let low = 0;
    let high = ranked.keys.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compareKeys(ranked.keys[middle]!, after.key) <= 0) low = middle + 1;
      else high = middle;
    }
    start = low;
  }
  const end = Math.min(start + limit, ranked.ids.length);
  const lastKey = ranked.keys[end - 1];
  return {
    ids: ranked.ids.slice(start, end),
    next: end < ranked.ids.length && lastKey ? { ordem: ranked.ordem, key: lastKey } : null,
  };
}
