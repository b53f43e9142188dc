/*
 * Checks the store's public endpoints through a started test server: the product list, the
 * pictures, visit counting and the store front. Requests go through the server's inject, and the
 * describe blocks that share a server open it in a before hook and close it in the matching after.
 * The product list is fetched once and its tests read that one copy, while the visit tests change
 * state and so have a server of their own. Tests that need other settings start a second server
 * and close it in a finally block, so that a failed assertion does not leave it open.
 */
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { visitsLagMs } from '../src/http/catalogueCache.ts';
import { demoSeed } from '../src/storage/seed.ts';
import { json, multipart, startServer, type TestServer } from './helpers.ts';

const flags = ['promocao', 'frete_gratis', 'mais_vendido', 'novidade'] as const;

describe('catalogue: the seeded store as the app lists it', () => {
  let server: TestServer;
  let produtos: any[];
  before(async () => {
    server = await startServer();
    const response = await server.inject({
      method: 'GET',
      url: '/api/listar_produtos.php',
      headers: { host: 'loja.local:9000' },
    });
    assert.equal(response.statusCode, 200);
    produtos = json(response);
  });
  after(() => server.close());

  it('lists at least 40 products over at least 8 categories, two or more of them whole numbers', () => {
    assert.ok(produtos.length >= 40);
    const categorias = new Set(produtos.map((p) => p.categoria));
    assert.ok(categorias.size >= 8);
    for (const wizardCategory of [
      'IPTV',
      'SSH',
      'SCRIPTS',
      'ROUPAS',
      'ELETRONICOS',
      'APLICATIVOS',
      'SERVIÇO DIGITAL',
    ]) {
      assert.ok(categorias.has(wizardCategory), wizardCategory);
    }
    // Categories are texts even when they are whole numbers, so a name such as "12" counts here
    // and "12a" does not.
    assert.ok([...categorias].filter((c) => /^\d+$/.test(c)).length >= 2);
  });

  it('gives every product the fields the app reads, with numbers where it counts', () => {
    for (const p of produtos) {
      assert.equal(typeof p.id, 'number');
      for (const field of ['nome', 'categoria', 'descricao', 'vendedor_nome']) {
        assert.equal(typeof p[field], 'string', `${field} of ${p.id}`);
      }
      assert.equal(typeof p.visitas, 'number');
      assert.equal(typeof p.total_vendas, 'number');
      assert.ok(Number(p.preco) > 0, `price of ${p.id}`);
      assert.ok(typeof p.vendedor_id === 'number');
    }
    // A Set drops repeats, so equal sizes mean that no id is listed twice.
    assert.equal(new Set(produtos.map((p) => p.id)).size, produtos.length);
  });

  it('mixes prices sent as numbers and as numeric texts', () => {
    assert.ok(produtos.some((p) => typeof p.preco === 'number'));
    assert.ok(produtos.some((p) => typeof p.preco === 'string' && /^\d+(\.\d+)?$/.test(p.preco)));
    // A price with exactly one decimal, such as 10.5, must occur too, so that a reader of the list
    // cannot count on two decimals.
    assert.ok(produtos.some((p) => p.preco === '10.5' || /^\d+\.\d$/.test(String(p.preco))));
  });

  it('uses every highlight flag on several products, in each of its forms', () => {
    for (const flag of flags) {
      // Number() brings both set forms together: 1 and "1" give 1, while 0, "0" and an absent flag
      // (NaN) do not.
      const set = produtos.filter((p) => Number(p[flag]) === 1);
      assert.ok(set.length >= 3, `${flag} set on ${set.length}`);
    }
    const forms = new Set(produtos.flatMap((p) => flags.map((f) => JSON.stringify(p[f]))));
    // JSON.stringify keeps the forms apart: the number 1 becomes 1 and the text becomes "1" with
    // its quotes. For a field that is absent it returns undefined itself, not a text, so the last
    // entry asks that some product leaves a flag out.
    for (const form of ['1', '"1"', '0', '"0"', undefined])
      assert.ok(forms.has(form as string), String(form));
  });

  it('gives galleries of 2 or 3 pictures to some products only, the cover first', () => {
    // A product without a gallery must lack the key altogether. An empty array would still pass
    // this filter and then fail the length check below.
    const withGallery = produtos.filter((p) => 'galeria' in p);
    assert.ok(withGallery.length >= 3);
    assert.ok(withGallery.length < produtos.length);
    for (const p of withGallery) {
      assert.ok(p.galeria.length >= 2 && p.galeria.length <= 3);
      assert.equal(p.galeria[0], p.imagem);
    }
  });

  it('writes picture addresses as absolute URLs on its own address, never the Host header', () => {
    for (const p of produtos) {
      for (const url of [p.imagem, p.vendedor_avatar, ...(p.galeria ?? [])]) {
        assert.match(url, /^http:\/\/127\.0\.0\.1:8080\/static\/[a-z0-9/-]+\.webp$/);
      }
    }
  });

  it('lists the newest listing first', () => {
    const seed = demoSeed().products;
    // The strict comparison keeps the earlier seed entry when two share the lowest age, so the
    // test expects the list to settle such a tie in seed order.
    const newest = seed.reduce((a, b) => (b.ageDays < a.ageDays ? b : a));
    assert.equal(produtos[0].nome, newest.nome);
  });
});

