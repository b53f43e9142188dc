/*
 * Exercises the stored cart through a fake store: a test seeds the `carrinho` key, runs a cart
 * operation and reads back what was written. Adding a product appends a line or raises its count,
 * and an approved charge takes out the units it paid for, matched by id. Operations started
 * together must each build on the one before, and a failed read or write is reported as false. A
 * charge's lines are kept under its payment id until it is settled, so the settlement knows what
 * to remove even when the screen does not.
 */
import type { Produto } from '../api/types';
import { carrinhoGuardado } from './storedRecords';
import { fakeStore } from '../../test/fakes/platform';
import { umProduto } from '../../test/builders';
import {
  addCarrinho,
  addRelacionado,
  alterarQtd,
  contarLinhas,
  guardarCobranca,
  lerCarrinho,
  liquidarCobranca,
  listarCobrancas,
  MAX_COBRANCAS_GUARDADAS,
  removerPagos,
  type ItemCarrinho,
} from './carrinho';
import { valorDoCarrinho } from '../money';

const mouse: Produto = umProduto({
  id: 1,
  nome: 'Mouse',
  preco: 10.5,
  imagem: 'm.png',
  descricao: 'Sem fio',
  categoria: 'X',
});

/** A stored line as the cart keeps it. */
const linha = (id: ItemCarrinho['id'], quantidade = 1, preco = 10): ItemCarrinho => ({
  id,
  nome: `Item ${id}`,
  preco,
  imagem: '',
  descricao: '',
  quantidade,
});

/**
 * Undefined when the key is absent, which lets the tests tell a deleted cart from a stored empty
 * list.
 */
const stored = () => fakeStore.json('carrinho') as ItemCarrinho[] | undefined;
const quantidades = () => stored()?.map((item) => [item.id, item.quantidade]);

describe('adding a product', () => {
  it.each([
    ['from the product page', addCarrinho],
    ['from the recommendations', addRelacionado],
  ])('%s appends a line of six fields', async (_where, adicionar) => {
    expect(await adicionar(mouse)).toBe(true);
    expect(stored()).toEqual([
      { id: 1, nome: 'Mouse', preco: 10.5, imagem: 'm.png', descricao: 'Sem fio', quantidade: 1 },
    ]);
    // `toEqual` ignores the order of keys, so the order in which the six fields are written is
    // checked apart.
    expect(Object.keys(stored()![0])).toEqual([
      'id',
      'nome',
      'preco',
      'imagem',
      'descricao',
      'quantidade',
    ]);
  });

  // The seeded line has no count and reads as 1, so one more unit makes 2. The new price of 99 is
  // dropped in favour of the stored 9, and the missing text fields are filled with empty texts.
  it('adds a unit to the existing line, keeping its place and its original price', async () => {
    fakeStore.seed({ carrinho: [{ id: 1, nome: 'Mouse', preco: 9 }, linha(2)] });
    await addCarrinho({ ...mouse, preco: 99 });
    expect(stored()).toEqual([
      { id: 1, nome: 'Mouse', preco: 9, imagem: '', descricao: '', quantidade: 2 },
      linha(2),
    ]);
  });

  // The ids "1" and 1 belong to different lines, so the mouse is appended beside the seeded line
  // instead of raising its count.
  it('never matches a number id with a text id', async () => {
    fakeStore.seed({ carrinho: [linha('1')] });
    await addCarrinho(mouse);
    expect(contarLinhas(stored()!)).toBe(2);
  });

  it.each([
    ['a corrupt stored cart', () => fakeStore.seed({ carrinho: '[{' })],
    ['a stored cart that is not a list', () => fakeStore.seed({ carrinho: { id: 1 } })],
    ['a failing write', () => fakeStore.fail('setItem', 'carrinho')],
  ])('reports %s as a failure', async (_what, arrange) => {
    arrange();
    expect(await addCarrinho(mouse)).toBe(false);
  });
});

