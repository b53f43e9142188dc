import fastifyRateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { tooMany } from '../http/failure.ts';
import { databaseRateLimitStore } from '../http/rateLimitStore.ts';

/**
 * Per-address limits of the routes that ask for them (`config.rateLimit`), counted in the
 * database so that every instance shares them. Counting wrong passwords per account is the
 * sign-in service's.
 */
export const limitsPlugin = fp(
  async (app) => {
    const { repository, now, events } = app.ctx;
    await app.register(fastifyRateLimit, {
      global: false,
      store: databaseRateLimitStore(repository, now),
      errorResponseBuilder: (_request, limit) => tooMany(Math.max(1, Math.ceil(limit.ttl / 1000))),
      onExceeded: (request) => {
        const route = request.routeOptions.url ?? '';
        events.rateLimited({
          route,
          scope: route === '/api/gerar_pix.php' ? 'guest_charges' : 'address',
        });
      },
    });
  },
  { name: 'vitrine-limits', dependencies: ['vitrine-context'] },
);
