/*
 * Hands an account holder a full copy of what is stored about them, erases an account on request,
 * and lists past erasures. Export and erasure each run in one engine transaction and start from
 * the user row, going on only while its `deleted_at` is null. Erasure blanks that row rather than
 * deleting it, clears what only served the live account, withdraws the listings, drops charges
 * that came to nothing, and records how much was kept. The listing reads those records back. The
 * engine passed in is the only state the three operations share.
 */
import type { Destaques } from '../../domain/ports/catalogue.ts';
import type { PaymentStatus, PaymentTipo } from '../../domain/ports/payments.ts';
import type {
  AccountDeletionRecord,
  DeletionOrigin,
  PersonalData,
  PersonalDataRecord,
} from '../../domain/ports/personalData.ts';
import type { Engine, Row, Sql } from '../sql.ts';
import { releaseWithin } from './payments.ts';
import { unindexProduct } from './search.ts';

/** A charge that was never paid, nothing is owed back for, and can no longer be paid. */
const spentCharge = `p.user_id = ? AND p.status <> 'approved' AND p.refund_due_at IS NULL
  AND p.created_at <= ?
  AND NOT EXISTS (SELECT 1 FROM pix_received r WHERE r.payment_id = p.id)`;

/**
 * The casts check nothing at run time, so the row must carry every column of `account_deletions`;
 * both callers get theirs from `RETURNING *` or `SELECT *`.
 */
function toDeletion(row: Row): AccountDeletionRecord {
  return {
    id: row.id as number,
    userId: row.user_id as number,
    origem: row.origem as DeletionOrigin,
    deletedAt: row.deleted_at as number,
    pedidosMantidos: row.pedidos_mantidos as number,
    pagamentosMantidos: row.pagamentos_mantidos as number,
    anunciosRetirados: row.anuncios_retirados as number,
  };
}

/**
 * The query must alias its result as `n`. COUNT is a bigint on PostgreSQL, which a driver may hand
 * over as text, so `Number` turns '3' into 3; a missing row or column counts as 0.
 */
async function count(tx: Sql, sql: string, params: (string | number)[]): Promise<number> {
  const row = await tx.get(sql, params);
  return Number(row?.n ?? 0);
}

