import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import { PostgresRepository } from './postgres.ts';
import { SqliteRepository } from './sqlite.ts';
import type { SqlRepository } from './sqlRepository.ts';

/** The SQLite file inside the data folder. */
export function databaseFile(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'vitrine.db');
}

/**
 * Opens the storage the settings name: PostgreSQL when VITRINE_DATABASE_URL is set (several
 * instances may share it), else the SQLite file in the data folder (one instance). The server
 * creates a missing database (or the tables of an empty PostgreSQL one); the operator's command
 * line refuses to, so that a mistyped folder or address is reported instead of filled.
 */
export async function openRepository(
  settings: Pick<Settings, 'databaseUrl' | 'databasePoolSize' | 'dataDir'> &
    Partial<Pick<Settings, 'searchThreads'>>,
  options: { create: boolean; log?: (line: string) => void },
): Promise<SqlRepository> {
  if (settings.databaseUrl !== null) {
    return PostgresRepository.open(
      settings.databaseUrl,
      {
        poolSize: settings.databasePoolSize,
        applicationName: `vitrine ${process.pid}`,
        create: options.create,
        searchThreads: settings.searchThreads ?? 0,
      },
      options.log,
    );
  }
  const file = databaseFile(settings);
  if (!options.create && !existsSync(file)) {
    throw new Error(
      `Banco de dados não encontrado em ${file}: inicie o servidor uma vez ou ajuste VITRINE_DATA_DIR`,
    );
  }
  return new SqliteRepository(file, { searchThreads: settings.searchThreads ?? 0 });
}
