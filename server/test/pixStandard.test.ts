/*
 * Drives a running store server against the payment provider simulator and checks both sides: what
 * the store answers, stores and logs, and what the simulator was asked and holds. A test usually
 * makes a charge with chargeCart, has the simulator pay it, then reads the result through poll,
 * the repository, the operator's command or the metrics. Time in the store is a test clock moved
 * by advance(), so expiry and reconciliation windows need no waiting. Runs are shared or renewed
 * per describe block through its hooks, and counts of calls or refunds rely on that. The last
 * block works without a server, on a SQLite file built at an older schema.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it, type TestContext } from 'node:test';
import { hasError, isDynamicPix, parsePix } from 'pix-utils';
import { PNG } from 'pngjs';
import { readPixCode } from '../src/domain/pix.ts';
import { paymentRef } from '../src/events.ts';
import { loadSettings } from '../src/settings.ts';
import { migrations, migrationsFor } from '../src/storage/migrations.ts';
import { SqliteRepository } from '../src/storage/sqlite.ts';
import { testEngine } from './helpers.ts';
import {
  chargeCart,
  certificatesForThisFile,
  poll,
  rows,
  runAdminOn,
  startPixServer,
  storeKey,
  type PixRun,
} from './pixHelpers.ts';
import { endToEndId, type SimulatorOptions } from './pixSimulator.ts';

/**
 * Goes through require because the calls below need the decoder function itself, while the
 * package's types describe it as a default export; the cast joins the two.
 */
const jsQR = createRequire(import.meta.url)('jsqr') as typeof import('jsqr').default;

/**
 * Holds a function, not the certificates: hooks and tests call it when they start a server or need
 * the file paths.
 */
const testCertificates = certificatesForThisFile();

/**
 * Reads one counter from the text of /metrics. The label text must be the whole set in the printed
 * order, since the closing brace is matched right after it. A counter with no line yet reads as 0,
 * so a misspelt name also gives 0.
 */
async function metric(run: PixRun, name: string, labels: string): Promise<number> {
  const text = (await run.server.inject({ method: 'GET', url: '/metrics' })).body;
  const line = text.split('\n').find((l) => l.startsWith(`${name}{${labels}}`));
  // The value is the last field of the line: `name{reason="failed"} 1` gives 1.
  return line ? Number(line.split(' ').at(-1)) : 0;
}

/** The refund ids the operator's command printed, in order. */
function refundIds(text: string): string[] {
  // Needs "de R$" right after the id, so a line about an earlier attempt ("A tentativa anterior
  // …") is not picked up and a retry's first match is the new id.
  return [...text.matchAll(/Devolução (\w+) de R\$/g)].map((match) => match[1]!);
}

/**
 * Counts requests to give money back, while refundsOf below counts refunds the simulator holds.
 * Tests need both: a second request for the same id would leave the second count unchanged.
 */
