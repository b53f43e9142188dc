/*
 * Makes changes as an operator, or through the command line, and checks them from two sides: in
 * the audit log and in what the shop's public routes then answer. Each group starts its own server
 * and signs in the roles it needs, and its tests share that state. Their order therefore matters
 * in places, such as banners removed by one test and missing in the next. The log is read through
 * an administrator's session, newest entry first, and most assertions about it depend on that
 * order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../src/admin/commands.ts';
import { readAs, signedInOperator, writeAs, type Operator } from './backOfficeHelpers.ts';
import {
  bearer,
  demoPassword,
  gerarPix,
  json,
  multipart,
  pngBytes,
  register,
  signInDemo,
  startServer,
  storageEnvironment,
  type TestServer,
} from './helpers.ts';

/**
 * The values before and after are unknown because their shape depends on the action: a coupon, a
 * banner order, a brand or a mere count.
 */
interface Entry {
  autor: string;
  acao: string;
  alvo: string;
  antes: unknown;
  depois: unknown;
}

/**
 * Needs an administrator, since the log is closed to the other roles. The newest entry comes
 * first, so index 0 is the latest change.
 */
async function audit(server: TestServer, admin: Operator): Promise<Entry[]> {
  return json(await readAs(server, admin, '/admin/api/auditoria'));
}

