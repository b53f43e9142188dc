/*
 * Drives the creation and expiry of Pix charges through the HTTP endpoints, and in one test
 * through a Checkout built by hand. Apart from the picture test, each test starts its own server
 * and closes it in a finally block, so charges and clock steps do not leak between tests. Time
 * moves by server.advance, which lets a test land one millisecond either side of a limit. Reuse of
 * a charge and the cap count on different spans: a charge is offered again until two minutes
 * before minute ten, but fills a place under the cap for fifteen minutes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Checkout } from '../src/domain/checkout.ts';
import { LocalProvider, type ChargeToCreate } from '../src/domain/payments.ts';
import { QrPictures } from '../src/domain/qrPictures.ts';
import { loggedEvents } from '../src/events.ts';
import { gerarPix, json, register, startServer, type Session, type TestServer } from './helpers.ts';

const minute = 60 * 1000;
const day = 24 * 60 * minute;

/*
 * A buyer's pending charges: asking again for the same cart gives the charge already made,
 * a buyer cannot pile up charges, and a charge's row stays small.
 */

async function priceOf(server: TestServer, id: number): Promise<number> {
  // The price comes from the catalogue, so the carts built on it hold no hard-coded amounts.
  const reply = await server.inject({ method: 'GET', url: `/api/catalogo_produto.php?id=${id}` });
  return Number(json(reply).preco);
}

/**
 * Builds the body for a cart of one line, asking for the price again on each call. The total is
 * rounded to cents because floating point drifts: 1.1 times 3 is 3.3000000000000003, and the
 * rounding sends 3.3.
 */
async function cart(server: TestServer, buyer: Session, id: number, quantidade = 1) {
  const preco = await priceOf(server, id);
  return {
    usuario_id: buyer.usuario_id,
    produtos: [{ id, quantidade, preco }],
    total: Math.round(preco * quantidade * 100) / 100,
    tipo_pagamento: 'carrinho',
  };
}

describe('QR pictures', () => {
  it('are drawn once per code, and only the most recently asked are kept', async () => {
    const drawn: string[] = [];
    // The 2 is how many pictures are kept. The second ask for "a" is answered without drawing but
    // still counts as a use, so "c" pushes out "b". Had the oldest drawing gone first, "a" would
    // have been drawn twice.
    const pictures = new QrPictures(async (code) => {
      drawn.push(code);
      return `data:image/png;base64,${code}`;
    }, 2);
    // Awaited one by one, because the order of the asks decides which picture is dropped.
    for (const code of ['a', 'b', 'a', 'c', 'a', 'b']) await pictures.of(code);
    // "b" was the least recently asked when "c" came, so it is drawn again.
    assert.deepEqual(drawn, ['a', 'b', 'c', 'b']);
  });
});

