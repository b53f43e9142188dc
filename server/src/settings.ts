import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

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
  /** Scheme, host and port used in picture addresses; null means the request's own. */
  publicUrl: string | null;
  corsOrigin: string | null;
  /** Lowest level written to the log. */
  logLevel: LogLevel;
  /** JSON lines for machines, or a readable form for a terminal (needs pino-pretty). */
  logFormat: 'json' | 'pretty';
  /** Token that lets a scraper read /metrics from anywhere; null serves it to loopback only. */
  metricsToken: string | null;
  /** Seconds that requests in flight get to finish when the server is told to stop. */
  shutdownGraceSeconds: number;
  /** Who collects the payments: "local" means no payment provider, approvals are made here. */
  payments: 'local';
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export type Environment = Record<string, string | undefined>;

const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === '' ? undefined : value.trim()));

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
  VITRINE_SHUTDOWN_GRACE_S: optionalNumber(0, 600, false),
  VITRINE_PAYMENTS: optionalText.pipe(z.enum(['local']).optional()),
});

/** Reads the settings from the environment; throws with every problem listed. */
export function loadSettings(env: Environment = process.env): Settings {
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
    shutdownGraceSeconds: e.VITRINE_SHUTDOWN_GRACE_S ?? 10,
    payments: e.VITRINE_PAYMENTS ?? 'local',
  };
}