describe('catalogue: every seeded picture ships with the server', () => {
  const staticDir = path.resolve(import.meta.dirname, '..', 'static');
  const seed = demoSeed();
  // The Set matters because each entry becomes a test named after its path: a picture shared by
  // several products or users is checked once. A new kind of seeded picture has to be added here,
  // or its file goes unchecked.
  const pictures = new Set([
    ...seed.products.flatMap((p) => p.pictures),
    ...seed.users.flatMap((u) => (u.foto ? [u.foto] : [])),
    ...seed.banners.map((b) => b.imagem),
    ...seed.pictures.map((p) => p.path),
    seed.branding.logo,
    '/static/avatar-padrao.webp',
    '/static/produto-padrao.webp',
    // Fixed addresses the app holds as settings, served as drawn.
    '/static/avatar-padrao.png',
    '/static/perfil-padrao.png',
    '/static/pedido-placeholder.png',
    '/static/pagamento-pix.png',
    '/static/produto-padrao.png',
  ]);
  // The tests are made while the describe body runs, so the seed has to be ready before any hook.
  // Each missing or oversized file then fails under its own name instead of hiding the ones after
  // it.
  for (const picture of pictures) {
    it(`${picture} is drawn and small`, () => {
      // A listed .webp is re-encoded from the PNG of the same name.
      const file = path.join(
        staticDir,
        picture.replace(/^\/static\//, '').replace(/\.webp$/, '.png'),
      );
      assert.ok(existsSync(file), file);
      // The limit is 40,960 bytes and applies to the PNG on disk, not to the picture as it is
      // served.
      assert.ok(statSync(file).size < 40 * 1024, `${picture} is ${statSync(file).size} bytes`);
    });
  }

  it('serves them under /static/ as PNG', async () => {
    const server = await startServer();
    try {
      const response = await server.inject({ method: 'GET', url: '/static/logo.png' });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'image/png');
    } finally {
      await server.close();
    }
  });
});

describe('catalogue: visits', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  // Reads the count from the full public list, as the app would, so it shows what that list
  // currently gives and not what the database holds. An id that is not listed makes it throw.
  async function visitas(id: number): Promise<number> {
    const list = json(await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }));
    return list.find((p: any) => p.id === id).visitas;
  }

  it('counts a visit once per visitor and hour, listed within a minute of being written', async () => {
    const before = await visitas(1);
    for (const remoteAddress of ['198.51.100.1', '198.51.100.2', '198.51.100.2']) {
      const response = await server.inject({
        method: 'POST',
        url: '/api/registrar_visita.php',
        remoteAddress,
        ...multipart({ produto_id: '1' }),
      });
      assert.deepEqual(json(response), { ok: true });
    }
    // Counted visits are written in batches; visits alone do not rebuild the cached list at once:
    // every product page reports one.
    await server.visits.flush();
    // Moves the server's clock rather than sleeping, and by the exported constant, so the test
    // follows if the lag is changed. The flush has to come first, or the rebuilt list could miss
    // the new visits.
    server.advance(visitsLagMs);
    assert.equal(await visitas(1), before + 2);
  });

  // A well-formed id that matches nothing gives 404, while a text that is no valid id gives 400.
  // The second entry starts with a valid id, so reading only its leading digits would wrongly
  // count a visit for product 1.
  const refusals: [string, string, number][] = [
    ['an unknown product', '99999', 404],
    ['a product id with SQL', '1 OR 1=1', 400],
    ['an empty id', '', 400],
    ['a negative id', '-1', 400],
  ];
  for (const [label, produto_id, status] of refusals) {
    it(`refuses ${label}`, async () => {
      const response = await server.inject({
        method: 'POST',
        url: '/api/registrar_visita.php',
        ...multipart({ produto_id }),
      });
      assert.equal(response.statusCode, status);
      assert.equal(json(response).ok, false);
    });
  }
});

