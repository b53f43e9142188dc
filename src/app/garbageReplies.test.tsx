import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { HttpReply } from '../platform/http';
import { fakeHttp, json, networkError, text } from '../test/fakes/http';
import { fakeDialogs, fakeSession, fakeStore } from '../test/fakes/platform';
import { createFakeNavigator } from '../test/fakeNavigator';
import { produtoDoServidor } from '../test/builders';
import { queryClient } from '../core/api/cache';
import { QueryClientProvider } from '../core/libs/query';
import { ThemeProvider } from '../core/theme/ThemeProvider';
import type { Params, ScreenProps } from '../core/navigation/navigator';
import type { RouteName } from '../core/navigation/routes';
import { registrarPagamentos } from './pagamentos';
import { SCREENS } from './screens';

// Every screen, against every kind of broken reply a server (or whatever sits between the
// phone and it) can send, on every route at once: no screen may crash, and each keeps its
// way out. The server's branding is asked for too, through the real ThemeProvider. A server
// that pages the catalogue gets the same treatment on its catalogue routes.

registrarPagamentos();

const PRODUTO = {
  id: 1,
  nome: 'Caneca',
  preco: '20.00',
  imagem: 'http://127.0.0.1/c.png',
  categoria: 'Casa',
  descricao: 'Azul',
  galeria: ['http://127.0.0.1/1.png', 'http://127.0.0.1/2.png'],
  visitas: 3,
  total_vendas: 1,
  vendedor_nome: 'Ana',
  vendedor_avatar: 'http://127.0.0.1/a.png',
  vendedor_id: 7,
  promocao: 1,
  frete_gratis: '0',
  mais_vendido: true,
  novidade: 0,
};

/** What each route answers when all goes well. */
const NORMAL: Record<string, unknown> = {
  '/api/app_config.php': {
    cor: '#0f766e',
    background: '#f3f4f7',
    card: '#ffffff',
    text: '#111',
    logo: 'http://127.0.0.1/logo.png',
    nome: 'Vitrine',
  },
  '/api/listar_produtos.php': [PRODUTO, { ...PRODUTO, id: 2, nome: 'Mesa' }],
  '/api/banner.php': [{ id: 1, imagem: 'http://127.0.0.1/b.png' }],
  '/api/get_location.php': { cidade: 'Recife', estado: 'PE', pais: 'Brasil' },
  '/api/get_imagem.php': { success: true, url: 'http://127.0.0.1/oi.png', message: '' },
  '/api/meus_pedidos.php': [
    {
      id: 1,
      status: 'pendente',
      tipo: 'carrinho',
      nome: 'Caneca',
      imagem: 'http://127.0.0.1/c.png',
      total: '20.00',
      data: '01/02/2026',
      payment_id: 'p1',
    },
  ],
  '/api/minhas_vendas.php': [PRODUTO],
  '/api/validar_cupom.php': { valido: true, desconto: 10 },
  '/api/verificar_pagamento.php': {
    status: 'pending',
    pix_code: '000201',
    qr_code_base64: 'data:image/png;base64,AA==',
    total: 20,
  },
  '/api/login.php': {
    ok: true,
    usuario_id: 7,
    email: 'ana@exemplo.com',
    user_type: 'comprador',
    token: 'token-novo-0123456789abcdef',
  },
  '/api/atualizar_usuario.php': { ok: true, foto: 'http://127.0.0.1/f.png' },
  '/api/editar_produto.php': { ok: true },
  '/api/gerar_pix.php': {
    success: true,
    payment_id: 'p2',
    pix_code: '000201',
    qr_code_base64: 'data:image/png;base64,AA==',
    precos: [{ id: 1, preco: 30 }],
  },
  '/api/gerar_descricao.php': { descricao: 'Uma caneca azul' },
  '/api/chat_produto_ia.php': { resposta: 'Sim, tem.' },
  '/api/add_produto.php': { success: true },
};

