import type { Search, SearchCandidate, SearchIndex, TermGroup } from '../../domain/ports/search.ts';
import {
  search,
  searchDocument,
  searchRuleVersion,
  type SearchDocument,
} from '../../domain/search.ts';
import type { SearchThreads } from '../searchThreads.ts';
import { nearTermSimilarity } from '../../domain/searchText.ts';
import { ftsMatch, trigramMatch, tsQuery } from '../searchQueries.ts';
import type { Dialect, Engine, Row, Sql, SqlValue } from '../sql.ts';

/*
 * The search index on either engine: the rule's documents in `product_search` (with the price,
 * sales and visits it orders by, which triggers on products keep, so a search reads no product
 * row; a deleted product's row is taken out), the words of the listed products with how many
 * have each in `search_terms`. Every write of a product's name,
 * category or listing calls `indexProduct` or `unindexProduct` in its own transaction, after
 * writing the product's row: that row's lock (PostgreSQL) or the one writer (SQLite) keeps two
 * changes of one product from both reading the same old document.
 */

const documentColumns = 'nome_termos, nome_raizes, categoria_termos, categoria_raizes';
/** What the rule orders by, copied from the product and kept by triggers on products. */
const orderColumns = 'preco_centavos, total_vendas, visitas';

/** The words and stems a stored document holds, as `searchDocument` listed them. */
function vocabularyOf(row: Row): string[] {
  const all = [row.nome_termos, row.nome_raizes, row.categoria_termos, row.categoria_raizes]
    .map((text) => (typeof text === 'string' && text !== '' ? text.split(' ') : []))
    .flat();
  return [...new Set(all)];
}

/** Rows per INSERT: PostgreSQL takes at most 65,535 parameters in one statement. */
const batchRows = 500;

async function countTerms(tx: Sql, terms: readonly string[], by: 1 | -1): Promise<void> {
  // Sorted, so transactions that count the same words take their rows in one order.
  const sorted = [...terms].sort();
  for (let start = 0; start < sorted.length; start += batchRows) {
    const batch = sorted.slice(start, start + batchRows);
    if (by === 1) {
      await tx.run(
        `INSERT INTO search_terms (term, products) VALUES ${batch.map(() => '(?, 1)').join(', ')}
         ON CONFLICT (term) DO UPDATE SET products = search_terms.products + 1`,
        batch,
      );
    } else {
      await tx.run(
        `UPDATE search_terms SET products = products - 1
         WHERE term IN (${batch.map(() => '?').join(', ')})`,
        batch,
      );
    }
  }
}

function documentValues(id: number, document: SearchDocument): SqlValue[] {
  return [
    id,
    document.nomeTermos,
    document.nomeRaizes,
    document.categoriaTermos,
    document.categoriaRaizes,
  ];
}

/** Writes a product's document anew from its name and category, inside the caller's transaction. */
export async function indexProduct(
  tx: Sql,
  dialect: Dialect,
  id: number,
  nome: string,
  categoria: string,
): Promise<void> {
  const document = searchDocument(nome, categoria);
  const old = await tx.get(
    `SELECT ${documentColumns} FROM product_search WHERE product_id = ?${dialect.lockRow}`,
    [id],
  );
  const before = old ? vocabularyOf(old) : [];
  const after = document.vocabulary;
  await countTerms(
    tx,
    before.filter((term) => !after.includes(term)),
    -1,
  );
  await countTerms(
    tx,
    after.filter((term) => !before.includes(term)),
    1,
  );
  await tx.run(
    `INSERT INTO product_search (product_id, ${documentColumns}, ${orderColumns})
     SELECT ?, ?, ?, ?, ?, ${orderColumns} FROM products WHERE id = ?
     ON CONFLICT (product_id) DO UPDATE SET nome_termos = excluded.nome_termos,
       nome_raizes = excluded.nome_raizes, categoria_termos = excluded.categoria_termos,
       categoria_raizes = excluded.categoria_raizes`,
    [...documentValues(id, document), id],
  );
}

/** Takes a product out of the index (it was deleted), inside the caller's transaction. */
export async function unindexProduct(tx: Sql, dialect: Dialect, id: number): Promise<void> {
  const old = await tx.get(
    `SELECT ${documentColumns} FROM product_search WHERE product_id = ?${dialect.lockRow}`,
    [id],
  );
  if (!old) return;
  await countTerms(tx, vocabularyOf(old), -1);
  await tx.run('DELETE FROM product_search WHERE product_id = ?', [id]);
}

/**
 * Builds the whole index anew from the listed products, inside the caller's transaction: after a
 * seed, a copy, or a change of the rule. On PostgreSQL the index tables are locked first, so an
 * instance writing a product meanwhile waits and then writes its row into the new index.
 */
