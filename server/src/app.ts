import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import type { MailSender } from './domain/mail.ts';
import type { Repository } from './domain/repository.ts';
import type { MailTiming } from './mail/dispatch.ts';
import type { SignInLimits } from './domain/signInLimits.ts';
import type { ServerEvents } from './events.ts';
import type { AppContext, PublicOrigin } from './http/context.ts';
import { newRequestId } from './http/logging.ts';
import type { CollectionTiming } from './pixApi/collection.ts';
import { bodiesPlugin, jsonBodyLimit } from './plugins/bodies.ts';
import { contextPlugin, createContext } from './plugins/context.ts';
import { corsPlugin } from './plugins/cors.ts';
import { errorsPlugin } from './plugins/errors.ts';
import { limitsPlugin } from './plugins/limits.ts';
import { loggingPlugin } from './plugins/logging.ts';
import { schemasPlugin } from './plugins/schemas.ts';
import type { PushTiming } from './push/dispatcher.ts';
import { accountRoutes } from './routes/accounts.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { catalogueQueryRoutes } from './routes/catalogueQueries.ts';
import { checkoutRoutes } from './routes/checkout.ts';
import { operationsRoutes } from './routes/operations.ts';
import { personalDataRoutes } from './routes/personalData.ts';
import { pixWebhookRoutes } from './routes/pixWebhook.ts';
import { sellingRoutes } from './routes/selling.ts';
import { testingRoutes } from './routes/testing.ts';
import { webRoutes } from './routes/web.ts';
import { webhookSecretMaxLength, type Settings } from './settings.ts';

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
  /** Where mail goes in place of the one the settings name; tests watch it. */
  mailSender?: MailSender;
  /** Retries of mail; tests shorten them. */
  mailTiming?: Partial<MailTiming>;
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

/**
 * The server: the context with every service, then the plugins each request passes through,
 * then one plugin per group of routes. Order matters only where Fastify says so: what hooks or
 * decorates the root (the first group) comes before the routes it applies to.
 */
export async function buildApp(options: AppOptions): Promise<VitrineApp> {
  const wiring = await createContext(options);
  const { context, logger, origin } = wiring;
  const { settings } = options;

  // Fastify's request logging stays off: its lines carry the query string and the client's
  // address. The logging plugin writes one line per request with neither.
  const app = Fastify({
    loggerInstance: logger,
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: newRequestId,
    bodyLimit: jsonBodyLimit,
    // The longest path segment is the webhook's secret.
    routerOptions: { maxParamLength: webhookSecretMaxLength },
    // A hop count trusts that many proxies nearest to the server, whatever their addresses.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
  });

  await app.register(contextPlugin, { wiring });
  await app.register(loggingPlugin);
  await app.register(corsPlugin);
  await app.register(bodiesPlugin);
  await app.register(limitsPlugin);
  await app.register(errorsPlugin);
  await app.register(schemasPlugin);

  await app.register(operationsRoutes);
  await app.register(catalogueRoutes);
  await app.register(catalogueQueryRoutes);
  await app.register(accountRoutes);
  await app.register(personalDataRoutes);
  await app.register(checkoutRoutes);
  await app.register(sellingRoutes);
  const { payments } = settings;
  if (context.collection && payments.kind === 'pix-api') {
    await app.register(pixWebhookRoutes, { secret: payments.webhookSecret });
  }
  if (settings.testApi) {
    // With a provider only its reports approve: a test approval would sell what nobody paid.
    await app.register(testingRoutes, {
      resetStore: wiring.resetStore,
      approve: payments.kind === 'local',
    });
  }
  await app.register(webRoutes);

  return { app, repository: context.repository, context, origin };
}
