import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../http/auth.ts';
import { HttpFailure, validate } from '../http/failure.ts';
import { readForm } from '../http/forms.ts';
import { pictureWidths } from '../domain/images.ts';
import { sendTagged } from '../http/conditional.ts';
import { idSchema } from '../http/schemas.ts';
import { produtoJson } from '../http/views.ts';
import { catalogueCapability } from './catalogueQueries.ts';

/** Browsing: products, the seller's own list, visits and the store front. */
export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { repository } = ctx;

  // The list is served from its cache, already compressed, so the compression hook stays out.
  app.get(
    '/api/listar_produtos.php',
    { config: { failure: 'list' }, compress: false },
    async (request, reply) => ctx.catalogue.send(request, reply),
  );

  app.get('/api/minhas_vendas.php', { config: { failure: 'list' } }, async (request) => {
    const { usuario_id } = validate(z.object({ usuario_id: idSchema }), request.query);
    await requireUser(repository, request, usuario_id, ctx.now());
    const products = await repository.listProductsOfSeller(usuario_id);
    return products.map((product) => produtoJson(ctx.urlFor, product));
  });

  app.post('/api/registrar_visita.php', { config: { failure: 'ok' } }, async (request) => {
    const { fields } = await readForm(request);
    const { produto_id } = validate(z.object({ produto_id: idSchema }), fields);
    if (!(await repository.addVisit(produto_id))) {
      throw new HttpFailure(404, 'Produto não encontrado');
    }
    return { ok: true };
  });

  app.get('/api/app_config.php', async (request, reply) => {
    const branding = await repository.branding();
    return sendTagged(request, reply, {
      ...branding,
      logo: ctx.urlFor(branding.logo),
      // Every picture address also answers ?w=N with the nearest of these widths.
      imagens: { larguras: [...pictureWidths] },
      // The catalogue also answers one page at a time (routes catalogo_*).
      ...(ctx.settings.cataloguePaging ? { catalogo: catalogueCapability } : {}),
    });
  });

  app.get('/api/banner.php', { config: { failure: 'list' } }, async (request, reply) => {
    const banners = await repository.banners();
    return sendTagged(
      request,
      reply,
      banners.map((banner) => ({ id: banner.id, imagem: ctx.urlFor(banner.imagem) })),
    );
  });

  app.get('/api/get_imagem.php', { config: { failure: 'success' } }, async (request) => {
    const { id } = validate(z.object({ id: idSchema }), request.query);
    const picture = await repository.picture(id);
    if (!picture) throw new HttpFailure(404, 'Imagem não encontrada');
    return { success: true, url: ctx.urlFor(picture) };
  });

  // The location is the store's, set by the operator or else from the settings: the caller's
  // address is never looked up.
  app.get('/api/get_location.php', async () => {
    const stored = await repository.location();
    if (stored) return stored;
    return { cidade: ctx.settings.cidade, estado: ctx.settings.estado, pais: ctx.settings.pais };
  });
};
