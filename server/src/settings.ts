import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { defaultPixScopes } from './pixApi/scopes.ts';

/** Folder of this package (server/), whatever the working directory. */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the app's web export, or null to serve the API alone. */
  webDir: string | null;
  staticDir: string;
  pixKey: string;
  merchantName: string;
  merchantCity: string;
  /** Publication fee in cents. */
  feeCents: number;
  testApi: boolean;
  /** Seconds after which a pending payment approves itself, or null for never. */
  autoApproveSeconds: number | null;
  /** Password of the seeded demo accounts; null means they cannot sign in. */
  demoPassword: string | null;
  cidade: string;
  estado: string;
  pais: string;
  /** Scheme, host and port used in picture addresses; null means the listening address. */
  publicUrl: string | null;
  corsOrigin: string | null;
  /** Lowest level written to the log. */
  logLevel: LogLevel;
  /** JSON lines for machines, or a readable form for a terminal (needs pino-pretty). */
  logFormat: 'json' | 'pretty';
  /** Token that lets a scraper read /metrics from anywhere. */
  metricsToken: string | null;
  /**
   * Whether this machine may read /metrics without the token. Off by default: behind a proxy on
   * the same machine that adds no forwarding header, every client looks like this machine.
   */
  metricsLocal: boolean;
  /**
   * Key that signs the tokens phones get when they sign in, which let the owner's phone through
   * an account's limit while it is under a flood of guesses. Null: a key of this process only,
   * so the tokens end with it and other instances do not take them.
   */
  deviceKey: string | null;
  /** Seconds that requests in flight get to finish when the server is told to stop. */
  shutdownGraceSeconds: number;
  /**
   * Which proxies may tell the client's address in X-Forwarded-For: false for none (the
   * connection's own address counts), a number of hops, or a list of addresses and CIDR ranges.
   */
  trustProxy: boolean | number | string;
  /** Sign-in and registration requests per minute from one address; 0 turns the limit off. */
  signInPerMinute: number;
  /** Charges a guest may create per hour from one address; 0 turns the limit off. */
  guestChargesPerHour: number;
  /**
   * Whether the limits per address counted in memory hold: on routes anyone may write to, on
   * uploads and charges, and on addresses whose requests keep being refused. Off only for a
   * load test from one address.
   */
  addressLimits: boolean;
  /** Where notifications go: the log, or Firebase Cloud Messaging. */
  push: PushSettings;
  /**
   * Whether app_config announces the catalogue's paged routes; off, clients see the contract
   * of a server that only lists the whole catalogue (the routes still answer).
   */
  cataloguePaging: boolean;
  /** How many searches' results are kept until the catalogue changes; 0 keeps none. */
  searchesKept: number;
  /** Threads that run searches beside the event loop; 0 runs them on it. */
  searchThreads: number;
  /** A postgres:// address to keep everything in PostgreSQL; null for SQLite in the data folder. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL this instance keeps at most. */
  databasePoolSize: number;
  /**
   * Folder of uploaded pictures; null for `uploads` in the data folder. Instances on one
   * database share one folder, so that each serves every upload.
   */
  uploadsDir: string | null;
  /** Who makes the Pix charges and reports them paid: this server alone, or a provider. */
  payments: PaymentsSettings;
  /** Where e-mail goes: files in the data folder, or an SMTP server. */
  mail: MailSettings;
}

export type MailSettings =
  | {
      kind: 'file';
      /** The sender's address; the store's name from branding goes beside it. */
      from: string;
    }
  | {
      kind: 'smtp';
      from: string;
      /** smtp:// or smtps://, with the user and password when the server asks for them. */
      url: string;
      /** Certificate authorities (PEM) to trust for the SMTP server, in place of the system's. */
      ca: Buffer | null;
    };

export type PaymentsSettings = { kind: 'local' } | PixApiSettings;

export interface PixApiSettings {
  kind: 'pix-api';
  /** The provider's Pix API, up to and including its version, e.g. https://…/api/v2. */
  apiUrl: string;
  tokenUrl: string;
  clientId: string;
  clientSecret: string;
  /** Client certificate and key (PEM) for mutual TLS with the provider. */
  certificate: Buffer;
  privateKey: Buffer;
  /** Extra certificate authorities to trust for the provider; null for the system's. */
  ca: Buffer | null;
  /** The secret in the webhook's path, which authenticates the provider's reports. */
  webhookSecret: string;
  /** The address registered at the provider, which appends /pix to it when it posts. */
  webhookUrl: string;
  /** The OAuth2 scopes asked for every access token. */
  scopes: string[];
}

