/*
 * Stores coupons, charges and the orders behind them, and moves a charge from pending to approved
 * or expired. createPayment writes the charge with its order and items, holdCouponUse reserves a
 * coupon use for it, and approval or expiry then settles both. Each of those moves is an UPDATE
 * guarded by the pending status and an empty expired_at, so racing callers cannot settle a charge
 * twice. A coupon use goes from held to used or released, while uses_taken on the coupon counts
 * the held and used ones together. Money arriving for an expired charge is flagged as owed back.
 */
import { buyerMayUse, type BuyerRecord } from '../../domain/coupons.ts';
import { couponKey } from '../../domain/lookalikes.ts';
import { pushesOfPaidOrder } from '../../domain/notifications.ts';
import type {
  ApprovalResult,
  CouponRecord,
  OrderRecord,
  PaymentRecord,
  PaymentTipo,
  PaymentCreation,
  Payments,
} from '../../domain/ports/payments.ts';
import type { Dialect, Engine, Row, Sql, SqlValue } from '../sql.ts';
import { queuePushes } from './notifications.ts';

/**
 * These are the columns toCoupon reads; a field added there must be added here too, or it comes
 * back undefined in the coupon queries.
 */
const couponColumns = `codigo, desconto, ativo, first_purchase_only, max_uses_per_buyer, max_uses,
  valid_from, valid_until, uses_taken`;

function toCoupon(row: Row): CouponRecord {
  return {
    codigo: row.codigo as string,
    desconto: row.desconto as number,
    ativo: row.ativo === 1,
    firstPurchaseOnly: row.first_purchase_only === 1,
    maxUsesPerBuyer: (row.max_uses_per_buyer as number | null) ?? null,
    maxUses: (row.max_uses as number | null) ?? null,
    validFrom: (row.valid_from as string | null) ?? null,
    validUntil: (row.valid_until as string | null) ?? null,
    usesTaken: row.uses_taken as number,
  };
}

/** What the buyer already paid, as a coupon's rules count it. */
async function buyerRecordWithin(tx: Sql, userId: number, codigo: string): Promise<BuyerRecord> {
  // Only approved cart payments count as purchases, so pending charges and payments of another
  // tipo do not use up a first-purchase coupon.
  const purchases = await tx.get(
    `SELECT COUNT(*) AS n FROM payments
     WHERE user_id = ? AND tipo = 'carrinho' AND status = 'approved'`,
    [userId],
  );
  // Only uses marked used are counted, so the hold of the charge being judged does not count
  // against itself. The codigo must be in the coupon's stored spelling, because it is compared
  // directly and not through couponKey.
  const uses = await tx.get(
    `SELECT COUNT(*) AS n FROM coupon_uses WHERE codigo = ? AND user_id = ? AND status = 'used'`,
    [codigo, userId],
  );
  // COUNT may come back from a database driver as something other than a number, a string for
  // instance, so it is converted.
  return { paidPurchases: Number(purchases!.n), paidWithCoupon: Number(uses!.n) };
}

/** Gives back the coupon use a charge held, if it held one that is not used. */
export async function releaseWithin(tx: Sql, paymentId: string): Promise<void> {
  // Only a held use changes, so calling this again, or after the charge was paid, finds no row and
  // leaves the coupon's count alone. That is what keeps one charge from giving back two uses.
  const released = await tx.get(
    `UPDATE coupon_uses SET status = 'released' WHERE payment_id = ? AND status = 'held'
     RETURNING codigo`,
    [paymentId],
  );
  if (released) {
    await tx.run(
      'UPDATE coupons SET uses_taken = uses_taken - 1 WHERE codigo = ? AND uses_taken > 0',
      [released.codigo as string],
    );
  }
}

/**
 * Judges again, as the charge is paid, the coupon rules that depend on the buyer. The buyer's
 * row is locked first, so two approvals of one buyer's charges run one after the other and the
 * second sees the first's purchase. False when the charge may not be paid with its coupon.
 */
