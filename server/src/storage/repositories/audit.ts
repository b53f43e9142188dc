/*
 * Writes and reads the log of what operators changed. writeAudit runs on the Sql it is given:
 * inside a transaction the entry commits or rolls back together with the change, while recordAudit
 * passes the engine itself for an entry that stands alone. The states before and after are stored
 * as JSON text and parsed again on reading.
 */
import type { AuditChange, AuditEntry, AuditLog, AuditNote } from '../../domain/ports/audit.ts';
import type { Engine, Row, Sql } from '../sql.ts';

/** Writes a change's entry within the transaction that makes the change. */
export async function writeAudit(tx: Sql, note: AuditNote, change: AuditChange): Promise<void> {
  // A missing state is stored as SQL NULL, not as the text "null"; values such as 0 or false are
  // still written as JSON.
  await tx.run(
    `INSERT INTO audit_log (at, operator_id, autor, acao, alvo, antes, depois)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      note.at,
      note.actor.operatorId,
      note.actor.autor,
      change.acao,
      change.alvo,
      change.antes === null || change.antes === undefined ? null : JSON.stringify(change.antes),
      change.depois === null || change.depois === undefined ? null : JSON.stringify(change.depois),
    ],
  );
}

function parsed(text: unknown): unknown {
  return typeof text === 'string' ? (JSON.parse(text) as unknown) : null;
}

function toEntry(row: Row): AuditEntry {
  return {
    id: row.id as number,
    at: row.at as number,
    operatorId: (row.operator_id as number | null) ?? null,
    autor: row.autor as string,
    acao: row.acao as string,
    alvo: row.alvo as string,
    antes: parsed(row.antes),
    depois: parsed(row.depois),
  };
}

/** `%`, `_` and the escape itself match only themselves in a LIKE pattern. */
export function likePattern(text: string): string {
  // For example "50%_A" becomes "%50\%\_a%". The query must name the backslash in its ESCAPE
  // clause and compare with a lowercased column.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function sqlAuditLog(engine: Engine): AuditLog {
  return {
    async recordAudit(note, change) {
      await writeAudit(engine, note, change);
    },

    async auditLog(filter) {
      const conditions: string[] = [];
      const params: (string | number)[] = [];
      // Pages by id: passing the smallest id already shown gives the entries just older than it,
      // and entries added meanwhile do not shift the page.
      if (filter.antesDe !== undefined) {
        conditions.push('id < ?');
        params.push(filter.antesDe);
      }
      if (filter.texto) {
        conditions.push(
          "(LOWER(autor) LIKE ? ESCAPE '\\' OR LOWER(acao) LIKE ? ESCAPE '\\' OR LOWER(alvo) LIKE ? ESCAPE '\\')",
        );
        const pattern = likePattern(filter.texto);
        // One copy for each of the three placeholders in the condition.
        params.push(pattern, pattern, pattern);
      }
      const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
      const rows = await engine.all(`SELECT * FROM audit_log ${where} ORDER BY id DESC LIMIT ?`, [
        ...params,
        filter.limite,
      ]);
      return rows.map(toEntry);
    },
  };
}
