import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createDynamicPix, hasError, isDynamicPix, parsePix } from 'pix-utils';
import {
  ConformanceTally,
  pixApiDocument,
  type CallbackExchange,
  type Exchange,
} from './pixApiDocument.ts';
import type { TestCertificates } from './pixCertificates.ts';

/**
 * How the simulator answers the next call to its API (not to its token endpoint): a failure,
 * no answer at all, no answer after the call took effect (a refund asked, its reply lost), or
 * the ordinary answer (to script a failure after some calls).
 */
export type SimulatedAnswer = { status: 500 | 503 } | 'hang' | 'hang-after' | 'pass';

export type RefundStatus = 'EM_PROCESSAMENTO' | 'DEVOLVIDO' | 'NAO_REALIZADO';

export interface SimulatedRefund {
  endToEndId: string;
  id: string;
  rtrId: string;
  valor: string;
  status: RefundStatus;
  solicitacao: string;
  liquidacao: string | null;
  motivo: string | null;
}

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
  locId: number;
  location: string;
  /** The BR Code the provider would give, whether or not it sends it. */
  pixCopiaECola: string;
  pix: SimulatedPix[];
}

export interface SimulatorOptions {
  certificates: TestCertificates;
  pixKey: string;
  /** The clock that payment times are written with; the server's, in tests. */
  now?: () => number;
  /** Seconds an access token lives. */
  tokenLifetimeS?: number;
  /**
   * What `PUT /cob` answers: the provider's `pixCopiaECola` and the `location`, or the
   * `location` alone (the document makes the code optional).
   */
  codes?: 'provider' | 'location';
  /** The largest page of `GET /pix` this provider serves, whatever is asked (at most 1000). */
  pageSizeLimit?: number;
  /** The scopes the application was granted; by default every one the store may ask. */
  grantedScopes?: string[];
  /**
   * Whether a token request asking for a scope not granted is refused (RFC 6749 §5.2,
   * `invalid_scope`) rather than answered with the granted ones alone (§3.3).
   */
  refuseUngrantedScopes?: boolean;
  /** Called before each page of `GET /pix` is answered, e.g. to land a Pix mid-reading. */
  onListPage?: (page: number) => void;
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
  /** Every refund asked, by its refund id (ours are unique across Pix). */
  refunds: Map<string, SimulatedRefund>;
  /** The address registered by `PUT /v2/webhook/{chave}`, if any. */
  webhookUrl: string | null;
  tokenRequests: number;
  /** The scopes each token request asked, in order. */
  scopeRequests: string[];
  /** Every API call as "METHOD /path", in order; the token endpoint excluded. */
  calls: string[];
  /** Every API call with its reply, and every report posted to the webhook, as sent. */
  exchanges: Exchange[];
  callbacks: CallbackExchange[];
  /** Validates every exchange and report so far against the Pix API document. */
  conformance(): ConformanceTally;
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
   * A Pix that pays no charge of this simulator is received (a txid of another system, or
   * none) and, when it has a txid, reported by the webhook unless `webhook` is false. The
   * standard's webhook reports only Pix with a txid.
   */
  receive(
    pix: { txid: string | null; valor: string; horario?: string },
    options?: { webhook?: boolean },
  ): Promise<{ pix: SimulatedPix; delivered: number | null }>;
  /**
   * A refund reaches its end, and the webhook tells it when its Pix has a txid, unless
   * `webhook` is false (a report that never arrived).
   */
  settleRefund(
    id: string,
    status: 'DEVOLVIDO' | 'NAO_REALIZADO',
    options?: { motivo?: string; webhook?: boolean },
  ): Promise<{ delivered: number | null }>;
  /** Posts `{ pix }` to the registered webhook as the provider would; returns the status. */
  notify(pix: object[], options?: { bare?: boolean }): Promise<number>;
  /**
   * Posts a report the provider never made, as whoever learned the webhook's secret could: the
   * Pix are not received here, so `GET /v2/pix/{e2eid}` knows none of them.
   */
  forge(pix: Partial<SimulatedPix>[], options?: { bare?: boolean }): Promise<number>;
  /** The charge a BR Code points at, as a payer's bank finds it by the code's location. */
  chargeOfCode(code: string): SimulatedCharge | undefined;
  /** The Pix as the API lists it, with its refunds. */
  pixJson(pix: SimulatedPix): Record<string, unknown>;
  close(): Promise<void>;
}

