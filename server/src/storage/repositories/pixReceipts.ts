import { judgeReceivedPix } from '../../domain/payments.ts';
import type { PixReceipt, PixReceipts } from '../../domain/ports/pixReceipts.ts';
import type { Engine } from '../sql.ts';
import { approveWithin, flagRefundDue, toPayment } from './payments.ts';

export function sqlPixReceipts(engine: Engine): PixReceipts {
  const d = engine.dialect;
  return {
    async receivePix(pix, source, now) {
      return engine.transaction(async (tx): Promise<PixReceipt> => {
        // The charge is read locked: a second Pix for it, reported through another instance at
        // the same moment, waits here and is then judged against the charge as the first left
        // it (already paid), never both as the one that paid it.
        const charge = pix.txid
          ? await tx.get(`SELECT * FROM payments WHERE pix_txid = ?${d.lockRow}`, [pix.txid])
          : undefined;
        const outcome = judgeReceivedPix(pix, charge && toPayment(charge));
        const paymentId = charge ? (charge.id as string) : null;
        // The unique endToEndId decides: only the first report of a Pix goes past this insert.
        const inserted = await tx.run(
          `INSERT INTO pix_received (end_to_end_id, txid, valor_centavos, horario, payment_id,
             outcome, source, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (end_to_end_id) DO NOTHING`,
          [
            pix.endToEndId,
            pix.txid,
            pix.valorCentavos,
            pix.horario,
            paymentId,
            outcome,
            source,
            now,
          ],
        );
        if (inserted === 0) {
          const seen = (await tx.get(
            'SELECT payment_id FROM pix_received WHERE end_to_end_id = ?',
            [pix.endToEndId],
          ))!;
          return { outcome: 'duplicate', paymentId: (seen.payment_id as string | null) ?? null };
        }
        if (outcome === 'approved') {
          const result = await approveWithin(tx, d, paymentId!, now);
          // Paid with a coupon its buyer may no longer use: owed back like a late payment.
          if (result === 'refund_due') {
            await tx.run(
              `UPDATE pix_received SET outcome = 'expired_charge' WHERE end_to_end_id = ?`,
              [pix.endToEndId],
            );
            return { outcome: 'expired_charge' as const, paymentId };
          }
        }
        if (outcome === 'expired_charge') await flagRefundDue(tx, paymentId!, now);
        return { outcome, paymentId };
      });
    },

    async hasReceivedPix(endToEndId) {
      const row = await engine.get('SELECT 1 AS found FROM pix_received WHERE end_to_end_id = ?', [
        endToEndId,
      ]);
      return row !== undefined;
    },

    async receivedPixAmong(endToEndIds) {
      const known = new Set<string>();
      // In slices, so that a long list never passes the engines' limit of parameters.
      for (let start = 0; start < endToEndIds.length; start += 500) {
        const slice = endToEndIds.slice(start, start + 500);
        const rows = await engine.all(
          `SELECT end_to_end_id FROM pix_received
           WHERE end_to_end_id IN (${slice.map(() => '?').join(', ')})`,
          slice,
        );
        for (const row of rows) known.add(row.end_to_end_id as string);
      }
      return known;
    },

    async reconciledUntil() {
      const row = await engine.get('SELECT covered_until FROM pix_reconciliation WHERE id = 1');
      return row ? (row.covered_until as number) : null;
    },

    async saveReconciledUntil(time) {
      // Only forward: an instance that read less never takes back what another one covered.
      await engine.run(
        `INSERT INTO pix_reconciliation (id, covered_until) VALUES (1, ?)
         ON CONFLICT (id) DO UPDATE SET covered_until = ${d.greatest(
           'pix_reconciliation.covered_until',
           'excluded.covered_until',
         )}`,
        [time],
      );
    },
  };
}
