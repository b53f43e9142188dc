/*
 * Drives the shop server through injected HTTP requests and checks the path of a sale: coupon,
 * priced cart, Pix charge, approval or expiry, and the buyer's order list. A typical test reads
 * the catalogue, turns products into cart lines, charges them, and then reads the payment's
 * status, the orders or the sales counts. Many groups share one server between before and after,
 * so its data and its clock carry over from test to test. Tests that need their own settings,
 * event handlers or a reset start a separate server and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { hasError, parsePix } from 'pix-utils';
import { PNG } from 'pngjs';
import {
  bearer,
  formWithToken,
  gerarPix,
  json,
  multipart,
  pngBytes,
  register,
  signInDemo,
  startServer,
  type TestServer,
} from './helpers.ts';
import { Checkout, type ChargeRequest } from '../src/domain/checkout.ts';
import { ProviderUnavailable, type PaymentProvider } from '../src/domain/payments.ts';
import { loggedEvents } from '../src/events.ts';

/** The buyer is shown ten minutes to pay; a Pix that arrives within five more still sells. */
const minute = 60 * 1000;

// jsqr is a CommonJS module whose types describe an ES default export; require gives the function.
const jsQR = createRequire(import.meta.url)('jsqr') as typeof import('jsqr').default;

/**
 * Goes through the public listing, so its prices and sales counts are what a shopper would see.
 * Prices come as text, which is why callers wrap preco in Number before calculating.
 */
async function catalogue(server: TestServer): Promise<any[]> {
  return json(await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }));
}

/**
 * Plays the part of the payment being reported as received. It works only on a server with the
 * test endpoints switched on, and may be called again for the same id, so callers look at the
 * reply body to see what happened.
 */
async function approve(server: TestServer, payment_id: string) {
  return server.inject({ method: 'POST', url: '/__test__/approve', payload: { payment_id } });
}

/**
 * The id is encoded because some tests pass quotes, spaces and slashes, which must reach the
 * server as part of the value and not alter the address.
 */
async function status(server: TestServer, payment_id: string) {
  return server.inject({
    method: 'GET',
    url: `/api/verificar_pagamento.php?payment_id=${encodeURIComponent(payment_id)}`,
  });
}

/** A cart line exactly as the product page stores it. */
function line(produto: any, quantidade?: number) {
  // Without a second argument the quantidade key is left out altogether, while line(a, 0) sends an
  // explicit 0. Tests need both forms, as each has to count as one unit.
  return {
    id: produto.id,
    nome: produto.nome,
    preco: Number(produto.preco),
    imagem: produto.imagem,
    descricao: produto.descricao,
    ...(quantidade === undefined ? {} : { quantidade }),
  };
}

describe('coupons', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  // One reply serves unknown, inactive and badly typed codes alike, so a caller cannot tell from
  // it why a coupon failed.
  const invalido = { valido: false, mensagem: 'Cupom inválido' };
  // Letter case is ignored but spaces are not trimmed: bemvindo10 gives 10 % while the same code
  // with a space before or after it is invalid.
  const cases: [string, unknown][] = [
    ['BEMVINDO10', { valido: true, desconto: 10 }],
    ['bemvindo10', { valido: true, desconto: 10 }],
    ['VITRINE25', { valido: true, desconto: 25 }],
    ['NATAL30', invalido],
    [' BEMVINDO10', invalido],
    ['BEMVINDO10 ', invalido],
    ['BEMVINDO', invalido],
    ["' OR '1'='1", invalido],
    ['BEMVINDO10&codigo=x', invalido],
    ['', invalido],
  ];
  for (const [codigo, expected] of cases) {
    it(`"${codigo}" → ${JSON.stringify(expected)}`, async () => {
      // Encoding keeps the ampersand in BEMVINDO10&codigo=x inside the value; unencoded it would
      // start a second codigo parameter and test something else.
      const response = await server.inject({
        method: 'GET',
        url: `/api/validar_cupom.php?codigo=${encodeURIComponent(codigo)}`,
      });
      assert.deepEqual(json(response), expected);
    });
  }

  // A missing parameter is a malformed request with status 400, yet the body still carries valido:
  // false, so a client that reads only that field refuses the coupon too.
  it('refuses a request without a code', async () => {
    const response = await server.inject({ method: 'GET', url: '/api/validar_cupom.php' });
    assert.equal(response.statusCode, 400);
    assert.equal(json(response).valido, false);
  });
});

