import { couponKey, emailKey } from '../../domain/lookalikes.ts';
import { searchKey } from '../../domain/ports/catalogue.ts';
import type { SeedData, StoreLifecycle } from '../../domain/ports/lifecycle.ts';
import { tables } from '../migrations.ts';
import type { Engine, Sql } from '../sql.ts';
import { flagColumnList, flagValues } from './catalogue.ts';
import { rebuildSearchIndex } from './search.ts';

const day = 24 * 60 * 60 * 1000;

/** Writes the seed into an empty store, within the caller's transaction. */
async function insertSeed(tx: Sql, seed: SeedData, now: number): Promise<void> {
  const b = seed.branding;
  await tx.run(
    'INSERT INTO branding (id, nome, cor, background, card, text, logo) VALUES (1, ?, ?, ?, ?, ?, ?)',
    [b.nome, b.cor, b.background, b.card, b.text, b.logo],
  );

  const userIds = new Map<string, number>();
  for (const user of seed.users) {
    const row = await tx.get(
      `INSERT INTO users (email, email_key, nome, telefone, foto, user_type, demo, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?) RETURNING id`,
      [user.email, emailKey(user.email), user.nome, user.telefone, user.foto, user.userType, now],
    );
    userIds.set(user.key, row!.id as number);
  }

  for (const product of seed.products) {
    const sellerId = userIds.get(product.seller);
    if (sellerId === undefined) throw new Error(`vendedor desconhecido: ${product.seller}`);
    const row = await tx.get(
      `INSERT INTO products (seller_id, nome, preco_centavos, preco_texto, categoria, descricao,
           destaques, visitas, total_vendas, created_at, nome_busca, ${flagColumnList})
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        sellerId,
        product.nome,
        product.precoCentavos,
        product.precoTexto,
        product.categoria,
        product.descricao,
        JSON.stringify(product.destaques),
        product.visitas,
        product.totalVendas,
        now - product.ageDays * day,
        searchKey(product.nome),
        ...flagValues(product.destaques),
      ],
    );
    for (const [position, picture] of product.pictures.entries()) {
      await tx.run('INSERT INTO product_pictures (product_id, position, path) VALUES (?, ?, ?)', [
        row!.id as number,
        position,
        picture,
      ]);
    }
  }

  for (const coupon of seed.coupons) {
    await tx.run(
      `INSERT INTO coupons (codigo, desconto, ativo, code_key, first_purchase_only,
         max_uses_per_buyer, max_uses, valid_from, valid_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        coupon.codigo,
        coupon.desconto,
        coupon.ativo ? 1 : 0,
        couponKey(coupon.codigo),
        coupon.firstPurchaseOnly ? 1 : 0,
        coupon.maxUsesPerBuyer ?? null,
        coupon.maxUses ?? null,
        coupon.validFrom ?? null,
        coupon.validUntil ?? null,
      ],
    );
  }
  for (const [index, banner] of seed.banners.entries()) {
    await tx.run('INSERT INTO banners (imagem, position) VALUES (?, ?)', [
      banner.imagem,
      index + 1,
    ]);
  }
  for (const picture of seed.pictures) {
    await tx.run('INSERT INTO pictures (id, path) VALUES (?, ?)', [picture.id, picture.path]);
  }
}

/**
 * Gives the accounts and coupons written before keys existed their one spelling, oldest first.
 * An account whose e-mail folds onto a key already taken gets none and names that account.
 * Returns how many accounts wait for an operator so.
 */
async function keyEverySpelling(tx: Sql): Promise<number> {
  const users = await tx.all<{ id: number; email: string }>(
    'SELECT id, email FROM users WHERE email_key IS NULL AND lookalike_of IS NULL ORDER BY id',
  );
  for (const user of users) {
    const key = emailKey(user.email);
    const holder = await tx.get<{ id: number }>('SELECT id FROM users WHERE email_key = ?', [key]);
    if (holder) {
      await tx.run('UPDATE users SET lookalike_of = ? WHERE id = ?', [holder.id, user.id]);
    } else {
      await tx.run('UPDATE users SET email_key = ? WHERE id = ?', [key, user.id]);
    }
  }
  // A coupon whose code folds onto another's is left without a key: it matches no code typed.
  const coupons = await tx.all<{ codigo: string }>(
    'SELECT codigo FROM coupons WHERE code_key IS NULL ORDER BY ativo DESC, codigo',
  );
  for (const coupon of coupons) {
    const key = couponKey(coupon.codigo);
    const taken = await tx.get('SELECT 1 AS taken FROM coupons WHERE code_key = ?', [key]);
    if (!taken)
      await tx.run('UPDATE coupons SET code_key = ? WHERE codigo = ?', [key, coupon.codigo]);
  }
  const waiting = await tx.get('SELECT COUNT(*) AS n FROM users WHERE lookalike_of IS NOT NULL');
  return Number(waiting!.n);
}

export function sqlLifecycle(engine: Engine): StoreLifecycle {
  const d = engine.dialect;
  return {
    async ping() {
      await engine.get('SELECT 1 AS up FROM branding LIMIT 1');
    },

    async isEmpty() {
      const row = await engine.get('SELECT COUNT(*) AS n FROM branding');
      return row!.n === 0;
    },

    async loadSeed(seed, now) {
      await engine.transaction(async (tx) => {
        const emptied = tables.filter((table) => !table.kept);
        for (const table of [...emptied].reverse()) {
          // Table names come from the schema's fixed list, never from input.
          await tx.run(`DELETE FROM ${table.name}`);
        }
        // Ids start again from 1, as they do in a fresh database.
        for (const statement of d.resyncIds(emptied.filter((t) => t.id).map((t) => t.name))) {
          await tx.get(statement);
        }
        await insertSeed(tx, seed, now);
        // The pictures and the branding were written with their own ids.
        for (const statement of d.resyncIds(['pictures', 'branding'])) {
          await tx.get(statement);
        }
        await rebuildSearchIndex(tx, d);
      });
    },

    async prepare(seed, now) {
      return engine.transaction(async (tx) => {
        if (d.startupLock) await tx.get(d.startupLock);
        const lookalikes = await keyEverySpelling(tx);
        const empty = (await tx.get('SELECT COUNT(*) AS n FROM branding'))!.n === 0;
        // Decided under the lock: an instance that waited finds the store seeded and leaves it.
        if (empty) {
          await insertSeed(tx, seed, now);
          // Written with their own ids: their counters move past them, never back.
          for (const statement of d.raiseIds(['pictures', 'branding'])) await tx.get(statement);
        }
        return { seeded: empty, lookalikes };
      });
    },

    async close() {
      await engine.close();
    },
  };
}
