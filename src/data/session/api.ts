// The one road to the backend: JSON in and out, bearer token, shared renewal, one error type.

import { isRecord } from '@/platform/jsonRecord';

import { parseBody } from './answerBody';
import { createTaggedAnswers, type TaggedAnswer } from './taggedAnswers';
import { accessTokenNeedsRefresh, serverClockAhead } from './tokenExpiry';

export type RefreshResult = 'ok' | 'rejected' | 'transient';
export type RefreshHandler = () => Promise<RefreshResult>;
export type UnauthorizedHandler = () => void | Promise<void>;

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type ApiRequestOptions = {
  method?: ApiMethod;
  /** Any JSON value; left out (undefined) means the request carries no body. */
  body?: unknown;
  /** False for sign-in, renewal and the forgotten password: no token, no renewal. */
  auth?: boolean;
  /** Sent as "Idempotency-Key": the backend answers a repeat with the same key only once. */
  idempotencyKey?: string;
};

export type PostOptions = Pick<ApiRequestOptions, 'idempotencyKey'>;

export type ApiClient = {
  get(path: string): Promise<unknown>;
  post(path: string, body?: unknown, auth?: boolean, options?: PostOptions): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
  del(path: string): Promise<unknown>;
};

export const REQUEST_TIMEOUT_MS = 12000;

const TIMEOUT_MESSAGE = 'The server did not respond. Check that this iPhone can reach the API.';
const NO_ANSWER_MESSAGE = 'Network request failed';

export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

// One client for the whole app; the auth store feeds it.
let accessToken: string | null = null;
let accessExpiresAt: number | null = null;
// Raised whenever the token is cleared: the tokens installed between two clears are one
// session's (its renewals), and a request of an earlier session is never sent with a later one.
let sessionNumber = 0;
let refreshHandler: RefreshHandler | null = null;
let unauthorizedHandler: UnauthorizedHandler | null = null;
// A renewal belongs to the token it renews: a request whose token is no longer current never
// joins it, and its refusal ends only the session that token was part of.
type Renewal = { fromToken: string | null; result: Promise<RefreshResult> };
let refreshInFlight: Renewal | null = null;
// The renewals settled so far and the latest one: a 401 to a request sent before a renewal of
// its own token settled takes that result instead of starting a renewal of its own.
let settledRefreshes = 0;
let lastSettled: { fromToken: string | null; result: RefreshResult } | null = null;
let isUnauthorizedInProgress = false;
// How far the backend's clock runs ahead of this device's, learned from its answers.
let serverClockAheadMs = 0;

/** Now by the backend's clock, in seconds, as far as its answers have told. */
function serverNowSeconds(deviceNowMs: number = Date.now()): number {
  return (deviceNowMs + serverClockAheadMs) / 1000;
}

const TAGGED_PATHS_KEPT = 16;
const taggedAnswers = createTaggedAnswers(TAGGED_PATHS_KEPT);

/** A left-out `expiresAt` keeps the previous expiry; a missing token clears both. */
export function setClientAccessToken(token: string | null, expiresAt?: number | null): void {
  accessToken = token;
  if (token === null) {
    sessionNumber += 1;
    accessExpiresAt = null;
    // Nothing of a signed-out user is kept, not even for comparison.
    taggedAnswers.clear();
  } else if (expiresAt !== undefined) {
    accessExpiresAt = expiresAt;
  }
}

export function setRefreshHandler(handler: RefreshHandler | null): void {
  refreshHandler = handler;
}

export function setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler;
}

export function getApiBaseUrl(): string {
  // Read as this exact expression so the bundler inlines the build setting.
  const configured = (process.env.EXPO_PUBLIC_API_URL ?? '').trim();
  if (configured === '') {
    throw new Error(
      'EXPO_PUBLIC_API_URL is not set. Set it to the backend address when building the app, ' +
        'for example http://127.0.0.1:4000 for the local sandbox.',
    );
  }
  return configured.replace(/\/+$/, '');
}

// All requests that need a renewal of one token at the same time wait on one call of the handler.
function sharedRefresh(fromToken: string | null): Promise<RefreshResult> {
  const handler = refreshHandler;
  if (handler === null) return Promise.resolve('rejected');
  if (refreshInFlight === null || refreshInFlight.fromToken !== fromToken) {
    const renewal: Renewal = { fromToken, result: (async () => handler())() };
    refreshInFlight = renewal;
    const release = () => {
      if (refreshInFlight === renewal) refreshInFlight = null;
    };
    renewal.result.then((result) => {
      lastSettled = { fromToken, result };
      settledRefreshes += 1;
      release();
    }, release);
  }
  return refreshInFlight.result;
}

