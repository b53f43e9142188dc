import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { serializerCompiler } from 'fastify-type-provider-zod';
import { randomBytes } from 'node:crypto';
import { accessSync, constants as fsConstants, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AppOptions } from '../app.ts';
import { Approvals } from '../approvals.ts';
import { AccountClosure } from '../domain/accountClosure.ts';
import { Checkout } from '../domain/checkout.ts';
import { DeviceTokens } from '../domain/deviceTokens.ts';
import type { PaymentProvider } from '../domain/payments.ts';
import { PasswordReset } from '../domain/passwordReset.ts';
import { Publication } from '../domain/publication.ts';
import type { Repository } from '../domain/repository.ts';
import { hashPassword } from '../domain/secrets.ts';
import { SignIn } from '../domain/signIn.ts';
import { VisitBook } from '../domain/visits.ts';
import { SignInLimiter } from '../domain/signInLimits.ts';
import { loggedEvents, type ServerEvents } from '../events.ts';
import { CatalogueCache } from '../http/catalogueCache.ts';
import { defaultSearchResultsLimits, SearchResults } from '../http/searchResults.ts';
import { PublicOrigin, type AppContext } from '../http/context.ts';
import { createLogger } from '../http/logging.ts';
import { defaultMailTiming, MailDispatch } from '../mail/dispatch.ts';
import { mailSenderFor } from '../mail/senders.ts';
import { Metrics } from '../http/metrics.ts';
import { Pictures } from '../http/pictures.ts';
import { produtosReply } from '../http/replies.ts';
import { produtoJson } from '../http/views.ts';
import { defaultCollectionTiming, PixCollection } from '../pixApi/collection.ts';
import { paymentProviderFor } from '../pixApi/provider.ts';
import { defaultPushTiming, PushDispatcher, type PushTiming } from '../push/dispatcher.ts';
import { FcmSender } from '../push/fcm.ts';
import { LogSender, type PushSender } from '../push/sender.ts';
import { openRepository } from '../storage/open.ts';
import { FolderPictureStore } from '../storage/pictureStore.ts';
import { demoSeed } from '../storage/seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The services every route works with; see AppContext. */
    ctx: AppContext;
  }
}

// Each exchange with the payment provider gives up after this long.
const pixRequestTimeoutMs = 10_000;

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
    pixReportJudged: (summary) => {
      for (const [reason, ids] of Object.entries(summary.unconfirmed)) {
        metrics.pixReportUnconfirmed(reason, ids.length);
      }
      metrics.pixReportUnconfirmed('deferred', summary.deferred);
      events.pixReportJudged(summary);
    },
    reconciliationUnfinished: (info) => {
      metrics.reconciliationUnfinished(info.reason);
      events.reconciliationUnfinished(info);
    },
    refundChanged: (info) => events.refundChanged(info),
  };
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

export interface Wiring {
  context: AppContext;
  logger: FastifyBaseLogger;
  origin: PublicOrigin;
  provider: PaymentProvider;
  /** Puts the demo store back as a fresh one has it: data, demo password, no uploads. */
  resetStore: () => Promise<void>;
}

/**
 * Opens the storage and builds every service on it, each given only what it needs. The one
 * place that knows which implementation stands behind each port.
 */
