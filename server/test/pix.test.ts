/*
 * Runs the server against a simulated Pix provider and follows a payment from charge to
 * settlement, refund or failure. A test usually creates a charge with chargeCart, has the
 * simulator pay, report, forge or fail, then reads the result through a poll, the repository, the
 * log or the metrics. Suites that start their run in before share one server and database, so
 * their tests compare with a baseline or look records up by id; those using beforeEach get a fresh
 * run because they count calls or read whole tables. Server time moves with advance, while
 * deadlines of hanging calls are measured on the real clock. The last suite only loads settings
 * and needs no server.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { hasError, isDynamicPix, parsePix } from 'pix-utils';
import { PNG } from 'pngjs';
import {
  bearer,
  gerarPix,
  json,
  multipart,
  register,
  type Session,
  type TestServer,
} from './helpers.ts';
import {
  chargeCart,
  certificatesForThisFile,
  poll,
  reconciled,
  rows,
  runAdminOn,
  salesOf,
  startPixServer,
  type PixRun,
} from './pixHelpers.ts';
import type { PixSimulator } from './pixSimulator.ts';
import { loadSettings } from '../src/settings.ts';
import { ProviderUnavailable } from '../src/domain/payments.ts';
import { paymentProviderFor } from '../src/pixApi/provider.ts';

/**
 * An ES module has no require of its own, so one is built from this module's URL. The cast gives
 * the loaded value the type of the package's default export, which lets it be called directly.
 */
const jsQR = createRequire(import.meta.url)('jsqr') as typeof import('jsqr').default;

/**
 * This is a function, called again at each use. The refusals table in the last suite calls it
 * while the describe body runs, outside any hook, so it has to work there too.
 */
const testCertificates = certificatesForThisFile();

describe('a cart charged at the provider and paid through its webhook', () => {
  let run: PixRun;
  // One run serves the whole suite, so sales and log lines add up from test to test. That is why
  // sales are compared with a count taken inside the test, not with a fixed number.
  before(async () => (run = await startPixServer(testCertificates())));
  after(() => run.close());

  it('shows the provider’s BR Code, drawn as the QR picture, for a charge of the exact amount', async () => {
    // The 2 is the quantity bought: the next test passes the same argument and sees the product's
    // sales rise by 2.
    const { body, txid } = await chargeCart(run, 2);
    assert.equal(body.success, true);
    const charge = run.sim.charges.get(txid)!;
    assert.match(txid, /^[A-Za-z0-9]{26,35}$/);
    // The app gets the total as a number and the provider gets a string with two decimals, so 39.8
    // has to arrive as "39.80".
    assert.equal(charge.valor, (body.total as number).toFixed(2));
    // In seconds: the ten minutes the app gives the buyer to pay.
    assert.equal(charge.expiracao, 600);
    assert.equal(charge.chave, run.env.VITRINE_PIX_KEY);
    assert.match(charge.solicitacaoPagador ?? '', /^Compra - /);

    // The code the app shows is the provider's, and a bank's parser reads it.
    assert.equal(body.pix_code, charge.pixCopiaECola);
    // A dynamic code carries the address of the charge, not the charge itself, so the parsed URL
    // must equal the location the provider assigned.
    const parsed = parsePix(body.pix_code);
    assert.ok(!hasError(parsed) && isDynamicPix(parsed), body.pix_code);
    assert.equal(parsed.url, charge.location);
    // The picture arrives as a data URL, and only the part after the comma is base64. The PNG
    // decodes to RGBA bytes, the layout jsQR expects.
    const png = PNG.sync.read(Buffer.from(body.qr_code_base64.split(',')[1], 'base64'));
    // jsQR returns null when it finds no code. The optional chaining turns that into undefined,
    // which fails the comparison instead of throwing.
    assert.equal(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data, body.pix_code);
  });

  it('turns approved at the next poll once the webhook came, and sells once', async () => {
    const { body, txid, produto } = await chargeCart(run, 2);
    // Taken before the payment, so that the last assertion measures this cart alone.
    const before = await salesOf(run.server, produto.id);
    // A poll before the payment shows that the later approval comes from the webhook and not from
    // creating the charge.
    assert.equal((await poll(run.server, body.payment_id)).status, 'pending');

    const { delivered } = await run.sim.pay(txid);
    assert.equal(delivered, 200);
    const reply = await poll(run.server, body.payment_id);
    assert.equal(reply.status, 'approved');
    assert.equal(reply.pix_code, body.pix_code);
    assert.equal(await salesOf(run.server, produto.id), before + 2);
  });

  it('changes nothing when the same Pix is reported again', async () => {
    const { body, txid, produto } = await chargeCart(run);
    const { pix } = await run.sim.pay(txid);
    // Counted after pay has delivered its webhook, so the baseline already includes the one
    // legitimate sale and any repeat would push the number above it.
    const sold = await salesOf(run.server, produto.id);
    for (let i = 0; i < 3; i++) assert.equal(await run.sim.notify([pix]), 200);
    assert.equal((await poll(run.server, body.payment_id)).status, 'approved');
    assert.equal(await salesOf(run.server, produto.id), sold);
    const kept = await rows(run.server, 'SELECT * FROM pix_received WHERE txid = ?', [txid]);
    // Four deliveries of one Pix, the first from pay and three from the loop, must leave a single
    // row.
    assert.equal(kept.length, 1);
    assert.equal(kept[0].outcome, 'approved');
  });

  it('never writes the webhook’s secret to the log', async () => {
    const secret = run.env.VITRINE_PIX_WEBHOOK_SECRET!;
    // The secret is a segment of the webhook's path, so logging a raw request URL would reveal it.
    assert.equal(run.sim.webhookUrl, `${run.env.VITRINE_PIX_PUBLIC_URL}/api/pix/webhook/${secret}`);
    const { txid } = await chargeCart(run);
    await run.sim.pay(txid);
    // This comes first for a reason: it proves that the webhook request was logged, with the
    // route's placeholder in its place. Without it, the next assertion would also pass if nothing
    // had been logged.
    assert.ok(run.server.logLines.some((line) => line.includes('/api/pix/webhook/:secret/pix')));
    assert.ok(!run.server.logLines.some((line) => line.includes(secret)));
  });
});

