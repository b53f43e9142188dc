import type { LinhaCobrada, PedidoPix } from '../../core/api/client';
import type { Id, PagamentoStatusReply, PixReply, PrecoAtual } from '../../core/api/types';
import { centavosDe, comDesconto, emReais, valorDoCarrinho } from '../../core/money';
import type { Params } from '../../core/navigation/navigator';
import type { TipoPagamento } from '../../core/pagamentos';
import type { ItemCarrinho, Usuario } from '../../core/store/records';
import { idDoUsuario } from '../../core/store/usuario';

/** Ten minutes to pay, counted down once a second; the status is asked every five seconds. */
export const PRAZO_S = 600;
export const TICK_MS = 1000;
export const POLL_MS = 5000;

/** How the screen was opened: a new charge to create, or a pending charge to resume. */
export type Abertura =
  | { modo: 'nova'; tipo: TipoPagamento; valor: number; desconto: number; cupom: string | null }
  /** `valor` null: the screen was opened by its address, and the charge's status tells it. */
  | { modo: 'retomada'; tipo: TipoPagamento; paymentId: Id; valor: number | null };

/** A charge that can be asked about: a finite number or a non-empty text. */
function idValido(value: unknown): value is Id {
  return Number.isFinite(value) || (typeof value === 'string' && value !== '');
}

/** A number parameter; a missing one, or one that is no finite number, is 0. */
function numeroOuZero(value: number | undefined): number {
  return Number.isFinite(value) ? (value as number) : 0;
}

export function lerAbertura(params: Params<'Pagamento'>): Abertura {
  const tipo: TipoPagamento = params?.tipo === 'anuncio' ? 'anuncio' : 'carrinho';
  if (idValido(params?.payment_id)) {
    // A resumed order brings its own total; a resumed fee may bring only its fee; an address
    // brings neither.
    const valor =
      typeof params.total === 'number'
        ? params.total
        : Number.isFinite(params.valor)
          ? (params.valor as number)
          : null;
    return { modo: 'retomada', tipo, paymentId: params.payment_id, valor };
  }
  const desconto = numeroOuZero(params?.desconto);
  return {
    modo: 'nova',
    tipo,
    valor: numeroOuZero(params?.valor),
    desconto,
    // The coupon only counts with the discount it brought.
    cupom:
      tipo === 'carrinho' &&
      typeof params?.cupom === 'string' &&
      params.cupom !== '' &&
      desconto > 0
        ? params.cupom
        : null,
  };
}

export type Cobranca = {
  /** The amount shown and charged, in reais, rounded to cents. */
  valor: number;
  /** What is charged: the cart lines as stored, or the fee line. */
  produtos: LinhaCobrada[];
  /** The request, or null when the amount cannot be charged (unreadable or negative). */
  pedido: PedidoPix | null;
};

export const LINHA_TAXA_NOME = 'Publicação de anúncio';

/**
 * Builds the charge from what the phone holds. The amount sent is the amount
 * shown, in whole cents: the cart's by the one rule the cart screen shows it by.
 */
export function montarCobranca(
  abertura: { tipo: TipoPagamento; valor: number; desconto: number; cupom?: string | null },
  carrinho: ItemCarrinho[],
  usuario: Usuario | null,
): Cobranca {
  const produtos: LinhaCobrada[] =
    abertura.tipo === 'anuncio'
      ? [{ id: 0, nome: LINHA_TAXA_NOME, preco: abertura.valor }]
      : carrinho;
  const centavos =
    abertura.tipo === 'anuncio'
      ? comDesconto(centavosDe(abertura.valor), abertura.desconto)
      : valorDoCarrinho(carrinho, { desconto: abertura.desconto });
  const valor = emReais(centavos);
  if (!Number.isFinite(valor) || valor < 0) return { valor, produtos, pedido: null };
  // Without a stored user the request carries no usuario_id field at all.
  const usuarioId = (usuario === null ? null : idDoUsuario(usuario)) ?? undefined;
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

/** The current prices a refused charge carries when the cart held old ones; null for any other reply. */
export function precosAtuais(reply: PixReply): PrecoAtual[] | null {
  return !reply.success && reply.precos.length > 0 ? reply.precos : null;
}

/** The charge the screen holds: its id (polled when present), the copy-and-paste code and the QR picture. */
export type CobrancaPix = {
  paymentId: Id | null;
  pixCode: string;
  qrCode: string;
  /** The server's deadline to pay (ms), when it tells it. */
  expiraEm: number | null;
};

/**
 * The held charge from the server's reply, or null when no charge was created,
 * or when the reply gives the buyer nothing to pay with (no code and no QR).
 */
export function cobrancaDaResposta(reply: PixReply): CobrancaPix | null {
  if (!reply.success) return null;
  if (reply.pix_code === '' && reply.qr_code_base64 === '') return null;
  return {
    paymentId: reply.payment_id,
    pixCode: reply.pix_code,
    qrCode: reply.qr_code_base64,
    expiraEm: reply.expira_em,
  };
}

/** Whether the buyer has something to pay with: a code or a QR picture. */
export function temComoPagar(cobranca: CobrancaPix | null): cobranca is CobrancaPix {
  return cobranca !== null && (cobranca.pixCode !== '' || cobranca.qrCode !== '');
}

/** A resumed charge takes its code and QR picture from the status reply, keeping what it had when they are missing. */
export function comCodigosDoStatus(
  cobranca: CobrancaPix,
  reply: PagamentoStatusReply,
): CobrancaPix {
  const pixCode = reply.pix_code || cobranca.pixCode;
  const qrCode = reply.qr_code_base64 || cobranca.qrCode;
  const expiraEm = reply.expira_em ?? cobranca.expiraEm;
  return pixCode === cobranca.pixCode &&
    qrCode === cobranca.qrCode &&
    expiraEm === cobranca.expiraEm
    ? cobranca
    : { ...cobranca, pixCode, qrCode, expiraEm };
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
