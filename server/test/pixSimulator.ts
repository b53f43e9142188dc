import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createDynamicPix, hasError } from 'pix-utils';
import type { TestCertificates } from './pixCertificates.ts';

/** How the simulator answers the next call to its API (not to its token endpoint). */
export type SimulatedAnswer = { status: 500 | 503 } | 'hang';

export interface SimulatedPix {
  endToEndId: string;
  txid: string | null;
  valor: string;
  horario: string;
  chave: string;
}

export interface SimulatedCharge {
  txid: string;
  status: 'ATIVA' | 'CONCLUIDA' | 'REMOVIDA_PELO_USUARIO_RECEBEDOR' | 'REMOVIDA_PELO_PSP';
  valor: string;
  chave: string;
  expiracao: number;
  solicitacaoPagador: string | null;
  criacao: string;
  location: string;
  pixCopiaECola: string;
  pix: SimulatedPix[];
}

export interface SimulatedRefund {
  endToEndId: string;
  id: string;
  valor: string;
  status: 'EM_PROCESSAMENTO' | 'DEVOLVIDO';
}

export interface SimulatorOptions {
  certificates: TestCertificates;
  pixKey: string;
  /** The clock that payment times are written with; the server's, in tests. */
  now?: () => number;
  /** Seconds an access token lives. */
  tokenLifetimeS?: number;
}

export interface PixSimulator {
  /** The API, up to its version: https://127.0.0.1:{port}/v2 */
  apiUrl: string;
  tokenUrl: string;
  /** Plain-HTTP address of the test calls, for processes that drive the simulator. */
  controlUrl: string;
  clientId: string;
  clientSecret: string;
  /** The settings that point a server at this simulator. */
  env(publicUrl: string): Record<string, string>;
  charges: Map<string, SimulatedCharge>;
  received: SimulatedPix[];
  refunds: Map<string, SimulatedRefund>;
  /** The address registered by `PUT /v2/webhook/{chave}`, if any. */
  webhookUrl: string | null;
  tokenRequests: number;
  /** Every API call as "METHOD /path", in order; the token endpoint excluded. */
  calls: string[];
  /** Resolves once a webhook has been registered. */
  webhookRegistered(): Promise<string>;
  /** Makes every access token issued so far unknown, as an early expiry would. */
  expireTokens(): void;
  /** Scripts the answers to the next API calls, one each, in order. */
  script(...answers: SimulatedAnswer[]): void;
  /**
   * A payer pays the charge: a Pix is received (of the charge's amount unless `valor` says
   * otherwise), the charge is concluded, and the webhook is posted unless `webhook` is false.
   * Returns the Pix and the status our server answered the webhook with.
   */
  pay(
    txid: string,
    options?: { valor?: string; webhook?: boolean },
  ): Promise<{ pix: SimulatedPix; delivered: number | null }>;
  /**
   * A Pix that pays no charge of this simulator is received (a txid of another system, or none)
   * and reported by the webhook unless `webhook` is false.
   */
  receive(
    pix: { txid: string | null; valor: string },
    options?: { webhook?: boolean },
  ): Promise<{ pix: SimulatedPix; delivered: number | null }>;
  /** Posts `{ pix }` to the registered webhook as the provider would; returns the status. */
  notify(pix: Partial<SimulatedPix>[]): Promise<number>;
  /**
   * Posts a report the provider never made, as whoever learned the webhook's secret could: the
   * Pix are not received here, so `GET /v2/pix/{e2eid}` knows none of them.
   */
  forge(pix: Partial<SimulatedPix>[]): Promise<number>;
  /** The charge whose BR Code this is, as a payer's bank finds it by the code's location. */
  chargeOfCode(pixCopiaECola: string): SimulatedCharge | undefined;
  close(): Promise<void>;
}

const txidPattern = /^[A-Za-z0-9]{26,35}$/;
const amountPattern = /^\d{1,10}\.\d{2}$/;

function problem(reply: FastifyReply, status: number, type: string, title: string) {
  return reply
    .code(status)
    .type('application/problem+json')
    .send({ type: `https://pix.bcb.gov.br/api/v2/error/${type}`, title, status });
}

function endToEndId(now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 12);
  const tail = randomBytes(16).toString('hex').slice(0, 11);
  return `E12345678${stamp}${tail}`;
}

/**
 * A payment service provider on a free loopback port, speaking the routes of the standard Pix
 * API that the store uses: `/oauth/token` (client credentials, HTTP Basic), `/v2/cob/{txid}`,
 * `/v2/webhook/{chave}`, `/v2/pix`, `/v2/pix/{e2eid}` and `/v2/pix/{e2eid}/devolucao/{id}`. It listens over HTTPS
 * and accepts only clients whose certificate its authority signed (mutual TLS). Test calls
 * pay charges, post webhooks, expire tokens and script failures.
 */
