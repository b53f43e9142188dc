/*
 * Checks what account deletion removes and keeps, and what the mailed copy of a person's data
 * contains. Requests go through the HTTP endpoints, and the results are then compared with the
 * database, the uploads folder and the test mailbox. fullAccount prepares a person with many kinds
 * of records, in an order that matters because one charge must expire before the others are made.
 * The tests of a group share one server, except the failing-mail test, so accounts and clock steps
 * carry over from one test to the next and lookups go by user or address.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { expiryMarginMs, pixDeadlineMs } from '../src/domain/checkout.ts';
import {
  admin,
  bearer,
  gerarPix,
  json,
  listing,
  mailbox,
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

/**
 * Has to be the password that register gives its accounts, since deletion and sign-in both send it
 * by default.
 */
const senha = 'segredo-forte';

/**
 * Confirms a payment through the test route. The reply matters as well: for a charge already
 * closed it carries refund_due.
 */
function approve(server: TestServer, payment_id: string) {
  return server.inject({ method: 'POST', url: '/__test__/approve', payload: { payment_id } });
}

/**
 * The account is named in the body and the session in the header, so a test can make the two
 * disagree. The password can be replaced to try a wrong one.
 */
function deleteAccount(server: TestServer, session: Session, password = senha) {
  return server.inject({
    method: 'POST',
    url: '/api/excluir_conta.php',
    payload: { usuario_id: session.usuario_id, senha: password },
    headers: bearer(session.token),
  });
}

/**
 * Unlike deletion, this asks for no password: the session alone decides.
 */
function askForData(server: TestServer, session: Session) {
  return server.inject({
    method: 'POST',
    url: '/api/meus_dados.php',
    payload: { usuario_id: session.usuario_id },
    headers: bearer(session.token),
  });
}

function signIn(server: TestServer, email: string, password = senha) {
  return server.inject({
    method: 'POST',
    url: '/api/login.php',
    ...multipart({ email, senha: password }),
  });
}

async function catalogue(server: TestServer): Promise<any[]> {
  return json(await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }));
}

/** A one-unit cart of this product, with a coupon of this discount (in %) if given. */
function charge(server: TestServer, buyer: Session, produto: any, cupom?: [string, number]) {
  // The total sent already has the discount taken off: a price of 49.9 with a 10% coupon goes as
  // 49.9 − 4.99 = 44.91. Without a coupon the cupom key is left out altogether.
  const preco = Number(produto.preco);
  return gerarPix(
    server,
    {
      usuario_id: buyer.usuario_id,
      produtos: [{ id: produto.id, nome: produto.nome, preco }],
      total: cupom ? preco - (preco * cupom[1]) / 100 : preco,
      tipo_pagamento: 'carrinho',
      ...(cupom ? { cupom: cupom[0] } : {}),
    },
    buyer.token,
  );
}

/** Buys one unit of a product as this buyer; approved unless told otherwise. */
async function buy(
  server: TestServer,
  buyer: Session,
  produto: any,
  approved = true,
  cupom?: [string, number],
) {
  const made = json(await charge(server, buyer, produto, cupom));
  // Stops here with the whole reply as the message, instead of failing later on a payment_id that
  // is not there.
  assert.equal(made.success, true, JSON.stringify(made));
  if (approved) await approve(server, made.payment_id);
  return made.payment_id as string;
}

/**
 * A person with a bit of everything: a profile with a photo, a phone with notifications and a
 * device record, a paid purchase, a purchase never paid (long expired) and one still payable,
 * and a listing of their own that somebody else bought.
 */
