import Database from 'better-sqlite3';
import { eventKey, pushesOfPaidOrder, pushOfPublication } from '../domain/notifications.ts';
import { judgeReceivedPix, type PixSource, type ReceivedPix } from '../domain/payments.ts';
import { migrations } from './migrations.ts';
import {
  destaques,
  type ApprovalResult,
  type BannerRecord,
  type Branding,
  type CatalogueVersion,
  type CouponRecord,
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
  type ProductRecord,
  type PushEvent,
  type PushFor,
  type QueuedPush,
  type RefundDue,
  type Repository,
  type SeedData,
  type UserRecord,
} from './repository.ts';

type Row = Record<string, unknown>;

/**
 * Applies the migrations that this database has not had yet. The server and the operator's
 * command line may open the same file at once, so each step takes the write lock first and reads
 * the version under it: a step the other process just applied is never applied again.
 */
export function migrate(db: Database.Database): void {
  const applyNext = db.transaction((): boolean => {
    const applied = db.pragma('user_version', { simple: true }) as number;
    if (applied > migrations.length) {
      throw Object.assign(new Error(`esquema versão ${applied}`), { code: 'VITRINE_NEWER_SCHEMA' });
    }
    if (applied === migrations.length) return false;
    db.exec(migrations[applied]!);
    db.pragma(`user_version = ${applied + 1}`);
    return true;
  });
  let applied = true;
  while (applied) applied = applyNext.immediate();
}

/** What the operator can do about a database that does not open, by the engine's error code. */
function cureFor(code: string): string {
  if (code === 'VITRINE_NEWER_SCHEMA') {
    return 'o banco foi criado por uma versão mais nova do servidor: atualize o servidor ou aponte VITRINE_DATA_DIR para outra pasta';
  }
  if (code.startsWith('SQLITE_CANTOPEN')) {
    return 'a pasta não existe ou não permite escrita: confira VITRINE_DATA_DIR e as permissões do usuário do servidor';
  }
  if (code.startsWith('SQLITE_READONLY')) {
    return 'o arquivo ou a pasta é somente leitura: dê permissão de escrita ao usuário do servidor';
  }
  if (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT')) {
    return 'o arquivo não é um banco SQLite válido ou está corrompido: restaure uma cópia de segurança, ou mova o arquivo (com os -wal e -shm ao lado) para começar um banco novo';
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return 'outro processo está usando o banco: pare-o antes de iniciar este servidor';
  }
  if (code.startsWith('SQLITE_FULL') || code === 'ENOSPC') {
    return 'o disco está cheio: libere espaço e inicie de novo';
  }
  return 'confira o arquivo, a pasta e as permissões do usuário do servidor';
}

