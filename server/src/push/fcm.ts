import { SignJWT } from 'jose';
import { z } from 'zod';
import { pushChannel } from '../domain/notifications.ts';
import type { ServiceAccount } from '../settings.ts';
import type { PushMessage, PushSender, SendOutcome } from './sender.ts';

export interface FcmOptions {
  projectId: string;
  apiUrl: string;
  tokenUrl: string;
  serviceAccount: ServiceAccount;
  /** Each request to the provider gives up after this long. */
  timeoutMs: number;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
// An access token is renewed this long before the provider says it ends.
const renewMarginMs = 60_000;
const assertionLifetimeS = 3600;

const tokenReply = z.object({
  access_token: z.string().min(1),
  expires_in: z.number().positive().optional(),
});

const errorReply = z.object({
  error: z.object({
    status: z.string().optional(),
    details: z.array(z.looseObject({ errorCode: z.string().optional() })).optional(),
  }),
});

class ProviderFailure extends Error {}

/** A reply read whole within the deadline. */
interface Reply {
  status: number;
  retryAfter: string | null;
  text: string;
}

/** Seconds or an HTTP date, as `Retry-After` may say; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, nowMs = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

function describeFailure(error: unknown): string {
  return error instanceof ProviderFailure ? error.message : 'falha de conexão';
}

/** Reads the FCM error code of a failed reply, e.g. UNREGISTERED; undefined when there is none. */
function fcmErrorCode(body: string): { errorCode?: string; status?: string } {
  try {
    const parsed = errorReply.safeParse(JSON.parse(body));
    if (!parsed.success) return {};
    const errorCode = parsed.data.error.details?.find((detail) => detail.errorCode)?.errorCode;
    return { errorCode, status: parsed.data.error.status };
  } catch {
    return {};
  }
}

/**
 * Firebase Cloud Messaging's HTTP v1 API, authorised by an OAuth2 access token obtained with a
 * JWT signed by the service account's key. The token is shared by every send until it nears its
 * end, and fetched by one request however many sends wait for it.
 */
export class FcmSender implements PushSender {
  private accessToken: { value: string; renewAt: number } | null = null;
  private fetching: Promise<string> | null = null;

  constructor(private readonly options: FcmOptions) {}

  async send(message: PushMessage, signal: AbortSignal): Promise<SendOutcome> {
    try {
      let reply = await this.post(message, await this.token(signal), signal);
      if (reply.status === 401) {
        // The access token was revoked or expired early: one fresh token, one more try.
        this.accessToken = null;
        reply = await this.post(message, await this.token(signal), signal);
      }
      return this.judge(reply);
    } catch (error) {
      return { kind: 'retry', reason: describeFailure(error) };
    }
  }

  private judge(reply: Reply): SendOutcome {
    if (reply.status >= 200 && reply.status < 300) return { kind: 'sent' };
    const { errorCode, status } = fcmErrorCode(reply.text);
    const reason = `HTTP ${reply.status}${errorCode ? ` ${errorCode}` : status ? ` ${status}` : ''}`;
    // Only the provider's own verdict on the token removes it: a bare 404 may be a wrong project.
    if (errorCode === 'UNREGISTERED') return { kind: 'unregistered' };
    if (reply.status === 429 || reply.status >= 500 || reply.status === 401) {
      return {
        kind: 'retry',
        reason,
        retryAfterMs: retryAfterMs(reply.retryAfter),
      };
    }
    return { kind: 'rejected', reason };
  }

  private post(message: PushMessage, accessToken: string, signal: AbortSignal): Promise<Reply> {
    const { projectId, apiUrl } = this.options;
    const { title, body, data } = message.content;
    return this.exchange(
      `${apiUrl}/v1/projects/${encodeURIComponent(projectId)}/messages:send`,
      signal,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${accessToken}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify({
          message: {
            token: message.token,
            notification: { title, body },
            data,
            android: { priority: 'high', notification: { channel_id: pushChannel } },
          },
        }),
      },
    );
  }

  /** One request, its reply read whole, cut short at the deadline or when `signal` aborts. */
  private async exchange(url: string, signal: AbortSignal, init: RequestInit): Promise<Reply> {
    const controller = new AbortController();
    const stop = () => controller.abort();
    signal.addEventListener('abort', stop, { once: true });
    const deadline = setTimeout(stop, this.options.timeoutMs);
    try {
      if (signal.aborted) throw new ProviderFailure('interrompido');
      const response = await fetch(url, { ...init, signal: controller.signal });
      const text = await response.text();
      return { status: response.status, retryAfter: response.headers.get('retry-after'), text };
    } catch (error) {
      if (controller.signal.aborted) throw new ProviderFailure('sem resposta a tempo');
      throw error;
    } finally {
      clearTimeout(deadline);
      signal.removeEventListener('abort', stop);
    }
  }

  private async token(signal: AbortSignal): Promise<string> {
    if (this.accessToken && Date.now() < this.accessToken.renewAt) return this.accessToken.value;
    this.fetching ??= this.fetchToken(signal).finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  private async fetchToken(signal: AbortSignal): Promise<string> {
    const { serviceAccount, tokenUrl } = this.options;
    const issuedAt = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(serviceAccount.clientEmail)
      .setAudience(tokenUrl)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + assertionLifetimeS)
      .sign(serviceAccount.privateKey);
    const reply = await this.exchange(tokenUrl, signal, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
    if (reply.status < 200 || reply.status > 299) {
      throw new ProviderFailure(`token OAuth recusado (HTTP ${reply.status})`);
    }
    let parsed: z.infer<typeof tokenReply>;
    try {
      parsed = tokenReply.parse(JSON.parse(reply.text));
    } catch {
      throw new ProviderFailure('resposta do token OAuth ilegível');
    }
    const lifetimeMs = (parsed.expires_in ?? 3600) * 1000;
    this.accessToken = {
      value: parsed.access_token,
      renewAt: Date.now() + Math.max(0, lifetimeMs - renewMarginMs),
    };
    return parsed.access_token;
  }
}
