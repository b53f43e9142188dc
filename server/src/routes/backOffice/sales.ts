/*
 * Serves the dashboard, the order search and detail, and the payments desk where charges are
 * approved and Pix refunds sent. Dashboard and order routes first expire overdue charges, then
 * read from the repository, so the figures and statuses are current. Payment routes go through the
 * desk, and both of its actions answer with the same freshly read overview as the plain listing.
 * The views translate field names into Portuguese and epoch milliseconds into ISO texts; amounts
 * are integers in centavos.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { oneDayMs, saoPauloDay, saoPauloDayStart } from '../../domain/dates.ts';
import { refundReasons } from '../../domain/payments.ts';
import type { OrderSummary } from '../../domain/ports/backOffice.ts';
import { HttpFailure } from '../../http/failure.ts';
import { lineText } from '../../http/schemas.ts';
import { actorOfRequest, everyRole, finance, operations, operatorSession } from './access.ts';

/** Days the dashboard's chart covers, today included. */
const chartDays = 30;

/**
 * Null stays null, for events that haven't happened. The return type allows null whatever the
 * input, so callers with a date that is always present add `!`.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Checks the shape alone: "2026-13-45" passes here, and the handler refuses it when saoPauloDay
 * returns null.
 */
const dayText = lineText().regex(/^\d{4}-\d{2}-\d{2}$/, 'uma data como 2026-12-23');

/**
 * The order's status is in Portuguese, while the payment inside the order detail keeps pending,
 * approved and expired.
 */
const orderStatus = z.enum(['pendente', 'aprovado', 'expirado']);

const orderJson = z.object({
  id: z.number().int(),
  paymentId: z.string(),
  tipo: z.enum(['carrinho', 'anuncio']),
  nome: z.string(),
  totalCentavos: z.number().int(),
  status: orderStatus,
  criadoEm: z.string(),
  compradorEmail: z.string().nullable(),
});

/**
 * One refund attempt, in the same form under an order's Pix and under the refunds owed.
 */
const attemptJson = z.object({
  id: z.string(),
  status: z.string(),
  motivo: z.string().nullable(),
  pedidaEm: z.string(),
});

/**
 * Everything but the date is copied as it is. Given a full order detail, the copy also carries its
 * nested parts in their internal form, so the caller has to overwrite them.
 */
function orderView(order: OrderSummary): z.infer<typeof orderJson> {
  const { createdAt, ...rest } = order;
  return { ...rest, criadoEm: iso(createdAt)! };
}

/**
 * Typed by the four fields it reads, so attempts from the order detail and from the payments desk
 * both fit.
 */
function attemptView(attempt: {
  id: string;
  status: string;
  motivo: string | null;
  createdAt: number;
}) {
  return {
    id: attempt.id,
    status: attempt.status,
    motivo: attempt.motivo,
    pedidaEm: iso(attempt.createdAt)!,
  };
}

