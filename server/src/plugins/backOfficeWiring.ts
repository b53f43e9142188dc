import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Moderation } from '../domain/backOffice/moderation.ts';
import { OperatorAccess } from '../domain/backOffice/operatorAccess.ts';
import { OperatorAccounts } from '../domain/backOffice/operatorAccounts.ts';
import { PaymentsDesk } from '../domain/backOffice/paymentsDesk.ts';
import { SecretSealer } from '../domain/backOffice/secondFactor.ts';
import { StoreAdmin } from '../domain/backOffice/storeAdmin.ts';
import type { ApprovalResult, Repository } from '../domain/repository.ts';
import type { SignInLimiter } from '../domain/signInLimits.ts';
import type { PixApiProvider } from '../pixApi/provider.ts';
import { refundReceivedPix } from '../pixApi/refunds.ts';
import type { Settings } from '../settings.ts';

/** The key file made in the data folder when no key is configured. */
export const operatorKeyFile = 'chave-operadores';

export const wrongKeyMessage = `VITRINE_ADMIN_KEY não é a chave com que os segredos dos operadores deste banco foram guardados: use a mesma chave em todas as instâncias (a do arquivo ${operatorKeyFile} da pasta de dados da primeira, se nenhuma foi configurada; ao copiar o banco, copie também esse arquivo).`;

/**
 * The key that seals the operators' secrets: the setting, else the data folder's key file, made
 * at first start (instances starting together on one folder make it once). An instance whose key
 * is not the one the database's secrets were sealed with stops here, naming the cure; a
 * database where no operator enrolled yet takes any key.
 */
export async function operatorKey(
  settings: Settings,
  repository: Pick<Repository, 'operatorKeyFingerprint'>,
): Promise<SecretSealer> {
  let secret = settings.adminKey;
  if (secret === null) {
    const file = path.join(settings.dataDir, operatorKeyFile);
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(draft, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600 });
    try {
      // A link is made whole or not at all: whoever comes second reads the first one's key.
      linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      rmSync(draft, { force: true });
    }
    secret = readFileSync(file, 'utf8').trim();
  }
  const sealer = new SecretSealer(secret);
  const stored = await repository.operatorKeyFingerprint();
  if (stored !== null && stored !== sealer.fingerprint) throw new Error(wrongKeyMessage);
  return sealer;
}

/** The operators' sign-in and sessions, which only the server runs. */
export function operatorAccess(deps: {
  repository: Repository;
  settings: Settings;
  now: () => number;
  sealer: SecretSealer;
  limiter: SignInLimiter;
}): OperatorAccess {
  return new OperatorAccess(
    deps.repository,
    deps.limiter,
    deps.sealer,
    deps.now,
    deps.settings.adminIdleMinutes * 60_000,
    wrongKeyMessage,
  );
}

/**
 * The services the back-office and the command line share, on the same storage and rules as
 * everything else.
 */
export function backOfficeServices(deps: {
  repository: Repository;
  settings: Settings;
  now: () => number;
  /** Approves a charge by hand, where no provider collects; null with one. */
  approve: ((paymentId: string) => Promise<ApprovalResult>) | null;
  pixApi: PixApiProvider | null;
  expireOverdue: () => Promise<unknown>;
}) {
  const { repository, settings, now, pixApi } = deps;
  return {
    operatorAccounts: new OperatorAccounts(repository, now),
    storeAdmin: new StoreAdmin(
      repository,
      { cidade: settings.cidade, estado: settings.estado, pais: settings.pais },
      now,
    ),
    moderation: new Moderation(repository, now),
    paymentsDesk: new PaymentsDesk(
      repository,
      deps.approve,
      pixApi ? (endToEndId) => refundReceivedPix(repository, pixApi, endToEndId, now()) : null,
      deps.expireOverdue,
      now,
    ),
  };
}