/** The operator reads in the log why a Pix is owed back. */
function assertLoggedWhy(server: TestServer, endToEndId: string, reason: string) {
  // Maps the reason codes kept by the repository to the wording of the log. A new code needs an
  // entry here, or the lookup gives undefined and the assertion below fails.
  const why: Record<string, string> = {
    unknown_charge: 'cobrança desconhecida',
    wrong_amount: 'valor diferente do cobrado',
    already_paid: 'cobrança já paga por outro Pix',
    expired_charge: 'cobrança expirada',
  };
  // The space after the id makes it match as a whole word. If no line mentions the Pix, line is
  // undefined and the next assertion fails through its optional chaining.
  const line = server.logLines.find((l) => l.includes(`Pix ${endToEndId} `));
  assert.ok(line?.includes(`: ${why[reason]}, marcado para devolução`), line);
}

describe('reports that approve nothing', () => {
  let run: PixRun;
  before(async () => (run = await startPixServer(testCertificates())));
  after(() => run.close());

  // Builds a report item by hand, without the provider holding such a Pix. The id has 21 fixed
  // characters and 11 random ones, 32 in all; padEnd covers random fractions that print shorter.
  // The time comes from the server's clock, which tests move ahead of the real one.
  const pixFor = (txid: string | null, valor: string) => ({
    endToEndId: `E12345678202612231705${Math.random().toString(36).slice(2, 13).padEnd(11, '0')}`,
    txid: txid ?? undefined,
    valor,
    horario: new Date(run.server.now()).toISOString(),
  });

  // Pix the provider really received, and reported through its webhook.
  const genuine: [
    string,
    (txid: string, valor: string) => { txid: string | null; valor: string },
    string,
  ][] = [
    ['a wrong amount', (txid) => ({ txid, valor: '0.01' }), 'wrong_amount'],
    [
      'a cent more',
      (txid, valor) => ({ txid, valor: (Number(valor) + 0.01).toFixed(2) }),
      'wrong_amount',
    ],
    ['an unknown txid', (_txid, valor) => ({ txid: 'Z'.repeat(32), valor }), 'unknown_charge'],
  ];
  // Each make function receives the real txid and charged amount and returns what is paid instead.
  // For the extra cent, "19.90" becomes 19.91, and toFixed(2) removes any binary remainder. The
  // unknown txid has a valid length and alphabet, so it fails for matching no charge and not for
  // its form.
  for (const [label, make, reason] of genuine) {
    it(`leaves the charge pending for ${label}, flagged for refund`, async () => {
      const { body, txid } = await chargeCart(run);
      const { pix, delivered } = await run.sim.receive(
        make(txid, run.sim.charges.get(txid)!.valor),
      );
      // The report is accepted even though it approves nothing: the money did arrive, so it is
      // recorded as owed back.
      assert.equal(delivered, 200);
      assert.equal((await poll(run.server, body.payment_id)).status, 'pending');
      // The list also holds refunds left by earlier tests of this shared run, so the entry is
      // found by its endToEndId.
      const owed = await run.server.repository.owedPixes();
      assert.equal(owed.find((refund) => refund.endToEndId === pix.endToEndId)?.reason, reason);
      assertLoggedWhy(run.server, pix.endToEndId, reason);
    });
  }

  it('never hears of a Pix without a txid, which the standard neither reports nor lists', async () => {
    const { body, txid } = await chargeCart(run);
    const { pix, delivered } = await run.sim.receive({
      txid: null,
      valor: run.sim.charges.get(txid)!.valor,
    });
    assert.equal(delivered, null, 'no webhook for a Pix without a txid');
    // The webhook is one way to learn of a Pix and the reconciliation is the other. Running it
    // here shows that the second way does not bring this Pix in either.
    run.server.advance(60_000);
    await run.server.collection!.reconcile();
    assert.equal(await run.server.repository.hasReceivedPix(pix.endToEndId), false);
    assert.equal((await poll(run.server, body.payment_id)).status, 'pending');
  });

  const malformed: [string, (item: ReturnType<typeof pixFor>) => object][] = [
    [
      'an amount not in the API’s form',
      (item) => ({ ...item, valor: item.valor.replace('.', ',') }),
    ],
    ['an endToEndId not in the API’s form', (item) => ({ ...item, endToEndId: 'curto' })],
  ];
  // Each case spoils one field of an otherwise correct report: "19.90" becomes "19,90", or the id
  // shrinks to five characters. The report as a whole still gets 200.
  for (const [label, change] of malformed) {
    it(`skips ${label} without asking the provider`, async () => {
      const { body, txid } = await chargeCart(run);
      const item = pixFor(txid, run.sim.charges.get(txid)!.valor);
      // Remembers how many calls the provider has had, so that only those made after this point
      // are examined.
      const calls = run.sim.calls.length;
      assert.equal(await run.sim.notify([change(item)]), 200);
      assert.equal((await poll(run.server, body.payment_id)).status, 'pending');
      // The poll just above cannot add a call of its own, because a charge this young is not yet
      // asked about at the provider.
      assert.deepEqual(run.sim.calls.slice(calls), []);
      const owed = await run.server.repository.owedPixes();
      assert.equal(
        owed.find((refund) => refund.endToEndId === item.endToEndId),
        undefined,
      );
    });
  }

  it('flags a second Pix for a charge already paid', async () => {
    const { txid } = await chargeCart(run);
    await run.sim.pay(txid);
    // The second Pix has the right txid and the exact amount, so the earlier payment is the only
    // thing that makes it refundable.
    const { pix: second } = await run.sim.receive({
      txid,
      valor: run.sim.charges.get(txid)!.valor,
    });
    const owed = await run.server.repository.owedPixes();
    assert.equal(
      owed.find((refund) => refund.endToEndId === second.endToEndId)?.reason,
      'already_paid',
    );
    assertLoggedWhy(run.server, second.endToEndId, 'already_paid');
  });

  it('sells nothing for a charge that expired before its Pix was reported, and flags it', async () => {
    const { body, txid } = await chargeCart(run);
    // The app's ten minutes and the margin are over when the provider reports the payment.
    run.server.advance(16 * 60_000);
    const { pix, delivered } = await run.sim.pay(txid);
    assert.equal(delivered, 200);
    const reply = await poll(run.server, body.payment_id);
    // The payment ends as expired although its money arrived; the Pix is kept only as owed back.
    assert.equal(reply.status, 'expired');
    const owed = await run.server.repository.owedPixes();
    assert.equal(owed.find((r) => r.endToEndId === pix.endToEndId)?.reason, 'expired_charge');
    assertLoggedWhy(run.server, pix.endToEndId, 'expired_charge');
    // The debt shows in two places, on the received Pix and on the payment itself, and both must
    // agree.
    assert.equal((await run.server.repository.findPayment(body.payment_id))?.refundDue, true);
  });

  it('refuses a report with the wrong secret and settles nothing', async () => {
    const { body, txid } = await chargeCart(run);
    const item = pixFor(txid, run.sim.charges.get(txid)!.valor);
    // One secret is entirely wrong and the other is the real one without its last character, so a
    // comparison that accepted a prefix would fail here.
    for (const secret of ['x'.repeat(32), run.env.VITRINE_PIX_WEBHOOK_SECRET!.slice(0, -1)]) {
      const response = await run.server.inject({
        method: 'POST',
        url: `/api/pix/webhook/${secret}/pix`,
        payload: { pix: [item] },
      });
      // The answer is 404, the same as for a path that does not exist, so it does not reveal that
      // only the secret was wrong.
      assert.equal(response.statusCode, 404);
    }
    assert.equal((await poll(run.server, body.payment_id)).status, 'pending');
  });

  it('answers 200 to a report it cannot read, so the provider stops sending it', async () => {
    // The secret is right and only the body is unusable: it has no pix list.
    const response = await run.server.inject({
      method: 'POST',
      url: `/api/pix/webhook/${run.env.VITRINE_PIX_WEBHOOK_SECRET}/pix`,
      payload: { evento: 'teste_webhook' },
    });
    assert.equal(response.statusCode, 200);
  });

  it('never serves the test approval route', async () => {
    const { body } = await chargeCart(run);
    const response = await run.server.inject({
      method: 'POST',
      url: '/__test__/approve',
      payload: { payment_id: body.payment_id },
    });
    // The route is absent when payments go through the provider, so no request can approve a
    // payment without money.
    assert.equal(response.statusCode, 404);
    assert.equal((await poll(run.server, body.payment_id)).status, 'pending');
  });
});

