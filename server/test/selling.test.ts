/*
 * Sends a server the requests a seller's app makes: publishing with pictures, editing, deleting,
 * and asking the assistant routes for text. Each group starts one server before its cases and
 * closes it after them, so the cases of a group share a database and an uploads folder, and their
 * order matters. A listing can be published only after `payFee`, and each success uses up one fee.
 * Most cases check the reply and then look at the public catalogue or the uploads folder to see
 * what was really kept.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import {
  bearer,
  gifBytes,
  json,
  listing,
  multipart,
  payFee,
  pngBytes,
  publish,
  register,
  signInDemo,
  sqliteDb,
  startServer,
  testEngine,
  type FilePart,
  type Session,
  type TestServer,
} from './helpers.ts';

/**
 * Declares a JPEG by name and type whatever the bytes are. The cases pass it PNG, GIF and plain
 * text, so what the server accepts or refuses has to follow from the content, the field name or
 * the number of files.
 */
const jpegClaim = (field: string, bytes: Buffer): FilePart => ({
  field,
  filename: 'produto.jpg',
  type: 'image/jpeg',
  bytes,
});

/**
 * Reads the public catalogue without a token, so it shows what any visitor would see rather than
 * what the seller sees.
 */
async function listed(server: TestServer): Promise<any[]> {
  return json(await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }));
}

/**
 * Looks at the disk directly, since a reply cannot reveal a file that was written and then left
 * behind. `readdirSync` throws when the folder does not exist, so call it only once the server has
 * started.
 */
function uploadsIn(server: TestServer): string[] {
  return readdirSync(path.join(server.settings.dataDir, 'uploads'));
}

