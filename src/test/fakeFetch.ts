/**
 * A scripted stand-in for `fetch`. Replies are matched by method and path (the part of the
 * address after the origin, query included); one-shot replies queued with `once` are used
 * before standing ones from `on`. Every request is recorded in `calls`. Delays run on timers,
 * so fake timers drive them, and an aborted request fails as `fetch` does.
 */

export type FakeRequest = {
  method: string;
  url: string;
  /** Path and query, e.g. "/me/search?q=ann". */
  path: string;
  headers: Record<string, string>;
  /** The body text as sent, or undefined. */
  bodyText: string | undefined;
  /** The body parsed as JSON when it parses, else the text. */
  body: unknown;
  signal: AbortSignal | undefined;
};

export type FakeReply =
  | {
      status?: number;
      /** Sent as JSON text. */
      json?: unknown;
      /** Sent as is; wins over `json`. */
      text?: string;
      /** Wait before the status and headers arrive. */
      delayMs?: number;
      /** Wait between the headers and the body. */
      bodyDelayMs?: number;
      /** Answer headers besides the JSON content type. */
      headers?: Record<string, string>;
    }
  | { hang: true }
  | { networkError: unknown };

export type FakeResponder = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

type PathMatcher = string | RegExp | ((path: string) => boolean);

type Route = { method: string; matches: (path: string) => boolean; responder: FakeResponder };

function matcherOf(path: PathMatcher): (path: string) => boolean {
  if (typeof path === 'string') return (candidate) => candidate === path;
  if (path instanceof RegExp) return (candidate) => path.test(candidate);
  return path;
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError());
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(abortError());
    });
  });
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  const source = init?.headers;
  if (source === undefined) return result;
  if (Array.isArray(source)) {
    for (const [name, value] of source) if (name !== undefined) result[name] = String(value);
  } else if (typeof Headers !== 'undefined' && source instanceof Headers) {
    source.forEach((value, name) => {
      result[name] = value;
    });
  } else {
    Object.assign(result, source);
  }
  return result;
}

function pathOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(.*)$/i.exec(url);
  const rest = match ? match[1] : url;
  return rest === '' || rest === undefined ? '/' : rest;
}

export function createFakeFetch() {
  const calls: FakeRequest[] = [];
  const routes: Route[] = [];
  const queued: Route[] = [];

  const find = (method: string, path: string): FakeResponder | undefined => {
    const index = queued.findIndex((route) => route.method === method && route.matches(path));
    if (index >= 0) return queued.splice(index, 1)[0]?.responder;
    for (let i = routes.length - 1; i >= 0; i -= 1) {
      const route = routes[i];
      if (route && (route.method === method || route.method === '*') && route.matches(path)) {
        return route.responder;
      }
    }
    return undefined;
  };

  const fetch = async (input: unknown, init?: RequestInit): Promise<Response> => {
    const url =
      typeof input === 'string' ? input : String((input as { url?: string }).url ?? input);
    const method = (init?.method ?? 'GET').toUpperCase();
    const bodyText = typeof init?.body === 'string' ? init.body : undefined;
    let body: unknown = bodyText;
    if (bodyText !== undefined) {
      try {
        body = JSON.parse(bodyText);
      } catch {
        body = bodyText;
      }
    }
    const signal = init?.signal ?? undefined;
    const request: FakeRequest = {
      method,
      url,
      path: pathOf(url),
      headers: headersOf(init),
      bodyText,
      body,
      signal,
    };
    calls.push(request);

    const responder = find(method, request.path) ?? {
      status: 404,
      json: { error: `No fake reply for ${method} ${request.path}` },
    };
    const reply = typeof responder === 'function' ? await responder(request) : responder;

    if ('hang' in reply) {
      await new Promise<never>((_, reject) => {
        if (signal?.aborted) reject(abortError());
        signal?.addEventListener('abort', () => reject(abortError()));
      });
    }
    if ('networkError' in reply) throw reply.networkError;
    const answer = reply as Exclude<FakeReply, { hang: true } | { networkError: unknown }>;
    if (answer.delayMs) await wait(answer.delayMs, signal);
    if (signal?.aborted) throw abortError();

    const status = answer.status ?? 200;
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    const answerHeaders = new Map<string, string>([['content-type', 'application/json']]);
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      answerHeaders.set(name.toLowerCase(), value);
    }
    const response = {
      status,
      ok: status >= 200 && status <= 299,
      headers: { get: (name: string) => answerHeaders.get(name.toLowerCase()) ?? null },
      async text() {
        if (answer.bodyDelayMs) await wait(answer.bodyDelayMs, undefined);
        return text;
      },
      async json() {
        return JSON.parse(await this.text());
      },
    };
    return response as unknown as Response;
  };

  const fake = {
    fetch,
    calls,
    /** A standing reply for every matching request; a later `on` for the same request wins. */
    on(method: string, path: PathMatcher, responder: FakeResponder) {
      routes.push({ method: method.toUpperCase(), matches: matcherOf(path), responder });
      return fake;
    },
    /** A reply for the next matching request only; several queue up in order. */
    once(method: string, path: PathMatcher, responder: FakeResponder) {
      queued.push({ method: method.toUpperCase(), matches: matcherOf(path), responder });
      return fake;
    },
    callsTo(method: string, path: PathMatcher): FakeRequest[] {
      const matches = matcherOf(path);
      return calls.filter((call) => call.method === method.toUpperCase() && matches(call.path));
    },
    /** Puts this fake on `global.fetch`; yields the function that puts the old one back. */
    install(): () => void {
      const previous = global.fetch;
      global.fetch = fetch as typeof global.fetch;
      return () => {
        global.fetch = previous;
      };
    },
  };
  return fake;
}

export type FakeFetch = ReturnType<typeof createFakeFetch>;
