/*
 * Exercises the seller's dashboard through the rendered screen, with HTTP, dialogs and storage
 * replaced by fakes. The first group covers loading: the figures, the cards, refreshes that fail
 * or overlap, and coming back to the screen. The second covers deletion, from the question to the
 * reload. Replies queued with once serve a single request, so the order in which a test queues
 * them has to match the order in which the screen asks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeHttp, json, networkError, text } from '../../test/fakes/http';
import { parseWith } from '../../core/api/fields';
import * as respostas from '../../core/api/respostas';
import { fakeDialogs } from '../../test/fakes/platform';
import { renderScreen } from '../../test/renderScreen';
import { MinhasVendasScreen } from './MinhasVendasScreen';

const USUARIO = { usuario_id: 7, email: 'vendedor@x.com' };
/**
 * The two products mix numbers and numeric texts, and the second has no sales count, so the
 * figures also prove that the reply is normalised before it is added up.
 */
const VIOLAO = { id: 1, nome: 'Curso de violão', preco: '19.90', total_vendas: '3', visitas: 12 };
const CAMISETA = { id: 'c2', nome: 'Camiseta', preco: 30, visitas: '5', imagem: 'http://x/c.jpg' };

const abrir = (store: Record<string, unknown> = { usuario: USUARIO }) =>
  renderScreen(MinhasVendasScreen, { route: 'MinhasVendas', store });

const figura = (campo: string) => screen.getByTestId(`painel-${campo}-valor`);
/**
 * Calls the list's own refresh handler, as a pull would. The async act lets the resulting request
 * and state updates settle before the test goes on, unless the reply is being held.
 */
const puxarParaAtualizar = () =>
  act(async () => {
    screen.getByTestId('minhas-vendas-lista').props.refreshControl.props.onRefresh();
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the seller's products and figures", () => {
  it("lists the signed-in seller's products with the four figures", async () => {
    fakeHttp.on('/api/minhas_vendas.php', json([VIOLAO, CAMISETA]));
    await abrir();
    expect(fakeHttp.to('/api/minhas_vendas.php').map((r) => r.query)).toEqual([
      { usuario_id: '7' },
    ]);
    // Two products give 2, and the visits are 12 + 5 = 17. Sales are 19.90 × 3 = 59.70 plus 30 ×
    // 0, and the prices add up to 49.90, which is shown in whole reais as 50.
    expect(figura('produtosAtivos')).toHaveTextContent('2');
    expect(figura('visitas')).toHaveTextContent('17');
    expect(figura('valorVendido')).toHaveTextContent('R$ 59.70');
    expect(figura('valorAnuncios')).toHaveTextContent('R$ 50');
    const violao = within(screen.getByTestId('venda-1'));
    expect(violao.getByText('3 vendas')).toBeOnTheScreen();
    expect(violao.getByText('R$ 59.70')).toBeOnTheScreen();
    const camiseta = within(screen.getByTestId('venda-c2'));
    expect(camiseta.getByText('0 vendas')).toBeOnTheScreen();
    expect(camiseta.getByText('R$ 0.00')).toBeOnTheScreen();
  });

  // The edit form takes its starting texts from this param, so it must get the parsed product and
  // not the raw reply, where the price is still a text.
  it('opens the edit screen with the product as listed', async () => {
    fakeHttp.on('/api/minhas_vendas.php', json([VIOLAO]));
    const { calls } = await abrir();
    await fireEvent.press(screen.getByTestId('venda-1'));
    expect(calls).toEqual([
      {
        op: 'navigate',
        route: 'EditarProduto',
        params: { produto: parseWith(respostas.minhasVendas, [VIOLAO])![0] },
      },
    ]);
  });

  // With an empty store the seller's id is null. The panel still renders, with zeros, and a pull
  // must not turn that null into a request.
  it('asks nothing without a signed-in seller, not even on a refresh', async () => {
    await abrir({});
    await puxarParaAtualizar();
    expect(fakeHttp.to('/api/minhas_vendas.php')).toEqual([]);
    expect(
      ['produtosAtivos', 'visitas', 'valorVendido', 'valorAnuncios'].map(
        (campo) => figura(campo).props.children,
      ),
    ).toEqual(['0', '0', 'R$ 0.00', 'R$ 0']);
  });

  // A failed or unreadable reply keeps the cards already shown. A JSON null is different: it
  // counts as a valid empty list, so the card goes away.
  it.each([
    ['no connection', networkError(), ['venda-1']],
    ['a reply that is not JSON', text('<html>'), ['venda-1']],
    ['a reply that is not a list', json({ erro: 'sessão' }), ['venda-1']],
    ['an empty reply', json(null), []],
  ])('after a refresh with %s the list is %j', async (_what, reply, cards) => {
    fakeHttp.once('/api/minhas_vendas.php', json([VIOLAO]));
    fakeHttp.once('/api/minhas_vendas.php', reply);
    await abrir();
    await puxarParaAtualizar();
    // The pattern skips the bins, whose ids start with "venda-apagar-". It would also skip a
    // product whose id starts with "a", so fixtures here need other ids.
    expect(screen.queryAllByTestId(/^venda-[^a]/).map((card) => card.props.testID)).toEqual(cards);
    expect(screen.getByTestId('minhas-vendas-lista').props.refreshControl.props.refreshing).toBe(
      false,
    );
  });

  it('starts no second load for a pull while one runs', async () => {
    fakeHttp.once('/api/minhas_vendas.php', json([VIOLAO]));
    await abrir();
    // The held reply keeps the first pull running while the second arrives. Two requests in total
    // are the opening load and one pull.
    const carga = fakeHttp.hold('/api/minhas_vendas.php');
    await puxarParaAtualizar();
    await puxarParaAtualizar();
    await act(() => carga.reply(json([CAMISETA])));
    expect(fakeHttp.to('/api/minhas_vendas.php')).toHaveLength(2);
    expect(screen.getByTestId('venda-c2')).toBeOnTheScreen();
  });

  // Three loads are in play: the opening one, a pull held back, and the reload after the deletion.
  // The held reply still contains the deleted product and arrives last, so accepting it would
  // bring the card back.
  it('shows the list asked for after a deletion even when an older load answers after it', async () => {
    fakeHttp.once('/api/minhas_vendas.php', json([VIOLAO, CAMISETA]));
    await abrir();
    const antiga = fakeHttp.hold('/api/minhas_vendas.php');
    await puxarParaAtualizar();
    fakeHttp.on('/api/excluir_produto.php', json({ success: true }));
    fakeHttp.once('/api/minhas_vendas.php', json([VIOLAO]));
    await fireEvent.press(screen.getByTestId('venda-apagar-c2'));
    await act(async () => fakeDialogs.press('Apagar'));
    await act(() => antiga.reply(json([VIOLAO, CAMISETA])));
    expect(screen.queryByTestId('venda-c2')).not.toBeOnTheScreen();
    expect(screen.getByTestId('venda-1')).toBeOnTheScreen();
  });

  // Regaining focus causes no request: the count stays at the one made on opening.
  it('keeps the cards it has when the screen comes back on top', async () => {
    fakeHttp.on('/api/minhas_vendas.php', json([VIOLAO]));
    const { focus } = await abrir();
    await act(async () => focus());
    expect(fakeHttp.to('/api/minhas_vendas.php')).toHaveLength(1);
  });
});

