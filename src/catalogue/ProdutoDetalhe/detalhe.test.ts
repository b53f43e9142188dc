/*
 * Checks the pure helpers behind the product page: which pictures the gallery shows, which page a
 * scroll offset means, and what the seller chat receives. No screen is rendered.
 */
import type { Produto } from '../../core/api/types';
import { produtoDoServidor } from '../../test/builders';
import { fotosDe, paginaDaGaleria, parametrosDoChat } from './detalhe';

/**
 * Products go through the server conversion, so the odd galleries below reach `fotosDe` already
 * normalised.
 */
const p = (id: number | string, fields: Record<string, unknown> = {}): Produto =>
  produtoDoServidor({ id, ...fields });

describe('the gallery pictures', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the gallery when it has pictures',
      { imagem: 'capa', galeria: ['a', 'b', 'c'] },
      ['a', 'b', 'c'],
    ],
    ['the cover alone when the gallery is empty', { imagem: 'capa', galeria: [] }, ['capa']],
    ['the cover alone when the gallery is missing', { imagem: 'capa' }, ['capa']],
    ['the cover when the gallery is not a list', { imagem: 'capa', galeria: 'a' }, ['capa']],
    ['the cover when the gallery has no address', { imagem: 'capa', galeria: ['', 3] }, ['capa']],
    ['one placeholder page without any picture', {}, ['']],
  ])('uses %s', (_, fields, uris) => {
    expect(fotosDe(p(1, fields)).map((foto) => foto.uri)).toEqual(uris);
  });

  it('keys a picture that appears twice apart', () => {
    // The expected keys are `a#0`, `b#0` and `a#1`: the count of earlier appearances tells the two
    // `a` pages apart.
    const keys = fotosDe(p(1, { galeria: ['a', 'b', 'a'] })).map((foto) => foto.key);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('the gallery page a swipe rests on', () => {
  // The nearest page wins: 1.49 pages rounds to 1 and 1.5 to 2. An offset of 5000 would be page 13
  // and is held to the last, 2, and a negative one is held to 0. A width of 0 answers 0 without
  // dividing.
  it.each<[number, number, number, number]>([
    [0, 390, 3, 0],
    [780, 390, 3, 2],
    [390 * 1.49, 390, 3, 1],
    [390 * 1.5, 390, 3, 2],
    [5000, 390, 3, 2],
    [-40, 390, 3, 0],
    [100, 0, 3, 0],
  ])('offset %p on pages of %p (%p pages) is page %p', (offset, width, pages, page) => {
    expect(paginaDaGaleria(offset, width, pages)).toBe(page);
  });
});

describe('the seller chat parameters', () => {
  it('carry the seller and the product as the page shows them', () => {
    const produto = p(1, {
      nome: 'Curso',
      preco: '49.9',
      categoria: 'Cursos',
      vendedor_nome: 'Ana',
      vendedor_id: 12,
    });
    expect(parametrosDoChat(produto)).toEqual({
      vendedor: 'Ana',
      vendedor_id: 12,
      produto_nome: 'Curso',
      produto_preco: 49.9,
      produto_categoria: 'Cursos',
    });
  });
});