export function sqlPersonalData(engine: Engine): PersonalData {
  return {
    // Gathers each list with one query, then nests order items and pictures in memory instead of
    // querying per order or listing. An account with nothing in a list gets an empty array, while
    // an unknown or erased account gives undefined.
    async personalData(userId, now) {
      return engine.transaction(async (tx): Promise<PersonalDataRecord | undefined> => {
        // The whole row is read, password hash included, but only the fields named under `conta`
        // below are handed out.
        const user = await tx.get('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL', [
          userId,
        ]);
        if (!user) return undefined;
        // The payment is joined for its `expired_at`, which the order's reported status depends
        // on.
        const orders = await tx.all(
          `SELECT o.*, p.expired_at FROM orders o JOIN payments p ON p.id = o.payment_id
           WHERE o.user_id = ? ORDER BY o.created_at, o.id`,
          [userId],
        );
        // The price comes from the order item, as stored with the order, while the name is the
        // product's present one. Withdrawn listings keep their row, so this join still finds them.
        const items = await tx.all(
          `SELECT i.order_id, i.product_id, i.quantidade, i.preco_centavos, pr.nome
           FROM order_items i JOIN orders o ON o.id = i.order_id
           JOIN products pr ON pr.id = i.product_id
           WHERE o.user_id = ? ORDER BY i.order_id, i.product_id`,
          [userId],
        );
        const payments = await tx.all(
          'SELECT * FROM payments WHERE user_id = ? ORDER BY created_at, id',
          [userId],
        );
        // No filter on `deleted_at`: withdrawn listings belong to the export too and show when
        // they were withdrawn.
        const products = await tx.all(
          'SELECT * FROM products WHERE seller_id = ? ORDER BY created_at, id',
          [userId],
        );
        const pictures = await tx.all(
          `SELECT pp.product_id, pp.path FROM product_pictures pp
           JOIN products pr ON pr.id = pp.product_id
           WHERE pr.seller_id = ? ORDER BY pp.product_id, pp.position`,
          [userId],
        );
        // `usuario_id` is matched against the id as text, unlike the numeric `user_id` of the
        // other tables; the erasure below does the same.
        const devices = await tx.all(
          'SELECT * FROM devices WHERE usuario_id = ? ORDER BY received_at, id',
          [String(userId)],
        );
        const tokens = await tx.all(
          'SELECT * FROM push_tokens WHERE user_id = ? ORDER BY created_at, token',
          [userId],
        );
        // A session whose `expires_at` equals `now` already counts as over and is left out. The
        // session's own identifier is not selected.
        const sessions = await tx.all(
          `SELECT created_at, expires_at FROM sessions WHERE user_id = ? AND expires_at > ?
           ORDER BY created_at`,
          [userId, now],
        );
        // Expiry is worked out here, not read from the status column: a 'pendente' order whose
        // payment has `expired_at` set is reported as 'expirado', and a 'pending' payment as
        // 'expired'. Any other status passes through unchanged, even with `expired_at` set.
        // `destaques` is stored as JSON text, and text that does not parse makes the whole export
        // throw.
        return {
          conta: {
            id: user.id as number,
            email: user.email as string,
            nome: user.nome as string,
            telefone: user.telefone as string,
            foto: (user.foto as string | null) ?? null,
            userType: user.user_type as string,
            createdAt: user.created_at as number,
          },
          pedidos: orders.map((order) => ({
            id: order.id as number,
            paymentId: order.payment_id as string,
            tipo: order.tipo as PaymentTipo,
            nome: order.nome as string,
            totalCentavos: order.total_centavos as number,
            status:
              order.status === 'pendente' && order.expired_at != null
                ? ('expirado' as const)
                : (order.status as 'pendente' | 'aprovado'),
            createdAt: order.created_at as number,
            itens: items
              .filter((item) => item.order_id === order.id)
              .map((item) => ({
                productId: item.product_id as number,
                nome: item.nome as string,
                quantidade: item.quantidade as number,
                precoCentavos: item.preco_centavos as number,
              })),
          })),
          pagamentos: payments.map((payment) => ({
            id: payment.id as string,
            tipo: payment.tipo as PaymentTipo,
            totalCentavos: payment.total_centavos as number,
            status:
              payment.status === 'pending' && payment.expired_at != null
                ? ('expired' as const)
                : (payment.status as PaymentStatus),
            createdAt: payment.created_at as number,
            approvedAt: (payment.approved_at as number | null) ?? null,
            cupom: (payment.cupom as string | null) ?? null,
            pixTxid: (payment.pix_txid as string | null) ?? null,
          })),
          anuncios: products.map((product) => ({
            id: product.id as number,
            nome: product.nome as string,
            precoCentavos: product.preco_centavos as number,
            categoria: product.categoria as string,
            descricao: product.descricao as string,
            destaques: JSON.parse(product.destaques as string) as Destaques,
            visitas: product.visitas as number,
            totalVendas: product.total_vendas as number,
            pictures: pictures
              .filter((picture) => picture.product_id === product.id)
              .map((picture) => picture.path as string),
            createdAt: product.created_at as number,
            deletedAt: (product.deleted_at as number | null) ?? null,
          })),
          aparelhos: devices.map((device) => ({
            androidId: device.android_id as string,
            deviceName: device.device_name as string,
            deviceModel: device.device_model as string,
            ip: device.ip as string,
            ultimaAtividade: device.ultima_atividade as string,
            receivedAt: device.received_at as number,
          })),
          notificacoes: tokens.map((token) => ({
            token: token.token as string,
            plataforma: token.plataforma as string,
            createdAt: token.created_at as number,
            updatedAt: token.updated_at as number,
          })),
          sessoes: sessions.map((session) => ({
            createdAt: session.created_at as number,
            expiresAt: session.expires_at as number,
          })),
        };
      });
    },

    // Returns null when there is no live account to erase, otherwise the deletion record plus the
    // old email and photo. The steps depend on their order: open charges are closed before spent
    // ones are deleted, and the counts come last. Account 42 ends up with the email `excluida:42`,
    // distinct for each id.
    async eraseAccount(userId, origem, now, payableSince) {
      return engine.transaction(async (tx) => {
        // Read before the update overwrites them, since the caller gets both values back at the
        // end.
        const before = await tx.get(
          `SELECT email, foto FROM users WHERE id = ? AND deleted_at IS NULL${engine.dialect.lockRow}`,
          [userId],
        );
        // The guarded update decides: of two deletions at once, one finds the account live.
        const erased = await tx.run(
          `UPDATE users SET deleted_at = ?, email = ?, email_key = NULL, password_hash = NULL,
             nome = '', telefone = '', foto = NULL, demo = 0
           WHERE id = ? AND deleted_at IS NULL`,
          [now, `excluida:${userId}`, userId],
        );
        if (!before || erased !== 1) return null;

        await tx.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
        await tx.run('DELETE FROM password_resets WHERE user_id = ?', [userId]);
        await tx.run('DELETE FROM push_outbox WHERE user_id = ?', [userId]);
        await tx.run('DELETE FROM push_tokens WHERE user_id = ?', [userId]);
        await tx.run('DELETE FROM devices WHERE usuario_id = ?', [String(userId)]);
        // Only listings still live are touched: those withdrawn earlier keep their own
        // `deleted_at` and do not enter the count.
        const withdrawn = await tx.all(
          'UPDATE products SET deleted_at = ? WHERE seller_id = ? AND deleted_at IS NULL RETURNING id',
          [now, userId],
        );
        // Out of the search too, as a listing its seller withdraws.
        for (const product of withdrawn) {
          // Lowers the product count of each word in the listing's stored document, then removes
          // the document. Sharing `tx` makes the withdrawal and the index change commit together.
          await unindexProduct(tx, engine.dialect, product.id as number);
        }
        const anunciosRetirados = withdrawn.length;
        // A charge that may still be paid is closed instead, so money that arrives for it is
        // owed back to the payer rather than lost; the coupon use it held is given back, as at
        // any expiry.
        const closed = await tx.all(
          `UPDATE payments SET expired_at = ?
           WHERE user_id = ? AND status = 'pending' AND expired_at IS NULL RETURNING id`,
          [now, userId],
        );
        // Has to precede the delete of released coupon uses below, which would otherwise miss a
        // use given back here.
        for (const charge of closed) await releaseWithin(tx, charge.id as string);
        // Orders go before their payments, because the subquery finds them through the payment
        // rows. With `payableSince` at 1000, an unpaid charge created at 1000 goes along with its
        // orders, while one created at 1001 stays, closed but kept. A charge with a received Pix
        // or a refund due stays whatever its age.
        await tx.run(
          `DELETE FROM orders WHERE payment_id IN (SELECT p.id FROM payments p WHERE ${spentCharge})`,
          [userId, payableSince],
        );
        // The condition reads only payments and received Pix, so it picks the same charges whose
        // orders were just removed.
        await tx.run(
          `DELETE FROM payments WHERE id IN (SELECT p.id FROM payments p WHERE ${spentCharge})`,
          [userId, payableSince],
        );
        // Uses given back tie the person to nothing kept; a paid charge's use stays with it, so
        // the coupon's count of uses holds.
        await tx.run(`DELETE FROM coupon_uses WHERE user_id = ? AND status = 'released'`, [userId]);
        // Counted after the deletes, so the record states what remains: of five orders with two on
        // spent charges, it says 3.
        const pedidosMantidos = await count(
          tx,
          'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?',
          [userId],
        );
        const pagamentosMantidos = await count(
          tx,
          'SELECT COUNT(*) AS n FROM payments WHERE user_id = ?',
          [userId],
        );
        // The stored record holds the user id and the counts, but neither email nor photo.
        const row = await tx.get(
          `INSERT INTO account_deletions
             (user_id, origem, deleted_at, pedidos_mantidos, pagamentos_mantidos, anuncios_retirados)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
          [userId, origem, now, pedidosMantidos, pagamentosMantidos, anunciosRetirados],
        );
        // Email and photo leave only through this result; the erased user row no longer has them.
        return {
          ...toDeletion(row!),
          email: before.email as string,
          foto: (before.foto as string | null) ?? null,
        };
      });
    },

    async listAccountDeletions() {
      // The id settles ties: of two deletions with the same `deleted_at`, the one with the higher
      // id comes first.
      const rows = await engine.all(
        'SELECT * FROM account_deletions ORDER BY deleted_at DESC, id DESC',
      );
      return rows.map(toDeletion);
    },
  };
}
