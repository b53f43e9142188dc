/** Accounts and their sessions, as storage keeps them. */

export interface UserRecord {
  id: number;
  email: string;
  nome: string;
  telefone: string;
  /** Picture path under /static/ or /uploads/, or null for the default picture. */
  foto: string | null;
  userType: string;
  /** Null when the account cannot sign in (a demo account without a configured password). */
  passwordHash: string | null;
}

export interface LookalikeAccount {
  id: number;
  email: string;
  /** The older account that has the e-mail's spelling. */
  of: { id: number; email: string };
}

export interface Accounts {
  /** Creates an account; null when the e-mail is already taken. */
  createUser(user: {
    email: string;
    passwordHash: string;
    userType: string;
    nome?: string;
    telefone?: string;
    now: number;
  }): Promise<number | null>;
  /**
   * The live account of this e-mail, compared by its one spelling (domain/lookalikes.ts); a
   * deleted account is found by nobody.
   */
  findUserByEmail(email: string): Promise<UserRecord | undefined>;
  /**
   * Accounts written before e-mails had one spelling whose e-mail folds onto an older account's:
   * they cannot sign in until an operator decides. Each with the account it collides with.
   */
  lookalikeAccounts(): Promise<LookalikeAccount[]>;
  findUser(id: number): Promise<UserRecord | undefined>;
  /**
   * Changes a profile. A new password ends every other session of the user and every reset
   * link in the same step, keeping only the session that changed it.
   */
  updateUser(
    id: number,
    changes: {
      /** Left as it is when absent; the empty text clears it. */
      nome?: string;
      telefone?: string;
      foto?: string;
      password?: { hash: string; keepSession: string };
    },
  ): Promise<boolean>;
  /** Gives every seeded demo account this password hash (null: they cannot sign in). */
  setDemoPasswordHash(hash: string | null): Promise<void>;
  /**
   * Starts a session. In the same step expired sessions are purged and, beyond `maxLive` live
   * sessions of the user, the oldest are ended.
   */
  createSession(session: {
    tokenHash: string;
    userId: number;
    now: number;
    expiresAt: number;
    maxLive: number;
  }): Promise<void>;
  /** Ends one session; false when the token had no live session. */
  revokeSession(tokenHash: string, now: number): Promise<boolean>;
  purgeExpiredSessions(now: number): Promise<number>;
  /** The user of a live session, or undefined when the token is unknown or expired. */
  findSessionUser(tokenHash: string, now: number): Promise<number | undefined>;

  // Password resets
  /** Keeps a reset link's token hash for this user until `expiresAt`. */
  createPasswordReset(reset: {
    tokenHash: string;
    userId: number;
    now: number;
    expiresAt: number;
  }): Promise<void>;
  /** The account a live (unused, unexpired) reset token opens, or undefined. */
  findPasswordReset(
    tokenHash: string,
    now: number,
  ): Promise<{ userId: number; email: string } | undefined>;
  /**
   * Takes a live reset token, once however many ask at the same time, and in the same step sets
   * the new password, ends every session of the user, forgets the push tokens of their phones
   * and every other reset link. Returns the user, or null when the token was not live.
   */
  resetPassword(tokenHash: string, passwordHash: string, now: number): Promise<number | null>;
  /** Forgets reset links that ended. */
  purgePasswordResets(now: number): Promise<number>;
}
