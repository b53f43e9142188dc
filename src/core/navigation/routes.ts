import type { Id, Produto } from '../api/types';
import type { OrdemDaBusca } from '../ordemDaBusca';
import type { ItemCarrinho } from '../store/records';

/** Every route of the one stack and the parameters each is opened with. */
export type RootStackParamList = {
  /** `para`: the address to open once the app has started, read like any address. */
  Splash: { para?: string } | undefined;
  /** `voltarPara`: the screen that asked for the sign-in, opened again after it. */
  Login: { voltarPara?: RotaDeVolta } | undefined;
  MarketplaceHome: undefined;
  /** From a list: the product, drawn at once; from an address: its id alone, asked of the server. */
  ProdutoDetalhe: { produto?: Produto; id?: Id };
  Carrinho: undefined;
  MinhasVendas: undefined;
  Pagamento:
    | {
        tipo?: string;
        /** The fee in reais, for a listing's fee. */
        valor?: number;
        /** The coupon's percentage, for a cart payment. */
        desconto?: number;
        /** The code of the coupon applied in the cart, sent with the charge. */
        cupom?: string;
        /** Passed by the cart screen and not read: the charge is built from the stored cart. */
        carrinho?: ItemCarrinho[];
        total?: number;
        /** A pending charge to resume instead of creating a new one. */
        payment_id?: Id;
      }
    | undefined;
  Conta: undefined;
  Categorias: undefined;
  ChatVendedor:
    | {
        vendedor?: string;
        vendedor_id?: Id | null;
        produto_nome?: string;
        /** The price as the product page had it; NaN when it had none. */
        produto_preco?: number;
        produto_categoria?: string;
      }
    | undefined;
  /**
   * The sell wizard: each step past the first is a screen of its own (`passo`), so back goes to
   * the step before; `anuncio` is the listing just published, when the server told its id.
   */
  VenderProduto: { anuncioCriado?: boolean; anuncio?: Id; passo?: 2 | 3 | 4 | 5 } | undefined;
  MeusPedidos: undefined;
  ConfigNotificacoes: undefined;
  EditarProduto: { produto: Produto };
  /** A category, a highlight, or a search's every match (`q`). */
  CategoriaFiltro:
    { filtro?: string; categoria?: string; q?: string; ordem?: OrdemDaBusca } | undefined;
  /** `email`: what the sign-in form held, to start from; never part of the address. */
  EsqueciSenha: { email?: string } | undefined;
  /** `token`: the mailed link's; without it the screen asks for a new link. */
  RedefinirSenha: { token?: string } | undefined;
  /** `excluida`: the account was just deleted here; never part of the address. */
  ExcluirConta: { excluida?: boolean } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** The screens that send a visitor to sign in, and are opened again once signed in. */
export const ROTAS_DE_VOLTA = [
  'MeusPedidos',
  'Conta',
  'VenderProduto',
  'Carrinho',
  'ExcluirConta',
] as const;
export type RotaDeVolta = (typeof ROTAS_DE_VOLTA)[number];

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
  'EsqueciSenha',
  'RedefinirSenha',
  'ExcluirConta',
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
