/**
 * Copies the server's SQLite database into PostgreSQL:
 *
 *   VITRINE_DATABASE_URL=postgres://… npm --prefix server run copy-to-postgres -- [--from arquivo.db] [--replace]
 *
 * The source is `--from`, else vitrine.db in VITRINE_DATA_DIR (server/data by default); the
 * target is VITRINE_DATABASE_URL, read from the environment so its password stays off the
 * command line. Uploaded pictures stay where they are: the copy moves the database only.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings } from '../settings.ts';
import { copySqliteToPostgres } from '../storage/copy.ts';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, replace: { type: 'boolean', default: false } },
  });
  const settings = loadSettings();
  if (settings.databaseUrl === null) {
    throw new Error('Defina VITRINE_DATABASE_URL com o endereço do PostgreSQL de destino.');
  }
  const source = path.resolve(values.from ?? path.join(settings.dataDir, 'vitrine.db'));
  const copied = await copySqliteToPostgres(source, settings.databaseUrl, {
    replace: values.replace,
    log: (line) => console.log(line),
  });
  for (const { table, rows } of copied) console.log(`  ${table.padEnd(18)} ${rows}`);
  console.log('Cópia concluída. Inicie o servidor com o mesmo VITRINE_DATABASE_URL.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
