import type { Result } from '../../core/api/result';
import type { CupomReply, Produto } from '../../core/api/types';
import type { ItemCarrinho } from '../../core/store/records';

export const MAX_RECOMENDACOES = 10;

/** Products not yet in the cart, in catalogue order, at most ten. */
export function recomendacoes(
  produtos: readonly Produto[],
  linhas: readonly ItemCarrinho[],
): Produto[] {
  const noCarrinho = new Set(linhas.map((linha) => linha.id));
  return produtos.filter((produto) => !noCarrinho.has(produto.id)).slice(0, MAX_RECOMENDACOES);
}

/** What a coupon validation changes: the discount in force (undefined keeps it) and the message shown. */
export type ResultadoCupom = { desconto?: number; mensagem: string };

export const MENSAGEM_CUPOM_INVALIDO = 'Cupom inválido';
export const MENSAGEM_ERRO_CUPOM = 'Erro ao validar cupom';

export function resultadoCupom(resposta: Result<CupomReply>): ResultadoCupom {
  if (!resposta.ok) return { mensagem: MENSAGEM_ERRO_CUPOM };
  if (!resposta.data.valido) {
    // The server's reason when it tells one ("Este cupom vale só na primeira compra.").
    return { desconto: 0, mensagem: resposta.data.mensagem.trim() || MENSAGEM_CUPOM_INVALIDO };
  }
  const { desconto } = resposta.data;
  // An accepted coupon without a readable percentage would turn every amount into NaN.
  if (!Number.isFinite(desconto)) return { mensagem: MENSAGEM_ERRO_CUPOM };
  return { desconto, mensagem: `Cupom aplicado! ${desconto}% de desconto` };
}