describe('Pix charge: the code and its QR picture', () => {
  let server: TestServer;
  let produtos: any[];
  before(async () => {
    // The accents in the merchant name are deliberate input: a later assertion expects the code to
    // carry it as plain letters.
    server = await startServer({
      pixKey: 'chave@loja.example',
      merchantName: 'Loja São Jorge',
      merchantCity: 'Curitiba',
    });
    produtos = await catalogue(server);
  });
  after(() => server.close());

  it('creates a pending charge with a valid BR Code for the amount as the app shows it', async () => {
    // The product is found by its price, so the seeded store must keep one at 29.90; the same
    // holds for the 49.90 and 15.00 products used further down.
    const p = produtos.find((x) => Number(x.preco) === 29.9)!;
    // 3 × 29.90 less 10%: the app's floating point gives 80.73000000000002
    const total = 3 * 29.9 - (3 * 29.9 * 10) / 100;
    const response = await gerarPix(server, {
      produtos: [line(p, 3)],
      total,
      tipo_pagamento: 'carrinho',
      cupom: 'BEMVINDO10',
    });
    assert.equal(response.statusCode, 200);
    const body = json(response);
    assert.equal(body.success, true);
    // The payment id is also the txid inside the Pix code, as the last assertion of this test
    // shows, so a change to its alphabet or length changes the code as well.
    assert.match(body.payment_id, /^[A-Za-z0-9]{25}$/);

    const parsed = parsePix(body.pix_code);
    assert.ok(!hasError(parsed), JSON.stringify(parsed));
    // Besides checking, this narrows the union that parsePix returns, so that pixKey and the
    // fields below can be read without a cast.
    assert.ok('pixKey' in parsed);
    assert.equal(parsed.pixKey, 'chave@loja.example');
    assert.equal(parsed.transactionAmount, Number(total.toFixed(2)));
    // Looks at the raw text too, since a parsed number hides how the amount was written. Field 54
    // is its tag, a two-digit length and the value with two decimals: 80.73 has 5 characters,
    // which gives 540580.73.
    assert.ok(
      body.pix_code.includes(
        `54${String(total.toFixed(2).length).padStart(2, '0')}${total.toFixed(2)}`,
      ),
    );
    assert.equal(parsed.merchantName, 'Loja Sao Jorge');
    assert.equal(parsed.merchantCity, 'Curitiba');
    assert.equal(parsed.merchantCategoryCode, '0000');
    assert.equal(parsed.transactionCurrency, '986');
    assert.equal(parsed.countryCode, 'BR');
    assert.equal(parsed.txid, body.payment_id);
  });

  it('sends the QR code as a PNG data address that decodes back to the same code', async () => {
    const response = await gerarPix(server, {
      produtos: [line(produtos[0])],
      total: Number(produtos[0].preco),
      tipo_pagamento: 'carrinho',
    });
    const body = json(response);
    assert.match(body.qr_code_base64, /^data:image\/png;base64,[A-Za-z0-9+/=]+$/);
    // Only the part after the comma is base64; the text before it names the media type and would
    // spoil the decoding.
    const png = PNG.sync.read(Buffer.from(body.qr_code_base64.split(',')[1], 'base64'));
    // pngjs yields four bytes per pixel in RGBA order, the layout jsQR expects, so the pixels are
    // only rewrapped in the array type it takes.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    assert.equal(decoded?.data, body.pix_code);
    // Drawn large enough that the 240-point box on the screen never blows it up from less.
    assert.deepEqual([png.width, png.height], [320, 320]);
  });

  it('lets a pending payment be resumed from its status', async () => {
    const created = json(
      await gerarPix(server, {
        produtos: [line(produtos[1], 2)],
        total: Number(produtos[1].preco) * 2,
        tipo_pagamento: 'carrinho',
      }),
    );
    const response = await status(server, created.payment_id);
    assert.equal(response.statusCode, 200);
    // The comparison covers the whole body: a field added to or dropped from the status reply
    // fails here, and the code and picture must equal the ones first handed out.
    assert.deepEqual(json(response), {
      status: 'pending',
      payment_id: created.payment_id,
      pix_code: created.pix_code,
      qr_code_base64: created.qr_code_base64,
      total: Number((Number(produtos[1].preco) * 2).toFixed(2)),
      tipo_pagamento: 'carrinho',
      expira_em: created.expira_em,
    });
  });

  it('tells the deadline to pay in both replies, the same after time has passed', async () => {
    // Read before the charge is made. The exact comparison below works because the server's clock
    // stands still until a test advances it.
    const createdAt = server.now();
    const created = json(
      await gerarPix(server, {
        produtos: [line(produtos[0])],
        total: Number(produtos[0].preco),
        tipo_pagamento: 'carrinho',
      }),
    );
    assert.equal(created.expira_em, new Date(createdAt + 10 * minute).toISOString());
    // Three minutes pass within the ten, so a deadline worked out afresh at each read would come
    // out three minutes later than the one promised.
    server.advance(3 * 60 * 1000);
    assert.equal(json(await status(server, created.payment_id)).expira_em, created.expira_em);
  });

  it('answers not_found with 404 for an unknown payment, and 4xx for a malformed id', async () => {
    // Twenty-five letters have the form of a real payment id, so this request gets as far as the
    // lookup and ends in 404; the values in the loop below are turned away with 400 for their
    // form.
    const unknown = await status(server, 'A'.repeat(25));
    assert.equal(unknown.statusCode, 404);
    assert.deepEqual(json(unknown), { status: 'not_found' });
    for (const bad of ["x' OR 1=1 --", '../../etc', '']) {
      const response = await status(server, bad);
      assert.equal(response.statusCode, 400, bad);
      assert.notEqual(json(response).status, 'approved');
    }
  });
});

