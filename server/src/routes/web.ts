import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.ts';

const apiPrefixes = ['/api/', '/static/', '/uploads/', '/__test__/'];

/**
 * Pictures under /static/ (shipped) and /uploads/ (stored), and the app's web export at /, from
 * the same origin as the API so that the web build needs no CORS.
 */
export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const common = { dotfiles: 'deny' as const, index: false as const, wildcard: true };
  await app.register(fastifyStatic, {
    ...common,
    root: ctx.settings.staticDir,
    prefix: '/static/',
  });
  await app.register(fastifyStatic, {
    ...common,
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
  });
  const webDir = ctx.settings.webDir;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      dotfiles: 'deny',
      decorateReply: false,
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !apiPrefixes.some((prefix) => path.startsWith(prefix));
    // A single-page app routes on the client: every unknown page gets index.html.
    if (webDir && isPage) return reply.sendFile('index.html', webDir);
    return reply.code(404).send({ message: 'Rota não encontrada' });
  });
}
