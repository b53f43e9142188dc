/*
 * Stores the product catalogue in SQL and answers the reads and writes of the `Catalogue` port.
 * Reads that return whole products share one select-and-join fragment and turn their rows into
 * records through `toProduct`. Publishing, editing and deleting each run in a transaction that
 * also updates the search index, so product and index change together. Name searches first wait
 * for a one-time fill of the lower-cased name column, tracked by a promise shared within one
 * catalogue. Deletion only stamps `deleted_at`, so product queries have to filter on it.
 */
import { pushOfPublication } from '../../domain/notifications.ts';
import {
  destaques,
  flagIsSet,
  searchKey,
  type Catalogue,
  type CatalogueVersion,
  type Destaque,
  type Destaques,
  type ProductRecord,
} from '../../domain/ports/catalogue.ts';
import type { Engine, Row, SqlValue } from '../sql.ts';
import { queuePushes } from './notifications.ts';
import { indexProduct, unindexProduct } from './search.ts';

/**
 * A column value that is not a string, null included, counts as no highlights, while malformed
 * JSON throws. Only known flags holding a number or a string survive:
 * `{"promocao":1,"novidade":true,"x":2}` becomes `{ promocao: 1 }`.
 */
function parseDestaques(json: unknown): Destaques {
  const parsed: unknown = JSON.parse(typeof json === 'string' ? json : '{}');
  const result: Destaques = {};
  if (parsed && typeof parsed === 'object') {
    for (const flag of destaques) {
      const value = (parsed as Record<string, unknown>)[flag];
      if (typeof value === 'number' || typeof value === 'string') result[flag] = value;
    }
  }
  return result;
}

/**
 * Expects the columns and aliases selected by `productColumns`. The seller fields come from a left
 * join and may all be null; with neither name nor e-mail, the split yields an empty string and the
 * name falls back to 'Vendedor'.
 */
function toProduct(row: Row): ProductRecord {
  const email = (row.vendedor_email as string | null) ?? '';
  const nome = (row.vendedor_nome as string | null) ?? '';
  return {
    id: row.id as number,
    nome: row.nome as string,
    precoCentavos: row.preco_centavos as number,
    precoTexto: (row.preco_texto as string | null) ?? null,
    categoria: row.categoria as string,
    descricao: row.descricao as string,
    pictures: JSON.parse(row.pictures as string) as string[],
    visitas: row.visitas as number,
    totalVendas: row.total_vendas as number,
    vendedorId: (row.seller_id as number | null) ?? null,
    // A seller who never set a name is shown by the part of the e-mail before the @.
    vendedorNome: nome !== '' ? nome : email.split('@')[0] || 'Vendedor',
    vendedorFoto: (row.vendedor_foto as string | null) ?? null,
    destaques: parseDestaques(row.destaques),
    listedAt: row.created_at as number,
  };
}

/** The column that tells each highlight flag is set; names come from this fixed table only. */
const flagColumns: Record<Destaque, string> = {
  promocao: 'flag_promocao',
  frete_gratis: 'flag_frete_gratis',
  mais_vendido: 'flag_mais_vendido',
  novidade: 'flag_novidade',
};

/**
 * Follows the order of `destaques`, as `flagValues` does, so names and values line up when both
 * are spliced into the insert of `publishWithFee`.
 */
export const flagColumnList = destaques.map((flag) => flagColumns[flag]).join(', ');

/** The flag columns' values for a product's highlights, in the order of `flagColumnList`. */
export function flagValues(flags: Destaques): number[] {
  // Stored as 1 or 0 because `pageProducts` selects a flag by comparing its column with 1.
  return destaques.map((flag) => (flagIsSet(flags[flag]) ? 1 : 0));
}