describe('Pix charge: the server prices the cart itself', () => {
  let server: TestServer;
  let produtos: any[];
  let a: any;
  let b: any;
  // These products are captured once for the whole group, so tests that change the catalogue must
  // leave their prices alone as long as later tests still charge them.
  before(async () => {
    server = await startServer();
    produtos = await catalogue(server);
    a = produtos.find((p) => Number(p.preco) === 49.9)!; // 49.90
    b = produtos.find((p) => Number(p.preco) === 15)!; // 15.00
  });
  after(() => server.close());

  // value of the cart below: 2 × 49.90 + 15.00 = 114.80
  const accepted: [string, number, string | undefined][] = [
    ['the full value without a coupon', 114.8, undefined],
    ['10 % off with BEMVINDO10', 114.8 - (114.8 * 10) / 100, 'BEMVINDO10'],
    ['25 % off with VITRINE25', 114.8 - (114.8 * 25) / 100, 'VITRINE25'],
    ['a coupon in other letters', 114.8 - (114.8 * 10) / 100, 'bemvindo10'],
    ['an empty coupon as none', 114.8, ''],
  ];
  // The totals are calculated in floating point as a client would: 10 % of 114.80 is 11.48,
  // leaving 103.32, and 25 % is 28.70, leaving 86.10. The reply must state the amount rounded to
  // cents.
  for (const [label, total, cupom] of accepted) {
    it(`accepts ${label}`, async () => {
      const response = await gerarPix(server, {
        produtos: [line(a, 2), line(b)],
        total,
        tipo_pagamento: 'carrinho',
        ...(cupom === undefined ? {} : { cupom }),
      });
      assert.equal(json(response).success, true, response.body);
      assert.equal(json(response).total, Number(total.toFixed(2)));
    });
  }

  // Each total here is well formed but is not what the server calculates. 86.10 and 103.32 are
  // right only with the matching coupon, 114.79 and 114.81 show that not even one cent is
  // tolerated, and the stacked case asks for 77.49 where BEMVINDO10 alone gives 103.32.
  const conflicts: [string, number, string | undefined][] = [
    ['25 % off without any coupon', 86.1, undefined],
    ['10 % off without any coupon', 103.32, undefined],
    ['a cent below the value', 114.79, undefined],
    ['a cent above the value', 114.81, undefined],
    ['two coupons stacked on one code', 114.8 * 0.9 * 0.75, 'BEMVINDO10'],
    ['a larger discount than the coupon named', 86.1, 'BEMVINDO10'],
    ['an inactive coupon', 114.8 * 0.7, 'NATAL30'],
    ['an unknown coupon', 103.32, 'BEMVINDO'],
    ['a coupon with SQL in it', 103.32, "' OR '1'='1"],
  ];
  for (const [label, total, cupom] of conflicts) {
    it(`refuses ${label} with 409`, async () => {
      const response = await gerarPix(server, {
        produtos: [line(a, 2), line(b)],
        total,
        tipo_pagamento: 'carrinho',
        ...(cupom === undefined ? {} : { cupom }),
      });
      assert.equal(response.statusCode, 409, response.body);
      assert.equal(json(response).success, false);
      // The lines hold current prices, so no price list is sent. Its absence is what tells a wrong
      // total or coupon apart from a price change, which is answered with 409 as well.
      assert.equal(json(response).precos, undefined);
    });
  }

  // The lines are wrapped in functions because this table is built while the group is being
  // declared, before the hook has filled a; calling line(a) right here would throw. Status 400
  // marks input that breaks a rule by itself, 409 input that disagrees with the catalogue.
  const refused: [string, () => unknown[], unknown, number][] = [
    ['a product that does not exist', () => [{ id: 99999, nome: 'X', preco: 1 }], 1, 409],
    ['a product id that is SQL', () => [{ id: '1 OR 1=1', preco: 1 }], 1, 400],
    ['a negative quantity', () => [line(a, -1)], 49.9, 400],
    ['a fractional quantity', () => [line(a, 1.5)], 74.85, 400],
    [
      'more than 999 units of one product over several lines',
      () => [line(a, 999), line(a, 1)],
      49900,
      400,
    ],
    [
      '200 lines of 999 units of one product',
      () => Array.from({ length: 200 }, () => line(a, 999)),
      9970020,
      400,
    ],
    ['an empty cart', () => [], 10, 400],
    ['a zero total', () => [line(a)], 0, 400],
    ['a negative total', () => [line(a)], -49.9, 400],
    ['a total sent as text', () => [line(a)], '49.90', 400],
    ['a total that is null (NaN in the app)', () => [line(a)], null, 400],
    ['no total at all', () => [line(a)], undefined, 400],
    ['produtos that is not a list', () => ({ id: 1 }) as never, 49.9, 400],
  ];
  // In the two rows above 999 units the total fits the cart, 1000 × 49.90 = 49900 and 199800 ×
  // 49.90 = 9970020, so the refusal comes from the quantity limit and not from the sum.
  for (const [label, lines, total, code] of refused) {
    it(`refuses ${label}`, async () => {
      const response = await gerarPix(server, {
        produtos: lines(),
        total,
        tipo_pagamento: 'carrinho',
      });
      assert.equal(response.statusCode, code, response.body);
      assert.equal(json(response).success, false);
      assert.equal(typeof json(response).message, 'string');
    });
  }

  it('refuses a coupon that is not one text', async () => {
    // The total is 77.49, both discounts applied one after the other, so a server that accepted
    // the list and used each code would let it through. The list is refused for its form with 400,
    // ahead of any 409 about the sum.
    const response = await gerarPix(server, {
      produtos: [line(a, 2), line(b)],
      total: 114.8 * 0.9 * 0.75,
      tipo_pagamento: 'carrinho',
      cupom: ['BEMVINDO10', 'VITRINE25'],
    });
    assert.equal(response.statusCode, 400);
  });

  it('charges a R$ 29,90 product in full without a code and exactly 10 % less with BEMVINDO10', async () => {
    const p = produtos.find((x) => Number(x.preco) === 29.9)!;
    // 22.43 is 29.90 less 25 %, rounded from 22.425: a discounted amount sent with no code to
    // justify it. The second request takes off 2.99 with a code and must come to 26.91.
    const withoutCode = await gerarPix(server, {
      produtos: [line(p)],
      total: 22.43,
      tipo_pagamento: 'carrinho',
    });
    assert.equal(withoutCode.statusCode, 409);
    const withCode = await gerarPix(server, {
      produtos: [line(p)],
      total: 29.9 - (29.9 * 10) / 100,
      tipo_pagamento: 'carrinho',
      cupom: 'BEMVINDO10',
    });
    assert.equal(json(withCode).total, 26.91);
  });

  it('answers with the current prices when a line was priced before the seller changed it', async () => {
    const seller = await signInDemo(server, 'vendedor');
    // Products a and b are skipped because their prices were captured for the whole group; editing
    // one of them would break the totals of the tests that follow.
    const own = json(
      await server.inject({
        method: 'GET',
        url: `/api/minhas_vendas.php?usuario_id=${seller.usuario_id}`,
        headers: bearer(seller.token),
      }),
    ).find((p: any) => p.id !== a.id && p.id !== b.id);
    // Built before the edit, so these lines keep the old price like a cart that was filled
    // earlier. Moving this below the edit would not help, as own is a snapshot, but it must not be
    // read again.
    const stored = [line(own, 2), line(b)];
    // The seller's form sends the price with a decimal comma; the reply further down shows it
    // stored as the number 12.34.
    const edited = await server.inject({
      method: 'POST',
      url: '/api/editar_produto.php',
      ...formWithToken(seller.token, {
        produto_id: String(own.id),
        nome: own.nome,
        preco: '12,34',
      }),
    });
    assert.equal(json(edited).ok, true, edited.body);

    // The total agrees with the outdated lines, so the cart is consistent in itself and only the
    // catalogue has moved on. That case gets the price message and not the one about a wrong
    // total.
    const stale = await gerarPix(server, {
      produtos: stored,
      total: 2 * Number(own.preco) + 15,
      tipo_pagamento: 'carrinho',
    });
    assert.equal(stale.statusCode, 409);
    // The list covers the products of the cart, including b, whose price stayed at 15, so a client
    // can overwrite its lines from it without working out which one changed.
    assert.deepEqual(json(stale), {
      success: false,
      message: 'Alguns preços mudaram. Confira o total antes de pagar.',
      precos: [
        { id: own.id, preco: 12.34 },
        { id: b.id, preco: 15 },
      ],
    });

    // The app takes the new prices into its lines and asks again: the charge goes through.
    const renewed = stored.map((l) => ({ ...l, preco: l.id === own.id ? 12.34 : l.preco }));
    // The new total is 2 × 12.34 + 15 = 39.68. Both the lines and the total have to be renewed,
    // since either one left old would lead to another 409.
    const again = await gerarPix(server, {
      produtos: renewed,
      total: 2 * 12.34 + 15,
      tipo_pagamento: 'carrinho',
    });
    assert.equal(json(again).success, true, again.body);
  });

  it('counts a missing or 0 quantity as 1 and merges repeated lines', async () => {
    // Lines of the same product are added up before pricing: one unit plus two units makes three,
    // and 3 × 49.90 = 149.70. A null, absent or 0 quantity stands for one unit, unlike a negative
    // or fractional one, which is refused.
    const cases: [unknown[], number][] = [
      [[line(a)], 49.9],
      [[line(a, 0)], 49.9],
      [[{ ...line(a), quantidade: null }], 49.9],
      [[line(a), line(a, 2)], 149.7],
      // a line copied from the product list keeps its extra fields and price text
      [[{ ...a, quantidade: 1 }], 49.9],
    ];
    for (const [lines, total] of cases) {
      const response = await gerarPix(server, {
        produtos: lines,
        total,
        tipo_pagamento: 'carrinho',
      });
      assert.equal(json(response).success, true, `${JSON.stringify(lines)} → ${response.body}`);
      assert.equal(json(response).total, total);
    }
  });

  it('charges 999 units of one product, the most a charge holds, also over two lines', async () => {
    // The limit applies to the merged quantity, so 998 + 1 is still accepted and costs 999 × 49.90
    // = 49850.10. One more unit is covered by the refusals above.
    for (const lines of [[line(a, 999)], [line(a, 998), line(a, 1)]]) {
      const response = await gerarPix(server, {
        produtos: lines,
        total: 999 * 49.9,
        tipo_pagamento: 'carrinho',
      });
      assert.equal(json(response).success, true, response.body);
      assert.equal(json(response).total, 49850.1);
    }
  });

  it('refuses a product once its seller deleted it', async () => {
    const seller = await signInDemo(server, 'vendedor');
    const own = json(
      await server.inject({
        method: 'GET',
        url: `/api/minhas_vendas.php?usuario_id=${seller.usuario_id}`,
        headers: bearer(seller.token),
      }),
    )[0];
    // Nothing here keeps own apart from a and b, so this test has to stay behind those that still
    // sell them. The deleted product then gets the same 409 as an id that never existed.
    await server.inject({
      method: 'POST',
      url: '/api/excluir_produto.php',
      payload: { id: own.id },
      headers: bearer(seller.token),
    });
    const response = await gerarPix(server, {
      produtos: [line(own)],
      total: Number(own.preco),
      tipo_pagamento: 'carrinho',
    });
    assert.equal(response.statusCode, 409);
    assert.equal(json(response).success, false);
  });
});