/** A database that cannot be opened or migrated, named with its file and the cure. */
export class DatabaseStartError extends Error {
  constructor(file: string, cause: unknown) {
    const code = String((cause as { code?: unknown } | null)?.code ?? '');
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Não foi possível abrir o banco de dados ${file} (${reason}): ${cureFor(code)}.`);
  }
}

export function openSqlite(file: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Payments and orders live in this file: a commit reaches the disk before its reply leaves,
    // so an approved payment survives a power cut too, not only a crash of the process.
    db.pragma('synchronous = FULL');
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw new DatabaseStartError(file, error);
  }
}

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

const productColumns = `
  p.id, p.nome, p.preco_centavos, p.preco_texto, p.categoria, p.descricao, p.destaques,
  p.visitas, p.total_vendas, p.seller_id, u.nome AS vendedor_nome, u.email AS vendedor_email,
  u.foto AS vendedor_foto,
  (SELECT json_group_array(path ORDER BY position) FROM product_pictures
     WHERE product_id = p.id) AS pictures
  FROM products p LEFT JOIN users u ON u.id = p.seller_id`;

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
  };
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

function toRefundDue(row: Row): RefundDue {
  return {
    endToEndId: row.end_to_end_id as string,
    txid: (row.txid as string | null) ?? null,
    valorCentavos: row.valor_centavos as number,
    reason: row.outcome as RefundDue['reason'],
    paymentId: (row.payment_id as string | null) ?? null,
    receivedAt: row.received_at as number,
    refundId: (row.refund_id as string | null) ?? null,
    refundStatus: (row.refund_status as string | null) ?? null,
  };
}

export class SqliteRepository implements Repository {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = openSqlite(file);
  }

  async createUser(user: {
    email: string;
    passwordHash: string;
    userType: string;
    nome?: string;
    telefone?: string;
    now: number;
  }): Promise<number | null> {
    const result = this.db
      .prepare(
        `INSERT INTO users (email, password_hash, user_type, nome, telefone, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (email) DO NOTHING`,
      )
      .run(
        user.email,
        user.passwordHash,
        user.userType,
        user.nome ?? '',
        user.telefone ?? '',
        user.now,
      );
    return result.changes === 1 ? Number(result.lastInsertRowid) : null;
  }

  async findUserByEmail(email: string): Promise<UserRecord | undefined> {
    const row = this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
      Row | undefined;
    return row ? toUser(row) : undefined;
  }

  async findUser(id: number): Promise<UserRecord | undefined> {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined;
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
    return this.db.transaction((): boolean => {
      const result = this.db
        .prepare(
          `UPDATE users SET nome = ?, telefone = ?,
             password_hash = COALESCE(?, password_hash), foto = COALESCE(?, foto)
           WHERE id = ?`,
        )
        .run(
          changes.nome,
          changes.telefone,
          changes.password?.hash ?? null,
          changes.foto ?? null,
          id,
        );
      if (result.changes !== 1) return false;
      if (changes.password) {
        this.db
          .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
          .run(id, changes.password.keepSession);
      }
      return true;
    })();
  }

  async setDemoPasswordHash(hash: string | null): Promise<void> {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE demo = 1').run(hash);
  }

  async createSession(session: {
    tokenHash: string;
    userId: number;
    now: number;
    expiresAt: number;
    maxLive: number;
  }): Promise<void> {
    this.db.transaction(() => {
      // Expired sessions are swept whenever a new one starts, so the table never grows unbounded.
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(session.now);
      this.db
        .prepare(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(session.tokenHash, session.userId, session.now, session.expiresAt);
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
             SELECT token_hash FROM sessions WHERE user_id = ?
             ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(session.userId, session.userId, session.maxLive);
    })();
  }

  async revokeSession(tokenHash: string, now: number): Promise<boolean> {
    const result = this.db
      .prepare('DELETE FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .run(tokenHash, now);
    return result.changes === 1;
  }

  async purgeExpiredSessions(now: number): Promise<number> {
    return this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  }

  async findSessionUser(tokenHash: string, now: number): Promise<number | undefined> {
    const row = this.db
      .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash, now) as Row | undefined;
    return row ? (row.user_id as number) : undefined;
  }

  async listProducts(): Promise<ProductRecord[]> {
    const rows = this.db
      .prepare(
        `SELECT ${productColumns} WHERE p.deleted_at IS NULL ORDER BY p.created_at DESC, p.id DESC`,
      )
      .all() as Row[];
    return rows.map(toProduct);
  }

  async catalogueVersion(): Promise<CatalogueVersion> {
    return this.db
      .prepare('SELECT products, visits FROM catalogue_version WHERE id = 1')
      .get() as CatalogueVersion;
  }

  async listProductsOfSeller(sellerId: number): Promise<ProductRecord[]> {
    const rows = this.db
      .prepare(
        `SELECT ${productColumns} WHERE p.deleted_at IS NULL AND p.seller_id = ? ORDER BY p.created_at DESC, p.id DESC`,
      )
      .all(sellerId) as Row[];
    return rows.map(toProduct);
  }

  async findProducts(ids: number[]): Promise<ProductRecord[]> {
    if (ids.length === 0) return [];
    const rows = this.db
      .prepare(
        `SELECT ${productColumns}
         WHERE p.deleted_at IS NULL AND p.id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(ids)) as Row[];
    return rows.map(toProduct);
  }

