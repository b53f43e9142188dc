/*
 * Pins down the contract of the API client through a fake HTTP layer and a fake session: how
 * requests are written, how loose server replies become records with fixed fields, and how
 * failures are named. Each test prepares a reply, makes the call, then checks the returned result
 * or the recorded request. Two levels of success run through it: the outer `ok` says a usable
 * reply was read, while a flag inside `data` carries the server's own answer. The token set on
 * `fakeSession` decides whether requests are authorized and whether a 401 ends the session, so it
 * must be set before the call it should affect.
 */
import { fakeHttp, formEntries, json, networkError, text, timeout } from '../../test/fakes/http';
import { fakeSession } from '../../test/fakes/platform';
import * as api from './client';
import { aoRecusarSessao } from './sessaoRecusada';

/**
 * Prefix expected on the marketplace routes. The request tests compare whole addresses, so a
 * changed host, path or query order shows up there.
 */
const BASE = 'http://127.0.0.1:8080';

describe('the two reading calls judge the HTTP status', () => {
  // The 500 comes with a body that is valid JSON, so the status alone causes the failure. The
  // message is the client's own fixed text, and the exact comparison allows no other field.
  it.each([
    ['getAppConfig', api.getAppConfig, '/api/app_config.php', 'Erro API config'],
    ['getProdutos', api.getProdutos, '/api/listar_produtos.php', 'Erro API produtos'],
  ] as const)('%s fails with its message on a 500', async (_name, call, path, message) => {
    fakeHttp.on(path, json({}, 500));
    const result = await call();
    expect(result).toEqual({ ok: false, reason: 'status', message });
  });

  // The two `once` replies are used in order: the first call reads the product, the second the
  // null. Swapping them would swap the expectations.
  it('lists products from a success reply, null counting as none', async () => {
    fakeHttp.once('/api/listar_produtos.php', json([{ id: 1, nome: 'Mouse' }]));
    fakeHttp.once('/api/listar_produtos.php', json(null));
    expect(await api.getProdutos()).toMatchObject({ ok: true, data: [{ id: 1, nome: 'Mouse' }] });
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

  // One bad element does not spoil the list. Null, 7 and the empty list are no records, one record
  // lacks an id and one has an object for it, so only the last stays. Its id remains the text '9'
  // and is not turned into a number.
  it('leaves out list elements that are not products', async () => {
    fakeHttp.on(
      '/api/listar_produtos.php',
      json([null, 7, [], { nome: 'sem id' }, { id: { x: 1 } }, { id: '9' }]),
    );
    const result = await api.getProdutos();
    expect(result.ok && result.data.map((produto) => produto.id)).toEqual(['9']);
  });

  // The reason tells at which stage the call broke: connection, time limit, JSON parsing or the
  // kind of value. The HTML page fails as 'parse', whereas 'tema' is sent as valid JSON text and
  // so gets as far as 'shape'.
  it.each([
    ['no connection', networkError(), 'network'],
    ['no whole reply in time', timeout(), 'timeout'],
    ['a body that is not JSON', text('<html>erro</html>'), 'parse'],
    ['a list where the branding belongs', json([]), 'shape'],
    ['a text where the branding belongs', json('tema'), 'shape'],
    ['null where the branding belongs', json(null), 'shape'],
  ])('fails on %s', async (_what, reply, reason) => {
    fakeHttp.on('/api/app_config.php', reply);
    expect(await api.getAppConfig()).toMatchObject({ ok: false, reason });
  });
});

describe('replies are parsed into clean records', () => {
  // Fields are converted by kind, whatever type the server used. The price ' 10.5 ' becomes 10.5,
  // the unreadable sales count becomes 0, and the gallery keeps only non-empty texts. The flag '0'
  // must read as false, though a plain JavaScript truth test on that non-empty text would say
  // true. Missing texts become '' and the unknown field `extra` is dropped.
  it('reads each field of a product by its kind', async () => {
    fakeHttp.on(
      '/api/listar_produtos.php',
      json([
        {
          id: 7,
          nome: 'Mouse',
          preco: ' 10.5 ',
          imagem: 'http://x/m.png',
          categoria: 'Eletrônicos',
          galeria: ['http://x/1.png', 3, '', null, 'http://x/2.png'],
          visitas: '12',
          total_vendas: 'muitas',
          vendedor_id: 'v1',
          promocao: '1',
          frete_gratis: true,
          mais_vendido: 0,
          novidade: '0',
          extra: { ignorado: true },
        },
      ]),
    );
    expect(await api.getProdutos()).toEqual({
      ok: true,
      data: [
        {
          id: 7,
          nome: 'Mouse',
          preco: 10.5,
          imagem: 'http://x/m.png',
          categoria: 'Eletrônicos',
          descricao: '',
          galeria: ['http://x/1.png', 'http://x/2.png'],
          visitas: 12,
          total_vendas: 0,
          vendedor_nome: '',
          vendedor_avatar: '',
          vendedor_id: 'v1',
          promocao: true,
          frete_gratis: true,
          mais_vendido: false,
          novidade: false,
        },
      ],
    });
  });

  // The same value goes into text and price fields to show that the rules differ: 42 is an empty
  // name but a price of 42. `toBe` compares with Object.is, so an expected NaN matches NaN here.
  it.each([
    ['an object', { a: 1 }],
    ['a list', ['Mouse']],
    ['a number', 42],
    ['null', null],
    ['true', true],
  ])(
    'reads %s where a text belongs as the empty text, and as no number where a price belongs',
    async (_what, valor) => {
      fakeHttp.on(
        '/api/listar_produtos.php',
        json([{ id: 1, nome: valor, preco: valor, categoria: valor }]),
      );
      const result = await api.getProdutos();
      // Throwing narrows the result type to the success case, and stops the test with a clear
      // message if the call failed.
      if (!result.ok) throw new Error('expected a list');
      const [produto] = result.data;
      expect(produto.nome).toBe('');
      expect(produto.categoria).toBe('');
      // null and true follow the number rule (0 and 1); objects and lists spell no number.
      expect(produto.preco).toBe(
        valor === null ? 0 : valor === true ? 1 : typeof valor === 'number' ? 42 : NaN,
      );
    },
  );

  // The same reply gives two results. In the catalogue NaN keeps an unknown price apart from a
  // price of 0; the seller's list makes no such distinction. Code that handles both kinds of
  // record must not assume that a missing price looks the same.
  it('counts a missing price as no number in the catalogue and as 0 on the seller’s list', async () => {
    fakeHttp.on('/api/listar_produtos.php', json([{ id: 1 }]));
    fakeHttp.on('/api/minhas_vendas.php', json([{ id: 1 }]));
    const catalogo = await api.getProdutos();
    const vendas = await api.getMinhasVendas(3);
    expect(catalogo.ok && catalogo.data[0].preco).toBeNaN();
    expect(vendas.ok && vendas.data[0].preco).toBe(0);
  });

  // Wrongly typed fields do not cost the order its place in the list. The numeric status becomes
  // the empty text, but an unusable payment id becomes null, so code can test for the absence of a
  // payment.
  it('reads an order with a missing total as 0 and a payment id of another kind as none', async () => {
    fakeHttp.on('/api/meus_pedidos.php', json([{ id: 'p1', status: 3, payment_id: {} }]));
    expect(await api.getMeusPedidos(1)).toEqual({
      ok: true,
      data: [
        {
          id: 'p1',
          status: '',
          tipo: '',
          nome: '',
          imagem: '',
          total: 0,
          data: '',
          payment_id: null,
        },
      ],
    });
  });

  // A payment id keeps the type it came in, text or number. An empty text or a list gives null:
  // the charge still counts as successful, but there is no id to ask its status with.
  it.each([
    [{ success: true, payment_id: 'abc', pix_code: '000201', qr_code_base64: 'data:x' }, 'abc'],
    [{ success: 1, payment_id: 12 }, 12],
    [{ success: true, payment_id: '' }, null],
    [{ success: true, payment_id: [1] }, null],
  ])('reads a charge %j as one to poll under %p', async (reply, paymentId) => {
    fakeHttp.on('/api/gerar_pix.php', json(reply));
    const result = await api.gerarPix({ produtos: [], total: 1, tipo_pagamento: 'carrinho' });
    expect(result).toMatchObject({ ok: true, data: { success: true, payment_id: paymentId } });
  });

  // A deadline is accepted only as text that names its zone. 16:50 at -03:00 is 19:50 in UTC, so
  // the first two rows give the same instant; `Date.UTC` counts months from 0, hence 11 for
  // December. Without a zone, the same text would mean different instants on different devices.
  // Impossible dates give null rather than NaN.
  it.each<[string, unknown, number | null]>([
    ['an ISO moment in UTC', '2026-12-23T19:50:00.000Z', Date.UTC(2026, 11, 23, 19, 50)],
    ['an ISO moment with its offset', '2026-12-23T16:50:00-03:00', Date.UTC(2026, 11, 23, 19, 50)],
    ['no field at all (a server of the plain protocol)', undefined, null],
    ['a moment without a zone, which would be read in local time', '2026-12-23T19:50:00', null],
    ['a date that does not exist', '2026-13-45T99:00:00Z', null],
    ['a number', 1766519400000, null],
    ['a text that is no date', 'amanhã', null],
  ])('reads the deadline of a charge from %s', async (_caso, expiraEm, esperado) => {
    const reply = { success: true, payment_id: 'abc', pix_code: '0002', expira_em: expiraEm };
    fakeHttp.on('/api/gerar_pix.php', json(reply));
    // The status route gets the same deadline text, so creating a charge and polling it cannot
    // drift apart in how they read it.
    fakeHttp.on('/api/verificar_pagamento.php', json({ status: 'pending', expira_em: expiraEm }));
    const criada = await api.gerarPix({ produtos: [], total: 1, tipo_pagamento: 'carrinho' });
    const status = await api.verificarPagamento('abc');
    expect(criada).toMatchObject({ ok: true, data: { expira_em: esperado } });
    expect(status).toMatchObject({ ok: true, data: { expira_em: esperado } });
  });

  // Each row holds a label, the route, the call, the raw reply and the exact record expected, so
  // unknown fields must disappear and missing ones need their default. A configuration without
  // catalogue or picture entries reads as unpaged, limit 20, no search and no widths. A refused
  // coupon has NaN as its discount, so `valido` must be checked before any arithmetic. On sign-in,
  // a null profile field means the server did not tell it, while '' means it told an empty one;
  // the profile call itself reads a missing photo as ''.
  it.each<[string, string, () => Promise<unknown>, unknown, unknown]>([
    [
      'the branding',
      '/api/app_config.php',
      () => api.getAppConfig(),
      { cor: '#0f766e', logo: 7, nome: 'Vitrine', extra: 1 },
      {
        cor: '#0f766e',
        background: '',
        card: '',
        text: '',
        logo: '',
        nome: 'Vitrine',
        catalogo: { paginado: false, limite_maximo: 20, busca: null },
        imagens: { larguras: [] },
      },
    ],
    [
      'the banners',
      '/api/banner.php',
      () => api.getBanners(),
      [{ id: 1, imagem: 'b.png' }, { imagem: 'sem-id.png' }, { id: 2, imagem: {} }],
      [
        { id: 1, imagem: 'b.png' },
        { id: 2, imagem: '' },
      ],
    ],
    [
      'the location',
      '/api/get_location.php',
      () => api.getLocalizacao(),
      { cidade: 'Recife', estado: ['PE'], pais: 'Brasil' },
      { cidade: 'Recife', estado: '', pais: 'Brasil' },
    ],
    [
      'the welcome picture',
      '/api/get_imagem.php',
      () => api.getImagem(1),
      { success: 1, url: 'oi.png', message: null },
      { success: true, url: 'oi.png', message: '' },
    ],
    [
      'a coupon',
      '/api/validar_cupom.php',
      () => api.validarCupom('X'),
      { valido: 'sim', desconto: '12.5' },
      { valido: true, desconto: 12.5, mensagem: '' },
    ],
    [
      'a coupon refused with its reason',
      '/api/validar_cupom.php',
      () => api.validarCupom('X'),
      { valido: false, mensagem: 'Este cupom esgotou.' },
      { valido: false, desconto: NaN, mensagem: 'Este cupom esgotou.' },
    ],
    [
      'a payment status',
      '/api/verificar_pagamento.php',
      () => api.verificarPagamento('p'),
      { status: 'approved', pix_code: 5, qr_code_base64: 'data:x', total: '20' },
      { status: 'approved', pix_code: '', qr_code_base64: 'data:x', total: 20, expira_em: null },
    ],
    [
      'a sign-in',
      '/api/login.php',
      () => api.login('a@b.c', 'x'),
      {
        ok: true,
        usuario_id: '7',
        email: 'a@b.c',
        user_type: 2,
        token: ['t'],
        token_dispositivo: 'aparelho-7',
        telefone: 9,
      },
      {
        ok: true,
        usuario_id: '7',
        email: 'a@b.c',
        user_type: 2,
        token: '',
        token_dispositivo: 'aparelho-7',
        limitado: false,
        message: '',
        // A profile field the server did not send as text is one it did not tell.
        nome: null,
        telefone: null,
        foto: null,
      },
    ],
    [
      'a sign-in that carries the profile',
      '/api/login.php',
      () => api.login('a@b.c', 'x'),
      { ok: true, usuario_id: 7, email: 'a@b.c', token: 't', nome: 'Ana', telefone: '', foto: 'f' },
      {
        ok: true,
        usuario_id: 7,
        email: 'a@b.c',
        user_type: null,
        token: 't',
        token_dispositivo: '',
        limitado: false,
        message: '',
        nome: 'Ana',
        telefone: '',
        foto: 'f',
      },
    ],
    [
      "the user's own profile",
      '/api/perfil.php',
      () => api.getPerfil(7),
      { ok: true, usuario_id: 7, email: 'a@b.c', nome: 'Ana', telefone: '11' },
      { ok: true, nome: 'Ana', telefone: '11', foto: '' },
    ],
    [
      'a saved profile',
      '/api/atualizar_usuario.php',
      () => api.atualizarUsuario({ usuario_id: '7', nome: '', telefone: '', senha: '' }),
      { ok: true, foto: { url: 'x' } },
      { ok: true, foto: '' },
    ],
    [
      'an edited listing',
      '/api/editar_produto.php',
      () => api.editarProduto({ produto_id: 1, nome: '', preco: '1', descricao: '' }),
      { ok: 0, message: 'x' },
      { ok: false },
    ],
    [
      'a written description',
      '/api/gerar_descricao.php',
      () => api.gerarDescricao('Fone', ''),
      { descricao: 'Um fone', outro: 1 },
      { descricao: 'Um fone' },
    ],
    [
      'an answer of the assistant',
      '/api/chat_produto_ia.php',
      () => api.chatProdutoIA({ pergunta: 'Oi', nome: '', preco: '', categoria: '' }),
      { resposta: 42 },
      { resposta: '' },
    ],
  ])('reads %s field by field', async (_what, rota, call, reply, lido) => {
    fakeHttp.on(rota, json(reply));
    expect(await call()).toEqual({ ok: true, data: lido });
  });

  // In JavaScript `typeof` answers 'object' for both a list and null, so a check on that alone
  // would let two of these replies through as records full of defaults.
  it.each([
    ['a list', json([])],
    ['a text', json('ok')],
    ['a number', json(1)],
    ['null', json(null)],
  ])('fails with a shape failure when a record reply is %s', async (_what, reply) => {
    fakeHttp.on('/api/get_location.php', reply);
    expect(await api.getLocalizacao()).toMatchObject({ ok: false, reason: 'shape' });
  });
});

describe('every other call reads the body whatever the status', () => {
  // A 404 here is the server's answer about the coupon, not a failed call. The outer `ok` is
  // therefore true and the refusal sits in `data.valido`.
  it('reads a coupon refusal sent with a 404', async () => {
    fakeHttp.on('/api/validar_cupom.php', json({ valido: false }, 404));
    expect(await api.validarCupom('X')).toMatchObject({ ok: true, data: { valido: false } });
  });

  // Callers have to look at both levels: the reply was read, yet without an explicit `ok` from the
  // server nobody is signed in, even though a user id came back.
  it('counts a missing ok as a failure of the operation', async () => {
    fakeHttp.on('/api/login.php', json({ usuario_id: 3 }));
    expect(await api.login('a@b.c', '123')).toMatchObject({ ok: true, data: { ok: false } });
  });
});

describe('query values travel whole and percent-encoded', () => {
  // Left unescaped, 'A&B=C' would arrive as a code 'A' plus a parameter 'B'. Spaces travel as %20,
  // and letters outside ASCII as their UTF-8 bytes, so 'ç' becomes %C3%A7. An empty code is still
  // sent as an empty parameter, unlike the empty category of the ranking, which is left out.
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
    // Answers every path, with both names of the success flag, because these tests look only at
    // what was sent.
    fakeHttp.on(() => true, json({ ok: true, success: true }));
  });

  // A user id may be a number or a text and gives the same kind of query. The headers are empty
  // because no session token is held; with one, an authorization header would join them.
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

  // The body is compared as text, so the order of the fields counts too. A guest's charge has no
  // `usuario_id` key at all, rather than one set to null, and numbers stay numbers instead of
  // becoming text.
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
      () =>
        api.gerarPix({
          produtos: [{ id: 0, nome: 'Taxa', preco: 1 }],
          total: 1,
          tipo_pagamento: 'anuncio',
        }),
      '/api/gerar_pix.php',
      '{"produtos":[{"id":0,"nome":"Taxa","preco":1}],"total":1,"tipo_pagamento":"anuncio"}',
    ],
  ])('%s is a JSON POST with only the content type', async (_name, call, path, body) => {
    await call();
    const [request] = fakeHttp.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(BASE + path);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request.bodyText).toBe(body);
  });

  // Form values travel as text: the id 3 becomes '3' and flags become '1' or '0'. An empty
  // password or price is still sent, but a null picture leaves no field, so `imagem2` goes alone
  // under its own name. The e-mail keeps its outer spaces, which means any trimming has to happen
  // before the call.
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
          usuario_id: '8',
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
    // No content type is set by hand: a multipart header has to name the boundary that separates
    // the parts, and that is known only once the form is encoded.
    expect(request.headers).toEqual({});
    expect(formEntries(request)).toEqual(fields);
  });

  it('reports a visit without waiting for it', async () => {
    api.registrarVisita(42);
    // The call gives the test nothing to await, so this lets pending work run and the request
    // reach the log before it is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(formEntries(fakeHttp.requests[0])).toEqual([['produto_id', '42']]);
  });
});

