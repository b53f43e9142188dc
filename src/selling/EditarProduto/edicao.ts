import type { EdicaoProduto } from '../../core/api/client';
import type { Produto } from '../../core/api/types';

export type Textos = { nome: string; preco: string; descricao: string };

/** A price as the seller edits it: "49.90" with its cents, "50" without, '' when there is none. */
export function precoParaEditar(preco: number): string {
  if (!Number.isFinite(preco)) return '';
  return Number.isInteger(preco) ? String(preco) : preco.toFixed(2);
}

/** The texts the form starts from. */
export function textosDoProduto(produto: Produto): Textos {
  return {
    nome: produto.nome,
    preco: precoParaEditar(produto.preco),
    descricao: produto.descricao,
  };
}

/** The edit as it is sent, with the price already checked and in its stored form. */
export function edicaoDoProduto(produto: Produto, textos: Textos, preco: string): EdicaoProduto {
  return { produto_id: produto.id, nome: textos.nome, preco, descricao: textos.descricao };
}
