/*
 * Pins down the rules for a listing draft: when steps 1 and 3 may be left, what the stored listing
 * looks like, and when a draft counts as started. The cases build their drafts from the empty one,
 * changing just the fields under test, so a changed default can alter several results at once.
 */
import {
  anuncioDoRascunho,
  podeSairDoPasso1,
  podeSairDoPasso3,
  fotoEscolhida,
  RASCUNHO_VAZIO,
  temRascunho,
  type Rascunho,
} from './anuncio';

/**
 * The merge is shallow: passing `destaques` or `fotos` replaces the whole value, which is why the
 * highlight cases below spread the defaults first.
 */
const comCampos = (campos: Partial<Rascunho>): Rascunho => ({ ...RASCUNHO_VAZIO, ...campos });

describe('a new listing', () => {
  it('starts empty, only "Produto novo" on, and cannot leave step 1 or step 3 yet', () => {
    expect(podeSairDoPasso1(RASCUNHO_VAZIO)).toBe(false);
    expect(podeSairDoPasso3(RASCUNHO_VAZIO)).toBe(false);
    // Comparing the JSON text checks the order of the keys as well as their values, which
    // `toEqual` would let pass.
    expect(JSON.stringify(anuncioDoRascunho(RASCUNHO_VAZIO))).toBe(
      JSON.stringify({
        nome: '',
        preco: '',
        categoria: '',
        descricao: '',
        promocao: false,
        freteGratis: false,
        maisVendido: false,
        novidade: true,
        imagem: null,
        imagem2: null,
        imagem3: null,
      }),
    );
  });

  it.each([
    ['', '10', false],
    ['Curso', '', false],
    ['   ', '0', true],
  ])('leaves step 1 with name %j and price %j: %s', (nome, preco, esperado) => {
    // The blank name passes because only the empty string is refused, and the price "0" is
    // likewise just non-empty text here.
    expect(podeSairDoPasso1(comCampos({ nome, preco }))).toBe(esperado);
  });

  // Counted in UTF-16 units: each of these emoji counts two.
  it.each([
    ['abcd', false],
    ['abcde', true],
    ['😀😀', false],
    ['😀😀a', true],
  ])('leaves step 3 with the description %j: %s', (descricao, esperado) => {
    // With a minimum of 5, two emoji reach 4 and fail; the added "a" makes 5 and passes.
    expect(podeSairDoPasso3(comCampos({ descricao }))).toBe(esperado);
  });
});

describe('a draft worth keeping', () => {
  const { destaques } = RASCUNHO_VAZIO;
  // Any one thing the seller filled in or changed is enough to ask before it is thrown away.
  it.each<[string, Partial<Rascunho>]>([
    ['a name', { nome: 'Camiseta' }],
    ['a price', { preco: '10' }],
    ['a category', { categoria: 'ROUPAS' }],
    ['a description', { descricao: 'Algodão' }],
    ['the third photo only', { fotos: [null, null, fotoEscolhida('file:///c.jpg')] }],
    ['a highlight turned on', { destaques: { ...destaques, freteGratis: true } }],
    ['"Produto novo" turned off', { destaques: { ...destaques, novidade: false } }],
  ])('holds %s', (_caso, campos) => {
    expect(temRascunho(comCampos(campos))).toBe(true);
  });

  it('is not the empty form', () => {
    // The empty form already has `novidade` on, so a check for any highlight being on would fail
    // here; the comparison has to be with the defaults.
    expect(temRascunho(RASCUNHO_VAZIO)).toBe(false);
  });
});
