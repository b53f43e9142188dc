/*
 * Runs the cart functions against a fake key-value store and checks both what they return and what
 * ends up under the "carrinho" key. Most cases seed that key, make a change and read the key back.
 * The changes share one queue inside the cart module, so several cases start them together or make
 * one fail to show that order and later changes hold. The last group needs no stored lines and
 * covers the sums, discounts and line count.
 */
import { fakeStore } from '../test/fakes/platform';
import {
  addCarrinho,
  addRelacionado,
  alterarQtd,
  contarLinhas,
  lerCarrinho,
  removerPagos,
  subtotal,
  totalComDesconto,
  valorAPagar,
  type ItemCarrinho,
} from './cart';

/**
 * The text price and the extra `categoria` tell the two ways of adding apart: addCarrinho converts
 * the price and drops the field, addRelacionado keeps both as they are.
 */
const mouse = {
  id: 1,
  nome: 'Mouse',
  preco: '10.5',
  imagem: 'm.png',
  descricao: 'Sem fio',
  categoria: 'X',
};
const teclado = { id: 2, nome: 'Teclado', preco: 20, imagem: 't.png', descricao: 'ABNT2' };

const stored = () => fakeStore.json('carrinho') as ItemCarrinho[] | undefined;

describe('adding from the product page', () => {
  it('appends a new line of six fields with the price as a number', async () => {
    expect(await addCarrinho(mouse)).toBe(true);
    expect(stored()).toEqual([
      { id: 1, nome: 'Mouse', preco: 10.5, imagem: 'm.png', descricao: 'Sem fio', quantidade: 1 },
    ]);
    // toEqual ignores key order and keys holding undefined, so the exact field list is checked
    // separately.
    expect(Object.keys(stored()![0])).toEqual([
      'id',
      'nome',
      'preco',
      'imagem',
      'descricao',
      'quantidade',
    ]);
  });

  it('adds a unit to the existing line, keeping its place and its original price', async () => {
    // The seeded mouse has no count, which stands for one unit, so adding one gives 2. The offered
    // price of 99 is ignored.
    fakeStore.seed({
      carrinho: [
        { id: 1, nome: 'Mouse', preco: 9 },
        { ...teclado, quantidade: 1 },
      ],
    });
    await addCarrinho({ ...mouse, preco: 99 });
    expect(stored()).toEqual([
      { id: 1, nome: 'Mouse', preco: 9, quantidade: 2 },
      { ...teclado, quantidade: 1 },
    ]);
  });

  it('never matches a number id with a text id', async () => {
    // Ids are compared with ===, so '1' and 1 are different products and a second line is
    // appended.
    fakeStore.seed({ carrinho: [{ id: '1', nome: 'Mouse', preco: 9, quantidade: 1 }] });
    await addCarrinho(mouse);
    expect(contarLinhas(stored()!)).toBe(2);
  });

  it.each([
    ['a corrupt stored cart', () => fakeStore.seed({ carrinho: '[{' })],
    ['a failing write', () => fakeStore.fail('setItem', 'carrinho')],
  ])('reports %s as a failure', async (_what, arrange) => {
    // The fault is set up inside the test, not while the table is built, so each row meets only
    // its own.
    arrange();
    expect(await addCarrinho(mouse)).toBe(false);
  });
});

