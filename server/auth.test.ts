/*
 * Exercises the auth routes through a running test server: sign-in, refresh, sign-out, profile,
 * password changes, reset links and malformed bodies. Most tests share one server whose clock is
 * moved by hand, so expiry and grace windows are reached without waiting. Whatever a test leaves
 * behind, such as a moved clock or a new display name, stays for the tests after it. Tests that
 * change a password or move the clock through the admin route therefore start a server of their
 * own and close it in `finally`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  DEMO,
  DEMO2,
  NEWHIRE,
  startTestServer,
  TEST_JWT_SECRET,
  type TestServer,
} from './testServer.ts';
import { signAccessToken } from './tokens.ts';

/**
 * Shared by the tests below. Sign in afresh in each test rather than keeping tokens, because an
 * earlier test may have moved the clock past their expiry.
 */
let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Reads the middle part of a header.payload.signature token without checking the signature, which
 * also makes it useful for building forged tokens.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

describe('POST /auth/login', () => {
  it('answers a session with an expiry in seconds and the password flag', async () => {
    const tokens = await server.login(DEMO);
    assert.equal(typeof tokens.accessToken, 'string');
    assert.equal(typeof tokens.refreshToken, 'string');
    // Exact equality works because the clock stands still between the login and this line.
    // `clock.now` is in milliseconds, `expiresAt` in seconds, and 900 is the access lifetime.
    assert.equal(tokens.expiresAt, Math.floor(server.clock.now / 1000) + 900);
    assert.equal(tokens.mustChangePassword, false);
    // The client is told the very second that the token itself carries, so the two cannot disagree
    // about when to renew.
    assert.equal(claimsOf(tokens.accessToken).exp, tokens.expiresAt);
    assert.equal((await server.login(NEWHIRE)).mustChangePassword, true);
  });

  // Both requests send the same wrong password, so only the address differs. The whole bodies are
  // compared, since any difference would reveal which addresses have an account.
  it('answers 401 with the same text for a wrong password and an unknown address', async () => {
    const wrong = await server.request({
      method: 'POST',
      url: '/auth/login',
      payload: { email: DEMO2, password: 'not-it' },
    });
    const unknown = await server.request({
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'nobody@ketra.test', password: 'not-it' },
    });
    assert.equal(wrong.statusCode, 401);
    assert.equal(unknown.statusCode, 401);
    assert.deepEqual(wrong.json(), unknown.json());
    assert.equal(wrong.json().error, 'Invalid email or password.');
  });

  it('throttles an address after five failures, even for the right password, until the window passes', async () => {
    // Spelled differently each time: the throttle counts per address, not per spelling.
    const spellings = ['Newhire@Ketra.test', ' newhire@ketra.test', 'NEWHIRE@KETRA.TEST'];
    // The index wraps around the three spellings: attempts 0 to 4 use 0, 1, 2, 0, 1. Without an
    // index the first spelling is used.
    const attempt = (password: string, index = 0) =>
      server.request({
        method: 'POST',
        url: '/auth/login',
        payload: { email: spellings[index % spellings.length], password },
      });
    // Awaited one by one, so each failure is counted before the next attempt. The fifth is still
    // answered 401; the limit shows on the sixth.
    for (let index = 0; index < 5; index += 1)
      assert.equal((await attempt('wrong-one', index)).statusCode, 401);
    // This is the right password, so the 429 shows that the throttle decides before the password
    // can help.
    const locked = await attempt('welcome-123');
    assert.equal(locked.statusCode, 429);
    assert.ok(Number(locked.headers['retry-after']) > 0);
    assert.match(locked.json().error, /Too many failed attempts/);
    // `advance` takes seconds: 901 is one more than the window of 900.
    server.clock.advance(15 * 60 + 1);
    assert.equal((await attempt('welcome-123')).statusCode, 200);
  });
});

