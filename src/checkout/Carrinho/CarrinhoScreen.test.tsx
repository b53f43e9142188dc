/*
 * Exercises the cart screen from its stored lines to the payment it opens, over a fake store, fake
 * HTTP and a recorded navigation. A test seeds the store and queues the replies first, then opens
 * the screen, acts on it and lets timers and promises settle before judging. Results are read in
 * four places: the screen, the stored cart, the requests sent and the navigation calls. The later
 * groups cover what outlives one action: a coupon across paid charges and sign-in, and a payment
 * opened once per visit.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Freeze } from 'react-freeze';

import { fakeHttp, json, networkError, text } from '../../test/fakes/http';
import { fakeStore } from '../../test/fakes/platform';
import { produtoDoServidor, umProduto, umUsuario } from '../../test/builders';
import { renderScreen } from '../../test/renderScreen';
import { servirCatalogoPaginado } from '../../test/servidorPaginado';
import type { ScreenProps } from '../../core/navigation/navigator';
import { addCarrinho, removerPagos } from '../../core/store/carrinho';
import { salvarUsuario } from '../../core/store/storedRecords';
import { CarrinhoScreen } from './CarrinhoScreen';

const PRODUTOS = '/api/listar_produtos.php';
const CUPOM = '/api/validar_cupom.php';

/** A stored line; without a count it is stored as an older version of the app did. */
const linha = (id: number, preco: number, quantidade?: number) => ({
  id,
  nome: `Produto ${id}`,
  preco,
  imagem: `http://127.0.0.1/p${id}.png`,
  descricao: '',
  ...(quantidade === undefined ? {} : { quantidade }),
});
/** The same line as the cart reads it. */
const lida = (id: number, preco: number, quantidade = 1) => linha(id, preco, quantidade);

/**
 * Product records as the server sends them, with the price as text, so the tests that use them
 * also cover its conversion to a number.
 */
const catalogo = (ids: number[]) =>
  ids.map((id) => ({ id, nome: `Produto ${id}`, preco: String(id), imagem: `p${id}.png` }));

/**
 * Advances the fake clock and drains promises inside act. With 0 it settles replies and store
 * writes that are already due; work put off by a delay needs the milliseconds given.
 */
const passar = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Opens the cart over the given store and waits for its first load. Without a store the cart is
 * empty and nobody is signed in.
 */
async function abrir(store: Record<string, unknown> = {}) {
  const view = await renderScreen(CarrinhoScreen, { route: 'Carrinho', store });
  await passar();
  return view;
}

const total = () => screen.getByTestId('carrinho-total');
/**
 * Queries rather than gets, so a cart without lines gives an empty array instead of failing the
 * test.
 */
const linhasMostradas = () => screen.queryAllByTestId(/^carrinho-linha-/);
/**
 * What was really written to the store, which can differ from what the screen shows.
 */
const armazenado = () => fakeStore.json('carrinho');

beforeEach(() => {
  jest.useFakeTimers();
  // An empty catalogue by default, so recommendations appear only in tests that replace this
  // reply.
  fakeHttp.on(PRODUTOS, json([]));
});
afterEach(() => jest.useRealTimers());