// Ends the session of the refused token, and nothing when another one is current by now.
async function runUnauthorizedStep(refusedToken: string | null): Promise<void> {
  if (isUnauthorizedInProgress || accessToken !== refusedToken) return;
  isUnauthorizedInProgress = true;
  try {
    await unauthorizedHandler?.();
  } catch {
    // The sign-out handler's own failure must not keep the token alive.
  } finally {
    if (accessToken === refusedToken) setClientAccessToken(null);
    isUnauthorizedInProgress = false;
  }
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    // A connection dropped mid-body is still a failure of the request.
    throw new ApiError(0, undefined, NO_ANSWER_MESSAGE);
  }
}

type Answer = { status: number; response: Response };

async function send(
  path: string,
  options: ApiRequestOptions,
  token: string | null,
  tagged: TaggedAnswer | undefined,
): Promise<Answer> {
  const hasBody = options.body !== undefined;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  if (tagged) headers['If-None-Match'] = tagged.etag;
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;

  let url: string;
  try {
    url = getApiBaseUrl() + path;
  } catch (error) {
    // A build without the backend's address says so instead of reading as offline.
    throw new ApiError(0, undefined, error instanceof Error ? error.message : NO_ANSWER_MESSAGE);
  }
  const controller = new AbortController();
  let didTimeOut = false;
  const timer = setTimeout(() => {
    didTimeOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: options.method ?? 'GET',
      headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
      signal: controller.signal,
    });
    serverClockAheadMs = serverClockAhead(
      response.headers.get('Date'),
      Date.now(),
      serverClockAheadMs,
    );
    return { status: response.status, response };
  } catch {
    if (didTimeOut) throw new ApiError(0, undefined, TIMEOUT_MESSAGE);
    // Each browser words a refused connection its own way ("Failed to fetch", "Load failed");
    // the user reads one text on every platform.
    throw new ApiError(0, undefined, NO_ANSWER_MESSAGE);
  } finally {
    // Only the wait for the answer to begin is bounded; a slow body is read without a limit.
    clearTimeout(timer);
  }
}

/**
 * What a request has spent so far: the result of the one renewal it may wait for, whether it
 * was sent again because its token was replaced meanwhile, and whether it may send its tag.
 */
type Attempt = { renewal: RefreshResult | null; isStaleRetry: boolean; mayTag: boolean };

const FIRST_ATTEMPT: Attempt = { renewal: null, isStaleRetry: false, mayTag: true };

async function attempt(path: string, options: ApiRequestOptions, spent: Attempt): Promise<unknown> {
  const isAuthenticated = options.auth !== false;
  const isTaggable = isAuthenticated && (options.method ?? 'GET') === 'GET';
  const tagged = isTaggable && spent.mayTag ? taggedAnswers.get(path) : undefined;
  const token = isAuthenticated ? accessToken : null;
  const sentIn = sessionNumber;
  const refreshesBeforeSend = settledRefreshes;
  const { status, response } = await send(path, options, token, tagged);
  if (status === 204) return undefined;
  if (status === 304 && tagged) {
    // Unchanged since our tag. When a newer answer of the same path replaced our copy while
    // this one was on its way, that newer copy is the one to yield; with no copy left, ask
    // again without a tag.
    const current = taggedAnswers.get(path);
    if (current !== undefined) return current.body;
    if (sentIn !== sessionNumber) throw new ApiError(401, undefined, 'unauthorized');
    return attempt(path, options, { ...spent, mayTag: false });
  }
  const body = parseBody(await readText(response));
  // An answer to a token that is no longer current belongs to a session that may be over.
  if (isTaggable && status === 200 && token === accessToken) {
    taggedAnswers.remember(path, response.headers.get('ETag'), body);
  }

  if (status === 401 && isAuthenticated) {
    return answerUnauthorized(path, options, spent, { token, sentIn, refreshesBeforeSend }, body);
  }
  if (status >= 200 && status <= 299) return body;
  throw new ApiError(status, body, `HTTP ${status}`);
}

type Sent = { token: string | null; sentIn: number; refreshesBeforeSend: number };

