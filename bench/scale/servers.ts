import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT } from './builds';

const SERVER = path.join(ROOT, 'server');

/** A fresh data folder with the demo store and `count` generated products. */
export function seed(folder: string, count: number): void {
  execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(SERVER, 'scripts', 'seed-generated.ts'), folder, String(count)],
    { cwd: SERVER, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

export type Server = { url: string; stop(): Promise<void> };

/**
 * The reference server as its own process on a free loopback port, on a seeded data folder,
 * serving a web export. `paging` false leaves the paged catalogue unannounced: today's contract.
 */
export async function startServer(options: {
  dataDir: string;
  webDir: string;
  paging: boolean;
}): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER, 'src', 'main.ts')], {
    cwd: SERVER,
    env: {
      ...process.env,
      VITRINE_HOST: '127.0.0.1',
      VITRINE_PORT: '0',
      VITRINE_DATA_DIR: options.dataDir,
      VITRINE_WEB_DIR: options.webDir,
      VITRINE_CATALOGUE_PAGING: options.paging ? '1' : '0',
      VITRINE_AUTO_APPROVE_S: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`o servidor não iniciou:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /ouvindo em (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`o servidor saiu com ${code}:\n${output}`));
    });
  });
  // Only the start is read; later lines are dropped so the pipe never fills.
  child.stdout.removeAllListeners('data').resume();
  child.stderr.removeAllListeners('data').resume();
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Asks once for what a running store has already built (the serialized list, its compressed
 * form, the ordered categories), so the measured loads meet a warm server, as a real one is.
 */
export async function warm(url: string): Promise<{ rawBytes: number; wireBytes: number }> {
  const headers = { 'accept-encoding': 'br, gzip' };
  await fetch(`${url}/api/catalogo_categorias.php`, { headers });
  const raw = await fetch(`${url}/api/listar_produtos.php`, {
    headers: { 'accept-encoding': 'identity' },
  });
  const rawBytes = (await raw.arrayBuffer()).byteLength;
  const wireBytes = await encodedLength(`${url}/api/listar_produtos.php`);
  return { rawBytes, wireBytes };
}

/** Bytes of a reply as they cross the wire with brotli allowed (Node's fetch decodes them). */
async function encodedLength(url: string): Promise<number> {
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
        let total = 0;
        response.on('data', (chunk: Buffer) => (total += chunk.length));
        response.on('end', () => resolve(total));
      })
      .on('error', reject);
  });
}