const puts = (run: PixRun) => run.sim.calls.filter((call) => /^PUT .*\/devolucao\//.test(call));
const refundsOf = (run: PixRun, e2e: string) =>
  [...run.sim.refunds.values()].filter((refund) => refund.endToEndId === e2e);

describe('a charge at a provider that answers with its location alone', () => {
  let run: PixRun;
  // One server serves the whole block, so both charges of the test are in the same simulator.
  before(
    async () =>
      (run = await startPixServer(testCertificates(), { simulator: { codes: 'location' } })),
  );
  after(() => run.close());

  it('is created with the dynamic code of its location, paid, and a late payment refunded', async (t: TestContext) => {
    const { body, txid } = await chargeCart(run);
    assert.equal(body.success, true);
    const charge = run.sim.charges.get(txid)!;
    // Searches a reversed copy to get the latest charge creation; reverse() works in place, and
    // without the spread it would reorder the simulator's own record.
    const created = [...run.sim.exchanges]
      .reverse()
      .find((e) => e.method === 'PUT' && e.path.startsWith('/cob/'));
    // The reply held no code, so the one checked below was built by the store from the location.
    // If no such exchange was found, the property read throws and the test fails rather than
    // passing on undefined.
    assert.equal((created?.reply?.body as Record<string, unknown>).pixCopiaECola, undefined);

    // The code a bank reads points at the provider's charge, under the store's name.
    const parsed = parsePix(body.pix_code);
    // hasError and isDynamicPix also narrow the type, which is what makes url readable on the next
    // line.
    assert.ok(!hasError(parsed) && isDynamicPix(parsed), body.pix_code);
    assert.equal(parsed.url, charge.location);
    assert.equal(parsed.merchantName, 'Vitrine Marketplace');
    assert.equal(readPixCode(body.pix_code)?.url, charge.location);
    // The image is a data URL: the part after the comma is the base64 PNG. It is decoded to pixels
    // and read back as a QR code, proving that the picture and the text carry the same code.
    const png = PNG.sync.read(Buffer.from(body.qr_code_base64.split(',')[1], 'base64'));
    assert.equal(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data, body.pix_code);

    // The payer's bank finds the charge by the code's location, and pays it.
    assert.equal(run.sim.chargeOfCode(body.pix_code), charge);
    // `delivered` is the HTTP status the store gave the webhook, so the approval polled next comes
    // after an accepted report.
    assert.equal((await run.sim.pay(txid)).delivered, 200);
    assert.equal((await poll(run.server, body.payment_id)).status, 'approved');

    // A charge paid after its time: owed back, given back whole, its end told by the webhook.
    const late = await chargeCart(run);
    // Sixteen minutes take the second charge past its time. The simulator still accepts the
    // payment, which leaves money received for a charge that stays expired.
    run.server.advance(16 * 60_000);
    const { pix } = await run.sim.pay(late.txid);
    assert.equal((await poll(run.server, late.body.payment_id)).status, 'expired');
    const asked = await runAdminOn(run, 'pagamentos', 'devolver', pix.endToEndId);
    assert.equal(asked.code, 0, asked.text);
    const [id] = refundIds(asked.text);
    assert.equal((await run.sim.settleRefund(id!, 'DEVOLVIDO')).delivered, 200);
    assert.equal((await run.server.repository.findRefundAttempt(id!))?.status, 'DEVOLVIDO');
    // Compares with the first charge's amount, which works because both carts come from the same
    // chargeCart call.
    assert.equal(run.sim.refunds.get(id!)?.valor, charge.valor);
    t.diagnostic(
      `só location: cobrança ${txid} paga e aprovada; ${late.txid} paga depois do prazo e devolvida (${id}: DEVOLVIDO, R$ ${charge.valor})`,
    );
  });
});

describe('giving a Pix back under refund ids used once', () => {
  let run: PixRun;
  // A fresh server for each test keeps the counts of PUTs and refunds starting at zero.
  beforeEach(async () => (run = await startPixServer(testCertificates())));
  afterEach(() => run.close());

  /** A Pix of the wrong amount: received, owed back whole. */
  async function owed() {
    // Paying 0.50 on a charge of another amount approves nothing and leaves the whole 0.50 to give
    // back. The webhook is on by default, so the store already knows the Pix when this returns.
    const { txid } = await chargeCart(run);
    const { pix } = await run.sim.pay(txid, { valor: '0.50' });
    return pix;
  }
  const devolver = (e2e: string) => runAdminOn(run, 'pagamentos', 'devolver', e2e);

  // The same command is run three times: it starts the refund, then reads its state, then is
  // turned down because the refund has ended. The PUT count stays at 1 throughout.
  it('reads a refund under way with GET, never a second PUT, and takes its end from the webhook', async () => {
    const pix = await owed();
    const first = await devolver(pix.endToEndId);
    assert.match(first.text, /de R\$ 0,50: EM_PROCESSAMENTO/);
    const [id] = refundIds(first.text);
    const again = await devolver(pix.endToEndId);
    // The same id printed twice shows that the second command resumed the recorded attempt.
    assert.deepEqual(refundIds(again.text), [id]);
    assert.equal(puts(run).length, 1);
    assert.ok(run.sim.calls.includes(`GET /v2/pix/${pix.endToEndId}/devolucao/${id}`));

    // The provider's report of the refund's end is confirmed with it, then recorded.
    await run.sim.settleRefund(id!, 'DEVOLVIDO');
    assert.equal((await run.server.repository.findRefundAttempt(id!))?.status, 'DEVOLVIDO');
    assert.ok(run.server.logLines.some((line) => line.includes(`Devolução ${id} do Pix`)));
    // Once DEVOLVIDO, the Pix leaves the operator's list of what is owed.
    assert.doesNotMatch(
      (await runAdminOn(run, 'pagamentos', 'devolucoes')).text,
      new RegExp(pix.endToEndId),
    );
    // A finished refund is an error for the operator (exit code 1), turned down without another
    // PUT.
    const done = await devolver(pix.endToEndId);
    assert.equal(done.code, 1);
    assert.match(done.text, /já foi devolvido/);
    assert.equal(puts(run).length, 1);
  });

  // Only a final refusal by the provider frees the store to use a new id; until then a new id
  // could pay the same Pix twice.
  it('gives it back under a new id once the provider says the last one was not carried out', async (t: TestContext) => {
    const pix = await owed();
    const [first] = refundIds((await devolver(pix.endToEndId)).text);
    await run.sim.settleRefund(first!, 'NAO_REALIZADO', { motivo: 'Negado por timeout' });
    assert.equal((await run.server.repository.findRefundAttempt(first!))?.status, 'NAO_REALIZADO');

    const retried = await devolver(pix.endToEndId);
    assert.equal(retried.code, 0, retried.text);
    // The retry also reports why the previous attempt ended, with the provider's own reason.
    assert.match(
      retried.text,
      new RegExp(`A tentativa anterior ${first} .* NAO_REALIZADO · Negado por timeout`),
    );
    const [second] = refundIds(retried.text);
    assert.notEqual(second, first);
    // The refused refund stays at the provider next to the new one, so the two attempts can be
    // told apart by id and status.
    assert.deepEqual(
      refundsOf(run, pix.endToEndId).map((refund) => [refund.id, refund.status]),
      [
        [first, 'NAO_REALIZADO'],
        [second, 'EM_PROCESSAMENTO'],
      ],
    );
    // The operator sees each attempt and its state.
    const listed = (await runAdminOn(run, 'pagamentos', 'devolucoes')).text;
    assert.match(listed, new RegExp(`${pix.endToEndId} .* devolução EM_PROCESSAMENTO`));
    assert.match(listed, new RegExp(`  ${first} · pedida .* · NAO_REALIZADO · Negado por timeout`));
    assert.match(listed, new RegExp(`  ${second} · pedida .* · EM_PROCESSAMENTO`));
    t.diagnostic(`devolução ${first}: NAO_REALIZADO → nova tentativa ${second}: EM_PROCESSAMENTO`);
  });

  // Each row gives the label, how the simulator treats the PUT, and how many refunds it holds
  // afterwards: "hang-after" carries the refund out and then stays silent (1), "hang" stays silent
  // without doing it (0).
  const lost: [string, 'hang-after' | 'hang', number][] = [
    ['that took effect', 'hang-after', 1],
    ['that never arrived', 'hang', 0],
  ];
  for (const [label, answer, heldAfterFailure] of lost) {
    it(`settles a PUT ${label} but whose answer never came by the same id, paying once`, async () => {
      const pix = await owed();
      // The script applies to the next provider request, so it must be set after owed() has made
      // and paid its charge, or it would hit one of those calls.
      run.sim.script(answer);
      const failed = await devolver(pix.endToEndId);
      assert.equal(failed.code, 1);
      // With no answer the store cannot know whether money moved, so the attempt stays PEDIDA
      // under its id. Exit code 1 tells the operator it is unsettled.
      assert.match(failed.text, /a tentativa (\w+) segue PEDIDA/);
      const id = /a tentativa (\w+) segue/.exec(failed.text)![1]!;
      assert.equal(refundsOf(run, pix.endToEndId).length, heldAfterFailure);

      // Asking again under the recorded id suits both cases: the refund already held is found, or
      // the one that never arrived is made. Either way exactly one refund with that id remains.
      const settled = await devolver(pix.endToEndId);
      assert.equal(settled.code, 0, settled.text);
      assert.deepEqual(refundIds(settled.text), [id]);
      assert.deepEqual(
        refundsOf(run, pix.endToEndId).map((refund) => refund.id),
        [id],
      );
    });
  }

  it('gives one refund however many operators ask at once', async () => {
    const pix = await owed();
    // Some of the six commands may fail while another is at work, so the test asks for at least
    // one success. What must hold is one refund at the provider and one row in pix_refunds.
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => devolver(pix.endToEndId)));
    assert.ok(outcomes.some((outcome) => outcome.code === 0));
    assert.equal(refundsOf(run, pix.endToEndId).length, 1);
    const attempts = await rows(run.server, 'SELECT * FROM pix_refunds WHERE end_to_end_id = ?', [
      pix.endToEndId,
    ]);
    assert.equal(attempts.length, 1);
  });

  it('learns a refund’s end at the next tick when no webhook tells it', async () => {
    const pix = await owed();
    const [id] = refundIds((await devolver(pix.endToEndId)).text);
    // The simulator ends the refund silently, so the store still believes EM_PROCESSAMENTO until
    // it asks.
    await run.sim.settleRefund(id!, 'DEVOLVIDO', { webhook: false });
    assert.equal((await run.server.repository.findRefundAttempt(id!))?.status, 'EM_PROCESSAMENTO');
    run.server.advance(2 * 60_000);
    // tick() is called by hand after moving the clock, so the test does not depend on a timer. The
    // log line checked below names reconciliation as the source of the news.
    await run.server.collection!.tick();
    assert.equal((await run.server.repository.findRefundAttempt(id!))?.status, 'DEVOLVIDO');
    assert.ok(
      run.server.logLines.some((line) =>
        line.includes(`Devolução ${id} do Pix ${pix.endToEndId}: DEVOLVIDO (reconciliation)`),
      ),
    );
  });

  it('believes no refund’s end from a report the provider does not confirm', async () => {
    const pix = await owed();
    const [id] = refundIds((await devolver(pix.endToEndId)).text);
    // Builds a report that differs from the provider's record only in the refund status; the
    // simulator itself goes on holding the refund as under way.
    const claimed = { ...run.sim.pixJson(pix) } as Record<string, any>;
    claimed.devolucoes = claimed.devolucoes.map((refund: object) => ({
      ...refund,
      status: 'DEVOLVIDO',
    }));
    // The report is answered 200 although its claim is not believed: the answer means received,
    // and the stored status moves only on what the provider confirms.
    assert.equal(await run.sim.forge([claimed]), 200);
    assert.equal((await run.server.repository.findRefundAttempt(id!))?.status, 'EM_PROCESSAMENTO');
  });
});