describe('pending charges of one buyer', () => {
  it('answer the same cart with the charge already made, another cart with a new one', async () => {
    const server = await startServer();
    try {
      const buyer = await register(server);
      const first = json(await gerarPix(server, await cart(server, buyer, 3), buyer.token));
      // The body is built afresh, so the match rests on its content. An equal expira_em shows that
      // asking again does not extend the deadline.
      const again = json(await gerarPix(server, await cart(server, buyer, 3), buyer.token));
      assert.equal(again.payment_id, first.payment_id);
      assert.equal(again.pix_code, first.pix_code);
      assert.equal(again.expira_em, first.expira_em);
      const more = json(await gerarPix(server, await cart(server, buyer, 3, 2), buyer.token));
      assert.notEqual(more.payment_id, first.payment_id);

      // The same cart asked for ten times at once is still one charge.
      const burst = await Promise.all(
        Array.from({ length: 10 }, async () =>
          json(await gerarPix(server, await cart(server, buyer, 5), buyer.token)),
        ),
      );
      // Product 5 had no charge before the burst, so the ten requests race to make the first one
      // instead of finding it stored. A lookup and an insert that could interleave would let a
      // second id through.
      assert.equal(new Set(burst.map((reply) => reply.payment_id)).size, 1);
    } finally {
      await server.close();
    }
  });

  it('replace a pending charge that has under two minutes left', async () => {
    const server = await startServer();
    try {
      const buyer = await register(server);
      const start = server.now();
      const first = json(await gerarPix(server, await cart(server, buyer, 3), buyer.token));
      // Asked again at minute 6 and at minute 8 (two minutes left), it is the same charge.
      for (const at of [6 * minute, 8 * minute]) {
        // advance takes a step, not a target time, so the time already elapsed is subtracted:
        // first 6 minutes, then 8 − 6 = 2.
        server.advance(at - (server.now() - start));
        const again = json(await gerarPix(server, await cart(server, buyer, 3), buyer.token));
        assert.equal(again.payment_id, first.payment_id, `at ${at / minute} minutes`);
      }
      // One millisecond past minute eight leaves just under two minutes. Together with the loop
      // above this fixes the boundary: exactly two minutes left still reuses the charge.
      server.advance(1);
      const fresh = json(await gerarPix(server, await cart(server, buyer, 3), buyer.token));
      assert.notEqual(fresh.payment_id, first.payment_id);
      // The old charge has not reached its own deadline yet. It reads as expired because making
      // the new one closed it, which keeps one cart from having two payable codes.
      const old = await server.inject({
        method: 'GET',
        url: `/api/verificar_pagamento.php?payment_id=${first.payment_id}`,
      });
      assert.equal(json(old).status, 'expired');
    } finally {
      await server.close();
    }
  });

  it('are capped per buyer, and an approval makes room', async () => {
    const server = await startServer();
    try {
      const buyer = await register(server);
      const replies = [];
      // Each quantity makes a different cart, so no request can be answered with an earlier charge
      // and each one meets the cap.
      for (let quantidade = 1; quantidade <= 20; quantidade++) {
        replies.push(await gerarPix(server, await cart(server, buyer, 3, quantidade), buyer.token));
      }
      const made = replies.filter((reply) => reply.statusCode === 200);
      const refused = replies.filter((reply) => reply.statusCode === 429);
      assert.equal(made.length, 5);
      // The two counts must add up to 20, which rules out a request that failed with some other
      // status.
      assert.equal(made.length + refused.length, 20);
      assert.equal(json(refused[0]!).success, false);
      // Room comes when the oldest expires, fifteen minutes after it was made.
      assert.equal(refused[0]!.headers['retry-after'], String(15 * 60));
      // The wait is counted from when the oldest charge was made: 15 − 2 = 13 minutes, sent in
      // seconds. Quantity 30 was not used above, so this is a new cart too.
      server.advance(2 * minute);
      const later = await gerarPix(server, await cart(server, buyer, 3, 30), buyer.token);
      assert.equal(later.statusCode, 429);
      assert.equal(later.headers['retry-after'], String(13 * 60));

      // The clock stays still here, so the place that opens can come only from the approval.
      await server.inject({
        method: 'POST',
        url: '/__test__/approve',
        payload: { payment_id: json(made[0]!).payment_id },
      });
      // Product 5 was not in the earlier carts, so a 200 means a new charge and not one of the
      // four still pending.
      const after = await gerarPix(server, await cart(server, buyer, 5), buyer.token);
      assert.equal(after.statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('keep their amounts but not their Pix code once expired for the refund window', async () => {
    const server = await startServer();
    try {
      const buyer = await register(server);
      const made = json(await gerarPix(server, await cart(server, buyer, 3), buyer.token));
      server.advance(15 * minute);
      await server.inject({
        method: 'GET',
        url: `/api/verificar_pagamento.php?payment_id=${made.payment_id}`,
      });
      // Ninety days after it expired, its code goes.
      server.advance(90 * day - 60_000);
      assert.equal(await server.checkout.pruneExpired(), 0);
      server.advance(120_000);
      assert.equal(await server.checkout.pruneExpired(), 1);
      // Pruning empties the code but leaves the row, so the status page still answers with the
      // state and the total.
      const later = json(
        await server.inject({
          method: 'GET',
          url: `/api/verificar_pagamento.php?payment_id=${made.payment_id}`,
        }),
      );
      assert.deepEqual(
        [later.status, later.pix_code, later.qr_code_base64, later.total],
        ['expired', '', '', made.total],
      );
    } finally {
      await server.close();
    }
  });

  it('keep no QR picture in the row, yet every reply carries the same one', async () => {
    const server = await startServer();
    try {
      const buyer = await register(server);
      const made = json(await gerarPix(server, await cart(server, buyer, 3), buyer.token));
      // Read straight from the table, since the replies carry a picture whether or not the row
      // stores one.
      const [row] = await server.repository.query('SELECT * FROM payments WHERE id = ?', [
        made.payment_id,
      ]);
      assert.ok(!row!.qr_code, 'the row keeps a QR picture');
      const status = json(
        await server.inject({
          method: 'GET',
          url: `/api/verificar_pagamento.php?payment_id=${made.payment_id}`,
        }),
      );
      assert.match(made.qr_code_base64, /^data:image\/png;base64,/);
      // With no picture in the row, the status reply has to get it some other way than from
      // storage, and it must still match the first one byte for byte.
      assert.equal(status.qr_code_base64, made.qr_code_base64);
    } finally {
      await server.close();
    }
  });
});

describe('what counts as the same charge', () => {
  it('is the same products and units in any order; another cart of the same total is not', async () => {
    const server = await startServer();
    try {
      const buyer = await register(server);
      const produtos = json(
        await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }),
      );
      // Needs two products at 49.9 and one at 29.9 in the starting catalogue. If that changes, a,
      // b or c is undefined and the test breaks when it reads an id.
      const [a, b] = produtos.filter((p: { preco: unknown }) => Number(p.preco) === 49.9);
      const [c] = produtos.filter((p: { preco: unknown }) => Number(p.preco) === 29.9);
      // Prices a line by its id: c costs 29.9 and whatever else is passed counts as 49.9, so it
      // fits only these three products. One a and two c come to 49.9 + 59.8 = 109.7.
      const charge = (lines: { id: number; quantidade: number }[]) =>
        gerarPix(
          server,
          {
            usuario_id: buyer.usuario_id,
            produtos: lines.map((l) => ({ ...l, preco: l.id === c.id ? 29.9 : 49.9 })),
            total: lines.reduce((sum, l) => sum + (l.id === c.id ? 29.9 : 49.9) * l.quantidade, 0),
            tipo_pagamento: 'carrinho',
          },
          buyer.token,
        ).then(json);
      const first = await charge([
        { id: a.id, quantidade: 1 },
        { id: c.id, quantidade: 2 },
      ]);
      const reordered = await charge([
        { id: c.id, quantidade: 2 },
        { id: a.id, quantidade: 1 },
      ]);
      assert.equal(reordered.payment_id, first.payment_id);
      // Product b costs what a does: the same total, another cart, another charge.
      const other = await charge([
        { id: b.id, quantidade: 1 },
        { id: c.id, quantidade: 2 },
      ]);
      assert.notEqual(other.payment_id, first.payment_id);
      // Equal totals show that the products, not the amount, made the difference.
      assert.equal(other.total, first.total);
    } finally {
      await server.close();
    }
  });

  it('is never shared by two buyers with the same cart', async () => {
    const server = await startServer();
    try {
      const produto = json(
        await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }),
      )[0];
      const body = {
        produtos: [{ id: produto.id, preco: Number(produto.preco) }],
        total: Number(produto.preco),
        tipo_pagamento: 'carrinho',
      };
      // The same body goes out twice at once, so a match on products and total alone would merge
      // the two charges.
      const [one, two] = await Promise.all([gerarPix(server, body), gerarPix(server, body)]);
      assert.notEqual(json(one).payment_id, json(two).payment_id);
    } finally {
      await server.close();
    }
  });
});

