/*
 * Opens real loopback sockets against one running server to check that a client taking many
 * connections, or guessing at a password, leaves others able to sign in. The server and its port
 * are shared by the tests, which stay apart by taking fresh addresses from newClient and, where an
 * account's limits are spent, a fresh account from newAccount. The connection tests put load on
 * the server through hog or a burst of signIn calls while a second address signs in. The account
 * tests first fetch a device token, then spend the allowance of wrong passwords, then compare
 * sign-ins with and without that token.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  countOf,
  DEMO,
  listenOnLoopback,
  loopbackRequest,
  newAccount,
  newClient,
  startTestServer,
  type TestServer,
} from './testServer.ts';

// One client holding or flooding sockets against everyone else, and an office behind one
// address signing in at once: real sockets on loopback, each party from its own 127.0.x.y.

let server: TestServer;
/**
 * Set in the before hook and read by hog and signIn when they are called, so neither works while
 * the suites are still being declared.
 */
let port: number;
before(async () => {
  server = await startTestServer();
  port = await listenOnLoopback(server.app);
});
after(() => server.close());

/**
 * `answers` is the live array that hog keeps appending to, so a test can poll its length; refusals
 * are in it too.
 */
type Hog = { stop(): void; answers: string[] };

/**
 * Holds `held` sockets from one address, half of them kept alive by asking for /health every
 * 3 s, half silent, and opens a new one whenever one is closed.
 */
function hog(from: string, held: number): Hog {
  const sockets = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const answers: string[] = [];
  let stopped = false;
  let opened = 0;
  const open = () => {
    if (stopped) return;
    // The parity of a running count decides, so with 600 held the first round has 300 talking and
    // 300 silent. Reopened sockets take the next number, not the role of the one they replace.
    const talks = opened % 2 === 0;
    opened += 1;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    sockets.add(socket);
    // An 'error' event without a listener would be thrown and end the test run. Refused or reset
    // sockets are expected here, and the close handler does the reopening.
    socket.on('error', () => undefined);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      if (chunk.startsWith('HTTP/1.1')) answers.push(chunk);
    });
    socket.once('close', () => {
      sockets.delete(socket);
      // Reopened on the next turn, as a load generator does.
      setImmediate(open);
    });
    if (!talks) return;
    // The timer of a closed socket runs on until stop clears it, so a tick must first see whether
    // its socket is still there.
    const ask = () => {
      if (!socket.destroyed)
        socket.write('GET /health HTTP/1.1\r\nHost: sandbox\r\nConnection: keep-alive\r\n\r\n');
    };
    socket.once('connect', ask);
    const timer = setInterval(ask, 3000);
    timers.add(timer);
  };
  for (let index = 0; index < held; index += 1) open();
  return {
    answers,
    stop() {
      // Must come before the destroy calls: each one leads to a close event that schedules open,
      // and only this flag keeps open from connecting again.
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
    },
  };
}

const signIn = (from: string, email: string, password: string, deviceToken?: string) =>
  loopbackRequest(port, from, {
    method: 'POST',
    path: '/auth/login',
    body: { email, password, deviceToken },
  });

/** Signs in and answers the device token the sign-in handed out. */
async function deviceTokenOf(from: string, email: string): Promise<string> {
  const answer = await signIn(from, email, 'own-password');
  assert.equal(answer.status, 200, answer.body);
  const { deviceToken } = JSON.parse(answer.body) as { deviceToken?: unknown };
  assert.equal(typeof deviceToken, 'string');
  return deviceToken as string;
}

// Each attack is bounded: a test that hangs fails instead.
const BOUND = { timeout: 60_000 };

