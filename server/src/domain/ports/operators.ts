import type { AuditNote } from './audit.ts';

/** The back-office's operators and their sessions, as storage keeps them. */

export const papeis = ['administrador', 'operacao', 'financeiro'] as const;
export type Papel = (typeof papeis)[number];

export interface OperatorRecord {
  id: number;
  email: string;
  nome: string;
  papel: Papel;
  passwordHash: string;
  /** The second factor's secret, sealed; null until the operator enrolled. */
  totpSecret: string | null;
  active: boolean;
  createdAt: number;
}

export type OperatorStage = 'senha' | 'ativa';

export interface OperatorSession {
  operatorId: number;
  stage: OperatorStage;
  /** The secret being enrolled in this session, sealed; null otherwise. */
  pendingSecret: string | null;
  lastSeenAt: number;
  expiresAt: number;
}

export interface Operators {
  /** Creates an operator, recorded in the audit log; null when the e-mail (its one spelling) is taken. */
  createOperator(
    operator: { email: string; emailKey: string; nome: string; papel: Papel; passwordHash: string },
    note: AuditNote,
  ): Promise<number | null>;
  findOperatorByEmail(emailKey: string): Promise<OperatorRecord | undefined>;
  findOperator(id: number): Promise<OperatorRecord | undefined>;
  listOperators(): Promise<OperatorRecord[]>;
  /**
   * Changes an operator's role, whether it may sign in, or forgets its second factor (it
   * enrolls again at its next sign-in); every session of the operator ends in the same step,
   * which the audit log records. Returns the record before and after, undefined when none.
   */
  updateOperator(
    id: number,
    changes: { papel?: Papel; active?: boolean; totpSecret?: null },
    note: AuditNote,
  ): Promise<{ before: OperatorRecord; after: OperatorRecord } | undefined>;
  /**
   * Takes the code of this time step: true once per operator and step, and only for a step later
   * than the last one taken, so a code seen once is never taken again.
   */
  takeTotpStep(operatorId: number, step: number): Promise<boolean>;
  /**
   * Enrolls the secret a session held and makes it active, in one step: true only when the
   * operator had no secret yet (a second enrolment of the same secret loses). The fingerprint
   * of the key that sealed it is stored with the first secret ever enrolled; false, and nothing
   * enrolled, when the database holds secrets of another key.
   */
  enrollTotp(
    operatorId: number,
    sealedSecret: string,
    step: number,
    keyFingerprint: string,
  ): Promise<boolean>;

  createOperatorSession(session: {
    tokenHash: string;
    operatorId: number;
    stage: OperatorStage;
    pendingSecret: string | null;
    now: number;
    expiresAt: number;
  }): Promise<void>;
  /** The live session of this token: not expired, and seen within `idleMs`. */
  findOperatorSession(
    tokenHash: string,
    now: number,
    idleMs: number,
  ): Promise<OperatorSession | undefined>;
  /** Notes that the session was used now, at most once a minute (a write per minute, not per request). */
  touchOperatorSession(tokenHash: string, now: number): Promise<void>;
  /** Ends one session; false when there was none. */
  endOperatorSession(tokenHash: string): Promise<boolean>;
  /** Ends every session of the operator; returns how many. */
  endOperatorSessions(operatorId: number): Promise<number>;
  purgeOperatorSessions(now: number, idleMs: number): Promise<number>;

  /** The fingerprint of the key the enrolled secrets were sealed with; null before the first. */
  operatorKeyFingerprint(): Promise<string | null>;
}
