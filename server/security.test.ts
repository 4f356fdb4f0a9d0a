/*
 * Checks over HTTP that one user cannot reach another's data and that ended or forged tokens are
 * refused. One server is started for the whole file, and two demo users are logged in: `owner`,
 * whose line is the target, and `stranger`, who makes the forbidden requests. Most refusals are
 * paired with a request that succeeds or with a comparable refusal, so that a 404 or 401 is known
 * to have the intended cause. The throttling test starts a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, DEMO2, startTestServer, TEST_JWT_SECRET, type TestServer } from './testServer.ts';
import { signAccessToken } from './tokens.ts';

// What the other contract tests leave out: another user's line ids in request bodies, ids of two
// users mixed in one path, every token of a revoked family, and throttling that tells nothing.

let server: TestServer;
let owner: string;
let stranger: string;
let ownLine: string;
let foreignLine: string;

type LineEntry = { phone_line_id: string; active: boolean };

before(async () => {
  server = await startTestServer();
  owner = (await server.login(DEMO)).accessToken;
  stranger = (await server.login(DEMO2)).accessToken;
  const linesOf = async (token: string) =>
    (await server.as(token, { method: 'GET', url: '/me/lines' })).json<LineEntry[]>();
  // Inactive lines are filtered out on both sides, so a later refusal cannot be put down to a line
  // being switched off.
  const [mine] = (await linesOf(stranger)).filter((entry) => entry.active);
  const theirs = (await linesOf(owner)).filter((entry) => entry.active);
  // Stops the setup with a clear failure if either user has no active line, instead of letting the
  // tests run with undefined ids.
  assert.ok(mine && theirs.length > 0);
  ownLine = mine.phone_line_id;
  // A line of the owner that the stranger does not hold.
  foreignLine = theirs.find((entry) => entry.phone_line_id !== ownLine)!.phone_line_id;
});
after(() => server.close());

describe("another user's line in a request body", () => {
  // Each entry is a test name, a path and a function that builds the body around a line id. Every
  // test calls it three times: with the foreign line, with an id that does not exist and with the
  // stranger's own line.
  const requests: [string, string, (line: string) => object][] = [
    ['place a call', '/me/calls', (line) => ({ toPhoneNumber: '+15550142001', phoneLineId: line })],
    [
      'record an inbound call',
      '/me/calls/inbound',
      (line) => ({ fromPhoneNumber: '+15550142001', phoneLineId: line }),
    ],
    [
      'open a conversation',
      '/me/conversations',
      (line) => ({ phoneNumber: '+15550142001', phoneLineId: line }),
    ],
    ['fetch SIP credentials', '/me/voice/sip-credentials', (line) => ({ phoneLineId: line })],
  ];

  for (const [name, url, payload] of requests) {
    it(`${name}: 404 like a line that does not exist, and nothing is made`, async () => {
      // Taken ahead of both refused requests and compared before the accepted one, which may well
      // add a record. The name hides the imported `before` hook inside this test.
      const before = await snapshotOf(stranger);
      const foreign = await server.as(stranger, {
        method: 'POST',
        url,
        payload: payload(foreignLine),
      });
      const missing = await server.as(stranger, {
        method: 'POST',
        url,
        payload: payload('no-such'),
      });
      assert.equal(foreign.statusCode, 404, foreign.body);
      // Comparing the whole answer matters: any difference would tell the stranger that the
      // foreign line exists.
      assert.deepEqual(foreign.json(), missing.json());
      assert.deepEqual(await snapshotOf(stranger), before);
      // The stranger's own line is accepted, so the 404 is about ownership, not the body.
      const own = await server.as(stranger, { method: 'POST', url, payload: payload(ownLine) });
      assert.ok(own.statusCode < 300, own.body);
    });
  }

  it('SIP credentials never carry a line the user does not hold', async () => {
    const answer = (
      await server.as(stranger, { method: 'POST', url: '/me/voice/sip-credentials' })
    ).json<{ lineId?: string; lines?: { lineId?: string }[] }>();
    // Gathers the single lineId and those in the list, as the answer may name lines in either
    // place.
    const lineIds = [answer.lineId, ...(answer.lines ?? []).map((line) => line.lineId)];
    assert.ok(!lineIds.includes(foreignLine));
  });
});

/**
 * Compares raw response text, so any visible change to the user's calls or conversations shows up,
 * including a changed status or time.
 */
async function snapshotOf(token: string) {
  const get = async (url: string) => (await server.as(token, { method: 'GET', url })).body;
  return { calls: await get('/me/calls'), conversations: await get('/me/conversations') };
}

