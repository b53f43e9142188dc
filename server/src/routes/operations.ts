import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sameSecret } from '../domain/secrets.ts';
import type { AppContext } from '../http/context.ts';

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * A request from this machine that no proxy relayed, for metrics read without the token when the
 * settings allow it. A proxy on this machine that adds no forwarding header makes every client
 * look like this, which is why the settings must say so.
 */
function isLocal(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  const relayed =
    request.headers.forwarded !== undefined || request.headers['x-forwarded-for'] !== undefined;
  return loopback.has(address) && !relayed;
}

async function check(probe: () => Promise<unknown>): Promise<'ok' | 'falhou'> {
  try {
    await probe();
    return 'ok';
  } catch {
    return 'falhou';
  }
}

/** Probes for a supervisor or a load balancer, and the metrics for a Prometheus scraper. */
export function operationsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const noStore = { 'cache-control': 'no-store' };

  // Alive: the process answers. Nothing is read, so a slow database never makes it restart.
  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));

  // Ready: the database answers a read and pictures can be stored. Names of checks only, no data.
  app.get('/readyz', async (_request, reply) => {
    const checks = {
      database: await check(() => ctx.repository.ping()),
      uploads: await check(() => ctx.pictures.uploads.checkWritable()),
    };
    const ready = Object.values(checks).every((result) => result === 'ok');
    return reply
      .code(ready ? 200 : 503)
      .headers(noStore)
      .send({ status: ready ? 'ok' : 'indisponivel', checks });
  });

  app.get('/metrics', async (request, reply) => {
    const token = ctx.settings.metricsToken;
    const allowedHere = ctx.settings.metricsLocal && isLocal(request);
    if (!allowedHere && token !== null) {
      const header = request.headers.authorization ?? '';
      const sent = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
      if (!sameSecret(sent, token)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send({ message: 'Token de métricas inválido' });
      }
    } else if (!allowedHere) {
      // Answered as an unknown path, so the route is not advertised to the outside.
      return reply.code(404).send({ message: 'Rota não encontrada' });
    }
    return reply
      .headers(noStore)
      .type(ctx.metrics.contentType)
      .send(await ctx.metrics.text());
  });
}