describe('every change an operator makes is in the audit log, with the values before and after', () => {
  let server: TestServer;
  let admin: Operator;
  let ops: Operator;
  before(async () => {
    server = await startServer();
    admin = await signedInOperator(server, 'administrador');
    ops = await signedInOperator(server, 'operacao');
  });
  after(() => server.close());

  it('records coupons, banners, branding and location with their author', async () => {
    // The rows build on each other: the coupon must exist before it is altered, and the banners
    // are reordered before one is deleted. Banners start as 1, 2, 3, become 3, 1, 2 and, without
    // 2, end as 3, 1.
    const changes: [string, string, unknown][] = [
      ['POST', '/admin/api/cupons', { codigo: 'VERAO15', desconto: 15, ativo: true }],
      ['PATCH', '/admin/api/cupons/verao15', { desconto: 12.5, usosNoTotal: 100 }],
      ['PUT', '/admin/api/banners/ordem', { ids: [3, 1, 2] }],
      ['DELETE', '/admin/api/banners/2', undefined],
      ['PATCH', '/admin/api/marca', { nome: 'Loja Nova', cor: '#123456' }],
      ['PATCH', '/admin/api/local', { cidade: 'Recife', estado: 'PE' }],
    ];
    for (const [method, url, payload] of changes) {
      // The cast only satisfies the helper's parameter type; the method of the row is what gets
      // sent.
      const reply = await writeAs(server, ops, method as 'POST', url, payload);
      assert.equal(reply.statusCode, 200, `${method} ${url}: ${reply.body}`);
    }
    const entries = (await audit(server, admin)).filter((entry) => entry.autor === ops.email);
    const byAction = (acao: string) => entries.filter((entry) => entry.acao === acao);
    // The log names a coupon's rules in English and the API in Portuguese: `usosNoTotal: 100` sent
    // above appears as `maxUses: 100`. Rules that were not set are recorded as null or false, not
    // left out.
    const noRules = {
      firstPurchaseOnly: false,
      maxUsesPerBuyer: null,
      maxUses: null,
      validFrom: null,
      validUntil: null,
    };
    assert.deepEqual(byAction('cupom.criar')[0]!.depois, {
      codigo: 'VERAO15',
      desconto: 15,
      ativo: true,
      ...noRules,
    });
    // Found by the code's one spelling, recorded as the store lists it.
    assert.deepEqual(byAction('cupom.alterar')[0], {
      ...byAction('cupom.alterar')[0],
      alvo: 'cupom VERAO15',
      antes: { codigo: 'VERAO15', desconto: 15, ativo: true, ...noRules, usesTaken: 0 },
      depois: {
        codigo: 'VERAO15',
        desconto: 12.5,
        ativo: true,
        ...noRules,
        maxUses: 100,
        usesTaken: 0,
      },
    });
    assert.deepEqual(byAction('banner.ordenar')[0]!.antes, { ordem: [1, 2, 3] });
    assert.deepEqual(byAction('banner.ordenar')[0]!.depois, { ordem: [3, 1, 2] });
    // Removing a banner is logged as the order that remains, in the same form as a reordering.
    assert.deepEqual(byAction('banner.remover')[0]!.depois, { ordem: [3, 1] });
    const branding = byAction('marca.alterar')[0]!;
    assert.equal((branding.antes as { nome: string }).nome, 'Vitrine');
    assert.deepEqual(
      {
        nome: (branding.depois as { nome: string }).nome,
        cor: (branding.depois as { cor: string }).cor,
      },
      { nome: 'Loja Nova', cor: '#123456' },
    );
    // The change sent only the city and the state, yet the country is recorded on both sides: a
    // PATCH keeps what it does not mention, and the log holds the whole location.
    assert.deepEqual(byAction('local.alterar')[0]!.antes, {
      cidade: 'São Paulo',
      estado: 'SP',
      pais: 'Brasil',
    });
    assert.deepEqual(byAction('local.alterar')[0]!.depois, {
      cidade: 'Recife',
      estado: 'PE',
      pais: 'Brasil',
    });
    // What the app reads changed with them.
    const config = json(await server.inject({ method: 'GET', url: '/api/app_config.php' }));
    assert.equal(config.nome, 'Loja Nova');
    const banners = json(await server.inject({ method: 'GET', url: '/api/banner.php' }));
    assert.deepEqual(
      banners.map((banner: { id: number }) => banner.id),
      [3, 1],
    );
  });

  it('records a refused change nowhere', async () => {
    // Taken first, to compare with the count after the refusals. Reading the log adds no entry of
    // its own, or the two could not be equal.
    const before = (await audit(server, admin)).length;
    // Each row fails for a different reason: a code that exists in another case, an order that
    // leaves out a banner, an unknown coupon, a last day before the first, a 30 February and a
    // colour that is no hex value. Conflicts give 409, unknown targets 404 and bad input 400.
    const refusals: [string, string, unknown, number][] = [
      ['POST', '/admin/api/cupons', { codigo: 'bemvindo10', desconto: 5, ativo: true }, 409],
      ['PUT', '/admin/api/banners/ordem', { ids: [1] }, 409],
      ['PATCH', '/admin/api/cupons/NAOEXISTE', { ativo: false }, 404],
      [
        'POST',
        '/admin/api/cupons',
        {
          codigo: 'AVESSO',
          desconto: 5,
          ativo: true,
          primeiroDia: '2027-02-01',
          ultimoDia: '2027-01-31',
        },
        400,
      ],
      ['PATCH', '/admin/api/cupons/BEMVINDO10', { ultimoDia: '2027-02-30' }, 400],
      ['PATCH', '/admin/api/marca', { cor: 'vermelho' }, 400],
    ];
    for (const [method, url, payload, status] of refusals) {
      const reply = await writeAs(server, ops, method as 'POST', url, payload);
      assert.equal(reply.statusCode, status, `${method} ${url}: ${reply.body}`);
    }
    assert.equal((await audit(server, admin)).length, before);
  });

  it('records what the command line changes, naming the command line', async () => {
    // The command runs in this process, on the server's storage and with its clock, so its change
    // lands in the same log. Its output is discarded and only the exit code is checked.
    const code = await runAdmin(
      ['cupons', 'desativar', 'VITRINE25'],
      { out: () => undefined, err: () => undefined, readSecret: async () => '' },
      storageEnvironment(server),
      () => server.now(),
    );
    assert.equal(code, 0);
    const [latest] = await audit(server, admin);
    assert.equal(latest!.acao, 'cupom.alterar');
    assert.match(latest!.autor, /^linha de comando \(.+\)$/);
    const stored = {
      codigo: 'VITRINE25',
      desconto: 25,
      firstPurchaseOnly: false,
      maxUsesPerBuyer: null,
      maxUses: null,
      validFrom: null,
      validUntil: null,
      usesTaken: 0,
    };
    // The two records differ in `ativo` alone: deactivating a coupon leaves its discount, rules
    // and count of uses as they were.
    assert.deepEqual(latest!.antes, { ...stored, ativo: true });
    assert.deepEqual(latest!.depois, { ...stored, ativo: false });
  });

  it('cannot be changed or emptied, not even by SQL', async () => {
    for (const statement of [
      "UPDATE audit_log SET autor = 'outra pessoa' RETURNING id",
      'DELETE FROM audit_log RETURNING id',
    ]) {
      // The statements go straight to the database, past every route, so the refusal has to come
      // from the storage side. Its message must mention the audit log, which tells it apart from a
      // mere syntax error.
      await assert.rejects(server.repository.query(statement), /auditoria/, statement);
    }
    assert.ok((await audit(server, admin)).length > 0);
  });

  it('outlives a reset of the store', async () => {
    // Read before the reset, because the administrator's session does not survive it. This is also
    // why the count afterwards comes from SQL and not from the route, and why this test has to be
    // the last of its group.
    const before = await audit(server, admin);
    await server.repository.loadSeed(
      (await import('../src/storage/seed.ts')).demoSeed(),
      server.now(),
    );
    // The reset also removed the operators; the record of what they did stays.
    const rows = await server.repository.query('SELECT COUNT(*) AS n FROM audit_log');
    assert.equal(Number(rows[0]!.n), before.length);
  });
});

