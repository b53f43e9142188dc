import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';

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

function describeIssue(issue: z.core.$ZodIssue): string {
  const field = issue.path.map(String).join('.');
  if (field === '') return 'Dados inválidos';
  return `Campo inválido: ${field}`;
}

/** Validates input against a schema, refusing it with a 400 that names the first bad field. */
export function validate<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
  const result = schema.safeParse(input);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new HttpFailure(400, issue ? describeIssue(issue) : 'Dados inválidos');
  }
  return result.data;
}