async function answerUnauthorized(
  path: string,
  options: ApiRequestOptions,
  spent: Attempt,
  { token, sentIn, refreshesBeforeSend }: Sent,
  body: unknown,
): Promise<unknown> {
  if (token === null || token !== accessToken) {
    // The token this request carried is no longer current, or there was none: the 401 ends
    // no session. Its session renewed the token meanwhile: sent once more with the new one.
    // Its session is over, or it had none: it fails, and is never sent with the next one's.
    if (token === null || accessToken === null || sentIn !== sessionNumber) {
      throw new ApiError(401, body, 'unauthorized');
    }
    if (spent.isStaleRetry) throw new ApiError(503, body, 'auth_unavailable');
    return attempt(path, options, { ...spent, isStaleRetry: true });
  }
  let result = spent.renewal;
  if (result === null) {
    // Answers sent with this token may arrive after a renewal of it settled.
    const settled = lastSettled;
    const hasSettledSinceSend =
      settledRefreshes !== refreshesBeforeSend && settled !== null && settled.fromToken === token;
    result = hasSettledSinceSend ? settled.result : await sharedRefresh(token);
    if (sentIn !== sessionNumber) throw new ApiError(401, body, 'unauthorized');
    if (result === 'ok') {
      return attempt(path, options, { ...spent, renewal: result });
    }
  }
  if (result === 'transient') throw new ApiError(503, body, 'auth_unavailable');
  // Refused, or a 401 that survived the renewal: the session of this token is over.
  await runUnauthorizedStep(token);
  throw new ApiError(401, body, 'unauthorized');
}

/**
 * Yields the parsed answer body, or undefined for a 204 or an empty body; fails with `ApiError`.
 * A signed-in GET answered "unchanged" yields the same object as the answer before it.
 */
export async function apiRequest(path: string, options: ApiRequestOptions = {}): Promise<unknown> {
  if (options.auth !== false && accessTokenNeedsRefresh(accessExpiresAt, serverNowSeconds())) {
    const fromToken = accessToken;
    const waitedIn = sessionNumber;
    const result = await sharedRefresh(fromToken);
    if (result === 'rejected') {
      await runUnauthorizedStep(fromToken);
      throw new ApiError(401, undefined, 'unauthorized');
    }
    // Its session ended while it waited: nothing is sent with the next one's token.
    if (waitedIn !== sessionNumber) throw new ApiError(401, undefined, 'unauthorized');
    // A renewed token the backend still refuses gets the one renewal a 401 asks for; after a
    // renewal that failed for now, the token it kept is the last one tried.
    return attempt(
      path,
      options,
      result === 'ok' ? FIRST_ATTEMPT : { ...FIRST_ATTEMPT, renewal: result },
    );
  }
  return attempt(path, options, FIRST_ATTEMPT);
}

export const api = {
  get: (path: string) => apiRequest(path),
  post: (path: string, body?: unknown, auth = true, options: PostOptions = {}) =>
    apiRequest(path, { ...options, method: 'POST', body, auth }),
  patch: (path: string, body: unknown) => apiRequest(path, { method: 'PATCH', body }),
  del: (path: string) => apiRequest(path, { method: 'DELETE' }),
} satisfies ApiClient;

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function entryText(value: unknown): string | null {
  if (isFilledText(value)) return value;
  if (Array.isArray(value) && value.length > 0) {
    const joined = value.filter((item): item is string => typeof item === 'string').join('\n');
    return joined === '' ? null : joined;
  }
  return null;
}

/** The one line of text a screen shows for any failure. */
export function messageFromApiError(error: unknown): string {
  if (!(error instanceof ApiError)) {
    if (error instanceof Error && isFilledText(error.message)) return error.message;
    return 'Something went wrong.';
  }
  const body = isRecord(error.body) ? error.body : {};
  const detail = body.error;
  if (isFilledText(detail)) return detail;
  if (isRecord(detail)) {
    const texts: string[] = [];
    if (isRecord(detail.fieldErrors)) {
      for (const value of Object.values(detail.fieldErrors)) {
        const text = entryText(value);
        if (text !== null) texts.push(text);
      }
    }
    const formText = entryText(detail.formErrors);
    if (formText !== null) texts.push(formText);
    if (texts.length > 0) return texts.join('\n');
    if (isFilledText(detail.message)) return detail.message;
  }
  if (isFilledText(body.message)) return body.message;
  if (error.status === 401) return 'Session expired. Please sign in again.';
  if (error.message !== '') return error.message;
  return `Request failed (${error.status})`;
}