const txidPattern = /^[A-Za-z0-9]{26,35}$/;
const refundIdPattern = /^[A-Za-z0-9]{1,35}$/;
const amountPattern = /^\d{1,10}\.\d{2}$/;
/** Every scope the store may be granted at this provider. */
const allScopes = [
  'cob.write',
  'cob.read',
  'pix.write',
  'pix.read',
  'webhook.write',
  'webhook.read',
];

function problem(reply: FastifyReply, status: number, type: string, title: string) {
  return reply
    .code(status)
    .type('application/problem+json')
    .send({ type: `https://pix.bcb.gov.br/api/v2/error/${type}`, title, status });
}

let sequence = 0;

/** An endToEndId as the scheme writes them: E, the payer's institution, the time, a tail. */
export function endToEndId(now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 12);
  sequence = (sequence + 1) % 1_000_000;
  const tail = `${randomBytes(8).toString('hex').slice(0, 5)}${String(sequence).padStart(6, '0')}`;
  return `E12345678${stamp}${tail}`;
}

const cents = (valor: string) => Math.round(Number(valor) * 100);

/**
 * A payment service provider on a free loopback port, speaking the routes of the standard Pix
 * API that the store uses as the document allows them, not as the store would like: the token
 * grants only the scopes of the application and each operation asks its own, `PUT /cob` may
 * answer with a location alone, refund ids are used once and a refund's state moves and is
 * read with `GET`, the list of received Pix comes in pages, and the webhook reports only Pix
 * with a txid. It listens over HTTPS and accepts only clients whose certificate its authority
 * signed (mutual TLS), and it keeps every exchange for the tests to validate against the
 * document. Test calls pay charges, settle refunds, expire tokens and script failures.
 */
