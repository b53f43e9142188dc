import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt cost: the library's default work factor, kept explicit so stored hashes stay readable. */
const N = 16384;
const r = 8;
const p = 1;
const keyLength = 32;

/** Raised when so many passwords wait to be hashed that one more would only wait longer. */
export class HashingBusy extends Error {
  constructor() {
    super('Servidor ocupado: tente de novo em instantes');
  }
}

/**
 * A line for work that must not run too many at once: at most `atOnce` run, at most
 * `waitingLimit` wait their turn, and past that the work is refused with `HashingBusy`.
 *
 * Favoured work (sign-ins from addresses that never failed one) goes before the rest, and when
 * the line is full it takes the place of the last unfavoured one in line, which is refused
 * instead: under a flood of guesses, the refusals fall on the flood.
 */
export class HashingLine {
  private running = 0;
  private readonly favoured: Waiter[] = [];
  private readonly others: Waiter[] = [];

  constructor(
    readonly atOnce: number,
    readonly waitingLimit: number,
  ) {}

  /** How many wait for a turn now. */
  get queued(): number {
    return this.favoured.length + this.others.length;
  }

  /** Whether work that is not favoured would be refused now. */
  get full(): boolean {
    return this.running >= this.atOnce && this.queued >= this.waitingLimit;
  }

  async run<T>(work: () => Promise<T>, options: { favoured?: boolean } = {}): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.queued >= this.waitingLimit) {
        const displaced = options.favoured ? this.others.pop() : undefined;
        if (!displaced) throw new HashingBusy();
        displaced.refuse(new HashingBusy());
      }
      await new Promise<void>((take, refuse) =>
        (options.favoured ? this.favoured : this.others).push({ take, refuse }),
      );
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so the count only drops when none waits.
      const next = this.favoured.shift() ?? this.others.shift();
      if (next) next.take();
      else this.running -= 1;
    }
  }
}

interface Waiter {
  take: () => void;
  refuse: (error: HashingBusy) => void;
}

/**
 * scrypt runs on libuv's small thread pool, which also reads files and resolves names for every
 * other request. A flood of sign-ins would fill it and stall everything else, so one line per
 * process lets two hashes run at once and 256 others wait; past that, a sign-in is refused (503).
 */
export const passwordHashing = new HashingLine(2, 256);

/** Whether a hash goes before the others in line: asked for by someone who never failed one. */
export interface HashingTurn {
  favoured?: boolean;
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
