import type { ApiClient } from '@/data/session/api';

export type RequestMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** One request the code under test made; it stays pending until the test answers it. */
export type PendingRequest = {
  method: RequestMethod;
  path: string;
  body: unknown;
  isSettled: boolean;
  respond(answer?: unknown): void;
  fail(error: unknown): void;
};

/**
 * An `ApiClient` whose answers the test gives by hand, in any order, so overlapping
 * requests and late answers can be staged exactly.
 */
export function createDeferredApiClient() {
  const requests: PendingRequest[] = [];

  const send = (method: RequestMethod, path: string, body?: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      const request: PendingRequest = {
        method,
        path,
        body,
        isSettled: false,
        respond(answer) {
          request.isSettled = true;
          resolve(answer);
        },
        fail(error) {
          request.isSettled = true;
          reject(error);
        },
      };
      requests.push(request);
    });

  const client: ApiClient = {
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, body),
    patch: (path, body) => send('PATCH', path, body),
    del: (path) => send('DELETE', path),
  };

  /** The oldest unanswered request for that method and path; fails the test when there is none. */
  const take = (method: RequestMethod, path: string): PendingRequest => {
    const request = requests.find((r) => !r.isSettled && r.method === method && r.path === path);
    if (!request) {
      const open = requests.filter((r) => !r.isSettled).map((r) => `${r.method} ${r.path}`);
      throw new Error(`No pending ${method} ${path}; pending: ${open.join(', ') || 'none'}`);
    }
    return request;
  };

  const pending = () => requests.filter((r) => !r.isSettled);

  return { client, requests, take, pending };
}