describe('a coupon’s rules set at the back-office hold at the cart', () => {
  let server: TestServer;
  let ops: Operator;
  before(async () => {
    server = await startServer();
    ops = await signedInOperator(server, 'operacao');
  });
  after(() => server.close());

  // Asks the route the cart uses, with the buyer's token, because a first-purchase rule can only
  // be judged for a known buyer.
  const validar = async (codigo: string, token: string) =>
    json(
      await server.inject({
        method: 'GET',
        url: `/api/validar_cupom.php?codigo=${codigo}`,
        headers: bearer(token),
      }),
    );

  it('judges a first-purchase coupon by what the buyer paid, and lists its uses', async () => {
    const created = await writeAs(server, ops, 'POST', '/admin/api/cupons', {
      codigo: 'ESTREIA20',
      desconto: 20,
      ativo: true,
      primeiraCompra: true,
      usosNoTotal: 5,
    });
    assert.equal(created.statusCode, 200, created.body);
    const buyer = await register(server);
    // Typed in lower case, the code still finds ESTREIA20, and a buyer who has just registered has
    // paid for nothing yet.
    assert.deepEqual(await validar('estreia20', buyer.token), { valido: true, desconto: 20 });

    // The charge carries the discounted total: the listed price times 0.8 for a 20 percent coupon,
    // so a product at 100 would be sent as 80.
    const charge = json(
      await gerarPix(
        server,
        {
          usuario_id: buyer.usuario_id,
          produtos: [{ id: 1, quantidade: 1 }],
          total:
            Number(
              json(await server.inject({ method: 'GET', url: '/api/listar_produtos.php' })).find(
                (item: { id: number }) => item.id === 1,
              ).preco,
            ) * 0.8,
          tipo_pagamento: 'carrinho',
          cupom: 'ESTREIA20',
        },
        buyer.token,
      ),
    );
    assert.ok(charge.success, JSON.stringify(charge));
    // A function and not a value, so that each call reads the coupon's counters as they are at
    // that moment.
    const listed = async () =>
      (json(await readAs(server, ops, '/admin/api/cupons')) as { codigo: string }[]).find(
        (coupon) => coupon.codigo === 'ESTREIA20',
      );
    // A pending charge holds a use but has paid for none.
    assert.deepEqual(
      { ...(await listed()) },
      {
        codigo: 'ESTREIA20',
        desconto: 20,
        ativo: true,
        primeiraCompra: true,
        usosPorComprador: null,
        usosNoTotal: 5,
        primeiroDia: null,
        ultimoDia: null,
        usosTomados: 1,
        usos: 0,
      },
    );
    // Settles the charge as if it had been paid. Only now does the buyer have a first purchase
    // behind them, which turns the same coupon from valid to refused.
    await server.inject({
      method: 'POST',
      url: '/__test__/approve',
      payload: { payment_id: charge.payment_id },
    });
    assert.deepEqual(await validar('ESTREIA20', buyer.token), {
      valido: false,
      mensagem: 'Este cupom vale só na primeira compra.',
    });
    // `usos` goes from 0 to 1 with the payment, while `usosTomados` was already 1 when the charge
    // was created.
    assert.equal(((await listed()) as unknown as { usos: number }).usos, 1);

    // Taken away at the back-office, the rule no longer refuses.
    const changed = await writeAs(server, ops, 'PATCH', '/admin/api/cupons/estreia20', {
      primeiraCompra: false,
      usosNoTotal: null,
    });
    // Null lifts the limit of five uses, whereas the discount, left out of the PATCH, stays at 20,
    // as the next check shows.
    assert.equal(changed.statusCode, 200, changed.body);
    assert.deepEqual(await validar('ESTREIA20', buyer.token), { valido: true, desconto: 20 });
  });
});