async function fullAccount(server: TestServer, email: string) {
  const person = await register(server, email);
  const updated = await updateProfile(
    server,
    person,
    { nome: 'Maria da Silva', telefone: '+55 11 91234-5678' },
    [{ field: 'foto', filename: 'eu.png', type: 'image/png', bytes: pngBytes(16, 16) }],
  );
  assert.equal(json(updated).ok, true);
  await server.inject({
    method: 'POST',
    url: '/api/salvar_push_token.php',
    payload: { token: `ExponentPushToken[${email}]` },
    headers: bearer(person.token),
  });
  await server.inject({
    method: 'POST',
    url: '/api/registrar_dispositivo.php',
    payload: {
      usuario_id: person.usuario_id,
      device_name: 'Celular da Maria',
      device_model: 'Moto G',
      android_id: 'abc123',
      push_token: '',
      ip: '',
      ultima_atividade: '2026-12-23T17:00:00.000Z',
    },
  });
  // Taken before the person publishes anything, so both products belong to the starting catalogue.
  const [first, second] = await catalogue(server);
  // Made before the clock moves, so that it is the one charge that expires. The payable purchase
  // below is of the same product by the same buyer, and without the step in time it would be
  // answered with this very charge.
  const neverPaid = await buy(server, person, second, false);
  // One millisecond past the Pix deadline plus its margin, so the charge is over by the strictest
  // count.
  server.advance(pixDeadlineMs + expiryMarginMs + 1);
  const paid = await buy(server, person, first);
  const payable = await buy(server, person, second, false);
  // The fee comes before the listing it pays for, and later appears among the payments as an
  // approved anuncio.
  await payFee(server, person);
  const published = await publish(server, person, listing(person, { nome: 'Bolo de Pote' }));
  const produtoId = json(published).id as number;
  assert.equal(typeof produtoId, 'number', published.body);
  const buyer = await register(server);
  // The catalogue is read again because the new listing was not in the first reading. This
  // purchase belongs to the other buyer, so it must not show up in the person's own counts.
  const soldPayment = await buy(
    server,
    buyer,
    (await catalogue(server)).find((p) => p.id === produtoId),
  );
  // The stored path is taken now because deletion clears the column, and the test needs it
  // afterwards to look for the file.
  const foto = (
    await server.repository.query('SELECT foto FROM users WHERE id = ?', [person.usuario_id])
  )[0]!.foto as string;
  return { person, paid, neverPaid, payable, produtoId, buyer, soldPayment, foto };
}

