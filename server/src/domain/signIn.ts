import type { Accounts, UserRecord } from './ports/accounts.ts';
import { hashPassword, hashToken, newSessionToken, verifyPassword } from './secrets.ts';
import type { SignInLimiter } from './signInLimits.ts';

export const sessionLifetimeMs = 90 * 24 * 60 * 60 * 1000;
/** Live sessions one user may hold; a new sign-in past this ends the oldest. */
export const maxLiveSessions = 20;

/** Everyone who registers here buys; selling needs only a paid publication fee. */
const newUserType = 'comprador';

export interface SignedIn {
  userId: number;
  email: string;
  userType: string;
  /** The session token, given to the client once and kept here only as a hash. */
  token: string;
}

export type SignInOutcome =
  | ({ ok: true } & SignedIn)
  /** Too many wrong passwords from this address for this account: no password is checked. */
  | { ok: false; reason: 'blocked'; retryAfterS: number }
  /** No such account, or not its password; `delayMs` is how long to hold the answer. */
  | { ok: false; reason: 'wrong'; delayMs: number };

/** A password checked: the account it opens, or why not (as for a sign-in). */
export type PasswordCheck = { ok: true; user: UserRecord } | Extract<SignInOutcome, { ok: false }>;

export type RegistrationOutcome = ({ ok: true } & SignedIn) | { ok: false; reason: 'taken' };

/**
 * Sign-in: checks a password against its account under the limits of wrong attempts, registers
 * accounts, and starts and ends the sessions that stand for a signed-in user. Routes only
 * translate requests and replies.
 */
export class SignIn {
  constructor(
    private readonly accounts: Pick<
      Accounts,
      'findUserByEmail' | 'createUser' | 'createSession' | 'revokeSession'
    >,
    private readonly limiter: SignInLimiter,
    private readonly now: () => number,
  ) {}

  /** `address` is where the attempt comes from: the limits count per account and address. */
  async signIn(email: string, senha: string, address: string): Promise<SignInOutcome> {
    const checked = await this.checkPassword(email, senha, address);
    if (!checked.ok) return checked;
    const { user } = checked;
    return {
      ok: true,
      userId: user.id,
      email: user.email,
      userType: user.userType,
      token: await this.startSession(user.id),
    };
  }

  /**
   * Checks an account's password under the same limits as a sign-in, starting no session: for
   * a signed-in person confirming who they are before something that cannot be undone.
   */
  async checkPassword(email: string, senha: string, address: string): Promise<PasswordCheck> {
    const verdict = await this.limiter.check(email, address);
    if (verdict.blocked) return { ok: false, reason: 'blocked', retryAfterS: verdict.retryAfterS };
    const user = await this.accounts.findUserByEmail(email);
    // The hash is checked even without an account, so a missing one takes as long to refuse.
    const valid = await verifyPassword(senha, user?.passwordHash ?? null);
    if (!user || !valid) {
      return { ok: false, reason: 'wrong', delayMs: await this.limiter.failed(email, address) };
    }
    await this.limiter.succeeded(email, address);
    return { ok: true, user };
  }

  /** Creates an account with this e-mail and password (already checked) and signs it in. */
  async register(email: string, senha: string): Promise<RegistrationOutcome> {
    const id = await this.accounts.createUser({
      email,
      passwordHash: await hashPassword(senha),
      userType: newUserType,
      now: this.now(),
    });
    if (id === null) return { ok: false, reason: 'taken' };
    return {
      ok: true,
      userId: id,
      email,
      userType: newUserType,
      token: await this.startSession(id),
    };
  }

  /** Ends the session of this token; false when it had no live session. */
  signOut(token: string): Promise<boolean> {
    return this.accounts.revokeSession(hashToken(token), this.now());
  }

  private async startSession(userId: number): Promise<string> {
    const token = newSessionToken();
    const now = this.now();
    await this.accounts.createSession({
      tokenHash: hashToken(token),
      userId,
      now,
      expiresAt: now + sessionLifetimeMs,
      maxLive: maxLiveSessions,
    });
    return token;
  }
}