describe('an operator hides a listing or suspends an account', () => {
  let server: TestServer;
  let admin: Operator;
  let ops: Operator;
  before(async () => {
    server = await startServer();
    admin = await signedInOperator(server, 'administrador');
    ops = await signedInOperator(server, 'operacao');
  });
  after(() => server.close());

  // The ids a visitor sees in the public list, fetched anew on each call.
  const listed = async () =>
    (
      json(await server.inject({ method: 'GET', url: '/api/listar_produtos.php' })) as {
        id: number;
      }[]
    ).map((product) => product.id);

  it('takes a hidden listing out of every catalogue route, keeps it in its seller’s list with the reason, and restores it', async () => {
    const seller = await signInDemo(server, 'vendedor');
    // The seller's own list, which must go on showing what the public one hides.
    const own = async () =>
      json(
        await server.inject({
          method: 'GET',
          url: `/api/minhas_vendas.php?usuario_id=${seller.usuario_id}`,
          headers: bearer(seller.token),
        }),
      ) as { id: number; nome: string; oculto_motivo?: string }[];
    // The first listing is as good as any other; the test only needs the demo seller to have one.
    const product = (await own())[0]!;
    const hidden = await writeAs(server, ops, 'POST', `/admin/api/produtos/${product.id}/ocultar`, {
      motivo: 'Foto de outro produto',
    });
    assert.equal(hidden.statusCode, 200, hidden.body);
    assert.ok(!(await listed()).includes(product.id));
    // Both searches ask for the product by its full name, so it would turn up if it were still
    // visible.
    const routes = [
      `/api/catalogo_produtos.php?q=${encodeURIComponent(product.nome)}`,
      `/api/catalogo_sugestoes.php?q=${encodeURIComponent(product.nome)}`,
    ];
    for (const url of routes) {
      // The comma after the id matters: without it, looking for product 1 would also match
      // products 10 to 19.
      assert.ok(
        !(await server.inject({ method: 'GET', url })).body.includes(`"id":${product.id},`),
        url,
      );
    }
    // Asking for products related to the hidden one is a 404, as if that product did not exist.
    assert.equal(
      (
        await server.inject({
          method: 'GET',
          url: `/api/catalogo_relacionados.php?id=${product.id}`,
        })
      ).statusCode,
      404,
    );
    const mine = (await own()).find((item) => item.id === product.id);
    assert.equal(mine?.oculto_motivo, 'Foto de outro produto');
    // Nobody buys it meanwhile.
    const charge = await gerarPix(server, {
      produtos: [{ id: product.id, quantidade: 1 }],
      total: 1,
      tipo_pagamento: 'carrinho',
    });
    assert.equal(charge.statusCode, 409);
    // Hiding what is already hidden is a conflict, not a second reason laid over the first.
    assert.equal(
      (
        await writeAs(server, ops, 'POST', `/admin/api/produtos/${product.id}/ocultar`, {
          motivo: 'de novo',
        })
      ).statusCode,
      409,
    );

    const restored = await writeAs(
      server,
      ops,
      'POST',
      `/admin/api/produtos/${product.id}/restaurar`,
    );
    assert.equal(restored.statusCode, 200);
    assert.ok((await listed()).includes(product.id));
    // After the restore the field is absent from the answer, not empty.
    assert.equal((await own()).find((item) => item.id === product.id)?.oculto_motivo, undefined);
  });

  it('refuses a listing its seller withdrew: it stays gone', async () => {
    const seller = await signInDemo(server, 'vendedor');
    // Takes the seller's first listing and withdraws it for good, so the later tests of this group
    // see one listing fewer.
    const [product] = json(
      await server.inject({
        method: 'GET',
        url: `/api/minhas_vendas.php?usuario_id=${seller.usuario_id}`,
        headers: bearer(seller.token),
      }),
    ) as { id: number }[];
    await server.inject({
      method: 'POST',
      url: '/api/excluir_produto.php',
      payload: { id: product!.id },
      headers: bearer(seller.token),
    });
    const reply = await writeAs(server, ops, 'POST', `/admin/api/produtos/${product!.id}/ocultar`, {
      motivo: 'tarde demais',
    });
    // Hiding and restoring both answer 404, so the back-office cannot bring back what the seller
    // removed.
    assert.equal(reply.statusCode, 404);
    assert.equal(
      (await writeAs(server, ops, 'POST', `/admin/api/produtos/${product!.id}/restaurar`))
        .statusCode,
      404,
    );
  });

  it('suspends an account: its sessions end, it cannot sign in, its listings leave; restoring brings them back', async () => {
    const seller = await signInDemo(server, 'vendedor');
    // The public list before the suspension, used twice: to count what disappears and to prove
    // that exactly the same ids return.
    const before = await listed();
    const accounts = json(await readAs(server, admin, '/admin/api/contas?texto=vendedor@')) as {
      id: number;
      anuncios: number;
    }[];
    // The text search may return several accounts, so the right one is picked by id.
    const account = accounts.find((found) => found.id === seller.usuario_id)!;
    // Without at least one listing, the count of hidden listings below would hold even if
    // suspending hid nothing.
    assert.ok(account.anuncios > 0);
    const suspended = await writeAs(
      server,
      admin,
      'POST',
      `/admin/api/contas/${account.id}/suspender`,
      {
        motivo: 'Fraude em análise',
      },
    );
    assert.equal(suspended.statusCode, 200, suspended.body);
    assert.equal(json(suspended).sessoes, 0);
    const after = await listed();
    assert.equal(before.length - after.length, account.anuncios);
    const own = await server.inject({
      method: 'GET',
      url: `/api/minhas_vendas.php?usuario_id=${seller.usuario_id}`,
      headers: bearer(seller.token),
    });
    // The token was issued before the suspension, so this shows that open sessions end and not
    // just that new ones are refused.
    assert.equal(own.statusCode, 401);
    const login = await server.inject({
      method: 'POST',
      url: '/api/login.php',
      ...multipart({ email: 'vendedor@vitrine.example', senha: demoPassword }),
    });
    assert.equal(login.statusCode, 403);
    assert.match(json(login).message, /suspensa/);
    // A wrong password still reads as a wrong password: the suspension is told to the owner only.
    const wrong = await server.inject({
      method: 'POST',
      url: '/api/login.php',
      ...multipart({ email: 'vendedor@vitrine.example', senha: 'errada' }),
    });
    assert.equal(wrong.statusCode, 401);

    const restored = await writeAs(
      server,
      admin,
      'POST',
      `/admin/api/contas/${account.id}/restaurar`,
    );
    assert.equal(restored.statusCode, 200);
    // Sort without a comparator orders numbers as text, which is enough here because both lists
    // are sorted the same way. It reorders `before` in place, which nothing reads afterwards.
    assert.deepEqual((await listed()).sort(), before.sort());
    // The space after the id keeps account 1 from also matching the entries of account 12.
    const entries = (await audit(server, admin)).filter((entry) =>
      entry.alvo.startsWith(`usuário ${account.id} `),
    );
    assert.deepEqual(
      entries.map((entry) => entry.acao),
      ['conta.restaurar', 'conta.suspender'],
    );
    // Index 1 is the suspension, since the restore came later and is listed first. The number of
    // hidden listings it records must agree with what the account list said.
    assert.equal(
      (entries[1]!.depois as { anunciosOcultos: number }).anunciosOcultos,
      account.anuncios,
    );
  });

  it('ends a user’s sessions on request, and only theirs', async () => {
    const buyer = await signInDemo(server, 'comprador');
    // The seller can sign in here only because the previous test restored the account.
    const other = await signInDemo(server, 'vendedor');
    const reply = await writeAs(
      server,
      admin,
      'POST',
      `/admin/api/contas/${buyer.usuario_id}/encerrar-sessoes`,
    );
    assert.equal(reply.statusCode, 200);
    // The same request for both users, so the difference between 401 and 200 comes from the ended
    // sessions alone.
    const orders = (session: typeof buyer) =>
      server.inject({
        method: 'GET',
        url: `/api/meus_pedidos.php?usuario_id=${session.usuario_id}`,
        headers: bearer(session.token),
      });
    assert.equal((await orders(buyer)).statusCode, 401);
    assert.equal((await orders(other)).statusCode, 200);
  });

  it('deletes an account on its holder’s request once its e-mail is typed again, and records counts only', async () => {
    // A newly registered account, so that the demo accounts stay as they are.
    const holder = await register(server, 'adeus@teste.example');
    const erase = (operator: Operator, confirmacao: string) =>
      writeAs(server, operator, 'POST', `/admin/api/contas/${holder.usuario_id}/excluir`, {
        confirmacao,
      });
    // The wrong role is refused even with the right address, and the right role with an incomplete
    // one. Neither attempt may touch the account, or the deletion below would find nothing.
    assert.equal((await erase(ops, 'adeus@teste.example')).statusCode, 403);
    assert.equal((await erase(admin, 'adeus@teste')).statusCode, 400);

    // The typed address is compared without outer spaces and regardless of case.
    const done = await erase(admin, ' ADEUS@teste.example ');
    assert.equal(done.statusCode, 200, done.body);
    // All three are zero because this account never bought or offered anything. The reply holds
    // counts and nothing about the person.
    assert.deepEqual(json(done), {
      pedidosMantidos: 0,
      pagamentosMantidos: 0,
      anunciosRetirados: 0,
    });
    // Gone: its session, its sign-in, its place in the list; asking again finds nothing.
    const orders = await server.inject({
      method: 'GET',
      url: `/api/meus_pedidos.php?usuario_id=${holder.usuario_id}`,
      headers: bearer(holder.token),
    });
    assert.equal(orders.statusCode, 401);
    const signIn = json(
      await server.inject({
        method: 'POST',
        url: '/api/login.php',
        ...multipart({ email: 'adeus@teste.example', senha: 'segredo-forte' }),
      }),
    );
    assert.equal(signIn.ok, false);
    assert.deepEqual(json(await readAs(server, admin, '/admin/api/contas?texto=adeus')), []);
    // The address is right this time too, so the 404 means that the account itself is gone.
    assert.equal((await erase(admin, 'adeus@teste.example')).statusCode, 404);

    // The command line deletes the same way, and both are in the log without the person.
    const other = await register(server, 'tchau@teste.example');
    // Here the id is the only thing given; the e-mail is not repeated as it is on the route.
    const code = await runAdmin(
      ['contas', 'excluir', String(other.usuario_id)],
      { out: () => undefined, err: () => undefined, readSecret: async () => '' },
      storageEnvironment(server),
      () => server.now(),
    );
    assert.equal(code, 0);
    const deletions = (await audit(server, admin)).filter(
      (entry) => entry.acao === 'conta.excluir',
    );
    // Newest first, so the deletion from the command line leads. The target is the bare id,
    // whereas a suspension's target has more text after the id.
    assert.deepEqual(
      deletions.map((entry) => [entry.alvo, entry.autor.startsWith('linha de comando')]),
      [
        [`usuário ${other.usuario_id}`, true],
        [`usuário ${holder.usuario_id}`, false],
      ],
    );
    assert.equal(deletions[1]!.autor, admin.email);
    // The entries are searched as one string, which also covers the values before and after, where
    // an address could otherwise slip in.
    assert.doesNotMatch(JSON.stringify(deletions), /adeus|tchau/);
  });
});

