/*
 * Drives the forgotten-password flow over the server's routes, from asking for a link, through
 * reading its token out of the admin outbox, to spending it on a new password. The suites cover
 * which links stay valid, whether the answer time gives away that an account exists, and how many
 * mails a client or an address can cause. Most tests share one server, so they keep apart by using
 * new accounts and client addresses. The timing test builds a server of its own with a temporary
 * data directory and much higher limits.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer } from './app.ts';
import {
  countOf,
  DEMO,
  DEMO2,
  listenOnLoopback,
  loopbackRequest,
  newAccount,
  newClient,
  NEWHIRE,
  startTestServer,
  TEST_JWT_SECRET,
  type TestServer,
} from './testServer.ts';

// Reset links as an outsider would abuse them: stale links, timing, floods of mail.

// One seeded sandbox for the tests below; each test attacks from its own client address and,
// where it spends an account's limits, on an account of its own.
let server: TestServer;
/**
 * The shared app also listens on a real port, for the tests that go through loopbackRequest
 * instead of server.request.
 */
let port: number;
before(async () => {
  server = await startTestServer();
  port = await listenOnLoopback(server.app);
});
after(() => server.close());

describe('reset links', () => {
  type Mail = { recipient: string; body: string };
  /** Asks for a link and answers the one it mailed. */
  async function mailedLink(email: string): Promise<string> {
    const outbox = async () =>
      (await server.admin({ method: 'GET', url: '/admin/outbox' })).json<{ outbox: Mail[] }>()
        .outbox;
    // The new mail is recognised by its body not having been there before, which does not depend
    // on the outbox's order. It does need that no other mail is written in between, and the
    // recipient check below would notice one to another address.
    const before = new Set((await outbox()).map((mail) => mail.body));
    const asked = await server.request({
      method: 'POST',
      url: '/auth/forgot-password',
      remoteAddress: newClient(),
      payload: { email },
    });
    assert.equal(asked.statusCode, 200);
    const mail = (await outbox()).find((entry) => !before.has(entry.body));
    assert.equal(mail?.recipient, email);
    // The token runs up to the next white space and is percent-encoded in the link, so it is
    // decoded before use. A mail without a token gives an empty string.
    return decodeURIComponent(/token=([^\s]+)/.exec(mail?.body ?? '')?.[1] ?? '');
  }
  /** The token of the newest mail to the address. */
  async function latestLink(email: string): Promise<string> {
    const mails = (await server.admin({ method: 'GET', url: '/admin/outbox' })).json<{
      outbox: Mail[];
    }>().outbox;
    // Takes the first match, so it relies on the outbox listing the newest mail first.
    const mail = mails.find((entry) => entry.recipient === email);
    return decodeURIComponent(/token=([^\s]+)/.exec(mail?.body ?? '')?.[1] ?? '');
  }
  const reset = (token: string, password: string) =>
    server.request({ method: 'POST', url: '/auth/reset-password', payload: { token, password } });

  it('asking again leaves the older link working, and using one ends the other', async () => {
    const email = await newAccount(server);
    const older = await mailedLink(email);
    const newer = await mailedLink(email);
    assert.equal((await reset(older, 'from-the-old-link')).statusCode, 200);
    // The newer link was never used itself. It is refused because the reset through the older one
    // ended it.
    assert.equal((await reset(newer, 'from-the-new-link')).statusCode, 400);
  });

  it("others asking for links neither end the owner's link nor get the owner refused", async () => {
    const email = await newAccount(server);
    const owner = newClient();
    // Over real sockets, each from its own loopback address.
    const ask = (ip: string) =>
      loopbackRequest(port, ip, {
        method: 'POST',
        path: '/auth/forgot-password',
        body: { email },
      });
    assert.equal((await ask(owner)).status, 200);
    // Read before the others ask, because afterwards the newest mail to this address would be one
    // of theirs.
    const link = await latestLink(email);
    // Twelve more requests after the owner's own make thirteen, which is past the ten mails a day
    // that the address gets. Each comes from a new client, so the limit per client plays no part.
    const others = await Promise.all(Array.from({ length: 12 }, () => ask(newClient())));
    assert.deepEqual(new Set(others.map((answer) => answer.status)), new Set([200]));
    // Asked again by the owner, past the address's mails for the day: answered all the same.
    const again = await ask(owner);
    assert.equal(again.status, 200);
    // The wording does not say whether a mail was sent, so the owner is told the same whether or
    // not the day's mails are used up.
    assert.equal(
      JSON.parse(again.body).message,
      'If this email has an account, a reset link is on its way.',
    );
    // The link from the very first request still works after all the later ones.
    assert.equal((await reset(link, 'owner-chose-this')).statusCode, 200);
    assert.equal((await server.login(email, 'owner-chose-this')).mustChangePassword, false);
  });

  it("past the address's mails for the day, the owner's device still gets a link", async () => {
    const email = await newAccount(server);
    // Signing in yields the device token that is later sent along with a request for a link.
    const signedIn = await loopbackRequest(port, newClient(), {
      method: 'POST',
      path: '/auth/login',
      body: { email, password: 'own-password' },
    });
    const { deviceToken } = JSON.parse(signedIn.body) as { deviceToken: string };
    const ask = (ip: string, body: object) =>
      loopbackRequest(port, ip, { method: 'POST', path: '/auth/forgot-password', body });
    // Uses up the address's ten mails for the day, each request from a client of its own so that
    // none is refused.
    await Promise.all(Array.from({ length: 10 }, () => ask(newClient(), { email })));
    // Serves as a marker: the status is 200 whether or not a mail goes out, so only a change of
    // the newest link shows that one did.
    const spent = await latestLink(email);
    // Without the token no mail comes; with it, one does, and it works.
    assert.equal((await ask(newClient(), { email })).status, 200);
    assert.equal(await latestLink(email), spent);
    // A device token that was made up gains nothing, and the answer does not reveal that it was
    // rejected.
    assert.equal((await ask(newClient(), { email, deviceToken: 'd1.x.1.y' })).status, 200);
    assert.equal(await latestLink(email), spent);
    assert.equal((await ask(newClient(), { email, deviceToken })).status, 200);
    const fresh = await latestLink(email);
    assert.notEqual(fresh, spent);
    assert.equal((await reset(fresh, 'from-my-own-phone')).statusCode, 200);
  });

  // Each ends with the owner holding a new session, which the stale link must not end.
  const ends: [string, (email: string) => Promise<string>][] = [
    [
      'a change of password',
      async (email) => {
        // Changing the password answers a new access token. That one is returned, not the token
        // from this login, because it is the session that has to survive.
        const { accessToken } = await server.login(email, 'own-password');
        const changed = await server.as(accessToken, {
          method: 'POST',
          url: '/auth/change-password',
          payload: { currentPassword: 'own-password', newPassword: 'changed-password' },
        });
        assert.equal(changed.statusCode, 200);
        return changed.json().accessToken;
      },
    ],
    [
      'a reset through another link',
      async (email) => {
        // The newer link is used here, which ends the older one.
        const token = await mailedLink(email);
        assert.equal((await reset(token, 'reset-password-2')).statusCode, 200);
        return (await server.login(email, 'reset-password-2')).accessToken;
      },
    ],
  ];
  for (const [name, end] of ends) {
    it(`after ${name}, a link mailed before it is refused and the new session stays`, async () => {
      const email = await newAccount(server);
      // Mailed before the password changes, which is what makes it stale by the time it is tried.
      const link = await mailedLink(email);
      const session = await end(email);
      assert.equal((await reset(link, 'stale-link-password')).statusCode, 400);
      // A refused reset must also have no side effect: the session opened by the change still
      // answers.
      assert.equal((await server.as(session, { method: 'GET', url: '/auth/me' })).statusCode, 200);
    });
  }

  it('after the first password is chosen, a link mailed before it is refused', async () => {
    // This uses up the seeded account's initial state, since the account has a password of its own
    // from here on.
    const link = await mailedLink(NEWHIRE);
    const { accessToken } = await server.login(NEWHIRE);
    const setUp = await server.as(accessToken, {
      method: 'POST',
      url: '/auth/complete-password-setup',
      payload: { password: 'first-own-password' },
    });
    assert.equal(setUp.statusCode, 200);
    assert.equal((await reset(link, 'stale-link-password')).statusCode, 400);
  });
});

