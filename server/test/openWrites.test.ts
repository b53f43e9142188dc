/*
 * Sends repeated writes without an account and checks how little of them is kept. Visits are
 * tested twice: through the HTTP server, comparing the catalogue's count before and after a burst,
 * and directly on a VisitBook whose store is a stub that can be told to fail. Device records and
 * push tokens are posted in a loop from one address, then the stored rows are counted. The HTTP
 * tests start the server with addressLimits on and name a remoteAddress per request, since that
 * address is what tells one anonymous caller from another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { VisitBook } from '../src/domain/visits.ts';
import { bearer, json, multipart, register, startServer, type TestServer } from './helpers.ts';

/*
 * What anyone may write without an account (visits, device records, push tokens) is bounded:
 * a loop cannot buy the ranking, fill the tables or keep the database busy for everyone.
 */

function visit(server: TestServer, address: string, produto = '3', token?: string) {
  const form = multipart({ produto_id: produto });
  return server.inject({
    method: 'POST',
    url: '/api/registrar_visita.php',
    remoteAddress: address,
    payload: form.payload,
    headers: { ...form.headers, ...(token ? bearer(token) : {}) },
  });
}

async function visitsOf(server: TestServer, id: number): Promise<number> {
  const reply = await server.inject({ method: 'GET', url: `/api/catalogo_produto.php?id=${id}` });
  return json(reply).visitas as number;
}

describe('visits', () => {
  it('count once per product, visitor and hour, however many are sent', async () => {
    // Not a const, because restart() hands back another server; the finally block then closes
    // whichever one is current.
    let server = await startServer({ addressLimits: true });
    try {
      const before = await visitsOf(server, 3);
      const replies = await Promise.all(
        Array.from({ length: 50 }, () => visit(server, '198.51.100.5')),
      );
      // Part of the burst may be refused by the address limit. Either way the fifty requests must
      // add a single visit.
      assert.ok(replies.every((reply) => reply.statusCode === 200 || reply.statusCode === 429));
      // A second visitor, a signed-in one from the same address, and another product.
      const reader = await register(server);
      await visit(server, '198.51.100.6');
      await visit(server, '198.51.100.5', '3', reader.token);
      await visit(server, '198.51.100.5', '5');
      server.advance(60 * 60 * 1000);
      await visit(server, '198.51.100.5');
      // Visits are written in batches; a restart writes what is pending.
      server = await server.restart();
      // The four are the burst, the second address, the signed-in reader and the first address
      // again an hour later. The visit to product 5 belongs to another count.
      assert.equal(await visitsOf(server, 3), before + 4);
    } finally {
      await server.close();
    }
  });
});

describe('visits on their way to the database', () => {
  it('are written as one count per product, and kept when a write fails', async () => {
    const written: { productId: number; visits: number }[][] = [];
    let failing = true;
    // The test flushes by hand, so the one-minute interval only has to be longer than the test
    // takes. Three remembered visitors is small enough to fill below.
    const book = new VisitBook(
      {
        addVisits: async (counts) => {
          if (failing) throw new Error('banco fora do ar');
          written.push(counts);
        },
      },
      { flushEveryMs: 60_000, maxVisitors: 3 },
    );
    const at = Date.parse('2026-12-23T17:05:00Z');
    // Memory is used per product and visitor: 3 with a:1, 3 with u:7 and 5 with a:1 fill the three
    // places. The repeat one second later takes no place and returns false.
    assert.deepEqual(
      [
        book.record(3, 'a:1', at),
        book.record(3, 'a:1', at + 1000),
        book.record(3, 'u:7', at),
        book.record(5, 'a:1', at),
        // A fourth visitor in the hour is past what is remembered, and not counted.
        book.record(9, 'a:2', at),
      ],
      [true, false, true, true, false],
    );
    // At this point product 3 has two visits and product 5 has one. The failed write must reject
    // and leave both counts pending.
    await assert.rejects(book.flush());
    failing = false;
    // An hour later the same visitor counts again, so product 5 goes from 1 to 2 and joins the
    // counts kept from the failed flush in one write.
    book.record(5, 'a:1', at + 60 * 60 * 1000);
    await book.flush();
    assert.deepEqual(written, [
      [
        { productId: 3, visits: 2 },
        { productId: 5, visits: 2 },
      ],
    ]);
  });
});

describe('device records and push tokens without an account', () => {
  it('are limited per address and kept to a few rows per address', async () => {
    const server = await startServer({ addressLimits: true });
    try {
      const address = '198.51.100.9';
      const replies = [];
      for (let i = 0; i < 100; i++) {
        replies.push(
          await server.inject({
            method: 'POST',
            url: '/api/registrar_dispositivo.php',
            remoteAddress: address,
            payload: {
              usuario_id: `x${i}`,
              device_name: 'Pixel',
              device_model: 'Pixel 8',
              android_id: `a${i}`,
              push_token: '',
              ip: '',
              ultima_atividade: '2026-12-23T17:05:00.000Z',
            },
          }),
          await server.inject({
            method: 'POST',
            url: '/api/salvar_push_token.php',
            remoteAddress: address,
            payload: { token: `ExponentPushToken[${i}]`, plataforma: 'android' },
          }),
        );
      }
      assert.ok(replies.some((reply) => reply.statusCode === 429));
      assert.ok(replies.every((reply) => reply.statusCode === 200 || reply.statusCode === 429));
      // A hundred different ids were sent, so the bound has to come from the address and not from
      // matching ids.
      assert.ok((await server.repository.devices()).length <= 20);
      assert.ok((await server.repository.pushTokens()).length <= 20);

      // Someone else's phone, from another address, still registers.
      const other = await server.inject({
        method: 'POST',
        url: '/api/salvar_push_token.php',
        remoteAddress: '198.51.100.10',
        payload: { token: 'ExponentPushToken[outro]', plataforma: 'android' },
      });
      assert.equal(other.statusCode, 200);
    } finally {
      await server.close();
    }
  });
});
