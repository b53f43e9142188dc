/**
 * The Pix API document as a judge of exchanges: every request our client sends and every reply a
 * provider gives is validated against the schemas of the vendored document (with the mends of
 * `pixApiOverlay.ts`), by ajv with ajv-formats.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv, type ValidateFunction } from 'ajv';
import addFormatsModule from 'ajv-formats';
import { parse } from 'yaml';
import { mendPixApiDocument, type OverlayReport } from './pixApiOverlay.ts';

const addFormats = addFormatsModule as unknown as typeof addFormatsModule.default;

type Node = Record<string, unknown>;

const here = path.dirname(fileURLToPath(import.meta.url));
export const documentFile = path.join(here, 'fixtures', 'pix-api', 'openapi.yaml');
const documentId = 'pix-api.json';

/** One exchange with the provider's API, as the simulator saw it; paths are below `/v2`. */
export interface Exchange {
  method: string;
  /** The path below the API's base, e.g. `/cob/7978c0c97ea847e78e8849634473c1f1`. */
  path: string;
  query: Record<string, string>;
  /** The parsed JSON request body; undefined when there was none. */
  requestBody?: unknown;
  /** The reply; absent when none was given (a call left hanging). */
  reply?: { status: number; contentType: string | null; body?: unknown };
}

/** A report the provider posted to the registered webhook, and our server's answer. */
export interface CallbackExchange {
  body: unknown;
  status: number;
}

export interface Verdict {
  /** "PUT /cob/{txid}", or the exchange itself when no operation of the document matches. */
  operation: string;
  errors: string[];
}

interface Operation {
  key: string;
  method: string;
  matcher: RegExp;
  names: string[];
  node: Node;
  parameters: Node[];
  scopes: string[];
}

