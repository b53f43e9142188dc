import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import {
  hasZodFastifySchemaValidationErrors,
  ResponseSerializationError,
} from 'fastify-type-provider-zod';
import { HashingBusy } from '../domain/secrets.ts';
import { Busy } from '../domain/workLine.ts';
import { describeField, failureBody, HttpFailure, shapeOf } from '../http/failure.ts';

export const limitedReplyHoldMs = 1000;

/** A message for people for each kind of refusal that Fastify or its plugins raise. */
function messageFor(statusCode: number): string {
  if (statusCode === 413) return 'Envio grande demais';
  if (statusCode === 415) return 'Tipo de conteúdo não aceito';
  if (statusCode === 404) return 'Não encontrado';
  if (statusCode === 507) return 'Sem espaço em disco no servidor: tente de novo mais tarde';
  if (statusCode < 500) return 'Requisição inválida';
  return 'Erro interno do servidor';
}

/** Errors of a full disk, from the file system, SQLite or PostgreSQL, whatever wrote. */
function isDiskFull(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return (
    code === 'ENOSPC' || code === 'EDQUOT' || code.startsWith('SQLITE_FULL') || code === '53100'
  );
}

/** PostgreSQL's codes for a server that went away, is starting or stopping, or is full of clients. */
const postgresAway = /^(08\d{3}|57P0[123]|53300|55000|57014)$/;

/**
 * Errors of a database that does not answer for now (restarted, failed over, locked by another
 * process past SQLite's wait, out of connections): nothing is wrong with the request, which can
 * be sent again in a moment.
 */
function isDatabaseAway(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = String(code ?? '');
  if (/^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|PROTOCOL)/.test(text)) return true;
  if (postgresAway.test(text)) return true;
  if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH'].includes(text)) {
    return true;
  }
  // pg's own words when its pool cannot reach the server.
  return /^(timeout exceeded when trying to connect|Connection terminated)/.test(String(message));
}

/**
 * Every error a request meets, whoever raises it, is answered in its route's failure shape
 * (`ok`, `success`, `valido`, a list or `status`) with a message for people; only unexpected
 * ones are logged, and never with the request's headers or body.
 */
export const errorsPlugin = fp(
  async (app) => {
    app.setErrorHandler(async (error: FastifyError | HttpFailure, request, reply) => {
      let statusCode =
        typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
      let message = error instanceof HttpFailure ? error.message : messageFor(statusCode);
      if (hasZodFastifySchemaValidationErrors(error)) {
        // Input that does not match the route's schema: the first bad field is named.
        const first = error.validation[0]?.instancePath ?? '/';
        message =
          request.routeOptions.config?.invalidInput ??
          describeField(first.slice(1).split('/').join('.'));
      } else if (error instanceof ResponseSerializationError) {
        // A reply that does not match its own schema is never sent: the route has a fault.
        request.log.error(
          { err: error, method: error.method, route: error.url },
          'resposta fora do esquema da rota',
        );
      } else if (isDiskFull(error)) {
        // Reads keep working; only what needed to write is refused, and it can be sent again.
        statusCode = 507;
        message = messageFor(507);
      } else if (isDatabaseAway(error)) {
        statusCode = 503;
        message = 'O serviço está indisponível por um instante: tente de novo em alguns segundos';
        reply.header('retry-after', '5');
        // One line per refused request, without the stack: an outage would flood the log.
        request.log.warn(
          { code: (error as { code?: unknown }).code },
          'banco de dados indisponível',
        );
      } else if (error instanceof Busy) {
        statusCode = 503;
        message = error.message;
        reply.header('retry-after', '1');
      }
      if (error instanceof HttpFailure) reply.headers(error.headers);
      // A refusal for too many attempts, or of a sign-in in a full line, is held a moment: a
      // client that floods then waits on its own connections instead of taking turns with
      // everyone else's requests.
      if (statusCode === 429 || error instanceof HashingBusy) {
        await app.ctx.sleep(limitedReplyHoldMs);
      }
      // A full line (password checks, pictures) is a refusal by design, counted by the request
      // metrics; written as an error with its stack, a flood would flood the log as well.
      if (
        statusCode >= 500 &&
        !(error instanceof Busy) &&
        !(error instanceof ResponseSerializationError) &&
        !isDatabaseAway(error)
      ) {
        // Only the error itself is written: never the request's headers or body.
        request.log.error({ err: error }, 'erro interno');
      }
      return reply.code(statusCode).send(failureBody(shapeOf(request), message, statusCode));
    });
  },
  { name: 'vitrine-errors', dependencies: ['vitrine-context'] },
);
