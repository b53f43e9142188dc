/**
 * Writes the API reference, server/openapi.json, from the routes' own schemas: the document the
 * server serves at /api/docs/json, for a server with the default settings (no test endpoints,
 * no payment provider's webhook).
 *
 *   npm run openapi            writes it
 *   npm run openapi -- --check fails, naming the cure, when the file differs from the routes
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { buildApp } from '../src/app.ts';
import { referencePath } from '../src/http/reference.ts';
import { loadSettings } from '../src/settings.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(serverDir, 'openapi.json');

async function generate(): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vitrine-openapi-'));
  // Only the settings that name where data lives are set; the rest are the defaults.
  const settings = { ...loadSettings({}), dataDir, webDir: null };
  const { app } = await buildApp({ settings, logDestination: { write: () => undefined } });
  try {
    const reply = await app.inject({ method: 'GET', url: referencePath });
    if (reply.statusCode !== 200) throw new Error(`${referencePath}: ${reply.statusCode}`);
    // Formatted as the repository formats JSON, so the check of formatting agrees with it.
    const options = await resolveConfig(target);
    return await format(reply.body, { ...options, parser: 'json', filepath: target });
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const fresh = await generate();
if (process.argv.includes('--check')) {
  let current = '';
  try {
    current = readFileSync(target, 'utf8');
  } catch {
    // A missing file is as stale as an old one.
  }
  if (current !== fresh) {
    console.error(
      'server/openapi.json não confere com os esquemas das rotas: rode `npm --prefix server run openapi` e faça commit do arquivo.',
    );
    process.exit(1);
  }
  console.log('server/openapi.json confere com os esquemas das rotas');
} else {
  writeFileSync(target, fresh);
  console.log(`escrito ${path.relative(process.cwd(), target)}`);
}
