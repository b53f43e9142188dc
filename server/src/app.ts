import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Approvals } from './approvals.ts';
import { LocalProvider, type PaymentProvider } from './domain/payments.ts';
import { hashPassword } from './domain/secrets.ts';
import { makeUrlFor, type AppContext } from './http/context.ts';
import { failureBody, HttpFailure, shapeOf } from './http/failure.ts';
import { uploadLimits } from './http/forms.ts';
import { discardAllUploads } from './http/uploads.ts';
import { accountRoutes } from './routes/accounts.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { checkoutRoutes } from './routes/checkout.ts';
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
import { PixApiProvider } from './pixApi/provider.ts';
import type { Settings } from './settings.ts';
import type { Repository } from './storage/repository.ts';
import { demoSeed } from './storage/seed.ts';
import { SqliteRepository } from './storage/sqlite.ts';

export interface AppOptions {
  settings: Settings;
  /** Storage; by default the SQLite database in the data folder. */
  repository?: Repository;
  /** The clock, in milliseconds since the epoch; tests move it by hand. */
  now?: () => number;
  /** Where the one-line request log goes. */
  log?: (line: string) => void;
  /** Timeouts, retries and sweeps of the notification queue; tests shorten them. */
  pushTiming?: Partial<PushTiming>;
  /** Deadlines and intervals of the payment provider's calls; tests shorten them. */
  pixTiming?: Partial<CollectionTiming & { requestTimeoutMs: number }>;
}

export interface VitrineApp {
  app: FastifyInstance;
  repository: Repository;
  context: AppContext;
}

const jsonBodyLimit = 1024 * 1024;
// Each exchange with the payment provider gives up after this long.
const pixRequestTimeoutMs = 10_000;

/** The path a log line names: a route whose path holds a secret is named by its pattern. */
function loggedPath(request: FastifyRequest): string {
  if (request.routeOptions.config?.secretPath) return request.routeOptions.url ?? '';
  return request.url.split('?')[0] ?? '';
}

/** A message for people for each kind of refusal that Fastify or its plugins raise. */
function messageFor(statusCode: number): string {
  if (statusCode === 413) return 'Envio grande demais';
  if (statusCode === 415) return 'Tipo de conteúdo não aceito';
  if (statusCode === 404) return 'Não encontrado';
  if (statusCode < 500) return 'Requisição inválida';
  return 'Erro interno do servidor';
}

export async function buildApp(options: AppOptions): Promise<VitrineApp> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));

  mkdirSync(settings.dataDir, { recursive: true });
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const repository =
    options.repository ?? new SqliteRepository(path.join(settings.dataDir, 'vitrine.db'));

  // The demo accounts sign in with the configured password only; without one they cannot.
  const applyDemoPassword = async () =>
    repository.setDemoPasswordHash(
      settings.demoPassword === null ? null : await hashPassword(settings.demoPassword),
    );
  if (await repository.isEmpty()) await repository.loadSeed(demoSeed(), now());
  await applyDemoPassword();

  const pushTiming: PushTiming = { ...defaultPushTiming, ...options.pushTiming };
  const sender: PushSender =
    settings.push.kind === 'fcm'
      ? new FcmSender({ ...settings.push, timeoutMs: pushTiming.timeoutMs })
      : new LogSender(log);
  const push = new PushDispatcher(repository, sender, now, log, pushTiming);
  const { payments } = settings;
  // Only this server alone approves by the clock; a provider reports what was really paid.
  const approvals = new Approvals(
    repository,
    now,
    payments.kind === 'local' ? settings.autoApproveSeconds : null,
    () => push.wake(),
  );
  let provider: PaymentProvider = new LocalProvider(settings);
  let collection: PixCollection | null = null;
  if (payments.kind === 'pix-api') {
    const { requestTimeoutMs, ...timing } = options.pixTiming ?? {};
    const pixApi = new PixApiProvider(
      { ...payments, timeoutMs: requestTimeoutMs ?? pixRequestTimeoutMs },
      settings.pixKey,
    );
    provider = pixApi;
    collection = new PixCollection(pixApi, repository, approvals, now, log, payments.webhookUrl, {
      ...defaultCollectionTiming,
      ...timing,
    });
  }
  const context: AppContext = {
    settings,
    repository,
    now,
    uploadsDir,
    approvals,
    push,
    payments: provider,
    collection,
    log,
    urlFor: makeUrlFor(settings),
  };

  // Fastify's own logger stays off: it would write headers, and those carry session tokens.
  const app = Fastify({ logger: false, bodyLimit: jsonBodyLimit, trustProxy: false });

  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${loggedPath(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  if (settings.corsOrigin) {
    const origin = settings.corsOrigin;
    app.addHook('onRequest', async (request, reply) => {
      if (request.headers.origin !== origin) return;
      reply.header('Access-Control-Allow-Origin', origin);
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

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: jsonBodyLimit },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  await app.register(fastifyMultipart, { limits: uploadLimits });

  app.setErrorHandler(async (error: FastifyError | HttpFailure, request, reply) => {
    const statusCode =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    // A refusal of our own (the provider down, say) was logged where it was decided.
    if (statusCode >= 500 && !(error instanceof HttpFailure)) {
      // Only the error itself is written: never the request's headers or body.
      log(`Erro em ${request.method} ${loggedPath(request)}: ${error.stack ?? error.message}`);
    }
    const message = error instanceof HttpFailure ? error.message : messageFor(statusCode);
    return reply.code(statusCode).send(failureBody(shapeOf(request), message));
  });

  catalogueRoutes(app, context);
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
        await discardAllUploads(uploadsDir);
      },
      // With a provider only its reports approve: a test approval would sell what nobody paid.
      { approve: payments.kind === 'local' },
    );
  }
  await webRoutes(app, context);

  approvals.start((error) => log(`Erro na aprovação automática: ${String(error)}`));
  push.start();
  collection?.start();
  app.addHook('onClose', async () => {
    approvals.stop();
    await collection?.stop();
    await provider.close();
    // Sends under way are cut short and put back in the queue before the database closes.
    await push.stop();
    await repository.close();
  });

  return { app, repository, context };
}