describe('Pix charge: who may pay', () => {
  let server: TestServer;
  let produto: any;
  before(async () => {
    server = await startServer();
    produto = (await catalogue(server))[0];
  });
  after(() => server.close());

  // A function and not a constant, because produto is filled only when the before hook runs, after
  // this line.
  const cart = () => ({
    produtos: [line(produto)],
    total: Number(produto.preco),
    tipo_pagamento: 'carrinho',
  });

  it('refuses a cart charge without a session, saying what to do', async () => {
    // The explicit null asks for a request without a session; leaving the argument out does not,
    // as the cart charges above succeed that way.
    const refused = await gerarPix(server, cart(), null);
    assert.equal(refused.statusCode, 401);
    assert.deepEqual(json(refused), {
      success: false,
      message: 'Entre na sua conta para finalizar a compra.',
    });
  });

  it('charges the session’s user when the body names nobody', async () => {
    const ana = await register(server);
    const charged = json(await gerarPix(server, cart(), ana.token));
    assert.equal(charged.success, true);
    // The account was registered a moment ago, so its list must hold exactly this one charge; that
    // proves the order went to the token's owner although the body named no user.
    const orders = json(
      await server.inject({
        method: 'GET',
        url: `/api/meus_pedidos.php?usuario_id=${ana.usuario_id}`,
        headers: bearer(ana.token),
      }),
    );
    assert.deepEqual(
      orders.map((order: any) => order.payment_id),
      [charged.payment_id],
    );
  });

  it('requires the named user’s own token when the body names a user', async () => {
    const ana = await register(server);
    const bia = await register(server);
    const body = { usuario_id: ana.usuario_id, ...cart() };
    // The three outcomes are kept apart: no token is 401, another user's token is 403, and only
    // the named user's own token leads to a charge.
    assert.equal((await gerarPix(server, body)).statusCode, 401);
    assert.equal((await gerarPix(server, body, bia.token)).statusCode, 403);
    assert.equal(json(await gerarPix(server, body, bia.token)).success, false);
    assert.equal(json(await gerarPix(server, body, ana.token)).success, true);
  });

  // The extra fields are spread last so that they override the defaults, which lets the loop below
  // replace the total of 1 with a wrong one.
  const fee = (extra: Record<string, unknown> = {}) => ({
    produtos: [{ id: 0, nome: 'Publicação de anúncio', preco: 1 }],
    total: 1,
    tipo_pagamento: 'anuncio',
    ...extra,
  });

  it('charges the publication fee only to a signed-in seller, and only its exact amount', async () => {
    const ana = await register(server);
    assert.equal((await gerarPix(server, fee())).statusCode, 401);
    // A wrong fee is answered with 400, where a wrong cart total gets 409. Amounts above the fee
    // are refused as well as those below, with 1.02 only two cents away.
    for (const total of [0.5, 1.02, 10, 100]) {
      const response = await gerarPix(
        server,
        fee({ usuario_id: ana.usuario_id, total }),
        ana.token,
      );
      assert.equal(response.statusCode, 400, String(total));
      assert.equal(json(response).success, false);
    }
    const ok = await gerarPix(server, fee({ usuario_id: ana.usuario_id }), ana.token);
    assert.equal(json(ok).success, true);
    assert.equal(json(ok).total, 1);
    // A Pix code without an amount is valid and leaves the sum to the payer, so the presence of
    // the field is checked as well as the total in the reply.
    assert.equal(parsePix(json(ok).pix_code).hasOwnProperty('transactionAmount'), true);
  });
});

