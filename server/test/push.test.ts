/*
 * Runs the server against a fake FCM and checks which phones get a message, what is retried and
 * what is logged. The usual path is register, savePushToken, charge and approve, then
 * push.drain(), because sending goes on after the approval has answered. In the fake, attempts
 * holds the tokens that sends were tried for and messages holds the sends it accepted, so the two
 * differ when it refuses or hangs. Waits between tries are crossed with server.advance instead of
 * real time. The last blocks call loadSettings and retryAfterMs directly, without a server.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { retryAfterMs } from '../src/push/fcm.ts';
import { loadSettings, type Environment } from '../src/settings.ts';
import { startFakeFcm, type FakeFcm } from './fakeFcm.ts';
import {
  bearer,
  gerarPix,
  json,
  multipart,
  payFee,
  register,
  startServer,
  type ServerOptions,
  type Session,
  type TestServer,
} from './helpers.ts';

/**
 * In milliseconds, the unit that server.advance and the push timings take.
 */
const second = 1000;

/**
 * A complete, valid fcm set. The settings tests spread a single broken value over it, so a refusal
 * can come only from that value.
 */
function fcmEnvironment(fake: FakeFcm): Environment {
  return {
    VITRINE_PUSH: 'fcm',
    VITRINE_FCM_PROJECT_ID: fake.projectId,
    VITRINE_FCM_KEY_FILE: fake.keyFile,
    VITRINE_FCM_API_URL: fake.apiUrl,
    VITRINE_FCM_TOKEN_URL: fake.tokenUrl,
  };
}

/** A server whose notifications go to the fake FCM, read through the same settings as in use. */
function startWithFcm(fake: FakeFcm, options: ServerOptions = {}, env: Environment = {}) {
  // The env argument is spread last and wins over the fake's values, which is how one test swaps
  // in another key file.
  return startServer({ push: loadSettings({ ...fcmEnvironment(fake), ...env }).push }, options);
}

/**
 * Without a session the request carries no bearer header. Saving a known token that way detaches
 * the phone from its user, which the sign-out test relies on. The reply is asserted so that a
 * failed save cannot pass for a notification that was rightly not sent.
 */
async function savePushToken(server: TestServer, token: string, session?: Session) {
  const response = await server.inject({
    method: 'POST',
    url: '/api/salvar_push_token.php',
    payload: { token, plataforma: 'android' },
    headers: session ? bearer(session.token) : {},
  });
  assert.equal(json(response).ok, true);
}

async function catalogue(server: TestServer): Promise<any[]> {
  return json(await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }));
}

/** Creates a pending cart charge for these products (one unit each unless told). */
async function charge(
  server: TestServer,
  produtos: { id: number; preco: string; quantidade?: number }[],
  buyer?: Session,
): Promise<string> {
  // Prices must use a decimal point here, since Number('40,00') is NaN. Rounding to two places
  // below removes floating-point noise: 3 units at '1.10' add up to 3.3000000000000003 and are
  // sent as 3.3.
  const total = produtos.reduce((sum, p) => sum + Number(p.preco) * (p.quantidade ?? 1), 0);
  const response = await gerarPix(
    server,
    {
      ...(buyer ? { usuario_id: buyer.usuario_id } : {}),
      produtos: produtos.map((p) => ({ id: p.id, quantidade: p.quantidade ?? 1 })),
      total: Number(total.toFixed(2)),
      tipo_pagamento: 'carrinho',
    },
    buyer?.token,
  );
  const body = json(response);
  // The reply body is the failure message, so a refused charge shows the server's reason.
  assert.equal(body.success, true, response.body);
  return body.payment_id;
}

/**
 * Returns the raw reply without checking it, so callers can race several approvals and compare the
 * answers.
 */
function approve(server: TestServer, payment_id: string) {
  return server.inject({ method: 'POST', url: '/__test__/approve', payload: { payment_id } });
}

/**
 * The fee is paid before the listing is posted. The price goes in as a form value with a comma,
 * '40,00', while charge needs the same price as '40.00'. Returns the new product's id.
 */
