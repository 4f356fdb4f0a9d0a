/*
 * Checks how many passwords get checked before guessing is refused, and who is still let in
 * afterwards. Most tests send requests with a chosen client address to one shared server and count
 * the statuses: 401 (400 when changing a password) for a wrong password that was checked, 429 for
 * a refusal. The flood tests step outside that server: one calls the throttle directly with its
 * own clock, the other builds two servers in turn on the same data folder. The last suite pins
 * down which addresses are counted as one client.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import { MEMORY } from './settings.ts';
import {
  countOf,
  newAccount,
  newClient,
  startTestServer,
  TEST_JWT_SECRET,
  type TestServer,
} from './testServer.ts';
import { clientKey, createThrottle } from './throttle.ts';

// Password guessing as an outsider runs it on loopback: parallel bursts, a known user kept
// out, floods of other addresses.

const OWNER_IP = '127.0.0.1';

// One seeded sandbox for the tests below; each test attacks from its own client address and,
// where it spends an account's limits, on an account of its own.
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

function signIn(email: string, password: string, ip = OWNER_IP) {
  return server.request({
    method: 'POST',
    url: '/auth/login',
    remoteAddress: ip,
    payload: { email, password },
  });
}

describe('parallel password guesses', () => {
  it('a burst of 200 sign-ins has at most five passwords checked, and the right one last is refused', async () => {
    const email = await newAccount(server);
    const attacker = newClient();
    // The right password sits at index 199, behind more wrong guesses than the limit allows, so a
    // 200 would mean that parallel requests had slipped past the count.
    const guesses = Array.from({ length: 200 }, (_, index) =>
      index === 199 ? 'own-password' : `guess-${index}`,
    );
    const statuses = (
      await Promise.all(guesses.map((guess) => signIn(email, guess, attacker)))
    ).map((answer) => answer.statusCode);
    // 401 and 200 are the answers of a password that was checked.
    assert.ok(countOf(statuses, 401, 200) <= 5, `checked ${countOf(statuses, 401, 200)}`);
    assert.equal(countOf(statuses, 200), 0);
    // With no 200 among them, whatever was not checked must have been refused: five 401 answers go
    // with 195 of 429.
    assert.equal(countOf(statuses, 429), 200 - countOf(statuses, 401));
  });

  it('a burst of 100 change-password guesses with one stolen token has at most five checked', async () => {
    const email = await newAccount(server);
    const attacker = newClient();
    // Fetched before the burst, since changing a password needs a signed-in session; the guesses
    // are for the current password.
    const stolen = (await server.login(email, 'own-password')).accessToken;
    const guesses = Array.from({ length: 100 }, (_, index) =>
      index === 99 ? 'own-password' : `guess-${index}`,
    );
    const statuses = (
      await Promise.all(
        guesses.map((currentPassword) =>
          server.as(stolen, {
            method: 'POST',
            url: '/auth/change-password',
            remoteAddress: attacker,
            payload: { currentPassword, newPassword: 'taken-over-password' },
          }),
        ),
      )
    ).map((answer) => answer.statusCode);
    // A wrong current password is answered 400 here, not 401, so 400 and 200 together are the
    // guesses that were checked.
    assert.ok(countOf(statuses, 400, 200) <= 5, `checked ${countOf(statuses, 400, 200)}`);
    assert.equal(countOf(statuses, 200), 0);
    // The old password still works, so no guess changed it. A fresh client is used because the
    // attacker's address has spent its tries.
    assert.equal((await signIn(email, 'own-password', newClient())).statusCode, 200);
  });
});

describe('an outsider who knows an address', () => {
  it('locks only themselves: the owner still signs in from their own client', async () => {
    const email = await newAccount(server);
    const attacker = newClient();
    const stolen = (await server.login(email, 'own-password')).accessToken;
    for (let index = 0; index < 3; index += 1)
      assert.equal((await signIn(email, `guess-${index}`, attacker)).statusCode, 401);
    // Failed changes of the password count with the sign-ins.
    for (let index = 0; index < 2; index += 1) {
      const change = await server.as(stolen, {
        method: 'POST',
        url: '/auth/change-password',
        remoteAddress: attacker,
        payload: { currentPassword: `guess-${index}`, newPassword: 'taken-over-password' },
      });
      assert.equal(change.statusCode, 400);
    }
    // Three failed sign-ins and two failed changes make five. Were they counted apart, neither
    // would reach the limit and this right password would be answered 200.
    assert.equal((await signIn(email, 'own-password', attacker)).statusCode, 429);
    assert.equal((await signIn(email, 'own-password', OWNER_IP)).statusCode, 200);
  });

  it('from many clients stops at 50 guesses an account, yet the owner gets in from a known one', async () => {
    const email = await newAccount(server);
    const owner = newClient();
    // Has to come before the attack: this success is what makes the owner's address a known one
    // for the account.
    assert.equal((await signIn(email, 'own-password', owner)).statusCode, 200);
    // Eleven clients with five guesses each make 55, none over the limit per client, so the 50
    // checked below show the account's own limit refusing the other five.
    const attackers = Array.from({ length: 11 }, () => newClient());
    const statuses = (
      await Promise.all(
        attackers.flatMap((attacker) =>
          Array.from({ length: 5 }, (_, index) => signIn(email, `guess-${index}`, attacker)),
        ),
      )
    ).map((answer) => answer.statusCode);
    assert.equal(countOf(statuses, 401), 50);
    // A place the account was never used from waits, even with the right password.
    assert.equal((await signIn(email, 'own-password', newClient())).statusCode, 429);
    assert.equal((await signIn(email, 'own-password', owner)).statusCode, 200);
  });
});

describe('a flood of failed sign-ins on other addresses', () => {
  it('does not lift a lock: 10,000 other addresses from 10,000 clients leave it standing', () => {
    const db = openDatabase(MEMORY);
    try {
      // The clock moves one step each time it is read, so the test depends on no real time and no
      // two readings are equal.
      let now = 1_000_000;
      const throttle = createThrottle(
        db,
        'login',
        { windowSeconds: 900, perPair: 5, perClient: 30 },
        () => (now += 1),
      );
      // A reservation counts from the moment it is made: no outcome is reported here, yet after
      // five the sixth gets null. That is what holds parallel guesses to the limit.
      for (let index = 0; index < 5; index += 1)
        assert.ok(throttle.reserve('victim@ketra.test', 'attacker').attempt);
      assert.equal(throttle.reserve('victim@ketra.test', 'attacker').attempt, null);
      // Both the address and the client are new each time, so neither limit is reached and only
      // the sheer number of entries could push out the victim's lock.
      for (let index = 0; index < 10_000; index += 1)
        assert.ok(throttle.reserve(`other-${index}@ketra.test`, `client-${index}`).attempt);
      assert.equal(throttle.reserve('victim@ketra.test', 'attacker').attempt, null);
    } finally {
      db.close();
    }
  });

  it('from one client is cut off after 30 failures, and the lock outlives a restart', async () => {
    // A real folder, because the second server has to find what the first one stored; a database
    // in memory would be gone with the first.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'ketra-attacks-'));
    const attacker = newClient();
    try {
      // No accounts: an unknown address is locked exactly like a known one.
      const options = { dataDir, jwtSecret: TEST_JWT_SECRET };
      const first = await buildServer(options);
      const attempt = (app: FastifyInstance, email: string) =>
        app.inject({
          method: 'POST',
          url: '/auth/login',
          remoteAddress: attacker,
          payload: { email, password: 'wrong' },
        });
      for (let index = 0; index < 5; index += 1)
        assert.equal((await attempt(first, 'victim@ketra.test')).statusCode, 401);
      const flood = await Promise.all(
        Array.from({ length: 60 }, (_, index) => attempt(first, `other-${index}@ketra.test`)),
      );
      const statuses = flood.map((answer) => answer.statusCode);
      // The five failures on the victim's address already count against this client, so 30 - 5 =
      // 25 more are checked and 60 - 25 = 35 are refused.
      assert.equal(countOf(statuses, 401), 25);
      assert.equal(countOf(statuses, 429), 35);
      await first.close();

      const second = await buildServer(options);
      try {
        // The second server shares only the data folder with the first, so this refusal must come
        // from stored failures.
        assert.equal((await attempt(second, 'victim@ketra.test')).statusCode, 429);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('clientKey', () => {
  // Each pair is an address and the key it is counted under. IPv4 stands for itself, also when
  // mapped into IPv6. Other IPv6 addresses keep their first four groups in lower case, with a
  // shortened address filled out first: ::1 begins with four zero groups and gives 0:0:0:0::/64.
  // Moving about within one /64 network therefore brings no fresh allowance.
  const cases: [string, string][] = [
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, key] of cases) {
    it(`counts ${ip} as ${key}`, () => assert.equal(clientKey(ip), key));
  }
});
