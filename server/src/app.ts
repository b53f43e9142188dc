import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { accessSync, constants as fsConstants, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import type { DestinationStream } from 'pino';
import { Approvals } from './approvals.ts';
import { Checkout } from './domain/checkout.ts';
import { hashPassword } from './domain/secrets.ts';
import { Busy } from './domain/workLine.ts';
import { loggedEvents, type ServerEvents } from './events.ts';
import { CatalogueCache } from './http/catalogueCache.ts';
import { PublicOrigin, type AppContext } from './http/context.ts';
import { databaseRateLimitStore } from './http/rateLimitStore.ts';
import { failureBody, HttpFailure, shapeOf, tooMany } from './http/failure.ts';
import { uploadLimits } from './http/forms.ts';
import { createLogger, logResponse, newRequestId } from './http/logging.ts';
import { Metrics } from './http/metrics.ts';
import { Pictures } from './http/pictures.ts';
import { SignInLimiter, type SignInLimits } from './http/signInLimiter.ts';
import { produtoJson } from './http/views.ts';
import { accountRoutes } from './routes/accounts.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { catalogueQueryRoutes } from './routes/catalogueQueries.ts';
import { checkoutRoutes } from './routes/checkout.ts';
import { operationsRoutes } from './routes/operations.ts';
import { pixWebhookRoutes } from './routes/pixWebhook.ts';
import { sellingRoutes } from './routes/selling.ts';
import { testingRoutes } from './routes/testing.ts';
import { webRoutes } from './routes/web.ts';
import { defaultPushTiming, PushDispatcher, type PushTiming } from './push/dispatcher.ts';
import { FcmSender } from './push/fcm.ts';
import { LogSender, type PushSender } from './push/sender.ts';
import {
  defaultCollectionTiming,
  PixCollection,
  type CollectionTiming,
} from './pixApi/collection.ts';
import { paymentProviderFor } from './pixApi/provider.ts';
import type { Settings } from './settings.ts';
import { openRepository } from './storage/open.ts';
import { FolderPictureStore } from './storage/pictureStore.ts';
import type { Repository } from './storage/repository.ts';
import { demoSeed } from './storage/seed.ts';

export interface AppOptions {
  settings: Settings;
  /** Storage; by default the one the settings name (PostgreSQL, or SQLite in the data folder). */
  repository?: Repository;
  /** The clock, in milliseconds since the epoch; tests move it by hand. */
  now?: () => number;
  /** Where the log's JSON lines go; by default standard output, as the settings say. */
  logDestination?: DestinationStream;
  /** Hooks for what operators count; by default the noteworthy ones are logged. */
  events?: Partial<ServerEvents>;
  /** How the server waits before a slowed sign-in answer; tests record instead of waiting. */
  sleep?: (ms: number) => Promise<void>;
  signInLimits?: SignInLimits;
  /** Timeouts, retries and sweeps of the notification queue; tests shorten them. */
  pushTiming?: Partial<PushTiming>;
  /** Deadlines and intervals of the payment provider's calls; tests shorten them. */
  pixTiming?: Partial<CollectionTiming & { requestTimeoutMs: number }>;
}

export interface VitrineApp {
  app: FastifyInstance;
  repository: Repository;
  context: AppContext;
  /** Tell it the address the server got once it listens; picture addresses use it. */
  origin: PublicOrigin;
}

const jsonBodyLimit = 1024 * 1024;
export const limitedReplyHoldMs = 1000;
// Each exchange with the payment provider gives up after this long.
const pixRequestTimeoutMs = 10_000;

/** A message for people for each kind of refusal that Fastify or its plugins raise. */
function messageFor(statusCode: number): string {
  if (statusCode === 413) return 'Envio grande demais';
  if (statusCode === 415) return 'Tipo de conteúdo não aceito';
  if (statusCode === 404) return 'Não encontrado';
  if (statusCode === 507) return 'Sem espaço em disco no servidor: tente de novo mais tarde';
  if (statusCode < 500) return 'Requisição inválida';
  return 'Erro interno do servidor';
}

/** Counts what operators watch, then does what the events did before. */
function withMetrics(events: ServerEvents, metrics: Metrics): ServerEvents {
  return {
    rateLimited: (info) => {
      metrics.rateLimited(info.route, info.scope);
      events.rateLimited(info);
    },
    chargesExpired: (ids) => {
      metrics.chargesExpired(ids.length);
      events.chargesExpired(ids);
    },
    paymentForExpiredCharge: (id) => {
      metrics.paymentForExpiredCharge();
      events.paymentForExpiredCharge(id);
    },
    providerFailed: (info) => {
      metrics.providerFailed(info.operation);
      events.providerFailed(info);
    },
    pixReceived: (info) => {
      metrics.pixReceived(info.source, info.outcome);
      events.pixReceived(info);
    },
    pixReportUnconfirmed: (info) => {
      metrics.pixReportUnconfirmed(info.reason);
      events.pixReportUnconfirmed(info);
    },
  };
}

/** Errors of a full disk, from the file system, SQLite or PostgreSQL, whatever wrote. */
function isDiskFull(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return (
    code === 'ENOSPC' || code === 'EDQUOT' || code.startsWith('SQLITE_FULL') || code === '53100'
  );
}

/** Proves at start that pictures can be written, instead of failing the first upload. */
function checkWritable(folder: string): void {
  const probe = path.join(folder, `.gravavel-${process.pid}`);
  try {
    mkdirSync(folder, { recursive: true });
    accessSync(folder, fsConstants.W_OK);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `A pasta de imagens enviadas ${folder} não permite escrita (${reason}): dê permissão de escrita ao usuário do servidor ou aponte VITRINE_DATA_DIR para outra pasta.`,
    );
  }
}

