import type { OwedPix, RefundAttempt, RefundAttempts } from '../../domain/ports/refundAttempts.ts';
import type { RefundAttemptStatus } from '../../domain/refunds.ts';
import type { Engine, Row } from '../sql.ts';

function toAttempt(row: Row): RefundAttempt {
  return {
    id: row.id as string,
    endToEndId: row.end_to_end_id as string,
    attempt: row.attempt as number,
    valorCentavos: row.valor_centavos as number,
    status: row.status as RefundAttemptStatus,
    motivo: (row.motivo as string | null) ?? null,
    createdAt: row.created_at as number,
    updatedAt: row.updated_at as number,
  };
}

function toOwed(row: Row, attempts: RefundAttempt[]): OwedPix {
  return {
    endToEndId: row.end_to_end_id as string,
    txid: (row.txid as string | null) ?? null,
    valorCentavos: row.valor_centavos as number,
    reason: row.outcome as OwedPix['reason'],
    paymentId: (row.payment_id as string | null) ?? null,
    receivedAt: row.received_at as number,
    attempts,
  };
}

// At most one attempt of a Pix is live (the partial unique index `pix_refunds_live`): these are
// the states that leave room for another.
const ended = `('NAO_REALIZADO', 'RECUSADA')`;

/** The refund attempts of received Pix, in the table `pix_refunds`. */
export function sqlRefundAttempts(engine: Engine): RefundAttempts {
  const attemptsOf = async (endToEndIds: string[]): Promise<Map<string, RefundAttempt[]>> => {
    const byPix = new Map<string, RefundAttempt[]>();
    if (endToEndIds.length === 0) return byPix;
    const rows = await engine.all(
      `SELECT * FROM pix_refunds WHERE end_to_end_id IN (${endToEndIds.map(() => '?').join(', ')})
       ORDER BY end_to_end_id, attempt`,
      endToEndIds,
    );
    for (const row of rows) {
      const attempt = toAttempt(row);
      byPix.set(attempt.endToEndId, [...(byPix.get(attempt.endToEndId) ?? []), attempt]);
    }
    return byPix;
  };

  return {
    async owedPixes() {
      const rows = await engine.all(
        `SELECT * FROM pix_received r
         WHERE r.outcome <> 'approved' AND NOT EXISTS (
           SELECT 1 FROM pix_refunds f WHERE f.end_to_end_id = r.end_to_end_id AND f.status = 'DEVOLVIDO')
         ORDER BY r.received_at, r.end_to_end_id`,
      );
      const owed: OwedPix[] = [];
      // In slices, so that a long list never passes the engines' limit of parameters.
      for (let start = 0; start < rows.length; start += 500) {
        const slice = rows.slice(start, start + 500);
        const attempts = await attemptsOf(slice.map((row) => row.end_to_end_id as string));
        for (const row of slice) {
          owed.push(toOwed(row, attempts.get(row.end_to_end_id as string) ?? []));
        }
      }
      return owed;
    },

    async owedPix(endToEndId) {
      const row = await engine.get(
        `SELECT * FROM pix_received WHERE end_to_end_id = ? AND outcome <> 'approved'`,
        [endToEndId],
      );
      if (!row) return undefined;
      return toOwed(row, (await attemptsOf([endToEndId])).get(endToEndId) ?? []);
    },

    async beginRefundAttempt(endToEndId, id, now) {
      return engine.transaction(async (tx) => {
        // The unique index on live attempts decides: of two operators asking at once, one
        // inserts and the other finds that attempt.
        await tx.run(
          `INSERT INTO pix_refunds
             (id, end_to_end_id, attempt, valor_centavos, status, created_at, updated_at)
           SELECT ?, end_to_end_id,
             (SELECT COUNT(*) FROM pix_refunds WHERE end_to_end_id = ?) + 1,
             valor_centavos, 'PEDIDA', ?, ? FROM pix_received
           WHERE end_to_end_id = ? AND outcome <> 'approved'
           ON CONFLICT DO NOTHING`,
          [id, endToEndId, now, now, endToEndId],
        );
        const live = await tx.get(
          `SELECT * FROM pix_refunds WHERE end_to_end_id = ? AND status NOT IN ${ended}`,
          [endToEndId],
        );
        return live ? toAttempt(live) : undefined;
      });
    },

    async recordRefundAttempt(id, status, motivo, now) {
      return engine.transaction(async (tx) => {
        const before = await tx.get('SELECT status, motivo FROM pix_refunds WHERE id = ?', [id]);
        // Guarded: a final state is never taken back by a late or repeated answer. The time
        // moves even when the state does not, so the least recently asked are asked first.
        const updated = await tx.run(
          `UPDATE pix_refunds SET status = ?, motivo = ?, updated_at = ?
           WHERE id = ? AND status IN ('PEDIDA', 'EM_PROCESSAMENTO')`,
          [status, motivo, now, id],
        );
        return updated > 0 && (before?.status !== status || (before?.motivo ?? null) !== motivo);
      });
    },

    async touchRefundAttempt(id, now) {
      await engine.run(
        `UPDATE pix_refunds SET updated_at = ?
         WHERE id = ? AND status IN ('PEDIDA', 'EM_PROCESSAMENTO')`,
        [now, id],
      );
    },

    async openRefundAttempts(before, limit) {
      const rows = await engine.all(
        `SELECT * FROM pix_refunds WHERE status IN ('PEDIDA', 'EM_PROCESSAMENTO') AND updated_at < ?
         ORDER BY updated_at, id LIMIT ?`,
        [before, limit],
      );
      return rows.map(toAttempt);
    },

    async findRefundAttempt(id) {
      const row = await engine.get('SELECT * FROM pix_refunds WHERE id = ?', [id]);
      return row ? toAttempt(row) : undefined;
    },
  };
}
