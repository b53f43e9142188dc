import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { tagRoutes } from '../../http/reference.ts';
import { accessRoutes, installGate } from './access.ts';
import { moderationRoutes } from './moderation.ts';
import { oversightRoutes } from './oversight.ts';
import { salesRoutes } from './sales.ts';
import { storeFrontRoutes } from './storeFront.ts';

/**
 * The back-office's API under /admin/api/, all behind one gate (session cookie, CSRF token,
 * roles); the page itself is served with the web files.
 */
export const backOfficeRoutes: FastifyPluginAsyncZod = async (app) => {
  tagRoutes(app, 'Painel');
  await installGate(app);
  await app.register(accessRoutes);
  await app.register(salesRoutes);
  await app.register(storeFrontRoutes);
  await app.register(moderationRoutes);
  await app.register(oversightRoutes);
};
