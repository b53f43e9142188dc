import type {
  OwedPix,
  RefundAttempt,
  RefundAttemptStatus,
  RefundAttemptStore,
} from '../domain/refunds.ts';
import type { Engine, Row } from './sql.ts';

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

/** The refund attempts of received Pix, in the table `pix_refunds`, on either engine. */
export class SqlRefundAttemptStore implements RefundAttemptStore {
  constructor(private readonly engine: Engine) {}

  private async attemptsOf(endToEndIds: string[]): Promise<Map<string, RefundAttempt[]>> {
    const byPix = new Map<string, RefundAttempt[]>();
    if (endToEndIds.length === 0) return byPix;
    const rows = await this.engine.all(
      `SELECT * FROM pix_refunds WHERE end_to_end_id IN (${endToEndIds.map(() => '?').join(', ')})
       ORDER BY end_to_end_id, attempt`,
      endToEndIds,
    );
    for (const row of rows) {
      const attempt = toAttempt(row);
      byPix.set(attempt.endToEndId, [...(byPix.get(attempt.endToEndId) ?? []), attempt]);
    }
    return byPix;
  }

  async owed(): Promise<OwedPix[]> {
    const rows = await this.engine.all(
      `SELECT * FROM pix_received r
       WHERE r.outcome <> 'approved' AND NOT EXISTS (
         SELECT 1 FROM pix_refunds f WHERE f.end_to_end_id = r.end_to_end_id AND f.status = 'DEVOLVIDO')
       ORDER BY r.received_at, r.end_to_end_id`,
    );
    const owed: OwedPix[] = [];
    // In slices, so that a long list never passes the engines' limit of parameters.
    for (let start = 0; start < rows.length; start += 500) {
      const slice = rows.slice(start, start + 500);
      const attempts = await this.attemptsOf(slice.map((row) => row.end_to_end_id as string));
      for (const row of slice) {
        owed.push(toOwed(row, attempts.get(row.end_to_end_id as string) ?? []));
      }
    }
    return owed;
  }

  async owedPix(endToEndId: string): Promise<OwedPix | undefined> {
    const row = await this.engine.get(
      `SELECT * FROM pix_received WHERE end_to_end_id = ? AND outcome <> 'approved'`,
      [endToEndId],
    );
    if (!row) return undefined;
    return toOwed(row, (await this.attemptsOf([endToEndId])).get(endToEndId) ?? []);
  }

  async begin(endToEndId: string, id: string, now: number): Promise<RefundAttempt | undefined> {
    return this.engine.transaction(async (tx) => {
      // The unique index on live attempts decides: of two operators asking at once, one inserts
      // and the other finds that attempt.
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
  }

  async record(
    id: string,
    status: Exclude<RefundAttemptStatus, 'PEDIDA'>,
    motivo: string | null,
    now: number,
  ): Promise<boolean> {
    return this.engine.transaction(async (tx) => {
      const before = await tx.get('SELECT status, motivo FROM pix_refunds WHERE id = ?', [id]);
      // Guarded: a final state is never taken back by a late or repeated answer. The time moves
      // even when the state does not, so the least recently asked attempts are asked first.
      const updated = await tx.run(
        `UPDATE pix_refunds SET status = ?, motivo = ?, updated_at = ?
         WHERE id = ? AND status IN ('PEDIDA', 'EM_PROCESSAMENTO')`,
        [status, motivo, now, id],
      );
      return updated > 0 && (before?.status !== status || (before?.motivo ?? null) !== motivo);
    });
  }

  async touch(id: string, now: number): Promise<void> {
    await this.engine.run(
      `UPDATE pix_refunds SET updated_at = ? WHERE id = ? AND status IN ('PEDIDA', 'EM_PROCESSAMENTO')`,
      [now, id],
    );
  }

  async open(before: number, limit: number): Promise<RefundAttempt[]> {
    const rows = await this.engine.all(
      `SELECT * FROM pix_refunds WHERE status IN ('PEDIDA', 'EM_PROCESSAMENTO') AND updated_at < ?
       ORDER BY updated_at, id LIMIT ?`,
      [before, limit],
    );
    return rows.map(toAttempt);
  }

  async find(id: string): Promise<RefundAttempt | undefined> {
    const row = await this.engine.get('SELECT * FROM pix_refunds WHERE id = ?', [id]);
    return row ? toAttempt(row) : undefined;
  }
}
