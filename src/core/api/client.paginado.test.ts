/*
 * Exercises the paged-catalogue side of the API client against a fake HTTP layer: what the app
 * configuration announces, which queries go out, and how replies become pages. A test registers a
 * reply for a route on `fakeHttp`, calls the client, then compares either the result or the
 * recorded requests. Results take the form `{ ok: true, data }` or `{ ok: false, reason }`, so a
 * broken reply can be told apart from an empty page. The query test compares the whole request
 * log, so it needs a log holding its own calls alone.
 */
import { fakeHttp, json, networkError } from '../../test/fakes/http';
import * as api from './client';

describe('what app_config announces about the catalogue and the pictures', () => {
  // Paging needs the boolean `true`; the text 'true' and the number 1 leave it off. The limit
  // falls back to 20 unless it is a whole number, so '9' as text gives 20, not 9. A malformed
  // announcement still leaves the configuration reply itself successful.
  it.each<[string, unknown, boolean, number]>([
    ['paged in as many words', { paginado: true, limite_maximo: 50 }, true, 50],
    ['paged without a limit: the app’s own page size', { paginado: true }, true, 20],
    [
      'paged with a limit that is no whole number',
      { paginado: true, limite_maximo: '9' },
      true,
      20,
    ],
    ['"true" as text is not a yes', { paginado: 'true' }, false, 20],
    ['1 is not a yes', { paginado: 1 }, false, 20],
    ['a list in its place', [true], false, 20],
    ['nothing at all', undefined, false, 20],
  ])('%s', async (_caso, catalogo, paginado, limite) => {
    fakeHttp.on('/api/app_config.php', json({ nome: 'Loja', catalogo }));
    const reply = await api.getAppConfig();
    expect(reply).toMatchObject({
      ok: true,
      data: { catalogo: { paginado, limite_maximo: limite } },
    });
  });

  // Unknown orders are dropped and the rest take the app's order: 'barato' goes, and
  // 'maior_preco', 'relevancia' come back as 'relevancia', 'maior_preco'. Anything that is no list
  // gives null, which means no search.
  it.each<[string, unknown, unknown]>([
    [
      'every order',
      { ordens: ['relevancia', 'menor_preco', 'maior_preco', 'mais_vendidos'] },
      ['relevancia', 'menor_preco', 'maior_preco', 'mais_vendidos'],
    ],
    [
      'the orders the app knows, in its own order',
      { ordens: ['barato', 'maior_preco', 'relevancia'] },
      ['relevancia', 'maior_preco'],
    ],
    ['orders that are no list: no search', { ordens: 'relevancia' }, null],
    ['no search', undefined, null],
  ])('reads a search announced with %s', async (_caso, busca, lida) => {
    fakeHttp.on('/api/app_config.php', json({ catalogo: { paginado: true, busca } }));
    expect(await api.getAppConfig()).toMatchObject({ data: { catalogo: { busca: lida } } });
  });

  // The text '640', the negative, the zero and 2.5 are dropped, leaving 1280, 320 and 640. The
  // sort must compare numbers: JavaScript's default sort compares text and would put 1280 before
  // 320.
  it('keeps the announced picture widths that are whole and positive, smallest first', async () => {
    fakeHttp.on(
      '/api/app_config.php',
      json({ imagens: { larguras: [1280, 320, '640', -1, 0, 2.5, 640] } }),
    );
    expect(await api.getAppConfig()).toMatchObject({
      data: { imagens: { larguras: [320, 640, 1280] } },
    });
  });
});

describe('the paged catalogue’s requests', () => {
  // An unescaped '&' in 'Casa & Jardim' would split the value into two parameters, so reading it
  // back whole proves the encoding. An empty category and a null cursor send no parameter at all,
  // and numbers arrive as text.
  it('asks each route with its parameters percent-encoded, leaving out those it has not', async () => {
    fakeHttp.on('/api/catalogo_ranking.php', json([]));
    fakeHttp.on('/api/catalogo_produtos.php', json({ produtos: [], proximo: null }));
    fakeHttp.on('/api/catalogo_categorias.php', json({ categorias: [], proximo: null }));
    fakeHttp.on('/api/catalogo_relacionados.php', json({ produtos: [], proximo: null }));
    fakeHttp.on('/api/catalogo_sugestoes.php', json([]));
    fakeHttp.on('/api/catalogo_busca.php', json({ produtos: [], proximo: null, total: 0 }));
    await api.getRanking('');
    await api.getRanking('Casa & Jardim');
    await api.getPaginaDeProdutos({ categoria: 'Ação', filtro: 'promocao' }, 'MTIz', 20);
    await api.getPaginaDeCategorias(null, 20);
    await api.getRelacionados(7, null, 10);
    await api.getSugestoes('café 100%');
    await api.getBusca({ q: 'tênis & meias', ordem: 'menor_preco' }, 'Y3Vyc29y', 50);
    expect(fakeHttp.requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/catalogo_ranking.php', {}],
      ['/api/catalogo_ranking.php', { categoria: 'Casa & Jardim' }],
      [
        '/api/catalogo_produtos.php',
        { categoria: 'Ação', filtro: 'promocao', cursor: 'MTIz', limite: '20' },
      ],
      ['/api/catalogo_categorias.php', { limite: '20' }],
      ['/api/catalogo_relacionados.php', { id: '7', limite: '10' }],
      ['/api/catalogo_sugestoes.php', { q: 'café 100%' }],
      [
        '/api/catalogo_busca.php',
        { q: 'tênis & meias', ordem: 'menor_preco', cursor: 'Y3Vyc29y', limite: '50' },
      ],
    ]);
  });

  // These reads fail on the status alone, even though the 404 carries a readable JSON body.
  it.each<[string, () => Promise<unknown>, string]>([
    ['ranking', () => api.getRanking(''), '/api/catalogo_ranking.php'],
    ['products page', () => api.getPaginaDeProdutos({}, null, 20), '/api/catalogo_produtos.php'],
    ['categories page', () => api.getPaginaDeCategorias(null, 20), '/api/catalogo_categorias.php'],
    ['one product', () => api.getProduto(3), '/api/catalogo_produto.php'],
  ])('a %s that answers an error status is a failure', async (_caso, call, rota) => {
    fakeHttp.on(rota, json({ message: 'Não encontrado' }, 404));
    expect(await call()).toMatchObject({ ok: false, reason: 'status' });
  });
});

