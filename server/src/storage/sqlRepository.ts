import { eventKey, pushesOfPaidOrder, pushOfPublication } from '../domain/notifications.ts';
import { judgeReceivedPix, type PixSource, type ReceivedPix } from '../domain/payments.ts';
import { tables } from './migrations.ts';
import { SqlRefundAttemptStore } from './refundAttemptStore.ts';
import {
  destaques,
  flagIsSet,
  searchKey,
  type ApprovalResult,
  type BannerRecord,
  type Branding,
  type CatalogueVersion,
  type CategoryRecord,
  type CouponRecord,
  type Destaque,
  type Destaques,
  type DeviceRecord,
  type Location,
  type NewPayment,
  type NewProduct,
  type OrderRecord,
  type PaymentRecord,
  type PaymentTipo,
  type PendingPayment,
  type PixReceipt,
  type ListingCursor,
  type ProductFilter,
  type ProductPage,
  type ProductRecord,
  type PushEvent,
  type PushFor,
  type QueuedPush,
  type Repository,
  type RequestCount,
  type SignInRule,
  type SeedData,
  type UserRecord,
} from './repository.ts';
import type { Dialect, Engine, Row, Sql, SqlValue } from './sql.ts';

/*
 * The one implementation of the repository, for SQLite and PostgreSQL alike. How an operation is
 * written here:
 *
 * - SQL with `?` placeholders, in what both dialects take: INSERT … ON CONFLICT, RETURNING,
 *   UPDATE … WHERE guard, subqueries. Where they differ, a fragment of `this.d` (the dialect)
 *   goes in its place; add one there rather than branching on the engine here.
 * - A change of several rows is one `this.engine.transaction(async (tx) => …)`, using only `tx`.
 * - Anything that must happen once, however many instances race for it, is decided by the
 *   database in that transaction: a conditional UPDATE whose changed-row count says who won (an
 *   approval), or a SELECT … ${lockSkipping} of the row to take (a fee, a queued notification).
 *   Never read, decide in JavaScript, then write unguarded.
 * - Numbers come back as numbers on both engines (PostgreSQL's BIGINT and NUMERIC are converted
 *   by the engine); COUNT and SUM included.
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

function toUser(row: Row): UserRecord {
  return {
    id: row.id as number,
    email: row.email as string,
    nome: row.nome as string,
    telefone: row.telefone as string,
    foto: (row.foto as string | null) ?? null,
    userType: row.user_type as string,
    passwordHash: (row.password_hash as string | null) ?? null,
  };
}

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

const flagColumnList = destaques.map((flag) => flagColumns[flag]).join(', ');

/** The flag columns' values for a product's highlights, in the order of `flagColumnList`. */
function flagValues(flags: Destaques): number[] {
  return destaques.map((flag) => (flagIsSet(flags[flag]) ? 1 : 0));
}

/** LIKE's own wildcards and its escape character, taken literally. */
function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function toCoupon(row: Row): CouponRecord {
  return {
    codigo: row.codigo as string,
    desconto: row.desconto as number,
    ativo: row.ativo === 1,
  };
}

function toPayment(row: Row): PaymentRecord {
  const approved = row.status === 'approved';
  return {
    id: row.id as string,
    userId: (row.user_id as number | null) ?? null,
    tipo: row.tipo as PaymentTipo,
    totalCentavos: row.total_centavos as number,
    pixCode: row.pix_code as string,
    qrCode: row.qr_code as string,
    // The table keeps an expired charge as pending with its expiry time beside it.
    status: approved ? 'approved' : row.expired_at != null ? 'expired' : 'pending',
    createdAt: row.created_at as number,
    cupom: (row.cupom as string | null) ?? null,
    refundDue: row.refund_due_at != null,
    pixTxid: (row.pix_txid as string | null) ?? null,
  };
}

export class SqlRepository implements Repository {
  protected readonly d: Dialect;
  private readonly productColumns: string;

  readonly refundAttempts: SqlRefundAttemptStore;

  constructor(protected readonly engine: Engine) {
    this.d = engine.dialect;
    this.refundAttempts = new SqlRefundAttemptStore(engine);
    this.productColumns = `
      p.id, p.created_at, p.nome, p.preco_centavos, p.preco_texto, p.categoria, p.descricao, p.destaques,
      p.visitas, p.total_vendas, p.seller_id, u.nome AS vendedor_nome, u.email AS vendedor_email,
      u.foto AS vendedor_foto,
      (SELECT ${this.d.jsonArray('path', 'position')} FROM product_pictures
         WHERE product_id = p.id) AS pictures
      FROM products p LEFT JOIN users u ON u.id = p.seller_id`;
  }

