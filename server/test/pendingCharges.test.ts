import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  expiryMarginMs,
  maxPendingCharges,
  pixDeadlineMs,
  prunedAfterMs,
} from '../src/domain/checkout.ts';
import { QrPictures } from '../src/domain/qrPictures.ts';
import { gerarPix, json, register, startServer, type Session, type TestServer } from './helpers.ts';

/*
 * A buyer's pending charges: asking again for the same cart gives the charge already made,
 * a buyer cannot pile up charges, and a charge's row stays small.
 */

async function priceOf(server: TestServer, id: number): Promise<number> {
  const reply = await server.inject({ method: 'GET', url: `/api/catalogo_produto.php?id=${id}` });
  return Number(json(reply).preco);
}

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
    const pictures = new QrPictures(async (code) => {
      drawn.push(code);
      return `data:image/png;base64,${code}`;
    }, 2);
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
      assert.equal(new Set(burst.map((reply) => reply.payment_id)).size, 1);
    } finally {
      await server.close();
    }
  });

  it('replace a pending charge that has under two minutes left', async () => {
    const server = await startServer();
    try {
      const buyer = await register(server);
      const first = json(await gerarPix(server, await cart(server, buyer, 3), buyer.token));
      server.advance(pixDeadlineMs - 90_000);
      const fresh = json(await gerarPix(server, await cart(server, buyer, 3), buyer.token));
      assert.notEqual(fresh.payment_id, first.payment_id);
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
      for (let quantidade = 1; quantidade <= 20; quantidade++) {
        replies.push(await gerarPix(server, await cart(server, buyer, 3, quantidade), buyer.token));
      }
      const made = replies.filter((reply) => reply.statusCode === 200);
      const refused = replies.filter((reply) => reply.statusCode === 429);
      assert.equal(made.length, maxPendingCharges);
      assert.equal(made.length + refused.length, 20);
      assert.equal(json(refused[0]!).success, false);
      assert.ok(Number(refused[0]!.headers['retry-after']) > 0);

      await server.inject({
        method: 'POST',
        url: '/__test__/approve',
        payload: { payment_id: json(made[0]!).payment_id },
      });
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
      server.advance(pixDeadlineMs + expiryMarginMs);
      await server.inject({
        method: 'GET',
        url: `/api/verificar_pagamento.php?payment_id=${made.payment_id}`,
      });
      server.advance(prunedAfterMs - 60_000);
      assert.equal(await server.checkout.pruneExpired(), 0);
      server.advance(120_000);
      assert.equal(await server.checkout.pruneExpired(), 1);
      const later = json(
        await server.inject({
          method: 'GET',
          url: `/api/verificar_pagamento.php?payment_id=${made.payment_id}`,
        }),
      );
      assert.deepEqual([later.status, later.pix_code, later.total], ['expired', '', made.total]);
    } finally {
      await server.close();
    }
  });

  it('keep no QR picture in the row, yet every reply carries the same one', async () => {
    const server = await startServer();
    try {
      const buyer = await register(server);
      const made = json(await gerarPix(server, await cart(server, buyer, 3), buyer.token));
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
      assert.equal(status.qr_code_base64, made.qr_code_base64);
    } finally {
      await server.close();
    }
  });
});
