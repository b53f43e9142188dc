/*
 * Counts requests and marketplace events and renders them as Prometheus text. The event methods
 * write to counters in a registry of each instance's own, while figures about the process sit in
 * one registry that instances share through a module variable. A merged registry joins the two,
 * and the content type and the text are both read from it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PaymentTipo } from '../domain/repository.ts';

/**
 * Stays null until the first `Metrics` is built, then holds the same registry for the life of the
 * process.
 */
let processRegistry: Registry | null = null;

/**
 * Memory, CPU, event-loop delay and open files belong to the process, not to one app: they are
 * collected once however many apps a process builds (the tests build many).
 */
function processMetrics(): Registry {
  // Without this check each app would start its own set of default collectors, all measuring the
  // same process.
  if (!processRegistry) {
    processRegistry = new Registry();
    // The prefix goes before the library's own names: `process_cpu_user_seconds_total` comes out
    // as `vitrine_process_cpu_user_seconds_total`.
    collectDefaultMetrics({ register: processRegistry, prefix: 'vitrine_' });
  }
  return processRegistry;
}

/**
 * What the operator watches: traffic by route and status, latency, and the marketplace's own
 * events. Labels take values from fixed sets only (route templates, statuses, payment kinds), so
 * no request can grow the number of series.
 */
export class Metrics {
  /**
   * One registry per instance, because a registry refuses a second metric of the same name and a
   * second app would fail to build. It must stay above the counters, whose initialisers read it in
   * field order.
   */
  private readonly registry = new Registry();

  private readonly requests = new Counter({
    name: 'vitrine_http_requests_total',
    help: 'Requisições respondidas, por método, rota e status',
    labelNames: ['method', 'route', 'status_code'] as const,
    registers: [this.registry],
  });
  /**
   * Bucket bounds are upper limits in seconds and cumulative: a 30 ms reply counts in 0.05 and
   * every larger bucket, and one over 10 s only in the implicit +Inf.
   */
  private readonly latency = new Histogram({
    name: 'vitrine_http_request_duration_seconds',
    help: 'Tempo até a resposta, por método, rota e status',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly limited = new Counter({
    name: 'vitrine_rate_limited_requests_total',
    help: 'Requisições recusadas por excesso de tentativas, por rota e limite (address, account, guest_charges)',
    labelNames: ['route', 'scope'] as const,
    registers: [this.registry],
  });
  private readonly signInFailures = new Counter({
    name: 'vitrine_sign_in_failures_total',
    help: 'Entradas recusadas por e-mail ou senha incorretos',
    registers: [this.registry],
  });
  /**
   * A counter with labels shows no series until its first increment, unlike those without labels,
   * which start at 0.
   */
  private readonly chargesCreated = new Counter({
    name: 'vitrine_charges_created_total',
    help: 'Cobranças Pix criadas, por tipo (carrinho ou anuncio)',
    labelNames: ['tipo'] as const,
    registers: [this.registry],
  });
  private readonly chargesApproved = new Counter({
    name: 'vitrine_charges_approved_total',
    help: 'Cobranças Pix aprovadas, por tipo',
    labelNames: ['tipo'] as const,
    registers: [this.registry],
  });
  private readonly expired = new Counter({
    name: 'vitrine_charges_expired_total',
    help: 'Cobranças Pix vencidas sem pagamento',
    registers: [this.registry],
  });
  private readonly paidAfterExpiry = new Counter({
    name: 'vitrine_payments_for_expired_charges_total',
    help: 'Pagamentos recebidos para cobranças já vencidas, a devolver',
    registers: [this.registry],
  });
  private readonly providerFailures = new Counter({
    name: 'vitrine_pix_provider_failures_total',
    help: 'Chamadas ao provedor Pix que falharam ou não responderam a tempo, por operação',
    labelNames: ['operation'] as const,
    registers: [this.registry],
  });
  private readonly received = new Counter({
    name: 'vitrine_pix_received_total',
    help: 'Pix informados pelo provedor, por origem e desfecho (approved, ou o motivo da devolução)',
    labelNames: ['source', 'outcome'] as const,
    registers: [this.registry],
  });
  private readonly unconfirmed = new Counter({
    name: 'vitrine_pix_reports_unconfirmed_total',
    help: 'Pix informados pelo webhook que o provedor não confirmou (not_found: talvez forjados), por motivo',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  private readonly unfinished = new Counter({
    name: 'vitrine_pix_reconciliation_unfinished_total',
    help: 'Leituras da lista de Pix do provedor que não terminaram, por motivo (shifted: a lista mudou e foi lida de novo; failed: o período fica para a próxima)',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  private readonly publications = new Counter({
    name: 'vitrine_publications_total',
    help: 'Anúncios publicados',
    registers: [this.registry],
  });
  // Merged last: a merge copies the metrics that exist at that moment.
  private readonly exposed = Registry.merge([processMetrics(), this.registry]);

  /** Counts a finished request under its route template, never its concrete path. */
  requestEnded(request: FastifyRequest, reply: FastifyReply): void {
    // Requests that matched no route share one label, so made-up addresses add no series of their
    // own.
    const route = request.routeOptions.url ?? 'sem_rota';
    const labels = { method: request.method, route, status_code: String(reply.statusCode) };
    this.requests.inc(labels);
    // Fastify gives milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
    this.latency.observe(labels, reply.elapsedTime / 1000);
  }

  rateLimited(route: string, scope: string): void {
    // `||` rather than `??`, so an empty route also falls under `sem_rota`.
    this.limited.inc({ route: route || 'sem_rota', scope });
  }

  signInFailed(): void {
    this.signInFailures.inc();
  }

  chargeCreated(tipo: PaymentTipo): void {
    this.chargesCreated.inc({ tipo });
  }

  chargeApproved(tipo: PaymentTipo): void {
    this.chargesApproved.inc({ tipo });
  }

  chargesExpired(count: number): void {
    // A counter can only go up: prom-client throws on a negative amount.
    if (count > 0) this.expired.inc(count);
  }

  paymentForExpiredCharge(): void {
    this.paidAfterExpiry.inc();
  }

  providerFailed(operation: string): void {
    this.providerFailures.inc({ operation });
  }

  pixReceived(source: string, outcome: string): void {
    this.received.inc({ source, outcome });
  }

  pixReportUnconfirmed(reason: string, count: number): void {
    // Skipping zero also keeps a reason with no reports from appearing as an empty series.
    if (count > 0) this.unconfirmed.inc({ reason }, count);
  }

  reconciliationUnfinished(reason: string): void {
    this.unfinished.inc({ reason });
  }

  published(): void {
    this.publications.inc();
  }

  get contentType(): string {
    return this.exposed.contentType;
  }

  /** Everything in the Prometheus text format. */
  text(): Promise<string> {
    // The merged registry holds the same metric objects, not copies of their values, so increments
    // made after the merge show here.
    return this.exposed.metrics();
  }
}