export type PushSettings =
  | { kind: 'log' }
  | {
      kind: 'fcm';
      projectId: string;
      /** Base address of the FCM HTTP v1 API, without a trailing slash. */
      apiUrl: string;
      /** The OAuth2 token address that the signed assertion is exchanged at. */
      tokenUrl: string;
      serviceAccount: ServiceAccount;
    };

/** The parts of a Google service-account key that sending needs. */
export interface ServiceAccount {
  clientEmail: string;
  /** Held as a key object, which never prints its material. */
  privateKey: KeyObject;
}

/**
 * The webhook's secret is a path segment of the address the provider posts to: the router is
 * told to take segments this long (its default stops at 100, answering 414 beyond).
 */
export const webhookSecretMaxLength = 128;

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export type Environment = Record<string, string | undefined>;

const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === '' ? undefined : value.trim()));

/** Search threads unless told: one core left to the event loop, four at most. */
function defaultSearchThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

function optionalNumber(min: number, max: number, integer: boolean) {
  return optionalText.transform((text, context) => {
    if (text === undefined) return undefined;
    const value = Number(text);
    if (
      !Number.isFinite(value) ||
      value < min ||
      value > max ||
      (integer && !Number.isInteger(value))
    ) {
      context.addIssue({ code: 'custom', message: `precisa ser um número de ${min} a ${max}` });
      return z.NEVER;
    }
    return value;
  });
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

// An access token travels to these addresses, so plain http is only accepted on this machine.
const providerUrl = z.string().refine((text) => {
  try {
    const url = new URL(text);
    return (
      url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname))
    );
  } catch {
    return false;
  }
}, 'precisa ser um endereço https (http só em 127.0.0.1 ou localhost)');

