/*
 * Checks coupon rules at two levels: through a running server with charges and approvals, and
 * directly on the functions that judge, parse and describe them. The helpers follow a buyer's
 * path, from applying a code to making a Pix charge and approving it through the test route. The
 * first two groups each share one server among their tests, so accounts, coupons and an advanced
 * clock carry over, and a test that needs a clean purchase history registers a new buyer. The last
 * group needs no server and passes the time and the purchase counts in itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expiryMarginMs, pixDeadlineMs } from '../src/domain/checkout.ts';
import { describeRules, judgeCoupon, parseDay, type CouponRules } from '../src/domain/coupons.ts';
import {
  admin,
  bearer,
  gerarPix,
  json,
  register,
  startServer,
  type Session,
  type TestServer,
} from './helpers.ts';

async function catalogue(server: TestServer): Promise<any[]> {
  return json(await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }));
}

/** What the cart hears when it applies a code, as this buyer or as a visitor. */
async function validar(server: TestServer, codigo: string, quem?: Session) {
  // Without a buyer no authorization header is sent, so the code is judged as for a visitor.
  return json(
    await server.inject({
      method: 'GET',
      url: `/api/validar_cupom.php?codigo=${encodeURIComponent(codigo)}`,
      headers: quem ? bearer(quem.token) : {},
    }),
  );
}

/** A one-line cart of this product with this coupon, charged to this buyer. */
async function cobrar(server: TestServer, quem: Session, produto: any, codigo: string | null) {
  const preco = Number(produto.preco);
  // The discount is asked for as a visitor, so a code that this buyer in particular may no longer
  // use still yields its percentage and the charge goes out with a matching total. At 10 per cent,
  // a price of 200 is sent as 200 - 200 * 10 / 100 = 180. A refused code has no desconto, counts
  // as 0 and leaves the full price.
  const desconto = codigo ? Number((await validar(server, codigo)).desconto ?? 0) : 0;
  return gerarPix(
    server,
    {
      usuario_id: quem.usuario_id,
      produtos: [{ id: produto.id, nome: produto.nome, preco, quantidade: 1 }],
      total: desconto > 0 ? preco - (preco * desconto) / 100 : preco,
      tipo_pagamento: 'carrinho',
      cupom: codigo,
    },
    quem.token,
  );
}

/**
 * Plays the part of the payment coming in. The status in the reply is "approved", or "expired"
 * with refund_due when the coupon no longer holds at that moment.
 */
async function aprovar(server: TestServer, paymentId: string) {
  return json(
    await server.inject({
      method: 'POST',
      url: '/__test__/approve',
      payload: { payment_id: paymentId },
    }),
  );
}

/**
 * Makes the charge and approves it, asserting both steps, so a test that builds on purchase
 * history cannot go on from a purchase that failed.
 */
async function comprar(server: TestServer, quem: Session, produto: any, codigo: string | null) {
  const reply = json(await cobrar(server, quem, produto, codigo));
  assert.equal(reply.success, true, JSON.stringify(reply));
  assert.equal((await aprovar(server, reply.payment_id)).status, 'approved');
  return reply.payment_id as string;
}