describe('a webhook report confirmed with the provider before it settles anything', () => {
  let run: PixRun;
  // A fresh run for each test: the metric is compared with exact totals, and one test reads the
  // whole pix_received table.
  beforeEach(async () => (run = await startPixServer(testCertificates())));
  afterEach(() => run.close());

  // Counts how often the server asked the provider to confirm one particular Pix.
  const asked = (endToEndId: string) =>
    run.sim.calls.filter((call) => call === `GET /v2/pix/${endToEndId}`).length;

  // Reads the counter from the text of /metrics, where a line is the name with its labels, a space
  // and the value. A line ending in "} 2" gives 2. A series that is not listed counts as 0.
  async function unconfirmedCount(reason: string): Promise<number> {
    const text = (await run.server.inject({ method: 'GET', url: '/metrics' })).body;
    const line = text
      .split('\n')
      .find((l) => l.startsWith(`vitrine_pix_reports_unconfirmed_total{reason="${reason}"}`));
    return line ? Number(line.split(' ').at(-1)) : 0;
  }

  /** A report of a Pix nobody paid: the txid and exact amount of a pending charge. */
  function forgedFor(txid: string) {
    // The id has the regular 32 characters and the amount is exact, so the report passes the
    // checks of form and reaches the question to the provider, which is what these tests are
    // about.
    return {
      endToEndId: `E99999999202612231705${'f'.repeat(11)}`,
      txid,
      valor: run.sim.charges.get(txid)!.valor,
      horario: new Date(run.server.now()).toISOString(),
    };
  }

  it('approves nothing for a forged report, records it, and still answers 200', async () => {
    const { body, txid, produto } = await chargeCart(run);
    const sold = await salesOf(run.server, produto.id);
    const forged = forgedFor(txid);

    // forge delivers the report although the simulator holds no such Pix, so the confirmation that
    // follows finds nothing.
    assert.equal(await run.sim.forge([forged]), 200);
    assert.equal(asked(forged.endToEndId), 1);
    assert.equal((await poll(run.server, body.payment_id)).status, 'pending');
    assert.equal(await salesOf(run.server, produto.id), sold);
    // Nothing kept of it: no refund owed for money that never came, no id taken from a real Pix.
    assert.deepEqual(
      await rows(run.server, 'SELECT * FROM pix_received WHERE end_to_end_id = ?', [
        forged.endToEndId,
      ]),
      [],
    );
    assert.ok(
      run.server.logLines.some(
        (line) => line.includes(forged.endToEndId) && line.includes('o provedor não conhece'),
      ),
    );
    assert.equal(await unconfirmedCount('not_found'), 1);

    // The charge is still payable, and the real Pix sells it.
    await run.sim.pay(txid);
    // The forged report must not have used up the charge: the same payment now turns approved and
    // one unit is sold.
    assert.equal((await poll(run.server, body.payment_id)).status, 'approved');
    assert.equal(await salesOf(run.server, produto.id), sold + 1);
  });

  it('approves nothing when the report claims more than the provider received', async () => {
    const { body, txid } = await chargeCart(run);
    // The provider really holds this Pix, for 0.10, and webhook: false keeps the server from
    // hearing about it until the altered claim is sent.
    const { pix } = await run.sim.pay(txid, { valor: '0.10', webhook: false });
    // The real endToEndId, with the charge's amount instead of the ten cents paid.
    const claim = { ...pix, valor: run.sim.charges.get(txid)!.valor };
    assert.equal(await run.sim.forge([claim]), 200);
    assert.equal((await poll(run.server, body.payment_id)).status, 'pending');
    assert.equal(await unconfirmedCount('mismatch'), 1);
    // The id must stay free. Had the mismatched report been stored, the reconciliation below would
    // take the real Pix for one already handled and the ten cents would never be listed as owed.
    assert.equal(await run.server.repository.hasReceivedPix(pix.endToEndId), false);

    // The reconciliation reads the provider's own list: ten cents, owed back.
    run.server.advance(60_000);
    await run.server.collection!.reconcile();
    const owed = await run.server.repository.owedPixes();
    // Amounts are kept in whole cents, so "0.10" becomes 10. Comparing the full list also shows
    // that nothing else is owed.
    assert.deepEqual(
      owed.map((refund) => [refund.endToEndId, refund.reason, refund.valorCentavos]),
      [[pix.endToEndId, 'wrong_amount', 10]],
    );
    assert.equal((await poll(run.server, body.payment_id)).status, 'pending');
  });

  it('settles a genuine report as the provider holds it, keeping nothing of the payer', async () => {
    const { body, txid } = await chargeCart(run);
    const { pix, delivered } = await run.sim.pay(txid);
    assert.equal(delivered, 200);
    assert.equal(asked(pix.endToEndId), 1);
    assert.equal((await poll(run.server, body.payment_id)).status, 'approved');
    const [kept] = await rows(run.server, 'SELECT * FROM pix_received WHERE end_to_end_id = ?', [
      pix.endToEndId,
    ]);
    assert.equal(kept.source, 'webhook');
    assert.equal(kept.outcome, 'approved');
    // The provider's reply carries the payer's note; it is read nowhere and written nowhere.
    assert.ok(!JSON.stringify(kept).includes('CPF'));
    assert.ok(!run.server.logLines.some((line) => /CPF|Fulano/.test(line)));

    // A report repeated later changes nothing, and the provider is not asked again.
    assert.equal(await run.sim.notify([pix]), 200);
    // The count stays at 1 because a Pix already recorded is recognised before any question goes
    // out.
    assert.equal(asked(pix.endToEndId), 1);
  });

  it('settles the genuine Pix of a report that also carries a forged one', async () => {
    const paid = await chargeCart(run);
    const target = await chargeCart(run);
    const { pix } = await run.sim.pay(paid.txid, { webhook: false });
    // The forged item comes first on purpose. A Pix the provider does not know must not end the
    // handling of the report, unlike a provider that fails, after which the rest is not asked
    // about.
    assert.equal(await run.sim.forge([forgedFor(target.txid), pix]), 200);
    assert.equal((await poll(run.server, paid.body.payment_id)).status, 'approved');
    assert.equal((await poll(run.server, target.body.payment_id)).status, 'pending');
  });

  const outages: [string, (sim: PixSimulator) => void][] = [
    ['answers 503', (s) => s.script({ status: 503 })],
    ['never answers', (s) => s.script('hang')],
  ];
  for (const [label, fail] of outages) {
    it(`leaves a report to the reconciliation when the provider ${label}, which approves it once`, async () => {
      const first = await chargeCart(run);
      const second = await chargeCart(run);
      const one = await run.sim.pay(first.txid, { webhook: false });
      const two = await run.sim.pay(second.txid, { webhook: false });
      // The fault is set only after both payments exist. It is spent by one call, since the
      // reconciliation further down succeeds without anything being reset.
      fail(run.sim);
      // Real time, not the server's clock: a call that hangs ends by a real timeout, which advance
      // does not move.
      const started = Date.now();
      const calls = run.sim.calls.length;
      assert.equal(await run.sim.notify([one.pix, two.pix]), 200);
      assert.ok(Date.now() - started < 5_000, 'the provider gets its answer in time');
      // A provider that failed once is not asked again about the rest of the report.
      assert.equal(run.sim.calls.length - calls, 1);
      assert.equal((await poll(run.server, first.body.payment_id)).status, 'pending');
      assert.equal((await poll(run.server, second.body.payment_id)).status, 'pending');
      // Both reports count as unconfirmed although only one was asked about; the second takes over
      // the outcome of the first.
      assert.equal(await unconfirmedCount('unavailable'), 2);
      assert.ok(
        run.server.logLines.some((line) =>
          /Pix API: confirmação de um Pix do webhook falhou/.test(line),
        ),
      );

      run.server.advance(60_000);
      assert.deepEqual(await reconciled(run), { read: 2, settled: 2 });
      assert.equal((await poll(run.server, first.body.payment_id)).status, 'approved');
      assert.equal((await poll(run.server, second.body.payment_id)).status, 'approved');
      const sold = await salesOf(run.server, first.produto.id);

      // Once: the next reading and the provider's report sent again change nothing.
      run.server.advance(60_000);
      // The two Pix are read a second time, as readings overlap, but settled stays at 0 because
      // they are already recorded. Settling has to be idempotent for this overlap to be harmless.
      assert.deepEqual(await reconciled(run), { read: 2, settled: 0 });
      assert.equal(await run.sim.notify([one.pix, two.pix]), 200);
      assert.equal(await salesOf(run.server, first.produto.id), sold);
      // No WHERE clause: the table of this fresh run must hold these two rows and no more. The
      // source stays "reconciliation" even after the webhook repeated them.
      const kept = await rows(run.server, 'SELECT source, outcome FROM pix_received');
      assert.deepEqual(
        kept.map((row) => [row.source, row.outcome]),
        [
          ['reconciliation', 'approved'],
          ['reconciliation', 'approved'],
        ],
      );
    });
  }
});

