/**
 * Whether the time to answer "Esqueci minha senha" tells who has an account. The server runs as
 * its own process on loopback, on SQLite and then on a throwaway PostgreSQL cluster (durable
 * settings, as in production); one keep-alive connection asks, one request at a time, for a
 * link for an address with an account and for one without, in a shuffled order, and the reply
 * time of each is taken from the moment the request is written to the moment its reply ends.
 *
 * Each account is asked for at most as many links as it may be mailed, so every known address
 * costs the server the whole work (a token, a stored hash, a message written): the fairest
 * case for a difference to show. Between requests the client waits a little, so the work done
 * after one reply is over before the next request is timed.
 *
 * It prints the median, the mean of the middle 80 % and the 90th percentile of both with their
 * ratios, and fails when the median's or the mean's ratio leaves 0.9 to 1.1. Bounded: 300
 * requests of each kind per engine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startThrowawayPostgres } from '../scripts/throwaway-postgres.ts';
import { resetMailLimit } from '../src/domain/passwordReset.ts';
import { startServer, type Running } from './support.ts';

const ACCOUNTS = 100;
const PER_ACCOUNT = resetMailLimit.max;
const PAUSE_MS = 25;
const BAND = [0.9, 1.1] as const;

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One POST on the kept connection; resolves with its status and the milliseconds it took. */
function post(url: string, body: unknown): Promise<{ status: number; ms: number }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** The mean without the fastest and the slowest tenth. */
function trimmedMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 10);
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function registerAll(server: Running): Promise<string[]> {
  const emails = Array.from({ length: ACCOUNTS }, (_, i) => `pessoa${i}@bench.example`);
  for (const email of emails) {
    const response = await fetch(`${server.url}/api/registrar.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, senha: 'senha-do-bench' }).toString(),
    });
    if (!response.ok) throw new Error(`registro falhou: ${await response.text()}`);
  }
  return emails;
}

async function measure(label: string, env: Record<string, string>): Promise<boolean> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-reset-'));
  const server = await startServer({
    ...env,
    VITRINE_DATA_DIR: dataDir,
    VITRINE_WEB_DIR: '',
    VITRINE_SIGNIN_LIMIT: '0',
  });
  try {
    const known = await registerAll(server);
    const asks: { email: string; known: boolean }[] = [];
    for (let round = 0; round < PER_ACCOUNT; round += 1) {
      for (const [i, email] of known.entries()) {
        asks.push({ email, known: true });
        asks.push({ email: `ninguem${round}-${i}@bench.example`, known: false });
      }
    }
    // Shuffled, so neither kind always follows the other.
    for (let i = asks.length - 1; i > 0; i -= 1) {
      const j = Math.floor(Math.random() * (i + 1));
      [asks[i], asks[j]] = [asks[j]!, asks[i]!];
    }
    const url = `${server.url}/api/esqueci_senha.php`;
    for (let i = 0; i < 20; i += 1) await post(url, { email: `aquecimento${i}@bench.example` });
    const times = { known: [] as number[], unknown: [] as number[] };
    for (const ask of asks) {
      await pause(PAUSE_MS);
      const { status, ms } = await post(url, { email: ask.email });
      if (status !== 200) throw new Error(`resposta ${status} para ${ask.email}`);
      (ask.known ? times.known : times.unknown).push(ms);
    }
    const figure = (name: string, of: (values: number[]) => number) => {
      const [k, u] = [of(times.known), of(times.unknown)];
      return {
        name,
        text: `${name} ${k.toFixed(3)} vs ${u.toFixed(3)} ms (${(k / u).toFixed(3)})`,
        ratio: k / u,
      };
    };
    // Judged on the median and the mean of the middle 80 %: a shared machine's stalls land in
    // the tails of either kind alike, and say nothing about the server.
    const judged = [figure('median', (v) => quantile(v, 0.5)), figure('trimmed mean', trimmedMean)];
    const shown = [figure('p90', (v) => quantile(v, 0.9))];
    const ok = judged.every(({ ratio }) => ratio >= BAND[0] && ratio <= BAND[1]);
    console.log(
      `${label}: ${times.known.length} known and ${times.unknown.length} unknown addresses, known vs unknown; ` +
        [...judged, ...shown].map((f) => f.text).join(', ') +
        ` → ${ok ? 'ok' : `FAIL (a judged ratio outside ${BAND[0]}–${BAND[1]})`}`,
    );
    return ok;
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

let ok = await measure('SQLite', {});
const cluster = await startThrowawayPostgres();
try {
  ok =
    (await measure('PostgreSQL', { VITRINE_DATABASE_URL: await cluster.createDatabase() })) && ok;
} finally {
  await cluster.stop();
  agent.destroy();
}
process.exit(ok ? 0 : 1);
