import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import { hasError, isDynamicPix, parsePix } from 'pix-utils';
import { ProviderUnavailable } from '../src/domain/payments.ts';
import type { Reply } from '../src/pixApi/client.ts';
import { PixApiProvider } from '../src/pixApi/provider.ts';
import { operationScopes, type PixOperation } from '../src/pixApi/scopes.ts';
import {
  ConformanceTally,
  PixApiDocument,
  pixApiDocument,
  type Exchange,
} from './pixApiDocument.ts';
import { makeTestCertificates, type TestCertificates } from './pixCertificates.ts';
import { chargeCart, poll, runAdminOn, startPixServer, type PixRun } from './pixHelpers.ts';

const document = pixApiDocument();
const published = new PixApiDocument({ mend: false });
const txid = '7978c0c97ea847e78e8849634473c1f1';
const e2eid = 'E12345678202009091221abcdef12345';

describe('the overlay mends the document’s contradictions, and only those', () => {
  const listReply = {
    parametros: {
      inicio: '2020-04-01T00:00:00Z',
      fim: '2020-04-01T23:59:59Z',
      paginacao: {
        paginaAtual: 0,
        itensPorPagina: 100,
        quantidadeDePaginas: 1,
        quantidadeTotalDeItens: 0,
      },
    },
    pix: [],
  };
  const get = (reply: unknown, query: Record<string, string> = {}): Exchange => ({
    method: 'GET',
    path: '/pix',
    query: { inicio: '2020-04-01T00:00:00Z', fim: '2020-04-01T23:59:59Z', ...query },
    reply: { status: 200, contentType: 'application/json', body: reply },
  });
  const put = (path: string, body: unknown, reply?: Exchange['reply']): Exchange => ({
    method: 'PUT',
    path,
    query: {},
    requestBody: body,
    ...(reply ? { reply } : {}),
  });
  const charge = { calendario: { expiracao: 600 }, valor: { original: '1.00' }, chave: 'k' };
  const created = {
    calendario: { criacao: '2020-09-09T20:15:00.358Z', expiracao: 600 },
    txid,
    revisao: 0,
    loc: {
      id: 1,
      txid,
      location: 'pix.example.com/qr/9d36',
      tipoCob: 'cob',
      criacao: '2020-09-09T20:15:00.358Z',
    },
    location: 'pix.example.com/qr/9d36',
    status: 'ATIVA',
    valor: { original: '1.00' },
    chave: 'k',
  };
  const problem = {
    type: 'https://pix.bcb.gov.br/api/v2/error/ErroInternoDoServidor',
    title: 'Erro',
    status: 500,
  };

  // [what, exchange, errors as published, errors as mended]
  const cases: [string, Exchange, boolean, boolean][] = [
    ['a list of received Pix, which has no `cobs`', get(listReply), true, false],
    ['a CPF filter of eleven digits', get(listReply, { cpf: '12345678909' }), true, false],
    ['a txid of 40 characters', put(`/cob/${'a'.repeat(40)}`, charge), false, true],
    [
      'an amount with text around it',
      put(`/pix/${e2eid}/devolucao/1`, { valor: 'x1.00y' }),
      false,
      true,
    ],
    [
      'a received Pix with a txid of 20 characters',
      get({
        ...listReply,
        pix: [
          {
            endToEndId: e2eid,
            txid: 'A'.repeat(20),
            valor: '1.00',
            horario: '2020-04-01T10:00:00Z',
          },
        ],
      }),
      true,
      false,
    ],
    [
      'a charge’s location without a scheme',
      put(`/cob/${txid}`, charge, { status: 201, contentType: 'application/json', body: created }),
      true,
      false,
    ],
    [
      'a general error the operation does not list',
      put(`/cob/${txid}`, charge, {
        status: 500,
        contentType: 'application/problem+json',
        body: problem,
      }),
      true,
      false,
    ],
  ];
  for (const [label, exchange, failsAsPublished, failsAsMended] of cases) {
    it(`judges ${label} as the document means it`, () => {
      assert.equal(published.check(exchange).errors.length > 0, failsAsPublished, 'as published');
      assert.equal(
        document.check(exchange).errors.length > 0,
        failsAsMended,
        JSON.stringify(document.check(exchange)),
      );
    });
  }

  it('still refuses what the document means to refuse', () => {
    const faults: [string, Exchange][] = [
      [
        'a list that counts no page',
        get({
          ...listReply,
          parametros: {
            ...listReply.parametros,
            paginacao: { ...listReply.parametros.paginacao, quantidadeDePaginas: 0 },
          },
        }),
      ],
      [
        'a webhook registration answered 204',
        {
          ...put('/webhook/k', { webhookUrl: 'https://loja.example/w' }),
          reply: { status: 204, contentType: null },
        },
      ],
      [
        'a charge reply without its status',
        put(`/cob/${txid}`, charge, {
          status: 201,
          contentType: 'application/json',
          body: { ...created, status: undefined },
        }),
      ],
      [
        'a refund in a state the document does not have',
        {
          method: 'GET',
          path: `/pix/${e2eid}/devolucao/1`,
          query: {},
          reply: {
            status: 200,
            contentType: 'application/json',
            body: {
              id: '1',
              rtrId: 'D12345678202009091000abcde123456',
              valor: '1.00',
              horario: {},
              status: 'FEITO',
            },
          },
        },
      ],
      ['a query parameter the operation does not define', get(listReply, { pagina: '2' })],
    ];
    for (const [label, exchange] of faults) {
      assert.ok(document.check(exchange).errors.length > 0, label);
    }
  });

  it('asks, for each operation the store uses, the scope the document gives it', () => {
    const sample = (operation: string) =>
      operation
        .split(' ')[1]!
        .replace('{txid}', txid)
        .replace('{e2eid}', e2eid)
        .replace('{id}', '1')
        .replace('{chave}', 'k');
    for (const [operation, scope] of Object.entries(operationScopes)) {
      assert.deepEqual(
        document.scopesFor(operation.split(' ')[0]!, sample(operation)),
        [scope],
        operation,
      );
    }
  });
});

