import {
  getActionFromState,
  getStateFromPath as estadoPelaBiblioteca,
  StackActions,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { ehDestaque } from '../destaques';
import { ehOrdemDaBusca, ORDEM_PADRAO } from '../ordemDaBusca';
import { ROTAS_DE_VOLTA, type RootStackParamList, type RouteName } from './routes';

// Every screen has an address: the browser's back and forward buttons move through the stack,
// a reload opens the same screen, and a phone link (vitrine://produto/12) opens it from outside.
// An address is input like any other: each parameter is read by its rule below, and an address
// that names no screen, or a screen with a parameter it cannot use, opens home.

/** A route as an address puts it on the stack: plain parameters, nothing the app holds. */
export type RotaDoEndereco = { name: RouteName; params?: Record<string, unknown> };

/** The stack an address opens: home at the bottom, the addressed screen on top. */
export type EstadoDoEndereco = { index: number; routes: RotaDoEndereco[] };

type Leitor = (params: Record<string, string | undefined>) => Record<string, unknown> | null;

/** A whole positive number as the server numbers its products; anything else is no id. */
export function lerIdNumerico(texto: string | undefined): number | null {
  return texto !== undefined && /^[1-9]\d{0,14}$/.test(texto) ? Number(texto) : null;
}

/** A charge's id as the server makes them: letters and digits only. */
export function lerIdDeCobranca(texto: string | undefined): string | null {
  return texto !== undefined && /^[A-Za-z0-9]{1,64}$/.test(texto) ? texto : null;
}

/** A password link's token as the server mails it: 32 random bytes in base64url. */
export function lerTokenDeSenha(texto: string | undefined): string | null {
  return texto !== undefined && /^[A-Za-z0-9_-]{43}$/.test(texto) ? texto : null;
}

/** A short text that a person could have typed: trimmed, without control characters. */
export function lerTexto(texto: string | undefined, maximo = 100): string | null {
  if (texto === undefined) return null;
  const limpo = texto.trim();
  if (limpo === '' || limpo.length > maximo || /[\u0000-\u001f\u007f]/.test(limpo)) return null;
  return limpo;
}

/** A price in reais as an address writes it ("129.9"); null when there is none. */
function lerPreco(texto: string | undefined): number | null {
  return texto !== undefined && /^\d{1,9}(\.\d{1,2})?$/.test(texto) ? Number(texto) : null;
}

/** Keeps only the fields that hold a value. */
function semVazios(campos: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(campos).filter(([, valor]) => valor !== null));
}

const semParametros: Leitor = () => ({});

type Endereco = {
  /** The pattern the router matches, `:name` for a parameter in the path. */
  caminho: string;
  /** Other patterns for the same screen. */
  outros?: string[];
  /** The screen's parameters from the address's, or null when one it needs is not usable. */
  ler: Leitor;
  /**
   * The screen an address opens instead, when this one cannot be rebuilt from its address
   * alone (the edit form needs the listing as the seller's list holds it).
   */
  abre?: RouteName;
  /** The address's parameters from the screen's; a screen's own objects never go in it. */
  escrever: (params: Record<string, unknown>) => Record<string, string> | null;
};

function textoDe(valor: unknown): string | null {
  if (typeof valor === 'string' && valor !== '') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return null;
}

/** The id of the product a screen shows: its own `id`, or the id of the product it was given. */
function idDoProdutoDe(params: Record<string, unknown>): string | null {
  const produto = params.produto as { id?: unknown } | undefined;
  return textoDe(params.id) ?? textoDe(produto?.id);
}

const porId: Pick<Endereco, 'ler' | 'escrever'> = {
  ler: ({ id }) => {
    const lido = lerIdNumerico(id);
    return lido === null ? null : { id: lido };
  },
  escrever: (params) => {
    const id = idDoProdutoDe(params);
    return id === null ? null : { id };
  },
};

const simples = (caminho: string): Endereco => ({
  caminho,
  ler: semParametros,
  escrever: () => ({}),
});

/**
 * Each screen's address. The splash has none: it opens the app, and an address opened while
 * it shows is where it goes next.
 */
