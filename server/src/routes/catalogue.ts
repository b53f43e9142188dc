/*
 * Registers the store front's endpoints as one Fastify plugin: product lists, branding, banners, a
 * picture's address, the store's location and the report of a visit. The handlers share the
 * repository, clock, settings and address builder found on `app.ctx`, so that must exist before
 * the plugin is registered. Most handlers read from the repository and shape the rows here, while
 * the full product list is handed whole to `ctx.catalogue`. The visit report is the one route that
 * records something, and it goes through `ctx.visits` rather than straight to the repository.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { pictureWidths } from '../domain/images.ts';
import { requireUser, sessionUser } from '../http/auth.ts';
import { sendTagged } from '../http/conditional.ts';
import { HttpFailure } from '../http/failure.ts';
import { formBody, readsForm } from '../http/forms.ts';
import { okReply, produtosReply } from '../http/replies.ts';
import { idSchema } from '../http/schemas.ts';
import { produtoJson } from '../http/views.ts';
import { ordens } from '../domain/search.ts';
import { catalogueCapability } from './catalogueQueries.ts';
import { signedIn, tagRoutes } from '../http/reference.ts';

/**
 * `paginado` admits only true and `catalogo` is optional as a whole, so a client tests whether the
 * object is there; a false flag is never sent.
 */
const appConfigReply = z.object({
  nome: z.string(),
  cor: z.string(),
  background: z.string(),
  card: z.string(),
  text: z.string(),
  logo: z.string(),
  imagens: z
    .object({ larguras: z.array(z.number().int()) })
    .describe('Todo endereço de imagem também atende ?w=N com a largura mais próxima destas'),
  catalogo: z
    .object({
      paginado: z.literal(true),
      limite_maximo: z.number().int(),
      busca: z
        .object({ ordens: z.array(z.enum(ordens)) })
        .describe('A busca de catalogo_busca e as ordens em que ela lista'),
    })
    .optional()
    .describe('Presente quando o catálogo também atende uma página por vez (rotas catalogo_*)'),
});

const locationReply = z.object({ cidade: z.string(), estado: z.string(), pais: z.string() });

/** Browsing: products, the seller's own list, visits and the store front. */
export const catalogueRoutes: FastifyPluginAsyncZod = async (app) => {
  tagRoutes(app, 'Catálogo');
  const ctx = app.ctx;
  const { repository } = ctx;

  // The list is served from its cache, already compressed, so the compression hook stays out.
  app.get(
    '/api/listar_produtos.php',
    {
      config: { failure: 'list' },
      compress: false,
      schema: { response: { 200: produtosReply } },
    },
    async (request, reply) => ctx.catalogue.send(request, reply),
  );

  app.get(
    '/api/minhas_vendas.php',
    {
      config: { failure: 'list' },
      schema: {
        security: signedIn,
        querystring: z.object({ usuario_id: idSchema }),
        response: { 200: produtosReply },
      },
    },
    async (request) => {
      const { usuario_id } = request.query;
      // Must stay ahead of the query below: `usuario_id` is only what the caller put in the
      // address, and the products are read by it. The result is not used, so a refusal has to
      // arrive as a throw, which skips the listing.
      await requireUser(repository, request, usuario_id, ctx.now());
      const products = await repository.listProductsOfSeller(usuario_id);
      return products.map((product) => produtoJson(ctx.urlFor, product));
    },
  );

  // Held in a constant because the route uses it twice: the spread supplies the form's schema,
  // then the later `description` key replaces the spread one with a longer text built from it.
  // With the spread placed last, the sentence about how visits count would be lost.
  const visitForm = formBody(z.object({ produto_id: idSchema }));
  app.post(
    '/api/registrar_visita.php',
    {
      // Anyone may report visits: a few a second from one address, counted in memory.
      config: { failure: 'ok', memoryLimit: { max: 120, windowMs: 60_000 } },
      preValidation: readsForm(),
      schema: {
        ...visitForm,
        description: `${visitForm.description} A visita conta uma vez por produto, visitante (o usuário da sessão, ou então o endereço) e hora; a contagem é gravada em lotes.`,
        response: { 200: okReply },
      },
    },
    async (request) => {
      const productId = request.body.produto_id;
      // Read once so the session check, the hourly test and the record all agree on the hour, even
      // when a request straddles its turn.
      const now = ctx.now();
      const userId = await sessionUser(repository, request, now);
      // The prefix keeps the two kinds of visitor apart: user 7 becomes `usuário 7`, which no
      // address key can equal. Guests behind one address share a key, so together they count once
      // per product and hour.
      const visitor = userId === undefined ? `endereço ${request.ip}` : `usuário ${userId}`;
      // A visit already counted this hour changes nothing and needs nothing of the database.
      if (ctx.visits.counts(productId, visitor, now)) {
        // An unknown id yields an empty array, so `product` is undefined and the 404 leaves
        // nothing recorded.
        const [product] = await repository.findProducts([productId]);
        if (!product) throw new HttpFailure(404, 'Produto não encontrado');
        ctx.visits.record(productId, visitor, now);
      }
      // The same answer goes out whether the visit was new or a repeat.
      return { ok: true as const };
    },
  );

  app.get(
    '/api/app_config.php',
    { schema: { response: { 200: appConfigReply } } },
    async (request, reply) => {
      const branding = await repository.branding();
      // `branding` is spread first so that the `logo` below replaces the stored value with a full
      // address. Spreading an empty object when paging is off leaves the `catalogo` key out
      // altogether.
      return sendTagged(request, reply, {
        ...branding,
        logo: ctx.urlFor(branding.logo),
        // Every picture address also answers ?w=N with the nearest of these widths.
        imagens: { larguras: [...pictureWidths] },
        // The catalogue also answers one page at a time (routes catalogo_*).
        ...(ctx.settings.cataloguePaging ? { catalogo: catalogueCapability } : {}),
      });
    },
  );

  app.get(
    '/api/banner.php',
    {
      config: { failure: 'list' },
      schema: {
        response: { 200: z.array(z.object({ id: z.number().int(), imagem: z.string() })) },
      },
    },
    async (request, reply) => {
      const banners = await repository.banners();
      return sendTagged(
        request,
        reply,
        banners.map((banner) => ({ id: banner.id, imagem: ctx.urlFor(banner.imagem) })),
      );
    },
  );

  app.get(
    '/api/get_imagem.php',
    {
      config: { failure: 'success' },
      schema: {
        querystring: z.object({ id: idSchema }),
        response: { 200: z.object({ success: z.literal(true), url: z.string() }) },
      },
    },
    async (request) => {
      const picture = await repository.picture(request.query.id);
      // Thrown rather than returned, since the 200 schema admits only `success: true`.
      if (!picture) throw new HttpFailure(404, 'Imagem não encontrada');
      return { success: true as const, url: ctx.urlFor(picture) };
    },
  );

  // The location is the store's, set by the operator or else from the settings: the caller's
  // address is never looked up.
  app.get('/api/get_location.php', { schema: { response: { 200: locationReply } } }, async () => {
    const stored = await repository.location();
    // A stored location is used whole: the settings never fill in single fields of it, they only
    // stand in when there is none.
    if (stored) return stored;
    return { cidade: ctx.settings.cidade, estado: ctx.settings.estado, pais: ctx.settings.pais };
  });
};
