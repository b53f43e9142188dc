import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { hashToken } from '../domain/secrets.ts';
import type { Repository } from '../domain/repository.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * Where @fastify/rate-limit keeps its counts: in the database, which every instance already
 * shares, instead of each process's memory, where a client spread over N instances would get N
 * times the limit. Only the sign-in and guest-charge routes are limited, and those write to the
 * database anyway, so one small upsert per request costs little; a Redis beside the database
 * would be one more service to run and secure for the same counts.
 */
export function databaseRateLimitStore(
  repository: Pick<Repository, 'countRequest'>,
  now: () => number,
): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    /** `prefix` names the route, so each route's limit counts on its own. */
    constructor(private readonly prefix = '') {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      // Addresses are kept as hashes, like every other key of the limits.
      repository.countRequest(hashToken(this.prefix + key), timeWindow, at).then(
        ({ count, resetAt }) => callback(null, { current: count, ttl: Math.max(0, resetAt - at) }),
        (error: Error) => callback(error),
      );
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes its merged settings with the route under routeInfo, as its own Redis
      // store reads them, whatever its types say.
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new DatabaseStore(`${String(route?.method)} ${String(route?.url)}\n`);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