describe('account deletion: what is kept and what goes', () => {
  let server: TestServer;
  // One server for the whole group. The first test reads the first deletion record, so it relies
  // on running before the others.
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('keeps paid orders and payments with amounts, dates and Pix references under a row that names nobody', async () => {
    const a = await fullAccount(server, 'maria@teste.example');
    // The row names the picture without a size, while the file on disk has one: /uploads/ab.webp
    // becomes ab-1280.webp in the uploads folder.
    const fotoFile = path.join(
      server.settings.dataDir,
      'uploads',
      a.foto.replace('/uploads/', '').replace('.webp', '-1280.webp'),
    );
    // Copied before the deletion, so the paid row can be compared column by column afterwards.
    const before = await server.repository.query(
      'SELECT id, total_centavos, pix_code, created_at, approved_at FROM payments WHERE id = ?',
      [a.paid],
    );

    const reply = await deleteAccount(server, a.person);
    assert.deepEqual([reply.statusCode, json(reply)], [200, { ok: true }]);

    const [user] = await server.repository.query('SELECT * FROM users WHERE id = ?', [
      a.person.usuario_id,
    ]);
    // The address is replaced by one made from the id, as excluida:7 for user 7. It stays
    // different for each deleted account and frees the real address for a new registration.
    assert.equal(user!.email, `excluida:${a.person.usuario_id}`);
    // The row itself stays, so the orders and payments that carry its id still point to something.
    // With no password hash left, there is nothing for a sign-in to match.
    assert.deepEqual(
      [user!.nome, user!.telefone, user!.foto, user!.password_hash, user!.demo],
      ['', '', null, null, 0],
    );
    assert.equal(typeof user!.deleted_at, 'number');

    // Counts the rows a query finds for this person; the query must take the user id as its single
    // parameter.
    const left = async (sql: string) =>
      (await server.repository.query(sql, [a.person.usuario_id])).length;
    assert.equal(await left('SELECT * FROM sessions WHERE user_id = ?'), 0);
    assert.equal(await left('SELECT * FROM push_tokens WHERE user_id = ?'), 0);
    assert.equal(await left('SELECT * FROM push_outbox WHERE user_id = ?'), 0);
    // Queried apart from the others because this table is searched with the user id as text.
    assert.equal(
      (
        await server.repository.query('SELECT * FROM devices WHERE usuario_id = ?', [
          String(a.person.usuario_id),
        ])
      ).length,
      0,
    );
    assert.ok(!existsSync(fotoFile), 'the profile photo is removed from the uploads');

    // What the law asks to keep: the paid purchase and the paid fee, exactly as they were.
    const payments = await server.repository.query(
      'SELECT id, tipo, status, expired_at FROM payments WHERE user_id = ? ORDER BY created_at',
      [a.person.usuario_id],
    );
    // Payment ids differ from run to run, so the known ones get fixed labels and the others show
    // their tipo. The fee then reads anuncio, and the unpaid charge, had it survived, would appear
    // as an extra carrinho.
    const kept = (id: unknown, tipo: unknown) =>
      id === a.paid ? 'paid' : id === a.payable ? 'payable' : tipo;
    assert.deepEqual(payments.map((p) => [kept(p.id, p.tipo), p.status]).sort(), [
      ['anuncio', 'approved'],
      ['paid', 'approved'],
      ['payable', 'pending'],
    ]);
    assert.deepEqual(
      await server.repository.query(
        'SELECT id, total_centavos, pix_code, created_at, approved_at FROM payments WHERE id = ?',
        [a.paid],
      ),
      before,
    );
    // Two approved orders: the purchase and the fee. The order for the still payable charge is
    // kept too, but is not approved.
    assert.equal(await left(`SELECT * FROM orders WHERE user_id = ? AND status = 'aprovado'`), 2);
    assert.equal(
      (await server.repository.query('SELECT * FROM payments WHERE id = ?', [a.neverPaid])).length,
      0,
      'a charge never paid and long expired goes',
    );
    // A charge that could still be paid is closed, so money sent for it is owed back.
    assert.notEqual(payments.find((p) => p.id === a.payable)!.expired_at, null);
    // An approval after the deletion plays the part of a Pix that arrives late. The row had to
    // survive for the server to recognise the payment and answer that the money is owed back.
    const late = json(await approve(server, a.payable));
    assert.equal(late.refund_due, true);

    // The listing leaves the catalogue and its search; the buyer's order of it stays whole.
    assert.ok(!(await catalogue(server)).some((p) => p.id === a.produtoId));
    // The index is asked directly, because a leftover entry there would not show in the catalogue
    // reply.
    const [indexed] = await server.repository.query(
      'SELECT COUNT(*) AS n FROM product_search WHERE product_id = ?',
      [a.produtoId],
    );
    assert.equal(Number(indexed!.n), 0);
    const buyerOrders = json(
      await server.inject({
        method: 'GET',
        url: `/api/meus_pedidos.php?usuario_id=${a.buyer.usuario_id}`,
        headers: bearer(a.buyer.token),
      }),
    );
    assert.equal(buyerOrders[0].status, 'aprovado');
    assert.equal(buyerOrders[0].payment_id, a.soldPayment);

    const [deletion] = await server.repository.listAccountDeletions();
    // The id and the time vary, so they are set to 0 before comparing. The three payments kept are
    // the purchase, the fee and the closed charge; the long expired one is not counted.
    assert.deepEqual(
      { ...deletion, id: 0, deletedAt: 0 },
      {
        id: 0,
        userId: a.person.usuario_id,
        origem: 'titular',
        deletedAt: 0,
        pedidosMantidos: 3,
        pagamentosMantidos: 3,
        anunciosRetirados: 1,
      },
    );
    // The message goes to the address the person had, which the row no longer holds, so the server
    // must take it before overwriting it.
    const goodbye = (await mailbox(server)).filter((m) => m.raw.includes('maria@teste.example'));
    assert.deepEqual(
      goodbye.map((m) => m.mail.subject),
      ['Vitrine: conta excluída'],
    );
  });

  it('gives back the coupon uses its open charges held, and keeps the one its paid order used', async () => {
    await admin(server, 'cupons', 'adicionar', 'DOISUSOS', '10', '--usos', '2');
    const cupom: [string, number] = ['DOISUSOS', 10];
    const [produto] = await catalogue(server);
    const person = await register(server);
    const paid = await buy(server, person, produto, true, cupom);
    // The same cart and coupon again, yet a new charge: the first is already approved and no
    // longer pending. Together they hold both uses of the coupon.
    const open = await buy(server, person, produto, false, cupom);
    const others = [await register(server), await register(server)];
    assert.equal((await charge(server, others[0]!, produto, cupom)).statusCode, 409, 'sold out');

    assert.equal((await deleteAccount(server, person)).statusCode, 200);

    // The open charge's use is free again; the paid one still counts, so only one more is given.
    const after = await Promise.all(others.map((buyer) => charge(server, buyer, produto, cupom)));
    // Two buyers compete for the single use given back. Two 200s would mean the paid use was freed
    // as well, two 409s that nothing was. The codes are sorted because either buyer may win.
    assert.deepEqual(after.map((reply) => reply.statusCode).sort(), [200, 409]);
    const uses = await server.repository.query(
      'SELECT payment_id, status FROM coupon_uses WHERE user_id = ?',
      [person.usuario_id],
    );
    // The open charge's use is gone as a row, not merely marked, and the paid one remains as used.
    assert.deepEqual(uses, [{ payment_id: paid, status: 'used' }]);
    assert.equal(json(await approve(server, open)).refund_due, true, 'a late Pix is owed back');
  });

  it('refuses sign-in afterwards, ends the sessions, and lets the e-mail register anew', async () => {
    const person = await register(server, 'volta@teste.example');
    assert.equal((await deleteAccount(server, person)).statusCode, 200);
    assert.equal((await signIn(server, 'volta@teste.example')).statusCode, 401);
    // The right password does not help here: the token is refused first, with 401 and not the 403
    // of a wrong password.
    assert.equal((await deleteAccount(server, person)).statusCode, 401, 'the session ended');

    // The capital V is deliberate to the check: the sign-in below uses the small letter and must
    // reach this new account, so case does not separate addresses.
    const again = await register(server, 'Volta@teste.example');
    assert.notEqual(again.usuario_id, person.usuario_id);
    assert.equal(json(await signIn(server, 'volta@teste.example')).usuario_id, again.usuario_id);
    const orders = json(
      await server.inject({
        method: 'GET',
        url: `/api/meus_pedidos.php?usuario_id=${again.usuario_id}`,
        headers: bearer(again.token),
      }),
    );
    assert.deepEqual(orders, [], 'the new account inherits nothing');
  });

  it('asks for the password, under the limits of a sign-in, and deletes nothing without it', async () => {
    const person = await register(server, 'cuidado@teste.example');
    const wrong = await deleteAccount(server, person, 'nao-e-a-senha');
    assert.deepEqual(
      [wrong.statusCode, json(wrong)],
      [403, { ok: false, message: 'Senha incorreta' }],
    );
    const statuses: number[] = [];
    // With the wrong attempt above, these ten make eleven, one more than the limit of ten, so the
    // last must be 429.
    for (let i = 0; i < 10; i += 1) {
      statuses.push((await deleteAccount(server, person, 'nao-e-a-senha')).statusCode);
    }
    assert.equal(statuses.at(-1), 429, statuses.join(','));
    // Once blocked, the password is not judged at all; otherwise a 200 here would tell a guesser
    // which one was right.
    assert.equal(
      (await deleteAccount(server, person)).statusCode,
      429,
      'blocked, the right one too',
    );
    // Just over a minute later the block has passed, and a normal sign-in proves that the account
    // and its password are untouched.
    server.advance(60_001);
    assert.equal(json(await signIn(server, 'cuidado@teste.example')).ok, true, 'still there');
  });

  it('judges at most the limit’s worth of passwords from a burst, each counted before its hash', async () => {
    const person = await register(server, 'rajada@teste.example');
    // Sixteen at once: ten are judged and refused with 403, six are turned away with 429. If an
    // attempt were counted after its slow hash, all sixteen could pass the limit before the first
    // was recorded.
    const burst = await Promise.all(
      Array.from({ length: 16 }, () => deleteAccount(server, person, 'nao-e-a-senha')),
    );
    const statuses = burst.map((reply) => reply.statusCode);
    assert.equal(statuses.filter((status) => status === 403).length, 10, statuses.join(','));
    assert.equal(statuses.filter((status) => status === 429).length, 6);
    server.advance(60_001);
    assert.equal(json(await signIn(server, 'rajada@teste.example')).ok, true, 'nothing deleted');
  });

  it('deletes only the session’s own account', async () => {
    const owner = await register(server);
    const intruder = await register(server);
    // Both cases send the owner's correct password, so the refusal can come only from the session.
    const cases: [string, Record<string, string>, number][] = [
      ['another user’s session', bearer(intruder.token), 403],
      ['no session', {}, 401],
    ];
    for (const [label, headers, status] of cases) {
      const reply = await server.inject({
        method: 'POST',
        url: '/api/excluir_conta.php',
        payload: { usuario_id: owner.usuario_id, senha },
        headers,
      });
      assert.equal(reply.statusCode, status, label);
    }
    assert.equal(json(await signIn(server, owner.email)).ok, true);
  });

  it('deletes once when asked twice at the same moment', async () => {
    const person = await register(server, 'duas-vezes@teste.example');
    const replies = await Promise.all([
      deleteAccount(server, person),
      deleteAccount(server, person),
    ]);
    // Both requests may pass the password check together, so the deletion itself must let one
    // through. What the other gets is left open, as long as it is not 200.
    assert.equal(replies.filter((reply) => reply.statusCode === 200).length, 1);
    const deletions = (await server.repository.listAccountDeletions()).filter(
      (d) => d.userId === person.usuario_id,
    );
    // Filtered by user because earlier tests left deletions of their own on this server.
    assert.equal(deletions.length, 1);
  });
});