describe('a publication fee paid through the provider', () => {
  let run: PixRun;
  let seller: Session;
  before(async () => {
    run = await startPixServer(testCertificates());
    // The seller is created once and shared, since publishing and paying the fee must belong to
    // the same user.
    seller = await register(run.server);
  });
  after(() => run.close());

  // Sends the publication form as the seller and returns the raw response, because the tests look
  // only at its status code.
  async function publish() {
    const form = multipart({
      nome: 'Curso de Violão',
      preco: '19,90',
      categoria: 'SERVIÇO DIGITAL',
      descricao: 'Aulas online.',
      usuario_id: String(seller.usuario_id),
      promocao: '0',
      frete_gratis: '0',
      mais_vendido: '0',
      novidade: '0',
    });
    return run.server.inject({
      method: 'POST',
      url: '/api/add_produto.php',
      payload: form.payload,
      headers: { ...form.headers, ...bearer(seller.token) },
    });
  }

  it('allows one publication, and only once it is paid', async () => {
    // The fee goes through the same route as a cart. It differs by tipo_pagamento and by a product
    // with id 0, and costs 1.00.
    const fee = json(
      await gerarPix(
        run.server,
        {
          usuario_id: seller.usuario_id,
          produtos: [{ id: 0, nome: 'Publicação de anúncio', preco: 1 }],
          total: 1,
          tipo_pagamento: 'anuncio',
        },
        seller.token,
      ),
    );
    assert.equal(fee.success, true);
    // This charge was not made by chargeCart, which would have returned the txid, so it is found
    // through the code given to the app.
    const charge = run.sim.chargeOfCode(fee.pix_code)!;
    assert.equal(charge.valor, '1.00');
    assert.equal((await publish()).statusCode, 402);

    await run.sim.pay(charge.txid);
    assert.equal((await poll(run.server, fee.payment_id)).status, 'approved');
    assert.equal((await publish()).statusCode, 200);
    // The same form is refused again with 402: the paid fee was consumed by the publication just
    // before and does not cover a second one.
    assert.equal((await publish()).statusCode, 402);
  });
});