describe('a fault of our own in a charge is not taken for the provider being down', () => {
  it('lets a programming error surface and stores nothing; a provider failure is a refusal', async () => {
    const server = await startServer();
    try {
      const buyer = await register(server);
      const produto = (await catalogue(server))[0];
      const failed: string[] = [];
      // The logging handlers, given a sink that discards its lines, supply the events this test
      // does not care about; only providerFailed is replaced, to record which operation failed.
      const events = {
        ...loggedEvents(() => {}),
        providerFailed: (info: { operation: string }) => failed.push(info.operation),
      };
      // Builds a checkout on the running server's repository, settings and clock, with only the
      // provider swapped. Anything it stored would therefore show up in the buyer's orders, which
      // are read over HTTP at the end.
      const withProvider = (createCharge: PaymentProvider['createCharge']) =>
        new Checkout(server.repository, server.settings, server.now, events, {
          kind: 'local',
          createCharge,
          close: async () => {},
        });
      // This goes straight to the domain class, past the HTTP layer. The price and total match the
      // catalogue, so the request reaches the provider and is not refused earlier.
      const request: ChargeRequest = {
        userId: buyer.usuario_id,
        tipo: 'carrinho',
        lines: [{ id: produto.id, quantidade: 1, precoEnviado: Number(produto.preco) }],
        total: Number(produto.preco),
        cupom: null,
      };

      const bug = new TypeError("Cannot read properties of undefined (reading 'pixCode')");
      // The rejection must be the very same object, not a copy or a wrapper, so the original
      // message and stack survive up to the caller.
      await assert.rejects(
        withProvider(async () => {
          throw bug;
        }).createCharge(request),
        (error) => error === bug,
      );
      // An ordinary error must not be counted as a provider failure, or a mistake in the program
      // would be reported as an outage.
      assert.deepEqual(failed, []);

      const asked: unknown[] = [];
      // The arguments are recorded before the throw, so what was asked of the provider can be
      // checked even though the call fails.
      const outcome = await withProvider(async (charge) => {
        asked.push(charge);
        throw new ProviderUnavailable('PUT /cob: HTTP 503');
      }).createCharge(request);
      // The provider is asked for the ten minutes the buyer is shown.
      assert.deepEqual(asked, [
        {
          paymentId: (asked[0] as { paymentId: string }).paymentId,
          amount: Number(produto.preco).toFixed(2),
          expiresInSeconds: 600,
          description: `Compra - ${server.settings.merchantName}`,
        },
      ]);
      // ProviderUnavailable is turned into a returned refusal and reported as one event, in
      // contrast to the TypeError above, which passes straight through.
      assert.deepEqual(outcome, { ok: false, reason: 'provider_unavailable' });
      assert.deepEqual(failed, ['charge']);

      const orders = await server.inject({
        method: 'GET',
        url: `/api/meus_pedidos.php?usuario_id=${buyer.usuario_id}`,
        headers: bearer(buyer.token),
      });
      // Read after both failed attempts: neither the thrown error nor the refusal may leave an
      // order behind.
      assert.deepEqual(json(orders), []);
    } finally {
      await server.close();
    }
  });
});