export async function startPixSimulator(options: SimulatorOptions): Promise<PixSimulator> {
  const { certificates, pixKey } = options;
  const now = options.now ?? Date.now;
  const document = pixApiDocument();
  const clientId = `vitrine-${randomUUID()}`;
  const clientSecret = randomBytes(24).toString('base64url');
  const granted = options.grantedScopes ?? allScopes;
  const tokens = new Map<string, Set<string>>();
  const charges = new Map<string, SimulatedCharge>();
  const received: SimulatedPix[] = [];
  const refunds = new Map<string, SimulatedRefund>();
  const answers: SimulatedAnswer[] = [];
  const hanging = new Set<FastifyReply>();
  const exchanges: Exchange[] = [];
  const callbacks: CallbackExchange[] = [];
  let registered: (url: string) => void = () => {};
  const registration = new Promise<string>((resolve) => (registered = resolve));
  let nextLocId = 1;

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
    scopeRequests: [] as string[],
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
    state.scopeRequests.push(body.scope ?? '');
    const asked = body.scope === undefined ? granted : body.scope.split(' ').filter(Boolean);
    const refused = asked.filter((scope) => !granted.includes(scope));
    if (refused.length > 0 && options.refuseUngrantedScopes) {
      return reply.code(400).send({
        error: 'invalid_scope',
        error_description: `escopo não concedido a esta aplicação: ${refused.join(' ')}`,
      });
    }
    const scopes = asked.filter((scope) => granted.includes(scope));
    const token = randomBytes(24).toString('base64url');
    tokens.set(token, new Set(scopes));
    return {
      access_token: token,
      token_type: 'Bearer',
      expires_in: options.tokenLifetimeS ?? 3600,
      scope: scopes.join(' '),
    };
  });

  // Every exchange with the API is kept as sent, for the tests to hold against the document.
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/v2/')) return;
    const url = new URL(request.url, 'https://simulador');
    const exchange: Exchange = {
      method: request.method,
      path: decodeURI(url.pathname.slice('/v2'.length)),
      query: Object.fromEntries(url.searchParams),
    };
    exchanges.push(exchange);
    (request as FastifyRequest & { exchange?: Exchange }).exchange = exchange;
  });
  app.addHook('preHandler', async (request) => {
    const exchange = (request as FastifyRequest & { exchange?: Exchange }).exchange;
    if (exchange && request.body !== undefined) exchange.requestBody = request.body;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const exchange = (request as FastifyRequest & { exchange?: Exchange }).exchange;
    if (exchange) {
      const text = typeof payload === 'string' ? payload : payload ? String(payload) : '';
      exchange.reply = {
        status: reply.statusCode,
        contentType: (reply.getHeader('content-type') as string | undefined) ?? null,
        ...(text === '' ? {} : { body: JSON.parse(text) as unknown }),
      };
    }
    return payload;
  });

  // Every API call: a known bearer token with the operation's scope, then any scripted answer.
  const api = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]!;
    state.calls.push(`${request.method} ${path}`);
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    const scopes = token ? tokens.get(token) : undefined;
    if (!scopes) return reply.code(401).send({ error: 'invalid_token' });
    const needed = document.scopesFor(request.method, decodeURI(path.slice('/v2'.length))) ?? [];
    if (!needed.every((scope) => scopes.has(scope))) {
      return problem(reply, 403, 'AcessoNegado', `Requisição exige o escopo ${needed.join(' ')}`);
    }
    const answer = answers.shift();
    if (answer === 'hang') {
      // Never answered: the connection is cut when the simulator closes.
      hanging.add(reply);
      return new Promise<never>(() => {});
    }
    if (answer === 'hang-after') {
      (request as FastifyRequest & { hangAfter?: boolean }).hangAfter = true;
      return undefined;
    }
    if (answer && answer !== 'pass') {
      return problem(reply, answer.status, 'ServicoIndisponivel', 'Serviço indisponível');
    }
    return undefined;
  };
  /** Takes effect, then leaves the reply unsent when the script said so. */
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    effect: () => void,
    send: () => unknown,
  ) => {
    effect();
    if ((request as FastifyRequest & { hangAfter?: boolean }).hangAfter) {
      hanging.add(reply);
      return new Promise<never>(() => {});
    }
    return send();
  };

  const refundJson = (refund: SimulatedRefund) => ({
    id: refund.id,
    rtrId: refund.rtrId,
    valor: refund.valor,
    horario: {
      solicitacao: refund.solicitacao,
      ...(refund.liquidacao ? { liquidacao: refund.liquidacao } : {}),
    },
    status: refund.status,
    ...(refund.motivo ? { motivo: refund.motivo } : {}),
  });

  const refundsOf = (e2eid: string) =>
    [...refunds.values()].filter((refund) => refund.endToEndId === e2eid);

  const pixJson = (pix: SimulatedPix) => {
    const returned = refundsOf(pix.endToEndId);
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
  };

  const chargeJson = (charge: SimulatedCharge) => ({
    calendario: { criacao: charge.criacao, expiracao: charge.expiracao },
    txid: charge.txid,
    revisao: 0,
    loc: {
      id: charge.locId,
      txid: charge.txid,
      location: charge.location,
      tipoCob: 'cob',
      criacao: charge.criacao,
    },
    location: charge.location,
    status: charge.status,
    valor: { original: charge.valor },
    chave: charge.chave,
    ...(charge.solicitacaoPagador ? { solicitacaoPagador: charge.solicitacaoPagador } : {}),
    ...(options.codes === 'location' ? {} : { pixCopiaECola: charge.pixCopiaECola }),
    ...(charge.pix.length > 0 ? { pix: charge.pix.map(pixJson) } : {}),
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
      locId: nextLocId++,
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
    // The document answers 200 and describes no body.
    return reply.code(200).send();
  });

  app.get('/v2/pix', { preHandler: api }, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const inicio = Date.parse(query.inicio ?? '');
    const fim = Date.parse(query.fim ?? '');
    const page = Number(query['paginacao.paginaAtual'] ?? 0);
    const asked = Number(query['paginacao.itensPorPagina'] ?? 100);
    if (
      Number.isNaN(inicio) ||
      Number.isNaN(fim) ||
      fim < inicio ||
      !Number.isInteger(page) ||
      page < 0 ||
      !Number.isInteger(asked) ||
      asked < 1 ||
      asked > 1000
    ) {
      return problem(reply, 400, 'PixConsultaInvalida', 'consulta inválida');
    }
    options.onListPage?.(page);
    const size = Math.min(asked, options.pageSizeLimit ?? 1000);
    const matching = received
      .filter((pix) => {
        const at = Date.parse(pix.horario);
        return at >= inicio && at <= fim && (query.txIdPresente !== 'true' || pix.txid !== null);
      })
      .sort((a, b) => Date.parse(a.horario) - Date.parse(b.horario));
    return {
      parametros: {
        inicio: query.inicio,
        fim: query.fim,
        ...(query.txIdPresente === undefined
          ? {}
          : { txIdPresente: query.txIdPresente === 'true' }),
        paginacao: {
          paginaAtual: page,
          itensPorPagina: size,
          // The document counts at least one page, empty or not.
          quantidadeDePaginas: Math.max(1, Math.ceil(matching.length / size)),
          quantidadeTotalDeItens: matching.length,
        },
      },
      pix: matching.slice(page * size, page * size + size).map(pixJson),
    };
  });

  // One received Pix by its endToEndId, with the refunds asked for it, as the standard lists it.
  app.get('/v2/pix/:e2eid', { preHandler: api }, async (request, reply) => {
    const { e2eid } = request.params as { e2eid: string };
    const pix = received.find((item) => item.endToEndId === e2eid);
    if (!pix) return problem(reply, 404, 'PixNaoEncontrado', 'Pix não encontrado');
    return pixJson(pix);
  });

  app.put('/v2/pix/:e2eid/devolucao/:id', { preHandler: api }, async (request, reply) => {
    const { e2eid, id } = request.params as { e2eid: string; id: string };
    const valor = (request.body as { valor?: unknown } | null)?.valor;
    const pix = received.find((item) => item.endToEndId === e2eid);
    if (!pix) return problem(reply, 404, 'PixNaoEncontrado', 'Pix não encontrado');
    // The document: an id already used for this Pix makes the request invalid.
    if (refundsOf(e2eid).some((refund) => refund.id === id) || !refundIdPattern.test(id)) {
      return problem(reply, 400, 'PixDevolucaoInvalida', 'id de devolução já utilizado');
    }
    const given = refundsOf(e2eid)
      .filter((refund) => refund.status !== 'NAO_REALIZADO')
      .reduce((sum, refund) => sum + cents(refund.valor), 0);
    if (
      typeof valor !== 'string' ||
      !amountPattern.test(valor) ||
      given + cents(valor) > cents(pix.valor)
    ) {
      return problem(reply, 400, 'PixDevolucaoInvalida', 'valor da devolução inválido');
    }
    const refund: SimulatedRefund = {
      endToEndId: e2eid,
      id,
      rtrId: `D12345678${randomBytes(12).toString('hex').slice(0, 23)}`,
      valor,
      status: 'EM_PROCESSAMENTO',
      solicitacao: new Date(now()).toISOString(),
      liquidacao: null,
      motivo: null,
    };
    return answer(
      request,
      reply,
      () => refunds.set(id, refund),
      () => reply.code(201).send(refundJson(refund)),
    );
  });

  app.get('/v2/pix/:e2eid/devolucao/:id', { preHandler: api }, async (request, reply) => {
    const { e2eid, id } = request.params as { e2eid: string; id: string };
    const refund = refunds.get(id);
    if (!refund || refund.endToEndId !== e2eid) {
      return problem(reply, 404, 'PixDevolucaoNaoEncontrada', 'devolução não encontrada');
    }
    return refundJson(refund);
  });

  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `https://127.0.0.1:${port}`;

  const post = async (pix: object[], bare: boolean, made: boolean) => {
    if (!state.webhookUrl) throw new Error('nenhum webhook registrado no simulador');
    const body = { pix };
    const response = await fetch(`${state.webhookUrl}${bare ? '' : '/pix'}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    await response.text();
    // The reports this provider makes are held to the document; what a test posts is not.
    if (made) callbacks.push({ body, status: response.status });
    return response.status;
  };
  const notify = (pix: object[], notifyOptions: { bare?: boolean } = {}) =>
    post(pix, notifyOptions.bare ?? false, false);
  const report = (pix: SimulatedPix) => post([pixJson(pix)], false, true);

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
    const delivered = payOptions.webhook === false ? null : await report(pix);
    return { pix, delivered };
  };

  const receive: PixSimulator['receive'] = async (
    { txid, valor, horario },
    receiveOptions = {},
  ) => {
    const at = horario ? Date.parse(horario) : now();
    const pix: SimulatedPix = {
      endToEndId: endToEndId(at),
      txid,
      valor,
      horario: new Date(at).toISOString(),
      chave: pixKey,
    };
    received.push(pix);
    // Only Pix with a txid are reported by the webhook.
    const delivered = receiveOptions.webhook === false || txid === null ? null : await report(pix);
    return { pix, delivered };
  };

  const settleRefund: PixSimulator['settleRefund'] = async (id, status, settleOptions = {}) => {
    const refund = refunds.get(id);
    if (!refund) throw new Error(`devolução ${id} desconhecida no simulador`);
    if (refund.status !== 'EM_PROCESSAMENTO') throw new Error(`devolução ${id} já terminou`);
    refund.status = status;
    refund.motivo = settleOptions.motivo ?? null;
    if (status === 'DEVOLVIDO') refund.liquidacao = new Date(now()).toISOString();
    const pix = received.find((item) => item.endToEndId === refund.endToEndId)!;
    // The webhook also tells a refund's end, for a Pix with a txid.
    const delivered =
      pix.txid === null || settleOptions.webhook === false ? null : await report(pix);
    return { delivered };
  };

  const chargeOfCode = (code: string) => {
    const parsed = parsePix(code);
    if (hasError(parsed) || !isDynamicPix(parsed)) return undefined;
    return [...charges.values()].find((charge) => charge.location === parsed.url);
  };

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
    get scopeRequests() {
      return state.scopeRequests;
    },
    get calls() {
      return state.calls;
    },
    exchanges,
    callbacks,
    conformance() {
      const tally = new ConformanceTally();
      for (const exchange of exchanges) {
        // A 401 is the OAuth2 bearer layer's (RFC 6750), which the document leaves to others.
        if (exchange.reply?.status === 401) continue;
        tally.add(document.check(exchange));
      }
      for (const callback of callbacks) tally.add(document.checkCallback(callback));
      return tally;
    },
    webhookRegistered: () => registration,
    expireTokens: () => tokens.clear(),
    script: (...next) => answers.push(...next),
    pay,
    receive,
    settleRefund,
    notify,
    // Posting is the same: what makes a report forged is that nothing here was received.
    forge: (pix, forgeOptions) => notify(pix, forgeOptions),
    chargeOfCode,
    pixJson,
    async close() {
      for (const reply of hanging) reply.raw.destroy();
      await Promise.all([app.close(), control.close()]);
    },
  };
}