  async findProductSeller(id: number): Promise<number | null | undefined> {
    const row = this.db
      .prepare('SELECT seller_id FROM products WHERE id = ? AND deleted_at IS NULL')
      .get(id) as Row | undefined;
    return row ? ((row.seller_id as number | null) ?? null) : undefined;
  }

  async addVisit(productId: number): Promise<boolean> {
    const result = this.db
      .prepare('UPDATE products SET visitas = visitas + 1 WHERE id = ? AND deleted_at IS NULL')
      .run(productId);
    return result.changes === 1;
  }

  async publishWithFee(product: NewProduct): Promise<number | null> {
    return this.db.transaction((): number | null => {
      const fee = this.db
        .prepare(
          `SELECT id FROM payments
           WHERE user_id = ? AND tipo = 'anuncio' AND status = 'approved' AND fee_used_by IS NULL
           ORDER BY approved_at, id LIMIT 1`,
        )
        .get(product.sellerId) as Row | undefined;
      if (!fee) return null;
      const inserted = this.db
        .prepare(
          `INSERT INTO products (seller_id, nome, preco_centavos, preco_texto, categoria, descricao,
             destaques, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          product.sellerId,
          product.nome,
          product.precoCentavos,
          product.precoTexto,
          product.categoria,
          product.descricao,
          JSON.stringify(product.destaques),
          product.now,
        );
      const id = Number(inserted.lastInsertRowid);
      const addPicture = this.db.prepare(
        'INSERT INTO product_pictures (product_id, position, path) VALUES (?, ?, ?)',
      );
      product.pictures.forEach((picture, position) => addPicture.run(id, position, picture));
      this.db.prepare('UPDATE payments SET fee_used_by = ? WHERE id = ?').run(id, fee.id);
      this.queuePushes(
        [pushOfPublication({ id, sellerId: product.sellerId, nome: product.nome })],
        product.now,
      );
      return id;
    })();
  }

  async updateProduct(
    id: number,
    changes: { nome: string; precoCentavos: number; precoTexto: string; descricao: string },
  ): Promise<boolean> {
    const result = this.db
      .prepare(
        `UPDATE products SET nome = ?, preco_centavos = ?, preco_texto = ?, descricao = ?
         WHERE id = ? AND deleted_at IS NULL`,
      )
      .run(changes.nome, changes.precoCentavos, changes.precoTexto, changes.descricao, id);
    return result.changes === 1;
  }

  async deleteProduct(id: number, now: number): Promise<boolean> {
    const result = this.db
      .prepare('UPDATE products SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL')
      .run(now, id);
    return result.changes === 1;
  }

  async findActiveCoupon(
    codigo: string,
  ): Promise<{ codigo: string; desconto: number } | undefined> {
    return this.db
      .prepare('SELECT codigo, desconto FROM coupons WHERE codigo = ? AND ativo = 1')
      .get(codigo) as { codigo: string; desconto: number } | undefined;
  }

  async listCoupons(): Promise<CouponRecord[]> {
    const rows = this.db
      .prepare('SELECT codigo, desconto, ativo FROM coupons ORDER BY codigo')
      .all() as Row[];
    return rows.map(toCoupon);
  }

  async addCoupon(coupon: CouponRecord): Promise<boolean> {
    const result = this.db
      .prepare(
        `INSERT INTO coupons (codigo, desconto, ativo) VALUES (?, ?, ?)
         ON CONFLICT (codigo) DO NOTHING`,
      )
      .run(coupon.codigo, coupon.desconto, coupon.ativo ? 1 : 0);
    return result.changes === 1;
  }

  async updateCoupon(
    codigo: string,
    changes: { desconto?: number; ativo?: boolean },
  ): Promise<CouponRecord | undefined> {
    const row = this.db
      .prepare(
        `UPDATE coupons SET desconto = COALESCE(?, desconto), ativo = COALESCE(?, ativo)
         WHERE codigo = ? RETURNING codigo, desconto, ativo`,
      )
      .get(
        changes.desconto ?? null,
        changes.ativo === undefined ? null : changes.ativo ? 1 : 0,
        codigo,
      ) as Row | undefined;
    return row ? toCoupon(row) : undefined;
  }

  async createPayment(payment: NewPayment): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO payments (id, user_id, tipo, total_centavos, pix_code, qr_code, created_at,
             cupom, pix_txid)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          payment.id,
          payment.userId,
          payment.tipo,
          payment.totalCentavos,
          payment.pixCode,
          payment.qrCode,
          payment.now,
          payment.cupom,
          payment.pixTxid,
        );
      const order = this.db
        .prepare(
          `INSERT INTO orders (payment_id, user_id, tipo, nome, imagem, total_centavos, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          payment.id,
          payment.userId,
          payment.tipo,
          payment.order.nome,
          payment.order.imagem,
          payment.totalCentavos,
          payment.now,
        );
      const addItem = this.db.prepare(
        'INSERT INTO order_items (order_id, product_id, quantidade, preco_centavos) VALUES (?, ?, ?, ?)',
      );
      for (const item of payment.items) {
        addItem.run(order.lastInsertRowid, item.productId, item.quantidade, item.precoCentavos);
      }
    })();
  }

  async findPayment(id: string): Promise<PaymentRecord | undefined> {
    const row = this.db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as Row | undefined;
    return row ? toPayment(row) : undefined;
  }

  async approvePayment(id: string, now: number): Promise<ApprovalResult> {
    return this.db.transaction(() => this.approveWithin(id, now))();
  }

  /** The steps of an approval; runs inside the caller's transaction. */
  private approveWithin(id: string, now: number): ApprovalResult {
    // The status guard makes this the single moment a payment turns paid, however many
    // approvals race for it.
    const changed = this.db
      .prepare(
        `UPDATE payments SET status = 'approved', approved_at = ?
         WHERE id = ? AND status = 'pending' AND expired_at IS NULL`,
      )
      .run(now, id);
    if (changed.changes === 0) {
      const row = this.db
        .prepare('SELECT status, expired_at FROM payments WHERE id = ?')
        .get(id) as Row | undefined;
      if (!row) return 'not_found';
      if (row.status === 'approved') return 'already_approved';
      this.flagRefundDue(id, now);
      return 'refund_due';
    }
    this.db.prepare(`UPDATE orders SET status = 'aprovado' WHERE payment_id = ?`).run(id);
    this.db
      .prepare(
        `UPDATE products SET total_vendas = total_vendas + (
           SELECT i.quantidade FROM order_items i JOIN orders o ON o.id = i.order_id
           WHERE o.payment_id = ? AND i.product_id = products.id)
         WHERE id IN (SELECT i.product_id FROM order_items i JOIN orders o ON o.id = i.order_id
                      WHERE o.payment_id = ?)`,
      )
      .run(id, id);
    const order = this.db
      .prepare('SELECT id, user_id, tipo, total_centavos FROM orders WHERE payment_id = ?')
      .get(id) as Row;
    const items = this.db
      .prepare(
        `SELECT i.product_id, i.quantidade, p.nome, p.seller_id
         FROM order_items i JOIN products p ON p.id = i.product_id
         WHERE i.order_id = ? ORDER BY i.product_id`,
      )
      .all(order.id) as Row[];
    this.queuePushes(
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
  private flagRefundDue(paymentId: string, now: number): void {
    this.db
      .prepare('UPDATE payments SET refund_due_at = COALESCE(refund_due_at, ?) WHERE id = ?')
      .run(now, paymentId);
  }

  async receivePix(pix: ReceivedPix, source: PixSource, now: number): Promise<PixReceipt> {
    return this.db.transaction((): PixReceipt => {
      const charge = pix.txid
        ? (this.db.prepare('SELECT * FROM payments WHERE pix_txid = ?').get(pix.txid) as
            Row | undefined)
        : undefined;
      const outcome = judgeReceivedPix(pix, charge && toPayment(charge));
      const paymentId = charge ? (charge.id as string) : null;
      // The unique endToEndId decides: only the first report of a Pix goes past this insert.
      const inserted = this.db
        .prepare(
          `INSERT INTO pix_received (end_to_end_id, txid, valor_centavos, horario, payment_id,
             outcome, source, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (end_to_end_id) DO NOTHING`,
        )
        .run(
          pix.endToEndId,
          pix.txid,
          pix.valorCentavos,
          pix.horario,
          paymentId,
          outcome,
          source,
          now,
        );
      if (inserted.changes === 0) {
        const seen = this.db
          .prepare('SELECT payment_id FROM pix_received WHERE end_to_end_id = ?')
          .get(pix.endToEndId) as Row;
        return { outcome: 'duplicate', paymentId: (seen.payment_id as string | null) ?? null };
      }
      if (outcome === 'approved') this.approveWithin(paymentId!, now);
      if (outcome === 'expired_charge') this.flagRefundDue(paymentId!, now);
      return { outcome, paymentId };
    })();
  }

  async reconciledUntil(): Promise<number | null> {
    const row = this.db
      .prepare('SELECT covered_until FROM pix_reconciliation WHERE id = 1')
      .get() as Row | undefined;
    return row ? (row.covered_until as number) : null;
  }

  async saveReconciledUntil(time: number): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO pix_reconciliation (id, covered_until) VALUES (1, ?)
         ON CONFLICT (id) DO UPDATE SET covered_until = MAX(covered_until, excluded.covered_until)`,
      )
      .run(time);
  }

  async refundsDue(): Promise<RefundDue[]> {
    const rows = this.db
      .prepare(
        `SELECT * FROM pix_received
         WHERE outcome <> 'approved' AND (refund_status IS NULL OR refund_status <> 'DEVOLVIDO')
         ORDER BY received_at, end_to_end_id`,
      )
      .all() as Row[];
    return rows.map(toRefundDue);
  }

  async beginRefund(
    endToEndId: string,
    refundId: string,
    now: number,
  ): Promise<RefundDue | undefined> {
    return this.db.transaction((): RefundDue | undefined => {
      this.db
        .prepare(
          `UPDATE pix_received SET refund_id = ?, refund_requested_at = ?
           WHERE end_to_end_id = ? AND outcome <> 'approved' AND refund_id IS NULL`,
        )
        .run(refundId, now, endToEndId);
      const row = this.db
        .prepare(`SELECT * FROM pix_received WHERE end_to_end_id = ? AND outcome <> 'approved'`)
        .get(endToEndId) as Row | undefined;
      return row ? toRefundDue(row) : undefined;
    })();
  }

  async recordRefundStatus(endToEndId: string, status: string, now: number): Promise<void> {
    this.db
      .prepare(
        'UPDATE pix_received SET refund_status = ?, refund_updated_at = ? WHERE end_to_end_id = ?',
      )
      .run(status, now, endToEndId);
  }

  /** Queues each notification for every token of its user; runs inside the caller's transaction. */
  private queuePushes(pushes: PushFor[], now: number): void {
    const queue = this.db.prepare(
      `INSERT INTO push_outbox (event_key, token, user_id, event, created_at, due_at)
       SELECT ?, token, user_id, ?, ?, ? FROM push_tokens WHERE user_id = ?
       ON CONFLICT (event_key, token) DO NOTHING`,
    );
    for (const push of pushes) {
      queue.run(eventKey(push.event), JSON.stringify(push.event), now, now, push.userId);
    }
  }

  async pendingPaymentsCreatedBefore(time: number): Promise<string[]> {
    const rows = this.db
      .prepare(
        `SELECT id FROM payments WHERE status = 'pending' AND expired_at IS NULL AND created_at <= ?`,
      )
      .all(time) as Row[];
    return rows.map((row) => row.id as string);
  }

  async listPendingPayments(): Promise<PendingPayment[]> {
    const rows = this.db
      .prepare(
        `SELECT id, user_id, tipo, total_centavos, created_at FROM payments
         WHERE status = 'pending' AND expired_at IS NULL ORDER BY created_at, id`,
      )
      .all() as Row[];
    return rows.map((row) => ({
      id: row.id as string,
      userId: (row.user_id as number | null) ?? null,
      tipo: row.tipo as PaymentTipo,
      totalCentavos: row.total_centavos as number,
      createdAt: row.created_at as number,
    }));
  }

  async expirePendingPayments(createdBefore: number, now: number): Promise<string[]> {
    const rows = this.db
      .prepare(
        `UPDATE payments SET expired_at = ?
         WHERE status = 'pending' AND expired_at IS NULL AND created_at <= ? RETURNING id`,
      )
      .all(now, createdBefore) as Row[];
    return rows.map((row) => row.id as string);
  }

  async listOrdersOfUser(userId: number): Promise<OrderRecord[]> {
    const rows = this.db
      .prepare(
        `SELECT o.*, p.expired_at FROM orders o JOIN payments p ON p.id = o.payment_id
         WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
      )
      .all(userId) as Row[];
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
    const row = this.db
      .prepare('SELECT nome, cor, background, card, text, logo FROM branding WHERE id = 1')
      .get() as Branding | undefined;
    if (!row) throw new Error('loja sem identidade visual cadastrada');
    return row;
  }

  async setBranding(b: Branding): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO branding (id, nome, cor, background, card, text, logo)
         VALUES (1, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET nome = excluded.nome, cor = excluded.cor,
           background = excluded.background, card = excluded.card, text = excluded.text,
           logo = excluded.logo`,
      )
      .run(b.nome, b.cor, b.background, b.card, b.text, b.logo);
  }

  async location(): Promise<Location | undefined> {
    return this.db.prepare('SELECT cidade, estado, pais FROM store_location WHERE id = 1').get() as
      Location | undefined;
  }

  async setLocation(location: Location): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO store_location (id, cidade, estado, pais) VALUES (1, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET cidade = excluded.cidade, estado = excluded.estado,
           pais = excluded.pais`,
      )
      .run(location.cidade, location.estado, location.pais);
  }

