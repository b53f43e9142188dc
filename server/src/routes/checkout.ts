import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { chargeDeadline, type ChargeRefusal } from '../domain/checkout.ts';
import { judgeCoupon } from '../domain/coupons.ts';
import { maxUnitsPerProduct } from '../domain/pricing.ts';
import { requireUser, sessionUser } from '../http/auth.ts';
import { HttpFailure } from '../http/failure.ts';
import { chargeReply, paymentStatusReply, pedidoReply } from '../http/replies.ts';
import { idSchema, lineText } from '../http/schemas.ts';
import { pedidoJson } from '../http/views.ts';
import { signedIn, tagRoutes } from '../http/reference.ts';

/** A cart line as the app stores it; only id, quantidade and the price it holds are read. */
const cartLine = z.looseObject({
  id: z.union([z.number().int().nonnegative(), z.string().regex(/^\s*\d{1,15}\s*$/)]),
  quantidade: z.union([z.number(), z.string(), z.null()]).optional(),
  preco: z.unknown().optional(),
});

/** A missing or 0 quantity counts as 1, as in the app; anything else must be a whole number. */
function quantityOf(raw: number | string | null | undefined): number | null {
  if (raw === undefined || raw === null) return 1;
  const value = typeof raw === 'number' ? raw : raw.trim() === '' ? NaN : Number(raw.trim());
  if (!Number.isInteger(value) || value < 0 || value > maxUnitsPerProduct) return null;
  return value === 0 ? 1 : value;
}

/** The unit price the app holds for a line, read the way the app reads it; null if unreadable. */
function priceHeld(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null;
  if (typeof raw === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(raw)) return Number(raw.trim());
  return null;
}

const gerarPixBody = z.object({
  usuario_id: idSchema.optional(),
  produtos: z.array(cartLine).max(200),
  total: z.unknown(),
  tipo_pagamento: z.enum(['carrinho', 'anuncio']).default('carrinho'),
  // The code of the coupon the app applied; older apps never send it.
  cupom: lineText()
    .max(64)
    .nullish()
    .transform((value) => (value ? value : null)),
});

const paymentIdQuery = z.object({ payment_id: z.string().regex(/^[A-Za-z0-9]{1,64}$/) });

/** A refusal of a charge; `precos` lists current prices when the app held old ones. */
const refusal = z.object({
  success: z.literal(false),
  message: z.string(),
  mensagem: z.string().optional(),
  precos: z
    .array(z.object({ id: z.number().int(), preco: z.number() }))
    .optional()
    .describe('Os preços atuais, quando a app guardava outros'),
});

/**
 * Each refusal of the checkout as the app reads it: a status and a message for people. Too many
 * pending charges is a limit, answered as every limit is (429, Retry-After, held a moment).
 */
function refusalReply(refused: Exclude<ChargeRefusal, { reason: 'too_many_pending' }>): {
  status: number;
  body: z.input<typeof refusal>;
} {
  const fail = (status: number, message: string) => ({
    status,
    body: { success: false as const, message },
  });
  switch (refused.reason) {
    case 'invalid_total':
      return fail(400, 'Total inválido: informe um valor positivo');
    case 'empty_cart':
      return fail(400, 'Carrinho vazio');
    case 'needs_account':
      return fail(401, 'Entre na sua conta para pagar a publicação');
    case 'needs_account_to_buy':
      return fail(401, 'Entre na sua conta para finalizar a compra.');
    case 'wrong_fee':
      return fail(400, 'Valor da taxa de publicação incorreto');
    case 'unavailable':
      return fail(409, `Produto indisponível no carrinho (id ${refused.productId})`);
    case 'too_many':
      return fail(
        400,
        `Quantidade acima do limite de ${maxUnitsPerProduct} unidades (id ${refused.productId})`,
      );
    case 'coupon_invalid':
      return fail(409, 'Cupom inválido ou fora de validade: aplique o cupom de novo no carrinho');
    case 'coupon_refused':
      return fail(409, refused.message);
    case 'total_mismatch':
      return fail(409, 'O total não confere com os preços atuais e o cupom aplicado');
    case 'provider_unavailable':
      return fail(503, 'Não foi possível gerar o Pix agora. Tente de novo em instantes.');
    case 'prices_changed': {
      const reply = fail(409, 'Alguns preços mudaram. Confira o total antes de pagar.');
      return {
        ...reply,
        body: {
          ...reply.body,
          precos: refused.precos.map((p) => ({ id: p.id, preco: p.precoCentavos / 100 })),
        },
      };
    }
  }
}