describe('changing the cart from the cart screen', () => {
  it('adds a recommended product as a copy of its whole record', async () => {
    // The incoming count of 7 is overwritten with 1: the record is spread first and the count set
    // after it.
    const change = await addRelacionado({ ...mouse, quantidade: 7 });
    expect(change!.linhas).toEqual([{ ...mouse, quantidade: 1 }]);
    expect(await change!.salvo).toBe(true);
    expect(stored()).toEqual([{ ...mouse, quantidade: 1 }]);
  });

  // A missing count is read as 1 before the change, so adding gives 2 and removing takes the whole
  // line out.
  it.each<[string, ItemCarrinho[], 'add' | 'remove', ItemCarrinho[]]>([
    ['add to a line without a count', [{ id: 1 }], 'add', [{ id: 1, quantidade: 2 }]],
    ['remove from a line without a count', [{ id: 1 }, { id: 2 }], 'remove', [{ id: 2 }]],
    ['remove from a line of 3', [{ id: 1, quantidade: 3 }], 'remove', [{ id: 1, quantidade: 2 }]],
    ['remove the last unit of the last line', [{ id: 1, quantidade: 1 }], 'remove', []],
  ])('%s', async (_what, before, acao, after) => {
    fakeStore.seed({ carrinho: before });
    const change = await alterarQtd(1, acao);
    expect(change!.linhas).toEqual(after);
    // The change resolves with its new lines while the write may still be under way; the store is
    // read only after `salvo` settles.
    await change!.salvo;
    expect(stored()).toEqual(after);
  });

  it('works on the stored cart, not on a stale copy held by the screen', async () => {
    // The screen showed [mouse, teclado]; meanwhile a paid charge removed the mouse.
    fakeStore.seed({ carrinho: [{ ...teclado, quantidade: 1 }] });
    const change = await alterarQtd(2, 'add');
    expect(change!.linhas).toEqual([{ ...teclado, quantidade: 2 }]);
    const added = await addRelacionado(mouse);
    expect(added!.linhas.map((linha) => linha.id)).toEqual([2, 1]);
  });

  it('changes nothing when the stored cart cannot be read', async () => {
    fakeStore.seed({ carrinho: 'oops' });
    // Null, unlike a change whose `salvo` is false, means no write was attempted, so the
    // unreadable text stays in place.
    expect(await alterarQtd(1, 'add')).toBeNull();
    expect(await addRelacionado(mouse)).toBeNull();
    expect(fakeStore.data.get('carrinho')).toBe('oops');
  });
});

describe('changes made at the same moment', () => {
  it('applies every one of them instead of letting the last write undo the others', async () => {
    fakeStore.seed({ carrinho: [{ ...teclado, quantidade: 1 }] });
    // Traced in queue order, the keyboard goes 1, 2, 3, then addRelacionado appends the mouse with
    // one unit and addCarrinho finds that line and makes it 2. The line keeps the whole record
    // because addRelacionado created it.
    await Promise.all([
      alterarQtd(2, 'add'),
      alterarQtd(2, 'add'),
      addRelacionado(mouse),
      addCarrinho(mouse),
    ]);
    expect(stored()).toEqual([
      { ...teclado, quantidade: 3 },
      { ...mouse, quantidade: 2 },
    ]);
  });

  it('lets a read asked for after a change see that change', async () => {
    fakeStore.seed({ carrinho: [{ id: 1, quantidade: 1 }] });
    // Deliberately not awaited: the read joins the same queue and so waits for this write.
    void alterarQtd(1, 'add');
    expect(await lerCarrinho()).toEqual({ kind: 'ok', value: [{ id: 1, quantidade: 2 }] });
  });

  it('goes on after a change whose write failed', async () => {
    fakeStore.seed({ carrinho: [{ id: 1, quantidade: 1 }] });
    fakeStore.fail('setItem', 'carrinho');
    // A failed write still yields the new lines; the failure shows only in `salvo`.
    const failed = await alterarQtd(1, 'add');
    expect(await failed!.salvo).toBe(false);
    // This resets the fake store but not the module's queue, so the next change runs behind the
    // failed one.
    fakeStore.reset();
    fakeStore.seed({ carrinho: [{ id: 1, quantidade: 1 }] });
    const next = await alterarQtd(1, 'add');
    expect(await next!.salvo).toBe(true);
    expect(stored()).toEqual([{ id: 1, quantidade: 2 }]);
  });
});

