/**
 * Runs the server's tests once on each engine: SQLite, then PostgreSQL on a throwaway cluster
 * that is removed afterwards. `VITRINE_TEST_ENGINES=postgres npm test` runs one of them; file
 * arguments run only those files. With VITRINE_RECORD_REPLIES set, every reply is recorded in
 * that folder (scripts/replies.ts).
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres, type ThrowawayPostgres } from './throwaway-postgres.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const engines = (process.env.VITRINE_TEST_ENGINES ?? 'sqlite postgres')
  .split(/[\s,]+/)
  .filter(Boolean);
const unknown = engines.filter((engine) => engine !== 'sqlite' && engine !== 'postgres');
if (unknown.length > 0) {
  console.error(`VITRINE_TEST_ENGINES: motor desconhecido ${unknown.join(', ')}`);
  process.exit(2);
}
const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(path.join(serverDir, 'test'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('test', name));

function runTests(engine: string, extra: Record<string, string>): Promise<number> {
  console.log(`\n== Server tests on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      ...(process.env.VITRINE_RECORD_REPLIES ? ['--import', './test/replies/record.ts'] : []),
      '--test',
      '--test-reporter=dot',
      ...files,
    ],
    {
      cwd: serverDir,
      stdio: 'inherit',
      env: { ...process.env, ...extra, VITRINE_TEST_ENGINE: engine },
    },
  );
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

let cluster: ThrowawayPostgres | undefined;
const stop = () => cluster?.stop();
process.once('SIGINT', () => void Promise.resolve(stop()).finally(() => process.exit(130)));
process.once('SIGTERM', () => void Promise.resolve(stop()).finally(() => process.exit(143)));

let failed = false;
try {
  for (const engine of engines) {
    const extra: Record<string, string> = {};
    if (engine === 'postgres') {
      // Durability is of no use to data thrown away at the end; without it the tests run faster.
      cluster = await startThrowawayPostgres({
        settings: { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' },
      });
      extra.VITRINE_TEST_POSTGRES_URL = cluster.adminUrl;
    }
    if ((await runTests(engine, extra)) !== 0) failed = true;
  }
} finally {
  await stop();
}
process.exit(failed ? 1 : 0);