/** The dashboard, orders, and payments with the refunds owed. */
export const salesRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;
  const desk = ctx.paymentsDesk;

  app.get(
    '/admin/api/painel',
    {
      config: { papeis: everyRole },
      schema: {
        security: operatorSession,
        response: {
          200: z.object({
            pedidosHoje: z.number().int(),
            receitaHojeCentavos: z.number().int(),
            cobrancasPendentes: z.number().int(),
            cobrancasExpiradasHoje: z.number().int(),
            devolucoesDevidas: z.number().int(),
            publicacoesHoje: z.number().int(),
            pushesFalhos: z
              .number()
              .int()
              .describe('Notificações abandonadas nas últimas 24 horas'),
            dias: z.array(
              z.object({
                dia: z.string().describe('2026-12-23, dia de São Paulo'),
                pedidos: z.number().int(),
                receitaCentavos: z.number().int(),
              }),
            ),
          }),
        },
      },
    },
    async () => {
      // Charges past their deadline count as expired at once, not at the next sweep.
      await ctx.checkout.expireOverdue();
      // Read once, after the expiry, so that the day's start and the dashboard's figures refer to
      // the same instant.
      const now = ctx.now();
      // `dias` is taken out to be reshaped; the remaining figures pass through under their own
      // names, which have to match the response schema.
      const { dias, ...figures } = await ctx.repository.dashboard(
        now,
        saoPauloDayStart(now),
        chartDays,
      );
      // Each chart day is an instant, shifted back three hours to São Paulo's clock before its
      // date is cut out. A day starting at 2026-12-23T03:00Z becomes 00:00Z and gives
      // "2026-12-23".
      return {
        ...figures,
        dias: dias.map((entry) => ({
          dia: new Date(entry.day - 3 * 60 * 60 * 1000).toISOString().slice(0, 10),
          pedidos: entry.pedidos,
          receitaCentavos: entry.receitaCentavos,
        })),
      };
    },
  );

  app.get(
    '/admin/api/pedidos',
    {
      config: { papeis: operations },
      schema: {
        security: operatorSession,
        querystring: z.object({
          id: z.coerce.number().int().positive().optional(),
          email: lineText().trim().max(254).optional(),
          desde: dayText.optional(),
          ate: dayText.optional(),
          status: orderStatus.optional(),
        }),
        response: { 200: z.array(orderJson) },
      },
    },
    async (request) => {
      const { id, email, desde, ate, status } = request.query;
      // Three results are possible: undefined for no filter, null for a text that is no real day,
      // or the day's instant.
      const from = desde === undefined ? undefined : saoPauloDay(desde);
      const until = ate === undefined ? undefined : saoPauloDay(ate);
      // The strict comparison lets undefined through as "no bound". Checking before the expiry
      // means a bad date changes nothing.
      if (from === null || until === null) throw new HttpFailure(400, 'Data inválida');
      // Has to come before the search, or the `status` filter would still match overdue charges as
      // pending.
      await ctx.checkout.expireOverdue();
      // Absent filters are left out as keys, and an e-mail of spaces alone, trimmed to nothing,
      // counts as absent. A day is added to `ate` so that the last day is included: for 2026-12-23
      // the bound lies one day past the instant saoPauloDay gives.
      const orders = await ctx.repository.searchOrders({
        ...(id !== undefined ? { id } : {}),
        ...(email ? { email } : {}),
        ...(from !== undefined ? { desde: from } : {}),
        ...(until !== undefined ? { ate: until + oneDayMs } : {}),
        ...(status ? { status } : {}),
        limite: 100,
      });
      return orders.map(orderView);
    },
  );

  app.get(
    '/admin/api/pedidos/:id',
    {
      config: { papeis: operations },
      schema: {
        security: operatorSession,
        params: z.object({ id: z.coerce.number().int().positive() }),
        response: {
          200: orderJson.extend({
            itens: z.array(
              z.object({
                produtoId: z.number().int(),
                nome: z.string(),
                quantidade: z.number().int(),
                precoCentavos: z.number().int(),
              }),
            ),
            pagamento: z.object({
              status: z.enum(['pending', 'approved', 'expired']),
              criadoEm: z.string(),
              aprovadoEm: z.string().nullable(),
              expiradoEm: z.string().nullable(),
              devolucaoDevida: z.boolean(),
              cupom: z.string().nullable(),
              txid: z.string().nullable(),
            }),
            pix: z.array(
              z.object({
                endToEndId: z.string(),
                valorCentavos: z.number().int(),
                resultado: z.string(),
                origem: z.string(),
                recebidoEm: z.string(),
                devolucoes: z.array(attemptJson),
              }),
            ),
            notificacoes: z.array(
              z.object({
                tipo: z.string(),
                usuarioId: z.number().int(),
                criadaEm: z.string(),
                enviadaEm: z.string().nullable(),
                abandonadaEm: z.string().nullable(),
                tentativas: z.number().int(),
                ultimoErro: z.string().nullable(),
              }),
            ),
          }),
        },
      },
    },
    async (request) => {
      await ctx.checkout.expireOverdue();
      const order = await ctx.repository.orderDetail(request.params.id);
      if (!order) throw new HttpFailure(404, 'Pedido não encontrado');
      const { itens, pagamento, pix, notificacoes } = order;
      // The spread must stay first: it brings in the raw `itens`, `pagamento`, `pix` and
      // `notificacoes`, which the mapped versions below replace. Dates that may be missing go
      // through `iso` without `!` and reach the caller as null.
      return {
        ...orderView(order),
        itens: itens.map(({ productId, ...item }) => ({ produtoId: productId, ...item })),
        pagamento: {
          status: pagamento.status,
          criadoEm: iso(pagamento.createdAt)!,
          aprovadoEm: iso(pagamento.approvedAt),
          expiradoEm: iso(pagamento.expiredAt),
          devolucaoDevida: pagamento.refundDue,
          cupom: pagamento.cupom,
          txid: pagamento.pixTxid,
        },
        pix: pix.map((item) => ({
          endToEndId: item.endToEndId,
          valorCentavos: item.valorCentavos,
          resultado: item.outcome,
          origem: item.source,
          recebidoEm: iso(item.receivedAt)!,
          devolucoes: item.devolucoes.map(attemptView),
        })),
        notificacoes: notificacoes.map((push) => ({
          tipo: push.tipo,
          usuarioId: push.userId,
          criadaEm: iso(push.createdAt)!,
          enviadaEm: iso(push.sentAt),
          abandonadaEm: iso(push.abandonedAt),
          tentativas: push.attempts,
          ultimoErro: push.lastError,
        })),
      };
    },
  );

  // Shared by the listing, the approval and the refund, so the page can redraw itself from any of
  // the three replies.
  const paymentsReply = z.object({
    aprovaManual: z.boolean().describe('Só no modo de pagamento local, sem provedor'),
    devolvePeloProvedor: z.boolean(),
    pendentes: z.array(
      z.object({
        id: z.string(),
        tipo: z.enum(['carrinho', 'anuncio']),
        totalCentavos: z.number().int(),
        criadoEm: z.string(),
        usuarioId: z.number().int().nullable(),
      }),
    ),
    devolucoes: z.array(
      z.object({
        endToEndId: z.string(),
        valorCentavos: z.number().int(),
        recebidoEm: z.string(),
        txid: z.string().nullable(),
        motivo: z.string(),
        tentativas: z.array(attemptJson),
      }),
    ),
  });

  // The two lists don't depend on each other and are read at the same time; if either read fails,
  // the whole request fails.
  async function payments(): Promise<z.infer<typeof paymentsReply>> {
    const [pending, owed] = await Promise.all([desk.pending(), desk.owed()]);
    // The two flags tell the page which actions the desk supports at present. Each refund's reason
    // is a key, looked up in refundReasons for the text shown.
    return {
      aprovaManual: desk.approvesByHand,
      devolvePeloProvedor: desk.refundsThroughProvider,
      pendentes: pending.map((payment) => ({
        id: payment.id,
        tipo: payment.tipo,
        totalCentavos: payment.totalCentavos,
        criadoEm: iso(payment.createdAt)!,
        usuarioId: payment.userId,
      })),
      devolucoes: owed.map((pix) => ({
        endToEndId: pix.endToEndId,
        valorCentavos: pix.valorCentavos,
        recebidoEm: iso(pix.receivedAt)!,
        txid: pix.txid,
        motivo: refundReasons[pix.reason],
        tentativas: pix.attempts.map(attemptView),
      })),
    };
  }

  // `payments` is the handler itself: it takes no parameters, so the request and reply passed to
  // it are ignored.
  app.get(
    '/admin/api/pagamentos',
    {
      config: { papeis: finance },
      schema: { security: operatorSession, response: { 200: paymentsReply } },
    },
    payments,
  );

  app.post(
    '/admin/api/pagamentos/:id/aprovar',
    {
      config: { papeis: finance },
      schema: {
        security: operatorSession,
        params: z.object({ id: lineText().regex(/^[A-Za-z0-9]{1,64}$/) }),
        response: { 200: paymentsReply },
      },
    },
    async (request) => {
      const result = await desk.approve(request.params.id, actorOfRequest(request));
      // Approval by hand exists for local payments; with a provider configured the desk declines.
      if (result === 'not_local') {
        throw new HttpFailure(409, 'Com um provedor de pagamento, só ele aprova: nada foi feito');
      }
      if (result === 'not_found') throw new HttpFailure(404, 'Pagamento não encontrado');
      // Answered as an error although something was recorded: the charge had lapsed, so no sale
      // was made and the payment is now marked for refund. The page needs to load the list again
      // to show it.
      if (result === 'refund_due') {
        throw new HttpFailure(
          409,
          'A cobrança já tinha vencido: nada foi vendido e o pagamento ficou marcado para devolução',
        );
      }
      return payments();
    },
  );

  app.post(
    '/admin/api/pix/:endToEndId/devolver',
    {
      config: { papeis: finance },
      schema: {
        security: operatorSession,
        params: z.object({ endToEndId: lineText().regex(/^[A-Za-z0-9]{32}$/) }),
        response: { 200: paymentsReply },
      },
    },
    async (request) => {
      const outcome = await desk.refund(request.params.endToEndId, actorOfRequest(request));
      if (!outcome.ok) {
        // This reason gets a fixed text of its own; the others below use the message the desk
        // supplies.
        if (outcome.reason === 'no_provider') {
          throw new HttpFailure(409, 'Devolver pede um provedor de pagamento configurado');
        }
        // No refund owed for that Pix gives 404, a failure at the provider 502, and any other
        // reason 409.
        const status =
          outcome.reason === 'not_owed' ? 404 : outcome.reason === 'provider' ? 502 : 409;
        throw new HttpFailure(status, outcome.message);
      }
      // Read after the refund call, so the attempt just made can appear in the reply.
      return payments();
    },
  );
};
