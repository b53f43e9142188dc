/*
 * Drives pairs of in-process servers that share one store and checks races, revoked sessions,
 * caching and shared counts across them. The main suite keeps one pair for all its tests, so a
 * test registers its own accounts and compares sales counts with a value it read at its start, not
 * with fixed numbers. Races come from Promise.all with requests dealt to the two instances, and
 * outcomes are sorted before comparing because the winner is not fixed. The last suite starts its
 * own pair, as it needs a lower sign-in cap.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  bearer,
  formWithToken,
  gerarPix,
  json,
  listing,
  multipart,
  payFee,
  pngBytes,
  publish,
  register,
  startServer,
  updateProfile,
  type Session,
  type TestServer,
} from './helpers.ts';

/*
 * Two server instances on one database, as behind a load balancer: what must happen once
 * happens once whichever instance each request reaches, and what one instance changes the other
 * sees at its next request. On SQLite they share the file; on PostgreSQL the database.
 */

async function catalogue(server: TestServer, headers: Record<string, string> = {}) {
  return server.inject({ method: 'GET', url: '/api/listar_produtos.php', headers });
}

async function orders(server: TestServer, session: Session) {
  return server.inject({
    method: 'GET',
    url: `/api/meus_pedidos.php?usuario_id=${session.usuario_id}`,
    headers: bearer(session.token),
  });
}

function login(server: TestServer, email: string, senha: string) {
  return server.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email, senha }) });
}

