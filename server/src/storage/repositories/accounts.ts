/*
 * Keeps users, login sessions and password-reset links in SQL tables, on whichever engine it is
 * handed. Accounts are found by the key that emailKey derives from an address, so writing and
 * looking up must both go through it. Sessions and reset links are stored by token hash and count
 * as live only while expires_at is later than the time the caller passes in. A password change or
 * reset removes sessions and reset links in the same transaction, so a new password never stands
 * beside access it should have ended.
 */
import { emailKey } from '../../domain/lookalikes.ts';
import type { Accounts, UserRecord } from '../../domain/ports/accounts.ts';
import type { Engine, Row } from '../sql.ts';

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

export function sqlAccounts(engine: Engine): Accounts {
  return {
    async createUser(user) {
      // A clash with a unique key inserts nothing and returns no row, so the caller gets null
      // instead of an exception. There is no lookup beforehand, which leaves no gap between
      // checking and inserting.
      const row = await engine.get(
        `INSERT INTO users (email, email_key, password_hash, user_type, nome, telefone, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING RETURNING id`,
        [
          user.email,
          emailKey(user.email),
          user.passwordHash,
          user.userType,
          user.nome ?? '',
          user.telefone ?? '',
          user.now,
        ],
      );
      return row ? (row.id as number) : null;
    },

    async findUserByEmail(email) {
      // A deleted account has no key; the condition says so where the lookup is read.
      const row = await engine.get(
        'SELECT * FROM users WHERE email_key = ? AND deleted_at IS NULL',
        [emailKey(email)],
      );
      return row ? toUser(row) : undefined;
    },

    async lookalikeAccounts() {
      // The inner join leaves out users whose lookalike_of is null, so an empty list means no
      // account is marked as resembling another.
      const rows = await engine.all(
        `SELECT u.id, u.email, o.id AS of_id, o.email AS of_email
         FROM users u JOIN users o ON o.id = u.lookalike_of ORDER BY u.id`,
      );
      return rows.map((row) => ({
        id: row.id as number,
        email: row.email as string,
        of: { id: row.of_id as number, email: row.of_email as string },
      }));
    },

    async findUser(id) {
      // Unlike findUserByEmail, this does not look at deleted_at: the row of a deleted account is
      // still returned.
      const row = await engine.get('SELECT * FROM users WHERE id = ?', [id]);
      return row ? toUser(row) : undefined;
    },

    async updateUser(id, changes) {
      return engine.transaction(async (tx): Promise<boolean> => {
        // A null parameter keeps the stored column, so { nome: 'Ana' } changes the name alone. It
        // follows that null cannot clear a field here, while an empty string does overwrite it.
        const changed = await tx.run(
          `UPDATE users SET nome = COALESCE(?, nome), telefone = COALESCE(?, telefone),
             password_hash = COALESCE(?, password_hash), foto = COALESCE(?, foto)
           WHERE id = ?`,
          [
            changes.nome ?? null,
            changes.telefone ?? null,
            changes.password?.hash ?? null,
            changes.foto ?? null,
            id,
          ],
        );
        // An unknown id stops here, before any session or reset link is touched.
        if (changed !== 1) return false;
        // Sessions live in the database, so every instance refuses the old tokens at once.
        if (changes.password) {
          // The session whose hash is keepSession survives, so the one named by the caller stays
          // logged in.
          await tx.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [
            id,
            changes.password.keepSession,
          ]);
          // A link mailed before the change would otherwise undo it.
          await tx.run('DELETE FROM password_resets WHERE user_id = ?', [id]);
        }
        return true;
      });
    },

    async setDemoPasswordHash(hash) {
      await engine.run('UPDATE users SET password_hash = ? WHERE demo = 1', [hash]);
    },

    async createSession(session) {
      await engine.transaction(async (tx) => {
        // Expired sessions are swept whenever a new one starts, so the table never grows unbounded.
        await tx.run('DELETE FROM sessions WHERE expires_at <= ?', [session.now]);
        // The insert comes before the trimming below so that the new row takes part in the
        // ranking. Its own hash sorts first, whatever its created_at: with maxLive 3 and four
        // older sessions, the new one and the two newest others remain.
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
    },

    async revokeSession(tokenHash, now) {
      // An expired session that has not been swept yet does not match, so revoking it answers
      // false.
      const changed = await engine.run(
        'DELETE FROM sessions WHERE token_hash = ? AND expires_at > ?',
        [tokenHash, now],
      );
      return changed === 1;
    },

    async purgeExpiredSessions(now) {
      return engine.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
    },

    async findSessionUser(tokenHash, now) {
      // A session that expires exactly at now is already refused; the sweeps delete with <=, the
      // exact complement of this test.
      const row = await engine.get(
        'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
        [tokenHash, now],
      );
      return row ? (row.user_id as number) : undefined;
    },

    async createPasswordReset(reset) {
      // Earlier links of the same user stay valid beside this one until one of them is used, the
      // password changes or they expire.
      await engine.run(
        'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [reset.tokenHash, reset.userId, reset.now, reset.expiresAt],
      );
    },

    async findPasswordReset(tokenHash, now) {
      // Only looks: the token is not used up, and resetPassword tests it again when the new
      // password arrives.
      const row = await engine.get(
        `SELECT r.user_id, u.email FROM password_resets r JOIN users u ON u.id = r.user_id
         WHERE r.token_hash = ? AND r.expires_at > ? AND u.deleted_at IS NULL`,
        [tokenHash, now],
      );
      return row ? { userId: row.user_id as number, email: row.email as string } : undefined;
    },

    async resetPassword(tokenHash, passwordHash, now) {
      return engine.transaction(async (tx): Promise<number | null> => {
        // The delete decides who takes the token: of two requests at once, one gets its row.
        const taken = await tx.get(
          'DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ? RETURNING user_id',
          [tokenHash, now],
        );
        if (!taken) return null;
        const userId = taken.user_id as number;
        const changed = await tx.run(
          'UPDATE users SET password_hash = ? WHERE id = ? AND deleted_at IS NULL',
          [passwordHash, userId],
        );
        // Returning instead of throwing commits the delete above, so the token is spent even when
        // its account has been deleted.
        if (changed !== 1) return null;
        // Whoever held the account loses it: every session, every phone's notifications, and
        // any other link mailed meanwhile.
        await tx.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
        await tx.run('DELETE FROM password_resets WHERE user_id = ?', [userId]);
        // Only notifications still waiting are dropped; rows already sent stay as a record.
        await tx.run('DELETE FROM push_outbox WHERE user_id = ? AND sent_at IS NULL', [userId]);
        await tx.run('DELETE FROM push_tokens WHERE user_id = ?', [userId]);
        return userId;
      });
    },

    async purgePasswordResets(now) {
      return engine.run('DELETE FROM password_resets WHERE expires_at <= ?', [now]);
    },
  };
}