describe('publishing a listing uses up one paid fee', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('refuses to publish without an approved fee, and keeps no picture', async () => {
    const seller = await register(server);
    // The picture is a real PNG, so the missing fee is the only reason to refuse, and there is a
    // file that could wrongly be kept.
    const response = await publish(server, seller, listing(seller), [
      jpegClaim('imagem', pngBytes()),
    ]);
    assert.ok(response.statusCode === 402 || response.statusCode === 409);
    assert.deepEqual(json(response), {
      success: false,
      message: 'Pagamento da taxa de publicação não encontrado',
    });
    // Expects a completely empty folder, which holds only while no earlier case in this group has
    // stored a picture.
    assert.deepEqual(uploadsIn(server), []);
  });

  it(
    'keeps no picture of a listing the database could not store',
    { skip: testEngine !== 'sqlite' && 'SQLite only' },
    async () => {
      const seller = await register(server);
      // With the fee paid, the request gets past the 402 and as far as storing the listing.
      await payFee(server, seller);
      // A snapshot to compare with, so the case does not depend on the folder being empty. Inside
      // this function the name hides the imported `before` hook.
      const before = uploadsIn(server);
      // The database may take no more pages: the listing's row cannot be written.
      const db = sqliteDb(server);
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      // Capping the page count leaves the free room inside existing pages, where a small row would
      // still fit. These rows of over 400 characters use that room up.
      const filler = db.prepare(
        'INSERT INTO push_tokens (token, plataforma, created_at, updated_at) VALUES (?, ?, 0, 0)',
      );
      try {
        // The loop is meant to end in SQLite's "full" error. The 10,000 is only an upper bound: if
        // every insert succeeded, `assert.throws` would fail the test instead of letting it go on
        // with room to spare.
        assert.throws(() => {
          for (let i = 0; i < 10_000; i++) filler.run(`t${i}-${'x'.repeat(400)}`, 'android');
        }, /full/);
        // A description longer than a page needs pages of its own.
        const long = listing(seller, { descricao: 'Aulas online ao vivo. '.repeat(220) });
        const response = await publish(server, seller, long, [jpegClaim('imagem', pngBytes())]);
        // 507 is the HTTP status for insufficient storage, which sets this failure apart from a
        // bad request or a missing fee.
        assert.equal(response.statusCode, 507, response.body);
        assert.equal(json(response).success, false);
        assert.deepEqual(uploadsIn(server), before);
      } finally {
        // The later cases use the same database, so the filler rows are deleted and the cap is
        // lifted even when an assertion above failed.
        db.prepare("DELETE FROM push_tokens WHERE token LIKE 't%-xxx%'").run();
        db.pragma('max_page_count = 1073741823');
      }
    },
  );

  it('refuses while the fee is only pending', async () => {
    const seller = await register(server);
    // Opens a payment of the listing fee and stops there. Nothing in this case approves it, so the
    // publication that follows must be refused.
    const pending = await server.inject({
      method: 'POST',
      url: '/api/gerar_pix.php',
      payload: {
        usuario_id: seller.usuario_id,
        produtos: [{ id: 0, preco: 1 }],
        total: 1,
        tipo_pagamento: 'anuncio',
      },
      headers: bearer(seller.token),
    });
    assert.equal(json(pending).success, true);
    assert.equal(json(await publish(server, seller, listing(seller))).success, false);
  });

  it('publishes once per approved fee, with up to three pictures as a gallery', async () => {
    const seller = await register(server);
    await payFee(server, seller);
    const jpeg = await sharp({
      create: { width: 6, height: 4, channels: 3, background: '#c02020' },
    })
      .jpeg()
      .toBuffer();
    // Three formats in three different sizes, 3×3, 1×1 and 6×4. The list of sizes checked further
    // down therefore proves the order of the gallery as well as the conversion.
    const pictures = [pngBytes(3, 3), gifBytes, jpeg];
    const response = await publish(server, seller, listing(seller), [
      jpegClaim('imagem', pictures[0]!),
      jpegClaim('imagem2', pictures[1]!),
      jpegClaim('imagem3', pictures[2]!),
    ]);
    const body = json(response);
    assert.equal(body.success, true, response.body);
    assert.equal(typeof body.id, 'number');

    const produto = (await listed(server)).find((p) => p.id === body.id);
    assert.equal(produto.nome, 'Curso de Violão');
    // The price comes back as text with two decimals, not as a number.
    assert.equal(produto.preco, '19.90');
    assert.equal(produto.vendedor_id, seller.usuario_id);
    assert.equal(produto.visitas, 0);
    assert.equal(produto.total_vendas, 0);
    assert.equal(produto.promocao, '1');
    assert.equal(produto.frete_gratis, '0');
    assert.equal(produto.novidade, '1');
    assert.equal(produto.galeria.length, 3);
    assert.equal(produto.imagem, produto.galeria[0]);
    // `new URL` with a single argument throws on a relative path, so this also requires the
    // gallery to hold absolute addresses.
    const extensions = produto.galeria.map((url: string) => path.extname(new URL(url).pathname));
    assert.deepEqual(extensions, ['.webp', '.webp', '.webp']);
    // Each picture comes back re-encoded as WebP, at its own size.
    const sizes = [];
    for (const url of produto.galeria) {
      const served = await server.inject({ method: 'GET', url: new URL(url).pathname });
      const meta = await sharp(served.rawPayload).metadata();
      sizes.push([meta.format, meta.width, meta.height]);
    }
    assert.deepEqual(sizes, [
      ['webp', 3, 3],
      ['webp', 1, 1],
      ['webp', 6, 4],
    ]);

    // the fee is used up: a second listing needs a second fee
    assert.equal((await publish(server, seller, listing(seller))).statusCode, 402);
    // Two fees paid in a row must add up: the next two listings succeed and the third finds
    // nothing left to use.
    await payFee(server, seller);
    await payFee(server, seller);
    assert.equal(json(await publish(server, seller, listing(seller))).success, true);
    assert.equal(json(await publish(server, seller, listing(seller))).success, true);
    assert.equal(json(await publish(server, seller, listing(seller))).success, false);
  });

  it('gives a listing without pictures the default product picture and no gallery', async () => {
    const seller = await register(server);
    await payFee(server, seller);
    const { id } = json(await publish(server, seller, listing(seller, { nome: 'Sem foto' })));
    const produto = (await listed(server)).find((p) => p.id === id);
    assert.match(produto.imagem, /\/static\/produto-padrao\.webp$/);
    // The key has to be absent altogether; an empty array or a null under it would fail here.
    assert.equal('galeria' in produto, false);
    // An order of it shows that picture too, not the app's placeholder for a missing one.
    const buyer = await register(server);
    await server.inject({
      method: 'POST',
      url: '/api/gerar_pix.php',
      payload: {
        usuario_id: buyer.usuario_id,
        produtos: [{ id, preco: 19.9 }],
        total: 19.9,
        tipo_pagamento: 'carrinho',
      },
      headers: bearer(buyer.token),
    });
    // The buyer was registered just above and has placed one order, so the first entry is the
    // order for this product.
    const [pedido] = json(
      await server.inject({
        method: 'GET',
        url: `/api/meus_pedidos.php?usuario_id=${buyer.usuario_id}`,
        headers: bearer(buyer.token),
      }),
    );
    assert.match(pedido.imagem, /\/static\/produto-padrao\.webp$/);
  });

  it('lists the new product first in the seller’s own products', async () => {
    const seller = await register(server);
    await payFee(server, seller);
    const { id } = json(await publish(server, seller, listing(seller, { nome: 'Meu primeiro' })));
    const mine = json(
      await server.inject({
        method: 'GET',
        url: `/api/minhas_vendas.php?usuario_id=${seller.usuario_id}`,
        headers: bearer(seller.token),
      }),
    );
    // A newly registered seller has no other products, so the list must hold exactly this id.
    assert.deepEqual(
      mine.map((p: any) => p.id),
      [id],
    );
    // The public catalogue puts the newest first as well, ahead of the demo products and the
    // listings of earlier cases.
    assert.equal((await listed(server))[0].id, id);
  });

  it('does not let another user’s fee or token publish', async () => {
    const ana = await register(server);
    const bia = await register(server);
    await payFee(server, ana);
    // The form names Ana while the token belongs to Bia. The token decides who is asking, so the
    // mismatch gives 403 even though Ana has a paid fee.
    const asAna = await publish(server, ana, listing(ana), [], bia.token);
    assert.equal(asAna.statusCode, 403);
    const noToken = await server.inject({
      method: 'POST',
      url: '/api/add_produto.php',
      ...multipart(listing(ana)),
    });
    assert.equal(noToken.statusCode, 401);
    assert.equal(json(noToken).success, false);
    // Here Bia uses her own id and token, and is still refused because the only unused fee is
    // Ana's.
    assert.equal(json(await publish(server, bia, listing(bia))).success, false);
    // Ana's fee is still there for Ana
    assert.equal(json(await publish(server, ana, listing(ana))).success, true);
  });
});