describe('connections per client', BOUND, () => {
  it('a client holding 600 sockets and reopening them leaves another 19 of 20 sign-ins', async () => {
    const attacker = hog(newClient(), 600);
    try {
      // The hog's sockets are all open or refused before the other client starts.
      const started = Date.now();
      // Goes on at 300 answers or after five seconds, whichever is first; running out of time is
      // not a failure in itself.
      while (attacker.answers.length < 300 && Date.now() - started < 5000)
        await new Promise((resolve) => setTimeout(resolve, 20));
      const other = newClient();
      const statuses: number[] = [];
      for (let index = 0; index < 20; index += 1)
        statuses.push((await signIn(other, DEMO, 'demo-password')).status);
      assert.ok(countOf(statuses, 200) >= 19, `signed in ${countOf(statuses, 200)} of 20`);
      // Its sockets over the share were refused with an answer.
      assert.ok(attacker.answers.some((answer) => answer.startsWith('HTTP/1.1 503')));
    } finally {
      // Runs after a failed assertion too, otherwise the hog would go on reconnecting during the
      // next tests.
      attacker.stop();
    }
  });

  it('1,000 requests at once from one client are answered, those over its share 503, while another signs in', async () => {
    const flooder = newClient();
    const other = newClient();
    // Left without await so that the 20 sign-ins below run while the flood is under way; its
    // answers are collected afterwards.
    const flood = Promise.all(
      Array.from({ length: 1000 }, (_, index) =>
        signIn(flooder, `nobody-${index}@ketra.test`, 'guess'),
      ),
    );
    const statuses: number[] = [];
    for (let index = 0; index < 20; index += 1)
      statuses.push((await signIn(other, DEMO, 'demo-password')).status);
    const answers = await flood;
    assert.ok(countOf(statuses, 200) >= 19, `signed in ${countOf(statuses, 200)} of 20`);
    // Every socket got an answer; those over the share were told why and when to come back.
    const flooded = answers.map((answer) => answer.status);
    // Status 0 stands for a socket that closed without an answer.
    assert.equal(countOf(flooded, 0), 0, 'sockets closed without an answer');
    const refusals = answers.filter((answer) => answer.status === 503);
    assert.ok(refusals.length > 0, JSON.stringify(flooded.slice(0, 50)));
    assert.equal(refusals[0]?.headers['retry-after'], '5');
    assert.equal(JSON.parse(refusals[0]?.body ?? '{}').code, 'too_many_connections');
    // Each guess names a different address, so no single account reaches a limit; the count per
    // client stops the flood at 30 checked passwords.
    assert.equal(countOf(flooded, 401), 30);
  });

  it('60 people behind one address, each on a connection of their own, all sign in at once', async () => {
    const office = newClient();
    // Separate accounts, so the shared address is the only thing that could hold these sign-ins
    // back. Sixty is above the 30 failures one client is allowed, so successes must not be counted
    // like failures.
    const emails = await Promise.all(Array.from({ length: 60 }, () => newAccount(server)));
    const answers = await Promise.all(emails.map((email) => signIn(office, email, 'own-password')));
    const statuses = answers.map((answer) => answer.status);
    assert.equal(countOf(statuses, 200), 60, JSON.stringify(statuses));
  });
});

describe('the owner after an attack on the account', BOUND, () => {
  it('50 wrong sign-ins from 10 addresses: the owner gets in from a new address with the device token', async () => {
    const email = await newAccount(server);
    const token = await deviceTokenOf(newClient(), email);
    const attackers = Array.from({ length: 10 }, () => newClient());
    // Ten addresses with five guesses each stay within the limit of five per address, so 10 x 5 =
    // 50 guesses are checked and it is the account's own limit that fills up.
    const guesses = await Promise.all(
      attackers.flatMap((attacker) =>
        Array.from({ length: 5 }, (_, index) => signIn(attacker, email, `guess-${index}`)),
      ),
    );
    assert.equal(
      countOf(
        guesses.map((answer) => answer.status),
        401,
      ),
      50,
    );
    // Without the token a new place waits; the owner's device does not.
    assert.equal((await signIn(newClient(), email, 'own-password')).status, 429);
    assert.equal((await signIn(newClient(), email, 'own-password', token)).status, 200);
  });

  it("5 wrong passwords from the owner's address leave the owner's usual client in", async () => {
    const email = await newAccount(server);
    const office = newClient();
    const token = await deviceTokenOf(office, email);
    for (let index = 0; index < 5; index += 1)
      assert.equal((await signIn(office, email, `guess-${index}`)).status, 401);
    // The password is right here and in the next call, so the differing answers, 429 and 200, come
    // from the token alone.
    assert.equal((await signIn(office, email, 'own-password')).status, 429);
    assert.equal((await signIn(office, email, 'own-password', token)).status, 200);
  });

  it('a device token of another account, or altered, is no exemption', async () => {
    const email = await newAccount(server);
    const other = await deviceTokenOf(newClient(), await newAccount(server));
    const own = await deviceTokenOf(newClient(), email);
    // Swaps the last two characters for a pair that is sure to differ: an ending of AA becomes BB,
    // any other ending becomes AA. The length stays the same.
    const altered = `${own.slice(0, -2)}${own.endsWith('AA') ? 'BB' : 'AA'}`;
    const attacker = newClient();
    for (let index = 0; index < 5; index += 1)
      assert.equal((await signIn(attacker, email, `guess-${index}`)).status, 401);
    // The right password is sent each time, so a token that was wrongly accepted would show up as
    // 200 instead of 429.
    for (const token of [other, altered, 'd1.x.1.y', ''])
      assert.equal((await signIn(attacker, email, 'own-password', token)).status, 429, token);
  });

  it('a device is held to five failures of its own', async () => {
    const email = await newAccount(server);
    const token = await deviceTokenOf(newClient(), email);
    const thief = newClient();
    // The token gets past the lock on an address but has a count of its own: of 40 parallel
    // guesses 5 are checked and 35 refused, which leaves no other status.
    const statuses = (
      await Promise.all(
        Array.from({ length: 40 }, (_, index) => signIn(thief, email, `guess-${index}`, token)),
      )
    ).map((answer) => answer.status);
    assert.equal(countOf(statuses, 401), 5);
    assert.equal(countOf(statuses, 429), 35);
  });
});
