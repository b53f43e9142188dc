import { jwtVerify, SignJWT } from 'jose';

/**
 * What a phone gets when it signs in to an account: a token, signed with the server's key, that
 * says "this phone signed in to this account before". When an account is under a flood of
 * guesses and its sign-ins are refused for everyone else, a phone that shows one still gets to
 * try its password, so a guesser cannot lock the owner out of their own phone. It grants nothing
 * else: the password is still checked, and the limits per address still hold.
 */
export class DeviceTokens {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  /** A token for this user's phone, good for a year from now (ms). */
  async issue(userId: number, now: number): Promise<string> {
    const issuedAt = Math.floor(now / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setAudience(audience)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + lifetimeS)
      .sign(this.key);
  }

  /** Whether this token is ours, unexpired and for this user. */
  async belongsTo(token: string, userId: number, now: number): Promise<boolean> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        audience,
        subject: String(userId),
        currentDate: new Date(now),
      });
      return payload.sub === String(userId);
    } catch {
      return false;
    }
  }
}

const audience = 'vitrine:aparelho';
const lifetimeS = 365 * 24 * 60 * 60;
