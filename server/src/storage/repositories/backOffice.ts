/*
 * Answers the back office's searches and counts, and carries out operators' changes to coupons,
 * banners, branding, location, listings and accounts. Searches collect conditions and bound values
 * side by side, then join them into one query with a limit. A change runs in a transaction that
 * reads the state before, applies the change and passes the same transaction to writeAudit, so the
 * two are kept or lost together. Hiding one product and suspending a seller share the table
 * product_moderation, where causa tells them apart so that each is undone separately.
 */
import { daysInOrder } from '../../domain/coupons.ts';
import { couponKey } from '../../domain/lookalikes.ts';
import type {
  AccountSummary,
  BackOffice,
  OrderDetail,
  OrderSummary,
  ProductSummary,
} from '../../domain/ports/backOffice.ts';
import type { PaymentStatus, PaymentTipo } from '../../domain/ports/payments.ts';
import type { BannerRecord, Branding, Location } from '../../domain/ports/storeFront.ts';
import type { Engine, Row, Sql, SqlValue } from '../sql.ts';
import { likePattern, writeAudit } from './audit.ts';
import { changeCoupon, couponColumns, insertCoupon, toCoupon } from './payments.ts';

const day = 24 * 60 * 60 * 1000;

/**
 * Expiry is not a stored order status: it is read from the payment's expired_at, and only while
 * the order is still pending. An approved order stays approved even if expired_at is set. The
 * status conditions in searchOrders must agree with this.
 */
function orderStatus(row: Row): OrderSummary['status'] {
  if (row.status === 'pendente' && row.expired_at !== null) return 'expirado';
  return row.status as 'pendente' | 'aprovado';
}

function toOrderSummary(row: Row): OrderSummary {
  return {
    id: row.id as number,
    paymentId: row.payment_id as string,
    tipo: row.tipo as PaymentTipo,
    nome: row.nome as string,
    totalCentavos: row.total_centavos as number,
    status: orderStatus(row),
    createdAt: row.created_at as number,
    compradorEmail: (row.email as string | null) ?? null,
  };
}

/**
 * Carries the FROM and the joins as well, so a query adds its WHERE directly after it. The left
 * join keeps orders that have no user, with a null email.
 */
const orderColumns = `o.id, o.payment_id, o.tipo, o.nome, o.total_centavos, o.status, o.created_at,
  p.expired_at, u.email
  FROM orders o JOIN payments p ON p.id = o.payment_id LEFT JOIN users u ON u.id = o.user_id`;

/**
 * The moderation reason is tested before deleted_at because a hidden product has both: hiding sets
 * deleted_at too. Testing in the other order would show hidden products as withdrawn by their
 * seller.
 */
function toProductSummary(row: Row): ProductSummary {
  const moderated = row.motivo !== null && row.motivo !== undefined;
  return {
    id: row.id as number,
    nome: row.nome as string,
    precoCentavos: row.preco_centavos as number,
    categoria: row.categoria as string,
    vendedorEmail: (row.email as string | null) ?? null,
    situacao: moderated ? 'oculto' : row.deleted_at === null ? 'listado' : 'retirado',
    motivo: moderated ? (row.motivo as string) : null,
    createdAt: row.created_at as number,
  };
}

/**
 * A suspension without a stored reason is shown with an empty one, so suspensa is null only for an
 * account that is not suspended.
 */
function toAccount(row: Row): AccountSummary {
  return {
    id: row.id as number,
    email: row.email as string,
    nome: row.nome as string,
    userType: row.user_type as string,
    createdAt: row.created_at as number,
    suspensa:
      row.suspended_at === null
        ? null
        : { at: row.suspended_at as number, motivo: (row.suspended_reason as string | null) ?? '' },
    sessoes: Number(row.sessoes),
    anuncios: Number(row.anuncios),
  };
}

/**
 * The placeholder for now sits in the column list, ahead of any WHERE, so these parameters must
 * come first in the final list. Expired sessions and unlisted products are not counted. As with
 * orderColumns, the text ends with the FROM.
 */