describe('ids of two users in one path', () => {
  // Both ids are real, but the message does not belong to the conversation in the path. Checking
  // only that the conversation is the caller's own would let this request through.
  it("a message of another user's conversation cannot be retried through one's own", async () => {
    const [theirs] = (await server.as(owner, { method: 'GET', url: '/me/conversations' })).json<
      { id: string; last_message: { id: string } }[]
    >();
    const [mine] = (await server.as(stranger, { method: 'GET', url: '/me/conversations' })).json<
      { id: string }[]
    >();
    assert.ok(theirs && mine);
    const response = await server.as(stranger, {
      method: 'POST',
      url: `/me/conversations/${mine.id}/messages/${theirs.last_message.id}/retry`,
    });
    assert.equal(response.statusCode, 404);
  });
});

describe('tokens', () => {
  const refresh = (refreshToken: string) =>
    server.request({ method: 'POST', url: '/auth/refresh', payload: { refreshToken } });
  const me = (token: string) => server.as(token, { method: 'GET', url: '/auth/me' });

  // The three logins form one chain: first is exchanged for second, second for third. Presenting
  // first again must end the whole chain, including the newest pair.
  it('a reused rotated refresh token ends every access and refresh token of its family', async () => {
    const first = await server.login(DEMO);
    const second = (await refresh(first.refreshToken)).json();
    const third = (await refresh(second.refreshToken)).json();
    // Shows that the third token worked before the reuse, so its later 401 is a result of it.
    assert.equal((await me(third.accessToken)).statusCode, 200);

    assert.equal((await refresh(first.refreshToken)).statusCode, 401);
    for (const token of [first.accessToken, second.accessToken, third.accessToken]) {
      assert.equal((await me(token)).statusCode, 401);
    }
    // The third refresh token was never exchanged, so its 401 comes from the ended family and not
    // from a reuse of its own.
    for (const token of [second.refreshToken, third.refreshToken]) {
      assert.equal((await refresh(token)).statusCode, 401);
    }
  });

  // Logging out leaves the token's signature and expiry as they were, so a route that checked only
  // those would still answer 200.
  it('a well-signed token of a revoked family is refused on every /me route', async () => {
    const tokens = await server.login(DEMO);
    await server.as(tokens.accessToken, { method: 'POST', url: '/auth/logout' });
    for (const url of ['/me/lines', '/me/contacts', '/me/conversations', '/me/calls']) {
      assert.equal((await server.as(tokens.accessToken, { method: 'GET', url })).statusCode, 401);
    }
  });

  it('a token of another issuer, or claiming a far future, is refused', async () => {
    const { accessToken } = await server.login(DEMO);
    // Reads the middle part of the token without verifying it. Reusing real claims keeps the user
    // and session valid, so only the altered part can cause the refusal.
    const claims = JSON.parse(
      Buffer.from(accessToken.split('.')[1] ?? '', 'base64url').toString('utf8'),
    ) as { sub: string; sid: string; iat: number; exp: number };
    // Signed with the server's own test secret, which leaves the issuer as the one thing wrong.
    const otherIssuer = await signAccessToken({ ...claims, iss: 'someone-else' }, TEST_JWT_SECRET);
    assert.equal((await me(otherIssuer)).statusCode, 401);
    // Signed with another secret, however long it claims to last.
    const forever = await signAccessToken(
      { ...claims, exp: claims.exp + 10 * 365 * 86400 },
      'x'.repeat(64),
    );
    assert.equal((await me(forever)).statusCode, 401);
  });
});

describe('login throttling', () => {
  it('locks an unknown address exactly like a known one, so the lock tells nothing', async () => {
    // A separate server keeps the lock away from the shared one, where other tests log in with the
    // demo accounts.
    const local = await startTestServer();
    try {
      const attempt = (email: string) =>
        local.request({
          method: 'POST',
          url: '/auth/login',
          payload: { email, password: 'wrong' },
        });
      const answers: Record<string, { status: number; error: unknown }> = {};
      for (const email of [DEMO2, 'nobody@ketra.test']) {
        // Five wrong passwords are each answered with 401; the sixth attempt, made below, meets
        // the lock with 429.
        for (let i = 0; i < 5; i += 1) assert.equal((await attempt(email)).statusCode, 401);
        const locked = await attempt(email);
        answers[email] = { status: locked.statusCode, error: locked.json().error };
      }
      assert.equal(answers[DEMO2]?.status, 429);
      assert.deepEqual(answers[DEMO2], answers['nobody@ketra.test']);
      // Another address is not held up by the lock.
      assert.equal(
        (
          await local.request({
            method: 'POST',
            url: '/auth/login',
            payload: { email: DEMO, password: 'demo-password' },
          })
        ).statusCode,
        200,
      );
    } finally {
      await local.close();
    }
  });
});