  async banners(): Promise<BannerRecord[]> {
    return this.db
      .prepare('SELECT id, imagem FROM banners ORDER BY position, id')
      .all() as BannerRecord[];
  }

  async addBanner(imagem: string): Promise<number> {
    const result = this.db
      .prepare(
        `INSERT INTO banners (imagem, position)
         VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM banners))`,
      )
      .run(imagem);
    return Number(result.lastInsertRowid);
  }

  async orderBanners(ids: number[]): Promise<boolean> {
    return this.db.transaction((): boolean => {
      const stored = (this.db.prepare('SELECT id FROM banners').all() as Row[]).map(
        (row) => row.id as number,
      );
      const wanted = new Set(ids);
      if (wanted.size !== ids.length || stored.length !== ids.length) return false;
      if (!stored.every((id) => wanted.has(id))) return false;
      const place = this.db.prepare('UPDATE banners SET position = ? WHERE id = ?');
      ids.forEach((id, index) => place.run(index + 1, id));
      return true;
    })();
  }

  async removeBanner(id: number): Promise<BannerRecord | undefined> {
    return this.db.prepare('DELETE FROM banners WHERE id = ? RETURNING id, imagem').get(id) as
      BannerRecord | undefined;
  }

  async picture(id: number): Promise<string | undefined> {
    const row = this.db.prepare('SELECT path FROM pictures WHERE id = ?').get(id) as
      Row | undefined;
    return row ? (row.path as string) : undefined;
  }

