/*
 * Sends injected requests to a test server to check how replies are cached and compressed, and how
 * pictures are stored and served. A describe block starts one server before its tests and closes
 * it after them, so the tests of a block share its data. The product list test depends on its
 * order of steps: a price edit, a sale and a new listing follow one another, and the list is read
 * again after each. Picture tests upload bytes under a fresh account, take the address from the
 * reply and measure what that address serves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import {
  formWithToken,
  gerarPix,
  json,
  payFee,
  pngBytes,
  register,
  signInDemo,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * Sends no accept-encoding of its own, so a call without headers yields the uncompressed bytes
 * that the compressed replies are compared with.
 */
async function get(server: TestServer, url: string, headers: Record<string, string> = {}) {
  return server.inject({ method: 'GET', url, headers });
}

describe('cached replies answer 304 to their ETag', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  for (const url of ['/api/listar_produtos.php', '/api/banner.php', '/api/app_config.php']) {
    it(`${url}: 304 without a body for the same version, 200 for another`, async () => {
      const first = await get(server, url);
      assert.equal(first.statusCode, 200);
      const etag = first.headers.etag as string;
      // The W/ prefix marks a weak validator, which in HTTP promises equivalent content and not
      // identical bytes. The quoted part has to stay within letters, digits, underscore and
      // hyphen.
      assert.match(etag, /^W\/"[A-Za-z0-9_-]+"$/);
      const again = await get(server, url, { 'if-none-match': etag });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
      // A tag that matches no version has to bring the full body, or a client holding an old copy
      // would keep showing it.
      const other = await get(server, url, { 'if-none-match': 'W/"outra"' });
      assert.equal(other.statusCode, 200);
      assert.deepEqual(json(other), json(first));
    });
  }
});