describe('the access token', () => {
  let run: PixRun;
  beforeEach(async () => (run = await startPixServer(testCertificates())));
  afterEach(() => run.close());

  it('is fetched once and shared by every call while it lasts', async () => {
    // The token was already fetched while the server started, so three more charges must add no
    // request at all.
    const before = run.sim.tokenRequests;
    for (let i = 0; i < 3; i++) assert.equal((await chargeCart(run)).body.success, true);
    assert.equal(run.sim.tokenRequests, before);
  });

  it('is refreshed once when the provider no longer knows it, and the call retried', async () => {
    const before = run.sim.tokenRequests;
    const calls = run.sim.calls.length;
    // The simulator forgets the tokens while the server still believes its own to be good. The
    // first PUT is therefore rejected, a new token is fetched, and the PUT is sent again.
    run.sim.expireTokens();
    const { body } = await chargeCart(run);
    assert.equal(body.success, true);
    assert.equal(run.sim.tokenRequests, before + 1);
    const cobs = run.sim.calls.slice(calls).filter((call) => call.startsWith('PUT /v2/cob/'));
    // Both attempts are counted, the rejected one and the retry. A fresh txid on the retry could
    // leave two charges for one purchase, hence the check that the two calls are identical.
    assert.equal(cobs.length, 2);
    assert.equal(new Set(cobs).size, 1, 'the retry is the same charge, under the same txid');
    assert.equal(run.sim.charges.size, 1);
  });
});

