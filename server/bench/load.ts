/**
 * The load generator of the server benchmarks: wrk, Debian's C HTTP benchmarker (installed here
 * when it is missing), which reads replies far faster than a Node.js generator can; with what it
 * needs to show it is not what limits a figure: the CPU it used, the server's CPU, and a twin
 * of the measured reply, the same bytes written from memory by a bare HTTP server, that the
 * same generator settings must drive far faster than the figure they measured.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** wrk's path, installing it from Debian's packages when it is missing and we may. */
export function ensureWrk(): string {
  const find = () => {
    try {
      return execFileSync('sh', ['-c', 'command -v wrk'], { encoding: 'utf8' }).trim();
    } catch {
      return '';
    }
  };
  let found = find();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error('wrk is missing: install it (apt-get install -y wrk) and run again');
  }
  console.error('· wrk is missing: installing it from Debian (apt-get install -y wrk)');
  const install = () =>
    execFileSync('apt-get', ['install', '-y', 'wrk'], { stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    install();
  } catch {
    execFileSync('apt-get', ['update'], { stdio: ['ignore', 'ignore', 'inherit'] });
    install();
  }
  found = find();
  if (!found) throw new Error('wrk could not be installed');
  return found;
}

export interface Load {
  url: string;
  connections: number;
  threads: number;
  durationS: number;
  headers?: Record<string, string>;
  /** A POST whose body is this text with `{n}` replaced by a number new for each request. */
  postForm?: string;
  /** Counts each reply's status (wrk then reads every body into its script: small replies only). */
  countStatuses?: boolean;
  /** GETs these paths of `url` in turn, each thread from its own place in the list. */
  paths?: string[];
}

export interface LoadResult {
  rps: number;
  requests: number;
  /** Replies outside 2xx and 3xx, and connection, read, write and time-out errors. */
  errors: { status: number; socket: number };
  statuses: Record<string, number>;
  latencyP50Ms: number;
  latencyP99Ms: number;
  /** CPU seconds wrk used, and that as a share of its threads' time. */
  generatorCpuS: number;
  generatorShare: number;
}

// wrk's own scripting: every thread numbers its requests, counts statuses if asked, and the
// summary is printed as one JSON line.
const SCRIPT = `
local threads = {}
function setup(thread)
  table.insert(threads, thread)
  thread:set("id", #threads)
end
function init(args)
  n = 0
  statuses = {}
end
if os.getenv("WRK_FORM") ~= nil and os.getenv("WRK_FORM") ~= "" then
  local form = os.getenv("WRK_FORM")
  request = function()
    n = n + 1
    local body = string.gsub(form, "{n}", id .. "-" .. n)
    return wrk.format("POST", nil, { ["content-type"] = "application/x-www-form-urlencoded" }, body)
  end
end
if os.getenv("WRK_PATHS") ~= nil and os.getenv("WRK_PATHS") ~= "" then
  local paths = {}
  for line in io.lines(os.getenv("WRK_PATHS")) do table.insert(paths, line) end
  request = function()
    n = n + 1
    return wrk.format("GET", paths[((id * 7919 + n) % #paths) + 1])
  end
end
if os.getenv("WRK_STATUSES") == "1" then
  response = function(status, headers, body)
    statuses[status] = (statuses[status] or 0) + 1
  end
end
function done(summary, latency, requests)
  local counted = {}
  for _, thread in ipairs(threads) do
    local s = thread:get("statuses")
    if s then
      for code, count in pairs(s) do counted[code] = (counted[code] or 0) + count end
    end
  end
  local parts = {}
  for code, count in pairs(counted) do table.insert(parts, string.format('"%d":%d', code, count)) end
  local e = summary.errors
  io.write(string.format(
    'WRK {"requests":%d,"duration_us":%d,"status_errors":%d,"socket_errors":%d,' ..
    '"p50_us":%d,"p99_us":%d,"statuses":{%s}}\\n',
    summary.requests, summary.duration, e.status, e.connect + e.read + e.write + e.timeout,
    latency:percentile(50), latency:percentile(99), table.concat(parts, ",")))
end
`;

