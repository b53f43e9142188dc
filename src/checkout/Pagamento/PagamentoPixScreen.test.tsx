/*
 * Checks the Pix payment screen from opening to leaving, against fake HTTP, storage, clipboard,
 * dialogs and navigation under a fake clock. Replies are scripted per address, `abrir` seeds
 * storage and mounts the screen, and `passar` moves time, since polling and the countdown run on
 * timers. The assertions read what the user sees, which requests went out, what is left in storage
 * and the recorded navigation calls. A new charge is made through `GERAR`, a resumed one is read
 * through `STATUS` alone, and an approved listing fee goes on to `PUBLICAR`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Params } from '../../core/navigation/navigator';
import { fakeHttp, json, networkError, text, timeout } from '../../test/fakes/http';
import { fakeClipboard, fakeDialogs, fakeSession, fakeStore } from '../../test/fakes/platform';
import type { NavigationCall } from '../../test/fakeNavigator';
import { renderScreen } from '../../test/renderScreen';
import { PagamentoPixScreen } from './PagamentoPixScreen';

const GERAR = '/api/gerar_pix.php';
const STATUS = '/api/verificar_pagamento.php';
const PUBLICAR = '/api/add_produto.php';

const QR = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The reply to a new charge. It names no deadline, which is why the countdown tests that use it
 * start from 10:00; `payment_id` is what the polls are then expected to ask about.
 */
const cobrancaCriada = {
  success: true,
  payment_id: 'pay-1',
  pix_code: '00020126580014br.gov.bcb.pix0136chave',
  qr_code_base64: QR,
};

/**
 * The listing draft as stored before its fee is charged, so without a `payment_id`. Tests compare
 * against `{ ...anuncio, payment_id }` to see that the screen added the charge and changed nothing
 * else.
 */
const anuncio = {
  nome: 'Curso de violão',
  preco: '19.90',
  categoria: 'SERVIÇO DIGITAL',
  descricao: 'Aulas gravadas',
  promocao: false,
  freteGratis: false,
  maisVendido: false,
  novidade: true,
  imagem: null,
  imagem2: null,
  imagem3: null,
};

/** Lets timers and every pending reply and store step run, as time passes on the phone. */
const passar = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** A cart of one line, so that a cart payment has something to charge. */
const UM_ITEM = { carrinho: [{ id: 1, preco: 10 }] };

/**
 * Advancing by zero milliseconds lets the storage reads and the first request settle without
 * reaching the first five-second poll, so a test can assert straight after opening. The default
 * store holds one line because an empty cart asks for no charge; a test that needs the cart empty
 * has to pass `{}` itself.
 */
async function abrir(params: Params<'Pagamento'>, store: Record<string, unknown> = UM_ITEM) {
  const view = await renderScreen(PagamentoPixScreen, { route: 'Pagamento', params, store });
  await passar(0);
  return view;
}

/** The address a picture is loaded from, as the image component received it. */
const enderecoDaImagem = (label: string) =>
  [screen.getByLabelText(label).props.source].flat()[0]?.uri as string | undefined;

/** Where the screen went; naming its charge in its address is not going anywhere. */
const navegou = (calls: NavigationCall[]) => calls.filter((call) => call.op !== 'setParams');

/**
 * Reads the first creation request only, and is undefined when none was sent. Tests about retries
 * count the requests instead.
 */
const pedidoEnviado = () => fakeHttp.to(GERAR)[0]?.json as Record<string, unknown> | undefined;
const valorMostrado = () => screen.getByTestId('pagamento-valor');

// Fake timers go in before each test mounts anything, so the screen's timers and its reading of
// the clock are both under the test's control; the real ones come back afterwards for whatever
// runs next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the amount shown and charged', () => {
  // Each row gives the route's parameters, the stored data, the text shown, the lines sent and the
  // total sent. In the first, 25 × 2 is 50, less 10 % is 45, and the `total: 1` passed by the
  // route has no effect. In the third, 33.33 less 10 % is 29.997, which must be both shown and
  // charged as 30. In the last, the stored cart is ignored and the fee travels as a single line
  // with id 0.
  it.each<[string, Params<'Pagamento'>, Record<string, unknown>, string, unknown[], number]>([
    [
      'a cart of 50.00 with 10 % off, whatever total the cart screen passed',
      { carrinho: [], total: 1, desconto: 10 },
      { carrinho: [{ id: 1, preco: 25, quantidade: 2 }] },
      'R$45.00',
      [{ id: 1, preco: 25, quantidade: 2 }],
      45,
    ],
    [
      'a price stored as text by an older version',
      { desconto: 10 },
      { carrinho: [{ id: 1, preco: '50' }] },
      'R$45.00',
      [{ id: 1, preco: 50, quantidade: 1 }],
      45,
    ],
    [
      '10 % off 33.33, rounded to the cent shown',
      { desconto: 10 },
      { carrinho: [{ id: 1, preco: 33.33 }] },
      'R$30.00',
      [{ id: 1, preco: 33.33 }],
      30,
    ],
    [
      'the listing fee',
      { tipo: 'anuncio', valor: 1 },
      { carrinho: [{ id: 1, preco: 50 }] },
      'R$1.00',
      [{ id: 0, nome: 'Publicação de anúncio', preco: 1 }],
      1,
    ],
  ])('%s', async (_what, params, store, shown, produtos, total) => {
    fakeHttp.on(GERAR, json(cobrancaCriada));
    await abrir(params, store);
    expect(valorMostrado()).toHaveTextContent(shown);
    // `toMatchObject` looks only at the fields named here, so a row may leave out the defaults the
    // screen fills in, such as the third row's `quantidade`.
    expect(pedidoEnviado()).toMatchObject({ produtos, total });
  });

  it('asks no charge for an empty cart and says why, with no code and no countdown', async () => {
    fakeHttp.on(GERAR, json(cobrancaCriada));
    // The creation reply is scripted all the same, so a request sent by mistake would succeed and
    // show a code instead of passing for a failure.
    await abrir({}, {});
    expect(fakeHttp.to(GERAR)).toHaveLength(0);
    expect(screen.getByTestId('pagamento-falha')).toHaveTextContent('Seu carrinho está vazio');
    expect(screen.queryByTestId('pagamento-contagem')).toBeNull();
    expect(screen.queryByTestId('pagamento-modo')).toBeNull();
  });

  it('shows the amount before the server answers', async () => {
    // The reply is held back, so the amount on screen can only have come from the stored cart. It
    // is released inside `act` at the end so that the resulting state update is applied before the
    // test finishes.
    const pedido = fakeHttp.hold(GERAR);
    await abrir({}, { carrinho: [{ id: 1, preco: 12.5 }] });
    expect(valorMostrado()).toHaveTextContent('R$12.50');
    await act(() => pedido.reply(json(cobrancaCriada)));
  });
});

