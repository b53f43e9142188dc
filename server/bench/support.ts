import { spawn } from 'node:child_process';
import path from 'node:path';
import { serverDir } from '../src/settings.ts';

export interface Running {
  url: string;
  /** The server's process id, for reading its memory and CPU from /proc. */
  pid: number;
  stop(): Promise<void>;
}

/** Starts the server as a child process on a free loopback port and waits until it listens. */
export async function startServer(env: Record<string, string>): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')],
    {
      env: { ...process.env, VITRINE_HOST: '127.0.0.1', VITRINE_PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    let listening = false;
    const timer = setTimeout(() => reject(new Error(`o servidor não iniciou: ${output}`)), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      // Once it listens, its log (a JSON line per request) is read and dropped, never kept.
      if (listening) return;
      output += chunk.toString();
      const match = /ouvindo em (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        listening = true;
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`o servidor saiu com ${code}: ${output}`)));
  });
  return {
    url,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
