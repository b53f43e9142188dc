import type { FastifyRequest } from 'fastify';
import { hashToken } from '../domain/secrets.ts';
import type { Repository } from '../domain/repository.ts';
import { HttpFailure } from './failure.ts';

const bearer = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i;

/** The session token the request carries in its Authorization header, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  return bearer.exec(header)?.[1];
}

/** The user whose live session token the request carries, if any. */
export async function sessionUser(
  repository: Repository,
  request: FastifyRequest,
  now: number,
): Promise<number | undefined> {
  const token = bearerToken(request);
  if (token === undefined) return undefined;
  return repository.findSessionUser(hashToken(token), now);
}

/** The session's user, refusing with 401 when there is no live session. */
export async function requireSession(
  repository: Repository,
  request: FastifyRequest,
  now: number,
): Promise<number> {
  const userId = await sessionUser(repository, request, now);
  if (userId === undefined)
    throw new HttpFailure(401, 'Sessão inválida ou expirada: entre novamente');
  return userId;
}

/** Refuses unless the request carries a live session of exactly this user (401, else 403). */
export async function requireUser(
  repository: Repository,
  request: FastifyRequest,
  userId: number,
  now: number,
): Promise<void> {
  const sessionUserId = await requireSession(repository, request, now);
  if (sessionUserId !== userId) throw new HttpFailure(403, 'Acesso negado para este usuário');
}
