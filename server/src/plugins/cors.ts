import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';

/**
 * Cross-origin requests from the one development origin the settings name (the Expo dev
 * server); none otherwise, since the web build is served from the API's own origin. Requests
 * from any other origin get no CORS headers, and their preflight is not found.
 */
export const corsPlugin = fp(
  async (app) => {
    const origin = app.ctx.settings.corsOrigin;
    if (!origin) return;
    await app.register(fastifyCors, {
      delegator: (request, callback) =>
        callback(
          null,
          request.headers.origin === origin
            ? {
                origin,
                methods: 'GET, POST, OPTIONS',
                allowedHeaders: 'Content-Type, Authorization',
                maxAge: 600,
                // A preflight is answered whatever it asks, as browsers and the dev tools send it.
                strictPreflight: false,
              }
            : { origin: false },
        ),
    });
  },
  { name: 'vitrine-cors', dependencies: ['vitrine-context'] },
);
