import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { z } from 'zod';
import { amountAsShown } from '../domain/money.ts';
import {
  chargeDescription,
  pixDeadlineSeconds,
  ProviderUnavailable,
  type CreatedCharge,
} from '../domain/payments.ts';
import { checkTotal, priceCart, type CartLine, type PricedProduct } from '../domain/pricing.ts';
import { newPaymentId } from '../domain/secrets.ts';
import type { AppContext } from '../http/context.ts';
import { requireUser } from '../http/auth.ts';
import { HttpFailure, validate } from '../http/failure.ts';
import { idSchema } from '../http/schemas.ts';
import { pedidoJson } from '../http/views.ts';
import type { NewPayment, PaymentRecord } from '../storage/repository.ts';

const maxQuantity = 999;

/** A cart line as the app stores it; fields other than id and quantidade are not trusted. */
const cartLine = z.looseObject({
  id: z.union([z.number().int().nonnegative(), z.string().regex(/^\s*\d{1,15}\s*$/)]),
  quantidade: z.union([z.number(), z.string(), z.null()]).optional(),
});

/** A missing or 0 quantity counts as 1, as in the app; anything else must be a whole number. */
function quantityOf(raw: number | string | null | undefined): number | null {
  if (raw === undefined || raw === null) return 1;
  const value = typeof raw === 'number' ? raw : raw.trim() === '' ? NaN : Number(raw.trim());
  if (!Number.isInteger(value) || value < 0 || value > maxQuantity) return null;
  return value === 0 ? 1 : value;
}

const gerarPixBody = z.object({
  usuario_id: idSchema.optional(),
  produtos: z.array(cartLine).max(200),
  total: z.unknown(),
  tipo_pagamento: z.enum(['carrinho', 'anuncio']).default('carrinho'),
});

const paymentIdQuery = z.object({ payment_id: z.string().regex(/^[A-Za-z0-9]{1,64}$/) });

/** Coupons, Pix charges, payment status and the buyer's orders. */
export function checkoutRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repository, settings } = ctx;

  app.get('/api/validar_cupom.php', { config: { failure: 'valido' } }, async (request) => {
    // The code is compared whole, as typed: spaces are part of it.
    const { codigo } = validate(z.object({ codigo: z.string().max(64) }), request.query);
    const desconto = await repository.findActiveCoupon(codigo);
    return desconto === undefined ? { valido: false } : { valido: true, desconto };
  });

  app.post('/api/gerar_pix.php', { config: { failure: 'success' } }, async (request) => {
    const body = validate(gerarPixBody, request.body);
    const amount = typeof body.total === 'number' ? amountAsShown(body.total) : null;
    if (!amount) throw new HttpFailure(400, 'Total inválido: informe um valor positivo');
    if (body.usuario_id !== undefined) {
      await requireUser(repository, request, body.usuario_id, ctx.now());
    }

    let payment: Omit<NewPayment, 'pixCode' | 'qrCode' | 'id' | 'now' | 'pixTxid'>;
    if (body.tipo_pagamento === 'anuncio') {
      if (body.usuario_id === undefined) {
        throw new HttpFailure(401, 'Entre na sua conta para pagar a publicação');
      }
      if (amount.cents !== settings.feeCents) {
        throw new HttpFailure(400, 'Valor da taxa de publicação incorreto');
      }
      payment = {
        userId: body.usuario_id,
        tipo: 'anuncio',
        totalCentavos: amount.cents,
        items: [],
        order: { nome: 'Publicação de anúncio', imagem: null },
      };
    } else {
      const lines: CartLine[] = [];
      for (const line of body.produtos) {
        const quantidade = quantityOf(line.quantidade);
        if (quantidade === null) throw new HttpFailure(400, 'Quantidade inválida no carrinho');
        lines.push({ id: Number(line.id), quantidade });
      }
      if (lines.length === 0) throw new HttpFailure(400, 'Carrinho vazio');
      const products = await repository.findProducts([...new Set(lines.map((line) => line.id))]);
      const catalogue = new Map<number, PricedProduct>(
        products.map((p) => [
          p.id,
          { id: p.id, nome: p.nome, precoCentavos: p.precoCentavos, cover: p.pictures[0] ?? null },
        ]),
      );
      const priced = priceCart(lines, catalogue);
      if ('missing' in priced) {
        throw new HttpFailure(409, `Produto indisponível no carrinho (id ${priced.missing})`);
      }
      const check = checkTotal(
        amount.cents,
        priced.valueCents,
        await repository.largestActiveDiscount(),
      );
      if (check !== 'accepted') {
        throw new HttpFailure(409, 'O total não confere com os preços atuais dos produtos');
      }
      payment = {
        userId: body.usuario_id ?? null,
        tipo: 'carrinho',
        totalCentavos: amount.cents,
        items: priced.items,
        order: { nome: priced.orderName, imagem: priced.orderPicture },
      };
    }

    const id = newPaymentId();
    let charge: CreatedCharge;
    try {
      charge = await ctx.payments.createCharge({
        paymentId: id,
        amount: amount.text,
        expiresInSeconds: pixDeadlineSeconds,
        description: chargeDescription(settings.merchantName, payment.tipo),
      });
    } catch (error) {
      if (!(error instanceof ProviderUnavailable)) throw error;
      ctx.log(`Pix API: cobrança não criada (${error.message})`);
      throw new HttpFailure(503, 'Não foi possível gerar o Pix agora. Tente de novo em instantes.');
    }
    const pixCode = charge.pixCode;
    const qrCode = await QRCode.toDataURL(pixCode, {
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 320,
    });
    // Only a charge the provider accepted is stored, so a failure leaves nothing behind.
    await repository.createPayment({
      ...payment,
      id,
      pixCode,
      qrCode,
      pixTxid: charge.txid,
      now: ctx.now(),
    });
    return {
      success: true,
      payment_id: id,
      pix_code: pixCode,
      qr_code_base64: qrCode,
      total: amount.cents / 100,
    };
  });

  app.get(
    '/api/verificar_pagamento.php',
    { config: { failure: 'status' } },
    async (request, reply) => {
      const { payment_id } = validate(paymentIdQuery, request.query);
      let payment: PaymentRecord | undefined = await repository.findPayment(payment_id);
      if (payment && ctx.approvals.isDue(payment)) {
        await ctx.approvals.approve(payment.id);
        payment = await repository.findPayment(payment_id);
      }
      // The webhook has not come: the provider is asked, now and then, before answering.
      if (payment && ctx.collection && (await ctx.collection.checkPending(payment))) {
        payment = await repository.findPayment(payment_id);
      }
      if (!payment) return reply.code(404).send({ status: 'not_found' });
      return {
        status: payment.status,
        payment_id: payment.id,
        pix_code: payment.pixCode,
        qr_code_base64: payment.qrCode,
        total: payment.totalCentavos / 100,
        tipo_pagamento: payment.tipo,
      };
    },
  );

  app.get('/api/meus_pedidos.php', { config: { failure: 'list' } }, async (request) => {
    const { usuario_id } = validate(z.object({ usuario_id: idSchema }), request.query);
    await requireUser(repository, request, usuario_id, ctx.now());
    if (settings.autoApproveSeconds !== null) await ctx.approvals.sweep();
    const orders = await repository.listOrdersOfUser(usuario_id);
    return orders.map((order) => pedidoJson(ctx, request, order));
  });
}
