import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { serverDir } from '../src/settings.ts';
import { multipart } from './helpers.ts';

/**
 * These tests run the compiled server exactly as the start command and a supervisor do
 * (`node build/main.js`, built by the test script), and talk to it over real sockets.
 */
interface Running {
  child: ChildProcessWithoutNullStreams;
  port: number;
  dataDir: string;
  /** Every log line so far, parsed. */
  lines(): Record<string, unknown>[];
  /** Resolves once a log line with this message has been written. */
  logged(message: RegExp): Promise<void>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

async function launch(env: Record<string, string> = {}): Promise<Running> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vitrine-life-'));
  const child = spawn(process.execPath, [path.join(serverDir, 'build', 'main.js')], {
    env: { ...process.env, VITRINE_PORT: '0', VITRINE_DATA_DIR: dataDir, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: { message: RegExp; done: () => void }[] = [];
  const parsed = () =>
    output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  const wake = () => {
    for (const waiter of [...waiters]) {
      if (parsed().some((line) => waiter.message.test(String(line.msg)))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.done();
      }
    }
  };
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    wake();
  });
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const logged = (message: RegExp) =>
    new Promise<void>((resolve, reject) => {
      waiters.push({ message, done: resolve });
      wake();
      exited.then(() => reject(new Error(`saiu antes de "${message.source}":\n${output}`)));
    });
  await logged(/^Vitrine ouvindo em/);
  const listening = parsed().find((line) => /^Vitrine ouvindo em/.test(String(line.msg)));
  const port = Number(/:(\d+)$/.exec(String(listening?.msg))?.[1]);
  return { child, port, dataDir, lines: parsed, logged, exited };
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Collects what the server writes until it closes the connection. */
function readAll(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', () => {});
  });
}

function until(socket: Socket, pattern: RegExp): Promise<void> {
  return new Promise((resolve) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (pattern.test(text)) {
        socket.off('data', onData);
        resolve();
      }
    };
    socket.on('data', onData);
  });
}

/**
 * Starts a registration whose form body is held back: the server has read the headers (it said
 * "100 Continue") and waits for the rest, so the request is in flight for as long as we like.
 * This is what a phone uploading on a slow network looks like.
 */
async function heldRegistration(port: number, email: string) {
  const form = multipart({ email, senha: 'segredo-forte' });
  const socket = await open(port);
  const reply = readAll(socket);
  const continued = until(socket, /100 Continue/);
  socket.write(
    [
      'POST /api/registrar.php HTTP/1.1',
      'Host: 127.0.0.1',
      `Content-Type: ${form.headers['content-type']}`,
      `Content-Length: ${form.payload.length}`,
      'Expect: 100-continue',
      'Connection: close',
      '',
      '',
    ].join('\r\n'),
  );
  await continued;
  const half = Math.floor(form.payload.length / 2);
  socket.write(form.payload.subarray(0, half));
  // Written, not ended: a client that half-closes its side gets its request dropped by Node.
  return { reply, finish: () => socket.write(form.payload.subarray(half)) };
}

function refusesConnections(port: number): Promise<boolean> {
  return open(port).then(
    (socket) => {
      socket.destroy();
      return false;
    },
    (error: NodeJS.ErrnoException) => error.code === 'ECONNREFUSED',
  );
}

/**
 * Whether the port turns new connections away within a moment: the listening socket closes a
 * few ticks after the shutdown starts, while the request in flight is still held open.
 */
async function soonRefusesConnections(port: number): Promise<boolean> {
  const deadline = Date.now() + 3000;
  while (Date.now() < deadline) {
    if (await refusesConnections(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

function cleanUp(running: Running): void {
  if (running.child.exitCode === null) running.child.kill('SIGKILL');
  rmSync(running.dataDir, { recursive: true, force: true });
}

describe('starting and stopping the server process', () => {
  it('prints the address it listens on and answers there', async () => {
    const running = await launch({ VITRINE_HOST: '' });
    try {
      const response = await fetch(`http://127.0.0.1:${running.port}/api/listar_produtos.php`);
      assert.equal(response.status, 200);
      assert.ok(((await response.json()) as unknown[]).length >= 40);
    } finally {
      running.child.kill('SIGTERM');
      await running.exited;
      cleanUp(running);
    }
  });

  it('on SIGTERM answers the request in flight, refuses new ones, closes the database and exits 0', async () => {
    const running = await launch();
    try {
      const held = await heldRegistration(running.port, 'lenta@teste.example');
      running.child.kill('SIGTERM');
      await running.logged(/^encerrando/);
      assert.equal(await soonRefusesConnections(running.port), true);

      held.finish();
      const reply = await held.reply;
      assert.match(reply, /^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 OK\r\n/);
      assert.match(reply, /"ok":true/);
      assert.deepEqual(await running.exited, { code: 0, signal: null });

      // The account was written, and the database was closed: SQLite folds its write-ahead log
      // back into the file and removes it when the last connection closes cleanly.
      const file = path.join(running.dataDir, 'vitrine.db');
      assert.equal(existsSync(`${file}-wal`), false);
      const db = new Database(file, { readonly: true });
      const user = db.prepare('SELECT id FROM users WHERE email = ?').get('lenta@teste.example');
      db.close();
      assert.ok(user);
      assert.ok(running.lines().some((line) => line.msg === 'servidor encerrado'));
    } finally {
      cleanUp(running);
    }
  });

  it('stops on SIGINT too, as Ctrl-C in a terminal sends it', async () => {
    const running = await launch();
    try {
      running.child.kill('SIGINT');
      assert.deepEqual(await running.exited, { code: 0, signal: null });
      assert.equal(existsSync(path.join(running.dataDir, 'vitrine.db-wal')), false);
    } finally {
      cleanUp(running);
    }
  });

  it('cuts a request that outlasts the grace period, still closing the database', async () => {
    const running = await launch({ VITRINE_SHUTDOWN_GRACE_S: '0.5' });
    try {
      const held = await heldRegistration(running.port, 'parada@teste.example');
      const started = Date.now();
      running.child.kill('SIGTERM');
      const reply = await held.reply;
      assert.doesNotMatch(reply, /HTTP\/1\.1 200/);
      assert.deepEqual(await running.exited, { code: 0, signal: null });
      assert.ok(Date.now() - started < 5000, 'the bound held');
      assert.ok(running.lines().some((line) => /prazo de encerramento/.test(String(line.msg))));
      assert.equal(existsSync(path.join(running.dataDir, 'vitrine.db-wal')), false);
    } finally {
      cleanUp(running);
    }
  });
});