describe('a listing’s fields and pictures are checked before anything is stored', () => {
  let server: TestServer;
  let seller: Session;
  before(async () => {
    server = await startServer();
    seller = await register(server);
    // Paid in advance so that a refusal below comes from the field or the picture under test and
    // not from a missing fee.
    await payFee(server, seller);
  });
  after(() => server.close());

  // Each entry replaces one field of an otherwise valid listing, so that field alone explains the
  // 400. `1.999` must be refused outright, neither rounded to two decimals nor read as a thousand
  // separator.
  const fieldCases: [string, Record<string, string>][] = [
    ['an empty name', { nome: '   ' }],
    ['a zero price', { preco: '0' }],
    ['a price with three decimals', { preco: '1.999' }],
    ['a price that is text', { preco: 'grátis' }],
    ['a price with SQL', { preco: '1; DELETE FROM products' }],
    ['a flag other than 1 or 0', { promocao: 'sim' }],
    ['a user id that is not a number', { usuario_id: '1 OR 1=1' }],
  ];
  for (const [label, fields] of fieldCases) {
    it(`refuses ${label}`, async () => {
      const response = await publish(server, seller, listing(seller, fields));
      assert.equal(response.statusCode, 400, response.body);
      assert.equal(json(response).success, false);
    });
  }

  // The last item is the expected status: 415 when the content is no accepted picture, 413 when
  // there is too much of it, 400 for an unknown field. The oversized file starts with a real PNG
  // followed by 5,242,880 zero bytes, so it passes the limit by the length of that PNG. The case
  // with four files repeats `imagem`, because an unknown fourth name would be refused for its name
  // and not for the count.
  const fileCases: [string, FilePart[], number][] = [
    [
      'a script claiming to be a JPEG',
      [jpegClaim('imagem', Buffer.from('#!/bin/sh\nrm -rf /'))],
      415,
    ],
    [
      'an SVG claiming to be a JPEG',
      [jpegClaim('imagem2', Buffer.from('<svg onload="alert(1)"/>'))],
      415,
    ],
    ['an empty file', [jpegClaim('imagem', Buffer.alloc(0))], 415],
    [
      'a picture over 5 MB',
      [jpegClaim('imagem', Buffer.concat([pngBytes(), Buffer.alloc(5 * 1024 * 1024)]))],
      413,
    ],
    ['a fourth picture', [jpegClaim('imagem4', pngBytes())], 400],
    [
      'more than three files',
      ['imagem', 'imagem2', 'imagem3', 'imagem'].map((f) => jpegClaim(f, pngBytes())),
      413,
    ],
  ];
  for (const [label, files, status] of fileCases) {
    it(`refuses ${label}`, async () => {
      const response = await publish(server, seller, listing(seller), files);
      assert.equal(response.statusCode, status, response.body);
      assert.equal(json(response).success, false);
      // Holds for each case only because nothing in this group has stored a picture yet; the case
      // that does so comes afterwards.
      assert.deepEqual(uploadsIn(server), []);
    });
  }

  it('stores a picture under a generated name whatever name the client sends', async () => {
    const hostile = [
      '../../../etc/passwd',
      '..\\..\\win.ini',
      '/tmp/x.png',
      'a"; rm -rf /.jpg',
      'ok.php',
    ];
    for (const filename of hostile) {
      // Paid inside the loop, since each of these publications succeeds and uses up a fee.
      await payFee(server, seller);
      const response = await publish(server, seller, listing(seller), [
        { field: 'imagem', filename, type: 'image/jpeg', bytes: pngBytes() },
      ]);
      assert.equal(json(response).success, true, response.body);
    }
    const names = uploadsIn(server);
    // each picture in its three widths
    assert.equal(names.length, hostile.length * 3);
    // The whole name must be 32 hexadecimal digits, an optional `.w320` or `.w640`, and `.webp`,
    // which leaves no place for any part of the name the client sent.
    for (const name of names) assert.match(name, /^[0-9a-f]{32}(\.w(320|640))?\.webp$/);
  });

  it('accepts a listing sent urlencoded, without pictures', async () => {
    await payFee(server, seller);
    // The same fields in the other form encoding, with a price of `7` to show that decimals may be
    // left out.
    const response = await server.inject({
      method: 'POST',
      url: '/api/add_produto.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(seller.token) },
      payload: new URLSearchParams(listing(seller, { preco: '7' })).toString(),
    });
    assert.equal(json(response).success, true, response.body);
  });
});

