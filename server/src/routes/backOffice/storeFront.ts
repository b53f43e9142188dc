/*
 * Manages what the store front shows: coupons, banners, branding and location. Each handler
 * validates the form, hands the change and the acting operator to the store's admin service, and
 * replies with the affected list or record read again. Coupons are translated both ways between
 * the form's Portuguese names and the service's own. Banner and logo uploads share one path: the
 * form is read before validation, the picture is stored, and the stored name is then saved.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { daysOutOfOrder, parseDay } from '../../domain/coupons.ts';
import type { UploadedImage } from '../../domain/images.ts';
import type { CouponChanges, CouponWithUses } from '../../domain/repository.ts';
import { HttpFailure } from '../../http/failure.ts';
import { formBody, readsForm } from '../../http/forms.ts';
import { lineText } from '../../http/schemas.ts';
import { actorOfRequest, operations, operatorSession } from './access.ts';

/** Coupons are typed by buyers and compared whole: no spaces at either end. */
export const couponCodeSchema = lineText()
  .min(1)
  .max(64)
  .refine((text) => text === text.trim(), 'sem espaços no começo ou no fim');

/**
 * A percentage strictly between 0 and 100 with at most two decimals: 12.5 and 99.99 pass; 0, 100
 * and 12.345 don't.
 */
const discountSchema = z.number().gt(0).lt(100).multipleOf(0.01);

/**
 * Three, six or eight hex digits after the #, so "#fff" and "#ffffff80" pass and the four-digit
 * form is refused.
 */
const colorSchema = z.string().regex(/^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/);

/**
 * Trimmed before the minimum is checked, so a text of spaces alone is refused.
 */
const placeText = (max: number) => lineText().trim().min(1).max(max);

/** A calendar day in São Paulo, "AAAA-MM-DD", as a coupon's first or last day. */
const couponDaySchema = z
  .string()
  .refine((text) => parseDay(text) === text, 'uma data como 2027-01-31');

/**
 * Zero isn't a valid limit; "no limit" is written as null where the rules make this nullable.
 */
const usesLimitSchema = z.number().int().min(1).max(999_999_999);

/** The rules a coupon may hold, each null for none. */
const couponRulesBody = {
  primeiraCompra: z.boolean().describe('Vale só na primeira compra de quem compra'),
  usosPorComprador: usesLimitSchema.nullable(),
  usosNoTotal: usesLimitSchema.nullable().describe('Cobranças pendentes contam'),
  primeiroDia: couponDaySchema.nullable(),
  ultimoDia: couponDaySchema.nullable(),
};

/**
 * `usosTomados` includes charges still pending and `usos` counts paid purchases, so the two can
 * differ.
 */
const couponJson = z.object({
  codigo: z.string(),
  desconto: z.number(),
  ativo: z.boolean(),
  primeiraCompra: z.boolean(),
  usosPorComprador: z.number().int().nullable(),
  usosNoTotal: z.number().int().nullable(),
  primeiroDia: z.string().nullable(),
  ultimoDia: z.string().nullable(),
  usosTomados: z.number().int().describe('Usos de cobranças pendentes e pagas'),
  usos: z.number().int().describe('Compras pagas com ele'),
});

/**
 * A missing field and a null one mean different things: missing leaves the rule as it is, null
 * removes it.
 */
type CouponBody = Partial<{
  desconto: number;
  ativo: boolean;
  primeiraCompra: boolean;
  usosPorComprador: number | null;
  usosNoTotal: number | null;
  primeiroDia: string | null;
  ultimoDia: string | null;
}>;

/** The form's names for a coupon's fields, in the services' terms; a field left out stays. */
function couponChanges(body: CouponBody): CouponChanges {
  // Compared with undefined so that false and null survive: `{ ativo: false, usosNoTotal: null }`
  // becomes `{ ativo: false, maxUses: null }`, which switches the coupon off and lifts its total
  // limit.
  const changes: CouponChanges = {};
  if (body.desconto !== undefined) changes.desconto = body.desconto;
  if (body.ativo !== undefined) changes.ativo = body.ativo;
  if (body.primeiraCompra !== undefined) changes.firstPurchaseOnly = body.primeiraCompra;
  if (body.usosPorComprador !== undefined) changes.maxUsesPerBuyer = body.usosPorComprador;
  if (body.usosNoTotal !== undefined) changes.maxUses = body.usosNoTotal;
  if (body.primeiroDia !== undefined) changes.validFrom = body.primeiroDia;
  if (body.ultimoDia !== undefined) changes.validUntil = body.ultimoDia;
  return changes;
}

/**
 * The reverse of couponChanges, with the use counts added; a new rule has to be added to both, and
 * to the creation route, which maps the fields itself.
 */
function couponView(coupon: CouponWithUses) {
  return {
    codigo: coupon.codigo,
    desconto: coupon.desconto,
    ativo: coupon.ativo,
    primeiraCompra: coupon.firstPurchaseOnly,
    usosPorComprador: coupon.maxUsesPerBuyer,
    usosNoTotal: coupon.maxUses,
    primeiroDia: coupon.validFrom,
    ultimoDia: coupon.validUntil,
    usosTomados: coupon.usesTaken,
    usos: coupon.usos,
  };
}

const bannerJson = z.object({ id: z.number().int(), imagem: z.string(), url: z.string() });

/**
 * `logo` is the stored picture's name and `logoUrl` the address built from it, null when there is
 * no logo.
 */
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

/**
 * The schema half of an upload; a route that spreads it also needs `readsForm` for the same field
 * as its preValidation hook.
 */