async function publish(server: TestServer, seller: Session, nome: string, preco = '40,00') {
  await payFee(server, seller);
  const body = multipart({
    nome,
    preco,
    categoria: 'Livros',
    descricao: 'Usado, bom estado.',
    usuario_id: String(seller.usuario_id),
    promocao: '0',
    frete_gratis: '0',
    mais_vendido: '0',
    novidade: '0',
  });
  const response = await server.inject({
    method: 'POST',
    url: '/api/add_produto.php',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(seller.token) },
  });
  assert.equal(json(response).success, true, response.body);
  return json(response).id as number;
}

/** No log line may carry a phone's token. */
function assertNoTokenIn(lines: string[], tokens: string[]) {
  // This is a substring search, so test tokens have to be strings that no log line would contain
  // for another reason.
  for (const token of tokens) {
    assert.ok(!lines.some((line) => line.includes(token)), `o token ${token} apareceu no log`);
  }
}

describe('a paid order notifies its buyer once per phone', () => {
  let fake: FakeFcm;
  let server: TestServer;
  // Each test gets a fresh fake and server, because the tests here check totals such as
  // tokenRequests and read the first outbox row. The fake starts first, since its addresses and
  // key file go into the server's settings.
  beforeEach(async () => {
    fake = await startFakeFcm();
    server = await startWithFcm(fake);
  });
  afterEach(async () => {
    await server.close();
    await fake.close();
  });

  it('sends exactly one message to each of the buyer’s phones, however many approvals race', async () => {
    const buyer = await register(server);
    await savePushToken(server, 'telefone-a', buyer);
    await savePushToken(server, 'tablet-b', buyer);
    const [produto] = await catalogue(server);
    const paymentId = await charge(server, [{ id: produto.id, preco: produto.preco }], buyer);

    // Ten approvals of one payment run at once, and exactly one of them may report that it did the
    // approving.
    const replies = await Promise.all(Array.from({ length: 10 }, () => approve(server, paymentId)));
    assert.equal(replies.filter((reply) => json(reply).already_approved === false).length, 1);
    // The second drain gives any notification left queued twice the chance to go out and break the
    // count below.
    await server.push.drain();
    await server.push.drain();

    // The message must carry the order's id, not the payment id, so it is looked up as the buyer
    // would see it.
    const [pedido] = json(
      await server.inject({
        method: 'GET',
        url: `/api/meus_pedidos.php?usuario_id=${buyer.usuario_id}`,
        headers: bearer(buyer.token),
      }),
    );
    // Sorted because the order in which phones are reached does not matter: 'tablet-b' comes
    // before 'telefone-a'.
    assert.deepEqual(fake.messages.map((m) => m.token).sort(), ['tablet-b', 'telefone-a']);
    for (const message of fake.messages) {
      // The token is compared with itself, having been checked above; every other field must match
      // exactly, and an extra one fails. A price of '40.00' reads as '40,00' in the text.
      assert.deepEqual(message, {
        token: message.token,
        title: 'Pagamento aprovado',
        body: `Seu pedido de R$ ${Number(produto.preco).toFixed(2).replace('.', ',')} foi confirmado.`,
        data: { tela: 'pedido', id: String(pedido.id) },
        channel: 'default',
        priority: 'high',
      });
    }
    // One access token serves every message until it nears its end.
    assert.equal(fake.tokenRequests, 1);
  });

  it('sends nothing to a guest, nor to a phone that signed out before the approval', async () => {
    const buyer = await register(server);
    await savePushToken(server, 'telefone-saiu', buyer);
    // The same token saved without a session is the phone signing out.
    await savePushToken(server, 'telefone-saiu');
    const [produto] = await catalogue(server);
    await approve(server, await charge(server, [{ id: produto.id, preco: produto.preco }], buyer));
    await approve(server, await charge(server, [{ id: produto.id, preco: produto.preco }]));
    await server.push.drain();
    // Looks at attempts, not messages, so even a send that the provider refused would fail the
    // test.
    assert.deepEqual(fake.attempts, []);
  });

  it('gives a phone that changed hands nothing more of its former user', async () => {
    const ana = await register(server);
    const bia = await register(server);
    await savePushToken(server, 'telefone-da-familia', ana);
    const [produto] = await catalogue(server);
    const paymentId = await charge(server, [{ id: produto.id, preco: produto.preco }], ana);
    // Set before the approval, since the first send starts without waiting for a drain.
    fake.answerAll('hang');
    await approve(server, paymentId);
    // Makes sure the first try has reached the provider before the phone changes hands. Otherwise
    // the new owner could be saved first and no attempt would ever be made.
    await fake.received(1);
    // While the first attempt hangs, the phone signs in as someone else; the retry is dropped.
    await savePushToken(server, 'telefone-da-familia', bia);
    // The provider accepts messages again, so a retry sent by mistake would be delivered and
    // counted instead of hanging unseen.
    fake.answerAll(null);
    // The restart ends the hanging send and starts a server on the same data. The variable is
    // reassigned so that afterEach closes the one that is running.
    server = await server.restart();
    await server.push.drain();
    assert.equal(fake.attempts.length, 1);
    assert.equal(fake.messages.length, 0);
    assert.equal(
      (await server.repository.pushOutbox())[0]!.last_error,
      'token sem o mesmo usuário',
    );
  });
});