/** What app_config answers on a server that pages the catalogue. */
const CONFIG_PAGINADO = {
  ...(NORMAL['/api/app_config.php'] as object),
  catalogo: { paginado: true, limite_maximo: 50 },
};

/** What the paged catalogue's routes answer when all goes well. */
const PAGINADO: Record<string, unknown> = {
  '/api/catalogo_ranking.php': [PRODUTO, { ...PRODUTO, id: 2, nome: 'Mesa' }],
  '/api/catalogo_categorias.php': {
    categorias: [{ nome: 'Casa', imagem: 'http://127.0.0.1/c.png' }],
    proximo: 'MQ',
  },
  '/api/catalogo_produtos.php': { produtos: [PRODUTO], proximo: 'MQ' },
  '/api/catalogo_relacionados.php': { produtos: [{ ...PRODUTO, id: 2 }], proximo: null },
  '/api/catalogo_sugestoes.php': [PRODUTO],
  '/api/catalogo_produto.php': PRODUTO,
};

/** Every field of a record set to null, the identifier too (such a record is left out). */
function camposNulos(valor: unknown, manterId: boolean): unknown {
  if (Array.isArray(valor)) return valor.map((item) => camposNulos(item, manterId));
  if (typeof valor !== 'object' || valor === null) return null;
  return Object.fromEntries(
    Object.entries(valor).map(([campo, v]) => [campo, manterId && campo === 'id' ? v : null]),
  );
}

/** A value of another type than the field's own. */
function outroTipo(valor: unknown): unknown {
  if (typeof valor === 'string' || typeof valor === 'number') return { inesperado: [valor] };
  if (typeof valor === 'boolean') return 'sim';
  if (Array.isArray(valor)) return 'lista';
  return 5;
}

/** The normal reply of a route with one field of every record replaced by another type. */
function comCampoTrocado(valor: unknown, campo: string): unknown {
  if (Array.isArray(valor)) return valor.map((item) => comCampoTrocado(item, campo));
  const registro = valor as Record<string, unknown>;
  return { ...registro, [campo]: outroTipo(registro[campo]) };
}

type Resposta = HttpReply | Error;

/** The same broken reply on every route. */
const emTodas = (resposta: () => Resposta) => (): void => {
  fakeHttp.on(() => true, resposta());
};

/** Each route's normal reply, passed through a change. */
const cadaRota = (mudar: (normal: unknown) => unknown) => (): void => {
  fakeHttp.on(() => true, json({ ok: true }));
  for (const [rota, normal] of Object.entries(NORMAL)) fakeHttp.on(rota, json(mudar(normal)));
};

const ESTRAGOS: [string, () => void][] = [
  ['null', emTodas(() => json(null))],
  ['{}', emTodas(() => json({}))],
  ['[]', emTodas(() => json([]))],
  ['a JSON text', emTodas(() => json('tudo certo'))],
  ['a JSON number', emTodas(() => json(42))],
  ['an HTML page with status 500', emTodas(() => text('<html><h1>Erro</h1></html>', 500))],
  ['401 with a JSON error', emTodas(() => json({ erro: 'Sessão inválida ou expirada' }, 401))],
  ['a closed connection', emTodas(networkError)],
  ['records whose fields are all null', cadaRota((normal) => camposNulos(normal, false))],
  ['records whose fields but the id are null', cadaRota((normal) => camposNulos(normal, true))],
];

// The normal replies, each with one field of another type, route by route.
for (const [rota, normal] of Object.entries(NORMAL)) {
  const exemplo = Array.isArray(normal) ? normal[0] : normal;
  for (const campo of Object.keys(exemplo as object)) {
    ESTRAGOS.push([
      `${rota} with "${campo}" of another type`,
      () => {
        cadaRota((valor) => valor)();
        fakeHttp.on(rota, json(comCampoTrocado(normal, campo)));
      },
    ]);
  }
}

