import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

export type RunningServer = {
  baseURL: string;
  /** Password of the seeded demo accounts, made up for this run. */
  demoPassword: string;
  stop(): Promise<void>;
};

/**
 * Starts the reference server on a free loopback port with a fresh database,
 * the test-only endpoints on and the app's web export, and waits until it listens.
 */
export async function startServer(): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vitrine-e2e-'));
  const demoPassword = randomBytes(12).toString('hex');
  const child: ChildProcess = spawn(
    'npm',
    ['--prefix', join(ROOT, 'server'), 'start', '--silent'],
    {
      env: {
        ...process.env,
        VITRINE_HOST: '127.0.0.1',
        VITRINE_PORT: '0',
        VITRINE_DATA_DIR: dataDir,
        VITRINE_WEB_DIR: join(ROOT, 'dist'),
        VITRINE_TEST_API: '1',
        VITRINE_DEMO_PASSWORD: demoPassword,
        VITRINE_AUTO_APPROVE_S: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  const baseURL = await new Promise<string>((resolveAddress, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /ouvindo em (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveAddress(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    baseURL,
    demoPassword,
    async stop() {
      if (child.exitCode === null && child.pid) {
        const exited = new Promise((done) => child.once('exit', done));
        process.kill(-child.pid, 'SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
