/*
 * Checks that badges follow the flags set on a product: none without flags, and with all four the
 * fixed order of the badge table, not one chosen by the product.
 */
import { selosDe } from './selos';

describe("a product's badges", () => {
  const nenhum = { promocao: false, frete_gratis: false, novidade: false, mais_vendido: false };
  it.each([
    ['no flag set', nenhum, []],
    ['free delivery only', { ...nenhum, frete_gratis: true }, ['Frete grátis']],
    [
      'every flag, in the one order',
      { promocao: true, frete_gratis: true, novidade: true, mais_vendido: true },
      ['Promoção', 'Frete grátis', 'Novidade', 'Mais vendido'],
    ],
  ])('%s', (_, produto, textos) => {
    expect(selosDe(produto).map((selo) => selo.texto)).toEqual(textos);
  });
});
