import type { PedidoPix } from '../../core/api/client';
import type { Id, PagamentoStatusReply, PixReply } from '../../core/api/types';
import { roundToCents } from '../../core/money';
import type { Params } from '../../core/navigation/navigator';
import { onlyText, toNumber } from '../../core/number';
import type { ItemCarrinho, Usuario } from '../../core/store/records';
import { idDoUsuario } from '../../core/store/usuario';
import { subtotal, valorAPagar, type PrecoAtual } from '../cart';

/** Ten minutes to pay, counted down once a second; the status is asked every five seconds. */
export const PRAZO_S = 600;
export const TICK_MS = 1000;
export const POLL_MS = 5000;

export type TipoPagamento = 'carrinho' | 'anuncio';

/** How the screen was opened: a new charge to create, or a pending charge to resume. */
export type Abertura =
  | { modo: 'nova'; tipo: TipoPagamento; valor: number; desconto: unknown; cupom: string | null }
  | { modo: 'retomada'; tipo: TipoPagamento; paymentId: Id; valor: number };

function presente(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function idValido(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

export function lerAbertura(params: Params<'Pagamento'>): Abertura {
  const tipo: TipoPagamento = params?.tipo === 'anuncio' ? 'anuncio' : 'carrinho';
  if (idValido(params?.payment_id)) {
    // A resumed order brings its own total; a resumed fee may bring only its fee.
    const valor = presente(params.total) ? toNumber(params.total) : toNumber(params.valor ?? 0);
    return { modo: 'retomada', tipo, paymentId: params.payment_id, valor };
  }
  const desconto = presente(params?.desconto) ? params?.desconto : 0;
  return {
    modo: 'nova',
    tipo,
    valor: toNumber(params?.valor ?? 0),
    desconto,
    // The coupon only counts with the discount it brought.
    cupom:
      tipo === 'carrinho' &&
      typeof params?.cupom === 'string' &&
      params.cupom !== '' &&
      toNumber(desconto) > 0
        ? params.cupom
        : null,
  };
}

export type Cobranca = {
  /** The amount shown and charged, in reais, rounded to cents. */
  valor: number;
  /** What is charged: the cart lines as stored, or the fee line. */
  produtos: ItemCarrinho[];
  /** The request, or null when the amount cannot be charged (unreadable or negative). */
  pedido: PedidoPix | null;
};

export const LINHA_TAXA_NOME = 'Publicação de anúncio';

/**
 * Builds the charge from what the phone holds. The amount sent is the amount
 * shown: rounded to cents by the display rule, never a fraction of a cent.
 */
export function montarCobranca(
  abertura: { tipo: TipoPagamento; valor: number; desconto: unknown; cupom?: string | null },
  carrinho: ItemCarrinho[],
  usuario: Usuario | null,
): Cobranca {
  const produtos: ItemCarrinho[] =
    abertura.tipo === 'anuncio'
      ? [{ id: 0, nome: LINHA_TAXA_NOME, preco: abertura.valor }]
      : carrinho;
  const base = abertura.tipo === 'anuncio' ? abertura.valor : subtotal(carrinho);
  const valor = roundToCents(valorAPagar(base, abertura.desconto));
  if (!Number.isFinite(valor) || valor < 0) return { valor, produtos, pedido: null };
  // Without a stored user the request carries no usuario_id field at all.
  const usuarioId = usuario === null ? undefined : idDoUsuario(usuario);
  return {
    valor,
    produtos,
    pedido: {
      usuario_id: usuarioId,
      produtos,
      total: valor,
      tipo_pagamento: abertura.tipo,
      ...(abertura.cupom ? { cupom: abertura.cupom } : {}),
    },
  };
}

export const AVISO_PRECOS_MUDARAM = 'Alguns preços mudaram. Confira o total antes de pagar.';

/**
 * The current prices a refused charge carries when the cart held old ones; null for any other
 * refusal. Entries that are not a product id with a readable price are left out.
 */
export function precosAtuais(reply: PixReply): PrecoAtual[] | null {
  if (reply.success || !Array.isArray(reply.precos)) return null;
  const precos: PrecoAtual[] = [];
  for (const item of reply.precos as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, preco } = item as { id?: unknown; preco?: unknown };
    const valor = toNumber(preco);
    if ((typeof id === 'number' || typeof id === 'string') && Number.isFinite(valor) && valor > 0) {
      precos.push({ id, preco: valor });
    }
  }
  return precos.length > 0 ? precos : null;
}

/** The charge the screen holds: its id (polled when present), the copy-and-paste code and the QR picture. */
export type CobrancaPix = { paymentId: Id | null; pixCode: string; qrCode: string };

/** The held charge from the server's reply, or null when no charge was created. */
export function cobrancaDaResposta(reply: PixReply): CobrancaPix | null {
  if (!reply.success) return null;
  return {
    paymentId: idValido(reply.payment_id) ? reply.payment_id : null,
    pixCode: onlyText(reply.pix_code),
    qrCode: onlyText(reply.qr_code_base64),
  };
}

/** A resumed charge takes its code and QR picture from the status reply, keeping what it had when they are missing. */
export function comCodigosDoStatus(
  cobranca: CobrancaPix,
  reply: PagamentoStatusReply,
): CobrancaPix {
  const pixCode = onlyText(reply.pix_code) || cobranca.pixCode;
  const qrCode = onlyText(reply.qr_code_base64) || cobranca.qrCode;
  return pixCode === cobranca.pixCode && qrCode === cobranca.qrCode
    ? cobranca
    : { ...cobranca, pixCode, qrCode };
}

/** Only these two exact words mean paid. */
export function pagamentoAprovado(status: unknown): boolean {
  return status === 'approved' || status === 'paid';
}

/**
 * Whole seconds left until the deadline, rounding up so that a tick that fires
 * a little late never skips a second; never more than the full time nor below 0.
 */
export function segundosRestantes(prazoMs: number, agoraMs: number): number {
  const restantes = Math.ceil((prazoMs - agoraMs) / 1000);
  return Math.min(PRAZO_S, Math.max(0, restantes));
}

/** "10:00" down to "00:00". */
export function textoContagem(segundos: number): string {
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(Math.floor(segundos / 60))}:${dois(segundos % 60)}`;
}