describe('the gerar_pix request', () => {
  beforeEach(() => fakeHttp.on(GERAR, json(cobrancaCriada)));

  it('names the signed-in user first, then the lines, the total and the type', async () => {
    await abrir({}, { usuario: { usuario_id: 7 }, carrinho: [{ id: 1, preco: 5 }] });
    const enviado = fakeHttp.to(GERAR)[0];
    // Key order is read from the raw body text, because the `toEqual` below accepts keys in any
    // order. The stored line has only an id and a price: the expected body shows the empty texts
    // and the quantity of 1 that are filled in before sending.
    expect(Object.keys(JSON.parse(enviado.bodyText!))).toEqual([
      'usuario_id',
      'produtos',
      'total',
      'tipo_pagamento',
    ]);
    expect(enviado.json).toEqual({
      usuario_id: 7,
      produtos: [{ id: 1, nome: '', preco: 5, imagem: '', descricao: '', quantidade: 1 }],
      total: 5,
      tipo_pagamento: 'carrinho',
    });
  });

  it('leaves usuario_id out when nobody is signed in', async () => {
    await abrir({ tipo: 'anuncio', valor: 1 });
    expect(Object.keys(pedidoEnviado()!)).toEqual(['produtos', 'total', 'tipo_pagamento']);
    expect(pedidoEnviado()!.tipo_pagamento).toBe('anuncio');
  });
});

describe('the applied coupon', () => {
  beforeEach(() => fakeHttp.on(GERAR, json(cobrancaCriada)));

  it('is named after the type, so the server prices the charge from it', async () => {
    // The total still carries the discount, 50 less 10 % being 45, and the code goes along as the
    // last key; the discount itself is not sent as a field.
    await abrir({ desconto: 10, cupom: 'BEMVINDO10' }, { carrinho: [{ id: 1, preco: 50 }] });
    expect(Object.keys(pedidoEnviado()!)).toEqual(['produtos', 'total', 'tipo_pagamento', 'cupom']);
    expect(pedidoEnviado()).toMatchObject({ total: 45, cupom: 'BEMVINDO10' });
  });

  it('is left out when none was applied', async () => {
    await abrir({ desconto: 0 }, { carrinho: [{ id: 1, preco: 50 }] });
    expect(pedidoEnviado()).not.toHaveProperty('cupom');
  });
});

describe('a charge refused because prices changed', () => {
  // Prices come back for ids 1 and 2 only, so a third line in the cart shows what happens to a
  // product the refusal does not mention.
  const mudou = {
    success: false,
    message: 'Alguns preços mudaram. Confira o total antes de pagar.',
    precos: [
      { id: 1, preco: 30 },
      { id: 2, preco: 15 },
    ],
  };

  it('takes the new prices into the cart, goes back to it and says so', async () => {
    fakeHttp.on(GERAR, json(mudou, 409));
    // Id 1 goes from 25 to 30 and keeps its quantity of 2, id 2 has its text price replaced by the
    // number 15, and id 3 keeps 9 since no new price names it. The whole cart is written back in
    // full form, with the missing fields filled in.
    const carrinho = [
      { id: 1, nome: 'A', preco: 25, quantidade: 2 },
      { id: 2, nome: 'B', preco: '15' },
      { id: 3, nome: 'C', preco: 9 },
    ];
    const { calls } = await abrir({ desconto: 0 }, { carrinho });
    expect(fakeStore.json('carrinho')).toEqual([
      { id: 1, nome: 'A', preco: 30, imagem: '', descricao: '', quantidade: 2 },
      { id: 2, nome: 'B', preco: 15, imagem: '', descricao: '', quantidade: 1 },
      { id: 3, nome: 'C', preco: 9, imagem: '', descricao: '', quantidade: 1 },
    ]);
    expect(navegou(calls)).toEqual([{ op: 'goBack' }]);
    expect(fakeDialogs.titles()).toEqual([
      'Alguns preços mudaram. Confira o total antes de pagar.',
    ]);
    // Twenty seconds would hold four polls. None may go out, as no charge exists, and the new
    // prices in the cart must not set off a second creation request by themselves.
    await passar(20_000);
    expect(fakeHttp.to(STATUS)).toEqual([]);
    expect(fakeHttp.to(GERAR)).toHaveLength(1);
  });

  it('is an ordinary failure when the refusal lists no readable price', async () => {
    // The status and message are those of a real price change; only the unreadable price differs.
    // The stored line stays exactly as seeded, without filled-in defaults, which shows that the
    // cart was not rewritten at all.
    fakeHttp.on(GERAR, json({ ...mudou, precos: [{ id: 1, preco: 'caro' }] }, 409));
    const { calls } = await abrir({}, { carrinho: [{ id: 1, preco: 25 }] });
    expect(navegou(calls)).toEqual([]);
    expect(screen.getByTestId('pagamento-falha')).toBeOnTheScreen();
    expect(fakeStore.json('carrinho')).toEqual([{ id: 1, preco: 25 }]);
  });
});