describe('the welcome coupon is for a first purchase only', () => {
  let server: TestServer;
  let produto: any;
  let outro: any;
  before(async () => {
    server = await startServer();
    // Two products are needed because the same cart gets its pending charge back. A different
    // product is what makes a second cart.
    [produto, outro] = await catalogue(server);
  });
  after(() => server.close());

  it('is taken on a first purchase, then refused by the cart and by the charge with its reason', async () => {
    const ana = await register(server);
    assert.deepEqual(await validar(server, 'BEMVINDO10', ana), { valido: true, desconto: 10 });
    await comprar(server, ana, produto, 'BEMVINDO10');

    const depois = await validar(server, 'BEMVINDO10', ana);
    assert.deepEqual(depois, {
      valido: false,
      mensagem: 'Este cupom vale só na primeira compra.',
    });
    // The visitor's answer that cobrar asks for still grants the 10 per cent, so the total matches
    // the coupon. The 409 therefore comes from this buyer's own history.
    const recusada = await cobrar(server, ana, produto, 'BEMVINDO10');
    assert.equal(recusada.statusCode, 409);
    assert.deepEqual(json(recusada), {
      success: false,
      message: 'Este cupom vale só na primeira compra.',
    });
  });

  it('counts any earlier paid purchase, with or without a coupon', async () => {
    const bia = await register(server);
    // A full-price purchase ends the right to the welcome coupon just as a discounted one does.
    await comprar(server, bia, produto, null);
    assert.equal((await validar(server, 'BEMVINDO10', bia)).valido, false);
  });

  it('is judged for a visitor only by what needs no account', async () => {
    const ana = await register(server);
    await comprar(server, ana, produto, 'BEMVINDO10');
    // Nobody signed in: whose first purchase it is can only be told at the charge.
    assert.deepEqual(await validar(server, 'BEMVINDO10'), { valido: true, desconto: 10 });
    // This refusal depends on the code and not on anyone's purchases, so a visitor gets it at
    // once.
    assert.deepEqual(await validar(server, 'NATAL30'), {
      valido: false,
      mensagem: 'Cupom inválido',
    });
  });

  it('hands out the same charge again for the same cart, holding the coupon once', async () => {
    const bruno = await register(server);
    // Sent together, so neither request can rely on the other having finished. The later one must
    // find the existing charge instead of making a second.
    const [uma, outraVez] = await Promise.all([
      cobrar(server, bruno, produto, 'BEMVINDO10').then(json),
      cobrar(server, bruno, produto, 'BEMVINDO10').then(json),
    ]);
    assert.equal(uma.payment_id, outraVez.payment_id);
    // The approval also shows that the repeated request did not use up the coupon against its own
    // charge.
    assert.equal((await aprovar(server, uma.payment_id)).status, 'approved');
  });

  it('cannot pay two pending charges of one buyer, approved in the same instant', async () => {
    const caio = await register(server);
    // Two carts, each with the welcome coupon: both charges are made while neither is paid.
    const [primeira, segunda] = await Promise.all([
      cobrar(server, caio, produto, 'BEMVINDO10').then(json),
      cobrar(server, caio, outro, 'BEMVINDO10').then(json),
    ]);
    assert.equal(primeira.success && segunda.success, true, 'both charges are made');
    // The products differ, so these are two charges, unlike the repeated cart in the test above.
    assert.notEqual(primeira.payment_id, segunda.payment_id);
    const resultados = await Promise.all([
      aprovar(server, primeira.payment_id),
      aprovar(server, segunda.payment_id),
    ]);
    // Either approval may win the race, so the statuses are sorted before comparing. What is fixed
    // is that one is approved and the other is not.
    assert.deepEqual(resultados.map((r) => r.status).sort(), ['approved', 'expired']);
    const devolvida = resultados.find((r) => r.status === 'expired');
    // The money for the losing charge has come in but buys nothing, so it is marked as due back.
    assert.equal(devolvida.refund_due, true);
  });

  it('cannot pay the first-purchase charge once another purchase was paid first', async () => {
    const dora = await register(server);
    // Accepted because the buyer has no paid purchase yet. The same product without the coupon
    // then counts as another cart and gets its own charge.
    const comCupom = json(await cobrar(server, dora, produto, 'BEMVINDO10'));
    const semCupom = json(await cobrar(server, dora, produto, null));
    assert.equal((await aprovar(server, semCupom.payment_id)).status, 'approved');
    // The rule is judged again when the money arrives. By then the purchase without a coupon is
    // paid, so this one is no longer the first.
    const tarde = await aprovar(server, comCupom.payment_id);
    assert.equal(tarde.status, 'expired');
    assert.equal(tarde.refund_due, true);
  });
});

