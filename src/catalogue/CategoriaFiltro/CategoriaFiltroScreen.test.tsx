import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Params } from '../../core/navigation/navigator';
import { fakeHttp, json, networkError, text } from '../../test/fakes/http';
import { fakeDialogs } from '../../test/fakes/platform';
import { produtoDoServidor } from '../../test/builders';
import { renderScreen } from '../../test/renderScreen';
import { CategoriaFiltroScreen } from './CategoriaFiltroScreen';

const PRODUTOS = '/api/listar_produtos.php';

const flush = () => act(async () => {});

const catalogo = [
  { id: 1, nome: 'Camiseta', preco: '10.5', categoria: 'Roupas', promocao: '1' },
  { id: 2, nome: 'Livro', preco: 30, categoria: 'Livros', promocao: 1, novidade: true },
  { id: 3, nome: 'Calça', preco: 80, categoria: 'roupas', promocao: '0' },
  { id: 4, nome: 'Boné', preco: 15, categoria: 'Roupas', promocao: 0, novidade: '1' },
  { id: 5, nome: 'Caneca', preco: 12 },
];

async function abrir(params: Params<'CategoriaFiltro'>) {
  const view = await renderScreen(CategoriaFiltroScreen, { route: 'CategoriaFiltro', params });
  await flush();
  return view;
}

const cartoes = () => screen.queryAllByTestId(/^produto-/).map((cartao) => cartao.props.testID);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the filtered list', () => {
  it.each<[string, Params<'CategoriaFiltro'>, number[]]>([
    ['a category, compared exactly', { categoria: 'Roupas' }, [1, 4]],
    ['the offers', { filtro: 'promocao' }, [1, 2]],
    ['the new products', { filtro: 'novidade' }, [2, 4]],
    ['an unknown flag, as every product', { filtro: 'desconto' }, [1, 2, 3, 4, 5]],
    ['no parameter, as every product', undefined, [1, 2, 3, 4, 5]],
  ])('lists %s in the server order', async (_, params, ids) => {
    fakeHttp.on(PRODUTOS, json(catalogo));
    await abrir(params);
    expect(cartoes()).toEqual(ids.map((id) => `produto-${id}`));
  });

  it('shows each name and a numeric-text price, and opens the tapped product', async () => {
    fakeHttp.on(PRODUTOS, json(catalogo));
    const { calls } = await abrir({ categoria: 'Roupas' });
    expect(screen.getByText('Camiseta')).toBeOnTheScreen();
    expect(screen.getByText('R$ 10.50')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('produto-4'));
    expect(calls).toEqual([
      {
        op: 'navigate',
        route: 'ProdutoDetalhe',
        params: { produto: produtoDoServidor(catalogo[3]) },
      },
    ]);
  });

  it('shows a spinner until the list arrives', async () => {
    const held = fakeHttp.hold(PRODUTOS);
    await renderScreen(CategoriaFiltroScreen, {
      route: 'CategoriaFiltro',
      params: { filtro: 'promocao' },
    });
    expect(screen.getByTestId('filtro-carregando')).toBeOnTheScreen();
    await held.reply(json(catalogo));
    await flush();
    expect(screen.queryByTestId('filtro-carregando')).not.toBeOnTheScreen();
    expect(cartoes()).toHaveLength(2);
  });
});

describe('a failed load of the filtered list', () => {
  it.each([
    ['no connection', networkError()],
    ['an error status', json(catalogo, 404)],
    ['a reply that is not JSON', text('<html>')],
    ['a reply that is not a list', json({ produtos: catalogo })],
  ])('on %s leaves the list empty, with no alert and no retry', async (_, answer) => {
    fakeHttp.on(PRODUTOS, answer);
    await abrir({ categoria: 'Roupas' });
    await act(() => jest.advanceTimersByTime(60_000));
    expect(cartoes()).toEqual([]);
    expect(screen.queryByTestId('filtro-carregando')).not.toBeOnTheScreen();
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(1);
    expect(fakeDialogs.shown).toEqual([]);
  });
});