describe('the client against the document’s own examples', () => {
  const examples = (
    published.published.components as { examples: Record<string, { value: unknown }> }
  ).examples;
  /** A transport that answers each operation with an example and checks what it was sent. */
  function provider(replies: Partial<Record<PixOperation, { status: number; body: unknown }>>) {
    const sent: Exchange[] = [];
    const client = {
      scopesAsked: ['cob.write'],
      checkToken: async () => ['cob.write'],
      close: async () => {},
      async call(
        operation: PixOperation,
        path: string,
        options: { body?: unknown; query?: Record<string, string> } = {},
      ): Promise<Reply> {
        sent.push({
          method: operation.split(' ')[0]!,
          path,
          query: options.query ?? {},
          ...(options.body === undefined ? {} : { requestBody: options.body }),
        });
        const reply = replies[operation];
        if (!reply) throw new Error(`sem exemplo para ${operation}`);
        return { status: reply.status, text: JSON.stringify(reply.body), operation };
      },
    };
    const made = new PixApiProvider(
      {} as never,
      '7d9f0335-8dcc-4054-9bf9-0dbd61d36906',
      { name: 'Vitrine Marketplace', city: 'Sao Paulo' },
      client,
    );
    return { made, sent };
  }
  const chargeAsked = {
    paymentId: 'p'.repeat(25),
    amount: '37.00',
    expiresInSeconds: 600,
    description: 'Compra - Vitrine',
  };

  it('builds the payer’s code from the location of the example reply, which has no pixCopiaECola', async () => {
    const reply = examples.cobResponse1!.value as { location: string; pixCopiaECola?: string };
    assert.equal(reply.pixCopiaECola, undefined);
    const { made, sent } = provider({ 'PUT /cob/{txid}': { status: 201, body: reply } });
    const { pixCode } = await made.createCharge(chargeAsked);
    const parsed = parsePix(pixCode);
    assert.ok(!hasError(parsed) && isDynamicPix(parsed), pixCode);
    assert.equal(parsed.url, reply.location);
    assert.deepEqual(
      sent.flatMap((exchange) => document.check(exchange).errors),
      [],
    );
  });

  it('refuses the charge, saying why, when the reply has neither a code nor a location', async () => {
    const {
      location: _location,
      loc: _loc,
      ...bare
    } = examples.cobResponse1!.value as Record<string, unknown>;
    const { made } = provider({ 'PUT /cob/{txid}': { status: 201, body: bare } });
    await assert.rejects(
      made.createCharge(chargeAsked),
      (error: Error) =>
        error instanceof ProviderUnavailable &&
        /sem pixCopiaECola e sem location/.test(error.message),
    );
  });

  it('reads a refund not carried out, with its reason, and a refusal by its problem type', async () => {
    const { made, sent } = provider({
      'GET /pix/{e2eid}/devolucao/{id}': { status: 200, body: examples.devolucaoResponse2!.value },
      'PUT /pix/{e2eid}/devolucao/{id}': {
        status: 400,
        body: examples.RequisicaoInvalidaDevolucaoExample1!.value,
      },
    });
    assert.deepEqual(await made.refundState(e2eid, '502'), {
      status: 'NAO_REALIZADO',
      motivo: 'Negado por timeout',
    });
    assert.deepEqual(await made.refund(e2eid, '503', 789), {
      refused: 'HTTP 400 PixDevolucaoInvalida',
    });
    assert.deepEqual(
      sent.flatMap((exchange) => document.check(exchange).errors),
      [],
    );
  });

  it('reads a received Pix and the refunds it carries', async () => {
    const { made } = provider({
      'GET /pix/{e2eid}': { status: 200, body: examples.pixResponse1!.value },
    });
    const found = await made.findPix('E12345678202009091221abcdef12345');
    assert.equal(found?.valorCentavos, 10_000);
    assert.deepEqual(found?.refunds, [
      {
        endToEndId: 'E12345678202009091221abcdef12345',
        id: '000AAA111',
        status: 'EM_PROCESSAMENTO',
      },
    ]);
  });
});