describe('two server instances on one database', () => {
  let fake: FakeFcm;
  let first: TestServer;
  let other: TestServer;
  // The second server is given the first one's data directory, so the first must be up before it
  // and is closed after it.
  before(async () => {
    fake = await startFakeFcm();
    first = await startWithFcm(fake);
    other = await startWithFcm(fake, { sharedDataDir: first.settings.dataDir });
  });
  after(async () => {
    await other.close();
    await first.close();
    await fake.close();
  });

  it('send each notification once when approvals and drains are split between them', async () => {
    const buyer = await register(first);
    const tokens = ['fone-1', 'fone-2', 'fone-3'];
    for (const token of tokens) await savePushToken(first, token, buyer);
    const [produto] = await catalogue(first);
    const payments = await Promise.all(
      // Four carts: the same cart asked for again would be the same charge.
      [1, 2, 3, 4].map((quantidade) =>
        charge(first, [{ id: produto.id, preco: produto.preco, quantidade }], buyer),
      ),
    );
    // Each payment is approved three times, once through the first server and twice through the
    // other, so races occur both between the servers and within one.
    await Promise.all(
      payments.flatMap((id) => [approve(first, id), approve(other, id), approve(other, id)]),
    );
    // The first server is drained twice at the same time as the other, so overlapping drains
    // inside one instance are covered too.
    await Promise.all([first.push.drain(), other.push.drain(), first.push.drain()]);

    // Four payments to three phones make 12 messages.
    assert.equal(fake.messages.length, payments.length * tokens.length);
    // The count alone would still be 12 if one phone got a message twice and another missed it, so
    // the order and phone pairs must all differ.
    const pairs = new Set(fake.messages.map((m) => `${m.data.id}/${m.token}`));
    assert.equal(pairs.size, fake.messages.length);
  });
});