describe('coupon rules set on the command line', () => {
  let server: TestServer;
  let produto: any;
  before(async () => {
    server = await startServer();
    produto = (await catalogue(server))[0];
  });
  after(() => server.close());

  it('limits the uses per buyer', async () => {
    await admin(server, 'cupons', 'adicionar', 'DUASVEZES', '5', '--por-usuario', '2');
    const eva = await register(server);
    await comprar(server, eva, produto, 'DUASVEZES');
    // The cart is the same as in the line above, yet it has to make a new charge, because the
    // earlier one is already paid. The limit reached below shows that two uses were counted.
    await comprar(server, eva, produto, 'DUASVEZES');
    // A limit above one speaks of the maximum. A limit of one has its own wording, checked in the
    // last group.
    assert.deepEqual(await validar(server, 'DUASVEZES', eva), {
      valido: false,
      mensagem: 'Você já usou este cupom o máximo de vezes.',
    });
    // Another buyer still has both uses.
    assert.equal((await validar(server, 'DUASVEZES', await register(server))).valido, true);
  });

  it('reserves a use when the charge is made and gives it back when the charge expires', async () => {
    await admin(server, 'cupons', 'adicionar', 'SOUMUM', '20', '--usos', '1');
    const fabio = await register(server);
    const gabi = await register(server);
    const reservada = json(await cobrar(server, fabio, produto, 'SOUMUM'));
    assert.equal(reservada.success, true);

    // Nothing has been paid at this point. The pending charge alone holds the single use, and the
    // buyer and the visitor are both told that it is gone.
    const esgotado = { valido: false, mensagem: 'Este cupom esgotou.' };
    assert.deepEqual(await validar(server, 'SOUMUM', gabi), esgotado);
    assert.deepEqual(await validar(server, 'SOUMUM'), esgotado);
    // A spent code comes back without a desconto, so cobrar sends the full price along with the
    // code. The refusal must still name the coupon as the reason.
    const recusada = await cobrar(server, gabi, produto, 'SOUMUM');
    assert.equal(recusada.statusCode, 409);
    assert.equal(json(recusada).message, 'Este cupom esgotou.');

    // Fábio never pays: once his charge expires its use is free again.
    server.advance(pixDeadlineMs + expiryMarginMs);
    // The clock has moved by the payment deadline plus the margin, after which the unpaid charge
    // gives up its hold. This purchase then takes the use for good, so Fábio finds the coupon
    // spent.
    await comprar(server, gabi, produto, 'SOUMUM');
    assert.deepEqual(await validar(server, 'SOUMUM', fabio), esgotado);
  });

  it('frees the use of a charge left unpaid past its time for the next charge, with no read between', async () => {
    await admin(server, 'cupons', 'adicionar', 'UMAVEZ', '20', '--usos', '1');
    const ines = await register(server);
    const joao = await register(server);
    const preco = Number(produto.preco);
    // Calls gerarPix directly because cobrar first asks validar for the discount, and that read
    // could be what releases an expired use. The 20 per cent is therefore written into the total:
    // a price of 50 is sent as 40.
    const comCupom = (quem: Session) =>
      gerarPix(
        server,
        {
          usuario_id: quem.usuario_id,
          produtos: [{ id: produto.id, nome: produto.nome, preco, quantidade: 1 }],
          total: preco - (preco * 20) / 100,
          tipo_pagamento: 'carrinho',
          cupom: 'UMAVEZ',
        },
        quem.token,
      );
    assert.equal(json(await comCupom(ines)).success, true);
    // Inês's charge is still within its time, so João is refused. This shows that the use was
    // really held before the clock moves.
    assert.equal((await comCupom(joao)).statusCode, 409);
    // João's app kept the coupon in his cart; a quarter of an hour later Inês's charge is dead.
    server.advance(15 * 60 * 1000);
    // Making the charge has to release the expired hold by itself before it counts the uses taken.
    const reply = json(await comCupom(joao));
    assert.equal(reply.success, true, JSON.stringify(reply));
  });

  it('gives out no more uses than it has, whatever the burst', async () => {
    await admin(server, 'cupons', 'adicionar', 'TRESUSOS', '15', '--usos', '3');
    const compradores = await Promise.all(Array.from({ length: 8 }, () => register(server)));
    // Each buyer asks the cart before charging, so several may hear that the code holds before any
    // use is taken. The limit has to be kept where the charge is made.
    const respostas = await Promise.all(
      compradores.map((quem) => cobrar(server, quem, produto, 'TRESUSOS').then(json)),
    );
    // Exactly three of the eight succeed. Fewer would mean that a use was lost in the burst, more
    // that the limit was passed.
    assert.equal(respostas.filter((r) => r.success).length, 3);
    for (const r of respostas.filter((r) => !r.success)) {
      assert.equal(r.message, 'Este cupom esgotou.');
    }
  });

  it('holds only between its first and its last day', async () => {
    // The server's clock stands at 2026-12-23 17:05 in São Paulo.
    await admin(server, 'cupons', 'adicionar', 'ANONOVO', '10', '--de', '2027-01-01');
    // One coupon has only a first day and the other only a last day, so each end of the period is
    // tested without the other.
    await admin(server, 'cupons', 'adicionar', 'NATALINO', '10', '--ate', '2026-12-24');
    const hugo = await register(server);
    assert.deepEqual(await validar(server, 'ANONOVO', hugo), {
      valido: false,
      mensagem: 'Este cupom vale a partir de 01/01/2027.',
    });
    assert.equal((await validar(server, 'NATALINO', hugo)).valido, true);
    // The last day counts whole, to its last minute in São Paulo.
    server.advance(31 * 60 * 60 * 1000);
    assert.equal((await validar(server, 'NATALINO', hugo)).valido, true);
    // These three hours carry the clock over midnight in São Paulo into the 25th, the first day on
    // which the coupon no longer holds.
    server.advance(3 * 60 * 60 * 1000);
    assert.deepEqual(await validar(server, 'NATALINO', hugo), {
      valido: false,
      mensagem: 'Este cupom expirou em 24/12/2026.',
    });
    // Seven days on from the 25th is 1 January, so the code refused at the start of this test now
    // holds.
    server.advance(7 * 24 * 60 * 60 * 1000);
    assert.equal((await validar(server, 'ANONOVO', hugo)).valido, true);
  });

  it('lists each coupon with its rules, and changes them', async () => {
    await admin(server, 'cupons', 'adicionar', 'REGRAS', '10', '--primeira-compra', '--usos', '50');
    assert.match(
      await admin(server, 'cupons', 'listar'),
      /REGRAS · 10% · ativo · só na primeira compra · 0 de 50 usos/,
    );
    // A value of 0 for --usos lifts the limit instead of allowing no use. The pattern wants the
    // line to end right after "ativo", which the m flag makes possible inside longer output, so a
    // rule left behind would fail it.
    assert.match(
      await admin(server, 'cupons', 'alterar', 'REGRAS', '--qualquer-compra', '--usos', '0'),
      /REGRAS · 10% · ativo$/m,
    );
    assert.match(
      await admin(server, 'cupons', 'listar'),
      /BEMVINDO10 · 10% · ativo · só na primeira compra/,
    );
  });
});