describe('editing and deleting a listing', () => {
  let server: TestServer;
  let seller: Session;
  let other: Session;
  let produtoId: number;
  before(async () => {
    server = await startServer();
    seller = await signInDemo(server, 'vendedor');
    other = await register(server);
    const mine = json(
      await server.inject({
        method: 'GET',
        url: `/api/minhas_vendas.php?usuario_id=${seller.usuario_id}`,
        headers: bearer(seller.token),
      }),
    );
    // Every case below works on this one product, the first in the demo seller's list. It is
    // edited first and deleted last, so moving the deletion up would break the others.
    produtoId = mine[0].id;
  });
  after(() => server.close());

  // Sends a valid edit by default, so a case needs to pass only the field it wants to spoil.
  // Without a token the authorization header is left out entirely, while the multipart headers
  // always go along because the body cannot be read without its boundary.
  async function editar(fields: Record<string, string>, token?: string) {
    const body = multipart({
      produto_id: String(produtoId),
      nome: 'Novo nome',
      preco: '12,5',
      descricao: 'Nova',
      ...fields,
    });
    return server.inject({
      method: 'POST',
      url: '/api/editar_produto.php',
      payload: body.payload,
      headers: { ...body.headers, ...(token ? bearer(token) : {}) },
    });
  }

  it('changes name, price and description for the owner', async () => {
    const response = await editar({}, seller.token);
    assert.deepEqual(json(response), { ok: true });
    const produto = (await listed(server)).find((p) => p.id === produtoId);
    assert.equal(produto.nome, 'Novo nome');
    // `editar` sent `12,5`: the decimal comma is accepted, and the price comes back as `12.50`.
    assert.equal(produto.preco, '12.50');
    assert.equal(produto.descricao, 'Nova');
  });

  // The token is given as a function because this table is built while the group is being
  // declared, before the `before` hook has set `seller` and `other`. Reading `seller.token`
  // directly at that point would throw.
  const refusals: [string, Record<string, string>, () => string | undefined, number][] = [
    ['without a token', {}, () => undefined, 401],
    ['by someone who is not the seller', {}, () => other.token, 403],
    ['with an empty name', { nome: '' }, () => seller.token, 400],
    ['with an empty price', { preco: '' }, () => seller.token, 400],
    ['with a negative price', { preco: '-3' }, () => seller.token, 400],
    ['of a product that does not exist', { produto_id: '99999' }, () => seller.token, 404],
  ];
  for (const [label, fields, token, status] of refusals) {
    it(`refuses an edit ${label}`, async () => {
      const response = await editar(fields, token());
      assert.equal(response.statusCode, status, response.body);
      assert.equal(json(response).ok, false);
    });
  }

  // Takes any value as `id` so that a case can send text where a number belongs. The body is JSON
  // here, unlike the multipart form of an edit.
  async function excluir(id: unknown, token?: string) {
    return server.inject({
      method: 'POST',
      url: '/api/excluir_produto.php',
      payload: { id },
      headers: token ? bearer(token) : {},
    });
  }

  it('refuses a deletion by anyone but the seller', async () => {
    assert.equal((await excluir(produtoId)).statusCode, 401);
    const byOther = await excluir(produtoId, other.token);
    assert.equal(byOther.statusCode, 403);
    assert.equal(json(byOther).success, false);
    // The id must be refused as a whole. Reading only its leading `1` would turn the request into
    // one about product 1.
    assert.equal((await excluir('1; DROP TABLE products', seller.token)).statusCode, 400);
    // Checks after all three refusals that the product is still there.
    assert.ok((await listed(server)).some((p) => p.id === produtoId));
  });

  it('takes a deleted product out of every list, once', async () => {
    assert.deepEqual(json(await excluir(produtoId, seller.token)), { success: true });
    assert.ok(!(await listed(server)).some((p) => p.id === produtoId));
    const mine = json(
      await server.inject({
        method: 'GET',
        url: `/api/minhas_vendas.php?usuario_id=${seller.usuario_id}`,
        headers: bearer(seller.token),
      }),
    );
    assert.ok(!mine.some((p: any) => p.id === produtoId));
    // A deleted product must look like one that never existed: a second deletion, an edit by its
    // former owner and a visit all give 404.
    assert.equal((await excluir(produtoId, seller.token)).statusCode, 404);
    assert.equal((await editar({}, seller.token)).statusCode, 404);
    const visit = await server.inject({
      method: 'POST',
      url: '/api/registrar_visita.php',
      ...multipart({ produto_id: String(produtoId) }),
    });
    assert.equal(visit.statusCode, 404);
  });
});