describe('access tokens', () => {
  // Each maker gets the valid token of a fresh login and returns a broken one. An empty result
  // means that no Authorization header is sent.
  const forged: [string, (valid: string) => string | Promise<string>][] = [
    ['no header', () => ''],
    [
      'a token of another secret',
      (valid) => {
        // The claims are copied unchanged from a live session, so the signature is the only thing
        // wrong.
        const claims = claimsOf(valid) as { sub: string; sid: string; iat: number; exp: number };
        return signAccessToken(claims, 'another-secret-that-is-also-long-enough!!');
      },
    ],
    [
      'a changed payload',
      (valid) => {
        // Keeps the original signature over a payload that names another user. The signature
        // covers header and payload, so it no longer fits.
        const [header, , signature] = valid.split('.');
        const claims = { ...claimsOf(valid), sub: 'someone-else' };
        return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
      },
    ],
    [
      'alg none',
      (valid) => {
        // The token claims to need no signature and ends with an empty third part. A verifier that
        // took the algorithm from the token's own header would let it in.
        const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString(
          'base64url',
        );
        return `${header}.${valid.split('.')[1]}.`;
      },
    ],
    ['garbage', () => 'not-a-token'],
  ];
  // One test for each entry, so a failure names the forgery that got through.
  for (const [name, make] of forged) {
    it(`answers 401 for ${name}`, async () => {
      const { accessToken } = await server.login(DEMO);
      const token = await make(accessToken);
      // `/me/lines` sits behind the signed-in guard, so the answer comes from the check that
      // protects the app's data routes.
      const response = await server.request({
        method: 'GET',
        url: '/me/lines',
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      assert.equal(response.statusCode, 401);
      assert.equal(typeof response.json().error, 'string');
    });
  }

  it('answers 401 once the token has expired, and 200 just before', async () => {
    const { accessToken, expiresAt } = await server.login(DEMO);
    // One second before the expiry, converted to milliseconds. The clock is set directly here, but
    // still only forward.
    server.clock.now = (expiresAt - 1) * 1000;
    assert.equal(
      (await server.as(accessToken, { method: 'GET', url: '/auth/me' })).statusCode,
      200,
    );
    // At exactly `expiresAt` the token is already refused: the expiry second itself is no longer
    // valid.
    server.clock.now = expiresAt * 1000;
    assert.equal(
      (await server.as(accessToken, { method: 'GET', url: '/auth/me' })).statusCode,
      401,
    );
  });

  it('expires once the admin moves the clock past it, and the clock only moves forward', async () => {
    // A server of its own: the moved clock stays moved for the rest of its run.
    const own = await startTestServer();
    try {
      const { accessToken, expiresAt } = await own.login(DEMO);
      // The seconds left for this token, so the test does not depend on the configured lifetime.
      const lifetime = expiresAt - Math.floor(own.clock.now / 1000);
      // Zero, a negative number, a fraction and a number sent as text. The text is refused because
      // the server does not coerce types in bodies.
      for (const advanceSeconds of [0, -5, 1.5, '60']) {
        const refused = await own.admin({
          method: 'POST',
          url: '/admin/clock',
          payload: { advanceSeconds },
        });
        assert.equal(refused.statusCode, 400, `advanceSeconds ${String(advanceSeconds)}`);
      }
      // Still signed in, so the refused requests did not move the clock.
      assert.equal((await own.as(accessToken, { method: 'GET', url: '/auth/me' })).statusCode, 200);
      const moved = await own.admin({
        method: 'POST',
        url: '/admin/clock',
        payload: { advanceSeconds: lifetime + 1 },
      });
      assert.equal(moved.statusCode, 200);
      // The answer gives the moved time as a date string; parsed to milliseconds, it has to lie at
      // or past the token's expiry.
      assert.ok(Date.parse(moved.json<{ now: string }>().now) >= expiresAt * 1000);
      assert.equal((await own.as(accessToken, { method: 'GET', url: '/auth/me' })).statusCode, 401);
    } finally {
      await own.close();
    }
  });

  // Signature and expiry are both in order, so the refusal has to come from the session lookup,
  // which finds no row for `y`. The secret must be the one the server uses, or the test would pass
  // for the wrong reason.
  it('is refused when signed with the right secret but for a session that never existed', async () => {
    const now = Math.floor(server.clock.now / 1000);
    const token = await signAccessToken(
      { sub: 'x', sid: 'y', iat: now, exp: now + 60 },
      TEST_JWT_SECRET,
    );
    assert.equal((await server.as(token, { method: 'GET', url: '/auth/me' })).statusCode, 401);
  });
});

describe('POST /auth/refresh', () => {
  // Sends no access token: the refresh token alone is enough, as it must be once the access token
  // has expired.
  const refresh = (refreshToken: string) =>
    server.request({ method: 'POST', url: '/auth/refresh', payload: { refreshToken } });

  it('rotates: a new pair each time, and the old refresh token no longer works', async () => {
    const first = await server.login(DEMO);
    // Moves the clock so that the new expiry can be told from the old one: it has to count from
    // the renewal, not from the login.
    server.clock.advance(5);
    const second = await refresh(first.refreshToken);
    assert.equal(second.statusCode, 200);
    const pair = second.json();
    assert.notEqual(pair.refreshToken, first.refreshToken);
    assert.notEqual(pair.accessToken, first.accessToken);
    assert.equal(pair.expiresAt, Math.floor(server.clock.now / 1000) + 900);
    assert.equal(pair.mustChangePassword, false);
    assert.equal(
      (await server.as(pair.accessToken, { method: 'GET', url: '/auth/me' })).statusCode,
      200,
    );
  });

  // The clock does not move and the session stays the same, so `sub`, `sid`, `iat` and `exp` are
  // equal in both tokens. They can differ only through something that signing adds.
  it('hands out a different access token even when renewed within the same second', async () => {
    const first = await server.login(DEMO);
    const pair = (await refresh(first.refreshToken)).json();
    assert.notEqual(pair.accessToken, first.accessToken);
  });

  it('revokes the whole family when a rotated token is shown again after the grace window', async () => {
    const first = await server.login(DEMO);
    const second = (await refresh(first.refreshToken)).json();
    // One second past the 30-second window, so the kept successor is dropped and the used token
    // counts as leaked.
    server.clock.advance(31);
    const reuse = await refresh(first.refreshToken);
    assert.equal(reuse.statusCode, 401);
    // This token was never used and has not expired; it fails only because its session was
    // revoked. The access token below fails for the same reason, with 869 of its 900 seconds left.
    assert.equal((await refresh(second.refreshToken)).statusCode, 401);
    assert.equal(
      (await server.as(second.accessToken, { method: 'GET', url: '/auth/me' })).statusCode,
      401,
    );
    // Other sessions of the same user are not touched.
    const other = await server.login(DEMO);
    assert.equal(
      (await server.as(other.accessToken, { method: 'GET', url: '/auth/me' })).statusCode,
      200,
    );
  });

  it('gives refreshes with one token inside the grace window one successor, and revokes nothing', async () => {
    const first = await server.login(DEMO);
    // Two tabs at the same moment, and a third that comes a little later.
    const together = await Promise.all([refresh(first.refreshToken), refresh(first.refreshToken)]);
    // 29 seconds after the trade, just inside the window.
    server.clock.advance(29);
    const later = await refresh(first.refreshToken);
    const answers = [...together, later];
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      [200, 200, 200],
    );
    const pairs = answers.map((answer) => answer.json());
    // A set of size one means that all three answers are equal. Equal access tokens also show that
    // signing ran once, since a second signing would give a different token.
    assert.equal(new Set(pairs.map((pair) => pair.refreshToken)).size, 1);
    assert.equal(new Set(pairs.map((pair) => pair.accessToken)).size, 1);
    assert.notEqual(pairs[0].refreshToken, first.refreshToken);
    // The successor renews on as usual, and the session still works.
    const next = await refresh(pairs[0].refreshToken);
    assert.equal(next.statusCode, 200);
    assert.equal(
      (await server.as(next.json().accessToken, { method: 'GET', url: '/auth/me' })).statusCode,
      200,
    );
  });

  // The clock is not moved, so the grace window is still open and the successor unused. The ended
  // session alone causes the refusal, because it is checked before the kept successor.
  it('refuses a repeat inside the grace window once the session was ended', async () => {
    const first = await server.login(DEMO);
    const second = (await refresh(first.refreshToken)).json();
    await server.as(second.accessToken, { method: 'POST', url: '/auth/logout' });
    assert.equal((await refresh(first.refreshToken)).statusCode, 401);
  });

  // The two cases differ in kind: an unknown token is well formed but worth nothing, while a
  // missing one fails validation and is reported by field name.
  it('answers 401 for an unknown refresh token and 400 for a missing one', async () => {
    assert.equal((await refresh('never-issued')).statusCode, 401);
    const missing = await server.request({ method: 'POST', url: '/auth/refresh', payload: {} });
    assert.equal(missing.statusCode, 400);
    assert.deepEqual(Object.keys(missing.json().error.fieldErrors), ['refreshToken']);
  });
});

describe('POST /auth/logout', () => {
  it('ends the session: its access and refresh tokens stop working', async () => {
    const tokens = await server.login(DEMO);
    const response = await server.as(tokens.accessToken, { method: 'POST', url: '/auth/logout' });
    assert.equal(response.statusCode, 204);
    assert.equal(
      (await server.as(tokens.accessToken, { method: 'GET', url: '/auth/me' })).statusCode,
      401,
    );
    // The refresh token was never traded, so the 401 comes from the ended session and not from the
    // reuse check.
    assert.equal(
      (
        await server.request({
          method: 'POST',
          url: '/auth/refresh',
          payload: { refreshToken: tokens.refreshToken },
        })
      ).statusCode,
      401,
    );
  });
});

describe('/auth/me', () => {
  // The profile uses snake_case names, unlike the camelCase of the token answers. The exact name
  // holds as long as no test renames this user on the shared server, which is why the rename below
  // uses the other account.
  it('answers the profile fields the app reads', async () => {
    const { accessToken } = await server.login(DEMO);
    const profile = (await server.as(accessToken, { method: 'GET', url: '/auth/me' })).json();
    assert.equal(typeof profile.id, 'string');
    assert.equal(profile.email, DEMO);
    assert.equal(profile.display_name, 'Dana Demo');
    assert.equal(profile.role, 'Team Lead');
    assert.equal(profile.must_change_password, false);
  });

  // The route has to do the trimming, since setDisplayName stores what it is given.
  it('renames the user with displayName, trimmed', async () => {
    const { accessToken } = await server.login(DEMO2);
    const response = await server.as(accessToken, {
      method: 'PATCH',
      url: '/auth/me',
      payload: { displayName: '  Sam S. ' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().display_name, 'Sam S.');
  });

  // Two spaces are a valid string and turn out blank only after trimming. The error has the same
  // field and form shape as a failed validation, so a client can show it beside the input.
  it('refuses a blank name with a field error', async () => {
    const { accessToken } = await server.login(DEMO2);
    const response = await server.as(accessToken, {
      method: 'PATCH',
      url: '/auth/me',
      payload: { displayName: '  ' },
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json().error, {
      fieldErrors: { displayName: ['Display name is required.'] },
      formErrors: [],
    });
  });
});

describe('password setup and change', () => {
  it('keeps a user who must choose a password out of /me until it is set', async () => {
    // A server of its own, because the test uses up the new user's temporary password.
    const local = await startTestServer();
    try {
      const tokens = await local.login(NEWHIRE);
      const blocked = await local.as(tokens.accessToken, { method: 'GET', url: '/me/lines' });
      // 403 rather than 401: the token is valid, but this user may not go further yet. The code
      // tells the client to show the password screen.
      assert.equal(blocked.statusCode, 403);
      assert.equal(blocked.json().code, 'password_change_required');

      // Seven characters, one below the minimum.
      const short = await local.as(tokens.accessToken, {
        method: 'POST',
        url: '/auth/complete-password-setup',
        payload: { password: 'seven77' },
      });
      assert.equal(short.statusCode, 400);
      assert.equal(short.json().error, 'password_too_short');

      // The temporary password again is no new password; the session stays as it was.
      const same = await local.as(tokens.accessToken, {
        method: 'POST',
        url: '/auth/complete-password-setup',
        payload: { password: 'welcome-123' },
      });
      assert.equal(same.statusCode, 400);
      assert.equal(same.json().error, 'password_unchanged');
      // Signing in with the temporary password still works and still carries the flag, so neither
      // refused attempt changed anything.
      assert.equal((await local.login(NEWHIRE, 'welcome-123')).mustChangePassword, true);

      // Eight spaces meet the minimum exactly. They pass only because passwords are counted as
      // typed; trimmed, nothing would be left.
      const done = await local.as(tokens.accessToken, {
        method: 'POST',
        url: '/auth/complete-password-setup',
        payload: { password: '        ' },
      });
      assert.equal(done.statusCode, 200);
      const fresh = done.json();
      assert.equal(fresh.mustChangePassword, false);
      assert.equal(typeof fresh.refreshToken, 'string');
      // The session that was used to set the password is over; the fresh one works.
      assert.equal(
        (await local.as(tokens.accessToken, { method: 'GET', url: '/auth/me' })).statusCode,
        401,
      );
      const profile = (
        await local.as(fresh.accessToken, { method: 'GET', url: '/auth/me' })
      ).json();
      assert.equal(profile.must_change_password, false);
      assert.equal(
        (await local.as(fresh.accessToken, { method: 'GET', url: '/me/lines' })).statusCode,
        200,
      );

      // Setup is open only while the flag is set. Afterwards it answers 409, so it cannot serve to
      // change a password without giving the current one.
      const again = await local.as(fresh.accessToken, {
        method: 'POST',
        url: '/auth/complete-password-setup',
        payload: { password: 'another-password' },
      });
      assert.equal(again.statusCode, 409);
      // The stored password is the eight spaces, neither trimmed nor replaced by the refused
      // second setup.
      assert.equal((await local.login(NEWHIRE, '        ')).mustChangePassword, false);
    } finally {
      await local.close();
    }
  });

  it('answers the error codes the screens translate', async () => {
    const { accessToken } = await server.login(DEMO);
    // Each payload breaks one rule and keeps the others, so the expected code can come from that
    // rule alone. All of them are refused, which leaves the shared account's password as it was.
    const cases: [Record<string, string>, string][] = [
      [
        { currentPassword: 'wrong-password', newPassword: 'long-enough' },
        'current_password_invalid',
      ],
      [{ currentPassword: 'demo-password', newPassword: 'short' }, 'password_too_short'],
      [{ currentPassword: 'demo-password', newPassword: 'demo-password' }, 'password_unchanged'],
    ];
    for (const [payload, code] of cases) {
      const response = await server.as(accessToken, {
        method: 'POST',
        url: '/auth/change-password',
        payload,
      });
      assert.equal(response.statusCode, 400);
      // Here `error` is a plain code string, not the object with field and form errors that a
      // malformed body gets.
      assert.equal(response.json().error, code);
    }
  });

  it('changes the password and answers a fresh session', async () => {
    const local = await startTestServer();
    try {
      const tokens = await local.login(DEMO);
      const response = await local.as(tokens.accessToken, {
        method: 'POST',
        url: '/auth/change-password',
        payload: { currentPassword: 'demo-password', newPassword: 'a-new-password' },
      });
      assert.equal(response.statusCode, 200);
      const fresh = response.json();
      // The order matters to the user: the old session ends with the change, and the fresh one in
      // the answer keeps this device signed in.
      assert.equal(
        (await local.as(fresh.accessToken, { method: 'GET', url: '/auth/me' })).statusCode,
        200,
      );
      assert.equal(
        (await local.as(tokens.accessToken, { method: 'GET', url: '/auth/me' })).statusCode,
        401,
      );
      await local.login(DEMO, 'a-new-password');
    } finally {
      await local.close();
    }
  });
});

describe('forgotten password', () => {
  it('answers the same for known and unknown addresses and mails a link only to a known one', async () => {
    const local = await startTestServer();
    try {
      const ask = (email: string) =>
        local.request({ method: 'POST', url: '/auth/forgot-password', payload: { email } });
      // The spaces around the address check that it is normalized before the lookup; the mail
      // below still goes to the stored spelling.
      const known = await ask(` ${DEMO2} `);
      const unknown = await ask('nobody@ketra.test');
      assert.equal(known.statusCode, 200);
      assert.deepEqual(known.json(), unknown.json());

      const outbox = (await local.admin({ method: 'GET', url: '/admin/outbox' })).json().outbox;
      // The server is new, so the outbox started empty. One mail after two requests means that the
      // unknown address produced none.
      assert.equal(outbox.length, 1);
      assert.equal(outbox[0].recipient, DEMO2);
      // The token ends at the first whitespace, here the line break after the link. It was
      // URL-encoded for the link and has to be decoded before it goes into a JSON body.
      const token = decodeURIComponent(/token=([^\s]+)/.exec(outbox[0].body)?.[1] ?? '');

      const reset = (password: string) =>
        local.request({
          method: 'POST',
          url: '/auth/reset-password',
          payload: { token, password },
        });
      assert.equal((await reset('brand-new-password')).statusCode, 200);
      // The same token a second time: the first reset marked it used, so another valid password
      // does not help.
      assert.equal((await reset('second-try-password')).statusCode, 400);
      // The first new password is the one in force, so the refused second reset changed nothing.
      await local.login(DEMO2, 'brand-new-password');
    } finally {
      await local.close();
    }
  });
});

describe('bad bodies', () => {
  // Method, path, body and the fields that the answer must name. The number 42 is not turned into
  // text, and the body with two empty values must report both fields, not just the first problem
  // found.
  const cases: [string, string, unknown, string[]][] = [
    ['POST', '/auth/login', { email: 'a@b.c' }, ['password']],
    ['POST', '/auth/login', { email: 42, password: 'x' }, ['email']],
    ['POST', '/auth/login', { email: '', password: '' }, ['email', 'password']],
    ['POST', '/auth/forgot-password', {}, ['email']],
    ['POST', '/auth/refresh', { refreshToken: 7 }, ['refreshToken']],
  ];
  for (const [method, url, payload, fields] of cases) {
    it(`${method} ${url} ${JSON.stringify(payload)} names ${fields.join(', ')}`, async () => {
      const response = await server.request({
        method: method as 'POST',
        url,
        payload: payload as object,
      });
      assert.equal(response.statusCode, 400);
      const { error } = response.json();
      // Both sides are sorted because the order of the reported fields does not matter. The
      // expected list is copied first, so the table stays as written.
      assert.deepEqual(Object.keys(error.fieldErrors).sort(), [...fields].sort());
      assert.ok(Array.isArray(error.formErrors));
      // Each named field needs at least one readable message.
      for (const field of fields) assert.equal(typeof error.fieldErrors[field][0], 'string');
    });
  }

  // The body is valid JSON, so it passes the parser and fails validation as an array. There is no
  // field to blame, so the message goes to `formErrors`. It is sent as raw text, with the content
  // type set by hand.
  it('a body that is not an object is a form error', async () => {
    const response = await server.request({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '[1, 2]',
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json().error, {
      fieldErrors: {},
      formErrors: ['The request body must be a JSON object.'],
    });
  });
});
