/*
 * Checks the contrast ratio against known figures, then the two functions that choose a readable
 * text colour. The later groups judge the chosen colours with `contraste` itself, so they mean
 * something only while the first group passes. The branding list runs through both functions, and
 * fixed cases pin down when a colour is kept and when it is replaced.
 */
import { CONTRASTE_MINIMO, contraste, corLegivelSobre, lerCor, textoSobre } from './contraste';

describe('the contrast ratio', () => {
  // Figures from WCAG's own examples and common checkers.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['#fff', '#000', 21],
    ['#0f766e', '#ffffff', 5.47],
    ['#e53935', '#ffffff', 4.23],
  ])('of %s on %s is %p', (a, b, razao) => {
    // Two decimals allow a difference below 0.005. The luminances are sorted before dividing, so
    // swapping the colours must give the same ratio.
    expect(contraste(a, b)).toBeCloseTo(razao, 2);
    expect(contraste(b, a)).toBeCloseTo(razao, 2);
  });

  it.each(['', 'red', '#12', '#abcdex', 'rgb(0,0,0)', '#1234567'])(
    'is unknown for the colour "%s"',
    (cor) => {
      // Only 3, 4, 6 or 8 hex digits are accepted, so 2 or 7 digits fail just as the letter x
      // does.
      expect(lerCor(cor)).toBeNull();
      expect(contraste(cor, '#ffffff')).toBeNull();
    },
  );

  it('reads the short and the alpha forms as their colour', () => {
    // Short digits are doubled: 0f7 becomes 00ff77, hence 0, 255, 119. In the eight-digit form the
    // last pair, 80, is dropped.
    expect(lerCor('#0f7')).toEqual([0, 255, 119]);
    expect(lerCor('#0f766e80')).toEqual([15, 118, 110]);
    expect(lerCor(' #FFFFFF ')).toEqual([255, 255, 255]);
  });
});

// Branding colours a store could send, from the lightest to the darkest.
const MARCAS = [
  '#ffffff',
  '#fde047',
  '#f5a623',
  '#22c55e',
  '#25d366',
  '#3498db',
  '#777777',
  '#e53935',
  '#8e44ad',
  '#0f766e',
  '#121212',
  '#000000',
  '#ff00ff',
  '#00ffff',
];

describe('text over a branding colour', () => {
  it.each(MARCAS)('reads at 4.5:1 or more over %s', (fundo) => {
    // White is tried first. Over #777777 it reaches only 4.48, so black, at about 4.69, is taken.
    const texto = textoSobre(fundo);
    expect(contraste(texto, fundo)).toBeGreaterThanOrEqual(CONTRASTE_MINIMO);
  });

  it.each([
    ['white over a dark brand is kept', '#0f766e', '#ffffff', '#ffffff'],
    ['white over yellow becomes black', '#fde047', '#ffffff', '#000000'],
    ['the server text colour is kept where it reads', '#f3f4f7', '#111111', '#111111'],
    ['a server text colour that does not read is replaced', '#121212', '#333333', '#ffffff'],
    ['an unreadable background keeps what was asked', 'gradiente', '#ffffff', '#ffffff'],
  ])('%s', (_caso, fundo, preferido, esperado) => {
    expect(textoSobre(fundo, preferido)).toBe(esperado);
  });
});

describe('the brand colour as text', () => {
  it.each(MARCAS)('reads at 4.5:1 or more over white and over black when it is %s', (cor) => {
    // White and #f3f4f7 are light enough to pull the colour toward black; black pulls it toward
    // white.
    for (const fundo of ['#ffffff', '#000000', '#f3f4f7']) {
      expect(contraste(corLegivelSobre(cor, fundo), fundo)).toBeGreaterThanOrEqual(
        CONTRASTE_MINIMO,
      );
    }
  });

  it('keeps a colour that already reads, and shades one that does not toward black on white', () => {
    expect(corLegivelSobre('#0f766e', '#ffffff')).toBe('#0f766e');
    // This orange has a ratio of about 2 on white, so it is darkened in steps of a twentieth until
    // one passes. Each step scales the three channels alike, which keeps their order.
    const sombreada = corLegivelSobre('#f5a623', '#ffffff');
    expect(sombreada).not.toBe('#000000');
    const [r, g, b] = lerCor(sombreada)!;
    // Still an orange: red above green above blue.
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
  });
});