describe('deleting a product', () => {
  beforeEach(() => {
    // Covers only the load on opening. A test that expects a reload has to queue the second reply
    // itself.
    fakeHttp.once('/api/minhas_vendas.php', json([VIOLAO, CAMISETA]));
  });

  it('asks first and sends nothing on "Cancelar"', async () => {
    await abrir();
    await fireEvent.press(screen.getByTestId('venda-apagar-c2'));
    expect(fakeDialogs.last).toMatchObject({
      title: 'Excluir',
      message: 'Deseja apagar este produto?',
    });
    // The order matters as well as the texts: the harmless choice comes first, and only the second
    // one deletes.
    expect(fakeDialogs.last?.buttons.map((button) => button.text)).toEqual(['Cancelar', 'Apagar']);
    await act(async () => fakeDialogs.press('Cancelar'));
    expect(fakeHttp.to('/api/excluir_produto.php')).toEqual([]);
  });

  // A refusal reloads too, because the server did answer and the list may have changed. Here the
  // second reply no longer has the product, so its card goes in both cases.
  it.each([
    ['taken', json({ success: true })],
    ['refused', json({ success: false }, 403)],
  ])('sends the id and reloads the list when the server %s it', async (_what, reply) => {
    fakeHttp.on('/api/excluir_produto.php', reply);
    fakeHttp.once('/api/minhas_vendas.php', json([VIOLAO]));
    await abrir();
    await fireEvent.press(screen.getByTestId('venda-apagar-c2'));
    await act(async () => fakeDialogs.press('Apagar'));
    // The body is compared as text, which also pins that a text id such as "c2" is sent unchanged
    // and in quotes.
    expect(fakeHttp.to('/api/excluir_produto.php')[0].bodyText).toBe('{"id":"c2"}');
    expect(fakeHttp.to('/api/minhas_vendas.php')).toHaveLength(2);
    expect(screen.queryByTestId('venda-c2')).not.toBeOnTheScreen();
  });

  // Without an answer nothing is known to have changed, so the list is not asked again. The bin
  // must be enabled once more, which shows that the busy mark was cleared and the seller can
  // retry.
  it('keeps the card and does not reload when the request fails', async () => {
    fakeHttp.on('/api/excluir_produto.php', networkError());
    await abrir();
    await fireEvent.press(screen.getByTestId('venda-apagar-c2'));
    await act(async () => fakeDialogs.press('Apagar'));
    expect(fakeHttp.to('/api/minhas_vendas.php')).toHaveLength(1);
    expect(screen.getByTestId('venda-c2')).toBeOnTheScreen();
    expect(screen.getByTestId('venda-apagar-c2')).toBeEnabled();
  });
});