describe('payment approval happens exactly once', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('marks the order paid and grows the sales counts by the quantities, once', async () => {
    const buyer = await register(server);
    const produtos = await catalogue(server);
    const [a, b] = [produtos[0], produtos[1]];
    const created = json(
      await gerarPix(
        server,
        {
          usuario_id: buyer.usuario_id,
          produtos: [line(a, 2), line(b, 3)],
          total: Number(a.preco) * 2 + Number(b.preco) * 3,
          tipo_pagamento: 'carrinho',
        },
        buyer.token,
      ),
    );
    assert.equal(json(await status(server, created.payment_id)).status, 'pending');

    // The three approvals are started together, so the rule must hold for overlapping requests
    // too. Exactly one may report that it did the work; sorting puts false first, whichever
    // request won.
    const replies = await Promise.all([1, 2, 3].map(() => approve(server, created.payment_id)));
    assert.deepEqual(replies.map((r) => json(r).already_approved).sort(), [false, true, true]);
    assert.equal(json(await status(server, created.payment_id)).status, 'approved');

    // Inside this test the name after means the new catalogue and hides the imported hook. Had
    // each of the three approvals counted, a would have grown by 6 and b by 9 where 2 and 3 are
    // expected.
    const after = await catalogue(server);
    const count = (id: number) => after.find((p) => p.id === id).total_vendas;
    assert.equal(count(a.id), a.total_vendas + 2);
    assert.equal(count(b.id), b.total_vendas + 3);

    const pedidos = json(
      await server.inject({
        method: 'GET',
        url: `/api/meus_pedidos.php?usuario_id=${buyer.usuario_id}`,
        headers: bearer(buyer.token),
      }),
    );
    assert.equal(pedidos.length, 1);
    assert.equal(pedidos[0].status, 'aprovado');
  });

  it('answers 404 for approving an unknown payment', async () => {
    const response = await approve(server, 'Nada'.repeat(5));
    assert.equal(response.statusCode, 404);
    assert.equal(json(response).ok, false);
  });
});