describe('the cart lines', () => {
  it('shows every line, the fifth and sixth too, and totals them all', async () => {
    await abrir({ carrinho: [1, 2, 3, 4, 5, 6].map((id) => linha(id, 10)) });
    expect(linhasMostradas()).toHaveLength(6);
    expect(screen.getByText('Produto 6')).toBeOnTheScreen();
    expect(total()).toHaveTextContent('R$ 60.00');
  });

  it('shows the unit price and a missing count as one unit', async () => {
    // The stored price is text and the count is missing: both must be put right on reading, to
    // 10.50 and one unit.
    await abrir({ carrinho: [{ ...linha(1, 10.5), preco: '10.5' }] });
    const card = screen.getByTestId('carrinho-linha-1');
    expect(within(card).getByText('R$ 10.50')).toBeOnTheScreen();
    expect(screen.getByTestId('carrinho-qtd-1')).toHaveTextContent('1');
  });

  // The last row has no stored count. It reads as one unit, so taking one away leaves zero and the
  // line goes, rather than staying with a count of 0.
  it.each<[string, 'Aumentar' | 'Diminuir', number | undefined, unknown]>([
    ['adds a unit', 'Aumentar', 1, [lida(1, 10, 2)]],
    ['takes a unit away', 'Diminuir', 3, [lida(1, 10, 2)]],
    ['removes the line at its last unit', 'Diminuir', undefined, []],
  ])('%s and stores the cart', async (_what, botao, quantidade, depois) => {
    await abrir({ carrinho: [linha(1, 10, quantidade)] });
    await fireEvent.press(screen.getByLabelText(`${botao} quantidade de Produto 1`));
    await passar();
    expect(armazenado()).toEqual(depois);
    expect(linhasMostradas()).toHaveLength((depois as unknown[]).length);
  });

  // The three presses come with no settling between them, so each must build on the result of the
  // one before: 1 becomes 4. If they all started from the same count, the cart would end at 2.
  it('counts quick taps one by one', async () => {
    await abrir({ carrinho: [linha(1, 10, 1)] });
    const mais = screen.getByLabelText('Aumentar quantidade de Produto 1');
    await fireEvent.press(mais);
    await fireEvent.press(mais);
    await fireEvent.press(mais);
    await passar(300);
    expect(screen.getByTestId('carrinho-qtd-1')).toHaveTextContent('4');
    expect(armazenado()).toEqual([lida(1, 10, 4)]);
  });

  it('changes the stored line, not a stale copy of the cart', async () => {
    await abrir({ carrinho: [linha(1, 10), linha(2, 5)] });
    // A paid charge took the first line out while this screen lay beneath.
    fakeStore.seed({ carrinho: [linha(2, 5)] });
    // The seed went past the screen, which still shows both lines. Writing back the screen's copy
    // would bring the paid product 1 back; the change must start from what is stored, and the
    // screen then follows it.
    await fireEvent.press(screen.getByLabelText('Aumentar quantidade de Produto 2'));
    await passar();
    expect(armazenado()).toEqual([lida(2, 5, 2)]);
    expect(linhasMostradas()).toHaveLength(1);
  });

  it('shows a line added on another screen at once, without reading the store on each return', async () => {
    const { focus } = await abrir({ carrinho: [linha(1, 10)] });
    await act(async () => {
      await addCarrinho(umProduto({ id: 2, nome: 'Produto 2', preco: 5 }));
    });
    expect(linhasMostradas()).toHaveLength(2);
    expect(total()).toHaveTextContent('R$ 15.00');
    // The spy is set after the line was added, so it counts only reads caused by the screen
    // gaining focus. There must be none: the line had already arrived through the shared cart.
    const leituras = jest.spyOn(fakeStore.module, 'getItem');
    await act(async () => focus());
    expect(leituras).not.toHaveBeenCalled();
    leituras.mockRestore();
  });

  it('lets nothing act on the cart before it has loaded', async () => {
    // The read of the cart is held before the screen renders, which freezes it in its loading
    // state until release is called.
    const release = fakeStore.hold('getItem', 'carrinho');
    const { calls } = await renderScreen(CarrinhoScreen, {
      route: 'Carrinho',
      store: { carrinho: [linha(1, 10)] },
    });
    expect(screen.getByTestId('carrinho-finalizar')).toBeDisabled();
    // A press on the disabled button must be lost, not remembered: no navigation is recorded for
    // it.
    await fireEvent.press(screen.getByText('Finalizar compra'));
    expect(calls).toEqual([]);
    await act(() => release());
    expect(screen.getByTestId('carrinho-finalizar')).toBeEnabled();
    expect(total()).toHaveTextContent('R$ 10.00');
  });

  it('shows no line but the total of 0.00 for an empty cart', async () => {
    await abrir();
    expect(linhasMostradas()).toHaveLength(0);
    expect(total()).toHaveTextContent('R$ 0.00');
    expect(screen.getByPlaceholderText('Inserir cupom de desconto')).toBeOnTheScreen();
  });
});