describe('sales and publications notify the seller', () => {
  let fake: FakeFcm;
  let server: TestServer;
  // Both tests share this server and fake, so they use their own users and tokens and empty
  // messages before the part they count.
  before(async () => {
    fake = await startFakeFcm();
    server = await startWithFcm(fake);
  });
  after(async () => {
    await server.close();
    await fake.close();
  });

  it('tells the seller the listing is published, then that it sold, and the buyer it is paid', async () => {
    const seller = await register(server);
    const buyer = await register(server);
    await savePushToken(server, 'fone-vendedora', seller);
    await savePushToken(server, 'fone-comprador', buyer);

    const id = await publish(server, seller, 'Livro de Receitas', '40,00');
    await server.push.drain();
    // The exact list also shows that the fee paid inside publish notified nobody and that the
    // buyer's phone heard nothing of the listing.
    assert.deepEqual(
      fake.messages.map((m) => [m.token, m.title, m.body, m.data]),
      [
        [
          'fone-vendedora',
          'Anúncio publicado',
          'Livro de Receitas já está na vitrine.',
          { tela: 'anuncio', id: String(id) },
        ],
      ],
    );

    // Emptied in place, because the fake keeps adding to this same array.
    fake.messages.length = 0;
    // A second product from another seller, so the seller's text has to count her own 2 units and
    // not the cart's 3. No phone is saved for the other seller, which leaves two messages in all.
    const seeded = (await catalogue(server)).find((p) => p.id !== id)!;
    const paymentId = await charge(
      server,
      [
        { id, preco: '40.00', quantidade: 2 },
        { id: seeded.id, preco: seeded.preco },
      ],
      buyer,
    );
    await approve(server, paymentId);
    await server.push.drain();
    const byToken = new Map(fake.messages.map((m) => [m.token, m]));
    // The map keeps one message per token and would hide a duplicate, so the length is checked on
    // the list itself.
    assert.equal(fake.messages.length, 2);
    assert.deepEqual(
      [byToken.get('fone-vendedora')?.title, byToken.get('fone-vendedora')?.body],
      ['Você vendeu Livro de Receitas', '2 unidades, pagamento aprovado.'],
    );
    assert.deepEqual(byToken.get('fone-vendedora')?.data, { tela: 'venda', id: String(id) });
    // 80 is the two units at 40.00. With a seeded price of 25.50 the buyer's text would read R$
    // 105,50, the whole cart.
    const total = (80 + Number(seeded.preco)).toFixed(2).replace('.', ',');
    assert.equal(byToken.get('fone-comprador')?.body, `Seu pedido de R$ ${total} foi confirmado.`);
    assert.equal(byToken.get('fone-comprador')?.data.tela, 'pedido');
  });

  it('tells the seller of a sale to a guest, and nothing about a paid fee alone', async () => {
    const seller = await register(server);
    await savePushToken(server, 'fone-loja', seller);
    const id = await publish(server, seller, 'Caneca');
    await payFee(server, seller);
    await server.push.drain();
    fake.messages.length = 0;

    // Charged without a buyer, so the notification has to come from who owns the listing, and the
    // guest adds no second message.
    await approve(server, await charge(server, [{ id, preco: '40.00' }]));
    await server.push.drain();
    assert.deepEqual(
      fake.messages.map((m) => [m.token, m.title]),
      [['fone-loja', 'Você vendeu Caneca']],
    );
  });
});