export async function buildApp(options: AppOptions): Promise<VitrineApp> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const logger = createLogger(settings, options.logDestination);
  // Parts that write plain sentences (events, notifications) get them as log messages.
  const log = (line: string) => logger.info(line);
  const metrics = new Metrics();
  const events = withMetrics({ ...loggedEvents(log), ...options.events }, metrics);

  mkdirSync(settings.dataDir, { recursive: true });
  const uploadsDir = settings.uploadsDir ?? path.join(settings.dataDir, 'uploads');
  checkWritable(uploadsDir);
  const repository = options.repository ?? (await openRepository(settings, { create: true, log }));

  // The demo accounts sign in with the configured password only; without one they cannot.
  const applyDemoPassword = async () =>
    repository.setDemoPasswordHash(
      settings.demoPassword === null ? null : await hashPassword(settings.demoPassword),
    );
  if (await repository.isEmpty()) await repository.loadSeed(demoSeed(), now());
  await applyDemoPassword();

  const origin = new PublicOrigin(settings);
  const urlFor = (picturePath: string) => origin.origin + picturePath;
  const { payments } = settings;
  const { requestTimeoutMs, ...collectionTiming } = options.pixTiming ?? {};
  const { provider, pixApi } = paymentProviderFor(
    settings,
    requestTimeoutMs ?? pixRequestTimeoutMs,
  );
  const checkout = new Checkout(repository, settings, now, events, provider);
  const pushTiming: PushTiming = { ...defaultPushTiming, ...options.pushTiming };
  const sender: PushSender =
    settings.push.kind === 'fcm'
      ? new FcmSender({ ...settings.push, timeoutMs: pushTiming.timeoutMs })
      : new LogSender(log);
  const push = new PushDispatcher(repository, sender, now, log, pushTiming);
  const approvals = new Approvals(
    repository,
    now,
    payments.kind === 'local' ? settings.autoApproveSeconds : null,
    events,
    checkout,
    () => push.wake(),
    (tipo) => metrics.chargeApproved(tipo),
  );
  // With a provider, its reports are settled here: webhook, status checks, reconciliation.
  const collection =
    pixApi && payments.kind === 'pix-api'
      ? new PixCollection(pixApi, repository, approvals, now, log, events, payments.webhookUrl, {
          ...defaultCollectionTiming,
          ...collectionTiming,
        })
      : null;
  const context: AppContext = {
    settings,
    repository,
    now,
    approvals,
    metrics,
    push,
    collection,
    log,
    checkout,
    events,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    signInLimiter: new SignInLimiter(repository, now, options.signInLimits),
    pictures: new Pictures(new FolderPictureStore(uploadsDir), settings.staticDir),
    catalogue: new CatalogueCache(
      repository,
      async () => (await repository.listProducts()).map((p) => produtoJson(urlFor, p)),
      () => origin.origin,
      now,
    ),
    urlFor,
  };

  // Fastify's request logging stays off: its lines carry the query string and the client's
  // address. logResponse writes one line per request with neither.
  const app = Fastify({
    loggerInstance: logger,
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: newRequestId,
    bodyLimit: jsonBodyLimit,
    // A hop count trusts that many proxies nearest to the server, whatever their addresses.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
  });

  app.addHook('onResponse', async (request, reply) => {
    logResponse(request, reply);
    metrics.requestEnded(request, reply);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // The id on the reply lets a support request be matched with its log lines.
    reply.header('X-Request-Id', request.id);
    return payload;
  });

  if (settings.corsOrigin) {
    const corsOrigin = settings.corsOrigin;
    app.addHook('onRequest', async (request, reply) => {
      if (request.headers.origin !== corsOrigin) return;
      reply.header('Access-Control-Allow-Origin', corsOrigin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
      }
    });
  }

  // JSON replies and web files not compressed ahead are compressed on the fly. Brotli's default
  // quality is meant for files compressed once; replies need a quick one.
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseRateLimitStore(repository, now),
    errorResponseBuilder: (_request, limit) => tooMany(Math.max(1, Math.ceil(limit.ttl / 1000))),
    onExceeded: (request) => {
      const route = request.routeOptions.url ?? '';
      events.rateLimited({
        route,
        scope: route === '/api/gerar_pix.php' ? 'guest_charges' : 'address',
      });
    },
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: jsonBodyLimit },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  await app.register(fastifyMultipart, { limits: uploadLimits });

  app.setErrorHandler(async (error: FastifyError | HttpFailure, request, reply) => {
    let statusCode =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    let message = error instanceof HttpFailure ? error.message : messageFor(statusCode);
    if (isDiskFull(error)) {
      // Reads keep working; only what needed to write is refused, and it can be sent again.
      statusCode = 507;
      message = messageFor(507);
    } else if (error instanceof Busy) {
      statusCode = 503;
      message = error.message;
      reply.header('retry-after', '1');
    }
    if (error instanceof HttpFailure) reply.headers(error.headers);
    // A refusal for too many attempts is held a moment: a client that floods then waits on its
    // own connections instead of taking turns with everyone else's requests.
    if (statusCode === 429) await context.sleep(limitedReplyHoldMs);
    // A full line (password checks, pictures) is a refusal by design, counted by the request
    // metrics; written as an error with its stack, a flood would flood the log as well.
    if (statusCode >= 500 && !(error instanceof Busy)) {
      // Only the error itself is written: never the request's headers or body.
      request.log.error({ err: error }, 'erro interno');
    }
    return reply.code(statusCode).send(failureBody(shapeOf(request), message, statusCode));
  });

  operationsRoutes(app, context);
  catalogueRoutes(app, context);
  catalogueQueryRoutes(app, context);
  accountRoutes(app, context);
  checkoutRoutes(app, context);
  sellingRoutes(app, context);
  if (collection && payments.kind === 'pix-api') {
    pixWebhookRoutes(app, context, collection, payments.webhookSecret);
  }
  if (settings.testApi) {
    testingRoutes(
      app,
      context,
      async () => {
        await repository.loadSeed(demoSeed(), now());
        await applyDemoPassword();
        await context.pictures.discardAll();
      },
      // With a provider only its reports approve: a test approval would sell what nobody paid.
      { approve: payments.kind === 'local' },
    );
  }
  await webRoutes(app, context, log);

  approvals.start((error) => app.log.error({ err: error }, 'erro na aprovação automática'));
  push.start();
  // Only once the server listens: some providers check the webhook's address when it is registered.
  app.addHook('onListen', async () => collection?.start());
  // Charges past their deadline turn expired, and ended sessions and limit windows go, even when
  // nobody asks. Every instance sweeps; each row is changed or deleted once whichever gets there.
  const upkeep = setInterval(() => {
    Promise.all([
      context.checkout.expireOverdue(),
      repository.purgeExpiredSessions(now()),
      repository.purgeLimits(now()),
    ]).catch((error: unknown) => app.log.error({ err: error }, 'erro na manutenção periódica'));
  }, 60_000);
  upkeep.unref();
  app.addHook('onClose', async () => {
    clearInterval(upkeep);
    approvals.stop();
    await collection?.stop();
    await provider.close();
    // Sends under way are cut short and put back in the queue before the database closes.
    await push.stop();
    await repository.close();
  });

  return { app, repository, context, origin };
}
