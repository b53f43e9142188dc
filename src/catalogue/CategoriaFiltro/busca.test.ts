/*
 * Checks the texts built from a search's count and the fallback for an order name, calling the
 * functions directly without a screen.
 */
import { nadaEncontrado, ordemDe, tituloDaBusca } from './busca';

describe('what a search says it found', () => {
  // Null is an unknown count and drops the number from the title, while 0 is a known one and is
  // shown. Only 1 takes the singular.
  it.each<[number | null, boolean, string]>([
    [null, false, 'Resultados para “tenis”'],
    [0, false, '0 produtos para “tenis”'],
    [1, false, '1 produto para “tenis”'],
    [2, false, '2 produtos para “tenis”'],
    [1720, false, '1.720 produtos para “tenis”'],
    [1234567, false, '1.234.567 produtos para “tenis”'],
    [3, true, '3 produtos com quase todas as palavras de “tenis”'],
  ])('%p found (partly: %p)', (total, parcial, titulo) => {
    expect(tituloDaBusca('tenis', total, parcial)).toBe(titulo);
  });

  it('names the search that found nothing', () => {
    expect(nadaEncontrado('xyzzy').title).toBe('Nenhum produto encontrado para “xyzzy”');
  });
});

describe('the order a results screen opens in', () => {
  // A route parameter can hold anything, so an unknown word, a missing value and a number all fall
  // back to relevancia.
  it.each([
    ['menor_preco', 'menor_preco'],
    ['mais_vendidos', 'mais_vendidos'],
    ['barato', 'relevancia'],
    [undefined, 'relevancia'],
    [3, 'relevancia'],
  ])('%p opens as %p', (parametro, ordem) => {
    expect(ordemDe(parametro)).toBe(ordem);
  });
});
