import type { ComponentType } from 'react';

import { CategoriaFiltroScreen } from '../catalogue/CategoriaFiltro/CategoriaFiltroScreen';
import { CategoriasScreen } from '../catalogue/Categorias/CategoriasScreen';
import { MarketplaceHomeScreen } from '../catalogue/MarketplaceHome/MarketplaceHomeScreen';
import { ProdutoDetalheScreen } from '../catalogue/ProdutoDetalhe/ProdutoDetalheScreen';
import { ConfigNotificacoesScreen } from '../account/ConfigNotificacoes/ConfigNotificacoesScreen';
import { UserAccountScreen } from '../account/Conta/UserAccountScreen';
import { CarrinhoScreen } from '../checkout/Carrinho/CarrinhoScreen';
import { MeusPedidosScreen } from '../checkout/MeusPedidos/MeusPedidosScreen';
import { PagamentoPixScreen } from '../checkout/Pagamento/PagamentoPixScreen';
import { ChatVendedorScreen } from '../selling/ChatVendedor/ChatVendedorScreen';
import { EditarProdutoScreen } from '../selling/EditarProduto/EditarProdutoScreen';
import { MinhasVendasScreen } from '../selling/MinhasVendas/MinhasVendasScreen';
import { VenderProdutoScreen } from '../selling/VenderProduto/VenderProdutoScreen';
import { LoginScreen } from '../account/Login/LoginScreen';
import { EsqueciSenhaScreen } from '../account/EsqueciSenha/EsqueciSenhaScreen';
import { RedefinirSenhaScreen } from '../account/RedefinirSenha/RedefinirSenhaScreen';
import { ExcluirContaScreen } from '../account/ExcluirConta/ExcluirContaScreen';
import { SplashScreen } from './Splash/SplashScreen';
import type { ScreenProps } from '../core/navigation/navigator';
import type { RouteName } from '../core/navigation/routes';

/** The screen of every route; a newcomer finds a screen from its route name here. */
export const SCREENS: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Splash: SplashScreen,
  Login: LoginScreen,
  MarketplaceHome: MarketplaceHomeScreen,
  ProdutoDetalhe: ProdutoDetalheScreen,
  Carrinho: CarrinhoScreen,
  MinhasVendas: MinhasVendasScreen,
  Pagamento: PagamentoPixScreen,
  Conta: UserAccountScreen,
  Categorias: CategoriasScreen,
  ChatVendedor: ChatVendedorScreen,
  VenderProduto: VenderProdutoScreen,
  MeusPedidos: MeusPedidosScreen,
  ConfigNotificacoes: ConfigNotificacoesScreen,
  EditarProduto: EditarProdutoScreen,
  CategoriaFiltro: CategoriaFiltroScreen,
  EsqueciSenha: EsqueciSenhaScreen,
  RedefinirSenha: RedefinirSenhaScreen,
  ExcluirConta: ExcluirContaScreen,
};