describe('a charge that could not be created', () => {
  it.each<[string, () => void]>([
    ['no connection', () => fakeHttp.on(GERAR, networkError())],
    ['a refusal', () => fakeHttp.on(GERAR, json({ success: false }))],
    ['a reply that is not JSON', () => fakeHttp.on(GERAR, text('<html>erro</html>', 500))],
    ['a stored cart that is not JSON', () => fakeStore.seed({ carrinho: '[{' })],
  ])('after %s shows no code, no countdown, no QR and never polls', async (_what, arrange) => {
    arrange();
    await abrir({});
    // Long enough for four polls, so the empty request list below means that polling never began,
    // not that its first turn had yet to come.
    await passar(20_000);
    expect(fakeHttp.to(STATUS)).toEqual([]);
    expect(screen.queryByTestId('pagamento-codigo')).not.toBeOnTheScreen();
    expect(screen.getByTestId('pagamento-falha')).toHaveTextContent(
      /Não foi possível gerar a cobrança Pix./,
    );
    for (const ausente of ['pagamento-contagem', 'pagamento-copiar', 'pagamento-modo']) {
      expect(screen.queryByTestId(ausente)).not.toBeOnTheScreen();
    }
    expect(screen.getByTestId('pagamento-tentar')).toBeOnTheScreen();
  });

  it("shows the server's own reason for a refusal", async () => {
    // The same 409 status as a price change but with no `precos`, so the buyer stays on this
    // screen and reads the message instead of being taken back to the cart.
    fakeHttp.on(
      GERAR,
      json({ success: false, message: 'Produto indisponível no carrinho (id 1)' }, 409),
    );
    await abrir({});
    expect(screen.getByTestId('pagamento-falha')).toHaveTextContent(
      /Produto indisponível no carrinho \(id 1\)/,
    );
  });

  it('"Tentar novamente" sends one new request, gone until it is answered, then shows the charge', async () => {
    // The first request fails at once and the second is held open, which gives the test a moment
    // to see the button gone while a request is under way; a second press then has nothing to hit.
    // Two requests in all are the failed one and the retry.
    fakeHttp.once(GERAR, networkError());
    const segunda = fakeHttp.hold(GERAR);
    const { calls } = await abrir({});
    const tentar = screen.getByTestId('pagamento-tentar');
    await fireEvent.press(tentar);
    expect(screen.queryByTestId('pagamento-tentar')).not.toBeOnTheScreen();
    await act(() => segunda.reply(json(cobrancaCriada)));
    await passar(0);
    expect(fakeHttp.to(GERAR)).toHaveLength(2);
    expect(screen.getByTestId('pagamento-codigo')).toHaveTextContent(cobrancaCriada.pix_code);
    expect(screen.getByTestId('pagamento-contagem')).toHaveTextContent('10:00');
    // The address now names the charge, so a reload resumes it.
    expect(calls).toEqual([{ op: 'setParams', params: { payment_id: 'pay-1', tipo: 'carrinho' } }]);
  });

  it('is never sent again by itself once the network is back: the press decides', async () => {
    // A working reply is waiting for any second request, so one sent without a press during these
    // ten minutes would raise the count and replace the failure with a code.
    fakeHttp.once(GERAR, networkError()).on(GERAR, json(cobrancaCriada));
    await abrir({});
    await passar(10 * 60_000);
    expect(fakeHttp.to(GERAR)).toHaveLength(1);
    expect(screen.getByTestId('pagamento-tentar')).toBeOnTheScreen();
  });

  it('"Voltar" leaves the screen', async () => {
    fakeHttp.on(GERAR, networkError());
    const { calls } = await abrir({});
    await fireEvent.press(screen.getByTestId('pagamento-falha-voltar'));
    expect(navegou(calls)).toEqual([{ op: 'goBack' }]);
  });
});