export const ENDERECOS: Record<Exclude<RouteName, 'Splash'>, Endereco> = {
  MarketplaceHome: simples(''),
  Login: {
    // Where sign-in leads back to, by that screen's own address: a reload keeps it.
    caminho: 'entrar',
    ler: ({ voltar }) => {
      const rota = ROTAS_DE_VOLTA.find((nome) => ENDERECOS[nome].caminho === voltar);
      return rota === undefined ? {} : { voltarPara: rota };
    },
    escrever: (params): Record<string, string> => {
      const rota = ROTAS_DE_VOLTA.find((nome) => nome === params.voltarPara);
      return rota === undefined ? {} : { voltar: ENDERECOS[rota].caminho };
    },
  },
  ProdutoDetalhe: { caminho: 'produto/:id', ...porId },
  Carrinho: simples('carrinho'),
  MinhasVendas: simples('minhas-vendas'),
  Pagamento: {
    // Only a charge that exists has an address: an address never creates a charge.
    caminho: 'pagamento',
    ler: ({ payment_id, tipo }) => {
      const id = lerIdDeCobranca(payment_id);
      if (id === null) return null;
      return { payment_id: id, tipo: tipo === 'anuncio' ? 'anuncio' : 'carrinho' };
    },
    escrever: (params) => {
      const id = textoDe(params.payment_id);
      if (id === null) return null;
      return { payment_id: id, tipo: params.tipo === 'anuncio' ? 'anuncio' : 'carrinho' };
    },
  },
  Conta: simples('conta'),
  Categorias: simples('categorias'),
  ChatVendedor: {
    caminho: 'conversa',
    ler: (params) =>
      semVazios({
        vendedor: lerTexto(params.vendedor),
        vendedor_id: lerIdNumerico(params.vendedor_id),
        produto_nome: lerTexto(params.produto),
        produto_preco: lerPreco(params.preco) ?? NaN,
        produto_categoria: lerTexto(params.categoria),
      }),
    escrever: (params) => {
      const preco = params.produto_preco;
      const campos = {
        vendedor: textoDe(params.vendedor),
        vendedor_id: textoDe(params.vendedor_id),
        produto: textoDe(params.produto_nome),
        preco: typeof preco === 'number' && Number.isFinite(preco) ? preco.toFixed(2) : null,
        categoria: textoDe(params.produto_categoria),
      };
      return semVazios(campos) as Record<string, string>;
    },
  },
  VenderProduto: {
    // A step past the first is in the address: a reload opens it again, with the kept draft.
    caminho: 'vender',
    ler: ({ passo }) => {
      const n = passo === undefined ? null : Number(passo);
      return n === 2 || n === 3 || n === 4 || n === 5 ? { passo: n } : {};
    },
    escrever: (params): Record<string, string> => {
      const { passo } = params;
      return passo === 2 || passo === 3 || passo === 4 || passo === 5
        ? { passo: String(passo) }
        : {};
    },
  },
  MeusPedidos: simples('minhas-compras'),
  ConfigNotificacoes: simples('notificacoes'),
  EditarProduto: { caminho: 'editar-anuncio/:id', ...porId, abre: 'MinhasVendas' },
  EsqueciSenha: simples('esqueci-senha'),
  // The mailed link: the web page, and vitrine://redefinir-senha?token=… in the app. A link
  // whose token is unreadable still opens the screen, which offers to send a new one.
  RedefinirSenha: {
    caminho: 'redefinir-senha',
    ler: ({ token }) => {
      const lido = lerTokenDeSenha(token);
      return lido === null ? {} : { token: lido };
    },
    escrever: (params): Record<string, string> => {
      const token = lerTokenDeSenha(textoDe(params.token) ?? undefined);
      return token === null ? {} : { token };
    },
  },
  // The address the store's listing points to, for deleting an account from the web.
  ExcluirConta: simples('excluir-conta'),
  CategoriaFiltro: {
    caminho: 'categoria/:categoria',
    outros: ['destaques/:filtro', 'busca'],
    ler: ({ categoria, filtro, q, ordem }) => {
      if (filtro !== undefined) return ehDestaque(filtro) ? { filtro } : null;
      if (q !== undefined) {
        const texto = lerTexto(q, 200);
        if (texto === null) return null;
        // An order the app does not know lists the search in its default order.
        return ehOrdemDaBusca(ordem) && ordem !== ORDEM_PADRAO ? { q: texto, ordem } : { q: texto };
      }
      const nome = lerTexto(categoria);
      return nome === null ? null : { categoria: nome };
    },
    escrever: (params): Record<string, string> | null => {
      const categoria = textoDe(params.categoria);
      if (categoria !== null) return { categoria };
      if (ehDestaque(params.filtro)) return { filtro: params.filtro };
      const q = textoDe(params.q);
      if (q === null) return null;
      const { ordem } = params;
      return ehOrdemDaBusca(ordem) && ordem !== ORDEM_PADRAO ? { q, ordem } : { q };
    },
  },
};

type RotaComEndereco = keyof typeof ENDERECOS;

const ROTAS_COM_ENDERECO = Object.keys(ENDERECOS) as RotaComEndereco[];

/** The router's table: the patterns only; every value is read by ENDERECOS afterwards. */
export const TELAS: PathConfigMap<RootStackParamList> = Object.fromEntries(
  ROTAS_COM_ENDERECO.map((rota) => {
    const { caminho, outros } = ENDERECOS[rota];
    const alias = (outros ?? []).map((path) => ({ path, exact: true }));
    return [rota, { path: caminho, exact: true, ...(alias.length > 0 ? { alias } : {}) }];
  }),
);

const INICIO: RotaDoEndereco = { name: 'MarketplaceHome' };
const SO_O_INICIO: EstadoDoEndereco = { index: 0, routes: [INICIO] };