const pictureForm = formBody(z.object({}), ['imagem']);

/** Coupons, banners, branding and location: what the app's store front shows. */
export const storeFrontRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;
  const admin = ctx.storeAdmin;
  // Shared by every route below, so a change of roles here applies to all of them.
  const config = { papeis: operations };

  async function couponsJson() {
    return (await admin.coupons()).map(couponView);
  }

  async function bannersJson() {
    // The stored picture name stays in `imagem`, and a URL is built from it on each read.
    return (await admin.banners()).map((banner) => ({ ...banner, url: ctx.urlFor(banner.imagem) }));
  }

  async function brandingView() {
    const branding = await admin.branding();
    return { ...branding, logoUrl: branding.logo ? ctx.urlFor(branding.logo) : null };
  }

  async function locationView() {
    // `stored` tells a location saved here from the server's configured one, which applies until
    // then.
    const { location, stored } = await admin.location();
    return { ...location, definida: stored };
  }

  /** An uploaded picture through the same pipeline as every upload: checked, re-encoded, renamed. */
  async function storedPicture(image: UploadedImage | undefined) {
    // A form without the picture is refused here, since the field may be undefined.
    if (!image) throw new HttpFailure(400, 'Envie uma imagem no campo imagem');
    // The store works on lists: one picture goes in, so the first result is the one wanted.
    const [stored] = await ctx.pictures.store([image]);
    return stored!;
  }

  app.get(
    '/admin/api/cupons',
    {
      config,
      schema: { security: operatorSession, response: { 200: z.array(couponJson) } },
    },
    async () => couponsJson(),
  );

  app.post(
    '/admin/api/cupons',
    {
      config,
      schema: {
        security: operatorSession,
        body: z.object({
          codigo: couponCodeSchema,
          desconto: discountSchema,
          ativo: z.boolean(),
          primeiraCompra: couponRulesBody.primeiraCompra.default(false),
          usosPorComprador: couponRulesBody.usosPorComprador.default(null),
          usosNoTotal: couponRulesBody.usosNoTotal.default(null),
          primeiroDia: couponRulesBody.primeiroDia.default(null),
          ultimoDia: couponRulesBody.ultimoDia.default(null),
        }),
        response: { 200: z.array(couponJson) },
      },
    },
    async (request) => {
      const body = request.body;
      // Rules left out of the body have already been filled in by the schema as false or null, so
      // a new coupon states every rule. In the PATCH below, omission means "unchanged" instead.
      const added = await admin.addCoupon(
        {
          codigo: body.codigo,
          desconto: body.desconto,
          ativo: body.ativo,
          firstPurchaseOnly: body.primeiraCompra,
          maxUsesPerBuyer: body.usosPorComprador,
          maxUses: body.usosNoTotal,
          validFrom: body.primeiroDia,
          validUntil: body.ultimoDia,
        },
        actorOfRequest(request),
      );
      if (added === 'days_out_of_order') throw new HttpFailure(400, daysOutOfOrder);
      // The code has to be unique; the existing coupon isn't replaced, and changing it is the
      // PATCH route's work.
      if (added === 'taken') {
        throw new HttpFailure(409, `Já existe um cupom com o código ${body.codigo}`);
      }
      return couponsJson();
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
          .object({
            desconto: discountSchema.optional(),
            ativo: z.boolean().optional(),
            primeiraCompra: couponRulesBody.primeiraCompra.optional(),
            usosPorComprador: couponRulesBody.usosPorComprador.optional(),
            usosNoTotal: couponRulesBody.usosNoTotal.optional(),
            primeiroDia: couponRulesBody.primeiroDia.optional(),
            ultimoDia: couponRulesBody.ultimoDia.optional(),
          })
          .refine((body) => Object.values(body).some((value) => value !== undefined), {
            message: 'nada a alterar',
          }),
        response: { 200: z.array(couponJson) },
      },
    },
    async (request) => {
      // The code comes from the path and isn't among the fields that can change. The body holds at
      // least one defined value, as the refine requires.
      const changed = await admin.changeCoupon(
        request.params.codigo,
        couponChanges(request.body),
        actorOfRequest(request),
      );
      // Needs its own test: this outcome is a non-empty string, so the falsy check on the next
      // line would let it pass as success.
      if (changed === 'days_out_of_order') throw new HttpFailure(400, daysOutOfOrder);
      if (!changed) throw new HttpFailure(404, 'Cupom não encontrado');
      return couponsJson();
    },
  );

  app.get(
    '/admin/api/banners',
    { config, schema: { security: operatorSession, response: { 200: z.array(bannerJson) } } },
    async () => bannersJson(),
  );

  // preValidation runs before Fastify validates the body, so the form is read by the time the
  // schema looks at it.
  app.post(
    '/admin/api/banners',
    {
      config,
      preValidation: readsForm(['imagem']),
      schema: { security: operatorSession, ...pictureForm, response: { 200: z.array(bannerJson) } },
    },
    async (request) => {
      // The picture is stored first because the banner is saved with the stored result, not with
      // the upload.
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
      // The list has to name each banner exactly once. It stops matching if a banner was added or
      // removed since the page loaded, hence the 409 asking for a reload.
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
      // Unknown keys are stripped before the refine counts what is left, so a body holding nothing
      // but unknown fields is refused as no change. `logo` isn't accepted here; it is set by the
      // upload route below.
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
      // Saves the logo alone, through the same call as the colours and name.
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
      // Holds just the fields the caller sent, at least one of the three; the reply then shows the
      // full location as read back.
      await admin.setLocation(request.body, actorOfRequest(request));
      return locationView();
    },
  );
};
