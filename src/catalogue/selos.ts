import type { Produto } from '../core/api/types';
import type { Destaque } from '../core/destaques';

/** The badge each highlight flag shows, in the order a card shows them. */
export const SELOS: readonly { flag: Destaque; texto: string }[] = [
  { flag: 'promocao', texto: 'Promoção' },
  { flag: 'frete_gratis', texto: 'Frete grátis' },
  { flag: 'novidade', texto: 'Novidade' },
  { flag: 'mais_vendido', texto: 'Mais vendido' },
];

/** The badges of the flags this product has set, from its own record. */
export function selosDe(produto: Pick<Produto, Destaque>): { flag: Destaque; texto: string }[] {
  return SELOS.filter(({ flag }) => produto[flag]);
}

/**
 * What a product's card says aloud: all it shows, in the order it shows it, so a person who
 * reads a word on the card and says it finds the card by it.
 */
export function nomeDoCartao(
  produto: Pick<Produto, 'nome' | 'total_vendas' | 'visitas' | Destaque>,
  preco: string,
  contagens: boolean,
): string {
  return [
    produto.nome,
    preco,
    ...(contagens ? [`${produto.total_vendas} vendidos`, `${produto.visitas} acessos`] : []),
    ...selosDe(produto).map((selo) => selo.texto),
  ].join(', ');
}