describe('changing a quantity', () => {
  // A line without a count holds one unit: adding gives 2, and removing takes the line out. Taking
  // the last unit of the last line leaves an empty list under the key; only `removerPagos` is
  // expected to delete the key.
  it.each<[string, unknown[], 'add' | 'remove', [ItemCarrinho['id'], number][] | undefined]>([
    ['add to a line stored without a count', [{ id: 1 }], 'add', [[1, 2]]],
    ['remove from a line stored without a count', [{ id: 1 }, linha(2)], 'remove', [[2, 1]]],
    ['remove from a line of 3', [linha(1, 3)], 'remove', [[1, 2]]],
    ['remove the last unit of the last line', [linha(1)], 'remove', []],
  ])('%s', async (_what, before, acao, after) => {
    fakeStore.seed({ carrinho: before });
    expect(await alterarQtd(1, acao)).toBe(true);
    expect(quantidades()).toEqual(after);
  });

  it.each<['add' | 'remove', [number, number][]]>([
    [
      'add',
      [
        [1, 2],
        [2, 4],
        [3, 1],
      ],
    ],
    [
      'remove',
      [
        [1, 2],
        [2, 2],
        [3, 1],
      ],
    ],
  ])('changes only the touched line of several (%s on the middle one)', async (acao, after) => {
    fakeStore.seed({ carrinho: [linha(1, 2), linha(2, 3), linha(3)] });
    await alterarQtd(2, acao);
    expect(quantidades()).toEqual(after);
  });

  it('removes only the touched line at its last unit, closing the gap', async () => {
    fakeStore.seed({ carrinho: [linha(1), linha(2), linha(3)] });
    await alterarQtd(2, 'remove');
    expect(quantidades()).toEqual([
      [1, 1],
      [3, 1],
    ]);
  });

  // The result tells whether the cart could be read and written, not whether a line changed, so a
  // missing line still gives true. An "add" must not bring the line back either.
  it('changes nothing for a line that is no longer in the stored cart', async () => {
    // The screen showed [mouse, teclado]; meanwhile a paid charge removed the mouse.
    fakeStore.seed({ carrinho: [linha(2, 4)] });
    expect(await alterarQtd(1, 'remove')).toBe(true);
    expect(await alterarQtd(1, 'add')).toBe(true);
    expect(quantidades()).toEqual([[2, 4]]);
  });

  // The unreadable text has to be there afterwards: a failed read must stop the change before it
  // writes, or a new cart would replace data that was never understood.
  it('changes nothing when the stored cart cannot be read', async () => {
    fakeStore.seed({ carrinho: 'oops' });
    expect(await alterarQtd(1, 'add')).toBe(false);
    expect(await addRelacionado(mouse)).toBe(false);
    expect(fakeStore.data.get('carrinho')).toBe('oops');
  });
});

describe('changes made at the same moment', () => {
  it('applies every one of them instead of letting the last write undo the others', async () => {
    fakeStore.seed({ carrinho: [linha(2)] });
    await Promise.all([
      alterarQtd(2, 'add'),
      alterarQtd(2, 'add'),
      addRelacionado(mouse),
      addCarrinho(mouse),
    ]);
    expect(quantidades()).toEqual([
      [2, 3],
      [1, 2],
    ]);
  });

  it('lets a read asked for after a change see that change', async () => {
    fakeStore.seed({ carrinho: [linha(1)] });
    // Left unawaited so that the read is asked for while the change is still pending; it must wait
    // its turn and see a count of 2, not 1.
    void alterarQtd(1, 'add');
    expect(await lerCarrinho()).toEqual({ kind: 'ok', value: [linha(1, 2)] });
  });

  it('goes on after a change whose write failed', async () => {
    fakeStore.seed({ carrinho: [linha(1)] });
    fakeStore.fail('setItem', 'carrinho');
    expect(await alterarQtd(1, 'add')).toBe(false);
    // Lifts the write failure set above. The change that follows shows that a failed one does not
    // block those queued behind it.
    fakeStore.reset();
    fakeStore.seed({ carrinho: [linha(1)] });
    expect(await alterarQtd(1, 'add')).toBe(true);
    expect(quantidades()).toEqual([[1, 2]]);
  });
});