export async function createContext(options: AppOptions): Promise<Wiring> {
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
  const repository: Repository =
    options.repository ?? (await openRepository(settings, { create: true, log }));

  // The demo accounts sign in with the configured password only; without one they cannot.
  const applyDemoPassword = async () =>
    repository.setDemoPasswordHash(
      settings.demoPassword === null ? null : await hashPassword(settings.demoPassword),
    );
  const prepared = await repository.prepare(demoSeed(), now());
  if (prepared.lookalikes > 0) {
    log(
      `Contas com e-mail igual ao de outra conta mais antiga, exceto por maiúsculas, acentos compostos ou caracteres invisíveis: ${prepared.lookalikes}. Elas não entram até que um operador decida (admin -- contas parecidas).`,
    );
  }
  await applyDemoPassword();
  await repository.prepareSearch();

  // Without a key of the operator's, one of this process: phones' tokens then last until it
  // stops, and another instance does not take them.
  const deviceKey = settings.deviceKey ?? randomBytes(32).toString('base64url');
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
  // The cached product list is written once per version, through the route's reply schema.
  const listJson = serializerCompiler({
    schema: produtosReply,
    method: 'GET',
    url: '/api/listar_produtos.php',
  }) as (list: unknown) => string;
  const pictures = new Pictures(new FolderPictureStore(uploadsDir), settings.staticDir);
  const storeName = async () => (await repository.branding()).nome;
  const mail = new MailDispatch(
    options.mailSender ?? mailSenderFor(settings.mail, settings.dataDir, storeName, log, now),
    log,
    { ...defaultMailTiming, ...options.mailTiming },
  );
  const signIn = new SignIn(
    repository,
    new SignInLimiter(repository, now, options.signInLimits),
    new DeviceTokens(deviceKey),
    now,
  );
  // The link opens the web page, and the same screen in the app through its own scheme.
  const resetLinks = (token: string) => ({
    web: `${origin.origin}/redefinir-senha?token=${encodeURIComponent(token)}`,
    app: `vitrine://redefinir-senha?token=${encodeURIComponent(token)}`,
  });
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
    signIn,
    passwordReset: new PasswordReset(repository, repository, mail, storeName, resetLinks, log, now),
    accountClosure: new AccountClosure(
      repository,
      repository,
      signIn,
      pictures,
      mail,
      storeName,
      urlFor,
      now,
    ),
    mail,
    publication: new Publication(repository, pictures, now, () => push.wake()),
    events,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    pictures,
    catalogue: new CatalogueCache(
      repository,
      async () => listJson((await repository.listProducts()).map((p) => produtoJson(urlFor, p))),
      () => origin.origin,
      now,
    ),
    searchResults: new SearchResults(repository, now, {
      ...defaultSearchResultsLimits,
      entries: settings.searchesKept,
    }),
    urlFor,
    visits: new VisitBook(repository),
  };
  const resetStore = async () => {
    context.visits.discard();
    await repository.loadSeed(demoSeed(), now());
    await applyDemoPassword();
    await pictures.discardAll();
  };
  return { context, logger, origin, provider, resetStore };
}

/**
 * Hands every route the context, and runs what lives as long as the server: the approval and
 * notification sweeps, the provider's collection once the server listens, the periodic upkeep,
 * and an orderly close.
 */
export const contextPlugin = fp<{ wiring: Wiring }>(
  async (app, { wiring }) => {
    const { context, provider } = wiring;
    const { approvals, push, collection, repository, now } = context;
    app.decorate('ctx', context);

    approvals.start((error) => app.log.error({ err: error }, 'erro na aprovação automática'));
    push.start();
    context.visits.start((error) => app.log.error({ err: error }, 'erro ao gravar as visitas'));
    // Only once the server listens: some providers check the webhook's address when it is
    // registered.
    app.addHook('onListen', async () => collection?.start());
    // Charges past their deadline turn expired, and ended sessions and limit windows go, even
    // when nobody asks. Every instance sweeps; each row is changed or deleted once whichever
    // gets there.
    const upkeep = setInterval(() => {
      Promise.all([
        context.checkout.expireOverdue(),
        context.checkout.pruneExpired(),
        repository.purgeExpiredSessions(now()),
        repository.purgePasswordResets(now()),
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
      // Visits counted since the last batch are written before the database closes.
      await context.visits.stop().catch((error: unknown) => {
        app.log.error({ err: error }, 'erro ao gravar as visitas');
      });
      // Mail jobs still read the database: they end (or give up their retries) first.
      await context.mail.close();
      await repository.close();
    });
  },
  { name: 'vitrine-context' },
);