/** The stack an address opens, home beneath the addressed screen; home for any other address. */
export function estadoDoEndereco(endereco: string): EstadoDoEndereco {
  let lido: ReturnType<typeof estadoPelaBiblioteca>;
  try {
    lido = estadoPelaBiblioteca(endereco, { screens: TELAS });
  } catch {
    // A malformed percent sign, say: the address is unreadable, not an error of the app.
    return SO_O_INICIO;
  }
  const rota = lido?.routes[lido.routes.length - 1];
  if (rota === undefined || !(rota.name in ENDERECOS)) return SO_O_INICIO;
  const nome = rota.name as RotaComEndereco;
  if (nome === 'MarketplaceHome') return SO_O_INICIO;
  const tela = ENDERECOS[nome];
  const params = tela.ler((rota.params ?? {}) as Record<string, string | undefined>);
  if (params === null) return SO_O_INICIO;
  if (tela.abre !== undefined) return { index: 1, routes: [INICIO, { name: tela.abre }] };
  return {
    index: 1,
    routes: [INICIO, Object.keys(params).length === 0 ? { name: nome } : { name: nome, params }],
  };
}

/** A stack as the navigator holds it: only the top route's name and parameters are read. */
type Pilha = {
  index?: number;
  routes: readonly { name: string; params?: object; state?: unknown }[];
};

/**
 * The address of what the stack shows: the top screen's. While the splash shows an address
 * it is about to open, the address stays that one, so a reload during it opens it still.
 */
export function enderecoDoEstado(estado: Pilha): string {
  const rota = estado.routes[estado.index ?? estado.routes.length - 1];
  if (rota === undefined) return '/';
  const params = (rota.params ?? {}) as Record<string, unknown>;
  if (rota.name === 'Splash') return typeof params.para === 'string' ? params.para : '/';
  const endereco = ENDERECOS[rota.name as RotaComEndereco];
  if (endereco === undefined) return '/';
  const doEndereco = endereco.escrever(params);
  // A screen opened without what its address needs (a payment before its charge) keeps the
  // address of home, so a reload never repeats what opened it.
  if (doEndereco === null) return '/';
  // The first pattern whose every parameter has a value: a highlight list is under destaques/.
  const nomes = Object.keys(doEndereco);
  const padrao =
    [endereco.caminho, ...(endereco.outros ?? [])].find((candidato) =>
      parametrosDe(candidato).every((nome) => nomes.includes(nome)),
    ) ?? endereco.caminho;
  const noCaminho = parametrosDe(padrao);
  const caminho =
    '/' + padrao.replace(/:(\w+)/g, (_, nome: string) => encodeURIComponent(doEndereco[nome]));
  const consulta = new URLSearchParams(
    Object.entries(doEndereco).filter(([nome]) => !noCaminho.includes(nome)),
  ).toString();
  return consulta === '' ? caminho : `${caminho}?${consulta}`;
}

function parametrosDe(padrao: string): string[] {
  return [...padrao.matchAll(/:(\w+)/g)].map((parte) => parte[1]);
}

/** The stack while the splash shows, with the address it opens next. */
export function abrindoEm(endereco: string): EstadoDoEndereco {
  return { index: 0, routes: [{ name: 'Splash', params: { para: endereco } }] };
}

/**
 * The navigation container's linking. An address read while the app is still starting
 * (`iniciando`) opens the splash first, which then opens the address; later ones (browser
 * back and forward, a phone link while the app is open) open their screen at once.
 */
export function criarLinking(opcoes: {
  prefixos: string[];
  iniciando: () => boolean;
}): LinkingOptions<RootStackParamList> {
  return {
    prefixes: opcoes.prefixos,
    config: { screens: TELAS },
    getStateFromPath: (endereco) =>
      (opcoes.iniciando()
        ? abrindoEm(normalizado(endereco))
        : estadoDoEndereco(endereco)) as ReturnType<typeof estadoPelaBiblioteca>,
    getPathFromState: (estado) => enderecoDoEstado(estado as Pilha),
    // The stack's own actions are dispatched like any other; the type names only the common ones.
    getActionFromState: (estado) =>
      acaoDoEstado(estado as EstadoDoEndereco) as unknown as ReturnType<typeof getActionFromState>,
  };
}

/**
 * What an address opened while the app runs does to the stack: it opens its screen on top of
 * what is there, as a tap inside the app would, so the way back is kept; home goes back home.
 */
export function acaoDoEstado(estado: EstadoDoEndereco) {
  const topo = estado.routes[estado.index];
  if (topo === undefined || topo.name === 'MarketplaceHome') {
    return StackActions.popTo('MarketplaceHome');
  }
  return StackActions.push(topo.name, topo.params);
}

/** The address with its leading slash, as the splash hands it back. */
function normalizado(endereco: string): string {
  return endereco.startsWith('/') ? endereco : `/${endereco}`;
}
