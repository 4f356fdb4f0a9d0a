/*
 * Starts one real sandbox server for the whole suite and checks it over HTTP: token lifetime,
 * delivery of an inbound SMS to the demo account, and refusal of an unknown number. The tests
 * share that server and its data, so a message delivered in one is still there for the next.
 */
import { request } from 'node:http';

import { startSandbox, type Sandbox } from './sandbox';

// Plain node:http rather than fetch, which the React Native test environment replaces.
function send(
  url: string,
  method: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: unknown }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {};
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (incoming) => {
      let text = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => {
        text += chunk;
      });
      // An empty body gives undefined, since JSON.parse would throw on an empty string.
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, json: text ? JSON.parse(text) : undefined }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

type Login = { accessToken: string; expiresAt: number };
type Conversation = { remote_phone_number: string; last_message: { body: string } | null };

describe('startSandbox', () => {
  let sandbox: Sandbox;

  // The 30 s limit is longer than the 20 s `startSandbox` waits by default, so a failed start is
  // reported with the server's output, not as a hook timeout.
  beforeAll(async () => {
    sandbox = await startSandbox({ accessTtlSeconds: 30 });
  }, 30_000);

  afterAll(async () => {
    await sandbox.stop();
  });

  it('serves the seeded demo account with the short token lifetime', async () => {
    const before = Math.floor(Date.now() / 1000);
    const login = await send(`${sandbox.url}/auth/login`, 'POST', {
      email: 'demo@ketra.test',
      password: 'demo-password',
    });
    expect(login.status).toBe(200);
    const { expiresAt } = login.json as Login;
    // With `before` at 1000, an expiry from 1030 to 1032 passes; the spare two seconds cover
    // rounding and the time the request takes.
    expect(expiresAt).toBeGreaterThanOrEqual(before + 30);
    expect(expiresAt).toBeLessThanOrEqual(before + 32);
  });

  it('delivers an inbound SMS into the line holder’s conversations', async () => {
    await sandbox.deliverInboundSms('+15550100001', '+15550177777', 'Hello from the test');
    const login = await send(`${sandbox.url}/auth/login`, 'POST', {
      email: 'demo@ketra.test',
      password: 'demo-password',
    });
    const { accessToken } = login.json as Login;
    const list = await send(`${sandbox.url}/me/conversations`, 'GET', undefined, accessToken);
    // Only the first entry is checked, so this also relies on the newest conversation leading the
    // list.
    const [newest] = list.json as Conversation[];
    expect(newest?.remote_phone_number).toBe('+15550177777');
    expect(newest?.last_message?.body).toBe('Hello from the test');
  });

  it('refuses an inbound SMS to a number no line has', async () => {
    // The helper puts the HTTP status in its error message, which is what the pattern matches.
    await expect(sandbox.deliverInboundSms('+15559999999', '+15550177777', 'x')).rejects.toThrow(
      /404/,
    );
  });
});