describe('reading the provider’s list of received Pix', () => {
  // Each test starts its own server with its own options. Resetting to null keeps the hook from
  // closing an old run again when the next start fails.
  let run: PixRun | null = null;
  afterEach(async () => {
    await run?.close();
    run = null;
  });

  /** Pix of another system's txids, received over the last few minutes, none reported. */
  function land(count: number, at: number) {
    for (let i = 0; i < count; i++) {
      // Arrival times begin four minutes before `at` and step by one millisecond. The remainder
      // caps the step at 200 seconds, so every time stays before `at`: number 5,999 lands 3 min
      // 54.001 s before it.
      const horario = new Date(at - 4 * 60_000 + (i % 200_000)).toISOString();
      // Pushed straight into the received list, with no payment call and so no webhook: reading
      // the list is the store's way to learn of them. The txid is 5 letters plus 27 digits, 32
      // characters in all.
      run!.sim.received.push({
        endToEndId: endToEndId(Date.parse(horario)),
        txid: `OUTRO${String(i).padStart(27, '0')}`,
        valor: '1.00',
        horario,
        chave: storeKey,
      });
    }
  }
  // Number() keeps the comparisons on a number whatever type the database driver gives a count.
  const keptCount = async () =>
    Number((await rows(run!.server, 'SELECT COUNT(*) AS n FROM pix_received'))[0].n);

  it('reads 6,000 Pix over six pages and drops none', async (t: TestContext) => {
    run = await startPixServer(testCertificates());
    land(6_000, run.server.now());
    run.server.advance(60_000);
    // Date.now() is real time and serves the diagnostic alone; the store's window follows
    // server.now().
    const started = Date.now();
    const outcome = await run.server.collection!.reconcile();
    assert.equal(outcome.settled, 6_000);
    assert.ok(outcome.pages >= 6, `${outcome.pages} páginas`);
    assert.equal(await keptCount(), 6_000);
    // The mark reaches the present only when the whole window was read. Exact equality is possible
    // because the test clock stands still between advances.
    assert.equal(await run.server.repository.reconciledUntil(), run.server.now());
    t.diagnostic(
      `conciliação: 6000 Pix em ${outcome.pages} páginas, ${outcome.settled} liquidados, ${6000 - (await keptCount())} perdidos, ${Date.now() - started} ms`,
    );
  });

  it('reads again from the first page when Pix land inside the window while it reads', async (t: TestContext) => {
    let landed = false;
    const simulator: Partial<SimulatorOptions> = {
      // Before the third page is served, a thousand Pix land early in the window.
      onListPage: (page) => {
        // Pages count from zero, so 2 is the third. The flag matters because the reading starts
        // over and meets page 2 again; without it another thousand Pix would land on that pass.
        if (page === 2 && !landed) {
          landed = true;
          // The clock moved 60 seconds after the first batch, so subtracting them gives the same
          // starting time. The new Pix fall among the oldest ones and push later entries onto
          // other pages.
          land(1_000, run!.server.now() - 60_000);
        }
      },
    };
    run = await startPixServer(testCertificates(), { simulator });
    land(3_500, run.server.now());
    run.server.advance(60_000);
    const outcome = await run.server.collection!.reconcile();
    // 3,500 at the start plus 1,000 during the reading. The second batch repeats txids of the
    // first, so this count also shows that Pix are not told apart by txid.
    assert.equal(await keptCount(), 4_500);
    // One window, read again from its start, is a different remedy from the split tested next; the
    // "shifted" counter records the abandoned reading.
    assert.equal(outcome.windows, 1);
    assert.equal(
      await metric(run, 'vitrine_pix_reconciliation_unfinished_total', 'reason="shifted"'),
      1,
    );
    t.diagnostic(
      `lista que mudou durante a leitura: ${outcome.pages} páginas lidas, 4500 de 4500 Pix guardados`,
    );
  });

  it('splits a window with too many pages for one reading into shorter ones', async (t: TestContext) => {
    // At 100 a page, 2,500 Pix fill 25 pages, more than the store reads for one window.
    run = await startPixServer(testCertificates(), { simulator: { pageSizeLimit: 100 } });
    land(2_500, run.server.now());
    run.server.advance(60_000);
    const outcome = await run.server.collection!.reconcile();
    assert.equal(await keptCount(), 2_500);
    assert.ok(outcome.windows >= 3, `${outcome.windows} janelas`);
    // The shorter windows must join without a gap: all Pix are kept and the mark still reaches the
    // present.
    assert.equal(await run.server.repository.reconciledUntil(), run.server.now());
    t.diagnostic(
      `páginas de 100: 2500 Pix em ${outcome.windows} janelas, ${outcome.pages} páginas`,
    );
  });

  it('leaves a window unread when the provider fails before its last page, and reads it next time', async () => {
    run = await startPixServer(testCertificates());
    const before = await run.server.repository.reconciledUntil();
    land(2_500, run.server.now());
    run.server.advance(60_000);
    // Answers are used in order: one request goes through, the next gets 503, so the reading
    // breaks after it has begun.
    run.sim.script('pass', { status: 503 });
    await assert.rejects(run.server.collection!.reconcile());
    // Moving the mark after a partial reading would skip the Pix on the unread pages for good. It
    // stays put, so the next call covers the same window.
    assert.equal(await run.server.repository.reconciledUntil(), before);
    assert.equal(
      await metric(run, 'vitrine_pix_reconciliation_unfinished_total', 'reason="failed"'),
      1,
    );
    await run.server.collection!.reconcile();
    // Exactly 2,500 after two readings: a Pix seen in both is stored once.
    assert.equal(await keptCount(), 2_500);
    assert.equal(await run.server.repository.reconciledUntil(), run.server.now());
  });
});

