import { searchKey } from '../../domain/ports/catalogue.ts';
import type { StoreLifecycle } from '../../domain/ports/lifecycle.ts';
import { tables } from '../migrations.ts';
import type { Engine } from '../sql.ts';
import { flagColumnList, flagValues } from './catalogue.ts';
import { rebuildSearchIndex } from './search.ts';

const day = 24 * 60 * 60 * 1000;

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
        const b = seed.branding;
        await tx.run(
          'INSERT INTO branding (id, nome, cor, background, card, text, logo) VALUES (1, ?, ?, ?, ?, ?, ?)',
          [b.nome, b.cor, b.background, b.card, b.text, b.logo],
        );

        const userIds = new Map<string, number>();
        for (const user of seed.users) {
          const row = await tx.get(
            `INSERT INTO users (email, nome, telefone, foto, user_type, demo, created_at)
             VALUES (?, ?, ?, ?, ?, 1, ?) RETURNING id`,
            [user.email, user.nome, user.telefone, user.foto, user.userType, now],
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
            await tx.run(
              'INSERT INTO product_pictures (product_id, position, path) VALUES (?, ?, ?)',
              [row!.id as number, position, picture],
            );
          }
        }

        for (const coupon of seed.coupons) {
          await tx.run('INSERT INTO coupons (codigo, desconto, ativo) VALUES (?, ?, ?)', [
            coupon.codigo,
            coupon.desconto,
            coupon.ativo ? 1 : 0,
          ]);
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
        // The pictures and the branding were written with their own ids.
        for (const statement of d.resyncIds(['pictures', 'branding'])) {
          await tx.get(statement);
        }
        await rebuildSearchIndex(tx, d);
      });
    },

    async close() {
      await engine.close();
    },
  };
}
