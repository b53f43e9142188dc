/*
 * Keeps push tokens, device records and an outbox of pushes waiting to be sent. Rows enter the
 * outbox through queuePushes, within the transaction of the change they report. A sender then
 * calls claimPushes, which leases a batch to it, and reports each row through markPushSent,
 * retryPush or abandonPush. A row that is never reported can be claimed again once its lease runs
 * out. A row is settled when sent_at or abandoned_at is set; claims pass over settled rows until
 * forgetSettledPushes deletes them.
 */
import { eventKey } from '../../domain/notifications.ts';
import type {
  Notifications,
  PushEvent,
  PushFor,
  QueuedPush,
} from '../../domain/ports/notifications.ts';
import type { Engine, Sql } from '../sql.ts';

/**
 * Queues each notification for every token of its user, inside the caller's transaction: the
 * change a notification reports and the notification are committed together or not at all.
 */
export async function queuePushes(tx: Sql, pushes: PushFor[], now: number): Promise<void> {
  for (const push of pushes) {
    // The SELECT yields one outbox row for each token the user has at this moment, so a user
    // without tokens queues nothing and a token saved later gets no row for this event. Queuing an
    // event again under the same key adds nothing for a token that already has it.
    await tx.run(
      `INSERT INTO push_outbox (event_key, token, user_id, event, created_at, due_at)
       SELECT ?, token, user_id, ?, ?, ? FROM push_tokens WHERE user_id = ?
       ON CONFLICT (event_key, token) DO NOTHING`,
      [eventKey(push.event), JSON.stringify(push.event), now, now, push.userId],
    );
  }
}

export function sqlNotifications(engine: Engine): Notifications {
  const d = engine.dialect;
  return {
    async savePushToken(token) {
      await engine.transaction(async (tx) => {
        // When a known token is saved again, its owner and updated_at are overwritten while
        // created_at stays. A phone that signs in to another account therefore moves to that user
        // instead of being listed under both.
        await tx.run(
          `INSERT INTO push_tokens (token, plataforma, user_id, address_key, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET plataforma = excluded.plataforma,
             user_id = excluded.user_id, address_key = excluded.address_key,
             updated_at = excluded.updated_at`,
          [token.token, token.plataforma, token.userId, token.addressKey, token.now, token.now],
        );
        // Beyond the newest few of the same owner (the user, else the address), the oldest go.
        const [owner, value] =
          token.userId === null
            ? ['user_id IS NULL AND address_key = ?', token.addressKey]
            : ['user_id = ?', token.userId];
        // The owner condition stands in both the DELETE and its subquery, so its value is passed
        // twice. With maxPerOwner 3 and tokens updated at 10, 20, 30 and 40, the subquery keeps
        // the last three and the one from 10 goes.
        await tx.run(
          `DELETE FROM push_tokens WHERE ${owner} AND token NOT IN (
             SELECT token FROM push_tokens WHERE ${owner}
             ORDER BY updated_at DESC, token LIMIT ?)`,
          [value, value, token.maxPerOwner],
        );
      });
    },

    // Attempts go up at the claim, not at the report, so a sender that stops midway has still used
    // one. A row claimed with leaseUntil 1600 is passed over at 1500 and, if still unreported, can
    // be claimed again at 1600.
    async claimPushes(now, leaseUntil, limit) {
      return engine.transaction(async (tx): Promise<QueuedPush[]> => {
        // A phone that changed hands (signed out, or another account signed in) gets nothing
        // more of its former user.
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
                        ORDER BY due_at, id LIMIT ?${d.lockSkipping})
             AND (leased_until IS NULL OR leased_until <= ?)
           RETURNING id, token, event, attempts, created_at`,
          [leaseUntil, now, now, limit, now],
        );
        // UPDATE with RETURNING promises no row order, so the batch is sorted by id here. Which
        // rows belong to it was already decided by due_at.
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
    },

    async markPushSent(id, now) {
      await engine.run('UPDATE push_outbox SET sent_at = ?, leased_until = NULL WHERE id = ?', [
        now,
        id,
      ]);
    },

    // The lease is cleared along with the new due time; otherwise a dueAt before the lease's end
    // would have to wait for it. The attempts count is kept.
    async retryPush(id, dueAt, error) {
      await engine.run(
        'UPDATE push_outbox SET due_at = ?, leased_until = NULL, last_error = ? WHERE id = ?',
        [dueAt, error, id],
      );
    },

    async abandonPush(id, now, error) {
      await engine.run(
        'UPDATE push_outbox SET abandoned_at = ?, leased_until = NULL, last_error = ? WHERE id = ?',
        [now, error, id],
      );
    },

    async removePushToken(token, now) {
      await engine.transaction(async (tx) => {
        await tx.run('DELETE FROM push_tokens WHERE token = ?', [token]);
        // Rows still waiting for this token are settled in the same transaction, leased ones
        // included, so no later claim picks them up.
        await tx.run(
          `UPDATE push_outbox SET abandoned_at = ?, leased_until = NULL,
             last_error = 'token não registrado'
           WHERE token = ? AND sent_at IS NULL AND abandoned_at IS NULL`,
          [now, token],
        );
      });
    },

    async forgetSettledPushes(before) {
      // An unsettled row has null in both columns, and a comparison with null is not true in SQL,
      // so it stays however old it is.
      await engine.run('DELETE FROM push_outbox WHERE sent_at < ? OR abandoned_at < ?', [
        before,
        before,
      ]);
    },

    async saveDevice(device, maxPerOwner) {
      await engine.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO devices (usuario_id, android_id, device_name, device_model, push_token, ip,
             ultima_atividade, received_at, address_key)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (usuario_id, android_id) DO UPDATE SET
             device_name = excluded.device_name, device_model = excluded.device_model,
             push_token = excluded.push_token, ip = excluded.ip,
             ultima_atividade = excluded.ultima_atividade, received_at = excluded.received_at,
             address_key = excluded.address_key`,
          [
            device.usuarioId,
            device.androidId,
            device.deviceName,
            device.deviceModel,
            device.pushToken,
            device.ip,
            device.ultimaAtividade,
            device.now,
            device.addressKey,
          ],
        );
        // Beyond the newest few of its user and of its address, the oldest records go.
        for (const [column, value] of [
          ['usuario_id', device.usuarioId],
          ['address_key', device.addressKey],
        ] as const) {
          // The loop trims twice, so a record stays only if it is among the newest maxPerOwner of
          // its user and also of its address. With a limit of 5, a sixth device at one address
          // pushes out the oldest there, even if that was its user's only one.
          await tx.run(
            `DELETE FROM devices WHERE ${column} = ? AND id NOT IN (
               SELECT id FROM devices WHERE ${column} = ? ORDER BY received_at DESC, id DESC LIMIT ?)`,
            [value, value, maxPerOwner],
          );
        }
      });
    },
  };
}
