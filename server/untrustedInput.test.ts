/*
 * Drives a running test server over its routes and checks the status, the blamed field and the
 * value that comes back. The server is started once and closed at the end, so all tests share its
 * data, and contacts made by one test are there for the next. Most groups are tables of inputs
 * turned into one test per row, each signing in afresh. The last group takes the claims of a real
 * session and signs altered tokens from them with the test secret.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';
import { SignJWT } from 'jose';

import {
  DEMO,
  newAccount,
  startTestServer,
  TEST_JWT_SECRET,
  type TestServer,
} from './testServer.ts';
import { ISSUER, signAccessToken } from './tokens.ts';

// Contact numbers with hidden characters, tokens with dishonest times or audiences, and a
// profile change while a first password is due.

// One seeded sandbox for the tests below.
let server: TestServer;
// The server is set only here, after the describe bodies have run, so tables and helpers may touch
// it only from inside a test.
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('contact numbers', () => {
  // Without its hidden character each number would be an ordinary one, so the refusal is about
  // that character alone. It stands at the start, in the middle or at the end, and is written as
  // an escape to stay visible here.
  const refused: [string, string][] = [
    ['a right-to-left override', '\u202E+15550102030'],
    ['a zero-width space', '+1555\u200B0102030'],
    ['a byte order mark', '\uFEFF5550102030'],
    ['a control character', '5550102030\u0000'],
    ['a left-to-right isolate', '\u2066+15550102030\u2069'],
  ];
  for (const [name, phoneNumber] of refused) {
    it(`refuses ${name} with a field error, on create and on edit`, async () => {
      const { accessToken } = await server.login(DEMO);
      const create = await server.as(accessToken, {
        method: 'POST',
        url: '/me/contacts',
        payload: { phoneNumber, displayName: 'Hidden' },
      });
      assert.equal(create.statusCode, 400);
      // Comparing the whole list of keys also proves that the valid name is not blamed.
      assert.deepEqual(Object.keys(create.json().error.fieldErrors), ['phoneNumber']);
      // The create above was refused, so the edit needs a contact the account already holds; it
      // takes the first one listed.
      const [contact] = (await server.as(accessToken, { method: 'GET', url: '/me/contacts' })).json<
        { id: string }[]
      >();
      const edit = await server.as(accessToken, {
        method: 'PATCH',
        url: `/me/contacts/${contact?.id}`,
        payload: { phoneNumber },
      });
      assert.equal(edit.statusCode, 400);
      assert.deepEqual(Object.keys(edit.json().error.fieldErrors), ['phoneNumber']);
    });
  }

  // Visible clutter is dropped, not refused. A leading plus is kept but none is added, and the
  // last row keeps the 1 from "alert(1)" and then 1234, giving 11234.
  const normalised: [string, string][] = [
    ['+1 (555) 010-2030', '+15550102030'],
    [' 555.010.2031 ', '5550102031'],
    ['javascript:alert(1)//1234', '11234'],
  ];
  for (const [typed, stored] of normalised) {
    it(`keeps ${JSON.stringify(typed)} as ${stored}, as a conversation keeps it`, async () => {
      const { accessToken } = await server.login(DEMO);
      const request = (options: InjectOptions) => server.as(accessToken, options);
      const contact = await request({
        method: 'POST',
        url: '/me/contacts',
        payload: { phoneNumber: typed, displayName: 'Typed' },
      });
      assert.equal(contact.statusCode, 201);
      assert.equal(contact.json().phone_number, stored);
      // The same typed text goes through the second route, so a contact and a conversation cannot
      // end up with different spellings of one number.
      const conversation = await request({
        method: 'POST',
        url: '/me/conversations',
        payload: { phoneNumber: typed },
      });
      assert.equal(conversation.json().remote_phone_number, stored);
    });
  }
});

describe('names and notes', () => {
  type Field = 'displayName' | 'notes';
  // Each row gives the test name, the field to fill and the value. The line break is listed for a
  // name only, since notes may hold one, as the kept values below show.
  const refused: [string, Field, string][] = [
    ['a right-to-left override', 'displayName', 'Ann\u202Eevil'],
    ['a left-to-right embedding', 'notes', '\u202Anote'],
    ['a first-strong isolate', 'displayName', 'Ann\u2068x\u2069'],
    ['a right-to-left mark', 'displayName', 'Ann\u200F'],
    ['a left-to-right mark', 'notes', 'a\u200Eb'],
    ['NUL', 'displayName', 'Ann\u0000'],
    ['ESC', 'notes', 'red \u001B[31m'],
    ['DEL', 'displayName', 'Ann\u007F'],
    ['a C1 control', 'notes', 'next\u0085line'],
    ['a line break in a name', 'displayName', 'Ann\nBob'],
    ['tag characters outside an emoji', 'displayName', 'Ann\u{E0041}\u{E0042}'],
  ];
  for (const [name, field, value] of refused) {
    it(`refuses ${name} in ${field === 'notes' ? 'notes' : 'a name'} with a field error`, async () => {
      const { accessToken } = await server.login(DEMO);
      // The computed key comes last, so a displayName row replaces "Fine", while a notes row keeps
      // a valid name and only the notes can be at fault.
      const create = await server.as(accessToken, {
        method: 'POST',
        url: '/me/contacts',
        payload: { phoneNumber: '+15550109999', displayName: 'Fine', [field]: value },
      });
      assert.equal(create.statusCode, 400);
      assert.deepEqual(Object.keys(create.json().error.fieldErrors), [field]);
      // Names are also set through the profile, which must refuse the same values. Rows for notes
      // are done here.
      if (field !== 'displayName') return;
      const profile = await server.as(accessToken, {
        method: 'PATCH',
        url: '/auth/me',
        payload: { displayName: value },
      });
      assert.equal(profile.statusCode, 400);
      assert.deepEqual(Object.keys(profile.json().error.fieldErrors), ['displayName']);
    });
  }

  // The last two strings are the value sent and the value expected back. They differ only in the
  // first row, where e and U+0301 become the single character U+00E9. The emoji rows guard against
  // too broad a ban: the family needs its zero-width joiners, and the flag is a black flag
  // followed by tag characters spelling gbsct and a closing tag.
  const kept: [string, Field, string, string][] = [
    ['a decomposed accent, composed', 'displayName', 'Jose\u0301', 'Jos\u00E9'],
    [
      'a family emoji with its joiners',
      'displayName',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
    ],
    [
      "Scotland's flag, tag characters and all",
      'displayName',
      'Ann \u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
      'Ann \u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
    ],
    ['line breaks and tabs in notes', 'notes', 'one\r\ntwo\tthree', 'one\r\ntwo\tthree'],
    ['Arabic with its own letters', 'displayName', '\u0639\u0644\u064A', '\u0639\u0644\u064A'],
  ];
  for (const [name, field, value, stored] of kept) {
    it(`keeps ${name}`, async () => {
      const { accessToken } = await server.login(DEMO);
      const create = await server.as(accessToken, {
        method: 'POST',
        url: '/me/contacts',
        payload: { phoneNumber: '+15550109998', displayName: 'Fine', [field]: value },
      });
      assert.equal(create.statusCode, 201, create.body);
      // Requests name the field displayName, answers display_name; notes is the same in both.
      assert.equal(create.json()[field === 'notes' ? 'notes' : 'display_name'], stored);
      if (field !== 'displayName') return;
      const profile = await server.as(accessToken, {
        method: 'PATCH',
        url: '/auth/me',
        payload: { displayName: value },
      });
      assert.equal(profile.json().display_name, stored);
    });
  }
});

describe('numbers of inbound calls and texts', () => {
  // All three rows spell +15550142009, the first with a full-width plus as well. Unicode
  // compatibility normalisation folds full-width and superscript digits to ASCII but leaves
  // Arabic-Indic ones alone, so the second row needs a mapping of its own.
  const typed: [string, string][] = [
    ['full-width', '＋１５５５０１４２００９'],
    ['Arabic-Indic', '+١٥٥٥٠١٤٢٠٠٩'],
    ['superscript', '+¹⁵⁵⁵⁰¹⁴²⁰⁰⁹'],
  ];
  for (const [name, number] of typed) {
    it(`keeps a caller's and a sender's ${name} digits as ASCII`, async () => {
      const { accessToken } = await server.login(DEMO);
      const call = await server.as(accessToken, {
        method: 'POST',
        url: '/me/calls/inbound',
        payload: { fromPhoneNumber: number, sipCallId: `digits-${name}` },
      });
      assert.equal(call.statusCode, 201, call.body);
      assert.equal(call.json().remote_phone_number, '+15550142009');
      const text = await server.admin({
        method: 'POST',
        url: '/admin/sms/inbound',
        payload: { line: '+15550100001', from: number, body: `digits ${name}` },
      });
      assert.equal(text.statusCode, 201, text.body);
      // The admin answer lists where the text was delivered. The first conversation is opened as
      // the signed-in user to read the sender's number as it was kept.
      const [delivered] = text.json<{ delivered: { conversationId: string }[] }>().delivered;
      const thread = await server.as(accessToken, {
        method: 'GET',
        url: `/me/conversations/${delivered?.conversationId}`,
      });
      assert.equal(thread.json().conversation.remote_phone_number, '+15550142009');
    });
  }
});

describe('access tokens and pending passwords', () => {
  // Signs in for real, so that sid names a live session, and reads the payload without checking
  // the signature. Tokens built from these claims differ from a good one only where a test changes
  // them.
  async function claimsOf(email: string) {
    const { accessToken } = await server.login(email);
    return JSON.parse(
      Buffer.from(accessToken.split('.')[1] ?? '', 'base64url').toString('utf8'),
    ) as { sub: string; sid: string; iat: number; exp: number };
  }
  const me = (token: string) => server.as(token, { method: 'GET', url: '/auth/me' });

  it('refuses a well-signed token of a live session issued in the future', async () => {
    const claims = await claimsOf(DEMO);
    const later = claims.iat + 3600;
    // Only iat is dishonest: nbf stays at the real sign-in time and exp lies 900 seconds after the
    // shifted iat, so neither of those can be the cause of the refusal.
    const token = await signAccessToken(
      { ...claims, iss: ISSUER, iat: later, nbf: claims.iat, exp: later + 900 },
      TEST_JWT_SECRET,
    );
    assert.equal((await me(token)).statusCode, 401);
    // The same session with honest times is fine, so the refusal is about the time.
    const honest = await signAccessToken({ ...claims, iss: ISSUER }, TEST_JWT_SECRET);
    assert.equal((await me(honest)).statusCode, 200);
  });

  // Makers are functions because the claims exist only once a test has signed in. The token
  // without an audience is built with SignJWT directly, since signAccessToken fills in the default
  // when none is given. The last row moves iat back 3600 seconds but keeps the real exp, so the
  // token is unexpired and refused for its age.
  const wrong: [
    string,
    (claims: { sub: string; sid: string; iat: number; exp: number }) => Promise<string>,
  ][] = [
    [
      'not yet valid',
      (claims) => signAccessToken({ ...claims, nbf: claims.iat + 600 }, TEST_JWT_SECRET),
    ],
    [
      'for another audience',
      (claims) => signAccessToken({ ...claims, aud: 'other' }, TEST_JWT_SECRET),
    ],
    [
      'without an audience',
      (claims) =>
        new SignJWT({ sid: claims.sid })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(claims.sub)
          .setIssuer(ISSUER)
          .setIssuedAt(claims.iat)
          .setNotBefore(claims.iat)
          .setExpirationTime(claims.exp)
          .setJti('j')
          .sign(new TextEncoder().encode(TEST_JWT_SECRET)),
    ],
    [
      'lasting longer than a token lives',
      (claims) =>
        signAccessToken(
          { ...claims, iat: claims.iat - 3600, nbf: claims.iat - 3600, exp: claims.exp },
          TEST_JWT_SECRET,
        ),
    ],
  ];
  for (const [name, make] of wrong) {
    it(`refuses a well-signed token ${name}`, async () => {
      const token = await make(await claimsOf(DEMO));
      assert.equal((await me(token)).statusCode, 401);
    });
  }

  it('refuses a change of name while a first password is due', async () => {
    const email = await newAccount(server, { mustChangePassword: true });
    const { accessToken } = await server.login(email, 'own-password');
    const rename = await server.as(accessToken, {
      method: 'PATCH',
      url: '/auth/me',
      payload: { displayName: 'Renamed' },
    });
    // 403 and not 401: the sign-in itself is accepted, and the code tells a client what has to
    // happen first.
    assert.equal(rename.statusCode, 403);
    assert.equal(rename.json().code, 'password_change_required');
    // Reads the profile back, since a refusal sent after the name was already written would still
    // answer 403.
    assert.notEqual((await me(accessToken)).json().display_name, 'Renamed');
  });
});
