import type { Approvals } from '../approvals.ts';
import type { Checkout } from '../domain/checkout.ts';
import type { ServerEvents } from '../events.ts';
import type { Settings } from '../settings.ts';
import type { Repository } from '../domain/repository.ts';
import type { CatalogueCache } from './catalogueCache.ts';
import type { SearchResults } from './searchResults.ts';
import type { Pictures } from './pictures.ts';
import type { Publication } from '../domain/publication.ts';
import type { VisitBook } from '../domain/visits.ts';
import type { SignIn } from '../domain/signIn.ts';
import type { PushDispatcher } from '../push/dispatcher.ts';
import type { Metrics } from './metrics.ts';
import type { PixCollection } from '../pixApi/collection.ts';
import type { AccountClosure } from '../domain/accountClosure.ts';
import type { PasswordReset } from '../domain/passwordReset.ts';
import type { MailDispatch } from '../mail/dispatch.ts';

/** What every route module receives: settings, storage, the clock and shared services. */
export interface AppContext {
  settings: Settings;
  repository: Repository;
  now: () => number;
  approvals: Approvals;
  metrics: Metrics;
  checkout: Checkout;
  signIn: SignIn;
  passwordReset: PasswordReset;
  accountClosure: AccountClosure;
  /** Mail beside the requests: messages made after a reply, and sent with retries. */
  mail: MailDispatch;
  publication: Publication;
  events: ServerEvents;
  /** Waits; tests replace it to see the delays without waiting them. */
  sleep: (ms: number) => Promise<void>;
  pictures: Pictures;
  catalogue: CatalogueCache;
  /** What recent searches found, until the catalogue changes. */
  searchResults: SearchResults;
  /** Visits counted once per product, visitor and hour, written in batches. */
  visits: VisitBook;
  /** Sends queued notifications; woken after a commit that queued some. */
  push: PushDispatcher;
  /** Settles what a provider reports as paid; null when there is no provider. */
  collection: PixCollection | null;
  /** The server's log: one plain line each, never a secret or personal data. */
  log: (line: string) => void;
  /** The absolute address of a stored picture path, as native apps need it. */
  urlFor: (picturePath: string) => string;
}

/**
 * Where clients reach this server, for absolute picture addresses: the public address setting,
 * else the address it listens on. The request's Host header is never used: a client could put
 * any name there and have it written back into replies (and into cached ones).
 */
export class PublicOrigin {
  private listening: string;

  constructor(private readonly settings: Settings) {
    this.listening = listeningOrigin(settings.host, settings.port);
  }

  /** Called once the server listens, with the port it really got. */
  listenedOn(host: string, port: number): void {
    this.listening = listeningOrigin(host, port);
  }

  get origin(): string {
    return this.settings.publicUrl ?? this.listening;
  }

  /** A wildcard address says nothing about how clients reach the server. */
  static isWildcard(host: string): boolean {
    return host === '0.0.0.0' || host === '::' || host === '[::]';
  }
}

function listeningOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const written =
    reachable.includes(':') && !reachable.startsWith('[') ? `[${reachable}]` : reachable;
  return `http://${written}:${port}`;
}