async function couponStillHolds(tx: Sql, d: Dialect, id: string): Promise<boolean> {
  const payment = await tx.get('SELECT user_id FROM payments WHERE id = ?', [id]);
  const userId = (payment?.user_id as number | null | undefined) ?? null;
  // A charge without a user has no buyer to judge. An unknown id also ends up here, and
  // approveWithin then finds that the payment does not exist.
  if (userId === null) return true;
  await tx.get(`SELECT id FROM users WHERE id = ?${d.lockRow}`, [userId]);
  const hold = await tx.get(
    `SELECT codigo FROM coupon_uses WHERE payment_id = ? AND status = 'held'`,
    [id],
  );
  // No held use means the charge had no coupon, or its use is already used or released. A repeated
  // approval takes this way and goes on to be reported as already approved.
  if (!hold) return true;
  const coupon = await tx.get(`SELECT ${couponColumns} FROM coupons WHERE codigo = ?`, [
    hold.codigo as string,
  ]);
  if (!coupon) return true;
  return buyerMayUse(toCoupon(coupon), await buyerRecordWithin(tx, userId, hold.codigo as string))
    .ok;
}

export function toPayment(row: Row): PaymentRecord {
  // Approved is tested first, so it wins over any expiry time on the row.
  const approved = row.status === 'approved';
  return {
    id: row.id as string,
    userId: (row.user_id as number | null) ?? null,
    tipo: row.tipo as PaymentTipo,
    totalCentavos: row.total_centavos as number,
    pixCode: row.pix_code as string,
    // The table keeps an expired charge as pending with its expiry time beside it.
    status: approved ? 'approved' : row.expired_at != null ? 'expired' : 'pending',
    createdAt: row.created_at as number,
    cupom: (row.cupom as string | null) ?? null,
    refundDue: row.refund_due_at != null,
    pixTxid: (row.pix_txid as string | null) ?? null,
  };
}

/** A buyer's pending charges created after `since`: how many, and since when. */
async function pendingOf(
  sql: Sql,
  userId: number,
  since: number,
): Promise<{ count: number; oldestCreatedAt: number | null }> {
  // The bound is strict, so a charge created exactly at since is not counted. With no match, COUNT
  // gives 0 and MIN gives null, which is why oldestCreatedAt can be null.
  const row = await sql.get(
    `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM payments
     WHERE user_id = ? AND status = 'pending' AND expired_at IS NULL AND created_at > ?`,
    [userId, since],
  );
  return { count: Number(row!.n), oldestCreatedAt: (row!.oldest as number | null) ?? null };
}

/** Money that arrives for an expired charge is never dropped: it is owed back. */
export async function flagRefundDue(tx: Sql, paymentId: string, now: number): Promise<void> {
  // COALESCE keeps the time already stored, so repeated payment notices for one charge do not move
  // the moment the refund became due.
  await tx.run('UPDATE payments SET refund_due_at = COALESCE(refund_due_at, ?) WHERE id = ?', [
    now,
    paymentId,
  ]);
}