describe('a coupon is judged by its rules', () => {
  // An active coupon with no further rule, where null means no limit. Each case overrides only the
  // fields it is about.
  const base: CouponRules = {
    codigo: 'TESTE',
    desconto: 10,
    ativo: true,
    firstPurchaseOnly: false,
    maxUsesPerBuyer: null,
    maxUses: null,
    validFrom: null,
    validUntil: null,
    usesTaken: 0,
  };
  // 2026-12-23 23:30 in São Paulo is already the 24th in UTC.
  const now = Date.parse('2026-12-24T02:30:00Z');
  // The two histories count paid purchases in general and those paid with this coupon. The
  // first-purchase rule looks at the former, the limit per buyer at the latter.
  const novo = { paidPurchases: 0, paidWithCoupon: 0 };
  const cliente = { paidPurchases: 3, paidWithCoupon: 1 };
  // The columns are a label, the changed fields (null when no coupon has the code), the buyer
  // (null for a visitor) and the expected message (null when the coupon holds).
  const cases: [string, Partial<CouponRules> | null, typeof novo | null, string | null][] = [
    ['no coupon of that code', null, novo, 'Cupom inválido'],
    ['an inactive coupon', { ativo: false }, novo, 'Cupom inválido'],
    ['the first day, in São Paulo', { validFrom: '2026-12-23' }, novo, null],
    [
      'the day before its first',
      { validFrom: '2026-12-24' },
      novo,
      'Este cupom vale a partir de 24/12/2026.',
    ],
    ['its last day, to the end', { validUntil: '2026-12-23' }, novo, null],
    [
      'the day after its last',
      { validUntil: '2026-12-22' },
      novo,
      'Este cupom expirou em 22/12/2026.',
    ],
    ['uses left', { maxUses: 5, usesTaken: 4 }, novo, null],
    ['no use left', { maxUses: 5, usesTaken: 5 }, novo, 'Este cupom esgotou.'],
    ['no use left, for a visitor too', { maxUses: 5, usesTaken: 5 }, null, 'Este cupom esgotou.'],
    ['a first purchase', { firstPurchaseOnly: true }, novo, null],
    [
      'a later purchase',
      { firstPurchaseOnly: true },
      cliente,
      'Este cupom vale só na primeira compra.',
    ],
    ['a visitor, whose purchases are told at the charge', { firstPurchaseOnly: true }, null, null],
    ['one use per buyer, taken', { maxUsesPerBuyer: 1 }, cliente, 'Você já usou este cupom.'],
    ['two per buyer, one taken', { maxUsesPerBuyer: 2 }, cliente, null],
  ];
  // Limits are tried on both sides of the edge: with maxUses 5, four uses taken still hold and
  // five do not. With one earlier use, a limit of 1 per buyer refuses and a limit of 2 holds.
  for (const [label, rules, buyer, message] of cases) {
    it(`${label}: ${message ?? 'holds'}`, () => {
      // A null row turns into undefined, which stands for a code that was not found. Spreading it
      // over base would give a working coupon instead.
      const verdict = judgeCoupon(rules === null ? undefined : { ...base, ...rules }, now, buyer);
      assert.deepEqual(verdict.ok ? null : verdict.message, message);
    });
  }

  it('counts the use a charge holds as its own when that charge is paid', () => {
    // The one use there is has been taken. For a new charge that means 1 of 1 and a refusal, but
    // when the fourth argument says the charge being judged holds that use, it must not count
    // against it. Otherwise the last use of a coupon could be reserved but not paid.
    const last = { ...base, maxUses: 1, usesTaken: 1 };
    assert.equal(judgeCoupon(last, now, novo).ok, false);
    assert.equal(judgeCoupon(last, now, novo, true).ok, true);
  });

  it('takes only calendar days that exist, and nothing around them', () => {
    // A check of the shape alone would let 2027-04-31 through, and Date.UTC would roll it over to
    // 1 May, so days that do not exist must give null. 29 February passes in 2028, a leap year,
    // and fails in 2027. Spaces around the day are trimmed, but other characters or a time part
    // refuse the whole text.
    const cases: [string, string | null][] = [
      ['2027-01-31', '2027-01-31'],
      [' 2027-01-31 ', '2027-01-31'],
      ['2027-02-29', null],
      ['2028-02-29', '2028-02-29'],
      ['2027-04-31', null],
      ['2027-13-01', null],
      ['2027-00-10', null],
      ['2027-01-00', null],
      ['31/01/2027', null],
      ['2027-1-5', null],
      ['x2027-01-31', null],
      ['2027-01-31x', null],
      ['2027-01-31T00:00', null],
      ['', null],
    ];
    // Comparing both columns as whole lists shows every wrong answer in one failure, each at its
    // place.
    assert.deepEqual(
      cases.map(([text]) => parseDay(text)),
      cases.map(([, day]) => day),
    );
  });

  it('lists its rules as an operator reads them', () => {
    // The order of the parts counts, as deepEqual compares the lists position by position. One use
    // is worded in the singular and three in the plural, and days kept as 2027-01-31 are shown as
    // 31/01/2027.
    const cases: [Partial<CouponRules>, string[]][] = [
      [{}, []],
      [{ maxUsesPerBuyer: 1 }, ['1 uso por pessoa']],
      [{ maxUsesPerBuyer: 3 }, ['3 usos por pessoa']],
      [
        {
          firstPurchaseOnly: true,
          maxUses: 50,
          usesTaken: 7,
          validFrom: '2027-01-01',
          validUntil: '2027-01-31',
        },
        ['só na primeira compra', '7 de 50 usos', 'de 01/01/2027', 'até 31/01/2027'],
      ],
    ];
    for (const [rules, parts] of cases) {
      // The unrestricted coupon gives an empty list, so the code, the percentage and the active
      // state are not among these parts.
      assert.deepEqual(describeRules({ ...base, ...rules }), parts, JSON.stringify(rules));
    }
  });
});
