/*
 * Stores operators, their sessions and the fingerprint of the key that their authenticator secrets
 * depend on. Creating or changing an operator writes the audit entry in the same transaction, so
 * neither is committed without the other. Sign-in state runs through createOperatorSession,
 * findOperatorSession and touchOperatorSession, and a session ends by expiry, by idleness or by
 * deletion. Authenticator codes are spent through the totp_last_step column, which enrollTotp sets
 * and takeTotpStep only moves forward.
 */
import type { OperatorRecord, Operators, Papel } from '../../domain/ports/operators.ts';
import type { Engine, Row } from '../sql.ts';
import { writeAudit } from './audit.ts';

// A session's last use is written at most this often: a write a minute, not one per request.
const touchEveryMs = 60_000;

/** What the audit log keeps of an operator: never its password's hash nor its secret. */
function audited(operator: OperatorRecord) {
  // The authenticator is reduced to whether one is set, so an audit entry can show it being
  // removed without holding the secret.
  return {
    email: operator.email,
    nome: operator.nome,
    papel: operator.papel,
    ativo: operator.active,
    autenticador: operator.totpSecret !== null,
  };
}

function toOperator(row: Row): OperatorRecord {
  // SQL flags are stored as 1 or 0, so active is true only for exactly 1. The row must carry the
  // password hash and the secret, which is why the queries feeding this select every column.
  return {
    id: row.id as number,
    email: row.email as string,
    nome: row.nome as string,
    papel: row.papel as Papel,
    passwordHash: row.password_hash as string,
    totpSecret: (row.totp_secret as string | null) ?? null,
    active: row.active === 1,
    createdAt: row.created_at as number,
  };
}