describe('the cart every screen sees', () => {
  // The count stays at 2 after the second add, not 3: the snapshot follows what was stored, not
  // what was attempted.
  it('shows each written change and leaves the shown cart alone when a write fails', async () => {
    fakeStore.seed({ carrinho: [linha(1)] });
    expect(await carrinhoGuardado.get()).toEqual({ kind: 'ok', value: [linha(1)] });
    await alterarQtd(1, 'add');
    expect(carrinhoGuardado.getSnapshot()).toEqual({ kind: 'ok', value: [linha(1, 2)] });
    fakeStore.fail('setItem', 'carrinho');
    await alterarQtd(1, 'add');
    expect(carrinhoGuardado.getSnapshot()).toEqual({ kind: 'ok', value: [linha(1, 2)] });
  });

  // Paying for everything deletes the stored key, yet the screens must get a readable empty list
  // rather than a missing value.
  it('shows an empty cart once a paid charge took everything', async () => {
    fakeStore.seed({ carrinho: [linha(1)] });
    await carrinhoGuardado.get();
    await removerPagos([linha(1)]);
    expect(carrinhoGuardado.getSnapshot()).toEqual({ kind: 'ok', value: [] });
  });
});

describe('taking a paid charge out of the cart', () => {
  const cobrados = [linha(1, 2, 10), linha(2, 1, 5)];

  it.each<[string, ItemCarrinho[], [ItemCarrinho['id'], number][]]>([
    ['keeps a line added after the charge', [...cobrados, linha(3, 1, 7)], [[3, 1]]],
    ['keeps the units added to a charged line since', [linha(1, 5), linha(2)], [[1, 3]]],
    ['drops a charged line the buyer reduced since', [linha(1, 1), linha(4)], [[4, 1]]],
    ['never takes a text id for a number id', [linha('1', 2)], [['1', 2]]],
  ])('%s', async (_what, before, after) => {
    fakeStore.seed({ carrinho: before });
    expect(await removerPagos(cobrados)).toBe(true);
    expect(quantidades()).toEqual(after);
  });

  it('deletes the key when nothing remains', async () => {
    fakeStore.seed({ carrinho: cobrados });
    expect(await removerPagos(cobrados)).toBe(true);
    expect(fakeStore.data.has('carrinho')).toBe(false);
  });

  it('reports a cart it cannot read and leaves it as it was', async () => {
    fakeStore.seed({ carrinho: '[{' });
    expect(await removerPagos(cobrados)).toBe(false);
    expect(fakeStore.data.get('carrinho')).toBe('[{');
  });
});

