import { z } from 'zod';
import { centsToText } from '../domain/money.ts';
import {
  LocalProvider,
  pixAmountCents,
  ProviderUnavailable,
  type ChargeToCreate,
  type CreatedCharge,
  type PaymentProvider,
  type ReceivedPix,
} from '../domain/payments.ts';
import { buildDynamicPixCode, pixLocation, readPixCode } from '../domain/pix.ts';
import { providerRefundStatuses, type ProviderRefundStatus } from '../domain/refunds.ts';
import { newPixTxid } from '../domain/secrets.ts';
import type { Settings } from '../settings.ts';
import { PixApiClient, PixApiFailure, problemName, type PixApiOptions } from './client.ts';

/** A received Pix as the API lists it; other fields (the payer's data among them) are dropped. */
const pixItem = z.looseObject({
  endToEndId: z.string().regex(/^[A-Za-z0-9]{32}$/),
  txid: z
    .string()
    .regex(/^[A-Za-z0-9]{1,35}$/)
    .nullish(),
  valor: z.string(),
  horario: z.string().max(64),
});

const cobReply = z.looseObject({
  status: z.string(),
  pixCopiaECola: z.string().max(512).optional(),
  // Where the payer's bank fetches the charge; the standard does not promise pixCopiaECola.
  location: z.string().max(512).optional(),
  loc: z.looseObject({ location: z.string().max(512).optional() }).optional(),
  pix: z.array(z.unknown()).optional(),
});

const pixListReply = z.looseObject({
  parametros: z.looseObject({
    paginacao: z.looseObject({
      quantidadeDePaginas: z.coerce.number().int().nonnegative(),
      quantidadeTotalDeItens: z.coerce.number().int().nonnegative().optional(),
    }),
  }),
  pix: z.array(z.unknown()).optional(),
});

const refundReply = z.looseObject({
  id: z.string(),
  status: z.enum(providerRefundStatuses),
  motivo: z.string().optional(),
});

/** A refund as the provider holds it. */
export interface RefundState {
  status: ProviderRefundStatus;
  /** The provider's words on it, when short and printable. */
  motivo: string | null;
}

/** A refund a Pix of a list or report names: its id and the state it says it reached. */
export interface RefundMention {
  endToEndId: string;
  id: string;
  status: ProviderRefundStatus;
}

/** The Pix of a list that could be read, and how many items could not. */
export interface PixBatch {
  pix: ReceivedPix[];
  unreadable: number;
}

/** One page of the provider's list of received Pix, and where it sits in the whole list. */
export interface PixPage extends PixBatch {
  /** How many pages the list has, as this page says. */
  pages: number;
  /** How many Pix the whole list holds, as this page says; null when it does not say. */
  total: number | null;
  refunds: RefundMention[];
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new PixApiFailure(`${what}: resposta ilegível`);
  }
}

/** Keeps the items that name an endToEndId and an amount in the API's form; counts the rest. */
export function readPixItems(items: unknown[]): PixBatch {
  const pix: ReceivedPix[] = [];
  let unreadable = 0;
  for (const item of items) {
    const parsed = pixItem.safeParse(item);
    const cents = parsed.success ? pixAmountCents(parsed.data.valor) : null;
    if (!parsed.success || cents === null) {
      unreadable += 1;
      continue;
    }
    pix.push({
      endToEndId: parsed.data.endToEndId,
      txid: parsed.data.txid ?? null,
      valorCentavos: cents,
      horario: parsed.data.horario,
    });
  }
  return { pix, unreadable };
}

const refundItem = z.looseObject({ id: z.string(), status: z.enum(providerRefundStatuses) });

/** The refunds that Pix of a list or report carry (`devolucoes`), those in the API's form. */
export function readRefundMentions(items: unknown[]): RefundMention[] {
  const mentions: RefundMention[] = [];
  for (const item of items) {
    const pix = pixItem.safeParse(item);
    const devolucoes = (item as { devolucoes?: unknown } | null)?.devolucoes;
    if (!pix.success || !Array.isArray(devolucoes)) continue;
    for (const devolucao of devolucoes) {
      const refund = refundItem.safeParse(devolucao);
      if (refund.success && /^[A-Za-z0-9]{1,35}$/.test(refund.data.id)) {
        mentions.push({
          endToEndId: pix.data.endToEndId,
          id: refund.data.id,
          status: refund.data.status,
        });
      }
    }
  }
  return mentions;
}

/** The standard's largest page of received Pix; a provider may answer with smaller ones. */
export const pixPageSize = 1000;

/** Keeps a provider's short words (a refund's motivo) only when they are plain text. */
function plainWords(text: string | undefined): string | null {
  return text !== undefined && /^[\x20-\x7e\u00a0-\u00ff]{1,140}$/.test(text) ? text : null;
}

