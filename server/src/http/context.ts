import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import type { Repository } from '../storage/repository.ts';
import type { Approvals } from '../approvals.ts';
import type { PushDispatcher } from '../push/dispatcher.ts';
import type { PaymentProvider } from '../domain/payments.ts';
import type { PixCollection } from '../pixApi/collection.ts';

/** What every route module receives: settings, storage, the clock and shared services. */
export interface AppContext {
  settings: Settings;
  repository: Repository;
  now: () => number;
  uploadsDir: string;
  approvals: Approvals;
  /** Sends queued notifications; woken after a commit that queued some. */
  push: PushDispatcher;
  /** Makes the Pix charges: this server alone, or a payment service provider. */
  payments: PaymentProvider;
  /** Settles what a provider reports as paid; null when there is no provider. */
  collection: PixCollection | null;
  /** The server's log: one plain line each, never a secret or personal data. */
  log: (line: string) => void;
  /** The absolute address of a stored picture path, as native apps need it. */
  urlFor: (request: FastifyRequest, picturePath: string) => string;
}

// A Host header is only trusted when it looks like one; anything else falls back to localhost.
const hostHeader = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function makeUrlFor(settings: Settings): AppContext['urlFor'] {
  return (request, picturePath) => {
    if (settings.publicUrl) return settings.publicUrl + picturePath;
    const host = request.headers.host;
    const origin =
      typeof host === 'string' && hostHeader.test(host) ? `http://${host}` : 'http://localhost';
    return origin + picturePath;
  };
}
