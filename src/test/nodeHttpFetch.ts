import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

/**
 * A `fetch` over Node's own HTTP client, for tests that talk to a real server on loopback.
 * Under jest the global `fetch` is the app runtime's, whose native half does not exist there.
 * It covers what the backend client uses: method, headers, a text body, an abort signal,
 * and an answer with `status`, `ok`, `headers.get`, `text()` and `json()`.
 */
export function nodeHttpFetch(input: unknown, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' ? input : String(input));
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const headers: Record<string, string> = {};
  if (init.headers !== undefined && !Array.isArray(init.headers)) {
    Object.assign(headers, init.headers);
  }
  return new Promise((resolve, reject) => {
    const request = send(
      url,
      {
        method: init.method ?? 'GET',
        headers,
        signal: init.signal ?? undefined,
        // No pooled sockets: nothing stays open once the test's server stops.
        agent: false,
      },
      (answer: IncomingMessage) => {
        const chunks: Buffer[] = [];
        const body = new Promise<string>((done, fail) => {
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
          answer.on('error', fail);
        });
        body.catch(() => undefined);
        const status = answer.statusCode ?? 0;
        const response = {
          status,
          ok: status >= 200 && status <= 299,
          headers: {
            get(name: string) {
              const value = answer.headers[name.toLowerCase()];
              return Array.isArray(value) ? value.join(', ') : (value ?? null);
            },
          },
          text: () => body,
          json: async () => JSON.parse(await body) as unknown,
        };
        resolve(response as unknown as Response);
      },
    );
    request.on('error', reject);
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });
}
