/**
 * One process of the abuse benchmark's load generator. The parent forks several, so the load
 * never shares a core with the server nor with the other generators, and each reports how busy
 * its own event loop was: a generator near 100 % would be measuring itself, not the server.
 *
 * It takes streams of requests (each from given loopback source addresses, with given
 * connections per address, closed loop or paced), runs them all until the deadline or their
 * request budget, and answers with the statuses and times it saw.
 */
import { performance } from 'node:perf_hooks';
import { Pool } from 'undici';

export interface StreamSpec {
  name: string;
  origin: string;
  /** Source addresses on the loopback (127.0.0.0/8), one pool each: the server sees each as a client. */
  addresses: string[];
  connectionsPerAddress: number;
  method: 'GET' | 'POST';
  /** `{n}` is replaced by a number unique to the stream in this process. */
  path: string;
  /** In header values `{ip}` becomes an address made from that number (never contacted). */
  headers?: Record<string, string>;
  /** A text body, in which `{n}` is replaced too; or bytes, sent as they are. */
  body?: string | Uint8Array;
  /** Requests one connection sends at most, so each source stays under a cap if it must. */
  maxPerConnection?: number;
  /** Paced instead of closed loop: each connection sends one request every this many ms. */
  intervalMs?: number;
  /** A reply that takes longer is counted as status 0 (given up). */
  timeoutMs?: number;
}

export interface StreamResult {
  name: string;
  sent: number;
  /** Replies by HTTP status; 0 counts requests that failed or were given up. */
  statuses: Record<string, number>;
  /** Milliseconds of each reply, in order, per status. */
  times: Record<string, number[]>;
  /** Reply bodies of the first replies of each status, for the outcome column. */
  samples: Record<string, string>;
}

export interface LoadRequest {
  streams: StreamSpec[];
  durationMs: number;
  /** Which part this process takes: the n-th of every `of` connections. */
  share: { index: number; of: number };
  /** Where each stream's connections start in the round, so small streams spread too. */
  offsets: number[];
}

export interface LoadReply {
  results: StreamResult[];
  /** How busy this process's event loop was during the run, 0 to 1. */
  utilisation: number;
  /** CPU time this process used during the run, in milliseconds. */
  cpuMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function runStream(
  spec: StreamSpec,
  deadline: number,
  share: LoadRequest['share'],
  offset: number,
  counter: { n: number },
): Promise<StreamResult> {
  const result: StreamResult = { name: spec.name, sent: 0, statuses: {}, times: {}, samples: {} };
  const pools = new Map<string, Pool>();
  const connections: { address: string; slot: number }[] = [];
  let global = offset;
  for (const address of spec.addresses) {
    for (let slot = 0; slot < spec.connectionsPerAddress; slot++) {
      if (global++ % share.of === share.index) connections.push({ address, slot });
    }
  }
  const poolFor = (address: string) => {
    let pool = pools.get(address);
    if (!pool) {
      pool = new Pool(spec.origin, {
        connections: spec.connectionsPerAddress,
        localAddress: address,
        pipelining: 1,
        headersTimeout: spec.timeoutMs ?? 30_000,
        bodyTimeout: spec.timeoutMs ?? 30_000,
      });
      pools.set(address, pool);
    }
    return pool;
  };
  const record = (status: number, ms: number, body: string) => {
    const key = String(status);
    result.statuses[key] = (result.statuses[key] ?? 0) + 1;
    (result.times[key] ??= []).push(ms);
    if (result.samples[key] === undefined) result.samples[key] = body.slice(0, 300);
  };

  await Promise.all(
    connections.map(async ({ address }) => {
      const pool = poolFor(address);
      let sentHere = 0;
      while (Date.now() < deadline && sentHere < (spec.maxPerConnection ?? Infinity)) {
        const began = Date.now();
        const n = ++counter.n;
        const body =
          typeof spec.body === 'string' ? spec.body.replaceAll('{n}', String(n)) : spec.body;
        const headers =
          spec.headers &&
          Object.fromEntries(
            Object.entries(spec.headers).map(([name, value]) => [
              name,
              value.replaceAll('{ip}', `198.18.${(n >> 8) & 255}.${n & 255}`),
            ]),
          );
        sentHere += 1;
        result.sent += 1;
        try {
          const response = await pool.request({
            method: spec.method,
            path: spec.path.replaceAll('{n}', String(n)),
            headers,
            body: body === undefined ? undefined : Buffer.from(body),
          });
          const text = await response.body.text();
          record(response.statusCode, Date.now() - began, text);
        } catch (error) {
          record(0, Date.now() - began, error instanceof Error ? error.message : String(error));
        }
        if (spec.intervalMs !== undefined) {
          await sleep(Math.max(0, spec.intervalMs - (Date.now() - began)));
        }
      }
    }),
  );
  await Promise.all([...pools.values()].map((pool) => pool.destroy()));
  return result;
}

async function run(request: LoadRequest): Promise<LoadReply> {
  const cpuBefore = process.cpuUsage();
  const eluBefore = performance.eventLoopUtilization();
  const deadline = Date.now() + request.durationMs;
  const counter = { n: request.share.index * 10_000_000 };
  const results = await Promise.all(
    request.streams.map((spec, i) =>
      runStream(spec, deadline, request.share, request.offsets[i] ?? 0, counter),
    ),
  );
  // Busy or not, each process is measured over the whole run, so an idle one reads as idle.
  await sleep(Math.max(0, deadline - Date.now()));
  const cpu = process.cpuUsage(cpuBefore);
  return {
    results,
    utilisation: performance.eventLoopUtilization(eluBefore).utilization,
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
}

process.on('message', (message: LoadRequest) => {
  run(message).then(
    (reply) => process.send!(reply),
    (error: unknown) => process.send!({ error: String(error) }),
  );
});
