import { emailKey } from './lookalikes.ts';
import { resetMail, type MailOut, type ResetLinks } from './mail.ts';
import type { Accounts } from './ports/accounts.ts';
import type { Limits } from './ports/limits.ts';
import { hashPassword, hashToken, newSessionToken } from './secrets.ts';

/** How long a mailed link lets its holder set a new password. */
export const resetLinkLifetimeMs = 30 * 60 * 1000;

/** Reset mails one account gets at most per window, whoever asks and from wherever. */
export const resetMailLimit = { max: 3, windowMs: 60 * 60 * 1000 };

export type ResetOutcome = { ok: true; userId: number } | { ok: false; reason: 'invalid' };

/**
 * A way back into an account: a link mailed to its address sets a new password once, within a
 * short while, and ends everything the account had signed in.
 *
 * Asking never tells whether an account exists: the request is answered before anything that
 * depends on the address is looked up, and the lookup, the count and the mail happen after the
 * reply. Only the token's hash is stored, so a copy of the database opens no account.
 */
export class PasswordReset {
  constructor(
    private readonly accounts: Pick<
      Accounts,
      'findUserByEmail' | 'createPasswordReset' | 'findPasswordReset' | 'resetPassword'
    >,
    private readonly limits: Pick<Limits, 'countRequest'>,
    private readonly mail: Pick<MailOut, 'later'>,
    private readonly storeName: () => Promise<string>,
    private readonly links: (token: string) => ResetLinks,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {}

  /** Mails a link if there is such an account; returns before knowing. */
  request(email: string): void {
    this.mail.later('redefinicao-de-senha', () => this.prepare(email));
  }

  /** The account a live link opens, for the page that sets the password to name it. */
  async check(token: string): Promise<{ ok: true; email: string } | { ok: false }> {
    const reset = await this.accounts.findPasswordReset(hashToken(token), this.now());
    return reset ? { ok: true, email: reset.email } : { ok: false };
  }

  /** Sets the new password (already checked against the rules) with a live link, once. */
  async complete(token: string, senha: string): Promise<ResetOutcome> {
    const tokenHash = hashToken(token);
    // A dead link costs a lookup, never a password hash.
    if (!(await this.accounts.findPasswordReset(tokenHash, this.now()))) {
      return { ok: false, reason: 'invalid' };
    }
    const passwordHash = await hashPassword(senha);
    const userId = await this.accounts.resetPassword(tokenHash, passwordHash, this.now());
    return userId === null ? { ok: false, reason: 'invalid' } : { ok: true, userId };
  }

  private async prepare(email: string) {
    const now = this.now();
    // Counted before any work, whether or not the account exists, by the e-mail's one spelling:
    // a burst for one address, however it is written, mails it at most the limit.
    const { count } = await this.limits.countRequest(
      hashToken(`redefinicao\n${emailKey(email)}`),
      resetMailLimit.windowMs,
      now,
    );
    if (count > resetMailLimit.max) {
      this.log('Redefinição de senha: limite de e-mails da conta atingido, nada enviado');
      return null;
    }
    const user = await this.accounts.findUserByEmail(email);
    if (!user) return null;
    const token = newSessionToken();
    await this.accounts.createPasswordReset({
      tokenHash: hashToken(token),
      userId: user.id,
      now,
      expiresAt: now + resetLinkLifetimeMs,
    });
    return resetMail({
      store: await this.storeName(),
      to: user.email,
      links: this.links(token),
      minutes: resetLinkLifetimeMs / 60_000,
    });
  }
}