describe('the provider down', () => {
  let run: PixRun;
  let sim: PixSimulator;
  beforeEach(async () => {
    run = await startPixServer(testCertificates());
    sim = run.sim;
  });
  afterEach(() => run.close());

  // Counts payments and orders in one query, so that a failed charge can be shown to have left
  // neither behind.
  async function counts(server: TestServer) {
    const [row] = await rows(
      server,
      'SELECT (SELECT COUNT(*) FROM payments) AS payments, (SELECT COUNT(*) FROM orders) AS orders',
    );
    return row;
  }

  const failures: [string, (sim: PixSimulator) => void][] = [
    ['answers 500', (s) => s.script({ status: 500 })],
    ['answers 503', (s) => s.script({ status: 503 })],
    ['never answers', (s) => s.script('hang')],
  ];
  for (const [label, fail] of failures) {
    it(`makes gerar_pix fail clearly and create nothing when it ${label}`, async () => {
      const before = await counts(run.server);
      // The fault is set right before the charge and used up by it, which is why the second
      // chargeCart below succeeds without any reset.
      fail(sim);
      const started = Date.now();
      const { response, body } = await chargeCart(run);
      assert.equal(response.statusCode, 503);
      assert.equal(body.success, false);
      assert.match(body.message, /Não foi possível gerar o Pix agora/);
      assert.deepEqual(await counts(run.server), before);
      assert.ok(Date.now() - started < 5_000, 'the request ends at its deadline');
      assert.ok(run.server.logLines.some((line) => /Pix API: cobrança não criada/.test(line)));
      // The next charge goes through: nothing was left half-done.
      assert.equal((await chargeCart(run)).body.success, true);
    });
  }

  it('tells a fault of our own from the provider failing', async () => {
    // Talks to the provider object directly, because the kind of error can be told apart only
    // there and not in an HTTP reply. It uses the same settings and simulator as the running
    // server.
    const { provider } = paymentProviderFor(loadSettings(run.env), 1_500);
    try {
      const charge = { paymentId: 'A'.repeat(25), amount: '10.00', expiresInSeconds: 600 };
      // A caller that left out the description: our bug, which must not read as an outage.
      await assert.rejects(
        provider.createCharge({ ...charge, description: undefined as never }),
        (error) => error instanceof TypeError,
      );
      // Scripted only after the first rejection, so the TypeError above arises while the provider
      // would still have answered normally.
      sim.script({ status: 503 });
      await assert.rejects(
        provider.createCharge({ ...charge, description: 'Compra - Loja' }),
        (error) => error instanceof ProviderUnavailable && /HTTP 503/.test(error.message),
      );
      assert.equal(sim.charges.size, 0);
    } finally {
      // This provider is separate from the one inside the run, so afterEach does not close it. The
      // finally closes it even when an assertion fails.
      await provider.close();
    }
  });

  it('refuses to talk without the client certificate its authority signed', async () => {
    // The run made by beforeEach has to be closed by hand before it is replaced, since afterEach
    // closes only the one the variable then holds. sim still points at the old simulator, so the
    // assertions use run.sim.
    await run.close();
    // The stranger's certificate and key belong together. A mismatched pair would already be
    // refused when the settings load, and the connection to the provider would never be tried.
    run = await startPixServer(testCertificates(), {
      env: {
        VITRINE_PIX_CERT_FILE: testCertificates().strangerCert,
        VITRINE_PIX_KEY_FILE: testCertificates().strangerKey,
      },
    });
    const { response } = await chargeCart(run);
    assert.equal(response.statusCode, 503);
    assert.equal(run.sim.charges.size, 0);
    // Registering the webhook failed as well, yet the server started and answers requests with
    // 503.
    assert.equal(run.sim.webhookUrl, null);
  });
});

