import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Repository } from '../domain/repository.ts';
import { acceptedEncodings, clientHas, etagOf } from './conditional.ts';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Visits alone change the list on every product page opened; they may show this much later. */
export const visitsLagMs = 60 * 1000;

interface Entry {
  /** Catalogue version and public origin the body was built for. */
  key: string;
  visits: number;
  builtAt: number;
  json: Buffer;
  etag: string;
  encoded: Map<'gzip' | 'br', Promise<Buffer>>;
}

/**
 * The serialized product list, kept in memory with its compressed forms and rebuilt only when
 * the catalogue version in storage moves (a product, a picture, a seller or a sales count
 * changed), so every instance on a shared database sees a change at its next request.
 */
export class CatalogueCache {
  private entry: Entry | null = null;
  private building: { key: string; entry: Promise<Entry> } | null = null;

  constructor(
    private readonly repository: Repository,
    /** The list as JSON, written through the route's reply schema. */
    private readonly buildJson: () => Promise<string>,
    private readonly origin: () => string,
    private readonly now: () => number,
  ) {}

  private async current(): Promise<Entry> {
    const version = await this.repository.catalogueVersion();
    const key = `${version.products}@${this.origin()}`;
    const entry = this.entry;
    if (
      entry?.key === key &&
      (entry.visits === version.visits || this.now() - entry.builtAt < visitsLagMs)
    ) {
      return entry;
    }
    // Requests that arrive during a rebuild share it instead of each serializing the list.
    if (this.building?.key === key) return this.building.entry;
    const building = this.build(key, version.visits);
    this.building = { key, entry: building };
    try {
      const built = await building;
      this.entry = built;
      return built;
    } finally {
      if (this.building?.entry === building) this.building = null;
    }
  }

  private async build(key: string, visits: number): Promise<Entry> {
    const builtAt = this.now();
    const json = Buffer.from(await this.buildJson());
    return { key, visits, builtAt, json, etag: etagOf(json), encoded: new Map() };
  }

  /** Each compressed form is made once per version, off the main thread, when first asked for. */
  private encoded(entry: Entry, encoding: 'gzip' | 'br'): Promise<Buffer> {
    let bytes = entry.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'gzip'
          ? gzipAsync(entry.json, { level: 6 })
          : brotliAsync(entry.json, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: entry.json.length,
              },
            });
      entry.encoded.set(encoding, bytes);
    }
    return bytes;
  }

  async send(request: FastifyRequest, reply: FastifyReply) {
    const entry = await this.current();
    reply
      .header('etag', entry.etag)
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding');
    if (clientHas(request, entry.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const accepted = acceptedEncodings(request);
    const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
    if (!encoding) return reply.send(entry.json);
    const bytes = await this.encoded(entry, encoding);
    return reply.header('content-encoding', encoding).send(bytes);
  }
}