/** LIKE's own wildcards and its escape character, taken literally. */
function likeContaining(text: string): string {
  // The backslash is in the character class too, so a typed one is doubled instead of escaping
  // what follows. For example, `50%_a` becomes `%50\%\_a%`. The result only works in a query that
  // declares `ESCAPE '\'`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function sqlCatalogue(engine: Engine): Catalogue {
  const d = engine.dialect;
  // Carries the FROM and the join as well as the columns, so callers append their WHERE directly
  // and refer to products as `p`. The left join keeps products that have no seller row.
  const productColumns = `
      p.id, p.created_at, p.nome, p.preco_centavos, p.preco_texto, p.categoria, p.descricao, p.destaques,
      p.visitas, p.total_vendas, p.seller_id, u.nome AS vendedor_nome, u.email AS vendedor_email,
      u.foto AS vendedor_foto,
      (SELECT ${d.jsonArray('path', 'position')} FROM product_pictures
         WHERE product_id = p.id) AS pictures
      FROM products p LEFT JOIN users u ON u.id = p.seller_id`;

  // Null means the fill has not started or its last attempt failed; otherwise it holds the attempt
  // that all searches of this catalogue wait on.
  let searchNamesFilled: Promise<void> | null = null;
  /**
   * Products stored before the search column existed get their lower-cased name once, on the
   * first search. Filling is idempotent, so instances racing for it write the same names.
   */
  function fillSearchNames(): Promise<void> {
    searchNamesFilled ??= (async () => {
      const missing = await engine.all('SELECT id, nome FROM products WHERE nome_busca IS NULL');
      if (missing.length === 0) return;
      await engine.transaction(async (tx) => {
        for (const row of missing) {
          // The repeated NULL check matters because a product may be renamed between the read
          // above and this write; without it, the old name would replace the new search key.
          await tx.run('UPDATE products SET nome_busca = ? WHERE id = ? AND nome_busca IS NULL', [
            searchKey(row.nome as string),
            row.id as number,
          ]);
        }
      });
    })().catch((error: unknown) => {
      // Forgetting the failed attempt lets the next search try again; a kept rejected promise
      // would fail every later search. The searches already waiting still get the error.
      searchNamesFilled = null;
      throw error;
    });
    return searchNamesFilled;
  }

  return {
    async listProducts() {
      const rows = await engine.all(
        `SELECT ${productColumns} WHERE p.deleted_at IS NULL ORDER BY p.created_at DESC, p.id DESC`,
      );
      return rows.map(toProduct);
    },

    // Pages by position in the newest-first order instead of by offset, so products added at the
    // top do not shift later pages. Placeholders are positional: each condition must push its
    // parameters in the same step.
    async pageProducts(filter, after, limit) {
      const conditions = ['p.deleted_at IS NULL'];
      const params: SqlValue[] = [];
      if (filter.categoria !== undefined) {
        conditions.push('p.categoria = ?');
        params.push(filter.categoria);
      }
      // A literal "= 1" lets the engine pick the flag's partial index.
      if (filter.destaque !== undefined) conditions.push(`p.${flagColumns[filter.destaque]} = 1`);
      if (filter.exceptId !== undefined) {
        conditions.push('p.id <> ?');
        params.push(filter.exceptId);
      }
      if (filter.nomeContem !== undefined) {
        // A NULL search name never matches LIKE, so older products would be missing from the page
        // without this wait.
        await fillSearchNames();
        conditions.push("p.nome_busca LIKE ? ESCAPE '\\'");
        params.push(likeContaining(filter.nomeContem));
      }
      if (after) {
        // Must compare the same columns, in the same order, as the ORDER BY. After a cursor of
        // (100, 7), products (100, 6) and (99, 50) still follow, while (100, 8) and the cursor's
        // own product do not.
        conditions.push('(p.created_at, p.id) < (?, ?)');
        params.push(after.listedAt, after.id);
      }
      // One row past the page tells whether another page follows.
      const rows = await engine.all(
        `SELECT ${productColumns} WHERE ${conditions.join(' AND ')}
         ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
        [...params, limit + 1],
      );
      // With a limit of 20 and 21 rows read, 20 are returned and `next` points at the 20th, not at
      // the extra row, which then opens the next page.
      const products = rows.slice(0, limit).map(toProduct);
      const last = products[products.length - 1];
      return {
        products,
        next: rows.length > limit && last ? { listedAt: last.listedAt, id: last.id } : null,
      };
    },

    // A sale weighs as much as five visits: 10 visits and 3 sales score 25, ahead of 20 visits and
    // no sales. Equal scores go to the newer product, and a null category ranks the whole
    // catalogue.
    async rankProducts(categoria, limit) {
      const rows = await engine.all(
        `SELECT ${productColumns}
         WHERE p.deleted_at IS NULL ${categoria === null ? '' : 'AND p.categoria = ?'}
         ORDER BY (p.visitas + 5 * p.total_vendas) DESC, p.created_at DESC, p.id DESC LIMIT ?`,
        [...(categoria === null ? [] : [categoria]), limit],
      );
      return rows.map(toProduct);
    },

    async listCategories() {
      // Each distinct name, then its newest product through the category index: a few index
      // lookups per category instead of ranking every product.
      const rows = await engine.all(
        `SELECT f.categoria, f.created_at, f.id,
           (SELECT path FROM product_pictures WHERE product_id = f.id
              ORDER BY position LIMIT 1) AS cover
         FROM (
           SELECT c.categoria, (
               SELECT q.id FROM products q WHERE q.deleted_at IS NULL AND q.categoria = c.categoria
               ORDER BY q.created_at DESC, q.id DESC LIMIT 1) AS first_id
           FROM (SELECT DISTINCT categoria FROM products
                 WHERE deleted_at IS NULL AND categoria <> '') c
         ) x JOIN products f ON f.id = x.first_id
         ORDER BY f.created_at DESC, f.id DESC`,
      );
      // The cover is the picture with the lowest position, or null when the newest product has
      // none.
      return rows.map((row) => ({
        nome: row.categoria as string,
        cover: (row.cover as string | null) ?? null,
        first: { listedAt: row.created_at as number, id: row.id as number },
      }));
    },

    // The text is only escaped here, not passed through `searchKey`, so it has to arrive in the
    // form in which `nome_busca` is stored.
    async searchProducts(text, limit) {
      await fillSearchNames();
      const rows = await engine.all(
        `SELECT ${productColumns}
         WHERE p.deleted_at IS NULL AND p.nome_busca LIKE ? ESCAPE '\\'
         ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
        [likeContaining(text), limit],
      );
      return rows.map(toProduct);
    },

    async catalogueVersion() {
      const row = await engine.get<CatalogueVersion>(
        'SELECT products, visits FROM catalogue_version WHERE id = 1',
      );
      return row!;
    },

    async listProductsOfSeller(sellerId) {
      const rows = await engine.all(
        `SELECT ${productColumns} WHERE p.deleted_at IS NULL AND p.seller_id = ?
         ORDER BY p.created_at DESC, p.id DESC`,
        [sellerId],
      );
      return rows.map(toProduct);
    },

    // Results come in no promised order, and unknown or deleted ids are simply absent, so callers
    // must match products by id. The whole list travels as one JSON parameter, whatever its
    // length.
    async findProducts(ids) {
      if (ids.length === 0) return [];
      const rows = await engine.all(
        `SELECT ${productColumns} WHERE p.deleted_at IS NULL AND ${d.inJsonList('p.id')}`,
        [JSON.stringify(ids)],
      );
      return rows.map(toProduct);
    },

    async findProductSeller(id) {
      const row = await engine.get(
        'SELECT seller_id FROM products WHERE id = ? AND deleted_at IS NULL',
        [id],
      );
      // Three outcomes stay distinct: undefined for no live product, null for a product without a
      // seller, otherwise the seller's id.
      return row ? ((row.seller_id as number | null) ?? null) : undefined;
    },

    async addVisits(counts) {
      await engine.transaction(async (tx) => {
        // Adding to the stored count, rather than writing a total, keeps visits recorded meanwhile
        // by others. Deleted products match no row and are passed over.
        for (const { productId, visits } of counts) {
          await tx.run(
            'UPDATE products SET visitas = visitas + ? WHERE id = ? AND deleted_at IS NULL',
            [visits, productId],
          );
        }
      });
    },

    // Uses the same conditions as `publishWithFee` but reserves nothing, so a publication may
    // still find no fee after this returned true.
    async hasUnusedFee(sellerId) {
      const row = await engine.get(
        `SELECT 1 AS found FROM payments
         WHERE user_id = ? AND tipo = 'anuncio' AND status = 'approved' AND fee_used_by IS NULL
         LIMIT 1`,
        [sellerId],
      );
      return row !== undefined;
    },

    async publishWithFee(product) {
      return engine.transaction(async (tx): Promise<number | null> => {
        // The fee is taken first and held: a second publication racing for the same fee, on
        // this instance or another, skips it and finds the seller's next unused fee, or none.
        const fee = await tx.get(
          `SELECT id FROM payments
           WHERE user_id = ? AND tipo = 'anuncio' AND status = 'approved' AND fee_used_by IS NULL
           ORDER BY approved_at, id LIMIT 1${d.lockSkipping}`,
          [product.sellerId],
        );
        // Null tells the caller that the seller has no free fee; nothing has been written at this
        // point.
        if (!fee) return null;
        // The thirteen placeholders are nine fixed columns plus the four flags, so a new highlight
        // needs one more. The highlights are written twice, as JSON for reading back and as flag
        // columns for filtering, and both must agree.
        const inserted = await tx.get(
          `INSERT INTO products (seller_id, nome, preco_centavos, preco_texto, categoria, descricao,
             destaques, created_at, nome_busca, ${flagColumnList})
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            product.sellerId,
            product.nome,
            product.precoCentavos,
            product.precoTexto,
            product.categoria,
            product.descricao,
            JSON.stringify(product.destaques),
            product.now,
            searchKey(product.nome),
            ...flagValues(product.destaques),
          ],
        );
        const id = inserted!.id as number;
        // Positions start at 0 in the order given, which makes the first picture the cover in
        // `listCategories`.
        for (const [position, picture] of product.pictures.entries()) {
          await tx.run(
            'INSERT INTO product_pictures (product_id, position, path) VALUES (?, ?, ?)',
            [id, position, picture],
          );
        }
        await indexProduct(tx, d, id, product.nome, product.categoria);
        const used = await tx.run(
          'UPDATE payments SET fee_used_by = ? WHERE id = ? AND fee_used_by IS NULL',
          [id, fee.id as string],
        );
        // The lock above makes this hold; the guard keeps a fee from ever paying for two listings.
        if (used !== 1) throw new Error('taxa de publicação tomada por outra publicação');
        // Queued through the same transaction, so a publication that fails leaves no push behind.
        await queuePushes(
          tx,
          [pushOfPublication({ id, sellerId: product.sellerId, nome: product.nome })],
          product.now,
        );
        return id;
      });
    },

    // Category, highlights and pictures stay as they were. The update returns the stored category
    // because the index entry is rebuilt from name and category together.
    async updateProduct(id, changes) {
      return engine.transaction(async (tx) => {
        const row = await tx.get(
          `UPDATE products SET nome = ?, nome_busca = ?, preco_centavos = ?, preco_texto = ?,
             descricao = ?
           WHERE id = ? AND deleted_at IS NULL
           RETURNING categoria`,
          [
            changes.nome,
            searchKey(changes.nome),
            changes.precoCentavos,
            changes.precoTexto,
            changes.descricao,
            id,
          ],
        );
        // No row means the product is unknown or already deleted, and the index is left untouched.
        if (!row) return false;
        await indexProduct(tx, d, id, changes.nome, row.categoria as string);
        return true;
      });
    },

    async deleteProduct(id, now) {
      return engine.transaction(async (tx) => {
        const changed = await tx.run(
          'UPDATE products SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL',
          [now, id],
        );
        // A repeated deletion matches no row, so it returns false and keeps the first deletion
        // time.
        if (changed !== 1) return false;
        await unindexProduct(tx, d, id);
        return true;
      });
    },
  };
}