describe('when the provider fails', () => {
  let fake: FakeFcm;
  let server: TestServer;
  beforeEach(async () => {
    fake = await startFakeFcm();
    // The timeout passes in real time and is kept short so that hanging sends end quickly; the 2 s
    // backoff is crossed by moving the server's clock.
    server = await startWithFcm(fake, { pushTiming: { timeoutMs: 300, backoffMs: 2 * second } });
  });
  afterEach(async () => {
    await server.close();
    await fake.close();
  });

  // Returns pay as a function so that a test can charge the same buyer again. The earlier charge
  // must be approved first, since the same cart asked for while pending would be the same charge.
  async function buyerWithPhones(...tokens: string[]) {
    const buyer = await register(server);
    for (const token of tokens) await savePushToken(server, token, buyer);
    const [produto] = await catalogue(server);
    return { buyer, pay: () => charge(server, [{ id: produto.id, preco: produto.preco }], buyer) };
  }

  it('removes a token the provider reports unregistered and still reaches the other phones', async () => {
    // A script applies to one token only, while answerAll sets the answer for every phone.
    fake.script('fone-antigo', 'unregistered');
    const { pay } = await buyerWithPhones('fone-antigo', 'fone-novo');
    await approve(server, await pay());
    await server.push.drain();

    assert.deepEqual(
      fake.messages.map((m) => m.token),
      ['fone-novo'],
    );
    // The refused token is gone from storage, not just skipped this time. The second order below
    // confirms it by making no attempt at the old phone.
    assert.deepEqual(
      (await server.repository.pushTokens()).map((row) => row.token),
      ['fone-novo'],
    );
    fake.attempts.length = 0;
    await approve(server, await pay());
    await server.push.drain();
    assert.deepEqual(fake.attempts, ['fone-novo']);
    assertNoTokenIn(server.logLines, ['fone-antigo', 'fone-novo']);
  });

  it('waits as long as Retry-After asks before trying again', async () => {
    // The header is in seconds and asks for far more than the 2 s backoff, so the longer wait must
    // win.
    fake.script('fone-ocupado', { status: 429, retryAfter: '120' });
    const { pay } = await buyerWithPhones('fone-ocupado');
    await approve(server, await pay());
    await server.push.drain();
    assert.equal(fake.messages.length, 0);

    // One second short of the 120 asked for, so this drain must leave the single attempt as it is.
    // The next second makes the retry due.
    server.advance(119 * second);
    await server.push.drain();
    assert.deepEqual(fake.attempts, ['fone-ocupado']);
    server.advance(1 * second);
    await server.push.drain();
    assert.deepEqual(
      fake.messages.map((m) => m.token),
      ['fone-ocupado'],
    );
    assert.ok(server.logLines.some((line) => /HTTP 429.*próxima em 120 s/.test(line)));
  });

  it('retries a failing provider a bounded number of times, then gives up with a log line', async () => {
    fake.answerAll({ status: 500 });
    const { pay } = await buyerWithPhones('fone-x');
    await approve(server, await pay());
    // Ten rounds an hour apart leave room for more than six tries, so stopping at six comes from
    // the server's own limit and not from the loop.
    for (let round = 0; round < 10; round++) {
      await server.push.drain();
      server.advance(60 * 60 * second);
    }
    assert.equal(fake.attempts.length, 6);
    const [row] = await server.repository.pushOutbox();
    // A message given up on stays in the outbox, marked as abandoned and never as sent.
    assert.ok(row!.abandoned_at !== null && row!.sent_at === null);
    assert.ok(server.logLines.some((line) => line.includes('desistindo após 6 tentativas')));
    assertNoTokenIn(server.logLines, ['fone-x']);
  });

  it('answers the approval and the status poll while the provider hangs, then retries', async () => {
    fake.answerAll('hang');
    const { pay } = await buyerWithPhones('fone-lento');
    const paymentId = await pay();
    const approval = await approve(server, paymentId);
    assert.equal(json(approval).status, 'approved');
    // Waits for the send to reach the provider, so that the poll below surely runs while it is
    // being held.
    await fake.received(1);
    const poll = await server.inject({
      method: 'GET',
      url: `/api/verificar_pagamento.php?payment_id=${paymentId}`,
    });
    // Both replies came while the provider still held the message open.
    assert.equal(fake.hanging(), 1);
    assert.equal(json(poll).status, 'approved');

    // This drain lasts until the 300 ms timeout ends the hanging try, which then leaves its log
    // line.
    await server.push.drain();
    assert.ok(server.logLines.some((line) => line.includes('sem resposta a tempo')));
    fake.answerAll(null);
    // Exactly the backoff, so the retry is due. The provider was set to answer again first, or
    // this try would hang too.
    server.advance(2 * second);
    await server.push.drain();
    assert.deepEqual(
      fake.messages.map((m) => m.token),
      ['fone-lento'],
    );
  });

  it('approves by the demo delay inside the status poll without waiting for a hanging provider', async () => {
    // This test needs a server with other options, so the one from beforeEach is closed here and
    // afterEach closes its replacement.
    await server.close();
    server = await startServer(
      { autoApproveSeconds: 5, push: loadSettings(fcmEnvironment(fake)).push },
      { pushTiming: { timeoutMs: 60 * second } },
    );
    fake.answerAll('hang');
    const { pay } = await buyerWithPhones('fone-parado');
    const paymentId = await pay();
    // Reaches autoApproveSeconds exactly. Nobody calls approve here: the status poll itself finds
    // the delay over and approves the payment.
    server.advance(5 * second);
    const poll = await server.inject({
      method: 'GET',
      url: `/api/verificar_pagamento.php?payment_id=${paymentId}`,
    });
    assert.equal(json(poll).status, 'approved');
    await fake.received(1);
    assert.equal(fake.hanging(), 1);
    // Shutting down cuts the hanging send short and leaves it due for the next start, which may
    // send it as soon as it is up: the provider answers again by then.
    fake.answerAll(null);
    server = await server.restart();
    // Checks last_error rather than sent_at, because the restarted server may already have sent
    // the message by now.
    assert.equal((await server.repository.pushOutbox())[0]!.last_error, 'interrompido ao encerrar');
    await server.push.drain();
    assert.deepEqual(
      fake.messages.map((m) => m.token),
      ['fone-parado'],
    );
  });

  it('gets a fresh access token once when the provider stops accepting the old one', async () => {
    const { pay } = await buyerWithPhones('fone-1');
    await approve(server, await pay());
    await server.push.drain();
    // The server still holds the token it was given for the first order, so the next send is
    // refused and has to fetch another.
    fake.revokeAccessTokens();
    await approve(server, await pay());
    await server.push.drain();
    // The second message arrives without the clock being moved, so the renewal does not wait for a
    // backoff. The two token requests are the first one and this renewal.
    assert.equal(fake.messages.length, 2);
    assert.equal(fake.tokenRequests, 2);
  });
});