export function sqlOperators(engine: Engine): Operators {
  return {
    async createOperator(operator, note) {
      return engine.transaction(async (tx) => {
        const row = await tx.get(
          `INSERT INTO operators (email, email_key, nome, papel, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING *`,
          [
            operator.email,
            operator.emailKey,
            operator.nome,
            operator.papel,
            operator.passwordHash,
            note.at,
          ],
        );
        // ON CONFLICT DO NOTHING returns no row when a unique value, such as the e-mail key, is
        // already taken. The caller then gets null, and no audit entry is written for an operator
        // that was not created.
        if (!row) return null;
        const created = toOperator(row);
        await writeAudit(tx, note, {
          acao: 'operador.criar',
          alvo: `operador ${created.id} (${created.email})`,
          antes: null,
          depois: audited(created),
        });
        return created.id;
      });
    },

    async findOperatorByEmail(emailKey) {
      const row = await engine.get('SELECT * FROM operators WHERE email_key = ?', [emailKey]);
      return row ? toOperator(row) : undefined;
    },

    async findOperator(id) {
      const row = await engine.get('SELECT * FROM operators WHERE id = ?', [id]);
      return row ? toOperator(row) : undefined;
    },

    async listOperators() {
      return (await engine.all('SELECT * FROM operators ORDER BY id')).map(toOperator);
    },

    async updateOperator(id, changes, note) {
      return engine.transaction(async (tx) => {
        // The row is read with the dialect's lock, so two concurrent changes to one operator run
        // in turn and the second one's audited "before" already includes the first one's result.
        const row = await tx.get(`SELECT * FROM operators WHERE id = ?${engine.dialect.lockRow}`, [
          id,
        ]);
        if (!row) return undefined;
        const before = toOperator(row);
        // Fields left undefined keep their value. For the secret only null is acted on, which
        // removes it; any other value is ignored here, since a secret is set through enrollTotp
        // alone.
        const after: OperatorRecord = {
          ...before,
          ...(changes.papel !== undefined ? { papel: changes.papel } : {}),
          ...(changes.active !== undefined ? { active: changes.active } : {}),
          ...(changes.totpSecret === null ? { totpSecret: null } : {}),
        };
        await tx.run(
          `UPDATE operators SET papel = ?, active = ?, totp_secret = ?,
             totp_last_step = CASE WHEN ? = 1 THEN 0 ELSE totp_last_step END
           WHERE id = ?`,
          [
            after.papel,
            after.active ? 1 : 0,
            after.totpSecret,
            changes.totpSecret === null ? 1 : 0,
            id,
          ],
        );
        // Every change ends all of the operator's sessions, so a lowered role or a removed
        // authenticator takes effect at once instead of when a session expires. The number ended
        // goes into the audit entry.
        const sessions = await tx.run('DELETE FROM operator_sessions WHERE operator_id = ?', [id]);
        await writeAudit(tx, note, {
          acao:
            changes.totpSecret === null ? 'operador.redefinir_autenticador' : 'operador.alterar',
          alvo: `operador ${id} (${before.email})`,
          antes: audited(before),
          depois: { ...audited(after), sessoesEncerradas: sessions },
        });
        return { before, after };
      });
    },

    // Accepts a step only if it is later than the last one taken, checked and written in one
    // statement. With 100 stored, 100 again changes no row and gives false, while 101 gives true.
    // Of two concurrent requests with the same step, one wins, so a code cannot be used twice.
    async takeTotpStep(operatorId, step) {
      const changed = await engine.run(
        'UPDATE operators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?',
        [step, operatorId, step],
      );
      return changed === 1;
    },

    async enrollTotp(operatorId, sealedSecret, step, keyFingerprint) {
      return engine.transaction(async (tx) => {
        // The first enrolment records the key's fingerprint and later ones leave it as it is.
        // Reading it back then shows whether this instance uses the same key; with another key the
        // enrolment is refused, so secrets sealed under different keys do not mix.
        await tx.run(
          'INSERT INTO operator_key (id, fingerprint) VALUES (1, ?) ON CONFLICT (id) DO NOTHING',
          [keyFingerprint],
        );
        const key = await tx.get('SELECT fingerprint FROM operator_key WHERE id = 1');
        if (key!.fingerprint !== keyFingerprint) return false;
        // The null check keeps an existing secret from being replaced: a second enrolment changes
        // no row and returns false. Storing the step as well means the code that confirmed the
        // enrolment is already spent for takeTotpStep.
        const changed = await tx.run(
          `UPDATE operators SET totp_secret = ?, totp_last_step = ?
           WHERE id = ? AND totp_secret IS NULL`,
          [sealedSecret, step, operatorId],
        );
        return changed === 1;
      });
    },

    async createOperatorSession(session) {
      await engine.transaction(async (tx) => {
        // Each new session first clears out the expired ones of all operators. Idle sessions are
        // left for purgeOperatorSessions.
        await tx.run('DELETE FROM operator_sessions WHERE expires_at <= ?', [session.now]);
        await tx.run(
          `INSERT INTO operator_sessions
             (token_hash, operator_id, stage, pending_secret, created_at, last_seen_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [
            session.tokenHash,
            session.operatorId,
            session.stage,
            session.pendingSecret,
            session.now,
            session.now,
            session.expiresAt,
          ],
        );
      });
    },

    async findOperatorSession(tokenHash, now, idleMs) {
      // Both limits are strict: a session whose expires_at equals now is already over, as is one
      // last seen exactly idleMs ago. The join makes the sessions of a deactivated operator
      // invalid even if their rows still exist.
      const row = await engine.get(
        `SELECT s.operator_id, s.stage, s.pending_secret, s.last_seen_at, s.expires_at
         FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
         WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_seen_at > ? AND o.active = 1`,
        [tokenHash, now, now - idleMs],
      );
      if (!row) return undefined;
      return {
        operatorId: row.operator_id as number,
        stage: row.stage as 'senha' | 'ativa',
        pendingSecret: (row.pending_secret as string | null) ?? null,
        lastSeenAt: row.last_seen_at as number,
        expiresAt: row.expires_at as number,
      };
    },

    async touchOperatorSession(tokenHash, now) {
      // The condition on last_seen_at skips the write while the stored time is under a minute old.
      // That time can therefore lag behind real use by up to a minute, so an idleMs near or below
      // that would end sessions still in use.
      await engine.run(
        'UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ? AND last_seen_at <= ?',
        [now, tokenHash, now - touchEveryMs],
      );
    },

    async endOperatorSession(tokenHash) {
      return (
        (await engine.run('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash])) === 1
      );
    },

    async endOperatorSessions(operatorId) {
      return engine.run('DELETE FROM operator_sessions WHERE operator_id = ?', [operatorId]);
    },

    async purgeOperatorSessions(now, idleMs) {
      // These bounds are the exact opposite of those in findOperatorSession, so a session that
      // could still be found is not deleted, given the same now and idleMs.
      return engine.run(
        'DELETE FROM operator_sessions WHERE expires_at <= ? OR last_seen_at <= ?',
        [now, now - idleMs],
      );
    },

    async operatorKeyFingerprint() {
      const row = await engine.get('SELECT fingerprint FROM operator_key WHERE id = 1');
      // Null means no operator has enrolled an authenticator yet, so no key is fixed.
      return row ? (row.fingerprint as string) : null;
    },
  };
}
