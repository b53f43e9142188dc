import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { constants as zlibConstants } from 'node:zlib';
import { uploadLimits } from '../http/forms.ts';

/** The largest JSON or urlencoded body a request may carry. */
export const jsonBodyLimit = 1024 * 1024;

/**
 * What requests and replies carry as bytes: forms (urlencoded and multipart, read by
 * http/forms.ts) beside Fastify's JSON, and replies compressed on the fly.
 */
export const bodiesPlugin = fp(
  async (app) => {
    // JSON replies and web files not compressed ahead are compressed on the fly. Brotli's
    // default quality is meant for files compressed once; replies need a quick one.
    await app.register(fastifyCompress, {
      global: true,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    });

    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: jsonBodyLimit },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    await app.register(fastifyMultipart, { limits: uploadLimits });
    app.decorateRequest('images', null as unknown as Record<string, never>);
  },
  { name: 'vitrine-bodies' },
);