// The address may carry a password, so no message ever repeats it.
const databaseUrl = z.string().refine((text) => {
  try {
    const url = new URL(text);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== '';
  } catch {
    return false;
  }
}, 'precisa ser um endereço postgres://usuário:senha@host:porta/banco');
// The address may carry the SMTP password, so no message ever repeats it.
const smtpUrl = z.string().refine((text) => {
  try {
    const url = new URL(text);
    return (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== '';
  } catch {
    return false;
  }
}, 'precisa ser um endereço smtp://usuário:senha@host:porta ou smtps://…');
const httpsUrl = z.string().refine((text) => {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}, 'precisa ser um endereço https');

// The provider posts payment reports here; plain http only for a test run on this machine.
const publicUrl = z
  .string()
  .regex(/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/, 'precisa ser um endereço http(s) sem consulta')
  .pipe(providerUrl);

const environmentSchema = z.object({
  VITRINE_HOST: optionalText,
  VITRINE_PORT: optionalNumber(0, 65535, true),
  VITRINE_DATA_DIR: optionalText,
  VITRINE_WEB_DIR: optionalText,
  // The key goes into the Pix code as is, so it must be plain ASCII that fits its field.
  VITRINE_PIX_KEY: optionalText.pipe(
    z
      .string()
      .max(77)
      .regex(/^[\x21-\x7e]+$/, 'precisa ser texto ASCII sem espaços')
      .optional(),
  ),
  VITRINE_MERCHANT_NAME: optionalText,
  VITRINE_MERCHANT_CITY: optionalText,
  VITRINE_TEST_API: optionalText,
  VITRINE_AUTO_APPROVE_S: optionalNumber(0, 86400, false),
  // The password may legitimately start or end with spaces, so it is taken as given.
  VITRINE_DEMO_PASSWORD: z.string().optional(),
  VITRINE_CITY: optionalText,
  VITRINE_STATE: optionalText,
  VITRINE_COUNTRY: optionalText,
  VITRINE_PUBLIC_URL: optionalText.pipe(
    z
      .string()
      .regex(/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/, 'precisa ser um endereço http(s) sem consulta')
      .optional(),
  ),
  VITRINE_CORS_ORIGIN: optionalText,
  VITRINE_LOG_LEVEL: optionalText.pipe(z.enum(logLevels).optional()),
  VITRINE_LOG_FORMAT: optionalText.pipe(z.enum(['json', 'pretty']).optional()),
  // A short token is guessable; it is compared as given, so it must be plain ASCII.
  VITRINE_METRICS_TOKEN: optionalText.pipe(
    z
      .string()
      .min(16, 'precisa ter pelo menos 16 caracteres')
      .max(256)
      .regex(/^[\x21-\x7e]+$/, 'precisa ser texto ASCII sem espaços')
      .optional(),
  ),
  VITRINE_METRICS_LOCAL: optionalText.pipe(
    z.enum(['0', '1'], { error: 'precisa ser 0 ou 1' }).optional(),
  ),
  VITRINE_DEVICE_KEY: optionalText.pipe(
    z.string().min(32, 'precisa ter pelo menos 32 caracteres').max(512).optional(),
  ),
  VITRINE_SHUTDOWN_GRACE_S: optionalNumber(0, 600, false),
  VITRINE_TRUST_PROXY: optionalText.pipe(
    z
      .string()
      .regex(
        /^(\d{1,2}|[0-9A-Fa-f.:/]+(\s*,\s*[0-9A-Fa-f.:/]+)*)$/,
        'precisa ser um número de proxies ou uma lista de endereços e faixas CIDR',
      )
      .optional(),
  ),
  VITRINE_TRUST_PROXY_BY_HOPS: optionalText.pipe(
    z.enum(['0', '1'], { error: 'precisa ser 0 ou 1' }).optional(),
  ),
  VITRINE_SIGNIN_LIMIT: optionalNumber(0, 100000, true),
  VITRINE_GUEST_CHARGE_LIMIT: optionalNumber(0, 100000, true),
  VITRINE_ADDRESS_LIMITS: optionalText.pipe(
    z.enum(['0', '1'], { error: 'precisa ser 0 ou 1' }).optional(),
  ),
  VITRINE_CATALOGUE_PAGING: optionalText.pipe(
    z.enum(['0', '1'], { error: 'precisa ser 0 ou 1' }).optional(),
  ),
  VITRINE_SEARCHES_KEPT: optionalNumber(0, 100000, true),
  VITRINE_SEARCH_THREADS: optionalNumber(0, 64, true),
  VITRINE_PUSH: optionalText.pipe(
    z.enum(['log', 'fcm'], { error: 'precisa ser log ou fcm' }).optional(),
  ),
  // The id goes into the API's path, so it is held to the letters Google allows in one.
  VITRINE_FCM_PROJECT_ID: optionalText.pipe(
    z
      .string()
      .regex(/^[a-z][a-z0-9-]{0,62}$/, 'precisa ser o id do projeto no Firebase')
      .optional(),
  ),
  VITRINE_FCM_KEY_FILE: optionalText,
  VITRINE_FCM_API_URL: optionalText.pipe(providerUrl.optional()),
  VITRINE_FCM_TOKEN_URL: optionalText.pipe(providerUrl.optional()),
  VITRINE_DATABASE_URL: optionalText.pipe(databaseUrl.optional()),
  VITRINE_DATABASE_POOL: optionalNumber(1, 1000, true),
  VITRINE_UPLOADS_DIR: optionalText,
  VITRINE_PAYMENTS: optionalText.pipe(
    z.enum(['local', 'pix-api'], { error: 'precisa ser local ou pix-api' }).optional(),
  ),
  VITRINE_PIX_API_URL: optionalText.pipe(httpsUrl.optional()),
  VITRINE_PIX_TOKEN_URL: optionalText.pipe(httpsUrl.optional()),
  VITRINE_PIX_CLIENT_ID: optionalText,
  VITRINE_PIX_CLIENT_SECRET: optionalText,
  VITRINE_PIX_CERT_FILE: optionalText,
  VITRINE_PIX_KEY_FILE: optionalText,
  VITRINE_PIX_CA_FILE: optionalText,
  // It travels in a URL path and guards every payment report, so it must be long and plain.
  VITRINE_PIX_WEBHOOK_SECRET: optionalText.pipe(
    z
      .string()
      .regex(
        new RegExp(`^[A-Za-z0-9_-]{32,${webhookSecretMaxLength}}$`),
        `precisa ter de 32 a ${webhookSecretMaxLength} letras, dígitos, _ ou -`,
      )
      .optional(),
  ),
  // Scope tokens as OAuth2 writes them (RFC 6749 §3.3), separated by spaces.
  VITRINE_PIX_SCOPES: optionalText.pipe(
    z
      .string()
      .regex(
        /^[\x21\x23-\x5b\x5d-\x7e]+( +[\x21\x23-\x5b\x5d-\x7e]+)*$/,
        'precisa ser uma lista de escopos separados por espaço, como cob.write cob.read',
      )
      .optional(),
  ),
  VITRINE_PIX_PUBLIC_URL: optionalText.pipe(publicUrl.optional()),
  VITRINE_MAIL: optionalText.pipe(
    z.enum(['file', 'smtp'], { error: 'precisa ser file ou smtp' }).optional(),
  ),
  VITRINE_SMTP_URL: optionalText.pipe(smtpUrl.optional()),
  VITRINE_SMTP_CA_FILE: optionalText,
  VITRINE_MAIL_FROM: optionalText.pipe(
    z
      .string()
      .max(254)
      .regex(
        /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/,
        'precisa ser um endereço de e-mail, como nao-responda@loja.example',
      )
      .optional(),
  ),
});

/**
 * "10.0.0.1, 10.0.0.0/8" trusts those proxies only. "2" trusts the two nearest hops whoever they
 * are, so a client that reaches the server directly names its own address: refused unless
 * VITRINE_TRUST_PROXY_BY_HOPS=1 says that nothing reaches it but through the proxies.
 */
function trustProxyFrom(text: string | undefined, byHops: boolean): Settings['trustProxy'] {
  if (text === undefined) return false;
  if (/^\d+$/.test(text)) {
    if (Number(text) === 0) return false;
    if (!byHops) {
      throw new Error(
        `Configuração inválida: VITRINE_TRUST_PROXY=${text} confia em qualquer um a ${text} salto(s), e quem chega direto ao servidor escolhe o próprio endereço: informe os endereços dos proxies (VITRINE_TRUST_PROXY=10.0.0.5,10.0.1.0/24) ou, se nada chega ao servidor senão por eles, confirme com VITRINE_TRUST_PROXY_BY_HOPS=1`,
      );
    }
    return Number(text);
  }
  return text
    .split(',')
    .map((part) => part.trim())
    .join(',');
}

/** Reads a service-account key file; throws naming the file and what it lacks. */
function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'não é JSON' : 'não pôde ser lida';
    throw new Error(`Configuração inválida: VITRINE_FCM_KEY_FILE (${file}) ${reason}`);
  }
  const fields = (parsed ?? {}) as Record<string, unknown>;
  const missing = ['client_email', 'private_key'].filter(
    (name) => typeof fields[name] !== 'string' || (fields[name] as string).trim() === '',
  );
  if (missing.length > 0) {
    throw new Error(
      `Configuração inválida: a chave em VITRINE_FCM_KEY_FILE (${file}) não tem ${missing.join(', ')}`,
    );
  }
  try {
    return {
      clientEmail: fields.client_email as string,
      privateKey: createPrivateKey(fields.private_key as string),
    };
  } catch {
    throw new Error(
      `Configuração inválida: private_key da chave em VITRINE_FCM_KEY_FILE (${file}) não é uma chave PEM`,
    );
  }
}

