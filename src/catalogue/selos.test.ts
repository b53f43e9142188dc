import { nomeDoCartao, selosDe } from './selos';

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

describe("a product card's name, said aloud", () => {
  const produto = {
    nome: 'Fone TWS',
    total_vendas: 96,
    visitas: 412,
    promocao: false,
    frete_gratis: true,
    novidade: false,
    mais_vendido: false,
  };
  it.each([
    ['with its counts', true, 'Fone TWS, R$ 89.90, 96 vendidos, 412 acessos, Frete grátis'],
    ['without them', false, 'Fone TWS, R$ 89.90, Frete grátis'],
  ])('names all it shows, %s', (_, contagens, nome) => {
    expect(nomeDoCartao(produto, 'R$ 89.90', contagens)).toBe(nome);
  });
});