describe('my purchases', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('lists the buyer’s orders newest first, with the fields the screen shows', async () => {
    const buyer = await register(server);
    const produtos = await catalogue(server);
    const [a, b, c] = produtos;
    // Charges in the buyer's name with the buyer's token and returns the parsed body, whose
    // payment_id is what later ties a listed order to its charge.
    const pay = (body: Record<string, unknown>) =>
      gerarPix(server, { usuario_id: buyer.usuario_id, ...body }, buyer.token).then(json);

    const first = await pay({
      produtos: [line(a)],
      total: Number(a.preco),
      tipo_pagamento: 'carrinho',
    });
    // Moving the clock a minute between charges gives the orders different times, without which
    // newest first could not be checked: they are made at 14:05, 14:06 and 14:07.
    server.advance(60_000);
    const second = await pay({
      produtos: [line(b), line(c, 2)],
      total: Number(b.preco) + 2 * Number(c.preco),
      tipo_pagamento: 'carrinho',
    });
    server.advance(60_000);
    const fee = await pay({
      produtos: [{ id: 0, nome: 'Publicação de anúncio', preco: 1 }],
      total: 1,
      tipo_pagamento: 'anuncio',
    });
    await approve(server, first.payment_id);
    // someone else's order never shows
    await gerarPix(server, {
      produtos: [line(a)],
      total: Number(a.preco),
      tipo_pagamento: 'carrinho',
    });

    const pedidos = json(
      await server.inject({
        method: 'GET',
        url: `/api/meus_pedidos.php?usuario_id=${buyer.usuario_id}`,
        headers: bearer(buyer.token),
      }),
    );
    assert.deepEqual(
      pedidos.map((p: any) => p.payment_id),
      [fee.payment_id, second.payment_id, first.payment_id],
    );
    const [feeOrder, cartOrder, paidOrder] = pedidos;
    // The id is assigned by the server and cannot be predicted, so it is overwritten with 0 before
    // comparing. The full comparison also shows that a fee order has no imagem field.
    assert.deepEqual(
      { ...feeOrder, id: 0 },
      {
        id: 0,
        status: 'pendente',
        tipo: 'anuncio',
        nome: 'Publicação de anúncio',
        total: 1,
        data: '23/12/2026 14:07',
        payment_id: fee.payment_id,
      },
    );
    // The order is named after its first line, and the rest are counted as lines, not units: c was
    // bought twice and still adds just 1 item.
    assert.equal(cartOrder.nome, `${b.nome} e mais 1 item`);
    assert.equal(cartOrder.imagem, b.imagem);
    assert.equal(cartOrder.tipo, 'carrinho');
    assert.equal(cartOrder.total, Number((Number(b.preco) + 2 * Number(c.preco)).toFixed(2)));
    assert.equal(paidOrder.status, 'aprovado');
    assert.equal(paidOrder.nome, a.nome);
    // This order was approved two minutes after it was made, yet it shows 14:05 and stays last:
    // the date and the sorting follow the creation of the charge, not its payment.
    assert.equal(paidOrder.data, '23/12/2026 14:05');
    for (const p of pedidos) assert.equal(typeof p.id, 'number');
  });

  it('keeps an order whose product was later deleted', async () => {
    const seller = await signInDemo(server, 'vendedor');
    const buyer = await register(server);
    const own = json(
      await server.inject({
        method: 'GET',
        url: `/api/minhas_vendas.php?usuario_id=${seller.usuario_id}`,
        headers: bearer(seller.token),
      }),
    )[0];
    // The charge has to come before the deletion, since a deleted product can no longer be bought.
    await gerarPix(
      server,
      {
        usuario_id: buyer.usuario_id,
        produtos: [line(own)],
        total: Number(own.preco),
        tipo_pagamento: 'carrinho',
      },
      buyer.token,
    );
    await server.inject({
      method: 'POST',
      url: '/api/excluir_produto.php',
      payload: { id: own.id },
      headers: bearer(seller.token),
    });
    const pedidos = json(
      await server.inject({
        method: 'GET',
        url: `/api/meus_pedidos.php?usuario_id=${buyer.usuario_id}`,
        headers: bearer(buyer.token),
      }),
    );
    assert.equal(pedidos.length, 1);
    // The name must still be available for the order once the product has left the shop, so the
    // order list cannot depend on the live catalogue.
    assert.equal(pedidos[0].nome, own.nome);
  });

  it('refuses a user id that is not a number', async () => {
    const buyer = await register(server);
    // The value starts with the buyer's own valid id, so a parser that stops at the first
    // non-digit would accept it. The whole text has to be a number, and the refusal still has the
    // form of a list.
    const response = await server.inject({
      method: 'GET',
      url: `/api/meus_pedidos.php?usuario_id=${encodeURIComponent(`${buyer.usuario_id} OR 1=1`)}`,
      headers: bearer(buyer.token),
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(json(response), []);
  });
});

describe('demo approval after a delay', () => {
  it('approves a payment once the configured seconds have passed, and not before', async () => {
    const server = await startServer({ autoApproveSeconds: 5 });
    try {
      const produto = (await catalogue(server))[0];
      const created = json(
        await gerarPix(server, {
          produtos: [line(produto)],
          total: Number(produto.preco),
          tipo_pagamento: 'carrinho',
        }),
      );
      // Four seconds are too few; one more reaches exactly 5, which already counts as elapsed.
      server.advance(4000);
      assert.equal(json(await status(server, created.payment_id)).status, 'pending');
      server.advance(1000);
      assert.equal(json(await status(server, created.payment_id)).status, 'approved');
      const after = (await catalogue(server)).find((p) => p.id === produto.id);
      // A payment approved by the delay must count as a sale like one approved by request, here
      // adding one unit.
      assert.equal(after.total_vendas, produto.total_vendas + 1);
    } finally {
      await server.close();
    }
  });

  it('never approves by itself when the setting is unset', async () => {
    // The value null turns the delay off, which differs from a delay of zero seconds.
    const server = await startServer({ autoApproveSeconds: null });
    try {
      const produto = (await catalogue(server))[0];
      const created = json(
        await gerarPix(server, {
          produtos: [line(produto)],
          total: Number(produto.preco),
          tipo_pagamento: 'carrinho',
        }),
      );
      // Just before the charge expires it is still waiting, never approved.
      server.advance(15 * minute - 1);
      assert.equal(json(await status(server, created.payment_id)).status, 'pending');
    } finally {
      await server.close();
    }
  });
});

describe('test endpoints', () => {
  it('answer 404 unless the test setting is on', async () => {
    const server = await startServer({ testApi: false });
    try {
      // With the setting off the routes answer as if they did not exist, even to a well-formed
      // POST.
      for (const url of ['/__test__/approve', '/__test__/reset']) {
        const response = await server.inject({ method: 'POST', url, payload: { payment_id: 'x' } });
        assert.equal(response.statusCode, 404, url);
      }
    } finally {
      await server.close();
    }
  });

  it('reset restores the seeded store and removes uploads and new accounts', async () => {
    const server = await startServer();
    try {
      // Taken before anything is changed, this snapshot is what the catalogue must equal again
      // after the reset. The visit, the account and the photo below give the reset something to
      // undo.
      const before = await catalogue(server);
      const ana = await register(server);
      await server.inject({
        method: 'POST',
        url: '/api/registrar_visita.php',
        payload: `produto_id=${before[0].id}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      // The helper returns the payload together with its headers. Both must be sent, because the
      // multipart boundary named in the content type has to match the one in the payload.
      const photo = multipart(
        { usuario_id: String(ana.usuario_id), nome: 'Ana', telefone: '', senha: '' },
        [{ field: 'foto', filename: 'foto.png', type: 'image/png', bytes: pngBytes() }],
      );
      const saved = json(
        await server.inject({
          method: 'POST',
          url: '/api/atualizar_usuario.php',
          payload: photo.payload,
          headers: { ...photo.headers, ...bearer(ana.token) },
        }),
      );
      const uploads = path.join(server.settings.dataDir, 'uploads');
      // one picture, kept in three widths
      assert.equal(readdirSync(uploads).length, 3);

      const reset = await server.inject({ method: 'POST', url: '/__test__/reset', payload: {} });
      assert.deepEqual(json(reset), { ok: true });
      assert.deepEqual(readdirSync(uploads), []);
      // The saved photo is a full address, while an injected request needs only the path, hence
      // the pathname. The 404 shows that the picture is no longer served, not just gone from the
      // folder.
      assert.equal(
        (await server.inject({ method: 'GET', url: new URL(saved.foto).pathname })).statusCode,
        404,
      );
      assert.deepEqual(await catalogue(server), before);
      assert.equal(await server.repository.findUserByEmail(ana.email), undefined);
      // the demo accounts still sign in after a reset
      await signInDemo(server, 'comprador');
    } finally {
      await server.close();
    }
  });
});

describe('a Pix that comes in time sells, one that comes too late is owed back', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  // The approval itself expires what is overdue, without a status read before it.
  const cases: [number, 'approved' | 'expired'][] = [
    [6, 'approved'],
    [10, 'approved'],
    [14, 'approved'],
    [15, 'expired'],
    [16, 'expired'],
  ];
  // Ten minutes to pay plus five of margin make 15, and that moment itself is already too late:
  // minute 14 sells, minute 15 does not.
  for (const [at, outcome] of cases) {
    it(`a payment approved at minute ${at} is ${outcome === 'approved' ? 'sold' : 'owed back'}`, async () => {
      const produto = (await catalogue(server))[0];
      const { payment_id } = json(
        await gerarPix(server, { produtos: [line(produto)], total: Number(produto.preco) }),
      );
      // The cases share one clock that only moves forward. Each makes a new charge first, so the
      // minutes count from that charge and not from the start of the server.
      server.advance(at * minute);
      const approved = json(await approve(server, payment_id));
      assert.equal(approved.status, outcome);
      // A payment in time has no refund_due field at all, so a reader must treat its absence as
      // nothing owed.
      assert.equal(approved.refund_due, outcome === 'expired' ? true : undefined);
      // Compared with the count read at the start of this case, since earlier cases have already
      // sold units of the same product.
      const sold = (await catalogue(server)).find((p) => p.id === produto.id).total_vendas;
      assert.equal(sold, produto.total_vendas + (outcome === 'approved' ? 1 : 0));
    });
  }

  it('lists an order unpaid at minute 14 as pending, and at minute 15 as expired', async () => {
    const buyer = await register(server);
    const produto = (await catalogue(server))[0];
    await gerarPix(
      server,
      { usuario_id: buyer.usuario_id, produtos: [line(produto)], total: Number(produto.preco) },
      buyer.token,
    );
    // Reads only the order list and never the payment's status, so the list itself has to show the
    // expiry without another request bringing it about.
    const listed = async () =>
      json(
        await server.inject({
          method: 'GET',
          url: `/api/meus_pedidos.php?usuario_id=${buyer.usuario_id}`,
          headers: bearer(buyer.token),
        }),
      )[0].status;
    server.advance(14 * minute);
    assert.equal(await listed(), 'pendente');
    server.advance(minute);
    assert.equal(await listed(), 'expirado');
  });
});

describe('pending charges expire after the Pix deadline', () => {
  it('marks a charge expired past its deadline and margin, keeps its row and its order', async () => {
    // Each entry is the list of ids from one event, so the length of the outer array tells how
    // often the event was raised.
    const expired: string[][] = [];
    const server = await startServer(
      {},
      { events: { chargesExpired: (ids) => expired.push(ids) } },
    );
    try {
      const buyer = await register(server);
      const produto = (await catalogue(server))[0];
      const { payment_id } = json(
        await gerarPix(
          server,
          { usuario_id: buyer.usuario_id, produtos: [line(produto)], total: Number(produto.preco) },
          buyer.token,
        ),
      );
      // One millisecond short of the full 15 minutes the charge is still pending; the single
      // millisecond added next tips it over.
      server.advance(15 * minute - 1);
      assert.equal(json(await status(server, payment_id)).status, 'pending');
      server.advance(1);
      // An expired charge is still found under its id and answers expired, not not_found, so a
      // client that keeps asking learns why the payment ended.
      const read = json(await status(server, payment_id));
      assert.equal(read.status, 'expired');
      assert.equal(read.payment_id, payment_id);
      const orders = json(
        await server.inject({
          method: 'GET',
          url: `/api/meus_pedidos.php?usuario_id=${buyer.usuario_id}`,
          headers: bearer(buyer.token),
        }),
      );
      assert.equal(orders[0].status, 'expirado');
      // One event, for the sweep that expired it; sweeps that found nothing tell nothing.
      assert.deepEqual(expired, [[payment_id]]);
    } finally {
      await server.close();
    }
  });

  it('flags a payment reported for an expired charge for refund, and sells nothing', async () => {
    const flagged: string[] = [];
    const server = await startServer(
      {},
      { events: { paymentForExpiredCharge: (id) => flagged.push(id) } },
    );
    try {
      const produto = (await catalogue(server))[0];
      const { payment_id } = json(
        await gerarPix(server, { produtos: [line(produto)], total: Number(produto.preco) }),
      );
      // No status is read between this step and the approval, so the approval has to notice by
      // itself that the charge is overdue.
      server.advance(15 * minute);
      const approved = json(await approve(server, payment_id));
      assert.deepEqual(approved, { ok: true, status: 'expired', refund_due: true });
      // A second report of the same late payment gets the same answer and raises the event again,
      // so a handler of paymentForExpiredCharge must cope with repeated ids.
      assert.equal(json(await approve(server, payment_id)).refund_due, true);
      assert.deepEqual(flagged, [payment_id, payment_id]);
      // Reads the stored record, because the debt to the buyer has to outlast the reply: the
      // status stays expired and refundDue is kept beside it.
      const record = await server.repository.findPayment(payment_id);
      assert.equal(record?.status, 'expired');
      assert.equal(record?.refundDue, true);
      const after = (await catalogue(server)).find((p) => p.id === produto.id);
      assert.equal(after.total_vendas, produto.total_vendas);
    } finally {
      await server.close();
    }
  });
});
