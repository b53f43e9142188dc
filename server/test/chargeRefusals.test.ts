/*
 * Posts carts with a wrong total to the charge endpoint of a real test server and checks which 409
 * message comes back. The reason given depends on the price held in the line.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gerarPix, json, startServer } from './helpers.ts';

describe('a cart whose total does not add up', () => {
  it('is told the total is wrong, not that prices changed, when its lines carry no price', async () => {
    const server = await startServer();
    try {
      const product = json(
        await server.inject({ method: 'GET', url: '/api/catalogo_produto.php?id=3' }),
      );
      // Both rows send the same wrong total, the current price plus 1, so only the line's preco
      // can change the reply: without it the total is blamed, with an outdated one the price
      // change is.
      for (const [label, line, total, message] of [
        ['no price held, wrong total', { id: 3 }, Number(product.preco) + 1, /total não confere/],
        [
          'an old price held',
          { id: 3, preco: Number(product.preco) + 1 },
          Number(product.preco) + 1,
          /preços mudaram/,
        ],
      ] as const) {
        const reply = await gerarPix(server, {
          produtos: [line],
          total,
          tipo_pagamento: 'carrinho',
        });
        assert.equal(reply.statusCode, 409, label);
        assert.match(json(reply).message, message, label);
      }
    } finally {
      await server.close();
    }
  });
});