describe('payments at the back-office', () => {
  let server: TestServer;
  let finance: Operator;
  before(async () => {
    server = await startServer();
    finance = await signedInOperator(server, 'financeiro');
  });
  after(() => server.close());

  it('approves a pending charge by hand in local mode, once, and records it', async () => {
    const buyer = await signInDemo(server, 'comprador');
    // Read before and after the approval to compare the count of sales. The price may be a number
    // or a string, so callers convert it with Number.
    const product = async () =>
      (
        json(await server.inject({ method: 'GET', url: '/api/listar_produtos.php' })) as {
          id: number;
          preco: number | string;
          total_vendas: number;
        }[]
      ).find((item) => item.id === 1)!;
    const before = await product();
    const charge = json(
      await gerarPix(
        server,
        {
          usuario_id: buyer.usuario_id,
          produtos: [{ id: 1, quantidade: 1 }],
          total: Number(before.preco),
          tipo_pagamento: 'carrinho',
        },
        buyer.token,
      ),
    );
    assert.ok(charge.success, JSON.stringify(charge));
    const pending = json(await readAs(server, finance, '/admin/api/pagamentos'));
    // Tells the back-office that approval by hand is possible on this server, which runs without a
    // payment provider.
    assert.equal(pending.aprovaManual, true);
    assert.ok(
      pending.pendentes.some((payment: { id: string }) => payment.id === charge.payment_id),
    );

    // Both requests are sent without waiting for the first, to provoke the race of a double click.
    // The second must also answer 200, yet change nothing: the sales count below rises by one, not
    // two.
    const presses = await Promise.all([
      writeAs(server, finance, 'POST', `/admin/api/pagamentos/${charge.payment_id}/aprovar`),
      writeAs(server, finance, 'POST', `/admin/api/pagamentos/${charge.payment_id}/aprovar`),
    ]);
    assert.deepEqual(
      presses.map((reply) => reply.statusCode),
      [200, 200],
    );
    const status = json(
      await server.inject({
        method: 'GET',
        url: `/api/verificar_pagamento.php?payment_id=${charge.payment_id}`,
      }),
    );
    assert.equal(status.status, 'approved');
    // Sold once, however many pressed at once.
    assert.equal((await product()).total_vendas, before.total_vendas + 1);
    const figures = json(await readAs(server, finance, '/admin/api/painel'));
    // Exactly one, because this group has its own server and this is the only order paid on it.
    assert.equal(figures.pedidosHoje, 1);
    // The panel counts in whole cents. Rounding is needed because the multiplication may be
    // slightly off: 19.99 × 100 gives 1998.9999999999998, which becomes 1999.
    assert.equal(figures.receitaHojeCentavos, Math.round(Number(before.preco) * 100));
    // The series always has 30 entries, even though just one day had a sale, and the last entry is
    // today.
    assert.equal(figures.dias.length, 30);
    assert.equal(figures.dias.at(-1).pedidos, 1);
  });

  it('refuses a refund without a payment provider, saying why', async () => {
    const reply = await writeAs(
      server,
      finance,
      'POST',
      `/admin/api/pix/${'E'.repeat(32)}/devolver`,
    );
    // The identifier is made up, yet the answer is a 409 about the provider and not a 404: the
    // missing provider is what stops the refund.
    assert.equal(reply.statusCode, 409);
    assert.match(json(reply).message, /provedor/);
  });
});