/** A reply's records: the list itself, each list a page holds, or the one record. */
function nosRegistros(normal: unknown, mudar: (registros: unknown) => unknown): unknown {
  if (Array.isArray(normal) || !('proximo' in (normal as object))) return mudar(normal);
  return Object.fromEntries(
    Object.entries(normal as object).map(([campo, v]) => [campo, Array.isArray(v) ? mudar(v) : v]),
  );
}

/** A server that pages the catalogue: its paged routes answer through a change, the rest as normal. */
const paginado = (responder: (normal: unknown) => Resposta) => (): void => {
  cadaRota((valor) => valor)();
  fakeHttp.on('/api/app_config.php', json(CONFIG_PAGINADO));
  for (const [rota, normal] of Object.entries(PAGINADO)) fakeHttp.on(rota, responder(normal));
};

const GARBAGE_PAGINADO: [string, () => Resposta][] = [
  ['null', () => json(null)],
  ['{}', () => json({})],
  ['[]', () => json([])],
  ['a JSON text', () => json('tudo certo')],
  ['a JSON number', () => json(42)],
  ['an HTML page with status 500', () => text('<html><h1>Erro</h1></html>', 500)],
  ['a closed connection', networkError],
];
for (const [estrago, resposta] of GARBAGE_PAGINADO) {
  ESTRAGOS.push([`the paged catalogue answering ${estrago}`, paginado(resposta)]);
}
ESTRAGOS.push(
  [
    'the paged catalogue with records whose fields are all null',
    paginado((normal) => json(nosRegistros(normal, (r) => camposNulos(r, false)))),
  ],
  [
    'the paged catalogue with records whose fields but the id are null',
    paginado((normal) => json(nosRegistros(normal, (r) => camposNulos(r, true)))),
  ],
);
for (const campo of Object.keys(PRODUTO)) {
  ESTRAGOS.push([
    `the paged catalogue with "${campo}" of another type`,
    paginado((normal) => json(nosRegistros(normal, (r) => comCampoTrocado(r, campo)))),
  ]);
}
for (const campo of ['produtos', 'categorias', 'proximo']) {
  ESTRAGOS.push([
    `the paged catalogue with a page's "${campo}" of another type`,
    paginado((normal) =>
      json(
        !Array.isArray(normal) && campo in (normal as object)
          ? comCampoTrocado(normal, campo)
          : normal,
      ),
    ),
  ]);
}

type Tela = {
  rota: RouteName;
  nome?: string;
  params?: object;
  /** What leads away from the screen, by test id; null for the splash, which leaves by itself. */
  saida: string | null;
  /** What a user does there that asks the server for more. */
  agir?: () => Promise<void>;
};

const tocar = async (testID: string) => {
  const alvo = screen.queryByTestId(testID);
  if (alvo) await fireEvent.press(alvo);
};

