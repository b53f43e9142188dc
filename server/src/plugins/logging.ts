import fp from 'fastify-plugin';
import { logResponse } from '../http/logging.ts';

/**
 * One log line and the metrics per request, and the headers every reply carries. The logger
 * itself is Fastify's (created with the context), with its own request lines turned off.
 */
export const loggingPlugin = fp(
  async (app) => {
    app.addHook('onResponse', async (request, reply) => {
      logResponse(request, reply);
      app.ctx.metrics.requestEnded(request, reply);
    });

    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      // The id on the reply lets a support request be matched with its log lines.
      reply.header('X-Request-Id', request.id);
      return payload;
    });
  },
  { name: 'vitrine-logging', dependencies: ['vitrine-context'] },
);