function pointerTo(ref: string): string[] {
  return ref
    .replace(/^#\//, '')
    .split('/')
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'));
}

/** Makes every internal reference absolute, so a schema taken out of the tree still resolves. */
function absoluteRefs(node: unknown): void {
  if (Array.isArray(node)) {
    for (const item of node) absoluteRefs(item);
    return;
  }
  if (node === null || typeof node !== 'object') return;
  const object = node as Node;
  if (typeof object.$ref === 'string' && object.$ref.startsWith('#/')) {
    object.$ref = `${documentId}${object.$ref}`;
  }
  for (const value of Object.values(object)) absoluteRefs(value);
}

function describeErrors(validate: ValidateFunction, where: string, limit = 5): string[] {
  return (validate.errors ?? [])
    .slice(0, limit)
    .map((error) => `${where}${error.instancePath || ''} ${error.message ?? ''}`.trim());
}

export class PixApiDocument {
  readonly version: string;
  readonly overlay: OverlayReport;
  private readonly document: Node;
  private readonly raw: Node;
  private readonly ajv: Ajv;
  private readonly coercing: Ajv;
  private readonly operations: Operation[];
  private readonly compiled = new Map<unknown, ValidateFunction>();
  private readonly compiledCoercing = new Map<unknown, ValidateFunction>();

  constructor(options: { mend?: boolean } = {}) {
    this.raw = parse(readFileSync(documentFile, 'utf8')) as Node;
    this.document = parse(readFileSync(documentFile, 'utf8')) as Node;
    this.version = (this.document.info as { version: string }).version;
    this.overlay =
      options.mend === false
        ? {
            slashedPatterns: 0,
            anchoredPatterns: 0,
            txidOverrides: 0,
            locationFormats: 0,
            generalErrors: 0,
          }
        : mendPixApiDocument(this.document);
    // Operations are found with the document's own references, before they are made absolute.
    this.operations = this.readOperations();
    absoluteRefs(this.document);
    const make = (coerceTypes: boolean) => {
      // Not strict: the document is OpenAPI 3.0, whose annotations (example, readOnly, x-…)
      // JSON Schema does not know; every validating keyword is still applied.
      const ajv = new Ajv({ strict: false, allErrors: true, coerceTypes });
      addFormats(ajv);
      ajv.addSchema(this.document, documentId);
      return ajv;
    };
    this.ajv = make(false);
    this.coercing = make(true);
  }

  private resolve<T = Node>(node: unknown): T {
    let current = node as Node;
    for (let depth = 0; typeof current?.$ref === 'string' && depth < 10; depth++) {
      const ref = (current.$ref as string).replace(documentId, '');
      current = pointerTo(ref).reduce<Node>((at, key) => at[key] as Node, this.document);
    }
    return current as T;
  }

  private readOperations(): Operation[] {
    const operations: Operation[] = [];
    const paths = this.document.paths as Record<string, Node>;
    for (const [template, item] of Object.entries(paths)) {
      const names: string[] = [];
      const source = template
        .split(/(\{[^}]+\})/)
        .map((part) => {
          const name = /^\{([^}]+)\}$/.exec(part)?.[1];
          if (name) {
            names.push(name);
            return '([^/]+)';
          }
          return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        })
        .join('');
      const shared = (item.parameters as Node[] | undefined) ?? [];
      for (const method of ['get', 'put', 'post', 'patch', 'delete']) {
        const node = item[method] as Node | undefined;
        if (!node) continue;
        const own = (node.parameters as Node[] | undefined) ?? [];
        const security = (node.security as Record<string, string[]>[] | undefined) ?? [];
        operations.push({
          key: `${method.toUpperCase()} ${template}`,
          method: method.toUpperCase(),
          matcher: new RegExp(`^${source}$`),
          names,
          node,
          parameters: [...shared, ...own],
          scopes: security.flatMap((entry) => entry.OAuth2 ?? []),
        });
      }
    }
    // Literal paths before templates, so `/pix` is never taken for `/{pixUrlAccessToken}`.
    return operations.sort(
      (a, b) => a.names.length - b.names.length || b.key.length - a.key.length,
    );
  }

  /** The operation a request names, with its path parameters. */
  find(method: string, requestPath: string): { operation: Operation; params: Node } | null {
    for (const operation of this.operations) {
      if (operation.method !== method.toUpperCase()) continue;
      const match = operation.matcher.exec(requestPath);
      if (!match) continue;
      const params: Node = {};
      operation.names.forEach((name, index) => {
        params[name] = decodeURIComponent(match[index + 1]!);
      });
      return { operation, params };
    }
    return null;
  }

  /** The OAuth2 scopes the document asks for this request's operation. */
  scopesFor(method: string, requestPath: string): string[] | null {
    return this.find(method, requestPath)?.operation.scopes ?? null;
  }

  private validator(schema: unknown, coerce = false): ValidateFunction {
    const cache = coerce ? this.compiledCoercing : this.compiled;
    let validate = cache.get(schema);
    if (!validate) {
      validate = (coerce ? this.coercing : this.ajv).compile(schema as object);
      cache.set(schema, validate);
    }
    return validate;
  }

  /** Validates one value against a named schema of the document's components. */
  validateSchema(name: string, value: unknown): string[] {
    const validate = this.validator({ $ref: `${documentId}#/components/schemas/${name}` });
    return validate(structuredClone(value)) ? [] : describeErrors(validate, name);
  }

  check(exchange: Exchange): Verdict {
    const found = this.find(exchange.method, exchange.path);
    if (!found) {
      return {
        operation: `${exchange.method} ${exchange.path}`,
        errors: ['nenhuma operação do documento tem este método e caminho'],
      };
    }
    const { operation, params } = found;
    const errors: string[] = [];

    for (const parameter of operation.parameters.map((p) => this.resolve(p))) {
      const name = parameter.name as string;
      const where = parameter.in as string;
      const value =
        where === 'path' ? params[name] : where === 'query' ? exchange.query[name] : null;
      if (where !== 'path' && where !== 'query') continue;
      if (value === undefined) {
        if (parameter.required) errors.push(`parâmetro ${name} obrigatório ausente`);
        continue;
      }
      // Wrapped in an object, so that a query's text is coerced to the type the schema names.
      const wrapped = this.validator(
        { type: 'object', properties: { value: parameter.schema } },
        true,
      );
      if (!wrapped({ value })) errors.push(...describeErrors(wrapped, `parâmetro ${name}`));
    }
    const known = new Set(
      operation.parameters.map((p) => this.resolve(p)).map((p) => p.name as string),
    );
    for (const name of Object.keys(exchange.query)) {
      if (!known.has(name)) errors.push(`parâmetro ${name} que a operação não define`);
    }

    const requestBody = operation.node.requestBody
      ? this.resolve(operation.node.requestBody)
      : undefined;
    if (requestBody) {
      const schema = (requestBody.content as Record<string, Node>)['application/json']?.schema;
      if (exchange.requestBody === undefined) {
        if (requestBody.required) errors.push('corpo da requisição obrigatório ausente');
      } else if (schema) {
        const validate = this.validator(schema);
        if (!validate(structuredClone(exchange.requestBody))) {
          errors.push(...describeErrors(validate, 'requisição'));
        }
      }
    } else if (exchange.requestBody !== undefined) {
      errors.push('corpo numa requisição que o documento define sem corpo');
    }

    if (exchange.reply) errors.push(...this.checkReply(operation, exchange.reply));
    return { operation: operation.key, errors };
  }

  private checkReply(operation: Operation, reply: NonNullable<Exchange['reply']>): string[] {
    const responses = operation.node.responses as Record<string, unknown>;
    const declared = responses[String(reply.status)] ?? responses.default;
    if (!declared) return [`status ${reply.status} que a operação não prevê`];
    const response = this.resolve(declared);
    const content = response.content as Record<string, Node> | undefined;
    if (!content) {
      return reply.body === undefined
        ? []
        : [`resposta ${reply.status} com corpo onde o documento não define nenhum`];
    }
    const type = (reply.contentType ?? '').split(';')[0]!.trim();
    const media = content[type];
    if (!media) {
      return [
        `resposta ${reply.status} com tipo ${type || '(nenhum)'}, e não ${Object.keys(content).join(' ou ')}`,
      ];
    }
    if (!media.schema) return [];
    const validate = this.validator(media.schema);
    return validate(structuredClone(reply.body))
      ? []
      : describeErrors(validate, `resposta ${reply.status}`);
  }

  /** Validates a report posted to the webhook (the callback of PUT /webhook/{chave}). */
  checkCallback(callback: CallbackExchange): Verdict {
    const operation = 'POST {webhookUrl}/pix';
    const put = this.find('PUT', '/webhook/x')!.operation.node;
    const post = (put.callbacks as Record<string, Record<string, Node>>).listaPix![
      '{$request.body#/webhookUrl}/pix'
    ]!.post as Node;
    const body = this.resolve(post.requestBody);
    const schema = (body.content as Record<string, Node>)['application/json']!.schema;
    const validate = this.validator(schema);
    const errors = validate(structuredClone(callback.body))
      ? []
      : describeErrors(validate, 'aviso');
    const responses = post.responses as Record<string, unknown>;
    if (!responses[String(callback.status)]) {
      errors.push(`resposta ${callback.status} que o callback não prevê`);
    }
    return { operation, errors };
  }

  /** The document as published, before the overlay, for tests of the overlay itself. */
  get published(): Node {
    return this.raw;
  }
}

