import { fakeHttp, formEntries, json, networkError, text } from '../../test/fakes/http';
import { fakeSession } from '../../test/fakes/platform';
import * as api from './client';

const BASE = 'http://127.0.0.1:8080';

describe('the two reading calls judge the HTTP status', () => {
  it.each([
    ['getAppConfig', api.getAppConfig, '/api/app_config.php', 'Erro API config'],
    ['getProdutos', api.getProdutos, '/api/listar_produtos.php', 'Erro API produtos'],
  ] as const)('%s fails with its message on a 500', async (_name, call, path, message) => {
    fakeHttp.on(path, json({}, 500));
    const result = await call();
    expect(result).toEqual({ ok: false, reason: 'status', message });
  });

  it('lists products from a success reply, null counting as none', async () => {
    fakeHttp.once('/api/listar_produtos.php', json([{ id: 1, nome: 'Mouse' }]));
    fakeHttp.once('/api/listar_produtos.php', json(null));
    expect(await api.getProdutos()).toEqual({ ok: true, data: [{ id: 1, nome: 'Mouse' }] });
    expect(await api.getProdutos()).toEqual({ ok: true, data: [] });
  });

  it.each([
    ['an object', json({ erro: 'x' })],
    ['a number', json(3)],
    ['a text', json('lista')],
  ])('treats %s where a list belongs as a failure', async (_what, reply) => {
    fakeHttp.on('/api/listar_produtos.php', reply);
    expect(await api.getProdutos()).toMatchObject({ ok: false, reason: 'shape' });
  });

  it('leaves out list elements that are not products', async () => {
    fakeHttp.on('/api/listar_produtos.php', json([null, 7, { nome: 'sem id' }, { id: '9' }]));
    expect(await api.getProdutos()).toEqual({ ok: true, data: [{ id: '9' }] });
  });

  it.each([
    ['no connection', networkError(), 'network'],
    ['a body that is not JSON', text('<html>erro</html>'), 'parse'],
  ])('fails on %s', async (_what, reply, reason) => {
    fakeHttp.on('/api/app_config.php', reply);
    expect(await api.getAppConfig()).toMatchObject({ ok: false, reason });
  });
});

describe('every other call reads the body whatever the status', () => {
  it('reads a coupon refusal sent with a 404', async () => {
    fakeHttp.on('/api/validar_cupom.php', json({ valido: false }, 404));
    expect(await api.validarCupom('X')).toEqual({ ok: true, data: { valido: false } });
  });

  it('counts a missing ok as a failure of the operation', async () => {
    fakeHttp.on('/api/login.php', json({ usuario_id: 3 }));
    expect(await api.login('a@b.c', '123')).toMatchObject({ ok: true, data: { ok: false } });
  });
});

describe('query values travel whole and percent-encoded', () => {
  it.each([
    ['DESC 10', 'DESC%2010'],
    ['A&B=C', 'A%26B%3DC'],
    ['promoção', 'promo%C3%A7%C3%A3o'],
    ['', ''],
  ])('coupon %p is sent as %p', async (codigo, encoded) => {
    fakeHttp.on('/api/validar_cupom.php', json({ valido: false }));
    await api.validarCupom(codigo);
    expect(fakeHttp.requests[0].url).toBe(`${BASE}/api/validar_cupom.php?codigo=${encoded}`);
    expect(fakeHttp.requests[0].query).toEqual({ codigo });
  });
});

