import type { EdicaoProduto } from '../../core/api/client';
import type { Produto } from '../../core/api/types';
import { formatar } from '../../core/money';

export type Textos = { nome: string; preco: string; descricao: string };

/** The texts the form starts from. */
export function textosDoProduto(produto: Produto): Textos {
  return {
    nome: produto.nome,
    preco: formatar(produto.preco, 'digitado'),
    descricao: produto.descricao,
  };
}

/** The edit as it is sent, with the price already checked and in its stored form. */
export function edicaoDoProduto(produto: Produto, textos: Textos, preco: string): EdicaoProduto {
  return { produto_id: produto.id, nome: textos.nome, preco, descricao: textos.descricao };
}