function pushSettings(e: z.infer<typeof environmentSchema>): PushSettings {
  if (e.VITRINE_PUSH !== 'fcm') return { kind: 'log' };
  const missing = (['VITRINE_FCM_PROJECT_ID', 'VITRINE_FCM_KEY_FILE'] as const).filter(
    (name) => e[name] === undefined,
  );
  if (missing.length > 0) {
    throw new Error(`Configuração inválida: VITRINE_PUSH=fcm precisa de ${missing.join(' e ')}`);
  }
  return {
    kind: 'fcm',
    projectId: e.VITRINE_FCM_PROJECT_ID!,
    apiUrl: (e.VITRINE_FCM_API_URL ?? 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    tokenUrl: e.VITRINE_FCM_TOKEN_URL ?? 'https://oauth2.googleapis.com/token',
    serviceAccount: readServiceAccount(path.resolve(e.VITRINE_FCM_KEY_FILE!)),
  };
}

const pixApiRequired = [
  'VITRINE_PIX_API_URL',
  'VITRINE_PIX_TOKEN_URL',
  'VITRINE_PIX_CLIENT_ID',
  'VITRINE_PIX_CLIENT_SECRET',
  'VITRINE_PIX_CERT_FILE',
  'VITRINE_PIX_KEY_FILE',
  'VITRINE_PIX_WEBHOOK_SECRET',
  'VITRINE_PIX_PUBLIC_URL',
  // The key the provider collects to; the demo key of the local mode would be someone else's.
  'VITRINE_PIX_KEY',
] as const;

function readPem(name: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch {
    throw new Error(`Configuração inválida: ${name} (${file}) não pôde ser lido`);
  }
}

/** Certificate authorities (PEM) a setting names, or null when it names none. */
function readAuthorities(name: string, file: string | undefined): Buffer | null {
  if (!file) return null;
  const ca = readPem(name, path.resolve(file));
  try {
    new X509Certificate(ca);
  } catch {
    throw new Error(`Configuração inválida: ${name} (${file}) não é um certificado PEM`);
  }
  return ca;
}

/** Reads the client certificate and its key, refusing a pair that cannot make a TLS session. */
function readClientCertificate(
  certFile: string,
  keyFile: string,
  now: number,
): { certificate: Buffer; privateKey: Buffer } {
  const certificate = readPem('VITRINE_PIX_CERT_FILE', certFile);
  const privateKey = readPem('VITRINE_PIX_KEY_FILE', keyFile);
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(certificate);
  } catch {
    throw new Error(
      `Configuração inválida: VITRINE_PIX_CERT_FILE (${certFile}) não é um certificado PEM`,
    );
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(privateKey);
  } catch {
    throw new Error(
      `Configuração inválida: VITRINE_PIX_KEY_FILE (${keyFile}) não é uma chave privada PEM sem senha`,
    );
  }
  if (!x509.checkPrivateKey(key)) {
    throw new Error(
      'Configuração inválida: a chave de VITRINE_PIX_KEY_FILE não é a do certificado de VITRINE_PIX_CERT_FILE',
    );
  }
  if (Date.parse(x509.validTo) <= now) {
    throw new Error(
      `Configuração inválida: o certificado de VITRINE_PIX_CERT_FILE venceu em ${x509.validTo}`,
    );
  }
  return { certificate, privateKey };
}

