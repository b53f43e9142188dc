/*
 * Renders the orders screen over fake HTTP, session and store, then checks what it shows, requests
 * and navigates to. A test registers its replies first, because `abrir` renders the screen and
 * lets the first request settle before returning. From there it reads the figures and cards by
 * test id, or the recorded navigation calls. Time is faked throughout, so after a further reload
 * `passar` has to run before the result is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEFAULT_THEME } from '../../core/theme/theme';
import { fakeHttp, json, networkError, text } from '../../test/fakes/http';
import { fakeSession } from '../../test/fakes/platform';
import { renderScreen } from '../../test/renderScreen';
import { MeusPedidosScreen } from './MeusPedidosScreen';

const PEDIDOS = '/api/meus_pedidos.php';
/**
 * Carries its own primary colour, so the tracker checks compare against the theme handed to the
 * render.
 */
const TEMA = { ...DEFAULT_THEME, primary: '#ff6600' };

/**
 * `campos` is spread last, so a test can override a default or blank it: `{ payment_id: undefined
 * }` removes `pay1`.
 */
const pedido = (id: number, campos: Record<string, unknown>) => ({
  id,
  nome: `Pedido ${id}`,
  imagem: `http://127.0.0.1/p${id}.png`,
  total: 10,
  data: '01/02/2026 10:00',
  payment_id: `pay${id}`,
  ...campos,
});

/**
 * Even with 0 ms the async advance lets pending promises run, which is what delivers a fake reply.
 * `act` gets the resulting state rendered before the next check.
 */
const passar = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Signed in as user 7 unless a store is passed; `{}` stands for nobody signed in.
 */
async function abrir(store: Record<string, unknown> = { usuario: { usuario_id: 7 } }) {
  const view = await renderScreen(MeusPedidosScreen, { route: 'MeusPedidos', store, theme: TEMA });
  await passar();
  return view;
}

const figura = (testID: string) => screen.getByTestId(testID);
/**
 * Searches inside one card because the step ids carry no order id. `flatten` merges the icon's
 * styles, so the colour read is the one that wins.
 */
const cor = (card: string, etapa: string) =>
  StyleSheet.flatten(within(screen.getByTestId(card)).getByTestId(`${etapa}-icone`).props.style)
    ?.color;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('who the orders belong to', () => {
  it("asks for the signed-in user's orders with the session", async () => {
    fakeSession.token = 'sessao-1';
    fakeHttp.on(PEDIDOS, json([]));
    await abrir({ usuario: { usuario_id: 7 } });
    // The stored id is the number 7, but a query carries text.
    expect(fakeHttp.to(PEDIDOS)[0].query).toEqual({ usuario_id: '7' });
    expect(fakeHttp.to(PEDIDOS)[0].headers.Authorization).toBe('Bearer sessao-1');
  });

  it('gives its place to the sign-in screen when nobody is signed in, asking nothing', async () => {
    const { calls } = await abrir({});
    expect(calls).toEqual([{ op: 'replace', route: 'Login', params: undefined }]);
    expect(fakeHttp.to(PEDIDOS)).toEqual([]);
  });
});

describe('the four figures', () => {
  it('counts pending and approved orders whatever their letter case and sums every total', async () => {
    // The sum is 10 + 5.5 + 1234.5 + 0 = 1250: a text total is read as a number and a missing one
    // adds nothing. The cancelled order and the one without a status count among the 4 orders and
    // in neither status figure.
    fakeHttp.on(
      PEDIDOS,
      json([
        pedido(1, { status: 'Pendente', total: '10.00' }),
        pedido(2, { status: 'APROVADO', total: 5.5 }),
        pedido(3, { status: 'cancelado', total: 1234.5 }),
        pedido(4, { total: undefined }),
      ]),
    );
    await abrir();
    expect(figura('resumo-pedidos')).toHaveTextContent('4');
    expect(figura('resumo-pendentes')).toHaveTextContent('1');
    expect(figura('resumo-concluidos')).toHaveTextContent('1');
    expect(figura('resumo-total')).toHaveTextContent('R$ 1.250,00');
  });

  it.each([
    ['an empty list', json([])],
    ['null', json(null)],
    ['a reply that is not a list', json({ erro: 'x' })],
    ['a reply that is not JSON', text('<html>')],
    ['no connection', networkError()],
  ])('shows zeros and no card after %s', async (_what, reply) => {
    // A failed first load looks the same as having no orders: zeros under the usual heading.
    fakeHttp.on(PEDIDOS, reply);
    await abrir();
    expect(figura('resumo-pedidos')).toHaveTextContent('0');
    expect(figura('resumo-total')).toHaveTextContent('R$ 0,00');
    expect(screen.getByText('Histórico de pedidos')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^pedido-\d+$/)).toHaveLength(0);
  });
});

