/*
 * Keeps the store front's data in SQL tables through the engine it is given, with no state of its
 * own. Branding and location each live in a single row with id 1, which the setters insert or
 * overwrite, so saving twice never adds a second row. Banners are rows sorted by a position number
 * that adding and reordering maintain.
 */
import type {
  BannerRecord,
  Branding,
  Location,
  StoreFront,
} from '../../domain/ports/storeFront.ts';
import type { Engine } from '../sql.ts';

export function sqlStoreFront(engine: Engine): StoreFront {
  return {
    async branding() {
      const row = await engine.get<Branding>(
        'SELECT nome, cor, background, card, text, logo FROM branding WHERE id = 1',
      );
      // Branding has no fallback, so row 1 must exist before the first read.
      if (!row) throw new Error('loja sem identidade visual cadastrada');
      return row;
    },

    async setBranding(b) {
      await engine.run(
        `INSERT INTO branding (id, nome, cor, background, card, text, logo)
         VALUES (1, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET nome = excluded.nome, cor = excluded.cor,
           background = excluded.background, card = excluded.card, text = excluded.text,
           logo = excluded.logo`,
        [b.nome, b.cor, b.background, b.card, b.text, b.logo],
      );
    },

    async location() {
      return engine.get<Location>('SELECT cidade, estado, pais FROM store_location WHERE id = 1');
    },

    async setLocation(location) {
      await engine.run(
        `INSERT INTO store_location (id, cidade, estado, pais) VALUES (1, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET cidade = excluded.cidade, estado = excluded.estado,
           pais = excluded.pais`,
        [location.cidade, location.estado, location.pais],
      );
    },

    async banners() {
      return engine.all<BannerRecord>('SELECT id, imagem FROM banners ORDER BY position, id');
    },

    async addBanner(imagem) {
      // COALESCE covers the empty table, where MAX is null: the first banner gets 1, and after
      // positions 1 and 4 the next gets 5.
      const row = await engine.get(
        `INSERT INTO banners (imagem, position)
         VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM banners)) RETURNING id`,
        [imagem],
      );
      return row!.id as number;
    },

    async orderBanners(ids) {
      return engine.transaction(async (tx): Promise<boolean> => {
        const stored = (await tx.all('SELECT id FROM banners')).map((row) => row.id as number);
        const wanted = new Set(ids);
        // A repeated id shrinks the set: [3, 3] gives size 1 against length 2. With equal counts
        // and no repeats, finding every stored id in the set proves both lists match.
        if (wanted.size !== ids.length || stored.length !== ids.length) return false;
        if (!stored.every((id) => wanted.has(id))) return false;
        for (const [index, id] of ids.entries()) {
          await tx.run('UPDATE banners SET position = ? WHERE id = ?', [index + 1, id]);
        }
        return true;
      });
    },

    async removeBanner(id) {
      // RETURNING hands back the row as it is deleted; the gap left in the positions does not
      // change the order.
      return engine.get<BannerRecord>('DELETE FROM banners WHERE id = ? RETURNING id, imagem', [
        id,
      ]);
    },

    async picture(id) {
      const row = await engine.get('SELECT path FROM pictures WHERE id = ?', [id]);
      return row ? (row.path as string) : undefined;
    },
  };
}
