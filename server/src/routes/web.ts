import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { randomBytes } from 'node:crypto';
import { readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { z } from 'zod';
import { clientHas, etagOf, notModified } from '../http/conditional.ts';
import { HttpFailure } from '../http/failure.ts';
import { ExportFile, pageWithBranding, WebPage } from '../http/webPage.ts';

const apiPrefixes = ['/api/', '/static/', '/uploads/', '/__test__/', '/admin/api/'];

/** The back-office's pages: a page of its own, never the app's. */
const backOfficePrefix = '/admin';
/** The back-office runs only its own script, is framed nowhere and sends no referrer away. */
const backOfficeHeaders = {
  'content-security-policy':
    "default-src 'self'; img-src 'self' data: blob:; style-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
};

/** `?w=N`: the width a client wants; the nearest kept width answers. */
const widthQuery = z.object({
  w: z
    .string()
    .regex(/^\d{1,5}$/)
    .transform(Number)
    .refine((w) => w > 0)
    .optional(),
});

/** A path under /static/: plain names only, no hidden files, nothing that climbs out. */
const staticPath = /^(?:[a-z0-9][a-z0-9_-]*\/)*[a-z0-9][a-z0-9_.-]*$/i;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const compressible = /\.(html|js|css|json|map|svg|txt|ico|ttf|webmanifest)$/;

/**
 * Writes a .br and a .gz beside every compressible file of the web export that lacks a fresh
 * one, so the bundle is compressed once, at its best ratio, instead of on every request. Each is
 * written under a temporary name and renamed, so two servers starting at once never serve half a
 * file. A folder that cannot be written is served as it is (compressed on the fly).
 */
export async function precompressFolder(folder: string, log: (line: string) => void) {
  let entries: string[];
  try {
    entries = (await readdir(folder, { recursive: true })) as string[];
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!compressible.test(entry)) continue;
    const file = path.join(folder, entry);
    try {
      const source = await stat(file);
      if (!source.isFile() || source.size < 1024) continue;
      let bytes: Buffer | null = null;
      for (const [suffix, encode] of [
        [
          '.br',
          (b: Buffer) =>
            brotliAsync(b, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
              },
            }),
        ],
        ['.gz', (b: Buffer) => gzipAsync(b, { level: 9 })],
      ] as const) {
        const target = file + suffix;
        const existing = await stat(target).catch(() => null);
        if (existing && existing.mtimeMs >= source.mtimeMs) continue;
        bytes ??= await readFile(file);
        const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
        await writeFile(temporary, await encode(bytes));
        await rename(temporary, target);
      }
    } catch (error) {
      log(`Web: ${entry} não foi comprimido antes (${String(error)}); segue comprimido na hora`);
      return;
    }
  }
}

/**
 * Files of the export whose name carries the hash of their content (the bundles and the assets
 * Metro writes): a new build gives them new names, so a browser may keep them for good.
 */
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export function webCacheControl(filePath: string): string {
  // A precompressed copy (name.js.br) is the same file for the cache.
  return hashedName.test(path.basename(filePath).replace(/\.(br|gz)$/, ''))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}
/** The export's files whose name never changes and that say which export is current. */
const freshFiles = [
  ['sw.js', 'text/javascript; charset=utf-8'],
  ['version.json', 'application/json; charset=utf-8'],
] as const;

const pictureTypes = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
} as const;

function sendPictureHeaders(reply: FastifyReply, maxAgeS: number, immutable = false) {
  reply.header('cache-control', `public, max-age=${maxAgeS}${immutable ? ', immutable' : ''}`);
}

/**
 * Pictures under /static/ (shipped) and /uploads/ (stored), and the app's web export at /, from
 * the same origin as the API so that the web build needs no CORS.
 */
