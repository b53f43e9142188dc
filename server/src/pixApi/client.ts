import { Agent, request, type Dispatcher } from 'undici';
import { z } from 'zod';
import type { PixApiSettings } from '../settings.ts';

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

// What the store does through the API: charges, received Pix and their refunds, the webhook.
const scopes = 'cob.write cob.read pix.read pix.write webhook.write webhook.read';
// An access token is renewed this long before the provider says it ends.
const renewMarginMs = 60_000;

const tokenReply = z.object({
  access_token: z.string().min(1),
  expires_in: z.coerce.number().positive().optional(),
});

/** RFC 7807 problem of the Pix API: only its type is reported, never its free text. */
const problemReply = z.looseObject({ type: z.string().optional() });

interface Reply {
  status: number;
  text: string;
}

function problemType(text: string): string {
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
  private accessToken: { value: string; renewAt: number } | null = null;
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

  /**
   * One authorised call to the API; `path` starts with a slash, e.g. `/cob/{txid}`. Returns the
   * status and the text of any reply, throwing only when there is none.
   */
  async call(
    method: 'GET' | 'PUT' | 'POST' | 'PATCH',
    path: string,
    options: { body?: unknown; query?: Record<string, string>; signal?: AbortSignal } = {},
  ): Promise<Reply> {
    const url = new URL(this.options.apiUrl + path);
    for (const [name, value] of Object.entries(options.query ?? {})) {
      url.searchParams.set(name, value);
    }
    const send = (token: string) =>
      this.exchange(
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
      );
    const token = await this.token(options.signal);
    let reply = await send(token);
    if (reply.status === 401) {
      // The token was revoked or ended early: one fresh token, one more try.
      if (this.accessToken?.value === token) this.accessToken = null;
      reply = await send(await this.token(options.signal));
    }
    return reply;
  }

  /** Refuses any reply but the expected success statuses, naming the call and the status. */
  static expect(reply: Reply, what: string, ok: number[]): string {
    if (ok.includes(reply.status)) return reply.text;
    throw new PixApiFailure(
      `${what}: HTTP ${reply.status}${problemType(reply.text)}`,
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
  ): Promise<Reply> {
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

  private token(signal: AbortSignal | undefined): Promise<string> {
    if (this.accessToken && Date.now() < this.accessToken.renewAt) {
      return Promise.resolve(this.accessToken.value);
    }
    this.fetching ??= this.fetchToken(signal).finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  private async fetchToken(signal: AbortSignal | undefined): Promise<string> {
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
        body: new URLSearchParams({ grant_type: 'client_credentials', scope: scopes }).toString(),
      },
      signal,
    );
    if (reply.status < 200 || reply.status > 299) {
      throw new PixApiFailure(`token OAuth recusado: HTTP ${reply.status}`, reply.status);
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
    };
    this.tokensFetched += 1;
    return parsed.access_token;
  }
}
