import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/**
 * Who collects the Pix: the server alone, or the payment provider simulator, whose charges carry
 * its own Pix code (`pix-api`) or only their location (`pix-api-location`, the code then built
 * by the server).
 */
export type Payments = 'local' | 'pix-api' | 'pix-api-location';

/** Whether the server announces its paged catalogue, or lists only the whole one. */
export type Catalogue = 'paged' | 'whole';

/** Where the server keeps its data: a SQLite file, or a throwaway PostgreSQL cluster. */
export type Engine = 'sqlite' | 'postgres';

export type RunningServer = {
  baseURL: string;
  /** Password of the seeded demo accounts, made up for this run. */
  demoPassword: string;
  /** With a provider: where the simulator takes its test calls (a payer paying a code). */
  simulatorURL: string | null;
  /**
   * The server's data folder: its database on SQLite, and the mail it writes (`mail/`); the
   * operator's command line works on it too.
   */
  dataDir: string;
  /** The PostgreSQL database it keeps everything in; null on SQLite. */
  databaseUrl: string | null;
  stop(): Promise<void>;
};

/** What a process's failure message quotes of its output: its last characters, never more. */
export const OUTPUT_TAIL = 16 * 1024;

type Child = {
  process: ChildProcess;
  what: string;
  output: () => string;
  /** Resolves once the process ended and all it wrote was read. */
  closed: Promise<void>;
};

/**
 * Spawns a process in its own group and waits for a line of its output to match. Of everything
 * the process writes, for as long as the worker runs, only a bounded tail is kept, for the
 * messages that tell why it failed.
 */
