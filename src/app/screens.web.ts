import { lazy, type ComponentType } from 'react';

import { SplashScreen } from './Splash/SplashScreen';
import type { ScreenProps } from '../core/navigation/navigator';
import type { RouteName } from '../core/navigation/routes';

/**
 * The browser's route table: the splash comes with the page, every other screen's code is its
 * own file, fetched and run when the route first opens (RootStack waits for it in a Suspense
 * boundary). The page then starts with less to run before its first frame; on the phone the
 * whole bundle is mapped at once, so screens.ts keeps every screen at hand.
 */
function later<M, R extends RouteName>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<ScreenProps<R>>,
): ComponentType<ScreenProps<R>> {
  return lazy(async () => ({ default: pick(await load()) }));
}

// The home screen follows the splash whatever happens: its code is fetched while the splash shows.
const home = import('../catalogue/MarketplaceHome/MarketplaceHomeScreen');

export const SCREENS: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Splash: SplashScreen,
  Login: later(
    () => import('../account/Login/LoginScreen'),
    (m) => m.LoginScreen,
  ),
  MarketplaceHome: later(
    () => home,
    (m) => m.MarketplaceHomeScreen,
  ),
  ProdutoDetalhe: later(
    () => import('../catalogue/ProdutoDetalhe/ProdutoDetalheScreen'),
    (m) => m.ProdutoDetalheScreen,
  ),
  Carrinho: later(
    () => import('../checkout/Carrinho/CarrinhoScreen'),
    (m) => m.CarrinhoScreen,
  ),
  MinhasVendas: later(
    () => import('../selling/MinhasVendas/MinhasVendasScreen'),
    (m) => m.MinhasVendasScreen,
  ),
  Pagamento: later(
    () => import('../checkout/Pagamento/PagamentoPixScreen'),
    (m) => m.PagamentoPixScreen,
  ),
  Conta: later(
    () => import('../account/Conta/UserAccountScreen'),
    (m) => m.UserAccountScreen,
  ),
  Categorias: later(
    () => import('../catalogue/Categorias/CategoriasScreen'),
    (m) => m.CategoriasScreen,
  ),
  ChatVendedor: later(
    () => import('../selling/ChatVendedor/ChatVendedorScreen'),
    (m) => m.ChatVendedorScreen,
  ),
  VenderProduto: later(
    () => import('../selling/VenderProduto/VenderProdutoScreen'),
    (m) => m.VenderProdutoScreen,
  ),
  MeusPedidos: later(
    () => import('../checkout/MeusPedidos/MeusPedidosScreen'),
    (m) => m.MeusPedidosScreen,
  ),
  ConfigNotificacoes: later(
    () => import('../account/ConfigNotificacoes/ConfigNotificacoesScreen'),
    (m) => m.ConfigNotificacoesScreen,
  ),
  EditarProduto: later(
    () => import('../selling/EditarProduto/EditarProdutoScreen'),
    (m) => m.EditarProdutoScreen,
  ),
  CategoriaFiltro: later(
    () => import('../catalogue/CategoriaFiltro/CategoriaFiltroScreen'),
    (m) => m.CategoriaFiltroScreen,
  ),
  EsqueciSenha: later(
    () => import('../account/EsqueciSenha/EsqueciSenhaScreen'),
    (m) => m.EsqueciSenhaScreen,
  ),
  RedefinirSenha: later(
    () => import('../account/RedefinirSenha/RedefinirSenhaScreen'),
    (m) => m.RedefinirSenhaScreen,
  ),
  ExcluirConta: later(
    () => import('../account/ExcluirConta/ExcluirContaScreen'),
    (m) => m.ExcluirContaScreen,
  ),
};