describe('the paged catalogue’s replies', () => {
  // Replies given with `once` are used up in order, so the first call gets the full page and the
  // second the closing one. The entry without an id is dropped. A null list counts as empty and an
  // empty cursor becomes null, so callers have one end mark to test.
  it('reads a page of products and its cursor; after the last page the cursor is null', async () => {
    fakeHttp.once(
      '/api/catalogo_produtos.php',
      json({
        produtos: [{ id: 1, nome: 'Mesa', preco: '10.5' }, { nome: 'sem id' }],
        proximo: 'AbC',
      }),
    );
    fakeHttp.once('/api/catalogo_produtos.php', json({ produtos: null, proximo: '' }));
    const primeira = await api.getPaginaDeProdutos({}, null, 20);
    expect(primeira).toMatchObject({
      ok: true,
      data: { produtos: [{ id: 1, nome: 'Mesa', preco: 10.5 }], proximo: 'AbC' },
    });
    expect(await api.getPaginaDeProdutos({}, 'AbC', 20)).toEqual({
      ok: true,
      data: { produtos: [], proximo: null },
    });
  });

  // Only an explicit null list passes for an empty page. A missing or mistyped list is a failure,
  // because reading it as empty would look like the end of the catalogue.
  it.each<[string, unknown]>([
    ['a bare list', [{ id: 1 }]],
    ['a page without its products', { proximo: 'x' }],
    ['products that are no list', { produtos: 'muitos', proximo: null }],
  ])('takes %s for no page at all', async (_caso, reply) => {
    fakeHttp.on('/api/catalogo_produtos.php', json(reply));
    expect(await api.getPaginaDeProdutos({}, null, 20)).toMatchObject({
      ok: false,
      reason: 'shape',
    });
  });

  // The count is stricter than a price: '12' as text is not converted. Null means the count is
  // unknown, which differs from a search that found 0.
  it.each<[string, unknown, { total: number | null; parcial: boolean }]>([
    [
      'its count and that it is partial',
      { total: 1720, parcial: true },
      { total: 1720, parcial: true },
    ],
    [
      'no count it can read as none',
      { total: '12', parcial: 'sim' },
      { total: null, parcial: false },
    ],
    ['a count that is no whole number as none', { total: 2.5 }, { total: null, parcial: false }],
  ])('reads a page of a search with %s', async (_caso, campos, lido) => {
    fakeHttp.on(
      '/api/catalogo_busca.php',
      json({ produtos: [{ id: 1, nome: 'Tênis' }], proximo: null, ...(campos as object) }),
    );
    expect(await api.getBusca({ q: 'tenis', ordem: 'relevancia' }, null, 20)).toMatchObject({
      ok: true,
      data: { produtos: [{ id: 1, nome: 'Tênis' }], proximo: null, ...lido },
    });
  });

  // The name '10' stays text although it looks like a number; the empty and the missing name are
  // both dropped.
  it('leaves out categories without a name', async () => {
    fakeHttp.on(
      '/api/catalogo_categorias.php',
      json({
        categorias: [{ nome: '10', imagem: 'a.webp' }, { nome: '' }, { imagem: 'b' }],
        proximo: null,
      }),
    );
    expect(await api.getPaginaDeCategorias(null, 20)).toEqual({
      ok: true,
      data: { categorias: [{ nome: '10', imagem: 'a.webp' }], proximo: null },
    });
  });

  it('reports a lost connection as one', async () => {
    fakeHttp.on('/api/catalogo_sugestoes.php', networkError());
    expect(await api.getSugestoes('x')).toMatchObject({ ok: false, reason: 'network' });
  });
});
