/**
 * Loaded into every test process with `--import` when VITRINE_RECORD_REPLIES names a folder:
 * every reply any server in the process sends, whichever test sends the request, is appended
 * there as one JSON line, as it leaves the route (before compression). Nothing in the server
 * knows about it: it hooks each Fastify instance as Fastify announces it.
 */
import { subscribe } from 'node:diagnostics_channel';
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Headers whose values a client may rely on; the rest (ids, lengths, dates) say nothing here. */
export const recordedHeaders = [
  'content-type',
  'content-encoding',
  'cache-control',
  'etag',
  'vary',
  'retry-after',
  'www-authenticate',
  'location',
  'x-content-type-options',
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-max-age',
] as const;

export interface RecordedReply {
  method: string;
  /** The route's pattern, or null for an answer of the not-found handler. */
  route: string | null;
  url: string;
  status: number;
  headers: Record<string, string>;
  /** The body as text; '<stream>' for a file sent as a stream. */
  body: string;
}

function bodyText(payload: unknown, encoding: string | undefined): string {
  if (payload === null || payload === undefined) return '';
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) {
    if (encoding === 'br') return brotliDecompressSync(payload).toString('utf8');
    if (encoding === 'gzip') return gunzipSync(payload).toString('utf8');
    // Pictures and other bytes are compared by their digest-free length and first bytes.
    const text = payload.toString('utf8');
    return text.includes('\uFFFD') ? `<bytes ${payload.length}>` : text;
  }
  return '<stream>';
}

const folder = process.env.VITRINE_RECORD_REPLIES;
if (folder) {
  mkdirSync(folder, { recursive: true });
  const engine = process.env.VITRINE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
  const file = path.join(folder, `${engine}--${path.basename(process.argv[1] ?? 'unknown')}.jsonl`);
  const bodies = new WeakMap<object, string>();
  subscribe('fastify.initialization', (message) => {
    const { fastify } = message as { fastify: FastifyInstance };
    fastify.addHook('onSend', async (request, reply, payload) => {
      try {
        bodies.set(request, bodyText(payload, reply.getHeader('content-encoding') as string));
      } catch (error) {
        bodies.set(request, `<unreadable ${String(error)}>`);
      }
      return payload;
    });
    // Only the marketplace server marks its replies with a request id; the payment provider's
    // and the push service's stand-ins in the tests are left out.
    fastify.addHook('onResponse', async (request, reply) => {
      if (reply.getHeader('x-request-id') === undefined) return;
      const headers: Record<string, string> = {};
      for (const name of recordedHeaders) {
        const value = reply.getHeader(name);
        if (value !== undefined) headers[name] = String(value);
      }
      const line: RecordedReply = {
        method: request.method,
        route: request.routeOptions.url ?? null,
        url: request.url,
        status: reply.statusCode,
        headers,
        body: bodies.get(request) ?? '',
      };
      appendFileSync(file, JSON.stringify(line) + '\n');
    });
  });
}