// The uploads go through the same picture pipeline as every upload.
describe('a banner uploaded at the back-office', () => {
  let server: TestServer;
  let ops: Operator;
  before(async () => {
    server = await startServer();
    ops = await signedInOperator(server, 'operacao');
  });
  after(() => server.close());

  it('is stored re-encoded and shown last; a file that is no picture is refused', async () => {
    const form = multipart({}, [
      { field: 'imagem', filename: 'x.png', type: 'image/png', bytes: pngBytes(40, 20) },
    ]);
    // Two sets of headers are merged: the form's, which describe the multipart body, and the
    // operator's, which carry the session and its CSRF token. Without the latter the upload would
    // be refused with 403.
    const reply = await server.inject({
      method: 'POST',
      url: '/admin/api/banners',
      payload: form.payload,
      headers: { ...form.headers, ...ops.writes },
    });
    assert.equal(reply.statusCode, 200, reply.body);
    const banners = json(reply) as { imagem: string }[];
    // A PNG went in and a .webp with a name of 32 hex digits came out, so neither the uploaded
    // format nor the name x.png survives. Position -1 shows that a new banner goes to the end.
    assert.match(banners.at(-1)!.imagem, /^\/uploads\/[0-9a-f]{32}\.webp$/);
    // Name and declared type both claim PNG while the bytes are plain text, so the 415 proves that
    // the content decides.
    const text = multipart({}, [
      {
        field: 'imagem',
        filename: 'x.png',
        type: 'image/png',
        bytes: Buffer.from('não sou imagem'),
      },
    ]);
    const refused = await server.inject({
      method: 'POST',
      url: '/admin/api/banners',
      payload: text.payload,
      headers: { ...text.headers, ...ops.writes },
    });
    assert.equal(refused.statusCode, 415);
  });
});
