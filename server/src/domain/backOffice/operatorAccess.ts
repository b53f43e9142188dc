import { createHmac } from 'node:crypto';
import { emailKey } from '../lookalikes.ts';
import type { Actor, AuditLog } from '../ports/audit.ts';
import type { OperatorRecord, Operators } from '../ports/operators.ts';
import {
  HashingBusy,
  hashToken,
  newSessionToken,
  passwordHashing,
  sameSecret,
  verifyPassword,
} from '../secrets.ts';
import type { SignInLimiter } from '../signInLimits.ts';
import { codeStep, newEnrolment, type Enrolment, type SecretSealer } from './secondFactor.ts';

/** Between the password and the code, at most this long. */
const pendingLifetimeMs = 10 * 60_000;
/** A session ends this long after it began, however busy. */
export const operatorSessionLifetimeMs = 12 * 60 * 60_000;

/** The issuer an authenticator app shows beside the code. */
const issuer = 'Vitrine (painel)';

export type PasswordOutcome =
  | {
      ok: true;
      /** The session that waits for the code; its token goes in the cookie. */
      token: string;
      /** Present when the operator has no second factor yet: shown once, never again. */
      enrolment: Enrolment | null;
    }
  | { ok: false; reason: 'blocked'; retryAfterS: number; scope: 'account' | 'account_wide' }
  | { ok: false; reason: 'wrong'; delayMs: number };

export type CodeOutcome =
  | { ok: true; token: string; operator: OperatorRecord }
  /** No session waiting for a code (none, expired, or the operator's secret changed). */
  | { ok: false; reason: 'no_session' }
  | { ok: false; reason: 'blocked'; retryAfterS: number; scope: 'account' | 'account_wide' }
  | { ok: false; reason: 'wrong'; delayMs: number };

export interface SignedInOperator {
  operator: OperatorRecord;
  stage: 'senha' | 'ativa';
}

type OperatorPorts = Operators & Pick<AuditLog, 'recordAudit'>;

/**
 * The operators' sign-in: a password, then a code of their authenticator app, under the same
 * limits of wrong attempts as the marketplace's users (keyed apart), and the sessions that
 * follow. An operator without a second factor enrolls one at sign-in: the secret is shown in
 * that reply only, held sealed in the waiting session, and kept once a code of it is typed.
 */
export class OperatorAccess {
  constructor(
    private readonly operators: OperatorPorts,
    private readonly limiter: SignInLimiter,
    private readonly sealer: SecretSealer,
    private readonly now: () => number,
    /** How long a session lasts without use. */
    readonly idleMs: number,
    /** What an instance with another key says when it meets a secret it cannot open. */
    private readonly wrongKey = 'segredo de operador guardado com outra chave',
  ) {}

  async signIn(email: string, senha: string, address: string): Promise<PasswordOutcome> {
    const key = emailKey(email);
    const operator = await this.operators.findOperatorByEmail(key);
    const priority = this.limiter.favours(address) ? 1 : 0;
    if (passwordHashing.refuses(priority)) throw new HashingBusy();
    const reservation = await this.limiter.reserve(`operador\n${key}`, address, false);
    if (!reservation.ok) return { ok: false, reason: 'blocked', ...pick(reservation) };
    let valid: boolean;
    try {
      valid = await verifyPassword(senha, operator?.passwordHash ?? null, { priority });
    } catch (error) {
      await this.limiter.unjudged(reservation);
      throw error;
    }
    // A disabled operator is refused like a wrong password: the answer tells nothing.
    if (!operator || !valid || !operator.active) {
      return { ok: false, reason: 'wrong', delayMs: this.limiter.failed(reservation) };
    }
    await this.limiter.succeeded(reservation);
    const enrolment = operator.totpSecret === null ? newEnrolment(operator.email, issuer) : null;
    const token = newSessionToken();
    const now = this.now();
    await this.operators.createOperatorSession({
      tokenHash: hashToken(token),
      operatorId: operator.id,
      stage: 'senha',
      pendingSecret: enrolment ? this.sealer.seal(enrolment.secret) : null,
      now,
      expiresAt: now + pendingLifetimeMs,
    });
    return { ok: true, token, enrolment };
  }