const accountColumns = (now: number): [string, SqlValue[]] => [
  `u.id, u.email, u.nome, u.user_type, u.created_at, u.suspended_at, u.suspended_reason,
   (SELECT COUNT(*) FROM sessions s WHERE s.user_id = u.id AND s.expires_at > ?) AS sessoes,
   (SELECT COUNT(*) FROM products p WHERE p.seller_id = u.id AND p.deleted_at IS NULL) AS anuncios
   FROM users u`,
  [now],
];

/**
 * The single row must already exist; its absence is an error, not a reason for defaults, and it
 * rolls back the transaction of setBrandingAudited.
 */
async function branding(tx: Sql): Promise<Branding> {
  const row = await tx.get<Branding>(
    'SELECT nome, cor, background, card, text, logo FROM branding WHERE id = 1',
  );
  if (!row) throw new Error('loja sem identidade visual cadastrada');
  return row;
}

/**
 * The id breaks ties between equal positions, so the order written to the audit log is the same on
 * each reading.
 */
async function bannerIds(tx: Sql): Promise<number[]> {
  return (await tx.all('SELECT id FROM banners ORDER BY position, id')).map((r) => r.id as number);
}

/**
 * A count over rows of one day range, per São Paulo day. The day's number is cast: SQLite takes
 * the bound time as a real number, so its division would not be whole.
 */
async function perDay(
  tx: Sql,
  sql: string,
  params: SqlValue[],
  from: number,
): Promise<Map<number, number>> {
  // The first placeholder of both queries is the one subtracted in the SELECT, so from is bound
  // ahead of the WHERE values. Keys are day numbers counted from 0 at from, and a day without rows
  // has no key.
  const rows = await tx.all(sql, [from, ...params]);
  return new Map(rows.map((row) => [Number(row.d), Number(row.n)]));
}