describe('request forms', () => {
  beforeEach(() => {
    fakeHttp.on(() => true, json({ ok: true, success: true }));
  });

  it.each([
    ['getBanners', () => api.getBanners(), '/api/banner.php'],
    ['getLocalizacao', () => api.getLocalizacao(), '/api/get_location.php'],
    ['getImagem', () => api.getImagem(1), '/api/get_imagem.php?id=1'],
    ['getMeusPedidos', () => api.getMeusPedidos(12), '/api/meus_pedidos.php?usuario_id=12'],
    ['getMinhasVendas', () => api.getMinhasVendas('7'), '/api/minhas_vendas.php?usuario_id=7'],
    [
      'verificarPagamento',
      () => api.verificarPagamento('pay 1'),
      '/api/verificar_pagamento.php?payment_id=pay%201',
    ],
  ])('%s is a plain GET', async (_name, call, address) => {
    await call();
    const [request] = fakeHttp.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(BASE + address);
    expect(request.headers).toEqual({});
  });

  it.each([
    [
      'salvarPushToken',
      () => api.salvarPushToken('tok'),
      '/api/salvar_push_token.php',
      '{"token":"tok","plataforma":"android"}',
    ],
    ['excluirProduto', () => api.excluirProduto(5), '/api/excluir_produto.php', '{"id":5}'],
    [
      'gerarDescricao',
      () => api.gerarDescricao('Fone', 'ELETRONICOS'),
      '/api/gerar_descricao.php',
      '{"nome":"Fone","categoria":"ELETRONICOS"}',
    ],
    [
      'chatProdutoIA',
      () => api.chatProdutoIA({ pergunta: 'Tem frete?', nome: 'Fone', preco: 10.5, categoria: '' }),
      '/api/chat_produto_ia.php',
      '{"pergunta":"Tem frete?","nome":"Fone","preco":10.5,"categoria":""}',
    ],
    [
      'gerarPix with a user',
      () => api.gerarPix({ usuario_id: 4, produtos: [], total: 45, tipo_pagamento: 'carrinho' }),
      '/api/gerar_pix.php',
      '{"usuario_id":4,"produtos":[],"total":45,"tipo_pagamento":"carrinho"}',
    ],
    [
      'gerarPix as a guest',
      () => api.gerarPix({ produtos: [{ id: 0 }], total: 1, tipo_pagamento: 'anuncio' }),
      '/api/gerar_pix.php',
      '{"produtos":[{"id":0}],"total":1,"tipo_pagamento":"anuncio"}',
    ],
  ])('%s is a JSON POST with only the content type', async (_name, call, path, body) => {
    await call();
    const [request] = fakeHttp.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(BASE + path);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request.bodyText).toBe(body);
  });

  it.each([
    [
      'login',
      () => api.login(' a@b.c ', 'segredo'),
      '/api/login.php',
      [
        ['email', ' a@b.c '],
        ['senha', 'segredo'],
      ],
    ],
    [
      'registrar',
      () => api.registrar('a@b.c', 'x'),
      '/api/registrar.php',
      [
        ['email', 'a@b.c'],
        ['senha', 'x'],
      ],
    ],
    [
      'editarProduto',
      () => api.editarProduto({ produto_id: 3, nome: 'Fone', preco: '', descricao: 'Bom' }),
      '/api/editar_produto.php',
      [
        ['produto_id', '3'],
        ['nome', 'Fone'],
        ['preco', ''],
        ['descricao', 'Bom'],
      ],
    ],
    [
      'atualizarUsuario with a photo',
      () =>
        api.atualizarUsuario({
          usuario_id: 8,
          nome: 'Ana',
          telefone: '11 99999-0000',
          senha: '',
          foto: { uri: 'file:///f/foto.png', name: 'foto.png', type: 'image/png' },
        }),
      '/api/atualizar_usuario.php',
      [
        ['usuario_id', '8'],
        ['nome', 'Ana'],
        ['telefone', '11 99999-0000'],
        ['senha', ''],
        ['foto', { uri: 'file:///f/foto.png', name: 'foto.png', type: 'image/png' }],
      ],
    ],
    [
      'adicionarProduto',
      () =>
        api.adicionarProduto({
          nome: 'Curso',
          preco: '19.90',
          categoria: 'SCRIPTS',
          descricao: 'Um curso',
          usuario_id: 2,
          promocao: true,
          frete_gratis: false,
          mais_vendido: false,
          novidade: true,
          imagem: null,
          imagem2: { uri: 'file:///b.jpg', name: 'produto.jpg', type: 'image/jpeg' },
          imagem3: null,
        }),
      '/api/add_produto.php',
      [
        ['nome', 'Curso'],
        ['preco', '19.90'],
        ['categoria', 'SCRIPTS'],
        ['descricao', 'Um curso'],
        ['usuario_id', '2'],
        ['promocao', '1'],
        ['frete_gratis', '0'],
        ['mais_vendido', '0'],
        ['novidade', '1'],
        ['imagem2', { uri: 'file:///b.jpg', name: 'produto.jpg', type: 'image/jpeg' }],
      ],
    ],
  ])('%s is a multipart form with its fields in order', async (_name, call, path, fields) => {
    await call();
    const [request] = fakeHttp.requests;
    expect(request.kind).toBe('form');
    expect(request.url).toBe(BASE + path);
    expect(request.headers).toEqual({});
    expect(formEntries(request)).toEqual(fields);
  });

  it('reports a visit without waiting for it', async () => {
    api.registrarVisita(42);
    await new Promise((resolve) => setImmediate(resolve));
    expect(formEntries(fakeHttp.requests[0])).toEqual([['produto_id', '42']]);
  });
});

describe('the session token', () => {
  it('goes to the marketplace server as a bearer token while one is held', async () => {
    fakeSession.token = 'abc123';
    fakeHttp.on(() => true, json([]));
    await api.getMeusPedidos(1);
    await api.registrarDispositivo({
      usuario_id: 1,
      device_name: '',
      device_model: '',
      android_id: '',
      push_token: '',
      ip: '',
      ultima_atividade: '',
    });
    expect(fakeHttp.requests[0].headers).toEqual({ Authorization: 'Bearer abc123' });
    // The device-registration server is another party and never sees it.
    expect(fakeHttp.requests[1].headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('publishing a listing', () => {
  const listing = {
    nome: 'Curso',
    preco: '10.00',
    categoria: '',
    descricao: 'Bom curso',
    usuario_id: 1,
    promocao: false,
    frete_gratis: false,
    mais_vendido: false,
    novidade: true,
  };

  it.each([
    ['a success reply', true, json({ success: true, id: 9 })],
    ['an empty success reply', true, text('')],
    ['an error status', false, json({ message: 'x' }, 500)],
    ['a refusal with a success status', false, json({ success: false, message: 'Sem taxa' })],
    ['no connection', false, networkError()],
  ])('with %s counts as published: %p', async (_what, published, reply) => {
    fakeHttp.on('/api/add_produto.php', reply);
    expect((await api.adicionarProduto(listing)).ok).toBe(published);
  });
});