describe('two instances on one database', () => {
  let first: TestServer;
  let other: TestServer;
  let both: TestServer[];
  before(async () => {
    first = await startServer();
    // The second server needs the data directory the first one settled on, so the two starts must
    // run in this order and not in parallel.
    other = await startServer({}, { sharedDataDir: first.settings.dataDir });
    both = [first, other];
  });
  after(async () => {
    await other.close();
    await first.close();
  });

  it('approve a payment once, and raise its sales counts once, however approvals race', async () => {
    const buyer = await register(first);
    const [produto] = json(await catalogue(first));
    const charge = json(
      await gerarPix(
        first,
        {
          usuario_id: buyer.usuario_id,
          produtos: [{ id: produto.id, preco: Number(produto.preco), quantidade: 3 }],
          total: Number(produto.preco) * 3,
          tipo_pagamento: 'carrinho',
        },
        buyer.token,
      ),
    );
    // Even indexes go to the first instance and odd ones to the other, so each gets fifteen of the
    // thirty approvals of the same payment.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        both[i % 2]!.inject({
          method: 'POST',
          url: '/__test__/approve',
          payload: { payment_id: charge.payment_id },
        }),
      ),
    );
    // The strict comparison with false matters: a reply without the field is not taken for a first
    // approval. The 29 late ones still answer 200, since repeating an approval is not an error.
    const firsts = replies.map(json).filter((body) => body.already_approved === false);
    assert.equal(firsts.length, 1);
    assert.ok(replies.every((reply) => reply.statusCode === 200));
    for (const server of both) {
      const now = json(await catalogue(server)).find((p: any) => p.id === produto.id);
      // The charge was for a quantity of 3, so one approval adds 3; a second one slipping through
      // would show as 6.
      assert.equal(now.total_vendas, produto.total_vendas + 3);
      assert.equal(json(await orders(server, buyer))[0].status, 'aprovado');
    }
  });

  it('sell once when two Pix for one charge are reported through both at once', async () => {
    const buyer = await register(first);
    const [produto] = json(await catalogue(first));
    // The price arrives as decimal text, and multiplying can miss the whole cent: 19.99 * 100
    // gives 1998.9999999999998, which rounding turns into 1999.
    const price = Math.round(Number(produto.preco) * 100);
    const txid = 'corridadepixnasduasinstancias';
    // A charge made at a payment provider, stored as the checkout stores one.
    await first.repository.createPayment({
      id: 'PAGAMENTODACORRIDA0000001',
      userId: buyer.usuario_id,
      tipo: 'carrinho',
      totalCentavos: price,
      pixCode: 'código da corrida',
      cartKey: null,
      pixTxid: txid,
      now: first.now(),
      cupom: null,
      items: [{ productId: produto.id, quantidade: 1, precoCentavos: price }],
      order: { nome: produto.nome, imagem: null },
    });
    // Both payments carry the same txid and the full price, so endToEndId alone tells a second
    // payment from a repeated report of the first.
    const pix = (endToEndId: string) => ({
      endToEndId,
      txid,
      valorCentavos: price,
      horario: '2026-12-23T17:05:00Z',
    });
    // The payer paid twice; each Pix is also reported twice (webhook, then reconciliation).
    const receipts = await Promise.all([
      first.repository.receivePix(pix('E00000000202612231705PRIMEIRO'), 'webhook', first.now()),
      other.repository.receivePix(pix('E00000000202612231705SEGUNDOO'), 'webhook', other.now()),
      other.repository.receivePix(pix('E00000000202612231705PRIMEIRO'), 'reconciliation', 0),
      first.repository.receivePix(pix('E00000000202612231705SEGUNDOO'), 'reconciliation', 0),
    ]);
    // Either Pix may win. Whichever does is approved, the other finds the charge already paid, and
    // the second report of each is a duplicate.
    assert.deepEqual(receipts.map((receipt) => receipt.outcome).sort(), [
      'already_paid',
      'approved',
      'duplicate',
      'duplicate',
    ]);
    const now = json(await catalogue(other)).find((p: any) => p.id === produto.id);
    assert.equal(now.total_vendas, produto.total_vendas + 1);
    // This reads what is owed in the whole database, not for this buyer, so a test in this suite
    // that left another refund owed would break the comparison. Duplicate reports must add nothing
    // here.
    const owed = await other.repository.owedPixes();
    assert.deepEqual(
      owed.map((refund) => refund.reason),
      ['already_paid'],
    );
  });

  it('let one paid fee publish one listing, however publications race', async () => {
    const seller = await register(first);
    await payFee(first, seller);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        publish(both[i % 2]!, seller, listing(seller, { nome: `Corrida ${i}` })),
      ),
    );
    const statuses = replies.map((reply) => reply.statusCode).sort();
    // The default sort compares as text, which orders three-digit status codes correctly: one 200
    // first, then eleven 402.
    assert.deepEqual(statuses, [200, ...Array(11).fill(402)]);
    const mine = json(
      await other.inject({
        method: 'GET',
        url: `/api/minhas_vendas.php?usuario_id=${seller.usuario_id}`,
        headers: bearer(seller.token),
      }),
    );
    // The refused attempts must leave no listing behind, and the instance asked here handled just
    // half of the race.
    assert.equal(mine.length, 1);
  });

  it('let two paid fees publish two listings, one each, when four race for them', async () => {
    const seller = await register(first);
    await payFee(first, seller);
    // The fees are paid through different instances, so a count of fees kept by one instance alone
    // would come up short.
    await payFee(other, seller);
    const replies = await Promise.all(
      [0, 1, 2, 3].map((i) => publish(both[i % 2]!, seller, listing(seller))),
    );
    assert.deepEqual(
      replies.map((reply) => reply.statusCode).sort(),
      [200, 200, 402, 402],
      replies.map((reply) => reply.body).join('\n'),
    );
  });

  it('refuse the old token on the other instance once the password changed', async () => {
    const me = await register(first);
    // A second session of the same account, opened on the other instance beside the one that
    // registration returned.
    const phone = JSON.parse((await login(other, me.email, 'segredo-forte')).body).token;
    // Shows the token working on this instance first, so the later 401 can come from nothing but
    // the password change.
    assert.equal((await orders(other, { ...me, token: phone })).statusCode, 200);
    const changed = await updateProfile(first, me, { nome: 'Ana', senha: 'outra-senha-forte' });
    assert.equal(changed.statusCode, 200, changed.body);
    assert.equal((await orders(other, { ...me, token: phone })).statusCode, 401);
    // The session that changed it stays, on either instance.
    assert.equal((await orders(other, me)).statusCode, 200);
  });

  it('end a session on both when it signs out through one', async () => {
    const me = await register(first);
    const out = await other.inject({
      method: 'POST',
      url: '/api/logout.php',
      headers: bearer(me.token),
    });
    assert.equal(out.statusCode, 200, out.body);
    // The instance that issued the token is the one asked, so it cannot rely on having seen the
    // session valid before.
    assert.equal((await orders(first, me)).statusCode, 401);
  });

  it('never serve a stale catalogue after the other instance changed it', async () => {
    const before = await catalogue(other);
    const etag = String(before.headers.etag);
    // Establishes that the tag is current. Without this check, the 200 further down could just
    // mean that conditional requests never match.
    assert.equal((await catalogue(other, { 'if-none-match': etag })).statusCode, 304);
    const seller = await register(first);
    await payFee(first, seller);
    const published = json(await publish(first, seller, listing(seller, { nome: 'Banjo Novo' })));
    const after = await catalogue(other, { 'if-none-match': etag });
    assert.equal(after.statusCode, 200);
    // The catalogue puts the newest listing first, so the new one is expected at index 0, here and
    // after the price edit.
    assert.equal(json(after)[0].id, published.id);
    assert.notEqual(after.headers.etag, etag);
    // A price edited through the other instance shows through the first at once.
    await other.inject({
      method: 'POST',
      url: '/api/editar_produto.php',
      ...formWithToken(seller.token, {
        produto_id: String(published.id),
        nome: 'Banjo Novo',
        preco: '77,70',
        descricao: 'Quase sem uso.',
      }),
    });
    // The price was typed with a decimal comma, 77,70, and comes back with a point and two
    // decimals.
    assert.equal(json(await catalogue(first))[0].preco, '77.70');
  });

  it('count wrong passwords made on either instance together', async () => {
    const me = await register(first);
    // Five failures land on each instance. Neither has seen the ten that block by itself, so the
    // refusals below need the shared count.
    for (let i = 0; i < 10; i++) {
      assert.equal((await login(both[i % 2]!, me.email, 'errada')).statusCode, 401);
    }
    assert.equal((await login(first, me.email, 'segredo-forte')).statusCode, 429);
    assert.equal((await login(other, me.email, 'segredo-forte')).statusCode, 429);
  });

  it('serve a picture uploaded through the other instance', async () => {
    const me = await register(first);
    const saved = json(
      await updateProfile(first, me, {}, [
        { field: 'foto', filename: 'eu.png', type: 'image/png', bytes: pngBytes(32, 32) },
      ]),
    );
    // The saved address is absolute, while inject gets a path, so the origin is cut off. The
    // upload was a PNG and is served as WebP.
    const picture = await other.inject({ method: 'GET', url: new URL(saved.foto).pathname });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/webp');
    const again = await other.inject({
      method: 'GET',
      url: new URL(saved.foto).pathname,
      headers: { 'if-none-match': String(picture.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
  });
});

describe('limits per address shared by two instances', () => {
  let first: TestServer;
  let other: TestServer;
  before(async () => {
    first = await startServer({ signInPerMinute: 3 });
    other = await startServer({ signInPerMinute: 3 }, { sharedDataDir: first.settings.dataDir });
  });
  after(async () => {
    await other.close();
    await first.close();
  });

  it('refuse the fourth sign-in of a minute from one address, whichever instance counts it', async () => {
    const statuses = [];
    // Each instance receives two sign-ins, below its cap of three, so the fourth is refused only
    // if both add to one count.
    for (const server of [first, other, first, other]) {
      statuses.push((await login(server, 'ninguem@teste.example', 'errada')).statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
  });
});
