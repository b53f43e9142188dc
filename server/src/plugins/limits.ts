import fastifyRateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { HashingBusy, passwordHashing } from '../domain/secrets.ts';
import { WindowCounts } from '../domain/windowCounts.ts';
import { tooMany } from '../http/failure.ts';
import { databaseRateLimitStore } from '../http/rateLimitStore.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Requests one address may send to this route per window, counted in this process's memory
     * before anything else runs: a flood is cut without a database write per request.
     */
    memoryLimit?: { max: number; windowMs: number };
    /** The route checks a password: while their line is full, the flood is turned away here. */
    checksPassword?: boolean;
  }
}

/**
 * Per-address limits of the routes that ask for them. First in memory (`config.memoryLimit`),
 * per instance, so a flood costs no database write; then, for the routes whose limit every
 * instance must share (`config.rateLimit`), counted in the database. Counting wrong passwords
 * per account is the sign-in service's; this plugin only turns away, while the line of password
 * checks is full, the addresses that failed a sign-in lately, before their request reaches the
 * database at all.
 */
/** Refusals (4xx other than 429) one address may draw in a window before it waits for each. */
const refusalsAllowed = { max: 100, windowMs: 10_000 };

export const limitsPlugin = fp(
  async (app) => {
    const { repository, now, events, signIn, settings } = app.ctx;
    // An address whose requests keep being refused (malformed, unknown, unpaid) is not a person
    // browsing: past a hundred in ten seconds it waits a second for each answer.
    const refusals = new WindowCounts(refusalsAllowed.windowMs);
    app.addHook('onResponse', async (request, reply) => {
      const status = reply.statusCode;
      if (settings.addressLimits && status >= 400 && status < 500 && status !== 429) {
        refusals.hit(request.ip, now());
      }
    });
    const counts = new Map<string, WindowCounts>();
    const countsOf = (route: string, windowMs: number) => {
      let found = counts.get(route);
      if (!found) {
        found = new WindowCounts(windowMs);
        counts.set(route, found);
      }
      return found;
    };

    app.addHook('onRequest', async (request) => {
      const config = request.routeOptions.config;
      const route = request.routeOptions.url ?? '';
      if (settings.addressLimits && refusals.count(request.ip, now()) >= refusalsAllowed.max) {
        events.rateLimited({ route, scope: 'address' });
        throw tooMany(Math.ceil(refusalsAllowed.windowMs / 1000));
      }
      const limit = config?.memoryLimit;
      // The sign-in routes' own limit (VITRINE_SIGNIN_LIMIT) holds whatever the others do.
      if (limit && limit.max > 0 && (config?.checksPassword || settings.addressLimits)) {
        const at = now();
        const counted = countsOf(route, limit.windowMs).hit(request.ip, at);
        if (counted.count > limit.max) {
          events.rateLimited({ route, scope: 'address' });
          throw tooMany(Math.max(1, Math.ceil((counted.endsAt - at) / 1000)));
        }
      }
      // An owner's phone shows itself only in the form; before it is read, only addresses that
      // failed lately are turned away, and only while the line would refuse them anyway.
      if (
        config?.checksPassword &&
        signIn.priorityOf(request.ip, false) === 0 &&
        passwordHashing.refuses(0)
      ) {
        throw new HashingBusy();
      }
    });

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