describe('taking a paid charge out of the cart', () => {
  // The second line has no count and is charged as one unit.
  const cobrados: ItemCarrinho[] = [
    { id: 1, preco: 10, quantidade: 2 },
    { id: 2, preco: 5 },
  ];

  // Charged units are subtracted per id: 5 - 2 leaves 3, 1 - 1 leaves nothing, and 1 - 2 is below
  // zero, so that line goes too.
  it.each<[string, ItemCarrinho[], ItemCarrinho[]]>([
    [
      'keeps a line added after the charge',
      [...cobrados, { id: 3, preco: 7, quantidade: 1 }],
      [{ id: 3, preco: 7, quantidade: 1 }],
    ],
    [
      'keeps the units added to a charged line since',
      [
        { id: 1, preco: 10, quantidade: 5 },
        { id: 2, preco: 5 },
      ],
      [{ id: 1, preco: 10, quantidade: 3 }],
    ],
    [
      'drops a charged line the buyer reduced since',
      [{ id: 1, preco: 10, quantidade: 1 }, { id: 4 }],
      [{ id: 4 }],
    ],
    [
      'never takes a text id for a number id',
      [{ id: '1', preco: 10, quantidade: 2 }],
      [{ id: '1', preco: 10, quantidade: 2 }],
    ],
  ])('%s', async (_what, before, after) => {
    fakeStore.seed({ carrinho: before });
    expect(await removerPagos(cobrados)).toBe(true);
    expect(stored()).toEqual(after);
  });

  it('deletes the key when nothing remains', async () => {
    fakeStore.seed({ carrinho: cobrados });
    expect(await removerPagos(cobrados)).toBe(true);
    // An emptied cart is an absent key, not a stored empty list; reading either gives no lines.
    expect(fakeStore.data.has('carrinho')).toBe(false);
  });

  it('reports a cart it cannot read and leaves it as it was', async () => {
    fakeStore.seed({ carrinho: '[{' });
    expect(await removerPagos(cobrados)).toBe(false);
    expect(fakeStore.data.get('carrinho')).toBe('[{');
  });
});

describe('amounts and counts', () => {
  it('reads a missing cart as empty', async () => {
    const read = await lerCarrinho();
    expect(read).toEqual({ kind: 'ok', value: [] });
    expect(subtotal([])).toBe(0);
    expect(totalComDesconto(0, 10)).toBe(0);
  });

  // The first row is 10.5 × 2 + 4 = 25. toBe compares with Object.is, so NaN matches NaN in the
  // last one.
  it.each<[string, ItemCarrinho[], number]>([
    [
      'numeric-text prices',
      [
        { id: 1, preco: '10.5', quantidade: 2 },
        { id: 2, preco: 4 },
      ],
      25,
    ],
    ['a zero count as one unit', [{ id: 1, preco: 3, quantidade: 0 }], 3],
    [
      'an unreadable price as NaN',
      [
        { id: 1, preco: 'dez' },
        { id: 2, preco: 1 },
      ],
      NaN,
    ],
  ])('sums %s', (_what, linhas, expected) => {
    expect(subtotal(linhas)).toBe(expected);
  });

  it('counts lines, not units', () => {
    expect(contarLinhas([{ id: 1, quantidade: 2 }, { id: 2 }, { id: 3, quantidade: 5 }])).toBe(3);
  });

  // The two totals differ only for a negative percentage: at -10 the cart gives 50 + 5 = 55, while
  // the payment leaves 50 untouched.
  it.each([
    [50, 10, 45, 45],
    [50, '10', 45, 45],
    [50, 100, 0, 0],
    [50, 0, 50, 50],
    [50, -10, 55, 50],
  ])('%p with %p %% off: cart %p, payment %p', (valor, desconto, cart, payment) => {
    expect(totalComDesconto(valor, desconto)).toBe(cart);
    expect(valorAPagar(valor, desconto)).toBe(payment);
  });
});
