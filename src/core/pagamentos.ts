import type { Id } from './api/types';
import type { Destino, Params } from './navigation/navigator';
import type { ItemCarrinho } from './store/records';

/** What a Pix charge pays for: the cart, or the fee that publishes a listing. */
export type TipoPagamento = 'carrinho' | 'anuncio';

export { pagamentoAprovado } from './api/client';

/** A charge that is still waiting: an order of my purchases, or the fee of a stored listing. */
export type CobrancaPendente = { payment_id: Id; tipo: string; total: number };

/**
 * The payment screen's parameters to resume a pending charge. It polls that
 * charge instead of creating a new one, shows its total, and pays a fee as a fee.
 */
export function paraRetomar(cobranca: CobrancaPendente): NonNullable<Params<'Pagamento'>> {
  return { payment_id: cobranca.payment_id, total: cobranca.total, tipo: cobranca.tipo };
}

/** What a handler made of an approved charge. */
export type DesfechoDaAprovacao =
  /** Done: "Pagamento aprovado" is shown and "Continuar" opens `destino`. */
  | { kind: 'pronto'; destino: Destino }
  /** The payment went through but what it pays for did not: the buyer may retry or leave. */
  | { kind: 'falhou'; titulo: string; mensagem: string; aoDesistir: Destino };

export type Aprovacao = {
  paymentId: Id;
  /** The cart lines this screen charged (none for a fee); null for a charge it resumed. */
  cobrados: readonly ItemCarrinho[] | null;
};

/**
 * What the payment screen does for one kind of payment. The screen knows only the charge; the
 * feature that sold something says here what its approval means.
 */
export type TratadorDePagamento = {
  /**
   * Runs once the charge exists, with the cart lines it charges (none for a fee): the cart keeps
   * them beside the charge, a fee ties its stored listing to it. Awaited before the approval.
   */
  aoCriar?: (paymentId: Id, cobrados: readonly ItemCarrinho[]) => Promise<unknown>;
  /** Shown over the screen while the approval is acted on. */
  enquantoAprova?: string;
  /** Acts on the approval, once per charge (again only on the buyer's retry). */
  aoAprovar: (aprovacao: Aprovacao) => Promise<DesfechoDaAprovacao>;
};

const tratadores = new Map<TipoPagamento, TratadorDePagamento>();

/** Called by the app at start, once per kind; the route's `tipo` picks the handler, reloads too. */
export function registrarPagamento(tipo: TipoPagamento, tratador: TratadorDePagamento): void {
  tratadores.set(tipo, tratador);
}

/** The handler of a kind of payment; a kind nobody registered is a programming error. */
export function tratadorDe(tipo: TipoPagamento): TratadorDePagamento {
  const tratador = tratadores.get(tipo);
  if (!tratador) throw new Error(`nenhum tratador de pagamento registrado para "${tipo}"`);
  return tratador;
}
