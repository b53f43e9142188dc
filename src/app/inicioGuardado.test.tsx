import { act, fireEvent, screen } from '@testing-library/react-native';

import { MarketplaceHomeScreen } from '../catalogue/MarketplaceHome/MarketplaceHomeScreen';
import { ProdutoDetalheScreen } from '../catalogue/ProdutoDetalhe/ProdutoDetalheScreen';
import { UserAccountScreen } from '../account/Conta/UserAccountScreen';
import { MeusPedidosScreen } from '../checkout/MeusPedidos/MeusPedidosScreen';
import { SEM_CONEXAO } from '../chrome/SemConexao';
import {
  CHAVE_GUARDADA,
  chaves,
  ESPERA_PARA_GUARDAR_MS,
  queryClient,
  restaurarCache,
} from '../core/api/cache';
import { excluirConta } from '../core/api/client';
import { sair } from '../core/sessao/sair';
import { resetSharedRecords } from '../core/store/sharedRecord';
import { MinhasVendasScreen } from '../selling/MinhasVendas/MinhasVendasScreen';
import { fakeHttp, json } from '../test/fakes/http';
import { fakeSession, fakeStore } from '../test/fakes/platform';
import { renderScreen } from '../test/renderScreen';
import { servirCatalogoPaginado, type ProdutoServido } from '../test/servidorPaginado';
import { SplashScreen } from './Splash/SplashScreen';

const BOLA: ProdutoServido = { id: 1, nome: 'Bola de couro', categoria: 'Esporte' };
const CAMISA: ProdutoServido = { id: 2, nome: 'Camisa azul', categoria: 'Roupas' };

const passar = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * One start of the app on the phone, as the composition root runs it: what the last run kept
 * is asked of the store as the app loads, the splash opens, asks for what home shows and
 * ends, and home opens. The memory of the
 * run before is gone; only the phone's store is left.
 */
async function iniciar() {
  queryClient.clear();
  resetSharedRecords();
  // The store answers after the splash's first answers from the server: a slow phone's store.
  const responder = fakeStore.holdRead(CHAVE_GUARDADA);
  void restaurarCache();
  const splash = await renderScreen(SplashScreen);
  await passar();
  await act(responder);
  await passar(4000);
  expect(splash.calls).toEqual([{ op: 'resetToStack', params: [{ name: 'MarketplaceHome' }] }]);
  await splash.unmount();
  const home = await renderScreen(MarketplaceHomeScreen, { route: 'MarketplaceHome' });
  await passar();
  return home;
}

/** The run's changes reach the store, as they do a second after they happen. */
const guardar = () => passar(ESPERA_PARA_GUARDAR_MS);

/** Every request the app made since the last call, as "path" strings. */
function pedidos(): string[] {
  const feitos = fakeHttp.requests.map((pedido) => pedido.path);
  fakeHttp.requests = [];
  return feitos;
}

/** The routes home asks for besides the catalogue's, all answering. */
function servirOResto() {
  fakeHttp.on('/api/banner.php', json([]));
  fakeHttp.on('/api/get_location.php', json({ cidade: 'Recife', estado: 'PE', pais: 'Brasil' }));
  fakeHttp.on('/api/get_imagem.php', json({ success: true, url: 'http://127.0.0.1/b.png' }));
  fakeHttp.on('/api/salvar_push_token.php', json({}));
}

beforeEach(() => {
  jest.useFakeTimers();
  servirOResto();
});
afterEach(() => jest.useRealTimers());

describe('a start after a visit shows the catalogue seen last, with or without the network', () => {
  it('shows it at home when the splash ends, says it is offline, and refreshes on request', async () => {
    servirCatalogoPaginado([BOLA, CAMISA]);
    const primeira = await iniciar();
    expect(screen.getByText('Bola de couro')).toBeOnTheScreen();
    await guardar();
    await primeira.unmount();

    // No network at all now.
    fakeHttp.reset();
    await iniciar();
    expect(screen.getByText('Bola de couro')).toBeOnTheScreen();
    expect(screen.getByText('Camisa azul')).toBeOnTheScreen();
    expect(screen.getByText(SEM_CONEXAO)).toBeOnTheScreen();

    // The welcome, kept too, is put away: what it showed is no longer on screen.
    await fireEvent.press(screen.getByTestId('welcome-fechar'));

    // The network is back, with the catalogue changed since.
    servirCatalogoPaginado([{ ...BOLA, nome: 'Bola oficial' }, CAMISA]);
    servirOResto();
    await fireEvent.press(screen.getByTestId('sem-conexao-tentar'));
    await passar();
    expect(screen.getByText('Bola oficial')).toBeOnTheScreen();
    expect(screen.queryByText('Bola de couro')).toBeNull();
    expect(screen.queryByText(SEM_CONEXAO)).toBeNull();
  });

  it('with the server up, asks for each thing home shows once, as a first start does', async () => {
    servirCatalogoPaginado([BOLA, CAMISA]);
    const primeira = await iniciar();
    const naPrimeira = pedidos().sort();
    expect(new Set(naPrimeira).size).toBe(naPrimeira.length);
    await guardar();
    await primeira.unmount();

    await iniciar();
    const naSegunda = pedidos().sort();
    expect(naSegunda).toEqual(naPrimeira);
    expect(new Set(naSegunda).size).toBe(naSegunda.length);
    expect(screen.getByText('Bola de couro')).toBeOnTheScreen();
    expect(screen.queryByText(SEM_CONEXAO)).toBeNull();
  });

  it('says nothing of being offline when there is nothing seen before to show', async () => {
    await iniciar();
    expect(screen.queryByText('Bola de couro')).toBeNull();
    expect(screen.queryByText(SEM_CONEXAO)).toBeNull();
  });
});