describe('catalogue: store front', () => {
  let server: TestServer;
  before(
    async () => (server = await startServer({ cidade: 'Recife', estado: 'PE', pais: 'Brasil' })),
  );
  after(() => server.close());

  it('sends the branding with an absolute logo address', async () => {
    const config = json(await server.inject({ method: 'GET', url: '/api/app_config.php' }));
    assert.deepEqual(Object.keys(config).sort(), [
      'background',
      'card',
      'catalogo',
      'cor',
      'imagens',
      'logo',
      'nome',
      'text',
    ]);
    assert.deepEqual(config.imagens, { larguras: [320, 640, 1280] });
    assert.deepEqual(config.catalogo, {
      paginado: true,
      limite_maximo: 50,
      busca: { ordens: ['relevancia', 'menor_preco', 'maior_preco', 'mais_vendidos'] },
    });
    // With paging off the key must be absent, not merely false or empty, so the check looks for
    // the key itself and not its value.
    const plain = await startServer({ cataloguePaging: false });
    try {
      const withoutPaging = json(await plain.inject({ method: 'GET', url: '/api/app_config.php' }));
      assert.equal('catalogo' in withoutPaging, false);
    } finally {
      await plain.close();
    }
    assert.equal(config.nome, 'Vitrine');
    for (const colour of [config.cor, config.background, config.card, config.text]) {
      assert.match(colour, /^#[0-9a-f]{6}$/i);
    }
    assert.match(config.logo, /^http:\/\/.+\/static\/logo\.webp$/);
  });

  it('lists three banners with absolute pictures', async () => {
    const banners = json(await server.inject({ method: 'GET', url: '/api/banner.php' }));
    assert.equal(banners.length, 3);
    for (const banner of banners) {
      assert.equal(typeof banner.id, 'number');
      assert.match(banner.imagem, /^http:\/\/.+\.webp$/);
    }
  });

  it('finds welcome picture 1 and refuses others', async () => {
    const found = json(await server.inject({ method: 'GET', url: '/api/get_imagem.php?id=1' }));
    assert.equal(found.success, true);
    assert.match(found.url, /^http:\/\/.+\.webp$/);
    const missing = await server.inject({ method: 'GET', url: '/api/get_imagem.php?id=2' });
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(json(missing), { success: false, message: 'Imagem não encontrada' });
    // The id begins with 1, which exists, so a lenient number parser would find the picture. The
    // whole text has to be a number.
    const bad = await server.inject({ method: 'GET', url: "/api/get_imagem.php?id=1'--" });
    assert.equal(bad.statusCode, 400);
    assert.equal(json(bad).success, false);
  });

  it('reports the location from its settings', async () => {
    const location = json(await server.inject({ method: 'GET', url: '/api/get_location.php' }));
    assert.deepEqual(location, { cidade: 'Recife', estado: 'PE', pais: 'Brasil' });
  });

  it('uses the public address setting for pictures when one is set', async () => {
    // The setting has a path of its own, /loja, which must stay in front of /static in the
    // finished address.
    const other = await startServer({ publicUrl: 'https://vitrine.example/loja' });
    try {
      const config = json(await other.inject({ method: 'GET', url: '/api/app_config.php' }));
      assert.equal(config.logo, 'https://vitrine.example/loja/static/logo.webp');
    } finally {
      await other.close();
    }
  });

  it('never writes the Host header into picture addresses', async () => {
    // The first value is a plausible host and the second is not even a valid one. Both must leave
    // the logo on the server's own address, so the result cannot depend on the header being
    // rejected as malformed.
    for (const host of ['evil.example', 'evil.example/"><x']) {
      const config = json(
        await server.inject({ method: 'GET', url: '/api/app_config.php', headers: { host } }),
      );
      assert.equal(config.logo, 'http://127.0.0.1:8080/static/logo.webp');
    }
  });
});
