import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { generateSecret, generateURI, NobleCryptoPlugin, ScureBase32Plugin, TOTP } from 'otplib';

/** Codes of the step before and after the current one are taken too: clocks drift. */
const toleranceSeconds = 30;
const periodSeconds = 30;
const plugins = { crypto: new NobleCryptoPlugin(), base32: new ScureBase32Plugin() };

/**
 * Seals the operators' second-factor secrets (AES-256-GCM under a key derived from the
 * setting), so that a copy of the database alone signs nobody in. A sealed text names its
 * version, so the scheme can change without reading old rows wrongly.
 */
export class SecretSealer {
  private readonly key: Buffer;
  /** Tells whether two instances hold the same key, without telling the key. */
  readonly fingerprint: string;

  constructor(secret: string) {
    this.key = Buffer.from(hkdfSync('sha256', secret, 'vitrine', 'segredos dos operadores', 32));
    this.fingerprint = createHmac('sha256', this.key).update('impressão da chave').digest('hex');
  }

  seal(text: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return ['v1', iv, cipher.getAuthTag(), body]
      .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
      .join('.');
  }

  /** The sealed text's content; throws when it was not sealed with this key. */
  unseal(sealed: string): string {
    const [version, iv, tag, body] = sealed.split('.');
    if (version !== 'v1' || !iv || !tag || body === undefined) {
      throw new Error('segredo selado num formato desconhecido');
    }
    const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([
      decipher.update(Buffer.from(body, 'base64url')),
      decipher.final(),
    ]).toString('utf8');
  }
}

export interface Enrolment {
  /** Base32, for typing into an authenticator app by hand. */
  secret: string;
  /** The otpauth:// address the QR carries. */
  uri: string;
}

/** A new secret for an operator's authenticator app (160 random bits). */
export function newEnrolment(email: string, issuer: string): Enrolment {
  const secret = generateSecret();
  return { secret, uri: generateURI({ issuer, label: email, secret }) };
}

/**
 * The time step of a code of this secret valid at `now`, within one step either side; null for
 * a wrong code. The caller takes the step once (a code is never good twice).
 */
export async function codeStep(secret: string, code: string, now: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const result = await new TOTP({ secret, period: periodSeconds, ...plugins }).verify(code, {
    epoch: Math.floor(now / 1000),
    epochTolerance: toleranceSeconds,
  });
  return result.valid ? result.timeStep : null;
}