describe('when the webhook never comes', () => {
  let run: PixRun;
  beforeEach(async () => (run = await startPixServer(testCertificates())));
  afterEach(() => run.close());

  it('a poll asks the provider, at most every 15 seconds, and approves what it reports paid', async () => {
    const { body, txid } = await chargeCart(run);
    await run.sim.pay(txid, { webhook: false });
    // Counts questions about the charge, GET /v2/cob, as opposed to the questions about a single
    // Pix that confirm a webhook report.
    const asked = () => run.sim.calls.filter((call) => call === `GET /v2/cob/${txid}`).length;

    assert.equal((await poll(run.server, body.payment_id)).status, 'pending');
    assert.equal(asked(), 0, 'no question in the first seconds: the webhook is usually quick');
    // Exactly 15 seconds are enough: the limit itself already allows the question.
    run.server.advance(15_000);
    assert.equal((await poll(run.server, body.payment_id)).status, 'approved');
    assert.equal(asked(), 1);
    await poll(run.server, body.payment_id);
    assert.equal(asked(), 1, 'an approved payment asks nothing more');
  });

  it('a poll answers pending, and on time, when the provider does not answer', async () => {
    const { body } = await chargeCart(run);
    run.server.advance(15_000);
    run.sim.script('hang');
    // Real time again, since a hanging call is cut off by a real timeout. The poll reports the
    // state it knows instead of an error.
    const started = Date.now();
    assert.equal((await poll(run.server, body.payment_id)).status, 'pending');
    assert.ok(Date.now() - started < 5_000);
  });

  it('the reconciliation approves what was paid and flags what sold nothing, once', async () => {
    const paid = await chargeCart(run);
    const late = await chargeCart(run);
    const unpaid = await chargeCart(run);
    // Three charges cover the three outcomes: paid in full, paid with a wrong amount, and not
    // paid. Only the first two produce a Pix, so the reading below finds 2.
    await run.sim.pay(paid.txid, { webhook: false });
    await run.sim.pay(late.txid, { valor: '0.50', webhook: false });
    run.server.advance(60_000);

    // Settled counts every Pix dealt with, not only approvals: one of these two approves a payment
    // and the other is flagged for refund.
    assert.deepEqual(await reconciled(run), { read: 2, settled: 2 });
    assert.equal((await poll(run.server, paid.body.payment_id)).status, 'approved');
    assert.equal((await poll(run.server, late.body.payment_id)).status, 'pending');
    assert.equal((await poll(run.server, unpaid.body.payment_id)).status, 'pending');
    const owed = await run.server.repository.owedPixes();
    assert.deepEqual(
      owed.map((refund) => [refund.txid, refund.reason, refund.valorCentavos]),
      [[late.txid, 'wrong_amount', 50]],
    );

    run.server.advance(60_000);
    assert.deepEqual(await reconciled(run), { read: 2, settled: 0 });
  });

  it('the reconciliation records how far it read, so that a restart resumes there', async () => {
    run.server.advance(60_000);
    await run.server.collection!.reconcile();
    const coveredUntil = await run.server.repository.reconciledUntil();
    // The equality is exact, so it holds only while the server's clock stands still between the
    // reconciliation and this comparison.
    assert.equal(coveredUntil, run.server.now());
  });
});

describe('giving back a Pix that sold nothing, by the operator’s command', () => {
  let run: PixRun;
  before(async () => (run = await startPixServer(testCertificates())));
  after(() => run.close());

  // Runs an operator command against this suite's server and returns its exit code and printed
  // text.
  const admin = (...argv: string[]) => runAdminOn(run, ...argv);

  it('lists what is owed back and refunds it whole, once, however often it is asked', async () => {
    const { txid } = await chargeCart(run);
    // The webhook does arrive here, so the wrong amount is flagged at once and no reconciliation
    // is needed.
    const { pix } = await run.sim.pay(txid, { valor: '0.50' });
    const listed = await admin('pagamentos', 'devolucoes');
    assert.equal(listed.code, 0);
    // The doubled backslash leaves \$ in the pattern, so the currency sign is matched literally
    // and not as the end of the text.
    assert.match(
      listed.text,
      new RegExp(
        `${pix.endToEndId} · R\\$ 0,50 .* valor diferente do cobrado · devolução não pedida`,
      ),
    );

    const first = await admin('pagamentos', 'devolver', pix.endToEndId);
    assert.equal(first.code, 0, first.text);
    assert.match(first.text, /de R\$ 0,50: EM_PROCESSAMENTO/);
    // Asking again succeeds too, so an operator unsure of the first attempt can repeat the
    // command. The next assertion shows that only one refund exists.
    assert.equal((await admin('pagamentos', 'devolver', pix.endToEndId)).code, 0);
    // Reads every refund of the simulator, so this test has to stay ahead of any other in the
    // suite that creates one.
    assert.deepEqual(
      [...run.sim.refunds.values()].map((r) => [r.endToEndId, r.valor]),
      [[pix.endToEndId, '0.50']],
    );
    assert.match((await admin('pagamentos', 'devolucoes')).text, /devolução EM_PROCESSAMENTO/);
  });

  it('refuses to give back a Pix that paid its charge, or one it does not know', async () => {
    const { txid } = await chargeCart(run);
    const { pix } = await run.sim.pay(txid);
    // The test above left a refund in the shared run, so the number is compared with this baseline
    // and not with 0.
    const refunds = run.sim.refunds.size;
    // The second id has the regular 32 characters but belongs to no Pix. It gets the same message
    // as the Pix that paid its charge.
    for (const id of [pix.endToEndId, 'E'.repeat(32)]) {
      const outcome = await admin('pagamentos', 'devolver', id);
      assert.equal(outcome.code, 1);
      assert.match(outcome.text, /nenhum Pix a devolver/);
    }
    assert.equal((await admin('pagamentos', 'devolver', 'curto')).code, 1);
    assert.equal(run.sim.refunds.size, refunds);
  });

  it('refuses the test approval of the local mode', async () => {
    const { body } = await chargeCart(run);
    const outcome = await admin('pagamentos', 'aprovar', body.payment_id);
    assert.equal(outcome.code, 1);
    assert.equal((await poll(run.server, body.payment_id)).status, 'pending');
  });
});