function paymentsSettings(e: z.infer<typeof environmentSchema>, now: number): PaymentsSettings {
  if (e.VITRINE_PAYMENTS !== 'pix-api') return { kind: 'local' };
  const missing = pixApiRequired.filter((name) => e[name] === undefined);
  if (missing.length > 0) {
    throw new Error(
      `Configuração inválida: VITRINE_PAYMENTS=pix-api precisa de ${missing.join(', ')}`,
    );
  }
  // Approving by the clock would sell what nobody paid for.
  if (e.VITRINE_AUTO_APPROVE_S !== undefined) {
    throw new Error(
      'Configuração inválida: VITRINE_AUTO_APPROVE_S não vale com VITRINE_PAYMENTS=pix-api: quem aprova é o provedor',
    );
  }
  const ca = readAuthorities('VITRINE_PIX_CA_FILE', e.VITRINE_PIX_CA_FILE);
  return {
    kind: 'pix-api',
    apiUrl: e.VITRINE_PIX_API_URL!.replace(/\/+$/, ''),
    tokenUrl: e.VITRINE_PIX_TOKEN_URL!,
    clientId: e.VITRINE_PIX_CLIENT_ID!,
    clientSecret: e.VITRINE_PIX_CLIENT_SECRET!,
    ...readClientCertificate(
      path.resolve(e.VITRINE_PIX_CERT_FILE!),
      path.resolve(e.VITRINE_PIX_KEY_FILE!),
      now,
    ),
    ca,
    webhookSecret: e.VITRINE_PIX_WEBHOOK_SECRET!,
    webhookUrl: `${e.VITRINE_PIX_PUBLIC_URL!.replace(/\/+$/, '')}/api/pix/webhook/${e.VITRINE_PIX_WEBHOOK_SECRET!}`,
    scopes: e.VITRINE_PIX_SCOPES
      ? [...new Set(e.VITRINE_PIX_SCOPES.trim().split(/ +/))]
      : [...defaultPixScopes],
  };
}