/**
 * A payment service provider speaking the central bank's standard Pix API: immediate charges
 * (`cob`) under a txid of ours, the webhook registered for the store's key, the list of received
 * Pix for reconciliation and refunds (`devolucao`).
 */
export class PixApiProvider implements PaymentProvider {
  readonly kind = 'pix-api';
  readonly client: Pick<PixApiClient, 'call' | 'close' | 'checkToken' | 'scopesAsked'>;

  constructor(
    options: PixApiOptions,
    /** The store's Pix key at this provider: charges are paid to it. */
    private readonly pixKey: string,
    /** Written into the BR Code built from a charge's location. */
    private readonly merchant: { name: string; city: string },
    /** The transport; tests give one that answers from the standard's own examples. */
    client?: Pick<PixApiClient, 'call' | 'close' | 'checkToken' | 'scopesAsked'>,
  ) {
    this.client = client ?? new PixApiClient(options);
  }

  async createCharge(charge: ChargeToCreate): Promise<CreatedCharge> {
    const txid = newPixTxid();
    try {
      const reply = await this.client.call('PUT /cob/{txid}', `/cob/${txid}`, {
        body: {
          calendario: { expiracao: charge.expiresInSeconds },
          valor: { original: charge.amount },
          chave: this.pixKey,
          solicitacaoPagador: charge.description.slice(0, 140),
        },
      });
      const cob = cobReply.safeParse(
        parseJson(PixApiClient.expect(reply, [200, 201]), 'PUT /cob/{txid}'),
      );
      if (!cob.success) throw new PixApiFailure('PUT /cob/{txid}: resposta fora do padrão');
      return { txid, pixCode: this.codeOf(cob.data, charge.amount) };
    } catch (error) {
      // Only a failed exchange is the provider's; anything else is a bug here and must show as one.
      if (!(error instanceof PixApiFailure)) throw error;
      throw new ProviderUnavailable(error.message);
    }
  }

  /**
   * The BR Code the buyer pays: the provider's own when it sent one, checked as a bank would
   * read it; otherwise the dynamic code built from the charge's location.
   */
  private codeOf(cob: z.infer<typeof cobReply>, amount: string): string {
    if (cob.pixCopiaECola !== undefined) {
      const fields = readPixCode(cob.pixCopiaECola);
      if (!fields) {
        throw new PixApiFailure('PUT /cob/{txid}: pixCopiaECola não é um código Pix válido');
      }
      if (fields.amount !== null && pixAmountCents(fields.amount) !== pixAmountCents(amount)) {
        throw new PixApiFailure('PUT /cob/{txid}: pixCopiaECola com outro valor');
      }
      return cob.pixCopiaECola;
    }
    const given = cob.location ?? cob.loc?.location;
    if (given === undefined) {
      throw new PixApiFailure('PUT /cob/{txid}: resposta sem pixCopiaECola e sem location');
    }
    const location = pixLocation(given);
    if (!location) {
      throw new PixApiFailure('PUT /cob/{txid}: location não serve a um código Pix');
    }
    const code = buildDynamicPixCode({
      location,
      merchantName: this.merchant.name,
      merchantCity: this.merchant.city,
    });
    // Read back like any code a bank would be shown.
    if (readPixCode(code)?.url !== location) {
      throw new PixApiFailure('PUT /cob/{txid}: o código feito da location não se lê');
    }
    return code;
  }

  /** The charge's status and the Pix that paid it, read at the provider. */
  async chargeStatus(
    txid: string,
    signal?: AbortSignal,
  ): Promise<{ status: string; paid: PixBatch }> {
    const reply = await this.client.call('GET /cob/{txid}', `/cob/${txid}`, { signal });
    const cob = cobReply.safeParse(parseJson(PixApiClient.expect(reply, [200]), 'GET /cob/{txid}'));
    if (!cob.success) throw new PixApiFailure('GET /cob/{txid}: resposta fora do padrão');
    return { status: cob.data.status, paid: readPixItems(cob.data.pix ?? []) };
  }

  /**
   * One received Pix as the provider itself holds it (`GET /pix/{e2eid}`), or null when the
   * provider knows no Pix of that endToEndId; throws when it cannot tell (no answer, a failure,
   * a reply not in the API's form).
   */
  async findPix(
    endToEndId: string,
    signal?: AbortSignal,
  ): Promise<(ReceivedPix & { refunds: RefundMention[] }) | null> {
    const reply = await this.client.call(
      'GET /pix/{e2eid}',
      `/pix/${encodeURIComponent(endToEndId)}`,
      { signal },
    );
    if (reply.status === 404) return null;
    const item = parseJson(PixApiClient.expect(reply, [200]), 'GET /pix/{e2eid}');
    const found = readPixItems([item]).pix[0];
    if (!found) throw new PixApiFailure('GET /pix/{e2eid}: resposta fora do padrão');
    return { ...found, refunds: readRefundMentions([item]) };
  }