describe('the key the server signs with', () => {
  it('is refused by the provider when it is not the service account’s, and the send is retried', async () => {
    const fake = await startFakeFcm();
    const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-chave-'));
    const otherKey = path.join(dir, 'outra.json');
    // A valid RSA key paired with the service account's own e-mail: the settings load without
    // complaint, and the mismatch shows only when the provider checks the signature.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    writeFileSync(
      otherKey,
      JSON.stringify({
        client_email: 'vitrine-push@projeto-teste.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      }),
    );
    const server = await startWithFcm(fake, {}, { VITRINE_FCM_KEY_FILE: otherKey });
    try {
      const buyer = await register(server);
      await savePushToken(server, 'fone-1', buyer);
      const [produto] = await catalogue(server);
      await approve(
        server,
        await charge(server, [{ id: produto.id, preco: produto.preco }], buyer),
      );
      await server.push.drain();
      // Without an access token no message can be tried, so the refusal shows as one token request
      // and an empty attempts list.
      assert.equal(fake.tokenRequests, 1);
      assert.deepEqual(fake.attempts, []);
      assert.ok(server.logLines.some((line) => line.includes('token OAuth recusado (HTTP 400)')));
    } finally {
      await server.close();
      await fake.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the log sender, the default', () => {
  it('writes what it would send, without the token', async () => {
    const server = await startServer();
    try {
      const buyer = await register(server);
      await savePushToken(server, 'fone-secreto-123', buyer);
      const [produto] = await catalogue(server);
      await approve(
        server,
        await charge(server, [{ id: produto.id, preco: produto.preco }], buyer),
      );
      await server.push.drain();
      // Picks the notification lines out of the structured log by the start of their msg, since
      // the server logs other things as well.
      const lines = server
        .logRecords()
        .map((line) => String(line.msg))
        .filter((message) => message.startsWith('Notificação'));
      assert.equal(lines.length, 1);
      // The price and order id depend on the seeded catalogue and the database, so the pattern
      // fixes only their shape.
      assert.match(
        lines[0]!,
        /"Pagamento aprovado" \/ "Seu pedido de R\$ [\d.,]+ foi confirmado\." \(abre pedido \d+\)/,
      );
      assertNoTokenIn(server.logLines, ['fone-secreto-123']);
      // For this sender, writing the line counts as sending, so the row is closed and not retried.
      assert.equal((await server.repository.pushOutbox())[0]!.sent_at !== null, true);
    } finally {
      await server.close();
    }
  });
});

describe('push settings', () => {
  let fake: FakeFcm;
  let dir: string;
  before(async () => {
    // The fake is used only for its valid key file and addresses. Each file written below is wrong
    // in a single way, so each refusal has one cause.
    fake = await startFakeFcm();
    dir = mkdtempSync(path.join(tmpdir(), 'vitrine-config-'));
    writeFileSync(path.join(dir, 'nao-json.json'), 'isto não é JSON');
    writeFileSync(path.join(dir, 'sem-chave.json'), JSON.stringify({ client_email: 'a@b.c' }));
    writeFileSync(
      path.join(dir, 'chave-ruim.json'),
      JSON.stringify({ client_email: 'a@b.c', private_key: 'não é PEM' }),
    );
  });
  after(async () => {
    await fake.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('uses the log when nothing is set', () => {
    assert.deepEqual(loadSettings({}).push, { kind: 'log' });
  });

  it('reads a complete fcm set', () => {
    const push = loadSettings(fcmEnvironment(fake)).push;
    assert.equal(push.kind, 'fcm');
    // Never returns here once the assertion above has passed; it narrows push to the fcm settings
    // so that the fields below can be read.
    if (push.kind !== 'fcm') return;
    assert.equal(push.projectId, fake.projectId);
    assert.equal(push.apiUrl, fake.apiUrl);
    assert.equal(push.serviceAccount.clientEmail.endsWith('.iam.gserviceaccount.com'), true);
  });

  it('defaults to Google’s addresses', () => {
    // The overrides come after the fake's set, so only its two addresses give way; the project and
    // key file stay valid and loading does not throw.
    const push = loadSettings({
      ...fcmEnvironment(fake),
      VITRINE_FCM_API_URL: '',
      VITRINE_FCM_TOKEN_URL: '',
    }).push;
    assert.ok(push.kind === 'fcm');
    assert.equal(push.apiUrl, 'https://fcm.googleapis.com');
    assert.equal(push.tokenUrl, 'https://oauth2.googleapis.com/token');
  });

  // Each row is a label, the overrides and the expected error. The patterns ending in $ also check
  // that nothing follows the named setting, so the other one is not blamed as well.
  const refusals: [string, Environment, RegExp][] = [
    ['an unknown sender', { VITRINE_PUSH: 'apns' }, /VITRINE_PUSH: precisa ser log ou fcm/],
    [
      'fcm without project and key',
      { VITRINE_PUSH: 'fcm' },
      /VITRINE_PUSH=fcm precisa de VITRINE_FCM_PROJECT_ID e VITRINE_FCM_KEY_FILE/,
    ],
    ['fcm without the key file', { VITRINE_FCM_KEY_FILE: '' }, /precisa de VITRINE_FCM_KEY_FILE$/],
    [
      'fcm without the project',
      { VITRINE_FCM_PROJECT_ID: ' ' },
      /precisa de VITRINE_FCM_PROJECT_ID$/,
    ],
    [
      'a project id that is no id',
      { VITRINE_FCM_PROJECT_ID: '../x' },
      /VITRINE_FCM_PROJECT_ID: precisa ser/,
    ],
    [
      'a key file that is missing',
      { VITRINE_FCM_KEY_FILE: '/nao/existe.json' },
      /\/nao\/existe\.json\) não pôde ser lida/,
    ],
    ['a key file that is not JSON', { VITRINE_FCM_KEY_FILE: 'nao-json.json' }, /não é JSON/],
    [
      'a key without its private key',
      { VITRINE_FCM_KEY_FILE: 'sem-chave.json' },
      /não tem private_key$/,
    ],
    [
      'a private key that is not PEM',
      { VITRINE_FCM_KEY_FILE: 'chave-ruim.json' },
      /não é uma chave PEM/,
    ],
    [
      'plain http to another machine',
      { VITRINE_FCM_API_URL: 'http://fcm.example.com' },
      /VITRINE_FCM_API_URL: precisa ser um endereço https/,
    ],
    [
      'a token address that is no address',
      { VITRINE_FCM_TOKEN_URL: 'token' },
      /VITRINE_FCM_TOKEN_URL/,
    ],
  ];
  for (const [label, env, message] of refusals) {
    it(`refuses ${label}, naming it`, () => {
      // With no VITRINE_PUSH in the row, the result is the fake's complete set plus the override.
      // With 'fcm' it is that one setting alone, which leaves project and key missing. With any
      // other sender it is just the row.
      const base =
        env.VITRINE_PUSH === undefined || env.VITRINE_PUSH === 'fcm' ? fcmEnvironment(fake) : {};
      const full: Environment = { ...(env.VITRINE_PUSH === 'fcm' ? {} : base), ...env };
      const keyFile = full.VITRINE_FCM_KEY_FILE;
      // Bare file names are joined to dir here and not in the table, because the table is built
      // before the before hook creates the folder. An absolute path such as '/nao/existe.json'
      // stays as it is.
      if (keyFile && !path.isAbsolute(keyFile) && keyFile !== fake.keyFile) {
        full.VITRINE_FCM_KEY_FILE = path.join(dir, keyFile);
      }
      assert.throws(() => loadSettings(full), message);
    });
  }
});

describe('Retry-After', () => {
  // A fixed clock makes the date cases exact: 17:05:30 is 30 s ahead and gives 30_000, while
  // 17:04:00 is already past and gives 0 instead of -60_000. Text that is neither seconds nor a
  // date gives undefined, which keeps it apart from a real zero.
  const now = Date.parse('2026-12-23T17:05:00Z');
  const cases: [string | null, number | undefined][] = [
    ['120', 120_000],
    ['0', 0],
    ['Wed, 23 Dec 2026 17:05:30 GMT', 30_000],
    ['Wed, 23 Dec 2026 17:04:00 GMT', 0],
    ['logo', undefined],
    ['', undefined],
    [null, undefined],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected}`, () => {
      assert.equal(retryAfterMs(header, now), expected);
    });
  }
});
