import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { pino, type DestinationStream } from 'pino';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The path holds a secret: logs name the route's pattern instead of the path. */
    secretPath?: boolean;
  }
}

/**
 * Keys that may hold something of a person. The log never receives request headers or bodies,
 * so these only catch a careless `log.info({ user })` before it reaches the disk.
 */
const personalKeys = [
  'authorization',
  'cookie',
  'email',
  'senha',
  'password',
  'passwordHash',
  'token',
  'pushToken',
  'push_token',
  'pixCode',
  'pix_code',
  'qrCode',
  'qr_code_base64',
  'telefone',
  'endereco',
  'ip',
];

/** Creates the server's logger: JSON lines on standard output, or readable lines for a person. */
export function createLogger(
  settings: Settings,
  destination?: DestinationStream,
): FastifyBaseLogger {
  const options = {
    level: settings.logLevel,
    redact: {
      paths: personalKeys.flatMap((key) => [key, `*.${key}`]),
      censor: '[oculto]',
    },
  };
  if (destination) return pino(options, destination);
  if (settings.logFormat === 'pretty') {
    try {
      return pino({
        ...options,
        transport: {
          target: 'pino-pretty',
          options: {
            translateTime: 'SYS:HH:MM:ss',
            ignore: 'pid,hostname,method,route,path,statusCode,ms',
            messageFormat: '{msg}{if path} {method} {path} {statusCode} {ms} ms{end}',
            singleLine: true,
          },
        },
      });
    } catch {
      throw new Error(
        'VITRINE_LOG_FORMAT=pretty precisa do pacote pino-pretty, instalado só para desenvolvimento',
      );
    }
  }
  return pino(options);
}

/** Each request gets a random id, written on its log lines and returned in X-Request-Id. */
export function newRequestId(): string {
  return randomUUID();
}

// Probes arrive every few seconds; their successes would bury everything else at "info".
const quietPaths = new Set(['/healthz', '/readyz', '/metrics']);

/**
 * The one line written when a request ends: method, route, path without its query (queries
 * carry ids and codes), status and time. Never headers, bodies or the client's address.
 */
export function logResponse(request: FastifyRequest, reply: FastifyReply): void {
  // A route whose path holds a secret (the payment provider's webhook) is named by its pattern.
  const path = request.routeOptions.config?.secretPath
    ? (request.routeOptions.url ?? '')
    : (request.url.split('?')[0] ?? '').slice(0, 200);
  const line = {
    method: request.method,
    route: request.routeOptions.url ?? null,
    path,
    statusCode: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
  };
  if (quietPaths.has(path) && reply.statusCode < 400) request.log.debug(line, 'requisição');
  else request.log.info(line, 'requisição');
}
