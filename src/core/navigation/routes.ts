import type { Id, Produto } from '../api/types';

/** Every route of the one stack and the parameters each is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  MarketplaceHome: undefined;
  ProdutoDetalhe: { produto: Produto };
  Carrinho: undefined;
  MinhasVendas: undefined;
  Pagamento:
    | {
        tipo?: string;
        valor?: number;
        desconto?: number | string;
        /** The code of the coupon applied in the cart, sent with the charge. */
        cupom?: string;
        carrinho?: unknown[];
        total?: unknown;
        payment_id?: Id;
      }
    | undefined;
  Conta: undefined;
  Categorias: undefined;
  ChatVendedor:
    | {
        vendedor?: string;
        vendedor_id?: unknown;
        produto_nome?: string;
        produto_preco?: unknown;
        produto_categoria?: string;
      }
    | undefined;
  VenderProduto: { anuncioCriado?: boolean } | undefined;
  MeusPedidos: undefined;
  ConfigNotificacoes: undefined;
  EditarProduto: { produto: Produto };
  CategoriaFiltro: { filtro?: string; categoria?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** The routes in the order the stack declares them; "Splash" opens the app. */
export const ROUTE_ORDER: readonly RouteName[] = [
  'Splash',
  'Login',
  'MarketplaceHome',
  'ProdutoDetalhe',
  'Carrinho',
  'MinhasVendas',
  'Pagamento',
  'Conta',
  'Categorias',
  'ChatVendedor',
  'VenderProduto',
  'MeusPedidos',
  'ConfigNotificacoes',
  'EditarProduto',
  'CategoriaFiltro',
];

/**
 * Routes that always open as a new screen: each instance shows one product,
 * one filter or one charge, so returning to an older one would show stale data.
 */
export const ALWAYS_NEW: ReadonlySet<RouteName> = new Set<RouteName>([
  'ProdutoDetalhe',
  'CategoriaFiltro',
  'Pagamento',
]);
