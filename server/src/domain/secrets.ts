import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Busy, WorkLine } from './workLine.ts';

/** scrypt cost: the library's default work factor, kept explicit so stored hashes stay readable. */
const N = 16384;
const r = 8;
const p = 1;
const keyLength = 32;

/** Raised when so many passwords wait to be hashed that one more would only wait longer. */
export class HashingBusy extends Busy {
  constructor() {
    super('Servidor ocupado: tente de novo em instantes');
  }
}

/**
 * scrypt runs on libuv's small thread pool, which also reads files and resolves names for every
 * other request. A flood of sign-ins would fill it and stall everything else, so one line per
 * process lets two hashes run at once and 256 others wait; past that, a sign-in is refused (503).
 */
export const passwordHashing = new WorkLine(2, 256, () => new HashingBusy());

/** Where a hash goes in line: higher first (see SignIn for who gets which). */
export interface HashingTurn {
  priority?: number;
}

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  turn: HashingTurn,
): Promise<Buffer> {
  return passwordHashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, length, { N, r, p }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
    turn,
  );
}

/** Hashes a password with a fresh salt: "scrypt$N$r$p$salt$hash", both in base64. */
export async function hashPassword(password: string, turn: HashingTurn = {}): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, keyLength, turn);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Verifying against this when an e-mail is unknown keeps the reply time from telling who exists.
const unknownUserHash = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$' + 'A'.repeat(43) + '=';

export async function verifyPassword(
  password: string,
  stored: string | null,
  turn: HashingTurn = {},
): Promise<boolean> {
  const parts = (stored ?? unknownUserHash).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, rr, pp, saltText, hashText] = parts as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const expected = Buffer.from(hashText, 'base64');
  if (Number(n) !== N || Number(rr) !== r || Number(pp) !== p || expected.length !== keyLength) {
    return false;
  }
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64'), keyLength, turn);
  return timingSafeEqual(key, expected) && stored !== null;
}

/** A session token: 32 random bytes, handed to the client once and kept only as a hash. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens carry 256 random bits, so a fast hash is enough to keep them useless if read. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares a secret sent by a client with the configured one without timing what matches. */
export function sameSecret(sent: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(sent), digest(expected));
}

const alphanumeric = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomAlphanumeric(length: number): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(32)) {
      // Bytes of 248 and above are skipped so that every character is equally likely.
      if (byte < 248 && id.length < length) id += alphanumeric[byte % 62];
    }
  }
  return id;
}

/**
 * An unguessable identifier of letters and digits only, so that it can also travel as a Pix
 * transaction id (which allows at most 25 such characters): 25 characters carry about 148 bits.
 */
export function newPaymentId(): string {
  return randomAlphanumeric(25);
}

/**
 * The transaction id of a charge at a payment provider: the standard asks for 26 to 35 letters
 * and digits, chosen by the receiver, so it cannot be the 25-character payment id itself.
 */
export function newPixTxid(): string {
  return randomAlphanumeric(32);
}

/** The id of a refund of one received Pix: letters and digits, at most 35. */
export function newRefundId(): string {
  return randomAlphanumeric(20);
}

/** A file name for an upload: random, never derived from what the client sent. */
export function newUploadName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}