  /** Which engine this is, for tests that check what only one of them has. */
  get engineName(): Dialect['name'] {
    return this.d.name;
  }

  async createUser(user: {
    email: string;
    passwordHash: string;
    userType: string;
    nome?: string;
    telefone?: string;
    now: number;
  }): Promise<number | null> {
    const row = await this.engine.get(
      `INSERT INTO users (email, password_hash, user_type, nome, telefone, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (email) DO NOTHING RETURNING id`,
      [
        user.email,
        user.passwordHash,
        user.userType,
        user.nome ?? '',
        user.telefone ?? '',
        user.now,
      ],
    );
    return row ? (row.id as number) : null;
  }

  async findUserByEmail(email: string): Promise<UserRecord | undefined> {
    const row = await this.engine.get('SELECT * FROM users WHERE email = ?', [email]);
    return row ? toUser(row) : undefined;
  }

  async findUser(id: number): Promise<UserRecord | undefined> {
    const row = await this.engine.get('SELECT * FROM users WHERE id = ?', [id]);
    return row ? toUser(row) : undefined;
  }

  async updateUser(
    id: number,
    changes: {
      nome: string;
      telefone: string;
      foto?: string;
      password?: { hash: string; keepSession: string };
    },
  ): Promise<boolean> {
    return this.engine.transaction(async (tx): Promise<boolean> => {
      const changed = await tx.run(
        `UPDATE users SET nome = ?, telefone = ?,
           password_hash = COALESCE(?, password_hash), foto = COALESCE(?, foto)
         WHERE id = ?`,
        [changes.nome, changes.telefone, changes.password?.hash ?? null, changes.foto ?? null, id],
      );
      if (changed !== 1) return false;
      // Sessions live in the database, so every instance refuses the old tokens at once.
      if (changes.password) {
        await tx.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [
          id,
          changes.password.keepSession,
        ]);
      }
      return true;
    });
  }

  async setDemoPasswordHash(hash: string | null): Promise<void> {
    await this.engine.run('UPDATE users SET password_hash = ? WHERE demo = 1', [hash]);
  }

  async createSession(session: {
    tokenHash: string;
    userId: number;
    now: number;
    expiresAt: number;
    maxLive: number;
  }): Promise<void> {
    await this.engine.transaction(async (tx) => {
      // Expired sessions are swept whenever a new one starts, so the table never grows unbounded.
      await tx.run('DELETE FROM sessions WHERE expires_at <= ?', [session.now]);
      await tx.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [session.tokenHash, session.userId, session.now, session.expiresAt],
      );
      // The new session always stays; among the others the newest are kept.
      await tx.run(
        `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = ?
           ORDER BY token_hash = ? DESC, created_at DESC, token_hash DESC LIMIT ?)`,
        [session.userId, session.userId, session.tokenHash, session.maxLive],
      );
    });
  }

  async revokeSession(tokenHash: string, now: number): Promise<boolean> {
    const changed = await this.engine.run(
      'DELETE FROM sessions WHERE token_hash = ? AND expires_at > ?',
      [tokenHash, now],
    );
    return changed === 1;
  }

  async purgeExpiredSessions(now: number): Promise<number> {
    return this.engine.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
  }

  async findSessionUser(tokenHash: string, now: number): Promise<number | undefined> {
    const row = await this.engine.get(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
      [tokenHash, now],
    );
    return row ? (row.user_id as number) : undefined;
  }

  async listProducts(): Promise<ProductRecord[]> {
    const rows = await this.engine.all(
      `SELECT ${this.productColumns} WHERE p.deleted_at IS NULL ORDER BY p.created_at DESC, p.id DESC`,
    );
    return rows.map(toProduct);
  }

  async pageProducts(
    filter: ProductFilter,
    after: ListingCursor | null,
    limit: number,
  ): Promise<ProductPage> {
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
      await this.fillSearchNames();
      conditions.push("p.nome_busca LIKE ? ESCAPE '\\'");
      params.push(likeContaining(filter.nomeContem));
    }
    if (after) {
      conditions.push('(p.created_at, p.id) < (?, ?)');
      params.push(after.listedAt, after.id);
    }
    // One row past the page tells whether another page follows.
    const rows = await this.engine.all(
      `SELECT ${this.productColumns} WHERE ${conditions.join(' AND ')}
       ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
      [...params, limit + 1],
    );
    const products = rows.slice(0, limit).map(toProduct);
    const last = products[products.length - 1];
    return {
      products,
      next: rows.length > limit && last ? { listedAt: last.listedAt, id: last.id } : null,
    };
  }

  async rankProducts(categoria: string | null, limit: number): Promise<ProductRecord[]> {
    const rows = await this.engine.all(
      `SELECT ${this.productColumns}
       WHERE p.deleted_at IS NULL ${categoria === null ? '' : 'AND p.categoria = ?'}
       ORDER BY (p.visitas + 5 * p.total_vendas) DESC, p.created_at DESC, p.id DESC LIMIT ?`,
      [...(categoria === null ? [] : [categoria]), limit],
    );
    return rows.map(toProduct);
  }

  async listCategories(): Promise<CategoryRecord[]> {
    // Each distinct name, then its newest product through the category index: a few index
    // lookups per category instead of ranking every product.
    const rows = await this.engine.all(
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
    return rows.map((row) => ({
      nome: row.categoria as string,
      cover: (row.cover as string | null) ?? null,
      first: { listedAt: row.created_at as number, id: row.id as number },
    }));
  }

  private searchNamesFilled: Promise<void> | null = null;

  /**
   * Products stored before the search column existed get their lower-cased name once, on the
   * first search. Filling is idempotent, so instances racing for it write the same names.
   */
  private fillSearchNames(): Promise<void> {
    this.searchNamesFilled ??= (async () => {
      const missing = await this.engine.all(
        'SELECT id, nome FROM products WHERE nome_busca IS NULL',
      );
      if (missing.length === 0) return;
      await this.engine.transaction(async (tx) => {
        for (const row of missing) {
          await tx.run('UPDATE products SET nome_busca = ? WHERE id = ? AND nome_busca IS NULL', [
            searchKey(row.nome as string),
            row.id as number,
          ]);
        }
      });
    })().catch((error: unknown) => {
      this.searchNamesFilled = null;
      throw error;
    });
    return this.searchNamesFilled;
  }

  async searchProducts(text: string, limit: number): Promise<ProductRecord[]> {
    await this.fillSearchNames();
    const rows = await this.engine.all(
      `SELECT ${this.productColumns}
       WHERE p.deleted_at IS NULL AND p.nome_busca LIKE ? ESCAPE '\\'
       ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
      [likeContaining(text), limit],
    );
    return rows.map(toProduct);
  }

  async catalogueVersion(): Promise<CatalogueVersion> {
    const row = await this.engine.get<CatalogueVersion>(
      'SELECT products, visits FROM catalogue_version WHERE id = 1',
    );
    return row!;
  }

  async listProductsOfSeller(sellerId: number): Promise<ProductRecord[]> {
    const rows = await this.engine.all(
      `SELECT ${this.productColumns} WHERE p.deleted_at IS NULL AND p.seller_id = ?
       ORDER BY p.created_at DESC, p.id DESC`,
      [sellerId],
    );
    return rows.map(toProduct);
  }

  async findProducts(ids: number[]): Promise<ProductRecord[]> {
    if (ids.length === 0) return [];
    const rows = await this.engine.all(
      `SELECT ${this.productColumns} WHERE p.deleted_at IS NULL AND ${this.d.inJsonList('p.id')}`,
      [JSON.stringify(ids)],
    );
    return rows.map(toProduct);
  }

  async findProductSeller(id: number): Promise<number | null | undefined> {
    const row = await this.engine.get(
      'SELECT seller_id FROM products WHERE id = ? AND deleted_at IS NULL',
      [id],
    );
    return row ? ((row.seller_id as number | null) ?? null) : undefined;
  }

  async addVisit(productId: number): Promise<boolean> {
    const changed = await this.engine.run(
      'UPDATE products SET visitas = visitas + 1 WHERE id = ? AND deleted_at IS NULL',
      [productId],
    );
    return changed === 1;
  }

  async publishWithFee(product: NewProduct): Promise<number | null> {
    return this.engine.transaction(async (tx): Promise<number | null> => {
      // The fee is taken first and held: a second publication racing for the same fee, on this
      // instance or another, skips it and finds the seller's next unused fee, or none.
      const fee = await tx.get(
        `SELECT id FROM payments
         WHERE user_id = ? AND tipo = 'anuncio' AND status = 'approved' AND fee_used_by IS NULL
         ORDER BY approved_at, id LIMIT 1${this.d.lockSkipping}`,
        [product.sellerId],
      );
      if (!fee) return null;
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
      for (const [position, picture] of product.pictures.entries()) {
        await tx.run('INSERT INTO product_pictures (product_id, position, path) VALUES (?, ?, ?)', [
          id,
          position,
          picture,
        ]);
      }
      const used = await tx.run(
        'UPDATE payments SET fee_used_by = ? WHERE id = ? AND fee_used_by IS NULL',
        [id, fee.id as string],
      );
      // The lock above makes this hold; the guard keeps a fee from ever paying for two listings.
      if (used !== 1) throw new Error('taxa de publicação tomada por outra publicação');
      await this.queuePushes(
        tx,
        [pushOfPublication({ id, sellerId: product.sellerId, nome: product.nome })],
        product.now,
      );
      return id;
    });
  }

  async updateProduct(
    id: number,
    changes: { nome: string; precoCentavos: number; precoTexto: string; descricao: string },
  ): Promise<boolean> {
    const changed = await this.engine.run(
      `UPDATE products SET nome = ?, nome_busca = ?, preco_centavos = ?, preco_texto = ?,
         descricao = ?
       WHERE id = ? AND deleted_at IS NULL`,
      [
        changes.nome,
        searchKey(changes.nome),
        changes.precoCentavos,
        changes.precoTexto,
        changes.descricao,
        id,
      ],
    );
    return changed === 1;
  }

  async deleteProduct(id: number, now: number): Promise<boolean> {
    const changed = await this.engine.run(
      'UPDATE products SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL',
      [now, id],
    );
    return changed === 1;
  }

  async findActiveCoupon(
    codigo: string,
  ): Promise<{ codigo: string; desconto: number } | undefined> {
    return this.engine.get<{ codigo: string; desconto: number }>(
      'SELECT codigo, desconto FROM coupons WHERE codigo = ? AND ativo = 1',
      [codigo],
    );
  }

  async listCoupons(): Promise<CouponRecord[]> {
    const rows = await this.engine.all(
      'SELECT codigo, desconto, ativo FROM coupons ORDER BY codigo',
    );
    return rows.map(toCoupon);
  }

  async addCoupon(coupon: CouponRecord): Promise<boolean> {
    const changed = await this.engine.run(
      `INSERT INTO coupons (codigo, desconto, ativo) VALUES (?, ?, ?)
       ON CONFLICT (codigo) DO NOTHING`,
      [coupon.codigo, coupon.desconto, coupon.ativo ? 1 : 0],
    );
    return changed === 1;
  }

  async updateCoupon(
    codigo: string,
    changes: { desconto?: number; ativo?: boolean },
  ): Promise<CouponRecord | undefined> {
    const row = await this.engine.get(
      `UPDATE coupons SET desconto = COALESCE(?, desconto), ativo = COALESCE(?, ativo)
       WHERE codigo = ? RETURNING codigo, desconto, ativo`,
      [
        changes.desconto ?? null,
        changes.ativo === undefined ? null : changes.ativo ? 1 : 0,
        codigo,
      ],
    );
    return row ? toCoupon(row) : undefined;
  }

  async createPayment(payment: NewPayment): Promise<void> {
    await this.engine.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO payments (id, user_id, tipo, total_centavos, pix_code, qr_code, created_at,
           cupom, pix_txid)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          payment.id,
          payment.userId,
          payment.tipo,
          payment.totalCentavos,
          payment.pixCode,
          payment.qrCode,
          payment.now,
          payment.cupom,
          payment.pixTxid,
        ],
      );
      const order = await tx.get(
        `INSERT INTO orders (payment_id, user_id, tipo, nome, imagem, total_centavos, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          payment.id,
          payment.userId,
          payment.tipo,
          payment.order.nome,
          payment.order.imagem,
          payment.totalCentavos,
          payment.now,
        ],
      );
      for (const item of payment.items) {
        await tx.run(
          'INSERT INTO order_items (order_id, product_id, quantidade, preco_centavos) VALUES (?, ?, ?, ?)',
          [order!.id as number, item.productId, item.quantidade, item.precoCentavos],
        );
      }
    });
  }

  async findPayment(id: string): Promise<PaymentRecord | undefined> {
    const row = await this.engine.get('SELECT * FROM payments WHERE id = ?', [id]);
    return row ? toPayment(row) : undefined;
  }

  async approvePayment(id: string, now: number): Promise<ApprovalResult> {
    return this.engine.transaction((tx) => this.approveWithin(tx, id, now));
  }

  /** The steps of an approval; runs inside the caller's transaction. */
  private async approveWithin(tx: Sql, id: string, now: number): Promise<ApprovalResult> {
    // The status guard makes this the single moment a payment turns paid, however many
    // approvals race for it: on PostgreSQL a second one waits for the first to commit, then
    // finds the payment no longer pending and changes nothing.
    const changed = await tx.run(
      `UPDATE payments SET status = 'approved', approved_at = ?
       WHERE id = ? AND status = 'pending' AND expired_at IS NULL`,
      [now, id],
    );
    if (changed === 0) {
      const row = await tx.get('SELECT status FROM payments WHERE id = ?', [id]);
      if (!row) return 'not_found';
      if (row.status === 'approved') return 'already_approved';
      await this.flagRefundDue(tx, id, now);
      return 'refund_due';
    }
    await tx.run(`UPDATE orders SET status = 'aprovado' WHERE payment_id = ?`, [id]);
    await tx.run(
      `UPDATE products SET total_vendas = total_vendas + (
         SELECT i.quantidade FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE o.payment_id = ? AND i.product_id = products.id)
       WHERE id IN (SELECT i.product_id FROM order_items i JOIN orders o ON o.id = i.order_id
                    WHERE o.payment_id = ?)`,
      [id, id],
    );
    const order = (await tx.get(
      'SELECT id, user_id, tipo, total_centavos FROM orders WHERE payment_id = ?',
      [id],
    ))!;
    const items = await tx.all(
      `SELECT i.product_id, i.quantidade, p.nome, p.seller_id
       FROM order_items i JOIN products p ON p.id = i.product_id
       WHERE i.order_id = ? ORDER BY i.product_id`,
      [order.id as number],
    );
    await this.queuePushes(
      tx,
      pushesOfPaidOrder({
        id: order.id as number,
        userId: (order.user_id as number | null) ?? null,
        tipo: order.tipo as PaymentTipo,
        totalCentavos: order.total_centavos as number,
        items: items.map((item) => ({
          productId: item.product_id as number,
          nome: item.nome as string,
          quantidade: item.quantidade as number,
          sellerId: (item.seller_id as number | null) ?? null,
        })),
      }),
      now,
    );
    return 'approved';
  }

  /** Money that arrives for an expired charge is never dropped: it is owed back. */
  private async flagRefundDue(tx: Sql, paymentId: string, now: number): Promise<void> {
    await tx.run('UPDATE payments SET refund_due_at = COALESCE(refund_due_at, ?) WHERE id = ?', [
      now,
      paymentId,
    ]);
  }

  async receivePix(pix: ReceivedPix, source: PixSource, now: number): Promise<PixReceipt> {
    return this.engine.transaction(async (tx): Promise<PixReceipt> => {
      // The charge is read locked: a second Pix for it, reported through another instance at
      // the same moment, waits here and is then judged against the charge as the first left it
      // (already paid), never both as the one that paid it.
      const charge = pix.txid
        ? await tx.get(`SELECT * FROM payments WHERE pix_txid = ?${this.d.lockRow}`, [pix.txid])
        : undefined;
      const outcome = judgeReceivedPix(pix, charge && toPayment(charge));
      const paymentId = charge ? (charge.id as string) : null;
      // The unique endToEndId decides: only the first report of a Pix goes past this insert.
      const inserted = await tx.run(
        `INSERT INTO pix_received (end_to_end_id, txid, valor_centavos, horario, payment_id,
           outcome, source, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (end_to_end_id) DO NOTHING`,
        [pix.endToEndId, pix.txid, pix.valorCentavos, pix.horario, paymentId, outcome, source, now],
      );
      if (inserted === 0) {
        const seen = (await tx.get('SELECT payment_id FROM pix_received WHERE end_to_end_id = ?', [
          pix.endToEndId,
        ]))!;
        return { outcome: 'duplicate', paymentId: (seen.payment_id as string | null) ?? null };
      }
      if (outcome === 'approved') await this.approveWithin(tx, paymentId!, now);
      if (outcome === 'expired_charge') await this.flagRefundDue(tx, paymentId!, now);
      return { outcome, paymentId };
    });
  }

  async hasReceivedPix(endToEndId: string): Promise<boolean> {
    const row = await this.engine.get(
      'SELECT 1 AS found FROM pix_received WHERE end_to_end_id = ?',
      [endToEndId],
    );
    return row !== undefined;
  }

  async receivedPixAmong(endToEndIds: string[]): Promise<Set<string>> {
    const known = new Set<string>();
    // In slices, so that a long list never passes the engines' limit of parameters.
    for (let start = 0; start < endToEndIds.length; start += 500) {
      const slice = endToEndIds.slice(start, start + 500);
      const rows = await this.engine.all(
        `SELECT end_to_end_id FROM pix_received
         WHERE end_to_end_id IN (${slice.map(() => '?').join(', ')})`,
        slice,
      );
      for (const row of rows) known.add(row.end_to_end_id as string);
    }
    return known;
  }

  async reconciledUntil(): Promise<number | null> {
    const row = await this.engine.get('SELECT covered_until FROM pix_reconciliation WHERE id = 1');
    return row ? (row.covered_until as number) : null;
  }

  async saveReconciledUntil(time: number): Promise<void> {
    // Only forward: an instance that read less never takes back what another one covered.
    await this.engine.run(
      `INSERT INTO pix_reconciliation (id, covered_until) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET covered_until = ${this.d.greatest(
         'pix_reconciliation.covered_until',
         'excluded.covered_until',
       )}`,
      [time],
    );
  }

  /** Queues each notification for every token of its user, inside the caller's transaction. */
  private async queuePushes(tx: Sql, pushes: PushFor[], now: number): Promise<void> {
    for (const push of pushes) {
      await tx.run(
        `INSERT INTO push_outbox (event_key, token, user_id, event, created_at, due_at)
         SELECT ?, token, user_id, ?, ?, ? FROM push_tokens WHERE user_id = ?
         ON CONFLICT (event_key, token) DO NOTHING`,
        [eventKey(push.event), JSON.stringify(push.event), now, now, push.userId],
      );
    }
  }

  async pendingPaymentsCreatedBefore(time: number): Promise<string[]> {
    const rows = await this.engine.all(
      `SELECT id FROM payments WHERE status = 'pending' AND expired_at IS NULL AND created_at <= ?`,
      [time],
    );
    return rows.map((row) => row.id as string);
  }

  async listPendingPayments(): Promise<PendingPayment[]> {
    const rows = await this.engine.all(
      `SELECT id, user_id, tipo, total_centavos, created_at FROM payments
       WHERE status = 'pending' AND expired_at IS NULL ORDER BY created_at, id`,
    );
    return rows.map((row) => ({
      id: row.id as string,
      userId: (row.user_id as number | null) ?? null,
      tipo: row.tipo as PaymentTipo,
      totalCentavos: row.total_centavos as number,
      createdAt: row.created_at as number,
    }));
  }

  async expirePendingPayments(createdBefore: number, now: number): Promise<string[]> {
    // The guard makes each charge expire once, whichever instance's sweep gets there first.
    const rows = await this.engine.all(
      `UPDATE payments SET expired_at = ?
       WHERE status = 'pending' AND expired_at IS NULL AND created_at <= ? RETURNING id`,
      [now, createdBefore],
    );
    return rows.map((row) => row.id as string);
  }

  async listOrdersOfUser(userId: number): Promise<OrderRecord[]> {
    const rows = await this.engine.all(
      `SELECT o.*, p.expired_at FROM orders o JOIN payments p ON p.id = o.payment_id
       WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
      [userId],
    );
    return rows.map((row) => ({
      id: row.id as number,
      paymentId: row.payment_id as string,
      tipo: row.tipo as PaymentTipo,
      nome: row.nome as string,
      imagem: (row.imagem as string | null) ?? null,
      totalCentavos: row.total_centavos as number,
      status:
        row.status === 'pendente' && row.expired_at != null
          ? 'expirado'
          : (row.status as OrderRecord['status']),
      createdAt: row.created_at as number,
    }));
  }

  async branding(): Promise<Branding> {
    const row = await this.engine.get<Branding>(
      'SELECT nome, cor, background, card, text, logo FROM branding WHERE id = 1',
    );
    if (!row) throw new Error('loja sem identidade visual cadastrada');
    return row;
  }

  async setBranding(b: Branding): Promise<void> {
    await this.engine.run(
      `INSERT INTO branding (id, nome, cor, background, card, text, logo)
       VALUES (1, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET nome = excluded.nome, cor = excluded.cor,
         background = excluded.background, card = excluded.card, text = excluded.text,
         logo = excluded.logo`,
      [b.nome, b.cor, b.background, b.card, b.text, b.logo],
    );
  }

  async location(): Promise<Location | undefined> {
    return this.engine.get<Location>(
      'SELECT cidade, estado, pais FROM store_location WHERE id = 1',
    );
  }

  async setLocation(location: Location): Promise<void> {
    await this.engine.run(
      `INSERT INTO store_location (id, cidade, estado, pais) VALUES (1, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET cidade = excluded.cidade, estado = excluded.estado,
         pais = excluded.pais`,
      [location.cidade, location.estado, location.pais],
    );
  }

  async banners(): Promise<BannerRecord[]> {
    return this.engine.all<BannerRecord>('SELECT id, imagem FROM banners ORDER BY position, id');
  }

  async addBanner(imagem: string): Promise<number> {
    const row = await this.engine.get(
      `INSERT INTO banners (imagem, position)
       VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM banners)) RETURNING id`,
      [imagem],
    );
    return row!.id as number;
  }

  async orderBanners(ids: number[]): Promise<boolean> {
    return this.engine.transaction(async (tx): Promise<boolean> => {
      const stored = (await tx.all('SELECT id FROM banners')).map((row) => row.id as number);
      const wanted = new Set(ids);
      if (wanted.size !== ids.length || stored.length !== ids.length) return false;
      if (!stored.every((id) => wanted.has(id))) return false;
      for (const [index, id] of ids.entries()) {
        await tx.run('UPDATE banners SET position = ? WHERE id = ?', [index + 1, id]);
      }
      return true;
    });
  }

  async removeBanner(id: number): Promise<BannerRecord | undefined> {
    return this.engine.get<BannerRecord>('DELETE FROM banners WHERE id = ? RETURNING id, imagem', [
      id,
    ]);
  }

  async picture(id: number): Promise<string | undefined> {
    const row = await this.engine.get('SELECT path FROM pictures WHERE id = ?', [id]);
    return row ? (row.path as string) : undefined;
  }

  async savePushToken(token: {
    token: string;
    plataforma: string;
    userId: number | null;
    now: number;
  }): Promise<void> {
    await this.engine.run(
      `INSERT INTO push_tokens (token, plataforma, user_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET plataforma = excluded.plataforma,
         user_id = excluded.user_id, updated_at = excluded.updated_at`,
      [token.token, token.plataforma, token.userId, token.now, token.now],
    );
  }

  async claimPushes(now: number, leaseUntil: number, limit: number): Promise<QueuedPush[]> {
    return this.engine.transaction(async (tx): Promise<QueuedPush[]> => {
      // A phone that changed hands (signed out, or another account signed in) gets nothing more
      // of its former user.
      await tx.run(
        `UPDATE push_outbox SET abandoned_at = ?, last_error = 'token sem o mesmo usuário'
         WHERE sent_at IS NULL AND abandoned_at IS NULL AND due_at <= ?
           AND NOT EXISTS (SELECT 1 FROM push_tokens t
                           WHERE t.token = push_outbox.token AND t.user_id = push_outbox.user_id)`,
        [now, now],
      );
      // Rows another instance is claiming right now are skipped, not waited for; the lease
      // condition is repeated outside so a row leased meanwhile is never taken twice.
      const rows = await tx.all(
        `UPDATE push_outbox SET leased_until = ?, attempts = attempts + 1
         WHERE id IN (SELECT id FROM push_outbox
                      WHERE sent_at IS NULL AND abandoned_at IS NULL AND due_at <= ?
                        AND (leased_until IS NULL OR leased_until <= ?)
                      ORDER BY due_at, id LIMIT ?${this.d.lockSkipping})
           AND (leased_until IS NULL OR leased_until <= ?)
         RETURNING id, token, event, attempts, created_at`,
        [leaseUntil, now, now, limit, now],
      );
      return rows
        .map((row) => ({
          id: row.id as number,
          token: row.token as string,
          event: JSON.parse(row.event as string) as PushEvent,
          attempts: row.attempts as number,
          createdAt: row.created_at as number,
        }))
        .sort((a, b) => a.id - b.id);
    });
  }

  async markPushSent(id: number, now: number): Promise<void> {
    await this.engine.run('UPDATE push_outbox SET sent_at = ?, leased_until = NULL WHERE id = ?', [
      now,
      id,
    ]);
  }

  async retryPush(id: number, dueAt: number, error: string): Promise<void> {
    await this.engine.run(
      'UPDATE push_outbox SET due_at = ?, leased_until = NULL, last_error = ? WHERE id = ?',
      [dueAt, error, id],
    );
  }

  async abandonPush(id: number, now: number, error: string): Promise<void> {
    await this.engine.run(
      'UPDATE push_outbox SET abandoned_at = ?, leased_until = NULL, last_error = ? WHERE id = ?',
      [now, error, id],
    );
  }

  async removePushToken(token: string, now: number): Promise<void> {
    await this.engine.transaction(async (tx) => {
      await tx.run('DELETE FROM push_tokens WHERE token = ?', [token]);
      await tx.run(
        `UPDATE push_outbox SET abandoned_at = ?, leased_until = NULL,
           last_error = 'token não registrado'
         WHERE token = ? AND sent_at IS NULL AND abandoned_at IS NULL`,
        [now, token],
      );
    });
  }

  async forgetSettledPushes(before: number): Promise<void> {
    await this.engine.run('DELETE FROM push_outbox WHERE sent_at < ? OR abandoned_at < ?', [
      before,
      before,
    ]);
  }

  async saveDevice(device: DeviceRecord): Promise<void> {
    await this.engine.run(
      `INSERT INTO devices (usuario_id, android_id, device_name, device_model, push_token, ip,
         ultima_atividade, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (usuario_id, android_id) DO UPDATE SET
         device_name = excluded.device_name, device_model = excluded.device_model,
         push_token = excluded.push_token, ip = excluded.ip,
         ultima_atividade = excluded.ultima_atividade, received_at = excluded.received_at`,
      [
        device.usuarioId,
        device.androidId,
        device.deviceName,
        device.deviceModel,
        device.pushToken,
        device.ip,
        device.ultimaAtividade,
        device.now,
      ],
    );
  }

  async countRequest(key: string, windowMs: number, now: number): Promise<RequestCount> {
    // One statement, so concurrent requests on every instance each count: the row is locked
    // (PostgreSQL) or the database is (SQLite) while it is read and written.
    const row = await this.engine.get(
      `INSERT INTO rate_limits (key, hits, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
         reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at
                         ELSE rate_limits.reset_at END
       RETURNING hits, reset_at`,
      [key, now + windowMs, now, now],
    );
    return { count: row!.hits as number, resetAt: row!.reset_at as number };
  }

  async countSignInFailure(key: string, now: number, rule: SignInRule): Promise<number> {
    // A first failure (or the first after the pair's window or block ended) starts the count.
    const blockedAtOnce = rule.maxFailures <= 1;
    const firstEnd = now + (blockedAtOnce ? rule.blockMs : rule.windowMs);
    const counted = `CASE WHEN f.ends_at <= ? THEN 1 ELSE f.failures + 1 END`;
    const row = await this.engine.get(
      `INSERT INTO sign_in_failures AS f (key, failures, ends_at, blocked) VALUES (?, 1, ?, ?)
       ON CONFLICT (key) DO UPDATE SET
         failures = ${counted},
         blocked = CASE WHEN ${counted} >= ? THEN 1 ELSE 0 END,
         ends_at = CASE WHEN ${counted} >= ? THEN ?
                        WHEN f.ends_at <= ? THEN ?
                        ELSE f.ends_at END
       RETURNING failures`,
      [
        key,
        firstEnd,
        blockedAtOnce ? 1 : 0,
        now,
        now,
        rule.maxFailures,
        now,
        rule.maxFailures,
        now + rule.blockMs,
        now,
        now + rule.windowMs,
      ],
    );
    return row!.failures as number;
  }

  async signInBlockedUntil(key: string, now: number): Promise<number | null> {
    const row = await this.engine.get(
      'SELECT ends_at FROM sign_in_failures WHERE key = ? AND blocked = 1 AND ends_at > ?',
      [key, now],
    );
    return row ? (row.ends_at as number) : null;
  }

  async clearSignInFailures(key: string): Promise<void> {
    await this.engine.run('DELETE FROM sign_in_failures WHERE key = ?', [key]);
  }

  async purgeLimits(now: number): Promise<void> {
    await this.engine.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now]);
    await this.engine.run('DELETE FROM sign_in_failures WHERE ends_at <= ?', [now]);
  }

  /** For tests and inspection: the rows of a query, on whichever engine this is. */
  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.engine.all(sql, params);
  }

  /** For tests and inspection: the device records kept. */
  devices(): Promise<Row[]> {
    return this.engine.all('SELECT * FROM devices ORDER BY id');
  }

  /** For tests and inspection: the notification queue. */
  pushOutbox(): Promise<Row[]> {
    return this.engine.all('SELECT * FROM push_outbox ORDER BY id');
  }

  /** For tests and inspection: the push tokens kept. */
  pushTokens(): Promise<Row[]> {
    return this.engine.all('SELECT * FROM push_tokens ORDER BY created_at');
  }

  async ping(): Promise<void> {
    await this.engine.get('SELECT 1 AS up FROM branding LIMIT 1');
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.engine.get('SELECT COUNT(*) AS n FROM branding');
    return row!.n === 0;
  }

  async loadSeed(seed: SeedData, now: number): Promise<void> {
    const day = 24 * 60 * 60 * 1000;
    await this.engine.transaction(async (tx) => {
      const emptied = tables.filter((table) => !table.kept);
      for (const table of [...emptied].reverse()) {
        // Table names come from the schema's fixed list, never from input.
        await tx.run(`DELETE FROM ${table.name}`);
      }
      // Ids start again from 1, as they do in a fresh database.
      for (const statement of this.d.resyncIds(emptied.filter((t) => t.id).map((t) => t.name))) {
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
      for (const statement of this.d.resyncIds(['pictures', 'branding'])) {
        await tx.get(statement);
      }
    });
  }

  async close(): Promise<void> {
    await this.engine.close();
  }
}