describe('a charge whose outcome is unknown', () => {
  it('says it may exist when no reply came in time, sends it once and never polls', async () => {
    // A timeout differs from a lost connection here: the request may have reached the server, so
    // the message sends the buyer to the orders list before trying again. Without a reply there is
    // no `payment_id`, hence nothing to poll.
    fakeHttp.on(GERAR, timeout());
    await abrir({}, { carrinho: [{ id: 1, preco: 10 }] });
    await passar(20_000);
    expect(fakeHttp.to(GERAR)).toHaveLength(1);
    expect(fakeHttp.to(STATUS)).toEqual([]);
    expect(screen.getByTestId('pagamento-falha')).toHaveTextContent(
      /não respondeu a tempo. A cobrança pode ter sido criada: confira em Minhas Compras/,
    );
  });

  it('goes on polling through a refused session, so a paid charge is still seen as paid', async () => {
    fakeSession.token = 'sessao-que-expirou-0123';
    fakeHttp.on(GERAR, json(cobrancaCriada));
    // The polls at 5 and 10 seconds are refused and the one at 15 seconds is approved. Stopping at
    // the first 401 would leave a paid charge looking unpaid.
    fakeHttp.once(STATUS, json({ message: 'Sessão inválida' }, 401));
    fakeHttp.once(STATUS, json({ message: 'Sessão inválida' }, 401));
    fakeHttp.on(STATUS, json({ status: 'approved' }));
    await abrir({}, { carrinho: [{ id: 1, preco: 10 }] });
    await passar(15_000);
    expect(fakeHttp.to(STATUS)).toHaveLength(3);
    expect(screen.getByText('Pagamento aprovado')).toBeOnTheScreen();
  });
});

