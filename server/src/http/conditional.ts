import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A weak validator from the JSON bytes: the same body gives the same tag in every encoding and
 * on every instance, which a strong tag could not promise once the body is compressed.
 */
export function etagOf(bytes: Buffer | string): string {
  return `W/"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

/** Whether the client already holds this version (If-None-Match names it, or says "*"). */
export function clientHas(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  const bare = etag.replace(/^W\//, '');
  return header
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag.replace(/^W\//, '') === bare);
}

/** The encodings a client accepts, from Accept-Encoding, leaving out those given q=0. */
export function acceptedEncodings(request: FastifyRequest): Set<string> {
  const header = request.headers['accept-encoding'];
  const accepted = new Set<string>();
  if (typeof header !== 'string') return accepted;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** 304: the client's copy holds; no body. */
export function notModified(reply: FastifyReply) {
  return reply.code(304).send();
}

/**
 * Sends a small JSON reply with its tag, or 304 without a body when the client has it. The
 * browser and the app revalidate each time (no-cache), so a change shows at the next request.
 * The body is written through the route's reply schema, as any reply is.
 */
export function sendTagged(request: FastifyRequest, reply: FastifyReply, value: unknown) {
  const json = reply.serialize(value) as string;
  return sendTaggedJson(request, reply, { json, etag: etagOf(json) });
}

/** As sendTagged, for a reply already written through its schema and tagged. */
export function sendTaggedJson(
  request: FastifyRequest,
  reply: FastifyReply,
  written: { json: string; etag: string },
) {
  reply.header('etag', written.etag).header('cache-control', 'no-cache');
  if (clientHas(request, written.etag)) return notModified(reply);
  return reply.type('application/json; charset=utf-8').send(written.json);
}