describe('time limits', () => {
  beforeEach(() => {
    fakeHttp.on(() => true, json({ ok: true, success: true }));
  });

  // Limits are in milliseconds: 15 seconds for ordinary calls, 60 for a form that carries a
  // picture and for the two calls that wait for generated text. Creating a charge stays at the
  // short limit.
  it.each([
    ['a read', () => api.getProdutos(), 15_000],
    ['a form without a picture', () => api.login('a@b.c', 'x'), 15_000],
    [
      'a form with a picture',
      () =>
        api.atualizarUsuario({
          usuario_id: '1',
          nome: '',
          telefone: '',
          senha: '',
          foto: { uri: 'file:///f.png', name: 'f.png', type: 'image/png' },
        }),
      60_000,
    ],
    [
      'the assistant',
      () => api.chatProdutoIA({ pergunta: 'Oi', nome: '', preco: '', categoria: '' }),
      60_000,
    ],
    ['the description writer', () => api.gerarDescricao('Fone', ''), 60_000],
    [
      'a charge',
      () => api.gerarPix({ produtos: [], total: 1, tipo_pagamento: 'carrinho' }),
      15_000,
    ],
  ])('gives %s its own limit', async (_what, call, limite) => {
    await call();
    expect(fakeHttp.requests[0].timeoutMs).toBe(limite);
  });

  // Exactly one request may go out. A time-out does not tell whether the server did the work, so
  // repeating a charge by itself could create a second one.
  it.each([
    ['a charge', () => api.gerarPix({ produtos: [], total: 1, tipo_pagamento: 'carrinho' })],
    ['a deletion', () => api.excluirProduto(3)],
  ])('reports %s that timed out as a time-out, sent once', async (_what, call) => {
    // Drops the catch-all success reply set before each test, so that the time-out is the only
    // answer left.
    fakeHttp.reset();
    fakeHttp.on(() => true, timeout());
    expect(await call()).toEqual({ ok: false, reason: 'timeout' });
    expect(fakeHttp.requests).toHaveLength(1);
  });
});