function mailSettings(e: z.infer<typeof environmentSchema>): MailSettings {
  if (e.VITRINE_MAIL !== 'smtp') {
    return { kind: 'file', from: e.VITRINE_MAIL_FROM ?? 'nao-responda@vitrine.example' };
  }
  // Links in real mail must reach the server by the name people use, never 127.0.0.1.
  const missing = (['VITRINE_SMTP_URL', 'VITRINE_MAIL_FROM', 'VITRINE_PUBLIC_URL'] as const).filter(
    (name) => e[name] === undefined,
  );
  if (missing.length > 0) {
    throw new Error(`Configuração inválida: VITRINE_MAIL=smtp precisa de ${missing.join(', ')}`);
  }
  const ca = readAuthorities('VITRINE_SMTP_CA_FILE', e.VITRINE_SMTP_CA_FILE);
  return { kind: 'smtp', from: e.VITRINE_MAIL_FROM!, url: e.VITRINE_SMTP_URL!, ca };
}

/** Reads the settings from the environment; throws with every problem listed. */
export function loadSettings(env: Environment = process.env, now = Date.now()): Settings {
  const parsed = environmentSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map(
      (issue) => `${issue.path.join('.')}: ${issue.message}`,
    );
    throw new Error(`Configuração inválida: ${problems.join('; ')}`);
  }
  const e = parsed.data;
  const defaultWebDir = path.resolve(serverDir, '..', 'dist');
  const webDir = e.VITRINE_WEB_DIR
    ? path.resolve(e.VITRINE_WEB_DIR)
    : existsSync(path.join(defaultWebDir, 'index.html'))
      ? defaultWebDir
      : null;
  return {
    host: e.VITRINE_HOST ?? '127.0.0.1',
    port: e.VITRINE_PORT ?? 8080,
    dataDir: path.resolve(e.VITRINE_DATA_DIR ?? path.join(serverDir, 'data')),
    webDir,
    staticDir: path.join(serverDir, 'static'),
    pixKey: e.VITRINE_PIX_KEY ?? 'pix@vitrine.example',
    merchantName: e.VITRINE_MERCHANT_NAME ?? 'Vitrine Marketplace',
    merchantCity: e.VITRINE_MERCHANT_CITY ?? 'Sao Paulo',
    feeCents: 100,
    testApi: e.VITRINE_TEST_API === '1',
    autoApproveSeconds: e.VITRINE_AUTO_APPROVE_S ?? null,
    demoPassword:
      env.VITRINE_DEMO_PASSWORD === undefined || env.VITRINE_DEMO_PASSWORD === ''
        ? null
        : env.VITRINE_DEMO_PASSWORD,
    cidade: e.VITRINE_CITY ?? 'São Paulo',
    estado: e.VITRINE_STATE ?? 'SP',
    pais: e.VITRINE_COUNTRY ?? 'Brasil',
    publicUrl: e.VITRINE_PUBLIC_URL ? e.VITRINE_PUBLIC_URL.replace(/\/+$/, '') : null,
    corsOrigin: e.VITRINE_CORS_ORIGIN ?? null,
    logLevel: e.VITRINE_LOG_LEVEL ?? 'info',
    logFormat: e.VITRINE_LOG_FORMAT ?? 'json',
    metricsToken: e.VITRINE_METRICS_TOKEN ?? null,
    metricsLocal: e.VITRINE_METRICS_LOCAL === '1',
    deviceKey: e.VITRINE_DEVICE_KEY ?? null,
    shutdownGraceSeconds: e.VITRINE_SHUTDOWN_GRACE_S ?? 10,
    trustProxy: trustProxyFrom(e.VITRINE_TRUST_PROXY, e.VITRINE_TRUST_PROXY_BY_HOPS === '1'),
    // Generous: many buyers may share one carrier address.
    signInPerMinute: e.VITRINE_SIGNIN_LIMIT ?? 120,
    guestChargesPerHour: e.VITRINE_GUEST_CHARGE_LIMIT ?? 30,
    addressLimits: e.VITRINE_ADDRESS_LIMITS !== '0',
    push: pushSettings(e),
    cataloguePaging: e.VITRINE_CATALOGUE_PAGING !== '0',
    searchesKept: e.VITRINE_SEARCHES_KEPT ?? 1000,
    searchThreads: e.VITRINE_SEARCH_THREADS ?? defaultSearchThreads(),
    databaseUrl: e.VITRINE_DATABASE_URL ?? null,
    databasePoolSize: e.VITRINE_DATABASE_POOL ?? 10,
    uploadsDir: e.VITRINE_UPLOADS_DIR ? path.resolve(e.VITRINE_UPLOADS_DIR) : null,
    payments: paymentsSettings(e, now),
    mail: mailSettings(e),
  };
}
