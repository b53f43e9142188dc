import type { FormField, Headers, HttpReply } from '../../platform/http';

/** A request as it reached the network boundary. */
export type SentRequest = {
  method: 'GET' | 'POST';
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Headers;
  /** How long the app would wait for the whole reply. */
  timeoutMs: number;
  kind: 'get' | 'json' | 'form';
  /** The parsed JSON body, for JSON posts. */
  json?: unknown;
  /** The raw JSON text, to check field order. */
  bodyText?: string;
  /** The multipart fields in the order they were appended. */
  fields?: FormField[];
};

export type Answer = HttpReply | Error;
type Responder = (request: SentRequest) => Answer | Promise<Answer>;
type Matcher = string | ((request: SentRequest) => boolean);

type Route = { matcher: Matcher; responder: Responder };

function parse(url: string): { path: string; query: Record<string, string> } {
  const [address, search = ''] = url.split('?');
  const path = address.replace(/^[a-z]+:\/\/[^/]+/i, '');
  const query: Record<string, string> = {};
  for (const pair of search.split('&').filter(Boolean)) {
    const [name, value = ''] = pair.split('=');
    query[decodeURIComponent(name)] = decodeURIComponent(value);
  }
  return { path, query };
}

function matches(matcher: Matcher, request: SentRequest): boolean {
  if (typeof matcher === 'function') return matcher(request);
  return request.path === matcher || request.path.endsWith(matcher) || request.url === matcher;
}

/** A JSON reply. */
export function json(data: unknown, status = 200): HttpReply {
  return { status, body: JSON.stringify(data) };
}

/** A reply whose body is not JSON. */
export function text(body: string, status = 200): HttpReply {
  return { status, body };
}

/** No reply at all: the connection failed. */
export function networkError(): Error {
  return new Error('Network request failed');
}

/** No whole reply within the request's time limit, as the real seam reports it. */
export function timeout(): Error {
  const error = new Error('No reply within the time limit');
  error.name = 'TimeoutError';
  return error;
}

export type Held = { request: Promise<SentRequest>; reply(answer: Answer): Promise<void> };

/**
 * The fake server: scripted replies by path, a record of every request, and
 * no reply (a network failure) for anything not scripted.
 */
class FakeHttp {
  requests: SentRequest[] = [];
  private lasting: Route[] = [];
  private single: Route[] = [];

  reset() {
    this.requests = [];
    this.lasting = [];
    this.single = [];
  }

  /** Answers every matching request (the latest script for a path wins). */
  on(matcher: Matcher, answer: Answer | Responder): this {
    this.lasting.unshift({ matcher, responder: toResponder(answer) });
    return this;
  }

  /** Answers the next matching request only; one-off scripts are used in the order given. */
  once(matcher: Matcher, answer: Answer | Responder): this {
    this.single.push({ matcher, responder: toResponder(answer) });
    return this;
  }

  /** Keeps the next matching request waiting until the test answers it. */
  hold(matcher: Matcher): Held {
    let arrived!: (request: SentRequest) => void;
    let release!: (answer: Answer) => void;
    const request = new Promise<SentRequest>((resolve) => (arrived = resolve));
    const answer = new Promise<Answer>((resolve) => (release = resolve));
    this.once(matcher, (sent) => {
      arrived(sent);
      return answer;
    });
    return {
      request,
      reply: async (value) => {
        release(value);
        await Promise.resolve();
      },
    };
  }

  to(path: string): SentRequest[] {
    return this.requests.filter((request) => matches(path, request));
  }

  async handle(request: SentRequest): Promise<HttpReply> {
    this.requests.push(request);
    const index = this.single.findIndex((route) => matches(route.matcher, request));
    const route =
      index >= 0
        ? this.single.splice(index, 1)[0]
        : this.lasting.find((candidate) => matches(candidate.matcher, request));
    if (!route) throw networkError();
    const answer = await route.responder(request);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

function toResponder(answer: Answer | Responder): Responder {
  return typeof answer === 'function' ? answer : () => answer;
}

export const fakeHttp = new FakeHttp();

/** Stands in for platform/http in every test. */
export const httpModule = {
  get: (url: string, headers: Headers, timeoutMs: number) =>
    fakeHttp.handle({ method: 'GET', url, ...parse(url), headers, timeoutMs, kind: 'get' }),
  postJson: (url: string, body: unknown, headers: Headers, timeoutMs: number) => {
    const bodyText = JSON.stringify(body);
    return fakeHttp.handle({
      method: 'POST',
      url,
      ...parse(url),
      headers: { ...headers, 'Content-Type': 'application/json' },
      timeoutMs,
      kind: 'json',
      json: JSON.parse(bodyText),
      bodyText,
    });
  },
  postForm: (url: string, fields: FormField[], headers: Headers, timeoutMs: number) =>
    fakeHttp.handle({
      method: 'POST',
      url,
      ...parse(url),
      headers,
      timeoutMs,
      kind: 'form',
      fields: [...fields],
    }),
  isTimeout: (error: unknown) => error instanceof Error && error.name === 'TimeoutError',
};

/** The form's fields as [name, value or file] pairs, in order. */
export function formEntries(request: SentRequest): [string, unknown][] {
  return (request.fields ?? []).map((field) => [
    field.name,
    'file' in field ? field.file : field.value,
  ]);
}