/** The steps of an approval; runs inside the caller's transaction. */
export async function approveWithin(
  tx: Sql,
  d: Dialect,
  id: string,
  now: number,
): Promise<ApprovalResult> {
  // The coupon is judged before the status changes. Afterwards this very payment would count among
  // the buyer's approved purchases, and a first-purchase coupon would fail on the purchase it was
  // meant for.
  if (!(await couponStillHolds(tx, d, id))) {
    // Paid with a coupon its buyer may no longer use: nothing is sold, the money goes back.
    const expired = await tx.run(
      `UPDATE payments SET expired_at = ?
       WHERE id = ? AND status = 'pending' AND expired_at IS NULL`,
      [now, id],
    );
    // When no row changed, the charge was settled or expired by someone else meanwhile. Control
    // then falls through to the guarded update below, which works out the right answer.
    if (expired > 0) {
      await releaseWithin(tx, id);
      await flagRefundDue(tx, id, now);
      return 'refund_due';
    }
  }
  // The status guard makes this the single moment a payment turns paid, however many approvals
  // race for it: on PostgreSQL a second one waits for the first to commit, then finds the
  // payment no longer pending and changes nothing.
  const changed = await tx.run(
    `UPDATE payments SET status = 'approved', approved_at = ?
     WHERE id = ? AND status = 'pending' AND expired_at IS NULL`,
    [now, id],
  );
  // Nothing changed, so the row tells why: it is absent, it was approved before, or it had
  // expired. Only the last case owes money back; a repeated notice for an approved payment has no
  // further effect.
  if (changed === 0) {
    const row = await tx.get('SELECT status FROM payments WHERE id = ?', [id]);
    if (!row) return 'not_found';
    if (row.status === 'approved') return 'already_approved';
    await flagRefundDue(tx, id, now);
    return 'refund_due';
  }
  await tx.run(`UPDATE orders SET status = 'aprovado' WHERE payment_id = ?`, [id]);
  // The coupon's uses_taken stays as it is, because the use was already counted when it was held.
  await tx.run(`UPDATE coupon_uses SET status = 'used' WHERE payment_id = ? AND status = 'held'`, [
    id,
  ]);
  // Adds the quantities sold to each product of the order: 2 units of a product with 10 sales make
  // it 12. The subquery has to yield a single value, so this relies on an order listing a product
  // on one line. It runs only after the guarded update succeeded, so a sale is counted once.
  await tx.run(
    `UPDATE products SET total_vendas = total_vendas + (
       SELECT i.quantidade FROM order_items i JOIN orders o ON o.id = i.order_id
       WHERE o.payment_id = ? AND i.product_id = products.id)
     WHERE id IN (SELECT i.product_id FROM order_items i JOIN orders o ON o.id = i.order_id
                  WHERE o.payment_id = ?)`,
    [id, id],
  );
  // The order is taken to exist, since createPayment writes it in the same transaction as its
  // payment.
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
  // Queuing within the transaction means a rollback of the approval also withdraws its
  // notifications.
  await queuePushes(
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

export function sqlPayments(engine: Engine): Payments {
  const d = engine.dialect;
  return {
    async findCoupon(codigo) {
      // The search goes by the folded key, so spellings that couponKey treats alike find the same
      // coupon. Inactive and used-up coupons are returned as well; the caller has to look at their
      // fields.
      const row = await engine.get(`SELECT ${couponColumns} FROM coupons WHERE code_key = ?`, [
        couponKey(codigo),
      ]);
      return row ? toCoupon(row) : undefined;
    },

    async buyerRecord(userId, codigo) {
      // Passing the engine itself runs the two counts outside a transaction, so the result may be
      // out of date by the time of payment. couponStillHolds counts again under a lock for that
      // reason.
      return buyerRecordWithin(engine, userId, codigo);
    },

    async holdCouponUse(codigo, paymentId, userId, now) {
      return engine.transaction(async (tx) => {
        // The guard checks the uses left and takes one in the same step.
        const taken = await tx.get(
          `UPDATE coupons SET uses_taken = uses_taken + 1
           WHERE code_key = ? AND ativo = 1 AND (max_uses IS NULL OR uses_taken < max_uses)
           RETURNING codigo`,
          [couponKey(codigo)],
        );
        // False covers an unknown code, an inactive coupon and one with no uses left. With
        // max_uses 10 and uses_taken 9, one caller raises it to 10 and the next is refused. The
        // validity dates and the buyer's rules are not checked here.
        if (!taken) return false;
        // The stored spelling returned by the update is recorded, not the one passed in, because
        // later steps look the coupon up by codigo. If this insert fails, the transaction also
        // undoes the use just taken.
        await tx.run(
          `INSERT INTO coupon_uses (payment_id, codigo, user_id, status, taken_at)
           VALUES (?, ?, ?, 'held', ?)`,
          [paymentId, taken.codigo as string, userId, now],
        );
        return true;
      });
    },

    async releaseCouponUse(paymentId) {
      await engine.transaction((tx) => releaseWithin(tx, paymentId));
    },

    async listCoupons() {
      const rows = await engine.all(`SELECT ${couponColumns} FROM coupons ORDER BY codigo`);
      return rows.map(toCoupon);
    },

    async addCoupon(coupon) {
      const changed = await engine.run(
        `INSERT INTO coupons (codigo, desconto, ativo, first_purchase_only, max_uses_per_buyer,
           max_uses, valid_from, valid_until, code_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [
          coupon.codigo,
          coupon.desconto,
          coupon.ativo ? 1 : 0,
          coupon.firstPurchaseOnly ? 1 : 0,
          coupon.maxUsesPerBuyer,
          coupon.maxUses,
          coupon.validFrom,
          coupon.validUntil,
          couponKey(coupon.codigo),
        ],
      );
      // False means a unique value, such as the folded key, was already taken; the existing coupon
      // is not changed.
      return changed === 1;
    },

    async updateCoupon(codigo, changes) {
      // Each column is set only when named in the changes; a rule named as null is taken away.
      const columns: [string, SqlValue][] = [];
      // Column and value are pushed as a pair, which keeps the assignments and the parameters in
      // the same order.
      const set = (column: string, value: SqlValue) => columns.push([column, value]);
      if (changes.desconto !== undefined) set('desconto', changes.desconto);
      if (changes.ativo !== undefined) set('ativo', changes.ativo ? 1 : 0);
      if (changes.firstPurchaseOnly !== undefined) {
        set('first_purchase_only', changes.firstPurchaseOnly ? 1 : 0);
      }
      if (changes.maxUsesPerBuyer !== undefined) set('max_uses_per_buyer', changes.maxUsesPerBuyer);
      if (changes.maxUses !== undefined) set('max_uses', changes.maxUses);
      if (changes.validFrom !== undefined) set('valid_from', changes.validFrom);
      if (changes.validUntil !== undefined) set('valid_until', changes.validUntil);
      // Column names come from the fixed list above, never from input.
      const assignments = columns.map(([column]) => `${column} = ?`).join(', ');
      // An UPDATE without assignments is not valid SQL, so empty changes only read the coupon.
      // Otherwise the key comes last among the parameters: desconto 10 and maxUses null give
      // "desconto = ?, max_uses = ?" with 10, null and then the key. Undefined is returned when no
      // coupon has that key.
      const row = await engine.get(
        columns.length === 0
          ? `SELECT ${couponColumns} FROM coupons WHERE code_key = ?`
          : `UPDATE coupons SET ${assignments} WHERE code_key = ? RETURNING ${couponColumns}`,
        [...columns.map(([, value]) => value), couponKey(codigo)],
      );
      return row ? toCoupon(row) : undefined;
    },

    async createPayment(payment, limit) {
      return engine.transaction(async (tx): Promise<PaymentCreation> => {
        // Without a user or a cart key there is nothing to compare with, so such a charge is
        // created with neither the duplicate check nor the limit.
        if (payment.cartKey !== null && payment.userId !== null) {
          // One buyer's charges are decided one at a time: their user row is held (PostgreSQL);
          // SQLite's transaction already holds the whole database.
          await tx.get(`SELECT id FROM users WHERE id = ?${d.lockRow}`, [payment.userId]);
          // The same cart is looked for before the limit is applied, so a buyer who is at the
          // limit still gets the open charge for that cart back.
          const same = await tx.get(
            `SELECT * FROM payments WHERE user_id = ? AND cart_key = ?
               AND status = 'pending' AND expired_at IS NULL`,
            [payment.userId, payment.cartKey],
          );
          if (same) return { created: false, existing: toPayment(same) };
          if (limit) {
            const pending = await pendingOf(tx, payment.userId, limit.pendingSince);
            if (pending.count >= limit.maxPending) {
              // The count can be zero here only if maxPending is zero or less; there is then no
              // oldest charge, and the current time stands in for it.
              return { created: false, tooManySince: pending.oldestCreatedAt ?? payment.now };
            }
          }
        }
        // The QR picture is drawn from the code when asked for: the row keeps the code only.
        await tx.run(
          `INSERT INTO payments (id, user_id, tipo, total_centavos, pix_code, qr_code, created_at,
             cupom, pix_txid, cart_key)
           VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
          [
            payment.id,
            payment.userId,
            payment.tipo,
            payment.totalCentavos,
            payment.pixCode,
            payment.now,
            payment.cupom,
            payment.pixTxid,
            payment.cartKey,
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
          // Each item keeps the price passed in with the order, so a later change of the product's
          // price does not alter it.
          await tx.run(
            'INSERT INTO order_items (order_id, product_id, quantidade, preco_centavos) VALUES (?, ?, ?, ?)',
            [order!.id as number, item.productId, item.quantidade, item.precoCentavos],
          );
        }
        return { created: true };
      });
    },

    async pendingChargesOf(userId, cartKey, since) {
      // These reads take no lock, so the answer can change before a charge is made; createPayment
      // checks again under the buyer's lock. The since bound applies to the count only, and
      // sameCart may be older.
      const pending = await pendingOf(engine, userId, since);
      const same = await engine.get(
        `SELECT * FROM payments WHERE user_id = ? AND cart_key = ?
           AND status = 'pending' AND expired_at IS NULL`,
        [userId, cartKey],
      );
      return { ...pending, sameCart: same ? toPayment(same) : undefined };
    },

    async expireCharge(id, now) {
      return engine.transaction(async (tx) => {
        const changed = await tx.run(
          `UPDATE payments SET expired_at = ?
           WHERE id = ? AND status = 'pending' AND expired_at IS NULL`,
          [now, id],
        );
        // Only the call that really expired the charge gives its coupon use back, in the same
        // transaction. An approved, unknown or already expired charge returns false.
        if (changed === 1) await releaseWithin(tx, id);
        return changed === 1;
      });
    },

    async pruneExpiredCharges(expiredBefore) {
      // Only the codes are cleared. The row and its expiry time stay, so a late payment still
      // finds the charge and is flagged for refund.
      return engine.run(
        `UPDATE payments SET pix_code = '', qr_code = ''
         WHERE expired_at IS NOT NULL AND expired_at < ? AND pix_code <> ''`,
        [expiredBefore],
      );
    },

    async findPayment(id) {
      const row = await engine.get('SELECT * FROM payments WHERE id = ?', [id]);
      return row ? toPayment(row) : undefined;
    },

    async approvePayment(id, now) {
      return engine.transaction((tx) => approveWithin(tx, d, id, now));
    },

    async pendingPaymentsCreatedBefore(time) {
      // The bound is inclusive despite the name: a charge created exactly at the given time is
      // returned.
      const rows = await engine.all(
        `SELECT id FROM payments WHERE status = 'pending' AND expired_at IS NULL AND created_at <= ?`,
        [time],
      );
      return rows.map((row) => row.id as string);
    },

    async listPendingPayments() {
      const rows = await engine.all(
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
    },

    async expirePendingPayments(createdBefore, now) {
      return engine.transaction(async (tx) => {
        // The guard makes each charge expire once, whichever instance's sweep gets there first,
        // and so gives its coupon use back once.
        const rows = await tx.all(
          `UPDATE payments SET expired_at = ?
           WHERE status = 'pending' AND expired_at IS NULL AND created_at <= ? RETURNING id`,
          [now, createdBefore],
        );
        const ids = rows.map((row) => row.id as string);
        // Only ids returned by the guarded update are released, so a charge approved just before
        // keeps its coupon use.
        for (const id of ids) await releaseWithin(tx, id);
        return ids;
      });
    },

    async listOrdersOfUser(userId) {
      // The join brings in the charge's expiry because expiring a charge does not touch its order,
      // which keeps the status pendente. The mapping below turns that pair into expirado, while an
      // order marked aprovado keeps its own status.
      const rows = await engine.all(
        `SELECT o.*, p.expired_at FROM orders o JOIN payments p ON p.id = o.payment_id
         WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
        [userId],
      );
      return rows.map((row): OrderRecord => ({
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
    },
  };
}