describe('the scopes of the access token', () => {
  let run: PixRun | null = null;
  afterEach(async () => {
    await run?.close();
    run = null;
  });

  // The simulator refuses a token request that goes beyond the granted list, so a sixth scope
  // among the defaults would fail here.
  it('asks by default for the five scopes the store uses, and works with them alone', async () => {
    run = await startPixServer(testCertificates(), {
      simulator: {
        grantedScopes: ['cob.write', 'cob.read', 'pix.read', 'pix.write', 'webhook.write'],
        refuseUngrantedScopes: true,
      },
    });
    // Compares the whole list: one token request was made by the end of the start, with the scopes
    // in this order.
    assert.deepEqual(run.sim.scopeRequests, [
      'cob.write cob.read pix.read pix.write webhook.write',
    ]);
    assert.equal((await chargeCart(run)).body.success, true);
  });

  it('names the scopes asked, the provider’s refusal and the operation when the token is refused', async (t: TestContext) => {
    // webhook.read is asked but not granted, so the whole token is refused. The server still
    // starts and logs the reason; charges then fail with 503.
    run = await startPixServer(testCertificates(), {
      env: {
        VITRINE_PIX_SCOPES: 'cob.write cob.read pix.read pix.write webhook.write webhook.read',
      },
      simulator: {
        grantedScopes: ['cob.write', 'cob.read', 'pix.read', 'pix.write', 'webhook.write'],
        refuseUngrantedScopes: true,
      },
    });
    const atStart = run.server.logLines.find((line) =>
      line.includes('acesso ao provedor recusado'),
    );
    assert.match(
      atStart ?? '',
      /HTTP 400 invalid_scope \(escopo não concedido a esta aplicação: webhook\.read\); escopos pedidos: cob\.write cob\.read pix\.read pix\.write webhook\.write webhook\.read/,
    );
    const { response } = await chargeCart(run);
    assert.equal(response.statusCode, 503);
    const atCharge = run.server.logLines.find((line) => line.includes('cobrança não criada'));
    assert.match(
      atCharge ?? '',
      /token OAuth recusado para PUT \/cob\/\{txid\}: HTTP 400 invalid_scope/,
    );
    // Log lines are JSON objects, and `msg` holds the readable text.
    t.diagnostic(`escopo recusado: ${JSON.parse(atCharge!).msg}`);
  });

  // Here the provider grants a token with less than was asked instead of refusing it. Charging
  // works, and only the operation that needs pix.write fails.
  it('says at start which operations a token granted fewer scopes cannot do, and refuses them by name', async () => {
    run = await startPixServer(testCertificates(), {
      simulator: { grantedScopes: ['cob.write', 'cob.read', 'pix.read', 'webhook.write'] },
    });
    assert.ok(
      run.server.logLines.some((line) =>
        /o token não tem os escopos pix\.write .* falham PUT \/pix\/\{e2eid\}\/devolucao\/\{id\}/.test(
          line,
        ),
      ),
    );
    const { txid } = await chargeCart(run);
    const { pix } = await run.sim.pay(txid, { valor: '0.50' });
    const refused = await runAdminOn(run, 'pagamentos', 'devolver', pix.endToEndId);
    assert.equal(refused.code, 1);
    assert.match(
      refused.text,
      /PUT \/pix\/\{e2eid\}\/devolucao\/\{id\} exige o escopo pix\.write, e o provedor não o concedeu/,
    );
    // The store turns the refund down from the scopes it was granted, before any request leaves.
    assert.equal(puts(run).length, 0);
  });
});