export function sqlBackOffice(engine: Engine): BackOffice {
  const d = engine.dialect;
  return {
    async dashboard(now, todayStart, days) {
      // An aggregate without GROUP BY returns exactly one row even over an empty table, which is
      // what the non-null assertion relies on.
      const count = async (sql: string, params: SqlValue[]) =>
        Number((await engine.get(sql, params))!.n ?? 0);
      // Today is one of the days: with days = 7 the range starts six days before todayStart, and
      // index 6 is today.
      const from = todayStart - (days - 1) * day;
      // A row 30 hours after from gives 108,000,000 / 86,400,000 = 1.25, cut to day 1. The WHERE
      // keeps the difference from being negative, where cutting would round towards day 0 and mix
      // in the day before.
      const ordersPerDay = await perDay(
        engine,
        `SELECT CAST((created_at - ?) / ${day} AS INTEGER) AS d, COUNT(*) AS n FROM orders
         WHERE created_at >= ? GROUP BY 1`,
        [from],
        from,
      );
      // Revenue belongs to the day of approval, not of the order, so an order placed before
      // midnight and paid after it appears under two different days.
      const revenuePerDay = await perDay(
        engine,
        `SELECT CAST((approved_at - ?) / ${day} AS INTEGER) AS d, SUM(total_centavos) AS n
         FROM payments
         WHERE status = 'approved' AND approved_at >= ? GROUP BY 1`,
        [from],
        from,
      );
      // Fills the gaps with zeros, so the result has one entry per day in order, whatever the
      // queries returned. Index numbers outside the range are ignored.
      const dias = Array.from({ length: days }, (_, index) => ({
        day: from + index * day,
        pedidos: ordersPerDay.get(index) ?? 0,
        receitaCentavos: revenuePerDay.get(index) ?? 0,
      }));
      // The figures for today start at todayStart, but pushesFalhos looks back 24 hours from now,
      // and pending charges and owed refunds are counted whatever their age.
      return {
        pedidosHoje: await count('SELECT COUNT(*) AS n FROM orders WHERE created_at >= ?', [
          todayStart,
        ]),
        receitaHojeCentavos: await count(
          `SELECT COALESCE(SUM(total_centavos), 0) AS n FROM payments
           WHERE status = 'approved' AND approved_at >= ?`,
          [todayStart],
        ),
        cobrancasPendentes: await count(
          `SELECT COUNT(*) AS n FROM payments WHERE status = 'pending' AND expired_at IS NULL`,
          [],
        ),
        cobrancasExpiradasHoje: await count(
          'SELECT COUNT(*) AS n FROM payments WHERE expired_at >= ?',
          [todayStart],
        ),
        // A paid-late charge known through a received Pix counts once, as that Pix.
        devolucoesDevidas: await count(
          `SELECT
             (SELECT COUNT(*) FROM pix_received r WHERE r.outcome <> 'approved'
                AND NOT EXISTS (SELECT 1 FROM pix_refunds f
                  WHERE f.end_to_end_id = r.end_to_end_id AND f.status = 'DEVOLVIDO'))
           + (SELECT COUNT(*) FROM payments p WHERE p.refund_due_at IS NOT NULL
                AND NOT EXISTS (SELECT 1 FROM pix_received r WHERE r.payment_id = p.id)) AS n`,
          [],
        ),
        publicacoesHoje: await count(
          'SELECT COUNT(*) AS n FROM products WHERE created_at >= ? AND seller_id IS NOT NULL',
          [todayStart],
        ),
        pushesFalhos: await count('SELECT COUNT(*) AS n FROM push_outbox WHERE abandoned_at >= ?', [
          now - day,
        ]),
        dias,
      };
    },

    async searchOrders(filter) {
      // Each condition is pushed together with its values, so the placeholders and params stay in
      // the same order. A new filter must keep to this, and limite must remain last.
      const conditions: string[] = [];
      const params: SqlValue[] = [];
      if (filter.id !== undefined) {
        conditions.push('o.id = ?');
        params.push(filter.id);
      }
      // Compares with the stored key, not the address as typed at sign-up. An order without a user
      // has no key and never matches an email filter.
      if (filter.email) {
        conditions.push("u.email_key LIKE ? ESCAPE '\\'");
        params.push(likePattern(filter.email));
      }
      // desde is included and ate is not, so two ranges that share a boundary never both contain
      // the same order.
      if (filter.desde !== undefined) {
        conditions.push('o.created_at >= ?');
        params.push(filter.desde);
      }
      if (filter.ate !== undefined) {
        conditions.push('o.created_at < ?');
        params.push(filter.ate);
      }
      if (filter.status === 'aprovado') conditions.push("o.status = 'aprovado'");
      // Pending here means not yet expired, as orderStatus reports it; without the second test,
      // expired orders would be listed under both filters.
      if (filter.status === 'pendente') {
        conditions.push("o.status = 'pendente' AND p.expired_at IS NULL");
      }
      if (filter.status === 'expirado') {
        conditions.push("o.status = 'pendente' AND p.expired_at IS NOT NULL");
      }
      const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
      const rows = await engine.all(
        `SELECT ${orderColumns} ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
        [...params, filter.limite],
      );
      return rows.map(toOrderSummary);
    },

    // Gathers the order, its items, the Pix received for its payment with their refunds, and its
    // notifications in separate queries. The colon before the wildcard in the sales' event key
    // matters: without it, order 1 would also pick up the sales of order 12.
    async orderDetail(id) {
      // Widens the shared column list by replacing a piece of its text, so that exact piece must
      // stay in orderColumns: if it is not found, nothing is replaced and the payment fields come
      // back undefined. The payment's status and creation time need aliases, since rows are keyed
      // by column name and would otherwise clash with the order's own.
      const row = await engine.get(
        `SELECT ${orderColumns.replace(
          'p.expired_at,',
          `p.expired_at, p.status AS payment_status,
           p.created_at AS payment_created_at, p.approved_at, p.refund_due_at, p.cupom, p.pix_txid,`,
        )}
         WHERE o.id = ?`,
        [id],
      );
      if (!row) return undefined;
      // The price is the one stored with the order item, while the name is the product's current
      // one. deleted_at is not tested, so items withdrawn since the purchase still appear.
      const itens = await engine.all(
        `SELECT i.product_id, pr.nome, i.quantidade, i.preco_centavos FROM order_items i
         JOIN products pr ON pr.id = i.product_id WHERE i.order_id = ? ORDER BY pr.nome, i.product_id`,
        [id],
      );
      // One payment may have several received Pix, so all of them are listed, whatever their
      // outcome.
      const received = await engine.all(
        `SELECT end_to_end_id, valor_centavos, outcome, source, received_at FROM pix_received
         WHERE payment_id = ? ORDER BY received_at, end_to_end_id`,
        [row.payment_id as string],
      );
      const pix: OrderDetail['pix'] = [];
      for (const item of received) {
        const refunds = await engine.all(
          `SELECT id, status, motivo, created_at FROM pix_refunds WHERE end_to_end_id = ?
           ORDER BY attempt`,
          [item.end_to_end_id as string],
        );
        pix.push({
          endToEndId: item.end_to_end_id as string,
          valorCentavos: item.valor_centavos as number,
          outcome: item.outcome as string,
          source: item.source as string,
          receivedAt: item.received_at as number,
          devolucoes: refunds.map((refund) => ({
            id: refund.id as string,
            status: refund.status as string,
            motivo: (refund.motivo as string | null) ?? null,
            createdAt: refund.created_at as number,
          })),
        });
      }
      // The order's own notification and each of its sales'; never the phones' tokens.
      const pushes = await engine.all(
        `SELECT event, user_id, created_at, sent_at, abandoned_at, attempts, last_error
         FROM push_outbox WHERE event_key = ? OR event_key LIKE ? ORDER BY id`,
        [`pedido:${id}`, `venda:${id}:%`],
      );
      const expiredAt = (row.expired_at as number | null) ?? null;
      // The same derivation as orderStatus, on the payment's own status values: expired is a
      // pending payment with expired_at set.
      const paymentStatus: PaymentStatus =
        row.payment_status === 'pending' && expiredAt !== null
          ? 'expired'
          : (row.payment_status as PaymentStatus);
      return {
        ...toOrderSummary(row),
        itens: itens.map((item) => ({
          productId: item.product_id as number,
          nome: item.nome as string,
          quantidade: item.quantidade as number,
          precoCentavos: item.preco_centavos as number,
        })),
        pagamento: {
          status: paymentStatus,
          createdAt: row.payment_created_at as number,
          approvedAt: (row.approved_at as number | null) ?? null,
          expiredAt,
          refundDue: row.refund_due_at !== null,
          cupom: (row.cupom as string | null) ?? null,
          pixTxid: (row.pix_txid as string | null) ?? null,
        },
        pix,
        notificacoes: pushes.map((push) => ({
          tipo: (JSON.parse(push.event as string) as { tipo: string }).tipo,
          userId: push.user_id as number,
          createdAt: push.created_at as number,
          sentAt: (push.sent_at as number | null) ?? null,
          abandonedAt: (push.abandoned_at as number | null) ?? null,
          attempts: push.attempts as number,
          lastError: (push.last_error as string | null) ?? null,
        })),
      };
    },

    async searchListings(filter) {
      const conditions: string[] = [];
      const params: SqlValue[] = [];
      // Matches part of the product's name or of the seller's email key, or the whole id: "42"
      // finds product 42 by id but not 420. Casting the id to text lets any words be compared with
      // it without a conversion error.
      if (filter.texto) {
        const pattern = likePattern(filter.texto);
        conditions.push(
          "(p.nome_busca LIKE ? ESCAPE '\\' OR u.email_key LIKE ? ESCAPE '\\' OR CAST(p.id AS TEXT) = ?)",
        );
        params.push(pattern, pattern, filter.texto.trim());
      }
      // These conditions mirror toProductSummary. Testing deleted_at alone is enough for listed
      // products because hideProduct and suspendAccount set it on whatever they hide; withdrawn
      // ones need both tests.
      if (filter.situacao === 'listado') conditions.push('p.deleted_at IS NULL');
      if (filter.situacao === 'oculto') conditions.push('m.product_id IS NOT NULL');
      if (filter.situacao === 'retirado') {
        conditions.push('p.deleted_at IS NOT NULL AND m.product_id IS NULL');
      }
      const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
      const rows = await engine.all(
        `SELECT p.id, p.nome, p.preco_centavos, p.categoria, p.created_at, p.deleted_at, u.email,
           m.motivo
         FROM products p LEFT JOIN users u ON u.id = p.seller_id
           LEFT JOIN product_moderation m ON m.product_id = p.id
         ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
        [...params, filter.limite],
      );
      return rows.map(toProductSummary);
    },

    async searchAccounts(filter) {
      const [columns, columnParams] = accountColumns(filter.now);
      // Starts with the value for the column list, since the search text and the limit come later
      // in the statement.
      const params: SqlValue[] = [...columnParams];
      // A deleted account names nobody any more: it is no one to find.
      let where = 'WHERE u.deleted_at IS NULL';
      if (filter.texto) {
        const pattern = likePattern(filter.texto);
        where += ` AND (u.email_key LIKE ? ESCAPE '\\' OR LOWER(u.nome) LIKE ? ESCAPE '\\' OR CAST(u.id AS TEXT) = ?)`;
        params.push(pattern, pattern, filter.texto.trim());
      }
      const rows = await engine.all(`SELECT ${columns} ${where} ORDER BY u.id DESC LIMIT ?`, [
        ...params,
        filter.limite,
      ]);
      return rows.map(toAccount);
    },

    async findAccount(id, now) {
      const [columns, params] = accountColumns(now);
      const row = await engine.get(`SELECT ${columns} WHERE u.id = ? AND u.deleted_at IS NULL`, [
        ...params,
        id,
      ]);
      return row ? toAccount(row) : undefined;
    },

    async couponsWithUses() {
      // Uses are counted from approved payments on every call instead of being kept in a counter,
      // so pending or expired charges do not add to them and an unused coupon gets 0.
      const rows = await engine.all(
        `SELECT ${couponColumns},
           (SELECT COUNT(*) FROM payments p WHERE p.status = 'approved' AND p.cupom = c.codigo) AS usos
         FROM coupons c ORDER BY c.codigo`,
      );
      return rows.map((row) => ({ ...toCoupon(row), usos: Number(row.usos) }));
    },

    async addCouponAudited(coupon, note) {
      return engine.transaction(async (tx) => {
        // When nothing was inserted the function ends here, so a refused coupon leaves no audit
        // entry.
        if (!(await insertCoupon(tx, coupon))) return false;
        await writeAudit(tx, note, {
          acao: 'cupom.criar',
          alvo: `cupom ${coupon.codigo}`,
          antes: null,
          depois: coupon,
        });
        return true;
      });
    },

    async updateCouponAudited(codigo, changes, note) {
      return engine.transaction(async (tx) => {
        // Looks the coupon up by its key, so the code need not be typed exactly as stored. The
        // dialect's lock clause, where it has one, holds the row until the commit, so before is
        // still true when the change is applied.
        const row = await tx.get(
          `SELECT ${couponColumns} FROM coupons WHERE code_key = ?${d.lockRow}`,
          [couponKey(codigo)],
        );
        if (!row) return undefined;
        const before = toCoupon(row);
        // Only a change of the days is held to their order, so a coupon stored out of order can
        // still be deactivated.
        const touchesDays = changes.validFrom !== undefined || changes.validUntil !== undefined;
        // The new days are checked merged with the stored ones: with validFrom on the 10th already
        // stored, sending only a validUntil of the 5th is refused.
        if (touchesDays && !daysInOrder({ ...before, ...changes })) {
          return 'days_out_of_order' as const;
        }
        // The assertion holds because this same transaction has just read the coupon by the same
        // code.
        const after = (await changeCoupon(tx, codigo, changes))!;
        await writeAudit(tx, note, {
          acao: 'cupom.alterar',
          alvo: `cupom ${before.codigo}`,
          antes: before,
          depois: after,
        });
        return { before, after };
      });
    },

    async addBannerAudited(imagem, note) {
      return engine.transaction(async (tx) => {
        // Read before the insert, as the new id would otherwise already be in the list recorded as
        // the earlier order.
        const before = await bannerIds(tx);
        // The new banner goes last: position 1 in an empty table, 6 after positions 1, 2 and 5.
        // Gaps do no harm, since only the relative order is used.
        const row = await tx.get(
          `INSERT INTO banners (imagem, position)
           VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM banners)) RETURNING id`,
          [imagem],
        );
        const banner: BannerRecord = { id: row!.id as number, imagem };
        await writeAudit(tx, note, {
          acao: 'banner.adicionar',
          alvo: `banner ${banner.id}`,
          antes: { ordem: before },
          depois: { ordem: [...before, banner.id], imagem },
        });
        return banner;
      });
    },

    async orderBannersAudited(ids, note) {
      return engine.transaction(async (tx) => {
        // Held while the order changes, so two operators reordering at once apply one after the other.
        const before = (
          await tx.all(`SELECT id FROM banners ORDER BY position, id${d.lockRow}`)
        ).map((r) => r.id as number);
        const wanted = new Set(ids);
        // Together with the next test this accepts only a reordering of exactly the stored
        // banners. With 1, 2 and 3 stored, [3, 1, 2] passes, [1, 2] fails on length and [1, 1, 2]
        // on the duplicate. A list made before another operator added or removed a banner is
        // therefore refused whole.
        if (wanted.size !== ids.length || before.length !== ids.length) return false;
        if (!before.every((id) => wanted.has(id))) return false;
        // Renumbers from 1, which also closes gaps left by removed banners: [3, 1, 2] gives banner
        // 3 position 1, banner 1 position 2 and banner 2 position 3.
        for (const [index, id] of ids.entries()) {
          await tx.run('UPDATE banners SET position = ? WHERE id = ?', [index + 1, id]);
        }
        await writeAudit(tx, note, {
          acao: 'banner.ordenar',
          alvo: 'banners',
          antes: { ordem: before },
          depois: { ordem: ids },
        });
        return true;
      });
    },

    async removeBannerAudited(id, note) {
      return engine.transaction(async (tx) => {
        const before = await bannerIds(tx);
        // RETURNING hands back the image name, which can no longer be read once the row is gone;
        // the audit entry and the caller both get it from here. The other banners keep their
        // positions.
        const removed = await tx.get<BannerRecord>(
          'DELETE FROM banners WHERE id = ? RETURNING id, imagem',
          [id],
        );
        if (!removed) return undefined;
        await writeAudit(tx, note, {
          acao: 'banner.remover',
          alvo: `banner ${id}`,
          antes: { ordem: before, imagem: removed.imagem },
          depois: { ordem: before.filter((other) => other !== id) },
        });
        return removed;
      });
    },

    async setBrandingAudited(changes, note) {
      return engine.transaction(async (tx) => {
        // The lock is taken by a query of its own because branding() reads without one. It must
        // come first: the update below writes all six columns, so merging into an outdated row
        // would undo what another operator had just saved.
        if (d.lockRow) await tx.get(`SELECT id FROM branding WHERE id = 1${d.lockRow}`);
        const before = await branding(tx);
        const after: Branding = { ...before, ...changes };
        await tx.run(
          `UPDATE branding SET nome = ?, cor = ?, background = ?, card = ?, text = ?, logo = ?
           WHERE id = 1`,
          [after.nome, after.cor, after.background, after.card, after.text, after.logo],
        );
        await writeAudit(tx, note, {
          acao: 'marca.alterar',
          alvo: 'marca',
          antes: before,
          depois: after,
        });
        return { before, after };
      });
    },

    async setLocationAudited(changes, fallback, note) {
      return engine.transaction(async (tx) => {
        const stored = await tx.get<Location>(
          `SELECT cidade, estado, pais FROM store_location WHERE id = 1${d.lockRow}`,
        );
        // Until a location has been saved there is no row, and the caller's fallback stands in for
        // it, both as the base of the merge and as the earlier state in the audit log.
        const before = stored ?? fallback;
        const after: Location = { ...before, ...changes };
        // Creates the single row on the first save and overwrites it on later ones. The merged
        // location is written whole, so fields taken from the fallback become stored values.
        await tx.run(
          `INSERT INTO store_location (id, cidade, estado, pais) VALUES (1, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET cidade = excluded.cidade, estado = excluded.estado,
             pais = excluded.pais`,
          [after.cidade, after.estado, after.pais],
        );
        await writeAudit(tx, note, {
          acao: 'local.alterar',
          alvo: 'localização',
          antes: before,
          depois: after,
        });
        return { before, after };
      });
    },

    async hideProduct(id, motivo, note) {
      return engine.transaction(async (tx) => {
        // The left join gives a null hidden for a product without a moderation row, which
        // separates a product not hidden from one that does not exist.
        const row = await tx.get(
          `SELECT p.nome, p.deleted_at, m.product_id AS hidden FROM products p
           LEFT JOIN product_moderation m ON m.product_id = p.id WHERE p.id = ?`,
          [id],
        );
        if (!row) return 'not_found' as const;
        // Holds for either causa, so a product already out because its seller is suspended is not
        // given a second moderation row.
        if (row.hidden !== null) return 'already' as const;
        // Only a listed product: one its seller withdrew is gone for good.
        const changed = await tx.run(
          'UPDATE products SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL',
          [note.at, id],
        );
        // Must come before the insert below: a moderation row for a withdrawn product would let
        // restoreProduct list it again.
        if (changed !== 1) return 'not_found' as const;
        // The causa 'anuncio' marks a product hidden on its own account; restoreAccount handles
        // only 'vendedor', so this one stays hidden when its seller returns.
        await tx.run(
          `INSERT INTO product_moderation (product_id, motivo, causa, hidden_at)
           VALUES (?, ?, 'anuncio', ?)`,
          [id, motivo, note.at],
        );
        await writeAudit(tx, note, {
          acao: 'produto.ocultar',
          alvo: `produto ${id} (${row.nome as string})`,
          antes: { situacao: 'listado' },
          depois: { situacao: 'oculto', motivo },
        });
        return 'done' as const;
      });
    },

    async restoreProduct(id, note) {
      return engine.transaction(async (tx) => {
        // The delete is also the test: a product that is not hidden, or is hidden only through its
        // seller's suspension, returns no row and is answered as not found.
        const removed = await tx.get(
          `DELETE FROM product_moderation WHERE product_id = ? AND causa = 'anuncio'
           RETURNING motivo`,
          [id],
        );
        if (!removed) return 'not_found' as const;
        const product = await tx.get(
          `SELECT p.nome, u.suspended_at FROM products p LEFT JOIN users u ON u.id = p.seller_id
           WHERE p.id = ?`,
          [id],
        );
        // A product without a seller has a null suspended_at from the left join and goes on to be
        // listed.
        if (product && product.suspended_at !== null && product.suspended_at !== undefined) {
          // Its seller is suspended: it stays out, now with its seller's listings.
          await tx.run(
            `INSERT INTO product_moderation (product_id, motivo, causa, hidden_at)
             VALUES (?, ?, 'vendedor', ?)`,
            [id, removed.motivo as string, note.at],
          );
          // Returning commits the new moderation row with deleted_at still set, so restoreAccount
          // will list this product along with the seller's others.
          return 'seller_suspended' as const;
        }
        // Clearing deleted_at cannot revive a withdrawn product, because both ways of hiding take
        // only products that were listed at the time.
        await tx.run('UPDATE products SET deleted_at = NULL WHERE id = ?', [id]);
        await writeAudit(tx, note, {
          acao: 'produto.restaurar',
          alvo: `produto ${id} (${(product?.nome as string | undefined) ?? ''})`,
          antes: { situacao: 'oculto', motivo: removed.motivo as string },
          depois: { situacao: 'listado' },
        });
        return 'done' as const;
      });
    },

    async suspendAccount(id, motivo, note) {
      return engine.transaction(async (tx) => {
        // Where the dialect locks the row, a second operator suspending the same account waits,
        // then sees suspended_at set and gets 'already'.
        const user = await tx.get(
          `SELECT email, suspended_at FROM users WHERE id = ?${d.lockRow}`,
          [id],
        );
        if (!user) return 'not_found' as const;
        if (user.suspended_at !== null) return 'already' as const;
        await tx.run('UPDATE users SET suspended_at = ?, suspended_reason = ? WHERE id = ?', [
          note.at,
          motivo,
          id,
        ]);
        const sessions = await tx.run('DELETE FROM sessions WHERE user_id = ?', [id]);
        // Must run before the update below, which sets the deleted_at that this SELECT tests;
        // afterwards it would find nothing. Of five products, one withdrawn and one hidden
        // earlier, three get a row here, and the other two keep the state they had.
        await tx.run(
          `INSERT INTO product_moderation (product_id, motivo, causa, hidden_at)
           SELECT id, ?, 'vendedor', ? FROM products WHERE seller_id = ? AND deleted_at IS NULL`,
          [motivo, note.at, id],
        );
        // Uses the same condition as the insert, so the products taken out are the ones just
        // recorded, and the count goes into the audit entry.
        const listings = await tx.run(
          'UPDATE products SET deleted_at = ? WHERE seller_id = ? AND deleted_at IS NULL',
          [note.at, id],
        );
        await writeAudit(tx, note, {
          acao: 'conta.suspender',
          alvo: `usuário ${id} (${user.email as string})`,
          antes: { suspensa: false },
          depois: {
            suspensa: true,
            motivo,
            sessoesEncerradas: sessions,
            anunciosOcultos: listings,
          },
        });
        return 'done' as const;
      });
    },

    async restoreAccount(id, note) {
      return engine.transaction(async (tx) => {
        const user = await tx.get(
          `SELECT email, suspended_at, suspended_reason FROM users WHERE id = ?${d.lockRow}`,
          [id],
        );
        // An account that exists but is not suspended gets the same answer as an unknown id.
        if (!user || user.suspended_at === null) return 'not_found' as const;
        await tx.run('UPDATE users SET suspended_at = NULL, suspended_reason = NULL WHERE id = ?', [
          id,
        ]);
        // Must run before the delete below, since the moderation rows are what tells the products
        // taken out by the suspension from those withdrawn or hidden one by one, which stay out.
        const listings = await tx.run(
          `UPDATE products SET deleted_at = NULL WHERE seller_id = ? AND id IN
             (SELECT product_id FROM product_moderation WHERE causa = 'vendedor')`,
          [id],
        );
        await tx.run(
          `DELETE FROM product_moderation WHERE causa = 'vendedor' AND product_id IN
             (SELECT id FROM products WHERE seller_id = ?)`,
          [id],
        );
        // The reason comes from the row read at the start, as the update has already cleared it in
        // the table.
        await writeAudit(tx, note, {
          acao: 'conta.restaurar',
          alvo: `usuário ${id} (${user.email as string})`,
          antes: { suspensa: true, motivo: (user.suspended_reason as string | null) ?? '' },
          depois: { suspensa: false, anunciosListados: listings },
        });
        return 'done' as const;
      });
    },

    async endAccountSessions(id, note) {
      return engine.transaction(async (tx) => {
        const user = await tx.get('SELECT email FROM users WHERE id = ?', [id]);
        if (!user) return undefined;
        // Counts every deleted row, including expired sessions not yet swept, so it can exceed the
        // sessoes shown for the account. An account with no sessions gives 0, while an unknown id
        // gives undefined.
        const ended = await tx.run('DELETE FROM sessions WHERE user_id = ?', [id]);
        await writeAudit(tx, note, {
          acao: 'conta.encerrar_sessoes',
          alvo: `usuário ${id} (${user.email as string})`,
          antes: { sessoes: ended },
          depois: { sessoes: 0 },
        });
        return ended;
      });
    },
  };
}