const TELAS: Tela[] = [
  { rota: 'Splash', saida: null },
  {
    rota: 'Login',
    saida: 'bottom-menu',
    agir: async () => {
      await fireEvent.changeText(screen.getByTestId('login-email'), 'ana@exemplo.com');
      await fireEvent.changeText(screen.getByTestId('login-senha'), 'segredo1');
      await tocar('login-enviar');
    },
  },
  {
    rota: 'MarketplaceHome',
    saida: 'bottom-menu',
    agir: async () => {
      // The header's search: its suggestions come from the catalogue or, paged, from the server.
      await fireEvent.changeText(screen.getByTestId('header-busca'), 'Ca');
      await passar(1_000);
      await tocar('sugestao-1');
    },
  },
  {
    rota: 'ProdutoDetalhe',
    params: { produto: produtoDoServidor(PRODUTO) },
    saida: 'bottom-menu',
    agir: () => tocar('comprar'),
  },
  { rota: 'Carrinho', saida: 'bottom-menu', agir: () => tocar('carrinho-aplicar') },
  {
    rota: 'MinhasVendas',
    saida: 'bottom-menu',
    agir: async () => {
      await tocar('venda-apagar-1');
      if (fakeDialogs.last?.buttons.some((botao) => botao.text === 'Apagar')) {
        await act(async () => fakeDialogs.press('Apagar'));
      }
    },
  },
  { rota: 'Pagamento', nome: 'Pagamento (a new charge)', saida: 'bottom-menu' },
  {
    rota: 'Pagamento',
    nome: 'Pagamento (a pending order)',
    params: { payment_id: 'p1', total: 20 },
    saida: 'bottom-menu',
  },
  { rota: 'Conta', saida: 'conta-sair', agir: () => tocar('conta-salvar') },
  { rota: 'Categorias', saida: 'bottom-menu' },
  {
    rota: 'ChatVendedor',
    params: { vendedor: 'Ana', produto_nome: 'Caneca', produto_preco: 20 },
    saida: 'header-menu',
    agir: async () => {
      await fireEvent.changeText(screen.getByTestId('chat-texto'), 'Tem azul?');
      await tocar('chat-enviar');
    },
  },
  { rota: 'VenderProduto', saida: 'bottom-menu' },
  { rota: 'MeusPedidos', saida: 'bottom-menu' },
  { rota: 'ConfigNotificacoes', saida: 'bottom-menu' },
  {
    rota: 'EditarProduto',
    params: { produto: produtoDoServidor(PRODUTO) },
    saida: 'header-menu',
    agir: () => tocar('editar-salvar'),
  },
  { rota: 'CategoriaFiltro', params: { categoria: 'Casa' }, saida: 'bottom-menu' },
];

/** What the phone holds: a signed-in user with a session, a cart and a listing waiting for its fee. */
const GUARDADO = {
  usuario: { usuario_id: 7, email: 'ana@exemplo.com', user_type: 'comprador' },
  fotoPerfil: 'http://127.0.0.1/ana.jpg',
  carrinho: [
    { id: 1, nome: 'Caneca', preco: 20, imagem: '', descricao: '', quantidade: 2 },
    { id: 3, nome: 'Prato', preco: 5, imagem: '', descricao: '', quantidade: 1 },
  ],
  draft_anuncio: {
    nome: 'Bicicleta',
    preco: '500.00',
    categoria: 'ROUPAS',
    descricao: 'Aro 29',
    promocao: false,
    freteGratis: false,
    maisVendido: false,
    novidade: true,
    imagem: null,
    imagem2: null,
    imagem3: null,
    payment_id: 'p9',
  },
};

async function abrir(tela: Tela) {
  const Screen = SCREENS[tela.rota] as ComponentType<ScreenProps<RouteName>>;
  const fake = createFakeNavigator([{ name: tela.rota, params: tela.params }]);
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <QueryClientProvider client={queryClient}>
        <ThemeProvider>
          <Screen
            navigator={fake.navigator}
            route={{ name: tela.rota, params: tela.params as Params<RouteName> }}
          />
        </ThemeProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

const passar = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// At the top level, so each screen is unmounted while its timers are still the fake ones.
let erros: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  erros = jest.spyOn(console, 'error');
  fakeStore.seed(GUARDADO);
  fakeSession.token = 'sessao-da-ana-0123456789';
});
afterEach(() => {
  erros.mockRestore();
  jest.useRealTimers();
});

describe.each(TELAS.map((tela) => [tela.nome ?? tela.rota, tela] as const))('%s', (_nome, tela) => {
  it.each(ESTRAGOS)('survives %s and keeps its way out', async (_estrago, preparar) => {
    preparar();
    await abrir(tela);
    await passar(0);
    await tela.agir?.();
    // Long enough for the splash to end and for a payment to be polled twice.
    await passar(11_000);
    if (tela.saida !== null) expect(screen.getByTestId(tela.saida)).toBeOnTheScreen();
    expect(erros).not.toHaveBeenCalled();
  });
});