describe('the cap on a buyer’s pending charges', () => {
  it('holds for a burst of different carts sent at once', async () => {
    const server = await startServer();
    try {
      const buyer = await register(server);
      // The carts are built first, so the price lookups are over and the twelve charge requests
      // leave together.
      const carts = await Promise.all(
        Array.from({ length: 12 }, (_, i) => cart(server, buyer, 3, i + 1)),
      );
      const replies = await Promise.all(carts.map((body) => gerarPix(server, body, buyer.token)));
      // Exactly five: more would mean requests passed the cap before the others were counted,
      // fewer that the burst blocked itself.
      assert.equal(replies.filter((reply) => reply.statusCode === 200).length, 5);
    } finally {
      await server.close();
    }
  });

  it('asks the provider nothing for a buyer at the cap, and lets an almost-expired cart be made again', async () => {
    const server = await startServer();
    try {
      const buyer = await register(server);
      const asked: ChargeToCreate[] = [];
      const local = new LocalProvider(server.settings);
      // A second Checkout on the server's own repository and clock. Its provider notes each charge
      // before handing it to the local one, so the length of asked is the number of times the
      // provider was called.
      const checkout = new Checkout(
        server.repository,
        server.settings,
        server.now,
        loggedEvents(() => {}),
        {
          kind: 'local',
          createCharge: (charge) => {
            asked.push(charge);
            return local.createCharge(charge);
          },
          close: async () => {},
        },
      );
      const preco = await priceOf(server, 3);
      const request = (quantidade: number) => ({
        userId: buyer.usuario_id,
        tipo: 'carrinho' as const,
        lines: [{ id: 3, quantidade, precoEnviado: preco }],
        total: Math.round(preco * quantidade * 100) / 100,
        cupom: null,
      });
      for (let quantidade = 1; quantidade <= 5; quantidade++) {
        assert.equal((await checkout.createCharge(request(quantidade))).ok, true);
      }
      assert.equal(asked.length, 5);
      assert.deepEqual(await checkout.createCharge(request(6)), {
        ok: false,
        reason: 'too_many_pending',
        retryAfterS: 15 * 60,
      });
      // Still five, so the refusal is decided before the provider is called and leaves no charge
      // there without a row.
      assert.equal(asked.length, 5);
      // With a minute left, the first cart's charge is let go and made anew, within the cap.
      server.advance(9 * minute);
      // The buyer is at the cap, so the old charge must be closed before the pending ones are
      // counted: five become four, then five again. Counting first would refuse this cart. The
      // sixth provider call shows the charge is new, not reused.
      const again = await checkout.createCharge(request(1));
      assert.equal(again.ok, true);
      assert.equal(asked.length, 6);
    } finally {
      await server.close();
    }
  });
});
