import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Approvals } from './approvals.ts';
import { hashPassword } from './domain/secrets.ts';
import { makeUrlFor, type AppContext } from './http/context.ts';
import { failureBody, HttpFailure, shapeOf } from './http/failure.ts';
import { uploadLimits } from './http/forms.ts';
import { discardAllUploads } from './http/uploads.ts';
import { accountRoutes } from './routes/accounts.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { checkoutRoutes } from './routes/checkout.ts';
import { sellingRoutes } from './routes/selling.ts';
import { testingRoutes } from './routes/testing.ts';
import { webRoutes } from './routes/web.ts';
import { defaultPushTiming, PushDispatcher, type PushTiming } from './push/dispatcher.ts';
import { FcmSender } from './push/fcm.ts';
import { LogSender, type PushSender } from './push/sender.ts';
import type { Settings } from './settings.ts';
import type { Repository } from './storage/repository.ts';
import { openRepository } from './storage/open.ts';
import { demoSeed } from './storage/seed.ts';

export interface AppOptions {
  settings: Settings;
  /** Storage; by default the one the settings name (PostgreSQL, or SQLite in the data folder). */
  repository?: Repository;
  /** The clock, in milliseconds since the epoch; tests move it by hand. */
  now?: () => number;
  /** Where the one-line request log goes. */
  log?: (line: string) => void;
  /** Timeouts, retries and sweeps of the notification queue; tests shorten them. */
  pushTiming?: Partial<PushTiming>;
}

export interface VitrineApp {
  app: FastifyInstance;
  repository: Repository;
  context: AppContext;
}

const jsonBodyLimit = 1024 * 1024;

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
  const repository = options.repository ?? (await openRepository(settings, log));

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
  const approvals = new Approvals(repository, now, settings.autoApproveSeconds, () => push.wake());
  const context: AppContext = {
    settings,
    repository,
    now,
    uploadsDir,
    approvals,
    push,
    urlFor: makeUrlFor(settings),
  };

  // Fastify's own logger stays off: it would write headers, and those carry session tokens.
  const app = Fastify({ logger: false, bodyLimit: jsonBodyLimit, trustProxy: false });

  app.addHook('onResponse', async (request, reply) => {
    const pathOnly = request.url.split('?')[0];
    log(`${request.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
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
    if (statusCode >= 500) {
      // Only the error itself is written: never the request's headers or body.
      log(
        `Erro em ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`,
      );
    }
    const message = error instanceof HttpFailure ? error.message : messageFor(statusCode);
    return reply.code(statusCode).send(failureBody(shapeOf(request), message));
  });

  catalogueRoutes(app, context);
  accountRoutes(app, context);
  checkoutRoutes(app, context);
  sellingRoutes(app, context);
  if (settings.testApi) {
    testingRoutes(app, context, async () => {
      await repository.loadSeed(demoSeed(), now());
      await applyDemoPassword();
      await discardAllUploads(uploadsDir);
    });
  }
  await webRoutes(app, context);

  approvals.start((error) => log(`Erro na aprovação automática: ${String(error)}`));
  push.start();
  app.addHook('onClose', async () => {
    approvals.stop();
    // Sends under way are cut short and put back in the queue before the database closes.
    await push.stop();
    await repository.close();
  });

  return { app, repository, context };
}
