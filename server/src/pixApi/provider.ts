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
import { readPixCode } from '../domain/pix.ts';
import { newPixTxid } from '../domain/secrets.ts';
import type { Settings } from '../settings.ts';
import { PixApiClient, PixApiFailure, type PixApiOptions } from './client.ts';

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
  pix: z.array(z.unknown()).optional(),
});

const pixListReply = z.looseObject({
  parametros: z
    .looseObject({
      paginacao: z
        .looseObject({ quantidadeDePaginas: z.coerce.number().int().nonnegative() })
        .optional(),
    })
    .optional(),
  pix: z.array(z.unknown()).optional(),
});

const refundReply = z.looseObject({ id: z.string().optional(), status: z.string() });

/** The Pix of a list that could be read, and how many items could not. */
export interface PixBatch {
  pix: ReceivedPix[];
  unreadable: number;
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

// A reconciliation reads at most this many pages of received Pix per window.
const maxPages = 50;
const pageSize = 100;

/**
 * A payment service provider speaking the central bank's standard Pix API: immediate charges
 * (`cob`) under a txid of ours, the webhook registered for the store's key, the list of received
 * Pix for reconciliation and refunds (`devolucao`).
 */
export class PixApiProvider implements PaymentProvider {
  readonly kind = 'pix-api';
  readonly client: PixApiClient;

  constructor(
    options: PixApiOptions,
    /** The store's Pix key at this provider: charges are paid to it. */
    private readonly pixKey: string,
  ) {
    this.client = new PixApiClient(options);
  }

  async createCharge(charge: ChargeToCreate): Promise<CreatedCharge> {
    const txid = newPixTxid();
    try {
      const reply = await this.client.call('PUT', `/cob/${txid}`, {
        body: {
          calendario: { expiracao: charge.expiresInSeconds },
          valor: { original: charge.amount },
          chave: this.pixKey,
          solicitacaoPagador: charge.description.slice(0, 140),
        },
      });
      const cob = cobReply.safeParse(
        parseJson(PixApiClient.expect(reply, 'PUT /cob', [200, 201]), 'PUT /cob'),
      );
      const pixCode = cob.success ? cob.data.pixCopiaECola : undefined;
      if (!pixCode) throw new PixApiFailure('PUT /cob: resposta sem pixCopiaECola');
      // The buyer's bank reads this code: it must be one, and for the amount we charge.
      const fields = readPixCode(pixCode);
      if (!fields) throw new PixApiFailure('PUT /cob: pixCopiaECola não é um código Pix válido');
      if (
        fields.amount !== null &&
        pixAmountCents(fields.amount) !== pixAmountCents(charge.amount)
      ) {
        throw new PixApiFailure('PUT /cob: pixCopiaECola com outro valor');
      }
      return { txid, pixCode };
    } catch (error) {
      // Only a failed exchange is the provider's; anything else is a bug here and must show as one.
      if (!(error instanceof PixApiFailure)) throw error;
      throw new ProviderUnavailable(error.message);
    }
  }

  /** The charge's status and the Pix that paid it, read at the provider. */
  async chargeStatus(
    txid: string,
    signal?: AbortSignal,
  ): Promise<{ status: string; paid: PixBatch }> {
    const reply = await this.client.call('GET', `/cob/${txid}`, { signal });
    const cob = cobReply.safeParse(
      parseJson(PixApiClient.expect(reply, 'GET /cob', [200]), 'GET /cob'),
    );
    if (!cob.success) throw new PixApiFailure('GET /cob: resposta fora do padrão');
    return { status: cob.data.status, paid: readPixItems(cob.data.pix ?? []) };
  }

  /**
   * One received Pix as the provider itself holds it (`GET /pix/{e2eid}`), or null when the
   * provider knows no Pix of that endToEndId; throws when it cannot tell (no answer, a failure,
   * a reply not in the API's form).
   */
  async findPix(endToEndId: string, signal?: AbortSignal): Promise<ReceivedPix | null> {
    const reply = await this.client.call('GET', `/pix/${encodeURIComponent(endToEndId)}`, {
      signal,
    });
    if (reply.status === 404) return null;
    const found = readPixItems([
      parseJson(PixApiClient.expect(reply, 'GET /pix/{e2eid}', [200]), 'GET /pix/{e2eid}'),
    ]).pix[0];
    if (!found) throw new PixApiFailure('GET /pix/{e2eid}: resposta fora do padrão');
    return found;
  }

  /** Every Pix with a txid received between the two instants, page after page. */
  async receivedBetween(inicio: Date, fim: Date, signal?: AbortSignal): Promise<PixBatch> {
    const batch: PixBatch = { pix: [], unreadable: 0 };
    for (let page = 0; page < maxPages; page++) {
      const reply = await this.client.call('GET', '/pix', {
        signal,
        query: {
          inicio: inicio.toISOString(),
          fim: fim.toISOString(),
          txIdPresente: 'true',
          'paginacao.paginaAtual': String(page),
          'paginacao.itensPorPagina': String(pageSize),
        },
      });
      const list = pixListReply.safeParse(
        parseJson(PixApiClient.expect(reply, 'GET /pix', [200]), 'GET /pix'),
      );
      if (!list.success) throw new PixApiFailure('GET /pix: resposta fora do padrão');
      const read = readPixItems(list.data.pix ?? []);
      batch.pix.push(...read.pix);
      batch.unreadable += read.unreadable;
      const pages = list.data.parametros?.paginacao?.quantidadeDePaginas ?? 1;
      if (page + 1 >= pages || (list.data.pix ?? []).length === 0) break;
    }
    return batch;
  }

  /** Tells the provider where to post the store's received Pix. */
  async registerWebhook(webhookUrl: string, signal?: AbortSignal): Promise<void> {
    const reply = await this.client.call('PUT', `/webhook/${encodeURIComponent(this.pixKey)}`, {
      body: { webhookUrl },
      signal,
    });
    PixApiClient.expect(reply, 'PUT /webhook', [200, 201, 204]);
  }

  /** Asks for a received Pix to be given back, under a refund id of ours (a retry reuses it). */
  async refund(endToEndId: string, refundId: string, valorCentavos: number): Promise<string> {
    const reply = await this.client.call('PUT', `/pix/${endToEndId}/devolucao/${refundId}`, {
      body: { valor: centsToText(valorCentavos) },
    });
    const parsed = refundReply.safeParse(
      parseJson(PixApiClient.expect(reply, 'PUT /devolucao', [200, 201]), 'PUT /devolucao'),
    );
    if (!parsed.success) throw new PixApiFailure('PUT /devolucao: resposta fora do padrão');
    return parsed.data.status;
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
  const pixApi = new PixApiProvider({ ...payments, timeoutMs }, settings.pixKey);
  return { provider: pixApi, pixApi };
}