describe('a session the server no longer takes', () => {
  // With a token held, a 401 means the session is over, for a read and a write alike. Each refused
  // request calls the listener, so two requests give two calls, and a listener must cope with
  // being called again. The server's message is not part of the result.
  it('is reported once per refused request and fails the call as unauthorized', async () => {
    fakeSession.token = 'abc123abc123abc123abc123';
    const recusas = jest.fn();
    const parar = aoRecusarSessao(recusas);
    fakeHttp.on('/api/meus_pedidos.php', json({ message: 'Sessão inválida' }, 401));
    fakeHttp.on('/api/excluir_produto.php', json({ ok: false }, 401));
    expect(await api.getMeusPedidos(1)).toEqual({ ok: false, reason: 'unauthorized' });
    expect(await api.excluirProduto(1)).toEqual({ ok: false, reason: 'unauthorized' });
    expect(recusas).toHaveBeenCalledTimes(2);
    // Subscribing returns the function that ends the subscription; without this call the mock
    // could go on hearing refusals from later tests.
    parar();
  });

  // A 401 ends a session only if the request carried one. The charge is sent without a token and
  // the sign-in never carries one, so both replies are read as ordinary refusals inside `data`.
  it('is not at stake when the request carried no token, nor for a wrong password', async () => {
    const recusas = jest.fn();
    const parar = aoRecusarSessao(recusas);
    fakeHttp.on('/api/gerar_pix.php', json({ success: false, message: 'Entre' }, 401));
    expect(await api.gerarPix({ produtos: [], total: 1, tipo_pagamento: 'anuncio' })).toMatchObject(
      { ok: true, data: { success: false } },
    );
    // Set only after the charge, which has to go out without a token. Holding one during the
    // sign-in shows that a wrong password does not count against the existing session.
    fakeSession.token = 'abc123abc123abc123abc123';
    fakeHttp.on('/api/login.php', json({ ok: false, message: 'E-mail ou senha incorretos' }, 401));
    expect(await api.login('a@b.c', 'errada')).toMatchObject({ ok: true, data: { ok: false } });
    // Signing in starts a session: it never carries an old one.
    expect(fakeHttp.to('/api/login.php')[0].headers).toEqual({});
    // Checked after both calls and before unsubscribing, so it covers the two cases together.
    expect(recusas).not.toHaveBeenCalled();
    parar();
  });
});

describe('the session token', () => {
  it('goes to the marketplace server as a bearer token while one is held', async () => {
    fakeSession.token = 'abc123';
    // One reply serves both servers. The calls are awaited one after the other, which fixes the
    // order in which the log is read below: orders first, device second.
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
  // A listing without pictures that stays the same in each case, so the reply alone decides the
  // outcome.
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

  // Publishing folds the server's answer into the outer `ok`: a refusal with a success status
  // gives false here, whereas a refused sign-in or charge stays `ok: true` with the refusal in
  // `data`. An empty body counts as published, so this call cannot insist on JSON the way the
  // reads do.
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