/** Coupons, Pix charges, payment status and the buyer's orders. */
export const checkoutRoutes: FastifyPluginAsyncZod = async (app) => {
  tagRoutes(app, 'Compra e Pix');
  const ctx = app.ctx;
  const { repository, settings, checkout } = ctx;

  app.get(
    '/api/validar_cupom.php',
    {
      config: { failure: 'valido' },
      schema: {
        // The code is compared whole, as typed: spaces are part of it.
        querystring: z.object({ codigo: lineText().max(64) }),
        security: [{}, ...signedIn],
        response: {
          200: z.object({
            valido: z.boolean(),
            desconto: z.number().optional().describe('Porcentagem de desconto'),
            mensagem: z
              .string()
              .optional()
              .describe('Por que o cupom não vale, para a tela do carrinho'),
          }),
        },
      },
    },
    async (request) => {
      // A visitor is judged by what needs no account; who buys is judged at the charge.
      const coupon = await checkout.findCoupon(request.query.codigo);
      const userId = await sessionUser(repository, request, ctx.now());
      const buyer =
        coupon && userId !== undefined ? await repository.buyerRecord(userId, coupon.codigo) : null;
      const verdict = judgeCoupon(coupon, ctx.now(), buyer);
      return verdict.ok
        ? { valido: true, desconto: coupon!.desconto }
        : { valido: false, mensagem: verdict.message };
    },
  );

  app.post(
    '/api/gerar_pix.php',
    {
      config: {
        failure: 'success',
        // Asking again for the same cart is answered from the charge already made, but each ask
        // still costs a read: a few a minute from one address.
        memoryLimit: { max: 60, windowMs: 60_000 },
        // Guests are limited per address; a charge that names a user is checked by its token.
        // Counted before the body is checked, so a malformed request counts as well.
        rateLimit: {
          hook: 'preValidation',
          max: settings.guestChargesPerHour,
          timeWindow: 60 * 60 * 1000,
          groupId: 'guest-charges',
          allowList: (request) => {
            const body = request.body as { usuario_id?: unknown } | null;
            return settings.guestChargesPerHour === 0 || (body?.usuario_id ?? null) !== null;
          },
        },
      },
      schema: {
        description:
          'Um carrinho precisa de uma sessão (a do usuario_id, quando vem); a taxa também.',
        security: [{}, ...signedIn],
        body: gerarPixBody,
        response: { 200: chargeReply, '4xx': refusal, '5xx': refusal },
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (typeof body.total !== 'number') {
        throw new HttpFailure(400, 'Total inválido: informe um valor positivo');
      }
      // The charge's user is the session's: named in the body, it must be that session's own.
      let userId: number | null = null;
      if (body.usuario_id !== undefined) {
        await requireUser(repository, request, body.usuario_id, ctx.now());
        userId = body.usuario_id;
      } else {
        userId = (await sessionUser(repository, request, ctx.now())) ?? null;
      }
      const lines = [];
      for (const line of body.tipo_pagamento === 'carrinho' ? body.produtos : []) {
        const quantidade = quantityOf(line.quantidade);
        if (quantidade === null) throw new HttpFailure(400, 'Quantidade inválida no carrinho');
        lines.push({ id: Number(line.id), quantidade, precoEnviado: priceHeld(line.preco) });
      }
      const outcome = await checkout.createCharge({
        userId,
        tipo: body.tipo_pagamento,
        lines,
        total: body.total,
        cupom: body.cupom,
      });
      if (!outcome.ok && outcome.reason === 'too_many_pending') {
        ctx.events.rateLimited({ route: '/api/gerar_pix.php', scope: 'pending_charges' });
        throw new HttpFailure(
          429,
          'Você já tem cobranças Pix em aberto: pague uma delas ou espere que vençam.',
          { 'retry-after': String(outcome.retryAfterS) },
        );
      }
      if (!outcome.ok) {
        const refused = refusalReply(outcome);
        return reply.code(refused.status).send(refused.body);
      }
      ctx.metrics.chargeCreated(body.tipo_pagamento);
      return {
        success: true as const,
        payment_id: outcome.paymentId,
        pix_code: outcome.pixCode,
        qr_code_base64: outcome.qrCode,
        total: outcome.totalCentavos / 100,
        // Added to the protocol: an app that resumes the charge counts down to its own deadline.
        expira_em: new Date(outcome.deadline).toISOString(),
      };
    },
  );

  app.get(
    '/api/verificar_pagamento.php',
    {
      config: { failure: 'status' },
      schema: {
        querystring: paymentIdQuery,
        response: {
          200: paymentStatusReply,
          404: z.object({ status: z.literal('not_found') }),
        },
      },
    },
    async (request, reply) => {
      const { payment_id } = request.query;
      let payment = await checkout.findPayment(payment_id);
      if (payment && ctx.approvals.isDue(payment)) {
        await ctx.approvals.approve(payment.id);
        payment = await checkout.findPayment(payment_id);
      }
      // The webhook has not come: the provider is asked, now and then, before answering.
      if (payment && ctx.collection && (await ctx.collection.checkPending(payment))) {
        payment = await checkout.findPayment(payment_id);
      }
      if (!payment) return reply.code(404).send({ status: 'not_found' as const });
      return {
        status: payment.status,
        payment_id: payment.id,
        pix_code: payment.pixCode,
        qr_code_base64: await checkout.qrPicture(payment),
        total: payment.totalCentavos / 100,
        tipo_pagamento: payment.tipo,
        expira_em: new Date(chargeDeadline(payment.createdAt)).toISOString(),
      };
    },
  );

  app.get(
    '/api/meus_pedidos.php',
    {
      config: { failure: 'list' },
      schema: {
        security: signedIn,
        querystring: z.object({ usuario_id: idSchema }),
        response: { 200: z.array(pedidoReply) },
      },
    },
    async (request) => {
      const { usuario_id } = request.query;
      await requireUser(repository, request, usuario_id, ctx.now());
      if (settings.autoApproveSeconds !== null) await ctx.approvals.sweep();
      await checkout.expireOverdue();
      const orders = await repository.listOrdersOfUser(usuario_id);
      return orders.map((order) => pedidoJson(ctx.urlFor, order));
    },
  );
};