describe('payment settings', () => {
  // Builds a complete, valid set as a new object for each call, so a test can change one entry
  // without touching the others. The trailing slashes of two addresses are deliberate: the test
  // below expects them to be removed.
  const full = (): Record<string, string> => ({
    VITRINE_PAYMENTS: 'pix-api',
    VITRINE_PIX_KEY: 'f1b2c3d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
    VITRINE_PIX_API_URL: 'https://pix.psp.example/api/v2/',
    VITRINE_PIX_TOKEN_URL: 'https://pix.psp.example/oauth/token',
    VITRINE_PIX_CLIENT_ID: 'cliente',
    VITRINE_PIX_CLIENT_SECRET: 'segredo-do-cliente',
    VITRINE_PIX_CERT_FILE: testCertificates().clientCert,
    VITRINE_PIX_KEY_FILE: testCertificates().clientKey,
    VITRINE_PIX_WEBHOOK_SECRET: 'w'.repeat(40),
    VITRINE_PIX_PUBLIC_URL: 'https://loja.example/',
  });

  it('keeps this server alone by default, whatever else is set', () => {
    assert.deepEqual(loadSettings({}).payments, { kind: 'local' });
    assert.deepEqual(loadSettings({ ...full(), VITRINE_PAYMENTS: '' }).payments, { kind: 'local' });
  });

  it('reads a complete set, and registers the webhook under the public address', () => {
    const payments = loadSettings(full()).payments;
    assert.equal(payments.kind, 'pix-api');
    // Narrows the union type so that the fields read below compile. For another kind the assertion
    // above has already failed.
    if (payments.kind !== 'pix-api') return;
    assert.equal(payments.apiUrl, 'https://pix.psp.example/api/v2');
    assert.equal(payments.webhookUrl, `https://loja.example/api/pix/webhook/${'w'.repeat(40)}`);
    assert.equal(payments.ca, null);
    assert.deepEqual(payments.scopes, [
      'cob.write',
      'cob.read',
      'pix.read',
      'pix.write',
      'webhook.write',
    ]);
    // Extra spaces are ignored and a repeated scope is kept once, in order of first appearance, so
    // this text gives cob.write and cob.read.
    const chosen = loadSettings({
      ...full(),
      VITRINE_PIX_SCOPES: ' cob.write  cob.read cob.write ',
    });
    assert.deepEqual(chosen.payments.kind === 'pix-api' && chosen.payments.scopes, [
      'cob.write',
      'cob.read',
    ]);
  });

  it('refuses to start without any setting, naming every one', () => {
    // One error must name all the settings together, so that an operator can fill them in without
    // restarting once for each.
    assert.throws(
      () => loadSettings({ VITRINE_PAYMENTS: 'pix-api' }),
      (error: Error) =>
        [
          'VITRINE_PIX_API_URL',
          'VITRINE_PIX_TOKEN_URL',
          'VITRINE_PIX_CLIENT_ID',
          'VITRINE_PIX_CLIENT_SECRET',
          'VITRINE_PIX_CERT_FILE',
          'VITRINE_PIX_KEY_FILE',
          'VITRINE_PIX_WEBHOOK_SECRET',
          'VITRINE_PIX_PUBLIC_URL',
          'VITRINE_PIX_KEY',
        ].every((name) => error.message.includes(name)),
    );
  });

  // Each entry changes one setting of the complete set, so the refusal can come only from that
  // change. In the first pattern the closing $ requires the message to end at the single missing
  // name.
  const refusals: [string, Record<string, string | undefined>, RegExp][] = [
    [
      'one missing',
      { VITRINE_PIX_CLIENT_SECRET: undefined },
      /precisa de VITRINE_PIX_CLIENT_SECRET$/,
    ],
    [
      'an http API',
      { VITRINE_PIX_API_URL: 'http://pix.psp.example/v2' },
      /VITRINE_PIX_API_URL: precisa ser um endereço https/,
    ],
    [
      'a short webhook secret',
      { VITRINE_PIX_WEBHOOK_SECRET: 'curto' },
      /VITRINE_PIX_WEBHOOK_SECRET/,
    ],
    [
      'a public address over http',
      { VITRINE_PIX_PUBLIC_URL: 'http://loja.example' },
      /VITRINE_PIX_PUBLIC_URL/,
    ],
    [
      'a certificate file that is not there',
      { VITRINE_PIX_CERT_FILE: '/nao/existe.pem' },
      /VITRINE_PIX_CERT_FILE \(\/nao\/existe.pem\) não pôde ser lido/,
    ],
    [
      'a key that is not the certificate’s',
      { VITRINE_PIX_KEY_FILE: testCertificates().strangerKey },
      /não é a do certificado/,
    ],
    [
      'a key file holding a certificate',
      { VITRINE_PIX_KEY_FILE: testCertificates().clientCert },
      /não é uma chave privada/,
    ],
    [
      'approval by the clock',
      { VITRINE_AUTO_APPROVE_S: '5' },
      /VITRINE_AUTO_APPROVE_S não vale com VITRINE_PAYMENTS=pix-api/,
    ],
    [
      'scopes that OAuth2 cannot carry',
      { VITRINE_PIX_SCOPES: 'cob.write "pix.read"' },
      /VITRINE_PIX_SCOPES: precisa ser uma lista de escopos/,
    ],
    [
      'an unknown kind',
      { VITRINE_PAYMENTS: 'boleto' },
      /VITRINE_PAYMENTS: precisa ser local ou pix-api/,
    ],
  ];
  for (const [label, change, message] of refusals) {
    it(`refuses to start with ${label}`, () => {
      // The change is spread last so that it wins over the full set. A value of undefined
      // overrides the entry too, which is how a missing setting is made.
      const env: Record<string, string | undefined> = { ...full(), ...change };
      assert.throws(() => loadSettings(env), message);
    });
  }
});