describe('nothing of a user is kept between runs', () => {
  const USUARIO = { usuario_id: 7, email: 'ana@vitrine.example' };
  const PEDIDO = { id: 31, nome: 'Pedido da Ana', total: 99, status: 'aprovado' };
  // A listing of hers the catalogue does not show (yet): only her dashboard knows it.
  const ANUNCIO = { id: 90, nome: 'Rascunho publicado da Ana', preco: 10, visitas: 4321 };
  const PERFIL = { ok: true, usuario_id: 7, nome: 'Ana Souza', telefone: '21 97777-6666' };
  const DELA = [
    'Pedido da Ana',
    'Rascunho publicado da Ana',
    'Ana Souza',
    '97777-6666',
    'ana@vitrine',
    'sessao-da-ana',
    '"usuario"',
  ];

  it('neither while signed in nor after "Sair": the store holds the catalogue alone', async () => {
    servirCatalogoPaginado([BOLA]);
    fakeHttp.on('/api/meus_pedidos.php', json([PEDIDO]));
    fakeHttp.on('/api/minhas_vendas.php', json([ANUNCIO]));
    fakeHttp.on('/api/perfil.php', json(PERFIL));
    fakeSession.token = 'sessao-da-ana';
    fakeStore.seed({ usuario: USUARIO });
    await iniciar();
    // Her purchases, her dashboard and her account, each read from the server in turn.
    const compras = await renderScreen(MeusPedidosScreen, { route: 'MeusPedidos' });
    await passar();
    expect(compras.getByText('Pedido da Ana')).toBeOnTheScreen();
    const vendas = await renderScreen(MinhasVendasScreen, { route: 'MinhasVendas' });
    await passar();
    expect(vendas.getByText('Rascunho publicado da Ana')).toBeOnTheScreen();
    const conta = await renderScreen(UserAccountScreen, { route: 'Conta' });
    await passar();
    expect(conta.getByDisplayValue('Ana Souza')).toBeOnTheScreen();
    await guardar();

    const guardado = () => fakeStore.data.get(CHAVE_GUARDADA) ?? '';
    expect(guardado()).toContain('Bola de couro');
    for (const doUsuario of DELA) expect(guardado()).not.toContain(doUsuario);

    for (const aberta of [compras, vendas, conta]) await aberta.unmount();
    await act(() => sair());
    await guardar();
    expect(guardado()).toContain('Bola de couro');
    for (const doUsuario of DELA) expect(guardado()).not.toContain(doUsuario);

    // The next start, signed out, has nothing of hers to show either.
    await iniciar();
    expect(queryClient.getQueryCache().findAll({ queryKey: chaves.doUsuario })).toEqual([]);
  });

  it('nor, once her account is deleted here, the listings she sold under her name', async () => {
    const DELA_NO_CATALOGO = { id: 90, nome: 'Violão da Ana', vendedor_nome: 'Ana Souza' };
    servirCatalogoPaginado([BOLA, DELA_NO_CATALOGO]);
    fakeSession.token = 'sessao-da-ana';
    fakeStore.seed({ usuario: USUARIO });
    const home = await iniciar();
    // Her listing's own page too, which no screen shows once she leaves it.
    const pagina = await renderScreen(ProdutoDetalheScreen, {
      route: 'ProdutoDetalhe',
      params: { id: 90 },
    });
    await passar();
    await pagina.unmount();
    await guardar();
    const guardado = () => fakeStore.data.get(CHAVE_GUARDADA) ?? '';
    expect(guardado()).toContain('Violão da Ana');

    // The server deletes the account with its listings; the catalogue no longer lists them.
    fakeHttp.on('/api/excluir_conta.php', json({ ok: true, mensagem: 'Conta excluída.' }));
    servirCatalogoPaginado([BOLA]);
    await act(() => excluirConta(7, 'senha-da-ana'));
    await passar();
    await guardar();
    expect(guardado()).toContain('Bola de couro');
    for (const dela of ['Violão da Ana', 'Ana Souza']) expect(guardado()).not.toContain(dela);
    expect(home.queryByText('Violão da Ana')).toBeNull();
    expect(home.queryByText('Bola de couro')).not.toBeNull();
  });
});
