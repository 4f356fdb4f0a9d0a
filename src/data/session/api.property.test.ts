/*
 * Sends many requests at once with an expired token while fast-check's scheduler settles the
 * answers and the renewal in generated orders. The fake fetch answers 200 to the new token and 401
 * to others, and records each path with its Authorization header. Each table row fixes one renewal
 * result and the ending that all requests must then share.
 */
import * as fc from 'fast-check';

import { fuzzParameters } from '@/test/backendAnswerArbitraries';

import {
  api,
  ApiError,
  setClientAccessToken,
  setRefreshHandler,
  setUnauthorizedHandler,
  type RefreshResult,
} from './api';

// However many requests meet an expired token, and in whatever order their answers and the
// renewal settle, the session is renewed once and every request ends by that one result.
const RUNS = fuzzParameters(150);
/**
 * OLD is a whole header value, NEW a bare token; the code below strips or adds "Bearer " to suit.
 */
const OLD = 'Bearer old-token';
const NEW = 'new-token';

type Sent = { path: string; authorization: string | undefined };

function scheduledFetch(s: fc.Scheduler, sent: Sent[]) {
  return async (input: unknown, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const headers = (init?.headers ?? {}) as Record<string, string>;
    sent.push({ path: url.pathname, authorization: headers.Authorization });
    // Judged by the header as sent, so a request with the old token still gets its 401 when the
    // scheduler delivers it after the renewal.
    const isFresh = headers.Authorization === `Bearer ${NEW}`;
    const status = isFresh ? 200 : 401;
    const text = isFresh ? JSON.stringify({ path: url.pathname }) : '{"error":"expired"}';
    // Each answer arrives whenever the scheduler lets it.
    await s.schedule(Promise.resolve(), `answer ${url.pathname} ${status}`);
    return {
      status,
      ok: isFresh,
      headers: new Headers(),
      text: async () => text,
    } as unknown as Response;
  };
}

const savedFetch = global.fetch;

beforeEach(() => {
  process.env.EXPO_PUBLIC_API_URL = 'http://api.test';
});

afterEach(() => {
  global.fetch = savedFetch;
  setClientAccessToken(null);
  setRefreshHandler(null);
  setUnauthorizedHandler(null);
});

it.each<[RefreshResult, number | 'body']>([
  ['ok', 'body'],
  ['transient', 503],
  ['rejected', 401],
])(
  '2 to 50 requests answered 401, renewal %s: one renewal, each ends %s',
  async (result, ending) => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 2, max: 50 }), async (s, count) => {
        const sent: Sent[] = [];
        global.fetch = scheduledFetch(s, sent) as typeof fetch;
        // The null expiry rules out a renewal before sending, so each first attempt carries the
        // old token.
        setClientAccessToken(OLD.slice('Bearer '.length), null);
        let renewals = 0;
        setRefreshHandler(async () => {
          renewals += 1;
          await s.schedule(Promise.resolve(), 'renewal');
          // The new token must be installed before 'ok' is returned, since the waiting requests
          // are then sent again with it.
          if (result === 'ok') setClientAccessToken(NEW);
          return result;
        });
        setUnauthorizedHandler(() => undefined);

        // Failures become values here, so no rejection goes unhandled while the scheduler runs.
        const outcomes = Array.from({ length: count }, (_, i) =>
          api.get(`/r/${i}`).then(
            (body) => ({ body }),
            (error: unknown) => ({ error }),
          ),
        );
        // Answers and the renewal move only when the scheduler releases them, so awaiting the
        // outcomes first would hang.
        await s.waitIdle();
        const settled = await Promise.all(outcomes);

        expect(renewals).toBe(1);
        settled.forEach((outcome, i) => {
          if (ending === 'body') {
            expect(outcome).toEqual({ body: { path: `/r/${i}` } });
          } else {
            expect((outcome as { error: unknown }).error).toBeInstanceOf(ApiError);
            expect((outcome as { error: ApiError }).error.status).toBe(ending);
          }
        });
        // Never a third attempt: each request goes out once with the old token, at most once more.
        for (let i = 0; i < count; i += 1) {
          const attempts = sent.filter((request) => request.path === `/r/${i}`);
          expect(attempts[0]?.authorization).toBe(OLD);
          // Five requests with 'ok' leave ten entries in sent, two per path; with the other
          // results they leave five.
          expect(attempts.length).toBe(result === 'ok' ? 2 : 1);
        }
      }),
      RUNS,
    );
  },
);
