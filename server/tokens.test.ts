/*
 * Tests verifyAccessToken directly, with no server involved. Most tokens are assembled by hand
 * from node:crypto, so headers and payloads that signAccessToken would not write can still carry a
 * correct HMAC. The time is passed in as an option, so no result depends on the real clock. The
 * refused tokens are built while the suite is being defined, and each becomes a test of its own.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';

import { AUDIENCE, ISSUER, signAccessToken, verifyAccessToken } from './tokens.ts';

// The access-token check on its own: forged and bent tokens of every kind an outsider can
// make, each refused, and a fair one accepted, also when checked again.

const SECRET = 'token-test-secret-that-is-long-enough-0123456789';
const NOW = 1_800_000_000;
/**
 * In seconds. An issue time of NOW - 901 is too old, while exactly NOW - 900 would still pass, as
 * the check refuses only an age greater than 900.
 */
const times = { nowSeconds: NOW, maxAgeSeconds: 900 };
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Signs raw text with the right secret, for cases where the signed input is not plain base64url
 * JSON or the signature itself is spelled differently.
 */
const mac = (input: string, encoding: 'base64url' | 'base64' = 'base64url') =>
  createHmac('sha256', SECRET).update(input).digest(encoding);

/**
 * Signs whatever it is given with HMAC-SHA256, even under a header naming another algorithm, so a
 * refusal comes from the header or claim checks and not from a bad signature.
 */
function signed(
  header: Record<string, unknown>,
  payload: Record<string, unknown>,
  secret = SECRET,
) {
  const input = `${b64(header)}.${b64(payload)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

/**
 * Passes every check at NOW. Cases change as little of it as they can, so that a refusal points to
 * one rule.
 */
const fair = {
  iss: ISSUER,
  aud: AUDIENCE,
  sub: 'user',
  sid: 'session',
  iat: NOW - 10,
  nbf: NOW - 10,
  exp: NOW + 890,
  jti: 'j',
};
/**
 * The key order matters: in this order the encoded header equals the text the check compares
 * without parsing. Other headers take the parsing path.
 */
const HS256 = { alg: 'HS256', typ: 'JWT' };
const without = (claim: keyof typeof fair) =>
  Object.fromEntries(Object.entries(fair).filter(([key]) => key !== claim));

describe('access-token check', () => {
  it('accepts a fair token, and again from what it remembers', async () => {
    const token = signed(HS256, fair);
    // The first round verifies the signature and stores the token, the second finds it stored. The
    // strict comparison also proves that nbf is not handed back.
    for (let round = 0; round < 2; round += 1)
      assert.deepEqual(await verifyAccessToken(token, SECRET, times), {
        sub: 'user',
        sid: 'session',
        iat: NOW - 10,
        exp: NOW + 890,
      });
  });

  it('a token accepted once is refused once it has expired', async () => {
    const token = await signAccessToken({ sub: 'u', sid: 's', iat: NOW, exp: NOW + 60 }, SECRET);
    assert.ok(await verifyAccessToken(token, SECRET, times));
    // The token is already remembered here, so this shows that times are checked after the lookup.
    // Expiry is exclusive: at exactly NOW + 60 the token is refused.
    assert.equal(await verifyAccessToken(token, SECRET, { ...times, nowSeconds: NOW + 60 }), null);
  });

  const fairToken = signed(HS256, fair);
  const [head, body] = fairToken.split('.');
  // Time cases sit right at their limits: exp at NOW is expired, nbf at NOW + 1 is too early. The
  // starred payload has a correct signature over its odd text, leaving only the alphabet check to
  // refuse it.
  const forged: [string, string][] = [
    ['with alg "none" and no signature', `${b64({ alg: 'none' })}.${b64(fair)}.`],
    ['with alg "HS512"', signed({ alg: 'HS512' }, fair)],
    ['naming RS256', signed({ alg: 'RS256' }, fair)],
    ['signed with another secret', signed(HS256, fair, 'another-secret-that-is-long-enough-000')],
    [
      'with its payload changed',
      `${head}.${b64({ ...fair, sub: 'admin' })}.${fairToken.split('.')[2]}`,
    ],
    ['without a signature', `${head}.${body}.`],
    ['of two parts', `${head}.${body}`],
    ['of four parts', `${fairToken}.x`],
    ['empty', ''],
    ['of junk', 'not-a-token'],
    ['with a header that is not JSON', `bm90IGpzb24.${body}.x`],
    ['with an unknown critical header', signed({ ...HS256, crit: ['exp2'], exp2: 1 }, fair)],
    ['of another issuer', signed(HS256, { ...fair, iss: 'someone-else' })],
    ['of another audience', signed(HS256, { ...fair, aud: 'other' })],
    ['without an issuer', signed(HS256, without('iss'))],
    ['without an audience', signed(HS256, without('aud'))],
    ['without a subject', signed(HS256, without('sub'))],
    ['without a session', signed(HS256, without('sid'))],
    ['without a start', signed(HS256, without('nbf'))],
    ['without an issue time', signed(HS256, without('iat'))],
    ['without an end', signed(HS256, without('exp'))],
    ['without a token id', signed(HS256, without('jti'))],
    ['expired', signed(HS256, { ...fair, exp: NOW })],
    ['not yet valid', signed(HS256, { ...fair, nbf: NOW + 1 })],
    ['issued in the future', signed(HS256, { ...fair, iat: NOW + 60, exp: NOW + 900 })],
    ['older than a token lives', signed(HS256, { ...fair, iat: NOW - 901, nbf: NOW - 901 })],
    ['with times as text', signed(HS256, { ...fair, exp: String(NOW + 890) })],
    ['with a subject that is a number', signed(HS256, { ...fair, sub: 7 })],
    ['with a header naming "none" in any case', signed({ alg: 'None', typ: 'JWT' }, fair)],
    ['with a header of no algorithm', signed({ typ: 'JWT' }, fair)],
    ['with a header that is a list', signed(['HS256'] as never, fair)],
    ['with a header of another type', signed({ alg: 'HS256', typ: 'JOSE+JSON' }, fair)],
    ['with a header naming a key', signed({ ...HS256, kid: '../../secret' }, fair)],
    ['with characters outside base64url', `${head}.${body}*.${mac(`${head}.${body}*`)}`],
    ['with its signature padded', `${fairToken}=`],
    [
      'with its signature in standard base64',
      `${head}.${body}.${mac(`${head}.${body}`, 'base64')}`,
    ],
    ['with a payload that is not JSON', `${head}.bm90IGpzb24.x`],
    ['with an audience in a list', signed(HS256, { ...fair, aud: [AUDIENCE] })],
    ['with a token id that is a number', signed(HS256, { ...fair, jti: 7 })],
  ];
  for (const [name, token] of forged) {
    it(`refuses a token ${name}`, async () => {
      // Malformed tokens must give null too; an exception would fail the test.
      assert.equal(await verifyAccessToken(token, SECRET, times), null);
    });
  }
});