describe('every exchange with the provider, in both kinds of charge, against the document', () => {
  let certificates: TestCertificates;
  before(() => (certificates = makeTestCertificates()));
  after(() => certificates.remove());
  const total = new ConformanceTally();

  /** Each operation the store uses, on its ordinary path and on a failure. */
  async function everything(run: PixRun) {
    const paid = await chargeCart(run);
    await run.sim.pay(paid.txid);
    const polled = await chargeCart(run);
    await run.sim.pay(polled.txid, { webhook: false });
    run.server.advance(15_000);
    assert.equal((await poll(run.server, polled.body.payment_id)).status, 'approved');
    const wrong = await chargeCart(run);
    const { pix } = await run.sim.pay(wrong.txid, { valor: '0.50' });
    const devolver = () => runAdminOn(run, 'pagamentos', 'devolver', pix.endToEndId);
    const [first] = [...(await devolver()).text.matchAll(/Devolução (\w+) de/g)].map((m) => m[1]!);
    await run.sim.settleRefund(first!, 'NAO_REALIZADO', { motivo: 'Negado por timeout' });
    const [second] = [...(await devolver()).text.matchAll(/Devolução (\w+) de/g)].map((m) => m[1]!);
    await devolver();
    await run.sim.settleRefund(second!, 'DEVOLVIDO');
    await run.sim.forge([
      {
        endToEndId: 'E99999999202612231705fffffffffff',
        txid: wrong.txid,
        valor: '1.00',
        horario: new Date(run.server.now()).toISOString(),
      },
    ]);
    run.server.advance(60_000);
    await run.server.collection!.tick();
    run.sim.script({ status: 503 });
    assert.equal((await chargeCart(run)).response.statusCode, 503);
    // A token the provider no longer knows: its 401 is OAuth2's, the retried charge the document's.
    run.sim.expireTokens();
    assert.equal((await chargeCart(run)).body.success, true);
  }

  for (const codes of ['provider', 'location'] as const) {
    it(`holds every request and reply to the document when charges carry ${codes === 'provider' ? 'the provider’s code' : 'a location alone'}`, async (t: TestContext) => {
      const run = await startPixServer(certificates, { simulator: { codes } });
      try {
        await everything(run);
      } finally {
        await run.server.close();
        await run.sim.close();
      }
      const tally = run.sim.conformance();
      for (const exchange of run.sim.exchanges) {
        if (exchange.reply?.status !== 401) total.add(document.check(exchange));
      }
      for (const callback of run.sim.callbacks) total.add(document.checkCallback(callback));
      t.diagnostic(`códigos ${codes}:\n${tally.table()}`);
      assert.deepEqual(tally.failures, []);
      assert.ok(tally.byOperation.size >= 8, tally.table());
    });
  }

  it('sums both runs', (t: TestContext) => {
    t.diagnostic(`documento ${document.version}, as duas formas de cobrança:\n${total.table()}`);
    assert.equal(total.errors, 0);
  });
});