  async savePushToken(token: {
    token: string;
    plataforma: string;
    userId: number | null;
    now: number;
  }): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO push_tokens (token, plataforma, user_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET plataforma = excluded.plataforma,
           user_id = excluded.user_id, updated_at = excluded.updated_at`,
      )
      .run(token.token, token.plataforma, token.userId, token.now, token.now);
  }

  async claimPushes(now: number, leaseUntil: number, limit: number): Promise<QueuedPush[]> {
    return this.db.transaction((): QueuedPush[] => {
      // A phone that changed hands (signed out, or another account signed in) gets nothing more
      // of its former user.
      this.db
        .prepare(
          `UPDATE push_outbox SET abandoned_at = ?, last_error = 'token sem o mesmo usuário'
           WHERE sent_at IS NULL AND abandoned_at IS NULL AND due_at <= ?
             AND NOT EXISTS (SELECT 1 FROM push_tokens t
                             WHERE t.token = push_outbox.token AND t.user_id = push_outbox.user_id)`,
        )
        .run(now, now);
      const rows = this.db
        .prepare(
          `UPDATE push_outbox SET leased_until = ?, attempts = attempts + 1
           WHERE id IN (SELECT id FROM push_outbox
                        WHERE sent_at IS NULL AND abandoned_at IS NULL AND due_at <= ?
                          AND (leased_until IS NULL OR leased_until <= ?)
                        ORDER BY due_at, id LIMIT ?)
           RETURNING id, token, event, attempts, created_at`,
        )
        .all(leaseUntil, now, now, limit) as Row[];
      return rows
        .map((row) => ({
          id: row.id as number,
          token: row.token as string,
          event: JSON.parse(row.event as string) as PushEvent,
          attempts: row.attempts as number,
          createdAt: row.created_at as number,
        }))
        .sort((a, b) => a.id - b.id);
    })();
  }

  async markPushSent(id: number, now: number): Promise<void> {
    this.db
      .prepare('UPDATE push_outbox SET sent_at = ?, leased_until = NULL WHERE id = ?')
      .run(now, id);
  }

  async retryPush(id: number, dueAt: number, error: string): Promise<void> {
    this.db
      .prepare(
        'UPDATE push_outbox SET due_at = ?, leased_until = NULL, last_error = ? WHERE id = ?',
      )
      .run(dueAt, error, id);
  }

  async abandonPush(id: number, now: number, error: string): Promise<void> {
    this.db
      .prepare(
        'UPDATE push_outbox SET abandoned_at = ?, leased_until = NULL, last_error = ? WHERE id = ?',
      )
      .run(now, error, id);
  }

  async removePushToken(token: string, now: number): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
      this.db
        .prepare(
          `UPDATE push_outbox SET abandoned_at = ?, leased_until = NULL,
             last_error = 'token não registrado'
           WHERE token = ? AND sent_at IS NULL AND abandoned_at IS NULL`,
        )
        .run(now, token);
    })();
  }

  async forgetSettledPushes(before: number): Promise<void> {
    this.db
      .prepare('DELETE FROM push_outbox WHERE sent_at < ? OR abandoned_at < ?')
      .run(before, before);
  }

  async saveDevice(device: DeviceRecord): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO devices (usuario_id, android_id, device_name, device_model, push_token, ip,
           ultima_atividade, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (usuario_id, android_id) DO UPDATE SET
           device_name = excluded.device_name, device_model = excluded.device_model,
           push_token = excluded.push_token, ip = excluded.ip,
           ultima_atividade = excluded.ultima_atividade, received_at = excluded.received_at`,
      )
      .run(
        device.usuarioId,
        device.androidId,
        device.deviceName,
        device.deviceModel,
        device.pushToken,
        device.ip,
        device.ultimaAtividade,
        device.now,
      );
  }

  /** For tests and inspection: the device records kept. */
  devices(): Row[] {
    return this.db.prepare('SELECT * FROM devices ORDER BY id').all() as Row[];
  }

  /** For tests and inspection: the notification queue. */
  pushOutbox(): Row[] {
    return this.db.prepare('SELECT * FROM push_outbox ORDER BY id').all() as Row[];
  }

  /** For tests and inspection: the push tokens kept. */
  pushTokens(): Row[] {
    return this.db.prepare('SELECT * FROM push_tokens ORDER BY created_at').all() as Row[];
  }

  /** For tests: raw access to check what is stored, e.g. that no token is kept in clear. */
  raw(): Database.Database {
    return this.db;
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1 FROM branding LIMIT 1').get();
  }

  async isEmpty(): Promise<boolean> {
    const row = this.db.prepare('SELECT (SELECT COUNT(*) FROM branding) AS n').get() as Row;
    return row.n === 0;
  }

  async loadSeed(seed: SeedData, now: number): Promise<void> {
    const day = 24 * 60 * 60 * 1000;
    this.db.transaction(() => {
      for (const table of [
        'pix_received',
        'pix_reconciliation',
        'push_outbox',
        'sessions',
        'order_items',
        'orders',
        'payments',
        'product_pictures',
        'products',
        'devices',
        'push_tokens',
        'users',
        'coupons',
        'banners',
        'pictures',
        'branding',
        'store_location',
      ]) {
        // Table names come from the fixed list above, never from input.
        this.db.prepare(`DELETE FROM ${table}`).run();
      }
      const b = seed.branding;
      this.db
        .prepare(
          'INSERT INTO branding (id, nome, cor, background, card, text, logo) VALUES (1, ?, ?, ?, ?, ?, ?)',
        )
        .run(b.nome, b.cor, b.background, b.card, b.text, b.logo);

      const userIds = new Map<string, number>();
      const addUser = this.db.prepare(
        `INSERT INTO users (email, nome, telefone, foto, user_type, demo, created_at)
         VALUES (?, ?, ?, ?, ?, 1, ?)`,
      );
      for (const user of seed.users) {
        const result = addUser.run(
          user.email,
          user.nome,
          user.telefone,
          user.foto,
          user.userType,
          now,
        );
        userIds.set(user.key, Number(result.lastInsertRowid));
      }

      const addProduct = this.db.prepare(
        `INSERT INTO products (seller_id, nome, preco_centavos, preco_texto, categoria, descricao,
           destaques, visitas, total_vendas, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const addPicture = this.db.prepare(
        'INSERT INTO product_pictures (product_id, position, path) VALUES (?, ?, ?)',
      );
      for (const product of seed.products) {
        const sellerId = userIds.get(product.seller);
        if (sellerId === undefined) throw new Error(`vendedor desconhecido: ${product.seller}`);
        const result = addProduct.run(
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
        );
        product.pictures.forEach((picture, position) =>
          addPicture.run(result.lastInsertRowid, position, picture),
        );
      }

      const addCoupon = this.db.prepare(
        'INSERT INTO coupons (codigo, desconto, ativo) VALUES (?, ?, ?)',
      );
      for (const coupon of seed.coupons) {
        addCoupon.run(coupon.codigo, coupon.desconto, coupon.ativo ? 1 : 0);
      }
      const addBanner = this.db.prepare('INSERT INTO banners (imagem, position) VALUES (?, ?)');
      seed.banners.forEach((banner, index) => addBanner.run(banner.imagem, index + 1));
      const addImage = this.db.prepare('INSERT INTO pictures (id, path) VALUES (?, ?)');
      for (const picture of seed.pictures) addImage.run(picture.id, picture.path);
    })();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