describe('the product list is compressed ahead and rebuilt only when it changes', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('sends the same list as gzip, brotli or plain, whatever the client accepts', async () => {
    const plain = await get(server, '/api/listar_produtos.php');
    assert.equal(plain.headers['content-encoding'], undefined);
    const gz = await get(server, '/api/listar_produtos.php', { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    // Without Vary, a shared cache could hand the gzip bytes to a client that never said it could
    // read them.
    assert.equal(gz.headers.vary, 'Accept-Encoding');
    assert.deepEqual(gunzipSync(gz.rawPayload), plain.rawPayload);
    // With gzip and deflate offered at equal weight, brotli has to be the one chosen.
    const br = await get(server, '/api/listar_produtos.php', {
      'accept-encoding': 'gzip, deflate, br',
    });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.deepEqual(brotliDecompressSync(br.rawPayload), plain.rawPayload);
    // A weight of q=0 means "not acceptable", so merely searching the header for the names br and
    // gzip would compress here by mistake.
    const refused = await get(server, '/api/listar_produtos.php', {
      'accept-encoding': 'br;q=0, gzip;q=0',
    });
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.ok(gz.rawPayload.length < plain.rawPayload.length / 3);
  });

  it('shows a new price, a sale and a new listing at the next request', async () => {
    const etagOf = async () => (await get(server, '/api/listar_produtos.php')).headers.etag;
    const list = async () => json(await get(server, '/api/listar_produtos.php'));
    const seller = await signInDemo(server, 'vendedor');
    // This copy is taken before any change, so its total_vendas is the baseline for the sale
    // counted further down.
    const own = (await list()).find((p: any) => p.vendedor_id === seller.usuario_id);
    // Two reads with nothing changed in between must carry the same tag; the last assertion
    // compares against this one.
    const unchanged = await etagOf();
    assert.equal(await etagOf(), unchanged);

    await server.inject({
      method: 'POST',
      url: '/api/editar_produto.php',
      ...formWithToken(seller.token, {
        produto_id: String(own.id),
        nome: own.nome,
        preco: '77,70',
      }),
    });
    // The price was typed with a comma and comes back with a point and two decimals.
    assert.equal((await list()).find((p: any) => p.id === own.id).preco, '77.70');

    // The charge names the price just set, 77.7, for both the line and the total.
    const charge = json(
      await gerarPix(server, { produtos: [{ id: own.id, preco: 77.7 }], total: 77.7 }),
    );
    await server.inject({
      method: 'POST',
      url: '/__test__/approve',
      payload: { payment_id: charge.payment_id },
    });
    // Read after the approval, when exactly one more sale must show in the list.
    const sold = (await list()).find((p: any) => p.id === own.id);
    assert.equal(sold.total_vendas, own.total_vendas + 1);

    // The fee is paid before the newcomer publishes, and the upload below carries a real picture.
    const newcomer = await register(server);
    await payFee(server, newcomer);
    const published = await server.inject({
      method: 'POST',
      url: '/api/add_produto.php',
      ...formWithToken(
        newcomer.token,
        { nome: 'Recém-chegado', preco: '5', usuario_id: String(newcomer.usuario_id) },
        [{ field: 'imagem', filename: 'a.png', type: 'image/png', bytes: pngBytes() }],
      ),
    });
    assert.equal(json(published).success, true, published.body);
    // A new listing has to come first, not merely be present somewhere.
    assert.equal((await list())[0].nome, 'Recém-chegado');
    assert.notEqual(await etagOf(), unchanged);
  });
});

describe('one picture pipeline', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  // Registers a new account for each call, so uploads never replace one another. The declared name
  // and type are PNG whatever the bytes are, which leaves the bytes alone to decide the outcome.
  async function upload(bytes: Buffer) {
    const me = await register(server);
    return server.inject({
      method: 'POST',
      url: '/api/atualizar_usuario.php',
      ...formWithToken(
        me.token,
        { usuario_id: String(me.usuario_id), nome: '', telefone: '', senha: '' },
        [{ field: 'foto', filename: 'f.png', type: 'image/png', bytes }],
      ),
    });
  }

  // Reads format and size from the served body itself, so a wrong picture cannot pass by having
  // the right address or header.
  async function size(url: string) {
    const response = await get(server, url);
    assert.equal(response.statusCode, 200, url);
    assert.equal(response.headers['content-type'], 'image/webp');
    const meta = await sharp(response.rawPayload).metadata();
    return [meta.format, meta.width, meta.height];
  }

  it('keeps an upload in widths 320, 640 and 1280, the plain address the largest', async () => {
    // Twice as wide as high, so each expected height below is half the width.
    const big = await sharp({
      create: { width: 2000, height: 1000, channels: 3, background: '#208040' },
    })
      .png()
      .toBuffer();
    const { foto } = json(await upload(big));
    // The reply holds an absolute address, while the injected request needs only its path.
    const path = new URL(foto).pathname;
    const cases: [string, number, number][] = [
      ['', 1280, 640],
      ['?w=100', 320, 160],
      ['?w=320', 320, 160],
      ['?w=500', 640, 320],
      ['?w=1000', 1280, 640],
      ['?w=4000', 1280, 640],
    ];
    // The nearest kept width wins: 500 lies above 480, the midpoint of 320 and 640, and gets 640;
    // 1000 lies above 960 and gets 1280. Requests beyond either end get the smallest or largest
    // width.
    for (const [query, width, height] of cases) {
      assert.deepEqual(await size(path + query), ['webp', width, height], query);
    }
    assert.equal((await get(server, `${path}?w=abc`)).statusCode, 400);
  });

  it('re-encodes a picture with something appended, and drops what was appended', async () => {
    // The picture part is complete and decodable, so the upload succeeds and only the re-encoding
    // can remove the text behind it.
    const tainted = Buffer.concat([pngBytes(16, 16), Buffer.from('<html><script>x</script>')]);
    const { foto, ok } = json(await upload(tainted));
    assert.equal(ok, true);
    const served = await get(server, new URL(foto).pathname);
    assert.equal(served.rawPayload.includes('<script>'), false);
    // A picture narrower than the smallest kept width stays at 16 × 16 instead of being enlarged
    // to 320.
    assert.deepEqual(await size(new URL(foto).pathname), ['webp', 16, 16]);
  });

  it('refuses a picture header followed by anything but a picture', async () => {
    // The first eight bytes are the genuine PNG signature, so a check of the signature alone would
    // let this through; decoding has to fail.
    const fake = Buffer.concat([pngBytes().subarray(0, 8), Buffer.from('<html>oi</html>')]);
    const response = await upload(fake);
    assert.equal(response.statusCode, 415);
    assert.equal(json(response).ok, false);
  });

  it('serves the seeded pictures as WebP in the same widths, drawn from their PNG', async () => {
    // drawn at 800 × 360: never enlarged past that
    assert.deepEqual(await size('/static/banners/banner-1.webp?w=320'), ['webp', 320, 144]);
    // Without a width the largest step applies, 1280, but the drawing has only 800. The smaller
    // size above keeps the proportions: 360 × 320 / 800 = 144.
    assert.deepEqual(await size('/static/banners/banner-1.webp'), ['webp', 800, 360]);
    const logo = await get(server, '/static/logo.webp');
    const again = await get(server, '/static/logo.webp', {
      'if-none-match': logo.headers.etag as string,
    });
    assert.equal(again.statusCode, 304);
    // The fixed addresses the app holds keep answering with their PNG.
    const png = await get(server, '/static/logo.png');
    assert.equal(png.headers['content-type'], 'image/png');
    assert.equal((await get(server, '/static/nada.webp')).statusCode, 404);
  });
});
