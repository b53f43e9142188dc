import path from 'node:path';
import type { Settings } from '../settings.ts';
import { PostgresRepository } from './postgres.ts';
import { SqliteRepository } from './sqlite.ts';
import type { SqlRepository } from './sqlRepository.ts';

/**
 * The store the settings name: PostgreSQL when VITRINE_DATABASE_URL is set (several instances
 * may share it), else the SQLite file in the data folder (one instance).
 */
export async function openRepository(
  settings: Pick<Settings, 'databaseUrl' | 'databasePoolSize' | 'dataDir'>,
  log?: (line: string) => void,
): Promise<SqlRepository> {
  if (settings.databaseUrl !== null) {
    return PostgresRepository.open(
      settings.databaseUrl,
      { poolSize: settings.databasePoolSize, applicationName: `vitrine ${process.pid}` },
      log,
    );
  }
  return new SqliteRepository(path.join(settings.dataDir, 'vitrine.db'));
}