/** Runs one bounded phase of wrk and reads its summary and the CPU it used. */
export async function wrk(load: Load): Promise<LoadResult> {
  const binary = ensureWrk();
  const folder = mkdtempSync(path.join(tmpdir(), 'vitrine-wrk-'));
  const script = path.join(folder, 'summary.lua');
  writeFileSync(script, SCRIPT);
  const paths = path.join(folder, 'paths.txt');
  if (load.paths) writeFileSync(paths, load.paths.join('\n') + '\n');
  const args = [
    `-t${load.threads}`,
    `-c${load.connections}`,
    `-d${load.durationS}s`,
    '--timeout',
    '10s',
    '-s',
    script,
    ...Object.entries(load.headers ?? {}).flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
    load.url,
  ];
  // The shell's `times` gives the CPU its children used: wrk's own.
  const child = spawn('bash', ['-c', '"$@"; times', 'wrk', binary, ...args], {
    env: {
      ...process.env,
      WRK_FORM: load.postForm ?? '',
      WRK_PATHS: load.paths ? paths : '',
      WRK_STATUSES: load.countStatuses ? '1' : '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number>((resolve) => child.once('exit', (c) => resolve(c ?? 1)));
  rmSync(folder, { recursive: true, force: true });
  const line = /^WRK (.*)$/m.exec(output);
  if (code !== 0 || !line) throw new Error(`wrk failed (${code}):\n${output}`);
  const summary = JSON.parse(line[1]!) as {
    requests: number;
    duration_us: number;
    status_errors: number;
    socket_errors: number;
    p50_us: number;
    p99_us: number;
    statuses: Record<string, number>;
  };
  // `times` prints the shell's user and system time, then its children's.
  const times = [...output.matchAll(/(\d+)m([\d.]+)s\s+(\d+)m([\d.]+)s/g)];
  const children = times[times.length - 1];
  const seconds = (m: string, s: string) => Number(m) * 60 + Number(s);
  const generatorCpuS = children
    ? seconds(children[1]!, children[2]!) + seconds(children[3]!, children[4]!)
    : NaN;
  const durationS = summary.duration_us / 1e6;
  return {
    rps: summary.requests / durationS,
    requests: summary.requests,
    errors: { status: summary.status_errors, socket: summary.socket_errors },
    statuses: summary.statuses,
    latencyP50Ms: summary.p50_us / 1000,
    latencyP99Ms: summary.p99_us / 1000,
    generatorCpuS,
    generatorShare: generatorCpuS / (durationS * load.threads),
  };
}

/** The raw bytes of a reply, compressed as sent, with its headers. */
export function fetchRaw(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      request(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

const TICKS_PER_S = 100;
/** The twin's processes: enough that it outruns one server process by far. */
const TWIN_PROCESSES = 4;

/** CPU seconds a process has used so far (user and system), from /proc. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are the 14th and 15th fields, counted from the pid.
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S;
  } catch {
    return NaN;
  }
}

/** The share of one core a process used while `phase` ran. */
export async function withCpu<T>(
  pid: number,
  phase: () => Promise<T>,
): Promise<{ result: T; coreShare: number }> {
  const before = cpuSeconds(pid);
  const started = Date.now();
  const result = await phase();
  const seconds = (Date.now() - started) / 1000;
  return { result, coreShare: (cpuSeconds(pid) - before) / seconds };
}

export interface Twin {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * A bare HTTP server of a few processes that answers every request with these bytes and headers
 * from memory: what the generator can drive when the server costs next to nothing.
 */
export async function startTwin(body: Buffer, headers: Record<string, string>): Promise<Twin> {
  const folder = mkdtempSync(path.join(tmpdir(), 'vitrine-twin-'));
  const file = path.join(folder, 'body.bin');
  writeFileSync(file, body);
  const program = `
    const cluster = require('node:cluster');
    const WORKERS = ${TWIN_PROCESSES};
    if (cluster.isPrimary) {
      let listening = 0;
      for (let i = 0; i < WORKERS; i++) {
        cluster.fork().on('message', (port) => {
          if (++listening === WORKERS) console.log('twin ' + port);
        });
      }
      process.on('SIGTERM', () => {
        for (const worker of Object.values(cluster.workers)) worker.kill();
        process.exit(0);
      });
    } else {
      const http = require('node:http');
      const body = require('node:fs').readFileSync(${JSON.stringify(file)});
      const headers = { ...${JSON.stringify(headers)}, 'content-length': body.length };
      const server = http.createServer((request, response) => {
        response.writeHead(200, headers);
        response.end(body);
      });
      server.keepAliveTimeout = 60000;
      process.on('disconnect', () => process.exit(0));
      // Workers that all listen on port 0 share one port.
      server.listen(0, '127.0.0.1', () => process.send(server.address().port));
    }
  `;
  const main = path.join(folder, 'twin.cjs');
  writeFileSync(main, program);
  const child = spawn(process.execPath, [main], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /twin (\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the twin exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** One line on who limited a phase: the generator's CPU, the server's, and the twin's pace. */
export function describe(result: LoadResult, serverShare: number, twin?: LoadResult): string {
  const parts = [
    `${result.rps.toFixed(0)} req/s`,
    `p50 ${result.latencyP50Ms.toFixed(1)} ms`,
    `server ${(serverShare * 100).toFixed(0)} % of a core`,
    `wrk ${(result.generatorShare * 100).toFixed(0)} % of its threads`,
  ];
  if (twin)
    parts.push(`twin ${twin.rps.toFixed(0)} req/s (${(twin.rps / result.rps).toFixed(1)}×)`);
  return parts.join(', ');
}

/**
 * Whether a figure was the server's and not the generator's: the same settings drove the twin
 * at least `margin` times faster, without filling the generator's threads there.
 */
export function generatorHadRoom(result: LoadResult, twin: LoadResult, margin = 2): boolean {
  return twin.rps >= margin * result.rps && result.generatorShare < 0.9;
}