describe('the cart charges this phone made, settled once', () => {
  const cobrados = [linha(1, 2, 10)];

  it('takes out exactly the lines a kept charge paid for, however late it is seen', async () => {
    fakeStore.seed({ carrinho: [linha(1, 3), linha(2)] });
    await guardarCobranca('pay-1', cobrados);
    // Resumed (the screen knows no lines), or seen at the next start: the kept ones count.
    expect(await liquidarCobranca('pay-1', true)).toBe(true);
    expect(quantidades()).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(await listarCobrancas()).toEqual([]);
  });

  // One settlement takes 2 of the 4 units. The other brings its own lines, and using them would
  // empty the cart, so a charge already settled has to be told apart from one whose lines were
  // never kept.
  it('never settles one charge twice, whichever way its approval comes again', async () => {
    fakeStore.seed({ carrinho: [linha(1, 4)] });
    await guardarCobranca('pay-1', cobrados);
    await Promise.all([liquidarCobranca('pay-1', true), liquidarCobranca('pay-1', true, cobrados)]);
    expect(quantidades()).toEqual([[1, 2]]);
  });

  // The columns are whether the charge was kept, whether it was paid, the lines the screen passes
  // and the cart afterwards. Lines leave the cart only for a paid charge whose lines are known,
  // from the kept record or from the screen.
  it.each<[string, boolean, boolean, ItemCarrinho[] | null, [ItemCarrinho['id'], number][]]>([
    ['an expired charge forgets its lines and leaves the cart', true, false, null, [[1, 2]]],
    ["another phone's charge, resumed here, removes nothing", false, true, null, [[1, 2]]],
    ['a charge whose lines could not be kept takes the ones it charged', false, true, cobrados, []],
  ])('%s', async (_what, guardada, paga, doEcran, depois) => {
    fakeStore.seed({ carrinho: [linha(1, 2)] });
    if (guardada) await guardarCobranca('pay-1', cobrados);
    await liquidarCobranca('pay-1', paga, doEcran);
    expect(quantidades() ?? []).toEqual(depois);
  });

  it(`keeps the last ${MAX_COBRANCAS_GUARDADAS} charges, a newer one of the same id in its place`, async () => {
    // Runs one past the limit, so "pay-0", the oldest, is pushed out. Keeping "pay-5" again then
    // moves it to the end without adding an entry.
    for (let i = 0; i <= MAX_COBRANCAS_GUARDADAS; i += 1) await guardarCobranca(`pay-${i}`, []);
    await guardarCobranca('pay-5', cobrados);
    const ids = (await listarCobrancas()).map((c) => c.payment_id);
    expect(ids).toHaveLength(MAX_COBRANCAS_GUARDADAS);
    expect(ids).not.toContain('pay-0');
    expect(ids[ids.length - 1]).toBe('pay-5');
  });
});

describe('amounts and counts', () => {
  it('reads a missing cart as empty', async () => {
    const read = await lerCarrinho();
    expect(read).toEqual({ kind: 'ok', value: [] });
    expect(read.kind === 'ok' && valorDoCarrinho(read.value, { desconto: 10 })).toBe(0);
  });

  // The first case is 10.5 × 2 + 4 × 1 = 25 reais, or 2500 cents, the second line counting as one
  // unit. One unreadable price turns the whole sum into NaN, so the total is never quietly too
  // low.
  it.each<[string, unknown[], number]>([
    [
      'numeric-text prices',
      [
        { id: 1, preco: '10.5', quantidade: 2 },
        { id: 2, preco: 4 },
      ],
      2500,
    ],
    ['a zero count as one unit', [{ id: 1, preco: 3, quantidade: 0 }], 300],
    ['an unreadable count as one unit', [{ id: 1, preco: 3, quantidade: 'dois' }], 300],
    [
      'an unreadable price as NaN',
      [
        { id: 1, preco: 'dez' },
        { id: 2, preco: 1 },
      ],
      NaN,
    ],
  ])('sums %s, in cents', async (_what, guardado, expected) => {
    fakeStore.seed({ carrinho: guardado });
    const read = await lerCarrinho();
    expect(read.kind === 'ok' && valorDoCarrinho(read.value, null)).toBe(expected);
  });

  // Both the object without an id and the bare 7 are skipped, and the read still succeeds with the
  // one usable line.
  it('leaves out a stored line without an id instead of losing the whole cart', async () => {
    fakeStore.seed({ carrinho: [{ nome: 'sem id' }, linha(2), 7] });
    expect(await lerCarrinho()).toEqual({ kind: 'ok', value: [linha(2)] });
  });

  // These lines hold 2 + 1 + 5 = 8 units, but the count is 3.
  it('counts lines, not units', () => {
    expect(contarLinhas([linha(1, 2), linha(2), linha(3, 5)])).toBe(3);
  });
});
