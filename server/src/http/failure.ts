import type { FastifyRequest } from 'fastify';

/**
 * Each route reports failure in the field its caller reads: `ok`, `success`, `valido`, an empty
 * list, or the payment `status`. Every error reply, whoever raises it, keeps that field.
 */
export type FailureShape = 'ok' | 'success' | 'valido' | 'list' | 'status' | 'plain';

declare module 'fastify' {
  interface FastifyContextConfig {
    failure?: FailureShape;
  }
}

export function failureBody(shape: FailureShape, message: string, statusCode = 400): unknown {
  // A limited attempt also carries `mensagem`, the field clients show for a 429.
  if (statusCode === 429 && shape !== 'list') {
    const body = failureBody(shape, message) as Record<string, unknown>;
    return { ...body, mensagem: message };
  }
  switch (shape) {
    case 'ok':
      return { ok: false, message };
    case 'success':
      return { success: false, message };
    case 'valido':
      return { valido: false, message };
    case 'list':
      return [];
    case 'status':
      return { status: 'error', message };
    case 'plain':
      return { message };
  }
}

export function shapeOf(request: FastifyRequest): FailureShape {
  return request.routeOptions.config?.failure ?? 'plain';
}

/** A refusal with its HTTP status, a message for people in Portuguese, and any reply headers. */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const tooManyMessage = 'Muitas tentativas. Tente novamente em instantes.';

/** A limited attempt: 429 with the wait in Retry-After. */
export function tooMany(retryAfterS: number): HttpFailure {
  return new HttpFailure(429, tooManyMessage, { 'retry-after': String(retryAfterS) });
}

/** The message of a refusal of input, naming the field ('' for the input as a whole). */
export function describeField(field: string): string {
  if (field === '') return 'Dados inválidos';
  return `Campo inválido: ${field}`;
}