export async function rebuildSearchIndex(tx: Sql, dialect: Dialect): Promise<void> {
  if (dialect.name === 'postgres') {
    await tx.run('LOCK TABLE product_search, search_terms IN EXCLUSIVE MODE');
  }
  await tx.run('DELETE FROM product_search');
  await tx.run('DELETE FROM search_terms');
  const products = await tx.all<{
    id: number;
    nome: string;
    categoria: string;
    preco_centavos: number;
    total_vendas: number;
    visitas: number;
  }>(
    `SELECT id, nome, categoria, ${orderColumns} FROM products WHERE deleted_at IS NULL ORDER BY id`,
  );
  const counts = new Map<string, number>();
  for (let start = 0; start < products.length; start += batchRows) {
    const batch = products.slice(start, start + batchRows);
    const values: SqlValue[] = [];
    for (const product of batch) {
      const document = searchDocument(product.nome, product.categoria);
      values.push(
        ...documentValues(product.id, document),
        product.preco_centavos,
        product.total_vendas,
        product.visitas,
      );
      for (const term of document.vocabulary) counts.set(term, (counts.get(term) ?? 0) + 1);
    }
    await tx.run(
      `INSERT INTO product_search (product_id, ${documentColumns}, ${orderColumns})
       VALUES ${batch.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      values,
    );
  }
  const terms = [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (let start = 0; start < terms.length; start += batchRows) {
    const batch = terms.slice(start, start + batchRows);
    await tx.run(
      `INSERT INTO search_terms (term, products) VALUES ${batch.map(() => '(?, ?)').join(', ')}`,
      batch.flat(),
    );
  }
  await tx.run(
    `INSERT INTO search_state (id, rule_version) VALUES (1, ?)
     ON CONFLICT (id) DO UPDATE SET rule_version = excluded.rule_version`,
    [searchRuleVersion],
  );
  // PostgreSQL plans a search from the tables' statistics; a table just filled has none yet,
  // and without them it reads every document instead of asking the index.
  if (dialect.name === 'postgres') await tx.run('ANALYZE products, product_search, search_terms');
  // FTS5 fills its index in pieces, a batch each, and a search reads every piece a term is in;
  // merged into one, a search of two words reads a third of what it did.
  else {
    await tx.run(`INSERT INTO product_search_fts (product_search_fts) VALUES ('optimize')`);
    await tx.run(`INSERT INTO search_terms_trigram (search_terms_trigram) VALUES ('optimize')`);
  }
}

/**
 * Builds the index when it was written by another version of the rule (or never, as after the
 * migration that made its tables); instances that start together build it once.
 */
export async function ensureSearchIndex(engine: Engine): Promise<boolean> {
  const current = await engine.get('SELECT rule_version FROM search_state WHERE id = 1');
  if (current?.rule_version === searchRuleVersion) return false;
  return engine.transaction(async (tx) => {
    const row = await tx.get(
      `SELECT rule_version FROM search_state WHERE id = 1${engine.dialect.lockRow}`,
    );
    if (row?.rule_version === searchRuleVersion) return false;
    await rebuildSearchIndex(tx, engine.dialect);
    return true;
  });
}

/*
 * A search may have thousands of candidates. Handed over a row each, the driver's work per row
 * (a row object, a value each column) costs more than the engine's own; so each engine writes
 * them into one text, a line per candidate, which is read back here. The fields are numbers and
 * the rule's folded words (letters, digits and spaces), so "|" and a line break never occur in
 * them.
 */
const candidateLine = `s.product_id || '|' || s.preco_centavos || '|' || s.total_vendas || '|' ||
  s.visitas || '|' || s.nome_termos || '|' || s.categoria_termos`;

/** The candidates written by `candidateLine`, one a line; null when there were none. */
export function readCandidates(text: string | null): SearchCandidate[] {
  if (!text) return [];
  return text.split('\n').map((line) => {
    const [id, preco, vendas, visitas, nomeTermos, categoriaTermos] = line.split('|');
    return {
      id: Number(id),
      nomeTermos: nomeTermos!,
      categoriaTermos: categoriaTermos!,
      precoCentavos: Number(preco),
      totalVendas: Number(vendas),
      visitas: Number(visitas),
    };
  });
}

/** A beginning that stands for more terms than this is left to FTS5's own prefix query. */
const maxExpandedPrefix = 64;

/** Those of `terms` that listed products have, on either engine. */
async function listedTerms(sql: Sql, terms: string[]): Promise<string[]> {
  if (terms.length === 0) return [];
  const rows = await sql.all<{ term: string }>(
    `SELECT term FROM search_terms WHERE products > 0 AND term IN (${terms.map(() => '?').join(', ')})`,
    terms,
  );
  return rows.map((row) => row.term);
}

/** The search rule's port on SQLite: FTS5 for words and beginnings, the trigram table for typos. */
export class SqliteSearchIndex implements SearchIndex {
  constructor(private readonly sql: Sql) {}

  listedTerms(terms: string[]): Promise<string[]> {
    return listedTerms(this.sql, terms);
  }

  async termsNear(word: string): Promise<string[]> {
    const rows = await this.sql.all<{ term: string }>(
      `SELECT t.term FROM search_terms_trigram g JOIN search_terms t ON t.id = g.rowid
       WHERE search_terms_trigram MATCH ? AND t.products > 0 AND length(t.term) BETWEEN ? AND ?`,
      [trigramMatch(word), word.length - 1, word.length + 1],
    );
    return rows.map((row) => row.term);
  }

  /**
   * FTS5 answers a beginning ("cam"*) by merging every term it begins, dearer than naming them;
   * the listed terms a beginning stands for are read from search_terms (whose UNIQUE index keeps
   * them in order, in the same binary order FTS5 compares) and named instead.
   */
  private async named(group: TermGroup): Promise<TermGroup> {
    const terms = [...group.terms];
    const prefixes: string[] = [];
    for (const prefix of group.prefixes) {
      const begun = await this.sql.all<{ term: string }>(
        `SELECT term FROM search_terms WHERE term >= ? AND term < ? AND products > 0 LIMIT ?`,
        [prefix, `${prefix}\u{10FFFF}`, maxExpandedPrefix + 1],
      );
      if (begun.length > maxExpandedPrefix) prefixes.push(prefix);
      else terms.push(...begun.map((row) => row.term));
    }
    return { terms: [...new Set(terms)], prefixes };
  }

  async candidates(groups: TermGroup[], atLeast: number): Promise<SearchCandidate[]> {
    const named = await Promise.all(groups.map((group) => this.named(group)));
    const row = await this.sql.get<{ found: string | null }>(
      `SELECT group_concat(${candidateLine}, char(10)) AS found
       FROM product_search_fts f JOIN product_search s ON s.product_id = f.rowid
       WHERE product_search_fts MATCH ?`,
      [ftsMatch(named, atLeast)],
    );
    return readCandidates(row?.found ?? null);
  }
}

/**
 * The search rule's port on PostgreSQL: a text-search index over the documents, pg_trgm's
 * similarity over the words (each connection sets its threshold, see `nearTermSimilarity`).
 */
export class PostgresSearchIndex implements SearchIndex {
  constructor(private readonly sql: Sql) {}

  listedTerms(terms: string[]): Promise<string[]> {
    return listedTerms(this.sql, terms);
  }

  async termsNear(word: string): Promise<string[]> {
    const rows = await this.sql.all<{ term: string }>(
      `SELECT term FROM search_terms
       WHERE term % ? AND products > 0 AND length(term) BETWEEN ? AND ?`,
      [word, word.length - 1, word.length + 1],
    );
    return rows.map((row) => row.term);
  }

  async candidates(groups: TermGroup[], atLeast: number): Promise<SearchCandidate[]> {
    const row = await this.sql.get<{ found: string | null }>(
      `SELECT string_agg(${candidateLine}, chr(10)) AS found
       FROM product_search s
       WHERE to_tsvector('simple',
           s.nome_termos || ' ' || s.nome_raizes || ' ' || s.categoria_termos || ' ' || s.categoria_raizes)
         @@ to_tsquery('simple', ?)`,
      [tsQuery(groups, atLeast)],
    );
    return readCandidates(row?.found ?? null);
  }
}

/** The settings a PostgreSQL connection needs for `PostgresSearchIndex`, at its start. */
export const postgresSearchOptions = `-c pg_trgm.similarity_threshold=${nearTermSimilarity}`;

export function sqlSearch(engine: Engine, threads: SearchThreads | null = null): Search {
  const searchIndex =
    engine.dialect.name === 'postgres'
      ? new PostgresSearchIndex(engine)
      : new SqliteSearchIndex(engine);
  return {
    searchIndex,
    searchCatalogue: (text, ordem) =>
      threads ? threads.search(text, ordem) : search(searchIndex, text, ordem),
    async prepareSearch() {
      await ensureSearchIndex(engine);
    },
    rebuildSearch() {
      return engine.transaction((tx) => rebuildSearchIndex(tx, engine.dialect));
    },
  };
}
