/**
 * A PostgreSQL cluster of its own for tests and benchmarks: made by initdb in a temporary folder,
 * listening on a free loopback port with a random password, and removed with everything in it
 * when stopped. Debian's binaries run as the `postgres` user when this runs as root (initdb
 * refuses root), else as the current user.
 *
 * As a command it wraps another one, which gets the cluster's address in
 * VITRINE_TEST_POSTGRES_URL:
 *
 *   npx tsx scripts/throwaway-postgres.ts node --import tsx --test test/checkout.test.ts
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export interface ThrowawayPostgres {
  /** The superuser's address of the `postgres` database, password included. */
  adminUrl: string;
  port: number;
  /** Creates an empty database and returns its address. */
  createDatabase(): Promise<string>;
  /** Drops a database made by createDatabase, closing what is still connected to it. */
  dropDatabase(url: string): Promise<void>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Settings for the server, e.g. `fsync: 'off'`: a throwaway cluster need not survive a crash. */
  settings?: Record<string, string>;
}

const installHint =
  'instale o PostgreSQL com `apt-get install -y postgresql`, ou aponte VITRINE_PG_BIN para a pasta que tem initdb e pg_ctl';

/** The folder of initdb and pg_ctl: VITRINE_PG_BIN, Debian's newest version, or the PATH. */
export function findPostgresBin(): string {
  const has = (dir: string) =>
    existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'));
  const configured = process.env.VITRINE_PG_BIN;
  if (configured) {
    if (has(configured)) return configured;
    throw new Error(`VITRINE_PG_BIN=${configured} não tem initdb e pg_ctl: ${installHint}`);
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = path.join(debian, version, 'bin');
      if (has(dir)) return dir;
    }
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && has(dir)) return dir;
  }
  throw new Error(`PostgreSQL não encontrado: ${installHint}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface RunAs {
  /** The command line that runs `file` with `args` as the cluster's owner. */
  command(file: string, args: string[]): [string, string[]];
  /** Gives the owner a file or folder made by this process. */
  own(target: string): void;
}

function owner(): RunAs {
  if (process.getuid?.() !== 0) {
    return { command: (file, args) => [file, args], own: () => {} };
  }
  let uid: number;
  let gid: number;
  try {
    uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  } catch {
    throw new Error(
      `o usuário postgres não existe para rodar o PostgreSQL como root: ${installHint}`,
    );
  }
  return {
    command: (file, args) => ['runuser', ['-u', 'postgres', '--', file, ...args]],
    own: (target) => chownSync(target, uid, gid),
  };
}

function run(runAs: RunAs, file: string, args: string[]): Promise<void> {
  const [command, argv] = runAs.command(file, args);
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(file)} terminou com ${code}: ${output.trim()}`));
    });
  });
}

/** Letters and digits only: database names go into CREATE DATABASE, which takes no parameters. */
function databaseName(): string {
  return `vitrine_${randomBytes(6).toString('hex')}`;
}

export async function startThrowawayPostgres(
  options: ClusterOptions = {},
): Promise<ThrowawayPostgres> {
  const bin = findPostgresBin();
  const runAs = owner();
  // A short path: the server's Unix socket goes here too, and socket paths are limited to ~100.
  const folder = mkdtempSync(path.join(tmpdir(), 'vitrine-pg-'));
  const data = path.join(folder, 'data');
  const user = 'vitrine';
  const password = randomBytes(18).toString('base64url');
  let started = false;

  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    chmodSync(folder, 0o700);
    runAs.own(folder);
    const passwordFile = path.join(folder, 'senha');
    writeFileSync(passwordFile, password + '\n', { mode: 0o600 });
    runAs.own(passwordFile);
    await run(runAs, path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      user,
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    rmSync(passwordFile);

    const settings = {
      listen_addresses: '127.0.0.1',
      unix_socket_directories: folder,
      max_connections: '300',
      ...options.settings,
    };
    let port = 0;
    for (let attempt = 1; !started; attempt++) {
      port = await freePort();
      // pg_ctl hands -o to the server through a shell; every value here is this file's own.
      const serverOptions = [
        `-p ${port}`,
        ...Object.entries(settings).map(([k, v]) => `-c ${k}=${v}`),
      ];
      try {
        await run(runAs, path.join(bin, 'pg_ctl'), [
          '-D',
          data,
          '-l',
          path.join(folder, 'postgres.log'),
          '-w',
          '-t',
          '30',
          '-o',
          serverOptions.join(' '),
          'start',
        ]);
        started = true;
      } catch (error) {
        // Another program may have taken the port between the check and the start.
        if (attempt >= 3) throw error;
      }
    }

    const adminUrl = `postgres://${user}:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
    const databases = clusterAt(adminUrl);
    return {
      ...databases,
      port,
      async stop() {
        await databases.close().catch(() => {});
        if (started) {
          started = false;
          await run(runAs, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
        }
        remove();
      },
    };
  } catch (error) {
    if (started) {
      await run(runAs, path.join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-m',
        'immediate',
        '-w',
        'stop',
      ]).catch(() => {});
    }
    remove();
    throw error;
  }
}

/** The test databases' side of a cluster that someone else started (the wrapper below). */
export function clusterAt(adminUrl: string): Omit<ThrowawayPostgres, 'stop' | 'port'> & {
  close(): Promise<void>;
} {
  const admin = new pg.Pool({ connectionString: adminUrl, max: 2, allowExitOnIdle: true });
  return {
    adminUrl,
    async createDatabase() {
      const name = databaseName();
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return url.toString();
    },
    async dropDatabase(url) {
      const name = new URL(url).pathname.slice(1);
      if (!/^vitrine_[0-9a-f]+$/.test(name)) throw new Error(`banco que não é de teste: ${name}`);
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
    close: () => admin.end(),
  };
}

/** Runs a command with a throwaway cluster beside it; the cluster goes when the command ends. */
async function wrap(command: string[]): Promise<number> {
  const cluster = await startThrowawayPostgres({
    settings: { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' },
  });
  try {
    const child = spawn(command[0]!, command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, VITRINE_TEST_POSTGRES_URL: cluster.adminUrl },
    });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    return await new Promise<number>((resolve) => {
      child.once('error', () => resolve(127));
      child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    await cluster.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const command = process.argv.slice(2).filter((arg, index) => !(index === 0 && arg === '--'));
  if (command.length === 0) {
    console.error('uso: tsx scripts/throwaway-postgres.ts <comando> [argumentos…]');
    process.exit(2);
  }
  wrap(command).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
