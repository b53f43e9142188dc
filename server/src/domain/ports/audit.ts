/** The record of every change an operator made, which nothing edits or removes. */

/** Who made a change: an operator of the back-office, or someone at the command line. */
export interface Actor {
  /** The operator's id; null for the command line. */
  operatorId: number | null;
  /** How the record names them: the operator's e-mail, or "linha de comando (user)". */
  autor: string;
}

/** One change as it is recorded: what was done, to what, and the values before and after. */
export interface AuditChange {
  acao: string;
  alvo: string;
  /** What the changed thing held before (null when it did not exist). */
  antes: unknown;
  /** What it holds after (null when it is gone). */
  depois: unknown;
}

/** Stamps a change with its author and time; given to every audited operation. */
export interface AuditNote {
  actor: Actor;
  at: number;
}

export interface AuditEntry extends AuditChange {
  id: number;
  at: number;
  operatorId: number | null;
  autor: string;
}

export interface AuditFilter {
  /** Entries older than this id, for the next page. */
  antesDe?: number;
  /** Text found in the author, the action or the target (letter case ignored). */
  texto?: string;
  limite: number;
}

export interface AuditLog {
  /** Records a change that was made outside a transaction of ours (a provider's refund). */
  recordAudit(note: AuditNote, change: AuditChange): Promise<void>;
  /** The newest entries first. */
  auditLog(filter: AuditFilter): Promise<AuditEntry[]>;
}