describe('a copy of one’s data, by e-mail', () => {
  let server: TestServer;
  // A server apart from the deletion group, so its mailbox and clock start fresh.
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('mails a JSON file of the profile, orders, payments, listings, devices, consents and sessions', async () => {
    const a = await fullAccount(server, 'copia@teste.example');
    const reply = await askForData(server, a.person);
    assert.deepEqual(json(reply), { ok: true, email: 'copia@teste.example' });

    // Picked by subject, since the mailbox may hold other messages of the account.
    const [message] = (await mailbox(server)).filter(
      (m) => m.mail.subject === 'Vitrine: seus dados',
    );
    assert.ok(message, 'the copy was mailed');
    assert.match(message.mail.text ?? '', /meus-dados\.json/);
    const attachment = message.mail.attachments.find((f) => f.filename === 'meus-dados.json');
    assert.equal(attachment?.contentType, 'application/json');
    const data = JSON.parse(attachment!.content.toString('utf8'));

    assert.equal(data.loja, 'Vitrine');
    // The photo address and the creation date change on each run, so only their type is compared
    // here; the photo's form is checked just below.
    assert.deepEqual(
      { ...data.conta, foto: typeof data.conta.foto, criada_em: typeof data.conta.criada_em },
      {
        usuario_id: a.person.usuario_id,
        email: 'copia@teste.example',
        nome: 'Maria da Silva',
        whatsapp: '+55 11 91234-5678',
        foto: 'string',
        tipo: 'comprador',
        criada_em: 'string',
      },
    );
    assert.match(data.conta.foto, /^http:\/\/.+\/uploads\/[0-9a-f]{32}\.webp$/);
    // Orders are looked up by payment id, so their order in the file does not matter. Their states
    // are in Portuguese, while the payments further down use the English ones.
    const byPayment = Object.fromEntries(
      data.pedidos.map((pedido: any) => [pedido.payment_id, pedido.status]),
    );
    assert.equal(byPayment[a.paid], 'aprovado');
    // The expired purchase is part of the copy, although deleting the account would drop it.
    assert.equal(byPayment[a.neverPaid], 'expirado');
    assert.equal(byPayment[a.payable], 'pendente');
    const paidOrder = data.pedidos.find((pedido: any) => pedido.payment_id === a.paid);
    assert.equal(paidOrder.itens.length, 1);
    assert.equal(typeof paidOrder.itens[0].preco, 'number');
    // Three carts and one fee. The purchase somebody else made of this person's listing is not
    // among them, because that payment belongs to its buyer.
    assert.deepEqual(data.pagamentos.map((p: any) => [p.tipo, p.status]).sort(), [
      ['anuncio', 'approved'],
      ['carrinho', 'approved'],
      ['carrinho', 'expired'],
      ['carrinho', 'pending'],
    ]);
    // A null retirado_em means the listing is still on sale.
    assert.deepEqual(
      data.anuncios.map((anuncio: any) => [
        anuncio.id,
        anuncio.nome,
        anuncio.preco,
        anuncio.retirado_em,
      ]),
      [[a.produtoId, 'Bolo de Pote', 19.9, null]],
    );
    assert.deepEqual(
      data.dispositivos.map((d: any) => [d.android_id, d.nome, d.modelo]),
      [['abc123', 'Celular da Maria', 'Moto G']],
    );
    // The token is the one fullAccount registered for notifications, so that registration is what
    // the copy reports as a consent.
    assert.deepEqual(
      data.consentimentos.map((c: any) => c.token),
      ['ExponentPushToken[copia@teste.example]'],
    );
    assert.equal(data.sessoes.length, 1);
    // Nothing of anybody else, and no secret of the account itself.
    const text = attachment!.content.toString('utf8');
    // The other buyer purchased this person's listing, so theirs is the foreign address most
    // likely to slip into the file.
    assert.ok(!text.includes(a.buyer.email));
    // Searches the raw text, so a hash or a column name is caught at whatever depth of the JSON it
    // sits.
    assert.ok(!/scrypt|token_hash|password/.test(text));
  });

  it('mails at most three copies an hour, and only the session’s own', async () => {
    const person = await register(server);
    const intruder = await register(server);
    const burst = await Promise.all(Array.from({ length: 5 }, () => askForData(server, person)));
    // Three pass and two are refused even when all five arrive together, so a request must be
    // counted before its mail goes out.
    assert.deepEqual(burst.map((r) => r.statusCode).sort(), [200, 200, 200, 429, 429]);
    // Exactly one hour is enough for the limit to open again.
    server.advance(60 * 60 * 1000);
    assert.equal((await askForData(server, person)).statusCode, 200);
    // The intruder's session is valid, so the answer is 403 and not 401: it simply belongs to
    // another user.
    const stolen = await server.inject({
      method: 'POST',
      url: '/api/meus_dados.php',
      payload: { usuario_id: person.usuario_id },
      headers: bearer(intruder.token),
    });
    assert.equal(stolen.statusCode, 403);
  });

  it('says so when the mail cannot be sent, instead of claiming it was', async () => {
    // Needs its own server, because the mail sender is chosen at the start and this one fails on
    // each send.
    const failing = await startServer(
      {},
      {
        mailSender: {
          send: async () => {
            throw new Error('SMTP 550');
          },
          close: async () => {},
        },
      },
    );
    try {
      const person = await register(failing);
      const reply = await askForData(failing, person);
      // The server can answer 503 only if it waits for the send to finish before replying.
      assert.deepEqual([reply.statusCode, json(reply).ok], [503, false]);
    } finally {
      await failing.close();
    }
  });
});