export async function spawnUntil(
  command: string,
  args: string[],
  options: { cwd?: string; env: NodeJS.ProcessEnv },
  ready: RegExp,
  what: string,
): Promise<{ child: Child; match: RegExpExecArray }> {
  const child = spawn(command, args, {
    ...options,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  let started = false;
  // 'close' comes once the output is read to its end, unlike 'exit'.
  const closed = new Promise<number | string | null>((resolveClosed) =>
    child.once('close', (code, signal) => resolveClosed(code ?? signal)),
  );
  const match = await new Promise<RegExpExecArray>((resolveMatch, reject) => {
    const timer = setTimeout(() => {
      // Not left running in its group once nobody waits for it.
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      reject(new Error(`${what} did not start:\n${output}`));
    }, 60_000);
    const read = (chunk: string) => {
      // Matched before trimming: the line may open a chunk longer than the tail.
      const seen = output + chunk;
      output = seen.slice(-OUTPUT_TAIL);
      if (started) return;
      const found = ready.exec(seen);
      if (found) {
        started = true;
        clearTimeout(timer);
        resolveMatch(found);
      }
    };
    // Decoded as text by the streams, so a character split between two chunks stays whole.
    child.stdout?.setEncoding('utf8').on('data', read);
    child.stderr?.setEncoding('utf8').on('data', read);
    void closed.then((how) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${how}:\n${output}`));
    });
  });
  const ended = closed.then(() => undefined);
  return { child: { process: child, what, output: () => output, closed: ended }, match };
}

/** Stops a process; one that had already ended by itself fails with the tail of its output. */
export async function stopChild(child: Child): Promise<void> {
  const { process: running } = child;
  if (running.exitCode !== null || running.signalCode !== null) {
    const how = running.exitCode ?? running.signalCode;
    await child.closed;
    throw new Error(`${child.what} ended during the run (${how}):\n${child.output()}`);
  }
  if (running.pid) {
    const exited = new Promise((done) => running.once('exit', done));
    process.kill(-running.pid, 'SIGTERM');
    await exited;
  }
}

/** A loopback port free a moment ago: the provider must know the server's address up front. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Where a server runs, for a journey that stops its server and starts it again as it was: the
 * same port (the browser's origin), database and password; and the web export it serves. A
 * database given here outlives the server.
 */
export type Where = { port?: number; dataDir?: string; demoPassword?: string; webDir?: string };

/**
 * A throwaway PostgreSQL cluster for one server, made by the server's own script (removed when
 * the script is stopped); the server keeps its tables in the cluster's first database.
 */
async function startCluster(): Promise<{ child: Child; url: string }> {
  const { child, match } = await spawnUntil(
    join(ROOT, 'server', 'node_modules', '.bin', 'tsx'),
    [
      'scripts/throwaway-postgres.ts',
      process.execPath,
      '-e',
      "console.log('banco ' + process.env.VITRINE_TEST_POSTGRES_URL); setInterval(() => {}, 1 << 30);",
    ],
    { cwd: join(ROOT, 'server'), env: process.env },
    /banco (postgres\S+)\n/,
    'the PostgreSQL cluster',
  );
  return { child, url: match[1]! };
}

/**
 * Starts the reference server on a free loopback port with a fresh database,
 * the test-only endpoints on and the app's web export, and waits until it listens.
 * With a provider it first starts the payment provider simulator and points the server at it.
 */
export async function startServer(
  payments: Payments = 'local',
  catalogue: Catalogue = 'paged',
  engine: Engine = 'sqlite',
  where: Where = {},
): Promise<RunningServer> {
  const dataDir = where.dataDir ?? mkdtempSync(join(tmpdir(), 'vitrine-e2e-'));
  const ownData = where.dataDir === undefined;
  const demoPassword = where.demoPassword ?? randomBytes(12).toString('hex');
  const cluster = engine === 'postgres' ? await startCluster() : null;
  let simulator: Child | null = null;
  let simulatorURL: string | null = null;
  let providerEnv: Record<string, string> = {};
  let port = where.port === undefined ? '0' : String(where.port);
  if (payments !== 'local') {
    const started = await spawnUntil(
      join(ROOT, 'server', 'node_modules', '.bin', 'tsx'),
      ['test/pixSimulatorMain.ts', ...(payments === 'pix-api-location' ? ['--location-only'] : [])],
      { cwd: join(ROOT, 'server'), env: process.env },
      /Simulador Pix pronto (\{.*\})\n/,
      'the Pix simulator',
    );
    simulator = started.child;
    const ready = JSON.parse(started.match[1]!) as {
      env: Record<string, string>;
      controlUrl: string;
    };
    simulatorURL = ready.controlUrl;
    if (where.port === undefined) port = String(await freePort());
    providerEnv = { ...ready.env, VITRINE_PIX_PUBLIC_URL: `http://127.0.0.1:${port}` };
  }
  try {
    const { child, match } = await spawnUntil(
      'npm',
      ['--prefix', join(ROOT, 'server'), 'start', '--silent'],
      {
        env: {
          ...process.env,
          VITRINE_HOST: '127.0.0.1',
          VITRINE_PORT: port,
          VITRINE_DATA_DIR: dataDir,
          VITRINE_WEB_DIR: where.webDir ?? join(ROOT, 'dist'),
          VITRINE_ADMIN_DIR: join(ROOT, 'admin', 'dist'),
          VITRINE_TEST_API: '1',
          VITRINE_DEMO_PASSWORD: demoPassword,
          VITRINE_AUTO_APPROVE_S: '',
          VITRINE_CATALOGUE_PAGING: catalogue === 'paged' ? '1' : '0',
          VITRINE_DATABASE_URL: cluster?.url ?? '',
          ...providerEnv,
        },
      },
      /ouvindo em (http:\/\/127\.0\.0\.1:\d+)/,
      'the server',
    );
    return {
      baseURL: match[1]!,
      demoPassword,
      simulatorURL,
      dataDir,
      databaseUrl: cluster?.url ?? null,
      async stop() {
        const stopped = await Promise.allSettled([
          stopChild(child),
          ...(simulator ? [stopChild(simulator)] : []),
        ]);
        // The cluster goes once the server that used it has stopped.
        if (cluster) stopped.push(...(await Promise.allSettled([stopChild(cluster.child)])));
        if (ownData) rmSync(dataDir, { recursive: true, force: true });
        for (const outcome of stopped) if (outcome.status === 'rejected') throw outcome.reason;
      },
    };
  } catch (error) {
    if (simulator) await stopChild(simulator).catch(() => {});
    if (cluster) await stopChild(cluster.child).catch(() => {});
    if (ownData) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