describe('forgotten-password timing', () => {
  it('answers known and unknown addresses after the same time (rank test over 80 of each)', async () => {
    // A file database, as the sandbox runs: writing the mail there costs what it really costs.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'ketra-timing-'));
    // All 160 requests come from one client, and each known account gets 26 or 27 of them. Limits
    // of 1000 keep refusals, which could take a different time, out of the measurement.
    const app = await buildServer({
      dataDir,
      jwtSecret: TEST_JWT_SECRET,
      seedWhenEmpty: true,
      resetAnswerMs: 10,
      resetLimits: { windowSeconds: 60, perAccount: 1000, perClient: 1000 },
    });
    // A single kept-alive socket spares the later requests the cost of connecting, which would add
    // noise to the times.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as net.AddressInfo;
      const ask = (email: string) =>
        new Promise<number>((resolve, reject) => {
          const body = JSON.stringify({ email });
          // Runs from just before the request is created until the whole answer has been read. The
          // difference is in nanoseconds, so dividing by 1e6 gives milliseconds.
          const started = process.hrtime.bigint();
          const request = http.request(
            {
              host: '127.0.0.1',
              port,
              method: 'POST',
              path: '/auth/forgot-password',
              agent,
              headers: { 'content-type': 'application/json' },
            },
            (response) => {
              // The body has to be consumed even though it is not used, otherwise "end" never
              // fires and the promise stays open.
              response.resume();
              response.on('end', () => resolve(Number(process.hrtime.bigint() - started) / 1e6));
            },
          );
          request.on('error', reject);
          request.end(body);
        });
      const known: number[] = [];
      const unknown: number[] = [];
      const accounts = [DEMO, DEMO2, NEWHIRE];
      // Known and unknown addresses take turns, so a machine that slows down during the run
      // affects both groups alike.
      for (let index = 0; index < 80; index += 1) {
        known.push(await ask(accounts[index % 3] ?? DEMO));
        unknown.push(await ask(`nobody-${index % 3}@ketra.test`));
      }
      // The share of (known, unknown) pairs where the known one took longer: one half when the
      // two cannot be told apart; about 0.87 on this machine when a mail is written inline.
      let longer = 0;
      // Compares every known time with every unknown one, 6400 pairs in all, and counts a tie as
      // half. For known 3 and 5 against unknown 3 and 4 the sum is 0.5 + 0 + 1 + 1 = 2.5, a share
      // of 0.625.
      for (const a of known) for (const b of unknown) longer += a > b ? 1 : a === b ? 0.5 : 0;
      const share = longer / (known.length * unknown.length);
      // Sorts a copy and takes the upper of the two middle values, index 40 of 80. It is used only
      // in the failure message.
      const median = (values: number[]) =>
        [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
      assert.ok(
        share < 0.7,
        `known took longer in ${share.toFixed(2)} of pairs (medians ${median(known).toFixed(3)} ms known, ${median(unknown).toFixed(3)} ms unknown)`,
      );
    } finally {
      // The idle socket is dropped first so that it cannot hold up closing the app, and the
      // directory is removed once the app no longer uses the database in it.
      agent.destroy();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('reset mail limits', () => {
  const ask = (email: string, ip: string) =>
    server.request({
      method: 'POST',
      url: '/auth/forgot-password',
      remoteAddress: ip,
      payload: { email },
    });
  const mailsTo = async (email: string) =>
    (await server.admin({ method: 'GET', url: '/admin/outbox' }))
      .json<{ outbox: { recipient: string }[] }>()
      .outbox.filter((mail) => mail.recipient === email).length;

  it('200 parallel requests put three mails in the outbox, and all clients together ten a day', async () => {
    const email = await newAccount(server);
    const attacker = newClient();
    // Sent in parallel, so the limit must hold even when many requests are being handled at once.
    // Three are accepted and the other 197 are refused.
    const statuses = (
      await Promise.all(Array.from({ length: 200 }, () => ask(email, attacker)))
    ).map((answer) => answer.statusCode);
    assert.equal(countOf(statuses, 200), 3);
    assert.equal(countOf(statuses, 429), 197);
    assert.equal(await mailsTo(email), 3);
    const others = (
      await Promise.all(Array.from({ length: 30 }, () => ask(email, newClient())))
    ).map((answer) => answer.statusCode);
    assert.equal(countOf(others, 200), 30);
    // All thirty new clients were answered 200, yet only seven further mails were written: three
    // from the first client and seven more reach the day's ten.
    assert.equal(await mailsTo(email), 10);
  });

  it("a client over its own limit does not count against the address's other requesters", async () => {
    const email = await newAccount(server);
    const attacker = newClient();
    // Spends the client's own ten requests on other addresses, so that it has none left when it
    // turns to this account.
    for (let index = 0; index < 10; index += 1)
      assert.equal((await ask(`elsewhere-${index}-of-${email}`, attacker)).statusCode, 200);
    const refused = await Promise.all(Array.from({ length: 50 }, () => ask(email, attacker)));
    assert.equal(
      countOf(
        refused.map((answer) => answer.statusCode),
        429,
      ),
      50,
    );
    for (let index = 0; index < 10; index += 1)
      assert.equal((await ask(email, newClient())).statusCode, 200);
    // All ten mails of the day went to the later requesters. Had the fifty refused requests
    // counted, fewer would have been left.
    assert.equal(await mailsTo(email), 10);
  });

  it('one client gets ten requests an hour over all addresses, known or not, alike', async () => {
    const known = await newAccount(server);
    const attacker = newClient();
    // Only the first address has an account, and the eleven others are unknown. The limit is
    // counted per client, so which kind an address is makes no difference to it.
    const addresses = Array.from({ length: 12 }, (_, index) =>
      index === 0 ? known : `nobody-${index}-of-${known}`,
    );
    const answers = await Promise.all(addresses.map((email) => ask(email, attacker)));
    assert.equal(
      countOf(
        answers.map((answer) => answer.statusCode),
        200,
      ),
      10,
    );
    const refused = answers.filter((answer) => answer.statusCode === 429);
    assert.equal(refused.length, 2);
    // The two refusals carry equal bodies, so nothing in them depends on the address that was
    // asked for.
    assert.deepEqual(refused[0]?.json(), refused[1]?.json());
    // Another client is not held up.
    assert.equal((await ask(`nobody-1-of-${known}`, newClient())).statusCode, 200);
  });
});