describe('the webhook’s address and what one report may cost', () => {
  let run: PixRun | null = null;
  afterEach(async () => {
    await run?.close();
    run = null;
  });

  // The two ends of the accepted range; the next loop takes the lengths just outside it, 31 and
  // 129.
  for (const length of [32, 128]) {
    it(`takes a secret of ${length} characters end to end`, async () => {
      run = await startPixServer(testCertificates(), {
        env: { VITRINE_PIX_WEBHOOK_SECRET: 's'.repeat(length) },
      });
      // The secret is the last segment of the registered address, so a long one must survive both
      // registration and the delivery below.
      assert.ok(run.sim.webhookUrl?.endsWith(`/${'s'.repeat(length)}`));
      const { body, txid } = await chargeCart(run);
      assert.equal((await run.sim.pay(txid)).delivered, 200);
      assert.equal((await poll(run.server, body.payment_id)).status, 'approved');
    });
  }

  for (const length of [31, 129]) {
    it(`refuses at start a secret of ${length} characters`, () => {
      // Settings are loaded directly, with no server: the check happens before anything starts.
      // The other values are filled in so that the error can be about the secret's length.
      const env = {
        VITRINE_PAYMENTS: 'pix-api',
        VITRINE_PIX_KEY: storeKey,
        VITRINE_PIX_API_URL: 'https://pix.psp.example/api/v2',
        VITRINE_PIX_TOKEN_URL: 'https://pix.psp.example/oauth/token',
        VITRINE_PIX_CLIENT_ID: 'cliente',
        VITRINE_PIX_CLIENT_SECRET: 'segredo',
        VITRINE_PIX_CERT_FILE: testCertificates().clientCert,
        VITRINE_PIX_KEY_FILE: testCertificates().clientKey,
        VITRINE_PIX_WEBHOOK_SECRET: 's'.repeat(length),
        VITRINE_PIX_PUBLIC_URL: 'https://loja.example',
      };
      assert.throws(() => loadSettings(env), /VITRINE_PIX_WEBHOOK_SECRET: precisa ter de 32 a 128/);
    });
  }

  it('settles a report posted to the registered address without /pix, confirmed like any other', async () => {
    run = await startPixServer(testCertificates());
    const { body, txid } = await chargeCart(run);
    // The automatic webhook is held back so that the only report is the one sent next, to the bare
    // address.
    const { pix } = await run.sim.pay(txid, { webhook: false });
    assert.equal(await run.sim.notify([run.sim.pixJson(pix)], { bare: true }), 200);
    assert.ok(run.sim.calls.includes(`GET /v2/pix/${pix.endToEndId}`));
    assert.equal((await poll(run.server, body.payment_id)).status, 'approved');
  });

  it('spends a few provider calls and one log line on a forged report of 5,000 Pix', async (t: TestContext) => {
    run = await startPixServer(testCertificates());
    const { body, txid } = await chargeCart(run);
    const valor = run.sim.charges.get(txid)!.valor;
    // Every entry names a real pending charge and its right amount. Only the end-to-end ids are
    // unknown to the provider, so the charge stays pending only if those are checked.
    const forged = Array.from({ length: 5_000 }, () => ({
      endToEndId: endToEndId(run!.server.now()),
      txid,
      valor,
      horario: new Date(run!.server.now()).toISOString(),
    }));
    // Calls and log lines are counted from here, leaving out those of the start and the charge.
    const calls = run.sim.calls.length;
    const lines = run.server.logLines.length;
    const started = Date.now();
    assert.equal(await run.sim.forge(forged), 200);
    const took = Date.now() - started;
    const asked = run.sim.calls.length - calls;
    // Request log lines carry "route" and are left out, leaving what the handling of the report
    // wrote.
    const written = run.server.logLines.slice(lines).filter((line) => !line.includes('"route"'));
    // Two calls at most for the 100 Pix that were checked means they are not looked up one by one.
    assert.ok(asked <= 2, `${asked} chamadas ao provedor`);
    assert.equal(written.length, 1, written.join('\n'));
    // The parts add up: 100 checked and unknown plus 4,900 put off make 5,000. The counter below
    // records the same 4,900 as "deferred".
    assert.match(
      written[0]!,
      /aviso de 5000 Pix; 0 liquidados; 0 já conhecidos; 100 o provedor não conhece .*; 4900 não conferidos/,
    );
    assert.equal((await poll(run.server, body.payment_id)).status, 'pending');
    assert.equal(
      await metric(run, 'vitrine_pix_reports_unconfirmed_total', 'reason="deferred"'),
      4_900,
    );
    t.diagnostic(
      `aviso forjado de 5000 Pix: ${asked} chamadas ao provedor, ${written.length} linha de log, ${took} ms`,
    );
  });

  it('logs a payment for an expired charge by a short reference, never its payment id', async () => {
    run = await startPixServer(testCertificates());
    const { body, txid } = await chargeCart(run);
    run.server.advance(16 * 60_000);
    await run.sim.pay(txid);
    assert.ok(
      run.server.logLines.some((line) => line.includes(`ref ${paymentRef(body.payment_id)}`)),
    );
    // Looks through the whole log since the start, so creating the charge must not write the
    // payment id either.
    assert.ok(!run.server.logLines.some((line) => line.includes(body.payment_id)));
  });
});

