import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sameSecret } from '../domain/secrets.ts';

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Without a token, metrics are for this machine only. A request that a proxy on this machine
 * relays also arrives from loopback, so one that carries a forwarding header is not local.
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
export const operationsRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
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
    if (token !== null) {
      const header = request.headers.authorization ?? '';
      const sent = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
      if (!sameSecret(sent, token)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send({ message: 'Token de métricas inválido' });
      }
    } else if (!isLocal(request)) {
      // Answered as an unknown path, so the route is not advertised to the outside.
      return reply.code(404).send({ message: 'Rota não encontrada' });
    }
    return reply
      .headers(noStore)
      .type(ctx.metrics.contentType)
      .send(await ctx.metrics.text());
  });
};
