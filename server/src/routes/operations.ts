import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { sameSecret } from '../domain/secrets.ts';
import { failureReply } from '../http/replies.ts';
import { tagRoutes } from '../http/reference.ts';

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

const readiness = z.object({
  status: z.enum(['ok', 'indisponivel']),
  checks: z.object({ database: z.enum(['ok', 'falhou']), uploads: z.enum(['ok', 'falhou']) }),
});

/** Probes for a supervisor or a load balancer, and the metrics for a Prometheus scraper. */
export const operationsRoutes: FastifyPluginAsyncZod = async (app) => {
  tagRoutes(app, 'Operação');
  const ctx = app.ctx;
  const noStore = { 'cache-control': 'no-store' };

  // Alive: the process answers. Nothing is read, so a slow database never makes it restart.
  app.get(
    '/healthz',
    { schema: { response: { 200: z.object({ status: z.literal('ok') }) } } },
    async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }),
  );

  // Ready: the database answers a read and pictures can be stored. Names of checks only, no data.
  app.get(
    '/readyz',
    { schema: { response: { 200: readiness, 503: readiness } } },
    async (_request, reply) => {
      const checks = {
        database: await check(() => ctx.repository.ping()),
        uploads: await check(() => ctx.pictures.uploads.checkWritable()),
      };
      const ready = Object.values(checks).every((result) => result === 'ok');
      return reply
        .code(ready ? 200 : 503)
        .headers(noStore)
        .send({ status: ready ? 'ok' : 'indisponivel', checks });
    },
  );

  app.get(
    '/metrics',
    {
      schema: {
        description: 'Métricas no formato de texto do Prometheus',
        produces: ['text/plain'],
        response: {
          200: z.string(),
          401: failureReply('plain'),
          404: failureReply('plain'),
        },
      },
    },
    async (request, reply) => {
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
    },
  );
};
