import type { FastifyInstance } from 'fastify';

/** Where the API reference is served; server/openapi.json is the same document, generated. */
export const referencePath = '/api/docs/json';

/** The reference's mark of a route that needs a signed-in user (`Authorization: Bearer`). */
export const signedIn = [{ sessao: [] }];

/** Groups the routes a plugin registers under one heading of the reference. */
export function tagRoutes(app: FastifyInstance, tag: string): void {
  app.addHook('onRoute', (route) => {
    if (route.schema && !route.schema.hide) route.schema.tags = [tag];
  });
}
