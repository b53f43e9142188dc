/*
 * Pins the rounding and text rules of the money module through tables of inputs and exact results.
 * Amounts in reais are checked as text in each named format, then as whole cents, then with a
 * percentage taken off, and last as the total of a cart, which combines the cent conversion and
 * the discount. Expected values are literals, so a change of rounding shows up as a failing row.
 */
import { centavosDe, comDesconto, emReais, formatar, valorDoCarrinho, type Formato } from './money';
import type { ItemCarrinho } from './store/records';

/**
 * The price doubles as the id, so lines of equal price share one; the total reads only price and
 * quantity.
 */
const linha = (preco: number, quantidade = 1): ItemCarrinho => ({
  id: preco,
  nome: '',
  preco,
  imagem: '',
  descricao: '',
  quantidade,
});

describe('each named format writes an amount the way its screen shows it', () => {
  // The Brazilian format rounds to three decimals and drops the third only when it is 0: 999.9999
  // becomes 1000.000 and shows 1.000,00, while 1234567.891 keeps its 891.
  it.each<[Formato, number, string]>([
    ['padrao', 10.5, 'R$ 10.50'],
    ['padrao', 0, 'R$ 0.00'],
    ['padrao', 0.125, 'R$ 0.13'],
    ['padrao', 1.005, 'R$ 1.00'],
    ['padrao', 2.675, 'R$ 2.67'],
    ['padrao', 29.997, 'R$ 30.00'],
    ['padrao', 1234567.891, 'R$ 1234567.89'],
    ['padrao', NaN, 'R$ NaN'],
    ['pix', 45, 'R$45.00'],
    ['pix', 0.125, 'R$0.13'],
    ['reaisInteiros', 12.5, 'R$ 13'],
    ['reaisInteiros', 13.4, 'R$ 13'],
    ['reaisInteiros', 0, 'R$ 0'],
    ['reaisInteiros', NaN, 'R$ NaN'],
    ['digitado', 49.9, '49.90'],
    ['digitado', 50, '50'],
    ['digitado', 0.1 + 0.2, '0.30'],
    ['digitado', NaN, ''],
    ['digitado', Infinity, ''],
    ['brasileiro', 1250, 'R$ 1.250,00'],
    ['brasileiro', 15.5, 'R$ 15,50'],
    ['brasileiro', 1, 'R$ 1,00'],
    ['brasileiro', 0, 'R$ 0,00'],
    ['brasileiro', 1234567.891, 'R$ 1.234.567,891'],
    ['brasileiro', 999.9999, 'R$ 1.000,00'],
    ['brasileiro', -1250.5, 'R$ -1.250,50'],
    // A negative amount too small to show keeps no minus sign.
    ['brasileiro', -0.0001, 'R$ 0,00'],
    ['brasileiro', NaN, 'R$ NaN'],
    ['brasileiro', Infinity, 'R$ Infinity'],
  ])('%s writes %p as %p', (formato, reais, escrito) => {
    expect(formatar(reais, formato)).toBe(escrito);
  });
});

describe('amounts in cents', () => {
  it.each([
    [29.997, 3000],
    [0.125, 13],
    // Stored as 1.00499…: it shows 1.00, and counts what it shows.
    [1.005, 100],
    [19.9, 1990],
    [0.1 + 0.2, 30],
    [45, 4500],
  ])('reads %p reais as the %p cents the screen shows', (reais, centavos) => {
    expect(centavosDe(reais)).toBe(centavos);
    // Going through cents must not change the text: 1.005 gives 100 cents, then 1, and both ways
    // show R$ 1.00.
    expect(formatar(emReais(centavos), 'padrao')).toBe(formatar(reais, 'padrao'));
  });

  it('keeps an amount that is no number as it is', () => {
    expect(centavosDe(NaN)).toBeNaN();
    expect(centavosDe(Infinity)).toBe(Infinity);
  });

  // 1999 less 12.5 % is 1749.125, which rounds to 1749. NaN fails the test for a percentage above
  // 0, so the amount comes back whole.
  it.each([
    [5000, 10, 4500],
    [5000, 100, 0],
    [5000, 0, 5000],
    // Half a cent rounds up: 0.10 less 5 % is 0.095; 9.99 less 5 % is 9.4905.
    [10, 5, 10],
    [999, 5, 949],
    [1999, 12.5, 1749],
    [5000, -10, 5000],
    [5000, NaN, 5000],
  ])('%p cents with %p %% off are %p', (centavos, desconto, resto) => {
    expect(comDesconto(centavos, desconto)).toBe(resto);
  });
});

describe("the cart's value, one rule for the cart screen and the payment", () => {
  // Each price turns into cents before it is multiplied: 10 + 20 + 3 × 70 = 240.
  it.each<[string, ItemCarrinho[], number | null, number]>([
    ['an empty cart', [], 10, 0],
    ['units times price, summed', [linha(10.5, 2), linha(4)], null, 2500],
    ['prices that would drift as doubles', [linha(0.1), linha(0.2), linha(0.7, 3)], null, 240],
    ['a coupon of 10 %', [linha(50)], 10, 4500],
    ['a coupon of 100 %', [linha(50)], 100, 0],
    // The cart once showed 55 here while the payment charged 50: a negative coupon adds nothing.
    ['a negative coupon, ignored', [linha(50)], -10, 5000],
  ])('%s', (_caso, linhas, desconto, centavos) => {
    expect(valorDoCarrinho(linhas, desconto === null ? null : { desconto })).toBe(centavos);
  });

  it('is not a number when a price could not be read', () => {
    // One NaN line turns the whole sum into NaN, so the readable price beside it never passes for
    // the total.
    expect(valorDoCarrinho([linha(NaN), linha(1)], null)).toBeNaN();
  });
});