export async function startPixSimulator(options: SimulatorOptions): Promise<PixSimulator> {
  const { certificates, pixKey } = options;
  const now = options.now ?? Date.now;
  const clientId = `vitrine-${randomUUID()}`;
  const clientSecret = randomBytes(24).toString('base64url');
  const tokens = new Set<string>();
  const charges = new Map<string, SimulatedCharge>();
  const received: SimulatedPix[] = [];
  const refunds = new Map<string, SimulatedRefund>();
  const answers: SimulatedAnswer[] = [];
  const hanging = new Set<FastifyReply>();
  let registered: (url: string) => void = () => {};
  const registration = new Promise<string>((resolve) => (registered = resolve));

  const app: FastifyInstance = Fastify({
    logger: false,
    forceCloseConnections: true,
    https: {
      key: readFileSync(certificates.serverKey),
      cert: readFileSync(certificates.serverCert),
      ca: readFileSync(certificates.caCert),
      // Mutual TLS: a client without a certificate of our authority never gets a connection.
      requestCert: true,
      rejectUnauthorized: true,
    },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const state = {
    webhookUrl: null as string | null,
    tokenRequests: 0,
    calls: [] as string[],
  };

  app.post('/oauth/token', async (request, reply) => {
    state.tokenRequests += 1;
    const header = request.headers.authorization ?? '';
    const [id, secret] = Buffer.from(header.replace(/^Basic /, ''), 'base64')
      .toString('utf8')
      .split(':')
      .map((part) => decodeURIComponent(part));
    const body = (request.body ?? {}) as Record<string, string>;
    if (!header.startsWith('Basic ') || id !== clientId || secret !== clientSecret) {
      return reply.code(401).send({ error: 'invalid_client' });
    }
    if (body.grant_type !== 'client_credentials') {
      return reply.code(400).send({ error: 'unsupported_grant_type' });
    }
    const token = randomBytes(24).toString('base64url');
    tokens.add(token);
    return {
      access_token: token,
      token_type: 'Bearer',
      expires_in: options.tokenLifetimeS ?? 3600,
      scope: body.scope ?? '',
    };
  });

  // Every API call: a known bearer token, then any scripted answer.
  const api = async (request: FastifyRequest, reply: FastifyReply) => {
    state.calls.push(`${request.method} ${request.url.split('?')[0]}`);
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !tokens.has(token)) {
      return reply.code(401).send({ error: 'invalid_token' });
    }
    const answer = answers.shift();
    if (answer === 'hang') {
      // Never answered: the connection is cut when the simulator closes.
      hanging.add(reply);
      return new Promise<never>(() => {});
    }
    if (answer) return problem(reply, answer.status, 'ServicoIndisponivel', 'Serviço indisponível');
    return undefined;
  };

  const chargeJson = (charge: SimulatedCharge) => ({
    calendario: { criacao: charge.criacao, expiracao: charge.expiracao },
    txid: charge.txid,
    revisao: 0,
    loc: { id: 1, location: charge.location, tipoCob: 'cob' },
    location: charge.location,
    status: charge.status,
    valor: { original: charge.valor },
    chave: charge.chave,
    ...(charge.solicitacaoPagador ? { solicitacaoPagador: charge.solicitacaoPagador } : {}),
    pixCopiaECola: charge.pixCopiaECola,
    ...(charge.pix.length > 0 ? { pix: charge.pix } : {}),
  });

  app.put('/v2/cob/:txid', { preHandler: api }, async (request, reply) => {
    const { txid } = request.params as { txid: string };
    const body = (request.body ?? {}) as {
      calendario?: { expiracao?: unknown };
      valor?: { original?: unknown };
      chave?: unknown;
      solicitacaoPagador?: unknown;
    };
    if (!txidPattern.test(txid)) {
      return problem(reply, 400, 'CobOperacaoInvalida', 'txid fora do padrão');
    }
    if (charges.has(txid)) return problem(reply, 400, 'CobOperacaoInvalida', 'txid já usado');
    const expiracao = body.calendario?.expiracao ?? 86400;
    const valor = body.valor?.original;
    if (
      typeof expiracao !== 'number' ||
      !Number.isInteger(expiracao) ||
      expiracao <= 0 ||
      typeof valor !== 'string' ||
      !amountPattern.test(valor) ||
      body.chave !== pixKey ||
      (body.solicitacaoPagador !== undefined &&
        (typeof body.solicitacaoPagador !== 'string' || body.solicitacaoPagador.length > 140))
    ) {
      return problem(reply, 400, 'CobOperacaoInvalida', 'cobrança fora do padrão');
    }
    const location = `pix.simulador.example/qr/v2/${randomBytes(16).toString('hex')}`;
    const code = createDynamicPix({
      merchantName: 'Loja Simulada',
      merchantCity: 'Sao Paulo',
      url: location,
      // A charge is paid once: its code says so, as providers' codes do.
      oneTime: true,
    });
    if (hasError(code)) throw new Error('o simulador não gerou o código Pix');
    const charge: SimulatedCharge = {
      txid,
      status: 'ATIVA',
      valor,
      chave: pixKey,
      expiracao,
      solicitacaoPagador: (body.solicitacaoPagador as string | undefined) ?? null,
      criacao: new Date(now()).toISOString(),
      location,
      pixCopiaECola: code.toBRCode(),
      pix: [],
    };
    charges.set(txid, charge);
    return reply.code(201).send(chargeJson(charge));
  });

  app.get('/v2/cob/:txid', { preHandler: api }, async (request, reply) => {
    const charge = charges.get((request.params as { txid: string }).txid);
    if (!charge) return problem(reply, 404, 'NaoEncontrado', 'cobrança não encontrada');
    return chargeJson(charge);
  });

  app.put('/v2/webhook/:chave', { preHandler: api }, async (request, reply) => {
    const { chave } = request.params as { chave: string };
    const url = (request.body as { webhookUrl?: unknown } | null)?.webhookUrl;
    if (chave !== pixKey) return problem(reply, 404, 'NaoEncontrado', 'chave desconhecida');
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) {
      return problem(reply, 400, 'WebhookOperacaoInvalida', 'webhookUrl fora do padrão');
    }
    state.webhookUrl = url;
    registered(url);
    return reply.code(204).send();
  });

  app.get('/v2/pix', { preHandler: api }, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const inicio = Date.parse(query.inicio ?? '');
    const fim = Date.parse(query.fim ?? '');
    if (Number.isNaN(inicio) || Number.isNaN(fim) || fim < inicio) {
      return problem(reply, 400, 'ConsultaInvalida', 'período inválido');
    }
    const page = Number(query['paginacao.paginaAtual'] ?? 0);
    const size = Number(query['paginacao.itensPorPagina'] ?? 100);
    const matching = received.filter((pix) => {
      const at = Date.parse(pix.horario);
      return at >= inicio && at <= fim && (query.txIdPresente !== 'true' || pix.txid !== null);
    });
    return {
      parametros: {
        inicio: query.inicio,
        fim: query.fim,
        paginacao: {
          paginaAtual: page,
          itensPorPagina: size,
          quantidadeDePaginas: Math.ceil(matching.length / size),
          quantidadeTotalDeItens: matching.length,
        },
      },
      pix: matching.slice(page * size, page * size + size),
    };
  });

  // One received Pix by its endToEndId, with the refunds asked for it, as the standard lists it.
  app.get('/v2/pix/:e2eid', { preHandler: api }, async (request, reply) => {
    const { e2eid } = request.params as { e2eid: string };
    const pix = received.find((item) => item.endToEndId === e2eid);
    if (!pix) return problem(reply, 404, 'NaoEncontrado', 'Pix não encontrado');
    const returned = [...refunds.values()].filter((refund) => refund.endToEndId === e2eid);
    return {
      endToEndId: pix.endToEndId,
      ...(pix.txid === null ? {} : { txid: pix.txid }),
      valor: pix.valor,
      chave: pix.chave,
      horario: pix.horario,
      // A payer's note: providers send it, the store must never keep it.
      infoPagador: 'Pedido de Fulano, CPF 123.456.789-00',
      ...(returned.length > 0 ? { devolucoes: returned.map(refundJson) } : {}),
    };
  });

  app.put('/v2/pix/:e2eid/devolucao/:id', { preHandler: api }, async (request, reply) => {
    const { e2eid, id } = request.params as { e2eid: string; id: string };
    const valor = (request.body as { valor?: unknown } | null)?.valor;
    const pix = received.find((item) => item.endToEndId === e2eid);
    if (!pix) return problem(reply, 404, 'NaoEncontrado', 'Pix não encontrado');
    const existing = refunds.get(id);
    if (existing) return reply.code(201).send(refundJson(existing));
    if (
      typeof valor !== 'string' ||
      !amountPattern.test(valor) ||
      Number(valor) > Number(pix.valor)
    ) {
      return problem(reply, 400, 'DevolucaoInvalida', 'valor da devolução inválido');
    }
    const refund: SimulatedRefund = { endToEndId: e2eid, id, valor, status: 'EM_PROCESSAMENTO' };
    refunds.set(id, refund);
    return reply.code(201).send(refundJson(refund));
  });

  const refundJson = (refund: SimulatedRefund) => ({
    id: refund.id,
    rtrId: `D12345678${randomBytes(12).toString('hex').slice(0, 23)}`,
    valor: refund.valor,
    horario: { solicitacao: new Date(now()).toISOString() },
    status: refund.status,
  });

  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `https://127.0.0.1:${port}`;

  const notify = async (pix: Partial<SimulatedPix>[]): Promise<number> => {
    if (!state.webhookUrl) throw new Error('nenhum webhook registrado no simulador');
    const response = await fetch(`${state.webhookUrl}/pix`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pix }),
    });
    await response.text();
    return response.status;
  };

  const pay: PixSimulator['pay'] = async (txid, payOptions = {}) => {
    const charge = charges.get(txid);
    if (!charge) throw new Error(`cobrança ${txid} desconhecida no simulador`);
    const at = now();
    const pix: SimulatedPix = {
      endToEndId: endToEndId(at),
      txid,
      valor: payOptions.valor ?? charge.valor,
      horario: new Date(at).toISOString(),
      chave: charge.chave,
    };
    received.push(pix);
    if (pix.valor === charge.valor) {
      charge.status = 'CONCLUIDA';
      charge.pix.push(pix);
    }
    const delivered = payOptions.webhook === false ? null : await notify([pix]);
    return { pix, delivered };
  };

  const receive: PixSimulator['receive'] = async ({ txid, valor }, receiveOptions = {}) => {
    const at = now();
    const pix: SimulatedPix = {
      endToEndId: endToEndId(at),
      txid,
      valor,
      horario: new Date(at).toISOString(),
      chave: pixKey,
    };
    received.push(pix);
    const delivered = receiveOptions.webhook === false ? null : await notify([pix]);
    return { pix, delivered };
  };

  const chargeOfCode = (code: string) =>
    [...charges.values()].find((charge) => charge.pixCopiaECola === code);

  // The test calls over plain HTTP on loopback, for a browser journey run in another process.
  const control = Fastify({ logger: false, forceCloseConnections: true });
  control.post('/pagar', async (request, reply) => {
    const code = (request.body as { pixCopiaECola?: unknown } | null)?.pixCopiaECola;
    const charge = typeof code === 'string' ? chargeOfCode(code) : undefined;
    if (!charge) return reply.code(404).send({ ok: false });
    const { pix, delivered } = await pay(charge.txid);
    return { ok: true, endToEndId: pix.endToEndId, webhook: delivered };
  });
  await control.listen({ host: '127.0.0.1', port: 0 });
  const controlPort = (control.server.address() as AddressInfo).port;

  return {
    apiUrl: `${base}/v2`,
    tokenUrl: `${base}/oauth/token`,
    controlUrl: `http://127.0.0.1:${controlPort}`,
    clientId,
    clientSecret,
    env: (publicUrl) => ({
      VITRINE_PAYMENTS: 'pix-api',
      VITRINE_PIX_KEY: pixKey,
      VITRINE_PIX_API_URL: `${base}/v2`,
      VITRINE_PIX_TOKEN_URL: `${base}/oauth/token`,
      VITRINE_PIX_CLIENT_ID: clientId,
      VITRINE_PIX_CLIENT_SECRET: clientSecret,
      VITRINE_PIX_CERT_FILE: certificates.clientCert,
      VITRINE_PIX_KEY_FILE: certificates.clientKey,
      VITRINE_PIX_CA_FILE: certificates.caCert,
      VITRINE_PIX_WEBHOOK_SECRET: randomBytes(24).toString('base64url'),
      VITRINE_PIX_PUBLIC_URL: publicUrl,
    }),
    charges,
    received,
    refunds,
    get webhookUrl() {
      return state.webhookUrl;
    },
    get tokenRequests() {
      return state.tokenRequests;
    },
    get calls() {
      return state.calls;
    },
    webhookRegistered: () => registration,
    expireTokens: () => tokens.clear(),
    script: (...next) => answers.push(...next),
    pay,
    receive,
    notify,
    // Posting is the same: what makes a report forged is that nothing here was received.
    forge: notify,
    chargeOfCode,
    async close() {
      for (const reply of hanging) reply.raw.destroy();
      await Promise.all([app.close(), control.close()]);
    },
  };
}
