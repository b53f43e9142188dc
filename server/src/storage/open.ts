import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import type { Repository } from './repository.ts';
import { SqliteRepository } from './sqlite.ts';

/** The SQLite file inside the data folder. */
export function databaseFile(settings: Settings): string {
  return path.join(settings.dataDir, 'vitrine.db');
}

/**
 * Opens the storage the settings name. The server creates a missing database; the operator's
 * command line refuses to, so that a mistyped data folder is reported instead of filled.
 */
export function openRepository(settings: Settings, options: { create: boolean }): Repository {
  const file = databaseFile(settings);
  if (!options.create && !existsSync(file)) {
    throw new Error(
      `Banco de dados não encontrado em ${file}: inicie o servidor uma vez ou ajuste VITRINE_DATA_DIR`,
    );
  }
  return new SqliteRepository(file);
}