let shared: PixApiDocument | null = null;

/** The mended document, loaded once per process. */
export function pixApiDocument(): PixApiDocument {
  shared ??= new PixApiDocument();
  return shared;
}

/** Figures of a conformance check: exchanges validated and errors, by operation. */
export class ConformanceTally {
  readonly byOperation = new Map<string, { exchanges: number; errors: number }>();
  readonly failures: { operation: string; error: string }[] = [];

  add(verdict: Verdict): void {
    const entry = this.byOperation.get(verdict.operation) ?? { exchanges: 0, errors: 0 };
    entry.exchanges += 1;
    entry.errors += verdict.errors.length;
    this.byOperation.set(verdict.operation, entry);
    for (const error of verdict.errors) this.failures.push({ operation: verdict.operation, error });
  }

  get exchanges(): number {
    return [...this.byOperation.values()].reduce((sum, entry) => sum + entry.exchanges, 0);
  }

  get errors(): number {
    return this.failures.length;
  }

  table(): string {
    const rows = [...this.byOperation.entries()].sort(([a], [b]) => a.localeCompare(b));
    const width = Math.max(...rows.map(([key]) => key.length), 10);
    return [
      `${'operação'.padEnd(width)}  trocas  erros`,
      ...rows.map(
        ([key, entry]) =>
          `${key.padEnd(width)}  ${String(entry.exchanges).padStart(6)}  ${String(entry.errors).padStart(5)}`,
      ),
      `${'total'.padEnd(width)}  ${String(this.exchanges).padStart(6)}  ${String(this.errors).padStart(5)}`,
    ].join('\n');
  }
}
