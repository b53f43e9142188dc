import type { DeviceTokens } from './deviceTokens.ts';
import { emailKey } from './lookalikes.ts';
import type { Accounts, UserRecord } from './ports/accounts.ts';
import {
  HashingBusy,
  hashPassword,
  hashToken,
  newSessionToken,
  passwordHashing,
  verifyPassword,
} from './secrets.ts';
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
  /** The profile as last saved, so a phone signing in shows it at once. */
  nome: string;
  telefone: string;
  /** Picture path, or null for the default picture. */
  foto: string | null;
  /** The session token, given to the client once and kept here only as a hash. */
  token: string;
  /** What this phone shows at its next sign-in to the account (see DeviceTokens). */
  deviceToken: string;
}

export type SignInOutcome =
  | ({ ok: true } & SignedIn)
  /**
   * Too many attempts from this address for this account (`scope` 'account'), or for this
   * account from everywhere ('account_wide'): no password is checked.
   */
  | { ok: false; reason: 'blocked'; retryAfterS: number; scope: 'account' | 'account_wide' }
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
    private readonly devices: DeviceTokens,
    private readonly now: () => number,
  ) {}

  /**
   * `address` is where the attempt comes from; `deviceToken`, what the phone got when it last
   * signed in to this account, if it did. The attempt is counted before its password is
   * checked, so however many come at once only the limit's worth are ever judged.
   */
  async signIn(
    email: string,
    senha: string,
    address: string,
    deviceToken: string | null = null,
  ): Promise<SignInOutcome> {
    const checked = await this.checkPassword(email, senha, address, deviceToken);
    if (!checked.ok) return checked;
    const { user } = checked;
    return this.signedIn(user.id, user.email, user.userType, user);
  }

  /**
   * Checks an account's password under the limits of a sign-in, starting no session: for a
   * signed-in person confirming who they are before what cannot be undone, as for a sign-in.
   */
  async checkPassword(
    email: string,
    senha: string,
    address: string,
    deviceToken: string | null = null,
  ): Promise<PasswordCheck> {
    const key = emailKey(email);
    const user = await this.accounts.findUserByEmail(key);
    const ownersPhone =
      user !== undefined &&
      deviceToken !== null &&
      (await this.devices.belongsTo(deviceToken, user.id, this.now()));
    const priority = this.priorityOf(address, ownersPhone);
    // Turned away before anything is counted when the line would refuse it anyway: under a flood
    // a refused attempt costs no write.
    if (passwordHashing.refuses(priority)) throw new HashingBusy();
    const reservation = await this.limiter.reserve(key, address, ownersPhone);
    if (!reservation.ok) {
      return {
        ok: false,
        reason: 'blocked',
        retryAfterS: reservation.retryAfterS,
        scope: reservation.scope,
      };
    }
    let valid: boolean;
    try {
      // The hash is checked even without an account, so a missing one takes as long to refuse.
      valid = await verifyPassword(senha, user?.passwordHash ?? null, { priority });
    } catch (error) {
      await this.limiter.unjudged(reservation);
      throw error;
    }
    if (!user || !valid) {
      return { ok: false, reason: 'wrong', delayMs: this.limiter.failed(reservation) };
    }
    await this.limiter.succeeded(reservation);
    return { ok: true, user };
  }

  /** Creates an account with this e-mail and password (already checked) and signs it in. */
  async register(email: string, senha: string, address: string): Promise<RegistrationOutcome> {
    const key = emailKey(email);
    const id = await this.accounts.createUser({
      email: key,
      passwordHash: await hashPassword(senha, { priority: this.priorityOf(address, false) }),
      userType: newUserType,
      now: this.now(),
    });
    if (id === null) return { ok: false, reason: 'taken' };
    return this.signedIn(id, key, newUserType, { nome: '', telefone: '', foto: null });
  }

  /**
   * Where a password check goes in its line: the owner's phone first, then addresses that never
   * failed a sign-in lately, then the rest. In a full line the rest are refused first.
   */
  priorityOf(address: string, ownersPhone: boolean): number {
    if (ownersPhone) return 2;
    return this.limiter.favours(address) ? 1 : 0;
  }

  private async signedIn(
    userId: number,
    email: string,
    userType: string,
    profile: { nome: string; telefone: string; foto: string | null },
  ): Promise<{ ok: true } & SignedIn> {
    return {
      ok: true,
      userId,
      email,
      userType,
      nome: profile.nome,
      telefone: profile.telefone,
      foto: profile.foto,
      token: await this.startSession(userId),
      deviceToken: await this.devices.issue(userId, this.now()),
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