describe('the recommendations', () => {
  // Thirteen products are served and product 2 is in the cart. It is skipped before the cut at
  // ten, so the list runs to 11 and still has ten cards.
  it('lists the first ten catalogue products that are not in the cart', async () => {
    fakeHttp.on(PRODUTOS, json(catalogo([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])));
    await abrir({ carrinho: [linha(2, 10)] });
    const ids = screen
      .getAllByTestId(/^recomendado-\d+$/)
      .map((card) => card.props.testID.replace('recomendado-', ''));
    expect(ids).toEqual(['1', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
  });

  it('adds the product as a cart line and drops it from the list at once', async () => {
    const [produto] = catalogo([4]);
    fakeHttp.on(PRODUTOS, json([{ ...produto, categoria: 'ROUPAS' }]));
    await abrir();
    await fireEvent.press(screen.getByLabelText('Adicionar Produto 4 ao carrinho'));
    await passar();
    // The stored line keeps only the cart's fields: the category is dropped, the price '4' becomes
    // the number 4, the missing description becomes empty text and the count starts at 1.
    expect(armazenado()).toEqual([
      { id: 4, nome: 'Produto 4', preco: 4, imagem: 'p4.png', descricao: '', quantidade: 1 },
    ]);
    expect(screen.queryByTestId('recomendado-4')).not.toBeOnTheScreen();
    expect(total()).toHaveTextContent('R$ 4.00');
  });

  it('opens the product page from the card', async () => {
    fakeHttp.on(PRODUTOS, json(catalogo([4])));
    const { calls } = await abrir();
    await fireEvent.press(screen.getByTestId('recomendado-4'));
    // The page receives the whole product as read from the server's record, not the shorter form a
    // cart line has.
    expect(calls).toEqual([
      {
        op: 'navigate',
        route: 'ProdutoDetalhe',
        params: { produto: produtoDoServidor(catalogo([4])[0]) },
      },
    ]);
  });

  // A catalogue that cannot be had leaves the recommendations empty; the cart screen itself still
  // opens.
  it.each([
    ['an error status', json([], 500)],
    ['no connection', networkError()],
  ])('shows none after %s', async (_what, reply) => {
    fakeHttp.on(PRODUTOS, reply);
    await abrir();
    expect(screen.queryAllByTestId(/^recomendado-\d+$/)).toHaveLength(0);
  });
});

describe('the coupon', () => {
  // Types a code, presses the button and waits for the reply. The message dialog stays open
  // afterwards, so the caller must close it before going on.
  const aplicar = async (codigo: string) => {
    await fireEvent.changeText(screen.getByPlaceholderText('Inserir cupom de desconto'), codigo);
    await fireEvent.press(screen.getByRole('button', { name: 'Aplicar' }));
    await passar();
  };
  const mensagem = () => screen.getByTestId('carrinho-mensagem');

  // The cart is 2 units of 25, so 50 in all: ten percent off gives 45, and the other outcomes
  // leave 50. A percentage sent as text counts like a number, while an acceptance without one is
  // treated as a failed check, not as a discount of zero.
  it.each([
    [
      'an accepted coupon',
      json({ valido: true, desconto: 10 }),
      'Cupom aplicado! 10% de desconto',
      'R$ 45.00',
    ],
    [
      'a percentage sent as text',
      json({ valido: true, desconto: '10' }),
      'Cupom aplicado! 10% de desconto',
      'R$ 45.00',
    ],
    // The payment takes nothing off for a negative percentage, so the cart adds nothing either.
    [
      'a negative percentage',
      json({ valido: true, desconto: -10 }),
      'Cupom aplicado! -10% de desconto',
      'R$ 50.00',
    ],
    ['a refused coupon', json({ valido: false }), 'Cupom inválido', 'R$ 50.00'],
    [
      "a coupon refused with the server's reason",
      json({ valido: false, mensagem: 'Este cupom vale só na primeira compra.' }),
      'Este cupom vale só na primeira compra.',
      'R$ 50.00',
    ],
    ['no connection', networkError(), 'Erro ao validar cupom', 'R$ 50.00'],
    ['a reply that is not JSON', text('erro'), 'Erro ao validar cupom', 'R$ 50.00'],
    [
      'an accepted coupon without a percentage',
      json({ valido: true }),
      'Erro ao validar cupom',
      'R$ 50.00',
    ],
  ])('shows %s in the message dialog', async (_what, reply, texto, mostrado) => {
    fakeHttp.on(CUPOM, reply);
    await abrir({ carrinho: [linha(1, 25, 2)] });
    await aplicar('BEMVINDO10');
    expect(within(mensagem()).getByText(texto)).toBeOnTheScreen();
    expect(total()).toHaveTextContent(mostrado);
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('carrinho-mensagem')).not.toBeOnTheScreen();
  });

  it('sends the text exactly as typed, blanks and symbols included', async () => {
    fakeHttp.on(CUPOM, json({ valido: false }));
    await abrir();
    await aplicar(' A&B 10 ');
    // The raw address is matched because a parsed query would hide the encoding. Both outer blanks
    // must survive as %20, and the ampersand as %26, or it would split the code into two
    // parameters.
    expect(fakeHttp.to(CUPOM)[0].url).toMatch(/\?codigo=%20A%26B%2010%20$/);
    await fireEvent.press(screen.getByText('OK'));
    await aplicar('');
    // An empty field is sent too: the screen leaves the verdict to the server.
    expect(fakeHttp.to(CUPOM)[1].query).toEqual({ codigo: '' });
  });

  // The replies are used in the order queued. A refusal is a verdict and takes the discount back,
  // 45 to 50; a lost connection says nothing about the coupon, so the 45 stands.
  it('clears the discount after a refused coupon and keeps it after a failed validation', async () => {
    fakeHttp
      .once(CUPOM, json({ valido: true, desconto: 10 }))
      .once(CUPOM, networkError())
      .once(CUPOM, json({ valido: false }));
    await abrir({ carrinho: [linha(1, 50)] });
    await aplicar('A');
    await fireEvent.press(screen.getByText('OK'));
    await aplicar('B');
    expect(total()).toHaveTextContent('R$ 45.00');
    await fireEvent.press(screen.getByText('OK'));
    await aplicar('C');
    expect(total()).toHaveTextContent('R$ 50.00');
  });

  // While the first check is held, the second press is ignored although the field already shows
  // another code. The single reply then belongs to the first code.
  it('takes one press of "Aplicar" at a time', async () => {
    const pendente = fakeHttp.hold(CUPOM);
    await abrir({ carrinho: [linha(1, 50)] });
    await aplicar('DEZ');
    await aplicar('VINTE');
    expect(fakeHttp.to(CUPOM)).toHaveLength(1);
    await act(() => pendente.reply(json({ valido: true, desconto: 10 })));
    await passar();
    expect(within(mensagem()).getByText('Cupom aplicado! 10% de desconto')).toBeOnTheScreen();
  });

  // Submitting from the keyboard is not blocked by a running check, so two are open at once. The
  // replies come in reverse order: 20% for the second code, then 10% for the first. The last to
  // arrive wins, which gives 45 and not 40.
  it('applies the reply that arrives last, when the keyboard sends a code during a check', async () => {
    const primeira = fakeHttp.hold(CUPOM);
    const segunda = fakeHttp.hold(CUPOM);
    await abrir({ carrinho: [linha(1, 50)] });
    await aplicar('DEZ');
    const campo = screen.getByPlaceholderText('Inserir cupom de desconto');
    await fireEvent.changeText(campo, 'VINTE');
    await fireEvent(campo, 'submitEditing');
    expect(fakeHttp.to(CUPOM)).toHaveLength(2);
    await act(() => segunda.reply(json({ valido: true, desconto: 20 })));
    await act(() => primeira.reply(json({ valido: true, desconto: 10 })));
    await passar();
    expect(total()).toHaveTextContent('R$ 45.00');
    expect(within(mensagem()).getByText('Cupom aplicado! 10% de desconto')).toBeOnTheScreen();
  });

  it('keeps an accepted percentage for the cart as it changes', async () => {
    fakeHttp.on(CUPOM, json({ valido: true, desconto: 10 }));
    await abrir({ carrinho: [linha(1, 50)] });
    await aplicar('A');
    await fireEvent.press(screen.getByText('OK'));
    await fireEvent.press(screen.getByLabelText('Aumentar quantidade de Produto 1'));
    await passar(300);
    // The percentage is kept, not the amount: two units make 100, less 10% is 90. Keeping the
    // first discount of 5 would show 95.
    expect(total()).toHaveTextContent('R$ 90.00');
  });
});

describe('a coupon used by a paid charge', () => {
  /** The cart as the stack keeps it under the screens above it: held still while covered. */
  let cobrir: (coberta: boolean) => void = () => {};
  // Hands its state setter out through cobrir, so a test can freeze and thaw the cart from
  // outside. A frozen screen keeps its state but does not render again until it is thawed.
  function CarrinhoNaPilha(props: ScreenProps<'Carrinho'>) {
    const [coberta, setCoberta] = useState(false);
    cobrir = setCoberta;
    return (
      <Freeze freeze={coberta}>
        <CarrinhoScreen {...props} />
      </Freeze>
    );
  }

  // Both rows must end alike. The covered one is the harder, since the screen renders neither the
  // removal nor the empty cart it leaves.
  it.each([
    ['on screen', false],
    ['covered by the payment, held still by the stack', true],
  ])(
    'goes with the lines it was taken off (%s): the next cart starts without it',
    async (_, coberta) => {
      fakeHttp.on(CUPOM, json({ valido: true, desconto: 10 }));
      await renderScreen(CarrinhoNaPilha, {
        route: 'Carrinho',
        store: { carrinho: [linha(1, 50)] },
      });
      await passar();
      await fireEvent.changeText(screen.getByPlaceholderText('Inserir cupom de desconto'), 'X');
      await fireEvent.press(screen.getByRole('button', { name: 'Aplicar' }));
      await passar();
      await fireEvent.press(screen.getByText('OK'));
      // The cart is covered before the charge is paid, so everything that follows happens behind
      // the frozen screen.
      await act(() => cobrir(coberta));
      // The charge was paid: its lines leave the cart; then the buyer adds another product.
      await act(async () => {
        await removerPagos([{ ...linha(1, 50), quantidade: 1 }]);
      });
      // Added while the cart may still be covered. On its return the screen finds a line again and
      // has never drawn an empty cart, so the coupon cannot depend on that sight to be dropped.
      await act(async () => {
        await addCarrinho(umProduto({ id: 2, nome: 'Outro', preco: 20 }));
      });
      // Changes nothing in the row that was never covered; in the other it lets the screen catch
      // up.
      await act(() => cobrir(false));
      // The full 20: a surviving 10% would show 18. The field is emptied as well, so the old code
      // is not left there to be applied again.
      expect(screen.getByTestId('carrinho-total')).toHaveTextContent('R$ 20.00');
      expect(screen.getByPlaceholderText('Inserir cupom de desconto').props.value).toBe('');
    },
  );
});

describe("a visitor's coupon, once someone signs in", () => {
  // Applies a code and closes its message, so a dialog seen later can only come from the check
  // that follows the sign-in.
  const aplicarComo = async (codigo: string) => {
    await fireEvent.changeText(screen.getByPlaceholderText('Inserir cupom de desconto'), codigo);
    await fireEvent.press(screen.getByRole('button', { name: 'Aplicar' }));
    await passar();
    await fireEvent.press(screen.getByText('OK'));
  };
  // Signs someone in by saving the user record while the cart stays open, with no navigation and
  // no focus event to announce it.
  const entrar = () =>
    act(async () => {
      await salvarUsuario(umUsuario({ usuario_id: 7, email: 'ana@exemplo.com' }));
    });

  it('is judged again for them, and taken off with the reason when they may not use it', async () => {
    // The first reply judges the visitor's press, the second the check that signing in starts by
    // itself.
    fakeHttp
      .once(CUPOM, json({ valido: true, desconto: 10 }))
      .once(CUPOM, json({ valido: false, mensagem: 'Este cupom vale só na primeira compra.' }));
    await abrir({ carrinho: [linha(1, 50)] });
    await aplicarComo('BEMVINDO10');
    expect(screen.getByTestId('carrinho-total')).toHaveTextContent('R$ 45.00');
    await entrar();
    await passar();
    // The same code is sent twice though the button was pressed once.
    expect(fakeHttp.to(CUPOM).map((r) => r.query.codigo)).toEqual(['BEMVINDO10', 'BEMVINDO10']);
    expect(
      within(screen.getByTestId('carrinho-mensagem')).getByText(
        'Este cupom vale só na primeira compra.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('carrinho-total')).toHaveTextContent('R$ 50.00');
  });

  it('stays applied when it holds for them too', async () => {
    fakeHttp.on(CUPOM, json({ valido: true, desconto: 10 }));
    await abrir({ carrinho: [linha(1, 50)] });
    await aplicarComo('BEMVINDO10');
    await entrar();
    await passar();
    // A coupon that still holds is not announced again; only a refusal interrupts the buyer.
    expect(screen.queryByTestId('carrinho-mensagem')).not.toBeOnTheScreen();
    expect(screen.getByTestId('carrinho-total')).toHaveTextContent('R$ 45.00');
  });
});

describe('"Finalizar compra"', () => {
  // Seeded as the stored user to open the cart signed in; tests that leave it out act as a
  // visitor.
  const usuario = { usuario_id: 7, email: 'ana@exemplo.com' };

  it('sends a visitor to sign in first, to come back to this cart, and opens no payment', async () => {
    const { calls } = await abrir({ carrinho: [linha(1, 50)] });
    await fireEvent.press(screen.getByText('Finalizar compra'));
    await passar();
    // The only navigation is to sign in, and its parameter names the cart as the place to come
    // back to.
    expect(calls).toEqual([{ op: 'navigate', route: 'Login', params: { voltarPara: 'Carrinho' } }]);
  });

  it('opens the payment with the lines, the total, the percentage and the applied code', async () => {
    fakeHttp.on(CUPOM, json({ valido: true, desconto: '10' }));
    const { calls } = await abrir({ carrinho: [linha(1, 50)], usuario });
    await fireEvent.changeText(screen.getByPlaceholderText('Inserir cupom de desconto'), 'X');
    await fireEvent.press(screen.getByText('Aplicar'));
    await passar();
    await fireEvent.press(screen.getByText('OK'));
    // Typing after the coupon was applied changes nothing: the payment names the validated code.
    await fireEvent.changeText(screen.getByPlaceholderText('Inserir cupom de desconto'), 'XY');
    await fireEvent.press(screen.getByText('Finalizar compra'));
    await passar();
    // The total is already discounted, 50 less 10%. The percentage sent as '10' goes on as a
    // number, and the line stored without a count carries an explicit 1.
    expect(calls).toEqual([
      {
        op: 'navigate',
        route: 'Pagamento',
        params: { carrinho: [lida(1, 50)], total: 45, desconto: 10, cupom: 'X' },
      },
    ]);
  });

  it('names no coupon once a refused one took the discount back', async () => {
    fakeHttp
      .once(CUPOM, json({ valido: true, desconto: '10' }))
      .once(CUPOM, json({ valido: false }));
    const { calls } = await abrir({ carrinho: [linha(1, 50)], usuario });
    const campo = screen.getByPlaceholderText('Inserir cupom de desconto');
    // X is accepted and Y refused, each message being closed before the next code, so the cart
    // ends with no coupon although one had been applied.
    for (const codigo of ['X', 'Y']) {
      await fireEvent.changeText(campo, codigo);
      await fireEvent.press(screen.getByText('Aplicar'));
      await passar();
      await fireEvent.press(screen.getByText('OK'));
    }
    await fireEvent.press(screen.getByText('Finalizar compra'));
    await passar();
    expect(calls[0]).toMatchObject({ params: { total: 50, desconto: 0 } });
    // A partial match ignores extra keys, so the absence of a code needs a check of its own.
    expect(calls[0]).not.toHaveProperty('params.cupom');
  });

  // The second press comes before anything has settled and must be dropped. Gaining focus stands
  // for the return from the payment and arms the button again; without that the buyer could not
  // try a second time.
  it('opens one payment for a double tap, and another once the cart is back on top', async () => {
    const { calls, focus } = await abrir({ carrinho: [linha(1, 10)], usuario });
    const botao = screen.getByText('Finalizar compra');
    await fireEvent.press(botao);
    await fireEvent.press(botao);
    await passar();
    expect(calls).toHaveLength(1);
    await act(async () => focus());
    await fireEvent.press(botao);
    await passar();
    expect(calls).toHaveLength(2);
    expect(calls[1]).toMatchObject({ route: 'Pagamento', params: { total: 10, desconto: 0 } });
  });

  // Nobody is signed in here either, yet the press does not lead to the sign-in: an empty cart
  // stops it earlier.
  it('is disabled for an empty cart, which says so in place of the lines', async () => {
    const { calls } = await abrir();
    expect(screen.getByTestId('carrinho-vazio')).toHaveTextContent(/Seu carrinho está vazio/);
    expect(screen.getByTestId('carrinho-finalizar')).toBeDisabled();
    await fireEvent.press(screen.getByText('Finalizar compra'));
    expect(calls).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  // What a pull on the list reaches: the list's refresh control.
  const puxar = () => screen.getByTestId('carrinho-lista').props.refreshControl.props;

  it('reloads the cart and the catalogue', async () => {
    await abrir({ carrinho: [linha(1, 10)] });
    fakeStore.seed({ carrinho: [linha(1, 10), linha(2, 10)] });
    fakeHttp.on(PRODUTOS, json(catalogo([7])));
    await act(async () => puxar().onRefresh());
    await passar();
    expect(linhasMostradas()).toHaveLength(2);
    expect(screen.getByTestId('recomendado-7')).toBeOnTheScreen();
    // One request from opening the screen and one from the pull.
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(2);
    expect(puxar().refreshing).toBe(false);
  });

  it('ends at a cart it cannot read, keeping the lines and the catalogue', async () => {
    await abrir({ carrinho: [linha(1, 10)] });
    // A lone bracket is broken JSON, so reading the cart fails on this pull.
    fakeStore.seed({ carrinho: '[' });
    await act(async () => puxar().onRefresh());
    await passar();
    expect(linhasMostradas()).toHaveLength(1);
    // Still the one request from opening: the failed read ends the pull before the catalogue is
    // asked again. The indicator must stop all the same, or it would spin forever.
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(1);
    expect(puxar().refreshing).toBe(false);
  });
});

describe('recommendations on a server that pages its catalogue', () => {
  it('come from the first page of the listing, leaving out what is in the cart', async () => {
    servirCatalogoPaginado(Array.from({ length: 30 }, (_, i) => ({ id: i + 1 })));
    await abrir({ carrinho: [lida(2, 10)] });
    // A second round of settling, since the listing is requested only once the server has said
    // that it pages its catalogue.
    await passar();
    const sugeridos = screen
      .getAllByTestId(/^recomendado-\d+$/)
      .map((card) => Number(card.props.testID.replace('recomendado-', '')));
    // Product 2 is in the cart and is skipped, as it is with a whole list.
    expect(sugeridos.slice(0, 3)).toEqual([1, 3, 4]);
    // One page is enough to fill the recommendations, so no further page and no whole list is
    // asked.
    expect(fakeHttp.to('/api/catalogo_produtos.php')).toHaveLength(1);
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(0);
  });
});