// Runs on SQLite alone, since it builds the old database file by hand.
describe(
  'refunds asked before each attempt had a row of its own',
  { skip: testEngine !== 'sqlite' },
  () => {
    it('are carried over as first attempts, so none is asked again under a new id', async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-old-'));
      const file = path.join(dir, 'vitrine.db');
      // The database as it stood before the step that gave each attempt its row.
      const step = migrations.findIndex(
        (sql) => typeof sql === 'string' && sql.includes('CREATE TABLE pix_refunds'),
      );
      const db = new Database(file);
      // Applies the steps before the one that creates pix_refunds, leaving the refund columns on
      // pix_received.
      for (const sql of migrationsFor('sqlite').slice(0, step)) db.exec(sql);
      // Records how many steps were applied, so that opening the repository goes on from the one
      // under test rather than from the first.
      db.pragma(`user_version = ${step}`);
      const insert = db.prepare(
        `INSERT INTO pix_received (end_to_end_id, txid, valor_centavos, horario, outcome, source,
         received_at, refund_id, refund_status, refund_requested_at, refund_updated_at)
       VALUES (?, NULL, 50, '2026-12-23T17:05:00Z', 'wrong_amount', 'webhook', 1, ?, ?, 2, 3)`,
      );
      // Three old states: a refund with a known status, one with an id but no status, and none
      // asked. They must become one attempt as it was, one attempt PEDIDA, and an empty list.
      insert.run('E'.repeat(32), 'ANTIGA1', 'EM_PROCESSAMENTO');
      insert.run('F'.repeat(32), 'ANTIGA2', null);
      insert.run('G'.repeat(32), null, null);
      db.close();
      // Opening the file brings the schema up to date, so the old rows are converted here, before
      // the first query.
      const repository = new SqliteRepository(file);
      try {
        const owed = await repository.owedPixes();
        assert.deepEqual(
          owed.map((pix) => pix.attempts.map((a) => [a.id, a.attempt, a.status, a.valorCentavos])),
          [[['ANTIGA1', 1, 'EM_PROCESSAMENTO', 50]], [['ANTIGA2', 1, 'PEDIDA', 50]], []],
        );
        // The old id stays the live attempt: asking again begins nothing new.
        assert.equal(
          (await repository.beginRefundAttempt('F'.repeat(32), 'NOVA', 9))?.id,
          'ANTIGA2',
        );
      } finally {
        // The database is closed before its folder is deleted, and both happen even when an
        // assertion fails.
        await repository.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