describe('assistant routes', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('answers a chat question and writes a description', async () => {
    const chat = await server.inject({
      method: 'POST',
      url: '/api/chat_produto_ia.php',
      payload: { pergunta: 'Qual o preço?', nome: 'Boné', preco: 45, categoria: 'ROUPAS' },
    });
    // The price goes in as the number 45 and has to appear in the answer in Brazilian form, with a
    // comma and two decimals.
    assert.match(json(chat).resposta, /R\$ 45,00/);
    const description = await server.inject({
      method: 'POST',
      url: '/api/gerar_descricao.php',
      payload: { nome: 'Boné', categoria: 'ROUPAS' },
    });
    assert.match(json(description).descricao, /^Boné/);
  });

  // Each entry holds the address, the label and a body with one unusable value. A question of
  // spaces alone counts as empty.
  const bad: [string, string, unknown][] = [
    ['/api/chat_produto_ia.php', 'an empty question', { pergunta: '   ', nome: 'x' }],
    ['/api/chat_produto_ia.php', 'a question that is not text', { pergunta: 5 }],
    ['/api/gerar_descricao.php', 'a name that is not text', { nome: ['x'] }],
  ];
  for (const [url, label, payload] of bad) {
    it(`refuses ${label}`, async () => {
      const response = await server.inject({ method: 'POST', url, payload: payload as object });
      assert.equal(response.statusCode, 400);
      assert.equal(typeof json(response).message, 'string');
    });
  }

  it('refuses broken JSON with a JSON reply', async () => {
    // The payload is a string cut off after a comma, so it reaches the server as broken JSON. The
    // content type has to be set by hand so that the server tries to parse it.
    const response = await server.inject({
      method: 'POST',
      url: '/api/gerar_pix.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"total": 1,',
    });
    assert.equal(response.statusCode, 400);
    assert.equal(json(response).success, false);
  });
});