  /**
   * One page of the Pix with a txid received between the two instants (both included), asking
   * for the standard's largest page. The page tells how many there are, so that a reader can
   * tell when the list moved under it.
   */
  async receivedPage(
    inicio: Date,
    fim: Date,
    page: number,
    signal?: AbortSignal,
  ): Promise<PixPage> {
    const reply = await this.client.call('GET /pix', '/pix', {
      signal,
      query: {
        inicio: inicio.toISOString(),
        fim: fim.toISOString(),
        txIdPresente: 'true',
        'paginacao.paginaAtual': String(page),
        'paginacao.itensPorPagina': String(pixPageSize),
      },
    });
    const list = pixListReply.safeParse(parseJson(PixApiClient.expect(reply, [200]), 'GET /pix'));
    if (!list.success) throw new PixApiFailure('GET /pix: resposta fora do padrão');
    const items = list.data.pix ?? [];
    const { paginacao } = list.data.parametros;
    return {
      ...readPixItems(items),
      refunds: readRefundMentions(items),
      pages: paginacao.quantidadeDePaginas,
      total: paginacao.quantidadeTotalDeItens ?? null,
    };
  }

  /** Tells the provider where to post the store's received Pix. */
  async registerWebhook(webhookUrl: string, signal?: AbortSignal): Promise<void> {
    const reply = await this.client.call(
      'PUT /webhook/{chave}',
      `/webhook/${encodeURIComponent(this.pixKey)}`,
      { body: { webhookUrl }, signal },
    );
    PixApiClient.expect(reply, [200, 201, 204]);
  }

  /**
   * Asks for a received Pix to be given back under a refund id of ours, used for this attempt
   * only. Returns the state the provider answered, or `refused` with the problem it named when
   * it refused the request (a reused id, an amount past what is left, a Pix too old); throws
   * when it did not answer, so the attempt's fate is unknown until a `GET` of its id.
   */
  async refund(
    endToEndId: string,
    refundId: string,
    valorCentavos: number,
    signal?: AbortSignal,
  ): Promise<RefundState | { refused: string }> {
    const reply = await this.client.call(
      'PUT /pix/{e2eid}/devolucao/{id}',
      `/pix/${encodeURIComponent(endToEndId)}/devolucao/${encodeURIComponent(refundId)}`,
      { body: { valor: centsToText(valorCentavos) }, signal },
    );
    // Refused by its content; a 401, 403 or 429 is about us, not the refund, and is thrown.
    if ([400, 404, 409, 422].includes(reply.status)) {
      return { refused: `HTTP ${reply.status}${problemName(reply.text)}` };
    }
    return this.refundStateOf(
      PixApiClient.expect(reply, [200, 201]),
      'PUT /pix/{e2eid}/devolucao/{id}',
    );
  }

  /** A refund's state at the provider (`GET` of its id), or null when it holds none of that id. */
  async refundState(
    endToEndId: string,
    refundId: string,
    signal?: AbortSignal,
  ): Promise<RefundState | null> {
    const reply = await this.client.call(
      'GET /pix/{e2eid}/devolucao/{id}',
      `/pix/${encodeURIComponent(endToEndId)}/devolucao/${encodeURIComponent(refundId)}`,
      { signal },
    );
    if (reply.status === 404) return null;
    return this.refundStateOf(PixApiClient.expect(reply, [200]), 'GET /pix/{e2eid}/devolucao/{id}');
  }

  private refundStateOf(text: string, what: string): RefundState {
    const parsed = refundReply.safeParse(parseJson(text, what));
    if (!parsed.success) throw new PixApiFailure(`${what}: resposta fora do padrão`);
    return { status: parsed.data.status, motivo: plainWords(parsed.data.motivo) };
  }

  async close(): Promise<void> {
    await this.client.close();
  }
}

/** The payment provider the settings name, and its Pix API side when it has one. */
export function paymentProviderFor(
  settings: Settings,
  timeoutMs: number,
): { provider: PaymentProvider; pixApi: PixApiProvider | null } {
  const { payments } = settings;
  if (payments.kind === 'local') return { provider: new LocalProvider(settings), pixApi: null };
  const pixApi = new PixApiProvider({ ...payments, timeoutMs }, settings.pixKey, {
    name: settings.merchantName,
    city: settings.merchantCity,
  });
  return { provider: pixApi, pixApi };
}
