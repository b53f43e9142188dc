import { Agent, request, type Dispatcher } from 'undici';
import { z } from 'zod';
import type { PixApiSettings } from '../settings.ts';
import { operationScopes, type PixOperation } from './scopes.ts';

/** What the transport needs of the settings, and the deadline of each exchange. */
export type PixApiOptions = Omit<PixApiSettings, 'kind' | 'webhookSecret' | 'webhookUrl'> & {
  /** Each exchange with the provider, connection and whole reply included, ends after this. */
  timeoutMs: number;
};

/** A call to the provider that did not give a usable answer; the message names no secret. */
export class PixApiFailure extends Error {
  constructor(
    message: string,
    /** The HTTP status the provider answered, or null when it did not answer. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

// An access token is renewed this long before the provider says it ends.
const renewMarginMs = 60_000;

const tokenReply = z.object({
  access_token: z.string().min(1),
  expires_in: z.coerce.number().positive().optional(),
  // Present when the provider granted other scopes than those asked (RFC 6749 §3.3, §5.1).
  scope: z.string().max(2000).optional(),
});

/** An OAuth2 error reply (RFC 6749 §5.2): its code, and a description when it is plain text. */
const tokenError = z.looseObject({
  error: z.string().regex(/^[\x20-\x21\x23-\x5b\x5d-\x7e]{1,80}$/),
  error_description: z.string().optional(),
});

function oauthError(text: string): string {
  try {
    const parsed = tokenError.safeParse(JSON.parse(text));
    if (!parsed.success) return '';
    const description = parsed.data.error_description ?? '';
    // The description is the provider's own words: kept only when short and printable.
    const shown = /^[\x20-\x7e\u00a0-\u00ff]{1,160}$/.test(description) ? ` (${description})` : '';
    return ` ${parsed.data.error}${shown}`;
  } catch {
    return '';
  }
}

/** RFC 7807 problem of the Pix API: only its type is reported, never its free text. */
const problemReply = z.looseObject({ type: z.string().optional() });

export interface Reply {
  status: number;
  text: string;
  /** The operation asked, and the scope it needs, so that a refusal can name them. */
  operation: PixOperation;
}

/** The type of an RFC 7807 problem reply, as ` Name`, or nothing when it names none. */
export function problemName(text: string): string {
  try {
    const parsed = problemReply.safeParse(JSON.parse(text));
    const type = parsed.success ? parsed.data.type : undefined;
    const name = type?.split('/').pop() ?? '';
    return /^[A-Za-z]{1,60}$/.test(name) ? ` ${name}` : '';
  } catch {
    return '';
  }
}

/**
 * The transport of the standard Pix API: mutual TLS on every connection, an OAuth2 access token
 * from client credentials shared by every call until it nears its end (a 401 gets one fresh
 * token and one more try), and a deadline on every exchange.
 */
export class PixApiClient {
  private readonly agent: Agent;
  private accessToken: { value: string; renewAt: number; scopes: string[] } | null = null;
  private fetching: Promise<string> | null = null;
  /** How many access tokens were fetched: tests and operators can tell refreshes apart. */
  tokensFetched = 0;

  constructor(private readonly options: PixApiOptions) {
    this.agent = new Agent({
      connect: {
        cert: options.certificate,
        key: options.privateKey,
        ...(options.ca ? { ca: options.ca } : {}),
        rejectUnauthorized: true,
      },
      connectTimeout: options.timeoutMs,
      headersTimeout: options.timeoutMs,
      bodyTimeout: options.timeoutMs,
    });
  }

  /** The scopes asked for every token, from the settings. */
  get scopesAsked(): readonly string[] {
    return this.options.scopes;
  }

  /**
   * The scopes the current token carries: those the provider's reply named, or those asked when
   * it named none (it then granted exactly them); null before any token.
   */
  get scopesGranted(): readonly string[] | null {
    return this.accessToken?.scopes ?? null;
  }

  /** Fetches a token now, so that a refusal or a missing scope shows at start-up. */
  async checkToken(signal?: AbortSignal): Promise<readonly string[]> {
    await this.token(signal, null);
    return this.accessToken?.scopes ?? this.options.scopes;
  }

  /**
   * One authorised call to the API, `operation` with the path that fills it in (`/cob/{txid}`
   * as `/cob/7978…`). Returns the status and the text of any reply, throwing only when there is
   * none, or when the token cannot carry the scope the operation needs.
   */
  async call(
    operation: PixOperation,
    path: string,
    options: { body?: unknown; query?: Record<string, string>; signal?: AbortSignal } = {},
  ): Promise<Reply> {
    const method = operation.split(' ')[0] as Dispatcher.HttpMethod;
    const url = new URL(this.options.apiUrl + path);
    for (const [name, value] of Object.entries(options.query ?? {})) {
      url.searchParams.set(name, value);
    }
    const send = async (token: string): Promise<Reply> => ({
      operation,
      ...(await this.exchange(
        url,
        {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            accept: 'application/json',
            ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
        },
        options.signal,
      )),
    });
    const token = await this.token(options.signal, operation);
    let reply = await send(token);
    if (reply.status === 401) {
      // The token was revoked or ended early: one fresh token, one more try.
      if (this.accessToken?.value === token) this.accessToken = null;
      reply = await send(await this.token(options.signal, operation));
    }
    return reply;
  }

  /** Refuses any reply but the expected success statuses, naming the call and the status. */
  static expect(reply: Reply, ok: number[]): string {
    if (ok.includes(reply.status)) return reply.text;
    // Refused access is most often a scope the application was not granted: name the one needed.
    const scope =
      reply.status === 403 ? `; a operação exige o escopo ${operationScopes[reply.operation]}` : '';
    throw new PixApiFailure(
      `${reply.operation}: HTTP ${reply.status}${problemName(reply.text)}${scope}`,
      reply.status,
    );
  }

  async close(): Promise<void> {
    await this.agent.close();
  }

  /** One request, its reply read whole, cut short at the deadline or when `signal` aborts. */
  private async exchange(
    url: URL,
    init: { method: Dispatcher.HttpMethod; headers: Record<string, string>; body?: string },
    signal: AbortSignal | undefined,
  ): Promise<Omit<Reply, 'operation'>> {
    const deadline = AbortSignal.timeout(this.options.timeoutMs);
    const stop = signal ? AbortSignal.any([signal, deadline]) : deadline;
    try {
      const response = await request(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        dispatcher: this.agent,
        signal: stop,
      });
      const text = await response.body.text();
      return { status: response.statusCode, text };
    } catch (error) {
      if (deadline.aborted) throw new PixApiFailure('sem resposta a tempo');
      if (signal?.aborted) throw new PixApiFailure('interrompido');
      const code = (error as { code?: unknown } | null)?.code;
      // Connection errors name their kind (refused, TLS) but never carry what was sent.
      throw new PixApiFailure(`falha de conexão${typeof code === 'string' ? ` (${code})` : ''}`);
    }
  }

  /** A live token that carries the scope `operation` needs (any token when it is null). */
  private async token(
    signal: AbortSignal | undefined,
    operation: PixOperation | null,
  ): Promise<string> {
    let value: string;
    if (this.accessToken && Date.now() < this.accessToken.renewAt) {
      value = this.accessToken.value;
    } else {
      this.fetching ??= this.fetchToken(signal, operation).finally(() => {
        this.fetching = null;
      });
      value = await this.fetching;
    }
    if (operation) {
      const needed = operationScopes[operation];
      const granted = this.accessToken?.scopes ?? this.options.scopes;
      if (!granted.includes(needed)) {
        const why = this.options.scopes.includes(needed)
          ? `o provedor não o concedeu (pedidos: ${this.options.scopes.join(' ')}; concedidos: ${granted.join(' ') || 'nenhum'})`
          : `VITRINE_PIX_SCOPES não o pede (${this.options.scopes.join(' ')})`;
        throw new PixApiFailure(`${operation} exige o escopo ${needed}, e ${why}`);
      }
    }
    return value;
  }

  private async fetchToken(
    signal: AbortSignal | undefined,
    operation: PixOperation | null,
  ): Promise<string> {
    const { clientId, clientSecret, tokenUrl } = this.options;
    // Client credentials travel form-encoded inside HTTP Basic, as OAuth2 asks.
    const basic = Buffer.from(
      `${encodeURIComponent(clientId)}:${encodeURIComponent(clientSecret)}`,
    ).toString('base64');
    const reply = await this.exchange(
      new URL(tokenUrl),
      {
        method: 'POST',
        headers: {
          authorization: `Basic ${basic}`,
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body: new URLSearchParams({
          grant_type: 'client_credentials',
          scope: this.options.scopes.join(' '),
        }).toString(),
      },
      signal,
    );
    if (reply.status < 200 || reply.status > 299) {
      // A provider refuses a scope the application was not granted (invalid_scope): say which
      // were asked, what it answered, and what was being done.
      const what = operation ? ` para ${operation}` : '';
      throw new PixApiFailure(
        `token OAuth recusado${what}: HTTP ${reply.status}${oauthError(reply.text)}; escopos pedidos: ${this.options.scopes.join(' ')}`,
        reply.status,
      );
    }
    let parsed: z.infer<typeof tokenReply>;
    try {
      parsed = tokenReply.parse(JSON.parse(reply.text));
    } catch {
      throw new PixApiFailure('resposta do token OAuth ilegível');
    }
    const lifetimeMs = (parsed.expires_in ?? 3600) * 1000;
    this.accessToken = {
      value: parsed.access_token,
      // A short-lived token is renewed at half its life rather than never being reused.
      renewAt: Date.now() + Math.max(lifetimeMs / 2, lifetimeMs - renewMarginMs),
      scopes:
        parsed.scope === undefined
          ? [...this.options.scopes]
          : parsed.scope.split(' ').filter((scope) => scope.length > 0),
    };
    this.tokensFetched += 1;
    return parsed.access_token;
  }
}