describe('an order card', () => {
  it('shows the amount with a point, the date as sent and the type badge', async () => {
    // The type must match in its exact case, unlike the status: 'anuncio' gives "Anúncio", while
    // 'Anuncio' falls back to "Produto".
    fakeHttp.on(
      PEDIDOS,
      json([
        pedido(1, { status: 'aprovado', total: '1250', tipo: 'anuncio' }),
        pedido(2, { status: 'aprovado', tipo: 'Anuncio' }),
      ]),
    );
    await abrir();
    const primeiro = within(screen.getByTestId('pedido-1'));
    expect(primeiro.getByText('R$ 1250.00')).toBeOnTheScreen();
    expect(primeiro.getByText('01/02/2026 10:00')).toBeOnTheScreen();
    expect(primeiro.getByText('Anúncio')).toBeOnTheScreen();
    expect(within(screen.getByTestId('pedido-2')).getByText('Produto')).toBeOnTheScreen();
  });

  it('falls back to "Produto" and the placeholder picture', async () => {
    fakeHttp.on(PEDIDOS, json([{ id: 5, status: 'aprovado', total: 3, nome: '', imagem: '' }]));
    await abrir();
    const card = within(screen.getByTestId('pedido-5'));
    // One match is the missing name's fallback, the other the badge for a missing type.
    expect(card.getAllByText('Produto')).toHaveLength(2);
    // An image source may be a single object or an array; wrapping and flattening reads the first
    // entry of either.
    const foto = card.getByLabelText('Foto de Produto');
    expect([foto.props.source].flat()[0].uri).toMatch(/\/static\/pedido-placeholder\.png$/);
  });

  // The last two columns are the colours of the processing and finished steps. Pending lights the
  // first of them, approved lights both, and any other status leaves both grey, while the created
  // step keeps the theme's colour.
  it.each([
    ['pending', 'pendente', TEMA.primary, '#d1d5db'],
    ['approved', 'Aprovado', TEMA.primary, '#27ae60'],
    ['of another status', 'cancelado', '#d1d5db', '#d1d5db'],
    ['without a status', undefined, '#d1d5db', '#d1d5db'],
  ])('lights the tracker of an order %s', async (_what, status, processando, finalizado) => {
    fakeHttp.on(PEDIDOS, json([pedido(1, { status })]));
    await abrir();
    expect(cor('pedido-1', 'etapa-criado')).toBe(TEMA.primary);
    expect(cor('pedido-1', 'etapa-processando')).toBe(processando);
    expect(cor('pedido-1', 'etapa-finalizado')).toBe(finalizado);
  });
});

describe('tapping an order', () => {
  // The amount goes on as a number, 25.5 from '25.50', and the existing charge id goes with it.
  it('opens the payment of a pending order with its charge, total and type', async () => {
    fakeHttp.on(
      PEDIDOS,
      json([
        pedido(1, { status: 'PENDENTE', total: '25.50', tipo: 'anuncio', payment_id: 'abc9' }),
      ]),
    );
    const { calls } = await abrir();
    await fireEvent.press(screen.getByTestId('pedido-1'));
    expect(calls).toEqual([
      {
        op: 'navigate',
        route: 'Pagamento',
        params: { payment_id: 'abc9', total: 25.5, tipo: 'anuncio' },
      },
    ]);
  });

  // A tap needs both a pending status and a charge id that is not empty; these rows take away one
  // condition at a time.
  it.each([
    ['an approved order', { status: 'aprovado' }],
    ['a pending order without a charge', { status: 'pendente', payment_id: undefined }],
    ['a pending order with an empty charge id', { status: 'pendente', payment_id: '' }],
  ])('does nothing for %s', async (_what, campos) => {
    fakeHttp.on(PEDIDOS, json([pedido(1, campos)]));
    const { calls } = await abrir();
    await fireEvent.press(screen.getByTestId('pedido-1'));
    expect(calls).toEqual([]);
  });
});

describe('refreshing', () => {
  // Reads the refresh control afresh on each call, since a render replaces its props and a kept
  // copy would show an old `refreshing`.
  const puxar = () => screen.getByTestId('pedidos-lista').props.refreshControl.props;

  it('reloads by a pull', async () => {
    // The first request gets the `once` reply and later ones the `on` reply, so the order turns
    // from pending to approved between loads.
    fakeHttp.once(PEDIDOS, json([pedido(1, { status: 'pendente' })]));
    fakeHttp.on(PEDIDOS, json([pedido(1, { status: 'aprovado' })]));
    await abrir();
    expect(fakeHttp.to(PEDIDOS)).toHaveLength(1);
    await act(async () => puxar().onRefresh());
    await passar();
    expect(figura('resumo-concluidos')).toHaveTextContent('1');
    expect(puxar().refreshing).toBe(false);
  });

  it('reloads when the buyer comes back from paying, so a paid order shows as paid', async () => {
    fakeHttp.once(PEDIDOS, json([pedido(1, { status: 'pendente' })]));
    fakeHttp.on(PEDIDOS, json([pedido(1, { status: 'aprovado' })]));
    const { focus } = await abrir();
    expect(figura('resumo-pendentes')).toHaveTextContent('1');
    // Stands for the screen coming back on top. Two requests in all mean the return caused exactly
    // one reload.
    await act(async () => focus());
    await passar();
    expect(fakeHttp.to(PEDIDOS)).toHaveLength(2);
    expect(figura('resumo-pendentes')).toHaveTextContent('0');
    expect(figura('resumo-concluidos')).toHaveTextContent('1');
  });

  // Unlike a failed first load, which shows zeros, a failed reload leaves the one order in place
  // and still ends the spinner.
  it('keeps the list it held when the reload fails', async () => {
    fakeHttp.once(PEDIDOS, json([pedido(1, { status: 'pendente' })]));
    fakeHttp.on(PEDIDOS, networkError());
    await abrir();
    await act(async () => puxar().onRefresh());
    await passar();
    expect(figura('resumo-pedidos')).toHaveTextContent('1');
    expect(puxar().refreshing).toBe(false);
  });
});