  /** The code of the authenticator app, for the session the password began. */
  async confirmCode(pendingToken: string, code: string, address: string): Promise<CodeOutcome> {
    const now = this.now();
    const pendingHash = hashToken(pendingToken);
    const session = await this.operators.findOperatorSession(pendingHash, now, pendingLifetimeMs);
    if (!session || session.stage !== 'senha') return { ok: false, reason: 'no_session' };
    const operator = await this.operators.findOperator(session.operatorId);
    if (!operator) return { ok: false, reason: 'no_session' };
    const enrolling = session.pendingSecret !== null;
    // The operator enrolled elsewhere meanwhile, or was given a new enrolment: start over.
    if (enrolling === (operator.totpSecret !== null)) return { ok: false, reason: 'no_session' };
    const reservation = await this.limiter.reserve(
      `operador-codigo\n${operator.id}`,
      address,
      false,
    );
    if (!reservation.ok) return { ok: false, reason: 'blocked', ...pick(reservation) };
    const sealed = session.pendingSecret ?? operator.totpSecret!;
    const step = await codeStep(this.unseal(sealed), code.replace(/\s/g, ''), now);
    // Each step's code is taken once: a code someone saw over a shoulder is spent.
    const taken =
      step !== null &&
      (enrolling
        ? await this.operators.enrollTotp(operator.id, sealed, step, this.sealer.fingerprint)
        : await this.operators.takeTotpStep(operator.id, step));
    if (
      step !== null &&
      enrolling &&
      !taken &&
      (await this.operators.operatorKeyFingerprint()) !== this.sealer.fingerprint
    ) {
      throw new Error(this.wrongKey);
    }
    if (!taken) return { ok: false, reason: 'wrong', delayMs: this.limiter.failed(reservation) };
    await this.limiter.succeeded(reservation);
    await this.operators.endOperatorSession(pendingHash);
    // A new token for the signed-in session: one seen before the code is worth nothing after.
    const token = newSessionToken();
    await this.operators.createOperatorSession({
      tokenHash: hashToken(token),
      operatorId: operator.id,
      stage: 'ativa',
      pendingSecret: null,
      now,
      expiresAt: now + operatorSessionLifetimeMs,
    });
    await this.operators.recordAudit(
      { actor: actorOf(operator), at: now },
      {
        acao: enrolling ? 'operador.cadastrar_autenticador' : 'operador.entrar',
        alvo: `operador ${operator.id} (${operator.email})`,
        antes: null,
        depois: null,
      },
    );
    return { ok: true, token, operator };
  }

  /** A secret this server sealed; another instance's key cannot open it, which says the cure. */
  private unseal(sealed: string): string {
    try {
      return this.sealer.unseal(sealed);
    } catch {
      throw new Error(this.wrongKey);
    }
  }

  /** Who a cookie's token signs in, if anyone; a use of an active session keeps it alive. */
  async session(token: string): Promise<SignedInOperator | undefined> {
    const now = this.now();
    const tokenHash = hashToken(token);
    const session = await this.operators.findOperatorSession(tokenHash, now, this.idleMs);
    if (!session) return undefined;
    const operator = await this.operators.findOperator(session.operatorId);
    if (!operator || !operator.active) return undefined;
    if (session.stage === 'ativa') await this.operators.touchOperatorSession(tokenHash, now);
    return { operator, stage: session.stage };
  }

  /**
   * The token every write must carry beside the cookie: derived from the session's own token,
   * so a page of another site, which can neither read the cookie nor this reply, cannot make it.
   */
  csrfToken(sessionToken: string): string {
    return createHmac('sha256', sessionToken).update('csrf').digest('base64url');
  }

  csrfMatches(sessionToken: string, sent: string): boolean {
    return sameSecret(sent, this.csrfToken(sessionToken));
  }

  signOut(token: string): Promise<boolean> {
    return this.operators.endOperatorSession(hashToken(token));
  }

  async signOutEverywhere(operator: OperatorRecord): Promise<number> {
    const ended = await this.operators.endOperatorSessions(operator.id);
    await this.operators.recordAudit(
      { actor: actorOf(operator), at: this.now() },
      {
        acao: 'operador.sair_de_todos',
        alvo: `operador ${operator.id} (${operator.email})`,
        antes: { sessoes: ended },
        depois: { sessoes: 0 },
      },
    );
    return ended;
  }

  purge(): Promise<number> {
    return this.operators.purgeOperatorSessions(this.now(), this.idleMs);
  }
}

/** How the audit log names an operator. */
export function actorOf(operator: Pick<OperatorRecord, 'id' | 'email'>): Actor {
  return { operatorId: operator.id, autor: operator.email };
}

function pick(blocked: { retryAfterS: number; scope: 'account' | 'account_wide' }) {
  return { retryAfterS: blocked.retryAfterS, scope: blocked.scope };
}
