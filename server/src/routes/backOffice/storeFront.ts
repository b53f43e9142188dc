import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { UploadedImage } from '../../domain/images.ts';
import { HttpFailure } from '../../http/failure.ts';
import { formBody, readsForm } from '../../http/forms.ts';
import { lineText } from '../../http/schemas.ts';
import { actorOfRequest, operations, operatorSession } from './access.ts';

/** Coupons are typed by buyers and compared whole: no spaces at either end. */
export const couponCodeSchema = lineText()
  .min(1)
  .max(64)
  .refine((text) => text === text.trim(), 'sem espaços no começo ou no fim');

const discountSchema = z.number().gt(0).lt(100).multipleOf(0.01);

const colorSchema = z.string().regex(/^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/);

const placeText = (max: number) => lineText().trim().min(1).max(max);

const couponJson = z.object({
  codigo: z.string(),
  desconto: z.number(),
  ativo: z.boolean(),
  usos: z.number().int().describe('Compras pagas com ele'),
});

const bannerJson = z.object({ id: z.number().int(), imagem: z.string(), url: z.string() });

const brandingJson = z.object({
  nome: z.string(),
  cor: z.string(),
  background: z.string(),
  card: z.string(),
  text: z.string(),
  logo: z.string(),
  logoUrl: z.string().nullable(),
});

const locationJson = z.object({
  cidade: z.string(),
  estado: z.string(),
  pais: z.string(),
  definida: z.boolean().describe('Falsa enquanto vale a das configurações do servidor'),
});

const pictureForm = formBody(z.object({}), ['imagem']);

/** Coupons, banners, branding and location: what the app's store front shows. */
export const storeFrontRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;
  const admin = ctx.storeAdmin;
  const config = { papeis: operations };

  async function bannersJson() {
    return (await admin.banners()).map((banner) => ({ ...banner, url: ctx.urlFor(banner.imagem) }));
  }

  async function brandingView() {
    const branding = await admin.branding();
    return { ...branding, logoUrl: branding.logo ? ctx.urlFor(branding.logo) : null };
  }

  async function locationView() {
    const { location, stored } = await admin.location();
    return { ...location, definida: stored };
  }

  /** An uploaded picture through the same pipeline as every upload: checked, re-encoded, renamed. */
  async function storedPicture(image: UploadedImage | undefined) {
    if (!image) throw new HttpFailure(400, 'Envie uma imagem no campo imagem');
    const [stored] = await ctx.pictures.store([image]);
    return stored!;
  }

  app.get(
    '/admin/api/cupons',
    {
      config,
      schema: { security: operatorSession, response: { 200: z.array(couponJson) } },
    },
    async () => admin.coupons(),
  );

  app.post(
    '/admin/api/cupons',
    {
      config,
      schema: {
        security: operatorSession,
        body: z.object({ codigo: couponCodeSchema, desconto: discountSchema, ativo: z.boolean() }),
        response: { 200: z.array(couponJson) },
      },
    },
    async (request) => {
      if ((await admin.addCoupon(request.body, actorOfRequest(request))) === 'taken') {
        throw new HttpFailure(409, `Já existe um cupom com o código ${request.body.codigo}`);
      }
      return admin.coupons();
    },
  );

  app.patch(
    '/admin/api/cupons/:codigo',
    {
      config,
      schema: {
        security: operatorSession,
        params: z.object({ codigo: couponCodeSchema }),
        body: z
          .object({ desconto: discountSchema.optional(), ativo: z.boolean().optional() })
          .refine((body) => body.desconto !== undefined || body.ativo !== undefined, {
            message: 'nada a alterar',
          }),
        response: { 200: z.array(couponJson) },
      },
    },
    async (request) => {
      const changed = await admin.changeCoupon(
        request.params.codigo,
        request.body,
        actorOfRequest(request),
      );
      if (!changed) throw new HttpFailure(404, 'Cupom não encontrado');
      return admin.coupons();
    },
  );

  app.get(
    '/admin/api/banners',
    { config, schema: { security: operatorSession, response: { 200: z.array(bannerJson) } } },
    async () => bannersJson(),
  );

  app.post(
    '/admin/api/banners',
    {
      config,
      preValidation: readsForm(['imagem']),
      schema: { security: operatorSession, ...pictureForm, response: { 200: z.array(bannerJson) } },
    },
    async (request) => {
      const imagem = await storedPicture(request.images.imagem);
      await admin.addBanner(imagem, actorOfRequest(request));
      return bannersJson();
    },
  );

  app.put(
    '/admin/api/banners/ordem',
    {
      config,
      schema: {
        security: operatorSession,
        body: z.object({ ids: z.array(z.number().int().positive()).min(1).max(100) }),
        response: { 200: z.array(bannerJson) },
      },
    },
    async (request) => {
      if (!(await admin.orderBanners(request.body.ids, actorOfRequest(request)))) {
        throw new HttpFailure(409, 'A ordem precisa ter cada banner uma vez: recarregue a lista');
      }
      return bannersJson();
    },
  );

  app.delete(
    '/admin/api/banners/:id',
    {
      config,
      schema: {
        security: operatorSession,
        params: z.object({ id: z.coerce.number().int().positive() }),
        response: { 200: z.array(bannerJson) },
      },
    },
    async (request) => {
      if (!(await admin.removeBanner(request.params.id, actorOfRequest(request)))) {
        throw new HttpFailure(404, 'Banner não encontrado');
      }
      return bannersJson();
    },
  );

  app.get(
    '/admin/api/marca',
    {
      config,
      schema: {
        security: operatorSession,
        response: { 200: z.object({ marca: brandingJson, local: locationJson }) },
      },
    },
    async () => ({ marca: await brandingView(), local: await locationView() }),
  );

  app.patch(
    '/admin/api/marca',
    {
      config,
      schema: {
        security: operatorSession,
        body: z
          .object({
            nome: placeText(60).optional(),
            cor: colorSchema.optional(),
            background: colorSchema.optional(),
            card: colorSchema.optional(),
            text: colorSchema.optional(),
          })
          .refine((body) => Object.keys(body).length > 0, { message: 'nada a alterar' }),
        response: { 200: brandingJson },
      },
    },
    async (request) => {
      await admin.setBranding(request.body, actorOfRequest(request));
      return brandingView();
    },
  );

  app.post(
    '/admin/api/marca/logo',
    {
      config,
      preValidation: readsForm(['imagem']),
      schema: { security: operatorSession, ...pictureForm, response: { 200: brandingJson } },
    },
    async (request) => {
      const logo = await storedPicture(request.images.imagem);
      await admin.setBranding({ logo }, actorOfRequest(request));
      return brandingView();
    },
  );

  app.patch(
    '/admin/api/local',
    {
      config,
      schema: {
        security: operatorSession,
        body: z
          .object({
            cidade: placeText(80).optional(),
            estado: placeText(40).optional(),
            pais: placeText(60).optional(),
          })
          .refine((body) => Object.keys(body).length > 0, { message: 'nada a alterar' }),
        response: { 200: locationJson },
      },
    },
    async (request) => {
      await admin.setLocation(request.body, actorOfRequest(request));
      return locationView();
    },
  );
};