describe('the code and the QR code', () => {
  beforeEach(() => fakeHttp.on(GERAR, json(cobrancaCriada)));

  it('copies the code and says so until "Entendi"', async () => {
    await abrir({});
    expect(screen.getByTestId('pagamento-codigo')).toHaveTextContent(cobrancaCriada.pix_code);
    await fireEvent.press(screen.getByText('Copiar código'));
    await passar(0);
    expect(fakeClipboard.copied).toEqual([cobrancaCriada.pix_code]);
    expect(screen.getByText('PIX copiado')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Entendi'));
    expect(screen.queryByText('PIX copiado')).not.toBeOnTheScreen();
  });

  it('keeps the dialog closed when the clipboard refuses', async () => {
    // The dialog states that the code was copied, so it may open only after the clipboard has
    // accepted it.
    fakeClipboard.failing = true;
    await abrir({});
    await fireEvent.press(screen.getByText('Copiar código'));
    await passar(0);
    expect(screen.queryByText('PIX copiado')).not.toBeOnTheScreen();
  });

  it('switches between the code and the QR picture', async () => {
    await abrir({});
    // The code is the mode shown at opening, and the two modes replace each other: the copy button
    // must be gone while the picture is up.
    expect(screen.queryByTestId('pagamento-qr')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Usar o QR Code do Pix'));
    expect(screen.getByTestId('pagamento-qr')).toBeOnTheScreen();
    expect(enderecoDaImagem('QR Code do Pix')).toBe(QR);
    expect(screen.queryByText('Copiar código')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Pagar por código Pix'));
    expect(screen.getByTestId('pagamento-codigo')).toBeOnTheScreen();
  });
});

describe('the countdown', () => {
  beforeEach(() =>
    fakeHttp.on(GERAR, json(cobrancaCriada)).on(STATUS, json({ status: 'pending' })),
  );

  it('shows 10:00, then 09:59 a second later, and stays at 00:00', async () => {
    await abrir({});
    expect(screen.getByTestId('pagamento-contagem')).toHaveTextContent('10:00');
    await passar(1000);
    expect(screen.getByTestId('pagamento-contagem')).toHaveTextContent('09:59');
    // 1 second plus 599 makes the full 600, so the clock reads 00:00. Five more seconds bring the
    // total to 605, which at one poll every 5 seconds gives the 121 requests counted below: the
    // end of the countdown does not end the polling.
    await passar(599_000);
    expect(screen.getByTestId('pagamento-contagem')).toHaveTextContent('00:00');
    await passar(5000);
    expect(screen.getByTestId('pagamento-contagem')).toHaveTextContent('00:00');
    // The code stays usable and the status is still asked for after the time is up.
    expect(screen.getByTestId('pagamento-codigo')).toBeOnTheScreen();
    expect(fakeHttp.to(STATUS).length).toBe(121);
  });

  it('counts the minutes spent away from the app, when the clock jumps', async () => {
    await abrir({});
    await passar(1000);
    // Two minutes in the bank app while the phone slept: no tick ran meanwhile.
    jest.setSystemTime(Date.now() + 120_000);
    // `setSystemTime` moves the clock without firing any timer, as when the phone sleeps. The next
    // tick finds 1 + 120 + 1 = 122 seconds gone, and 600 − 122 = 478 is 07:58. A countdown that
    // took one off per tick would show 09:58. The further hour goes past the end and must stop at
    // 00:00, not turn negative.
    await passar(1000);
    expect(screen.getByTestId('pagamento-contagem')).toHaveTextContent('07:58');
    jest.setSystemTime(Date.now() + 3_600_000);
    await passar(1000);
    expect(screen.getByTestId('pagamento-contagem')).toHaveTextContent('00:00');
  });
});

describe('waiting for the payment', () => {
  it('asks for the status every 5000 ms from the moment the charge arrives', async () => {
    fakeHttp.on(STATUS, json({ status: 'pending' }));
    const pedido = fakeHttp.hold(GERAR);
    await abrir({});
    // These three seconds pass before the charge exists and must not count. The first poll is due
    // 5000 ms after the reply, so nothing has gone out at 4999 and one request has at 5000.
    await passar(3000);
    await act(() => pedido.reply(json(cobrancaCriada)));
    await passar(4999);
    expect(fakeHttp.to(STATUS)).toEqual([]);
    await passar(1);
    expect(fakeHttp.to(STATUS).map((r) => r.query)).toEqual([{ payment_id: 'pay-1' }]);
    await passar(5000);
    expect(fakeHttp.to(STATUS).length).toBe(2);
  });

  // Only the exact lower-case words `approved` and `paid` approve. Other spellings, missing
  // fields, unreadable replies and network errors all mean "not yet", and none of them may stop
  // the waiting.
  it.each<[string, boolean, ReturnType<typeof json> | Error]>([
    ['"approved"', true, json({ status: 'approved' })],
    ['"paid"', true, json({ status: 'paid' })],
    ['"Approved"', false, json({ status: 'Approved' })],
    ['"PAID"', false, json({ status: 'PAID' })],
    ['"pending"', false, json({ status: 'pending' })],
    ['a reply without a status', false, json({})],
    ['a reply that is not JSON', false, text('oops')],
    ['no connection', false, networkError()],
  ])('a status reply of %s approves: %p', async (_what, approves, reply) => {
    // The row's reply answers the first poll only; later polls get an empty object, which approves
    // nothing. Whatever happens to the cart or the dialog is therefore the work of the reply under
    // test.
    fakeHttp.on(GERAR, json(cobrancaCriada)).once(STATUS, reply).on(STATUS, json({}));
    await abrir({}, { carrinho: [{ id: 1, preco: 5 }] });
    await passar(5000);
    expect(screen.queryByText('Pagamento aprovado') !== null).toBe(approves);
    expect(fakeStore.data.has('carrinho')).toBe(!approves);
    await passar(5000);
    // Waiting goes on after anything but an approval; after one, nothing more is asked.
    expect(fakeHttp.to(STATUS).length).toBe(approves ? 1 : 2);
  });
});

describe('an approved cart payment', () => {
  beforeEach(() => fakeHttp.on(GERAR, json(cobrancaCriada)));

  it('takes only the charged lines out of the cart and then leads home', async () => {
    const charged = [
      { id: 1, preco: 10, quantidade: 2 },
      { id: 2, preco: 5 },
    ];
    const { calls } = await abrir({}, { carrinho: charged });
    // While the payment screen lay under others, the buyer added a unit and a new line.
    fakeStore.seed({
      carrinho: [
        { id: 1, preco: 10, quantidade: 3 },
        { id: 2, preco: 5 },
        { id: 9, preco: 7 },
      ],
    });
    fakeHttp.on(STATUS, json({ status: 'approved' }));
    await passar(5000);
    expect(fakeStore.json('carrinho')).toEqual([
      expect.objectContaining({ id: 1, preco: 10, quantidade: 1 }),
      expect.objectContaining({ id: 9, preco: 7, quantidade: 1 }),
    ]);
    const continuar = screen.getByText('Continuar');
    await fireEvent.press(continuar);
    // The second press stands for a quick double tap: just one `replace` may be recorded.
    await fireEvent.press(continuar);
    expect(navegou(calls)).toEqual([
      { op: 'replace', route: 'MarketplaceHome', params: undefined },
    ]);
  });

  it('deletes the cart key when nothing else was added', async () => {
    await abrir({}, { carrinho: [{ id: 1, preco: 10 }] });
    fakeHttp.on(STATUS, json({ status: 'paid' }));
    await passar(5000);
    // The key itself has to go, not merely hold an empty list.
    expect(fakeStore.data.has('carrinho')).toBe(false);
    expect(screen.getByText('Pagamento aprovado')).toBeOnTheScreen();
  });

  it('keeps the countdown running under the approval dialog', async () => {
    await abrir({}, { carrinho: [{ id: 1, preco: 10 }] });
    fakeHttp.on(STATUS, json({ status: 'approved' }));
    // The approval comes at 5 seconds and one more second passes under the dialog, so 600 − 6 =
    // 594 reads 09:54.
    await passar(6000);
    expect(screen.getByTestId('pagamento-contagem')).toHaveTextContent('09:54');
  });
});

describe('two approvals that race', () => {
  it('publish the listing once and open one dialog', async () => {
    fakeHttp.on(GERAR, json(cobrancaCriada)).on(PUBLICAR, json({ success: true }));
    const primeira = fakeHttp.hold(STATUS);
    const segunda = fakeHttp.hold(STATUS);
    await abrir(
      { tipo: 'anuncio', valor: 1 },
      { usuario: { usuario_id: 7 }, draft_anuncio: anuncio },
    );
    // Ten seconds put two polls in the air, neither answered. They are then answered in reverse
    // order and with different approving words, so both try to complete the payment. The later one
    // must find the work done, or the listing would be published twice.
    await passar(10_000);
    expect(fakeHttp.to(STATUS).length).toBe(2);
    await act(() => segunda.reply(json({ status: 'approved' })));
    await act(() => primeira.reply(json({ status: 'paid' })));
    await passar(0);
    expect(fakeHttp.to(PUBLICAR).length).toBe(1);
    expect(screen.getAllByText('Pagamento aprovado').length).toBe(1);
    await passar(20_000);
    expect(fakeHttp.to(STATUS).length).toBe(2);
  });
});

describe('an approved listing fee', () => {
  // The cart line is there to show that a listing fee, which charges nothing from the cart, leaves
  // it as it was.
  const store = { usuario: { usuario_id: 7 }, draft_anuncio: anuncio, carrinho: [{ id: 1 }] };

  beforeEach(() =>
    fakeHttp.on(GERAR, json(cobrancaCriada)).on(STATUS, json({ status: 'approved' })),
  );

  it("ties the listing to its charge, publishes it and opens the wizard's confirmation", async () => {
    fakeHttp.on(PUBLICAR, json({ success: true }));
    const pedido = fakeHttp.hold(STATUS);
    const { calls } = await abrir({ tipo: 'anuncio', valor: 1 }, store);
    // The charge's id is written into the draft as soon as the charge arrives, before the first
    // poll. From then on the draft itself says which payment it belongs to, and that is what a
    // resumed fee is tested with further down.
    expect(fakeStore.json('draft_anuncio')).toEqual({ ...anuncio, payment_id: 'pay-1' });
    await passar(5000);
    await act(() => pedido.reply(json({ status: 'approved' })));
    await passar(0);
    expect(fakeHttp.to(PUBLICAR).length).toBe(1);
    expect(fakeStore.data.has('draft_anuncio')).toBe(false);
    expect(fakeStore.json('carrinho')).toEqual([{ id: 1 }]);
    await fireEvent.press(screen.getByText('Continuar'));
    expect(navegou(calls)).toEqual([
      { op: 'replace', route: 'VenderProduto', params: { anuncioCriado: true } },
    ]);
  });

  it('keeps the listing when publishing fails and sends it again on retry', async () => {
    fakeHttp.once(PUBLICAR, networkError()).on(PUBLICAR, json({ success: true }));
    const { calls } = await abrir({ tipo: 'anuncio', valor: 1 }, store);
    await passar(5000);
    expect(fakeDialogs.titles()).toEqual(['Erro ao publicar anúncio']);
    expect(fakeStore.json('draft_anuncio')).toEqual({ ...anuncio, payment_id: 'pay-1' });
    // The approval dialog waits for the publication, so that its "Continuar" can lead to a listing
    // that exists. Until then the draft stays in storage with its charge, and a retry sends the
    // publication again and not the payment.
    expect(screen.queryByText('Pagamento aprovado')).not.toBeOnTheScreen();
    await act(async () => fakeDialogs.press('Tentar novamente'));
    await passar(0);
    expect(fakeHttp.to(PUBLICAR).length).toBe(2);
    expect(fakeStore.data.has('draft_anuncio')).toBe(false);
    await fireEvent.press(screen.getByText('Continuar'));
    expect(navegou(calls)).toEqual([
      { op: 'replace', route: 'VenderProduto', params: { anuncioCriado: true } },
    ]);
  });

  it('never publishes by itself once the network is back: the listing waits for the press', async () => {
    fakeHttp.once(PUBLICAR, networkError()).on(PUBLICAR, json({ success: true }));
    await abrir({ tipo: 'anuncio', valor: 1 }, store);
    // A second publication would succeed if one were sent, so ten quiet minutes with one request
    // and one dialog show that neither time nor further polling starts another attempt.
    await passar(10 * 60_000);
    expect(fakeHttp.to(PUBLICAR)).toHaveLength(1);
    expect(fakeStore.json('draft_anuncio')).toEqual({ ...anuncio, payment_id: 'pay-1' });
    expect(fakeDialogs.titles()).toEqual(['Erro ao publicar anúncio']);
  });

  // A failing HTTP status and a normal reply with `success: false` must end alike. Leaving goes to
  // the wizard with no parameters, so nothing there can claim that a listing was created, and the
  // paid draft stays in storage.
  it.each([
    ['an error status', json({ success: false }, 500)],
    ['a refusal', json({ success: false, message: 'recusado' })],
  ])('offers a way out after %s, keeping the listing', async (_what, reply) => {
    fakeHttp.on(PUBLICAR, reply);
    const { calls } = await abrir({ tipo: 'anuncio', valor: 1 }, store);
    await passar(5000);
    await act(async () => fakeDialogs.press('Sair'));
    expect(navegou(calls)).toEqual([{ op: 'replace', route: 'VenderProduto', params: undefined }]);
    expect(fakeStore.json('draft_anuncio')).toEqual({ ...anuncio, payment_id: 'pay-1' });
  });

  it('fails the publication, never the payment, when nobody is signed in', async () => {
    await abrir({ tipo: 'anuncio', valor: 1 }, { draft_anuncio: anuncio });
    await passar(5000);
    // With no user id no publication request goes out, yet the dialog names the publication as
    // what failed, since the payment itself was approved.
    expect(fakeHttp.to(PUBLICAR)).toEqual([]);
    expect(fakeDialogs.titles()).toEqual(['Erro ao publicar anúncio']);
  });

  it('confirms the payment without a confirmation of the listing when none waits', async () => {
    // No draft is seeded, so there is nothing to publish and the payment is confirmed alone.
    // `anuncioCriado: false` tells the wizard not to confirm a listing.
    const { calls } = await abrir({ tipo: 'anuncio', valor: 1 }, { usuario: { usuario_id: 7 } });
    await passar(5000);
    expect(fakeHttp.to(PUBLICAR)).toEqual([]);
    await fireEvent.press(screen.getByText('Continuar'));
    expect(navegou(calls)).toEqual([
      { op: 'replace', route: 'VenderProduto', params: { anuncioCriado: false } },
    ]);
  });
});

describe('leaving the screen', () => {
  it('stops the countdown and the polling', async () => {
    fakeHttp.on(GERAR, json(cobrancaCriada)).on(STATUS, json({ status: 'pending' }));
    const view = await abrir({});
    await passar(5000);
    await view.unmount();
    await passar(60_000);
    expect(fakeHttp.to(STATUS).length).toBe(1);
    // One poll went out before the unmount and none after. The zero timer count is the stricter
    // check: it also catches an interval that still ticks without sending anything.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops a charge that arrives afterwards: no polling starts', async () => {
    const pedido = fakeHttp.hold(GERAR);
    // Polling would be approved at once if it began. The draft must also come through without a
    // `payment_id`, as the late charge is dropped before it is tied to anything.
    fakeHttp.on(STATUS, json({ status: 'approved' }));
    const view = await abrir({ tipo: 'anuncio', valor: 1 }, { draft_anuncio: anuncio });
    await view.unmount();
    await act(() => pedido.reply(json(cobrancaCriada)));
    await passar(30_000);
    expect(fakeHttp.to(STATUS)).toEqual([]);
    expect(fakeStore.json('draft_anuncio')).toEqual(anuncio);
  });

  it('lets a poll already under way finish its work, without a dialog', async () => {
    fakeHttp.on(GERAR, json(cobrancaCriada));
    const poll = fakeHttp.hold(STATUS);
    const { unmount, calls } = await abrir({}, { carrinho: [{ id: 1, preco: 10 }] });
    await passar(5000);
    await unmount();
    // The money has been paid whether or not the screen is there, so the charged line still leaves
    // the cart. Only what needs a screen, the dialog and the navigation, is held back.
    await act(() => poll.reply(json({ status: 'approved' })));
    await passar(0);
    expect(fakeStore.data.has('carrinho')).toBe(false);
    expect(fakeDialogs.shown).toEqual([]);
    expect(navegou(calls)).toEqual([]);
  });

  it('goes back by the arrow', async () => {
    fakeHttp.on(GERAR, json(cobrancaCriada));
    const { calls } = await abrir({});
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(navegou(calls)).toEqual([{ op: 'goBack' }]);
  });
});

describe('resuming a pending order', () => {
  // For a resumed charge the status reply does two jobs: it says how the payment stands and also
  // brings the code, the picture and the total that a creation reply would have given.
  const pendente = {
    status: 'pending',
    pix_code: '000201pendente',
    qr_code_base64: QR,
    total: 25.5,
  };

  it('creates no charge, shows its total and code, and polls the same charge', async () => {
    fakeHttp.on(STATUS, json(pendente));
    await abrir(
      { payment_id: 'pay-7', total: 25.5, tipo: 'produto' },
      { carrinho: [{ id: 1, preco: 99 }] },
    );
    expect(fakeHttp.to(GERAR)).toEqual([]);
    expect(valorMostrado()).toHaveTextContent('R$25.50');
    expect(screen.getByTestId('pagamento-codigo')).toHaveTextContent('000201pendente');
    await fireEvent.press(screen.getByText('Usar o QR Code do Pix'));
    expect(enderecoDaImagem('QR Code do Pix')).toBe(QR);
    await passar(4999);
    // The one request so far is the read made on opening, which fetched the code. The first poll
    // follows 5000 ms later and asks about the same charge.
    expect(fakeHttp.to(STATUS).length).toBe(1);
    await passar(1);
    expect(fakeHttp.to(STATUS).map((r) => r.query.payment_id)).toEqual(['pay-7', 'pay-7']);
  });

  it('takes out of the cart the lines this phone kept beside the charge, after a reload too', async () => {
    fakeHttp.once(STATUS, json(pendente)).on(STATUS, json({ ...pendente, status: 'approved' }));
    const paga = { id: 1, nome: 'Fone', preco: 25.5, imagem: '', descricao: '', quantidade: 1 };
    await abrir(
      { payment_id: 'pay-7', tipo: 'carrinho' },
      {
        carrinho: [paga, { ...paga, id: 2, preco: 10 }],
        cobrancas_carrinho: [{ payment_id: 'pay-7', linhas: [paga] }],
      },
    );
    await passar(5000);
    expect(screen.getByText('Pagamento aprovado')).toBeOnTheScreen();
    expect(fakeStore.json('carrinho')).toEqual([{ ...paga, id: 2, preco: 10 }]);
  });

  it('leaves the cart alone on approval of a charge another phone made, and leads home', async () => {
    fakeHttp.once(STATUS, json(pendente)).on(STATUS, json({ ...pendente, status: 'approved' }));
    // No kept record names `pay-7`, so nothing tells which lines were paid for, and taking out the
    // current ones would be a guess. The cart must stay untouched even though the payment is
    // approved.
    const { calls } = await abrir(
      { payment_id: 'pay-7', total: 25.5 },
      { carrinho: [{ id: 1, preco: 99 }] },
    );
    await passar(5000);
    expect(screen.getByText('Pagamento aprovado')).toBeOnTheScreen();
    expect(fakeStore.json('carrinho')).toEqual([{ id: 1, preco: 99 }]);
    await fireEvent.press(screen.getByText('Continuar'));
    expect(navegou(calls)).toEqual([
      { op: 'replace', route: 'MarketplaceHome', params: undefined },
    ]);
  });

  it('publishes the listing of a resumed fee and goes on to the wizard', async () => {
    // The status read on opening already says approved, so the publication goes out without
    // waiting for a poll. The draft carries the same `pay-3` as the route, and the amount comes
    // from `valor` because this status reply has no total.
    fakeHttp.on(STATUS, json({ status: 'approved' })).on(PUBLICAR, json({ success: true }));
    const { calls } = await abrir(
      { tipo: 'anuncio', payment_id: 'pay-3', valor: 1 },
      { usuario: { usuario_id: 7 }, draft_anuncio: { ...anuncio, payment_id: 'pay-3' } },
    );
    expect(valorMostrado()).toHaveTextContent('R$1.00');
    expect(fakeHttp.to(PUBLICAR).length).toBe(1);
    await fireEvent.press(screen.getByText('Continuar'));
    expect(navegou(calls)).toEqual([
      { op: 'replace', route: 'VenderProduto', params: { anuncioCriado: true } },
    ]);
  });

  it('says so and offers to ask again when the status cannot be read, asking no charge', async () => {
    fakeHttp.once(STATUS, networkError());
    fakeHttp.on(STATUS, json({ ...pendente, expira_em: null }));
    await abrir({ payment_id: 'pay-7', tipo: 'carrinho' });
    expect(screen.getByTestId('pagamento-falha')).toBeOnTheScreen();
    expect(screen.queryByTestId('pagamento-contagem')).not.toBeOnTheScreen();
    // For a resumed charge the retry reads the status again. Creating a charge instead would leave
    // the buyer with two for one order, hence the check at the end that no creation request was
    // sent.
    await fireEvent.press(screen.getByTestId('pagamento-tentar'));
    await passar(0);
    expect(screen.getByTestId('pagamento-codigo')).toHaveTextContent('000201pendente');
    // Opened by its address, the screen takes the total from the status.
    expect(valorMostrado()).toHaveTextContent('R$25.50');
    expect(fakeHttp.to(GERAR)).toEqual([]);
  });

  it("counts down to the charge's own deadline", async () => {
    // The clock is set before the screen opens because the time left is measured against it: from
    // 20:00:00 to 20:04:30 is 270 seconds, shown as 04:30. The ten minutes of a new charge do not
    // apply when the reply brings `expira_em`.
    jest.setSystemTime(Date.parse('2026-12-23T20:00:00Z'));
    fakeHttp.on(STATUS, json({ ...pendente, expira_em: '2026-12-23T20:04:30Z' }));
    await abrir({ payment_id: 'pay-7', tipo: 'carrinho' });
    expect(screen.getByTestId('pagamento-contagem')).toHaveTextContent('04:30');
    await passar(1000);
    expect(screen.getByTestId('pagamento-contagem')).toHaveTextContent('04:29');
  });

  it('says when the charge is past its deadline, with no code to pay', async () => {
    // The reply still contains a code, so it is the `expired` status alone that has to keep it off
    // the screen.
    fakeHttp.on(STATUS, json({ ...pendente, status: 'expired' }));
    await abrir({ payment_id: 'pay-7', tipo: 'carrinho' });
    expect(screen.getByTestId('pagamento-falha')).toHaveTextContent(
      /O prazo para pagar este Pix acabou/,
    );
    expect(screen.queryByTestId('pagamento-codigo')).not.toBeOnTheScreen();
  });
});

describe('the line over the amount', () => {
  const pendente = { status: 'pending', pix_code: '000201pendente', qr_code_base64: QR, total: 9 };

  // A row gives the replies, the route, the title and the failure text, where null means that no
  // failure may appear. The two failures need different titles: a refused creation means there is
  // no Pix, while an unreadable status says nothing about the charge, which may still be waiting
  // to be paid. Only an explicit `expired` may be called expired.
  it.each<[string, () => void, Params<'Pagamento'>, string, RegExp | null]>([
    [
      'a charge on its way',
      () => fakeHttp.on(GERAR, json(cobrancaCriada)),
      {},
      'Aguardando pagamento',
      null,
    ],
    [
      'a new charge refused',
      () => fakeHttp.on(GERAR, json({ success: false })),
      {},
      'Pix não gerado',
      /gerar a cobrança/,
    ],
    [
      'a resumed charge whose status cannot be read',
      () => fakeHttp.on(STATUS, networkError()),
      { payment_id: 'pay-7', tipo: 'carrinho' },
      'Aguardando pagamento',
      /Não foi possível consultar este Pix/,
    ],
    [
      'a resumed charge past its deadline',
      () => fakeHttp.on(STATUS, json({ ...pendente, status: 'expired' })),
      { payment_id: 'pay-7', tipo: 'carrinho' },
      'Pix expirado',
      /O prazo para pagar este Pix acabou/,
    ],
  ])('names %s truthfully', async (_what, arrange, params, titulo, falha) => {
    arrange();
    await abrir(params);
    expect(screen.getByTestId('pagamento-titulo')).toHaveTextContent(titulo);
    // The null row has to check for absence, or a failure box shown beside a healthy charge would
    // go unnoticed.
    if (falha) expect(screen.getByTestId('pagamento-falha')).toHaveTextContent(falha);
    else expect(screen.queryByTestId('pagamento-falha')).not.toBeOnTheScreen();
  });
});