export const webRoutes = fp(
  async (app) => {
    const ctx = app.ctx;
    const { pictures, log } = ctx;
    // Registered only for its sendFile, which keeps ranges, dates and traversal checks.
    await app.register(fastifyStatic, {
      root: ctx.settings.staticDir,
      serve: false,
      dotfiles: 'deny',
      index: false,
    });

    const api = app.withTypeProvider<ZodTypeProvider>();
    const picture = (description: string) => ({
      description,
      tags: ['Imagens'],
      produces: ['image/webp', 'image/png', 'image/jpeg', 'image/gif'],
      querystring: widthQuery,
      response: { 200: z.any().describe('Os bytes da imagem') },
    });

    api.get(
      '/static/*',
      {
        schema: {
          ...picture('Imagens da loja e dos produtos de demonstração'),
          params: z.object({ '*': z.string() }),
        },
      },
      async (request, reply) => {
        const relative = request.params['*'];
        const { w } = request.query;
        if (
          !staticPath.test(relative) ||
          relative.split('/').some((part) => part.startsWith('.'))
        ) {
          throw new HttpFailure(404, 'Não encontrado');
        }
        // A seeded picture is listed as .webp and drawn as the PNG of the same name.
        if (relative.endsWith('.webp')) {
          const picture = await pictures.staticPicture(relative, w ?? null);
          if (picture) {
            sendPictureHeaders(reply, 86_400);
            reply.header('etag', picture.etag);
            if (clientHas(request, picture.etag)) return notModified(reply);
            return reply.type('image/webp').send(picture.bytes);
          }
        }
        return reply.sendFile(relative);
      },
    );

    api.get(
      '/uploads/:name',
      {
        schema: {
          ...picture('Imagens enviadas, em WebP, em cada largura guardada'),
          params: z.object({ name: z.string() }),
        },
      },
      async (request, reply) => {
        const { name } = request.params;
        const { w } = request.query;
        const picture = await pictures.upload(name, w ?? null);
        if (!picture) throw new HttpFailure(404, 'Não encontrado');
        // Upload names are random and never reused, so a client may keep a picture for good.
        sendPictureHeaders(reply, 31_536_000, true);
        const etag = `"${picture.name}"`;
        reply.header('etag', etag);
        if (clientHas(request, etag)) return notModified(reply);
        return reply.type(pictureTypes[picture.type]).send(picture.bytes);
      },
    );

    const webDir = ctx.settings.webDir;
    const page = webDir ? new WebPage(webDir) : null;
    if (webDir) {
      await precompressFolder(webDir, log);
      await app.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        dotfiles: 'deny',
        decorateReply: false,
        preCompressed: true,
        // The page itself is written with the store's branding below, never sent as the file.
        index: false,
        cacheControl: false,
        setHeaders: (reply, filePath) => reply.header('cache-control', webCacheControl(filePath)),
      });
    }

    const adminDir = ctx.settings.adminDir;
    const adminPage = adminDir ? path.join(adminDir, 'index.html') : null;
    if (adminDir) {
      await precompressFolder(adminDir, log);
      await app.register(fastifyStatic, {
        root: adminDir,
        prefix: `${backOfficePrefix}/`,
        dotfiles: 'deny',
        decorateReply: false,
        preCompressed: true,
        index: false,
        cacheControl: false,
        setHeaders: (reply, filePath) => {
          reply.header('cache-control', webCacheControl(filePath));
          for (const [name, value] of Object.entries(backOfficeHeaders)) reply.header(name, value);
        },
      });
    }

    /** The back-office's page for any of its addresses: it routes on the client. */
    async function sendAdminPage(reply: FastifyReply) {
      const html = await readFile(adminPage!, 'utf8');
      return reply
        .headers({ ...backOfficeHeaders, 'cache-control': 'no-cache' })
        .type('text/html; charset=utf-8')
        .send(html);
    }

    /** The app's page, its opening screen in the store's colour and logo. */
    async function sendPage(request: FastifyRequest, reply: FastifyReply) {
      const branding = await ctx.repository.branding();
      const html = pageWithBranding(
        await page!.template(),
        branding,
        branding.logo ? ctx.urlFor(branding.logo) : null,
      );
      const etag = etagOf(html);
      // A mailed password link carries its token in the page's address: no other site ever
      // learns it from a Referer header.
      reply
        .header('etag', etag)
        .header('cache-control', 'no-cache')
        .header('referrer-policy', 'same-origin');
      if (clientHas(request, etag)) return reply.code(304).send();
      return reply.type('text/html; charset=utf-8').send(html);
    }

    if (adminPage) {
      // Its folder itself is the page, not a listing the static files would refuse.
      app.get(backOfficePrefix, { schema: { hide: true } }, (_request, reply) =>
        sendAdminPage(reply),
      );
      app.get(`${backOfficePrefix}/`, { schema: { hide: true } }, (_request, reply) =>
        sendAdminPage(reply),
      );
    }

    if (page) {
      // The app's own pages are left out of the API reference.
      app.get('/', { schema: { hide: true } }, sendPage);
      app.get('/index.html', { schema: { hide: true } }, sendPage);
    }

    // The service worker and the version it belongs to decide which export a browser runs, so
    // they are always the file as it is now: revalidated on every use, never a compressed copy
    // left from an earlier export, and a plain 404 (not the page) when the export has none.
    if (webDir) {
      for (const [name, type] of freshFiles) {
        const file = new ExportFile(path.join(webDir, name));
        app.get(`/${name}`, { schema: { hide: true } }, async (request, reply) => {
          const text = await file.text();
          if (text === null) throw new HttpFailure(404, 'Não encontrado');
          const etag = etagOf(text);
          reply.header('etag', etag).header('cache-control', 'no-cache');
          if (clientHas(request, etag)) return notModified(reply);
          return reply.type(type).send(text);
        });
      }
    }

    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !apiPrefixes.some((prefix) => path.startsWith(prefix));
      const backOffice = path === backOfficePrefix || path.startsWith(`${backOfficePrefix}/`);
      if (backOffice && adminPage && isPage) return sendAdminPage(reply);
      // A single-page app routes on the client: every unknown page gets index.html.
      if (page && isPage && !backOffice) return sendPage(request, reply);
      return reply.code(404).send({ message: 'Rota não encontrada' });
    });
  },
  // On the root, not encapsulated: its not-found handler answers every unknown path.
  { name: 'vitrine-web', dependencies: ['vitrine-context'] },
);
