import {
  createHash,
  createHmac,
  createSecretKey,
  type KeyObject,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

import { SignJWT } from 'jose';

// Access tokens are HS256 JWTs; refresh tokens are opaque random strings kept only as hashes.

export const ISSUER = 'ketra-sandbox';
export const AUDIENCE = 'ketra-phone';

export type AccessClaims = {
  /** user id */
  sub: string;
  /** session (refresh token family) id */
  sid: string;
  iat: number;
  exp: number;
};

function keyOf(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

/**
 * A token valid from `iat` (seconds) until `exp`, for this issuer and audience. Tests name
 * another issuer, audience or start to forge tokens the check must refuse.
 */
export async function signAccessToken(
  claims: AccessClaims & { iss?: string; aud?: string; nbf?: number },
  secret: string,
): Promise<string> {
  return (
    new SignJWT({ sid: claims.sid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.sub)
      .setIssuer(claims.iss ?? ISSUER)
      .setAudience(claims.aud ?? AUDIENCE)
      .setIssuedAt(claims.iat)
      .setNotBefore(claims.nbf ?? claims.iat)
      .setExpirationTime(claims.exp)
      // A token id of its own, so a renewal within the same second never hands back the very
      // token it replaces.
      .setJti(randomBytes(9).toString('base64url'))
      .sign(keyOf(secret))
  );
}

export type VerifyOptions = { nowSeconds: number; maxAgeSeconds: number };

// The header this server signs with, as it stands in its tokens: most tokens are matched
// against it as text, without parsing it.
const OWN_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const BASE64URL = /^[A-Za-z0-9_-]+$/;

type Signed = { sub: string; sid: string; iat: number; nbf: number; exp: number };

// Per key: the key imported once, and the tokens found well signed lately, in two
// generations (the older dropped whole when the newer fills, cheaper than evicting one by one).
// Clients poll with the same token for its whole life; one is found again only by all of its
// text, signature included, so a forged one never matches. Times are checked on every call.
type KeyState = { key: KeyObject; seen: Map<string, Signed>; older: Map<string, Signed> };
const SEEN_TOKENS = 500;
const keys = new Map<string, KeyState>();

function stateFor(secret: string): KeyState {
  let state = keys.get(secret);
  if (!state) {
    state = { key: createSecretKey(Buffer.from(secret)), seen: new Map(), older: new Map() };
    keys.set(secret, state);
  }
  return state;
}

function parsePart(part: string): unknown {
  if (!BASE64URL.test(part)) return undefined;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Only HS256, named by a header of nothing but `alg` and an optional `typ` of "JWT". */
function fairHeader(part: string): boolean {
  if (part === OWN_HEADER) return true;
  const header = parsePart(part);
  if (typeof header !== 'object' || header === null || Array.isArray(header)) return false;
  const { alg, typ, ...rest } = header as Record<string, unknown>;
  return alg === 'HS256' && (typ === undefined || typ === 'JWT') && Object.keys(rest).length === 0;
}

/** The claims of a token whose header is fair and whose signature is this key's, else null. */
function signedClaims(token: string, key: KeyObject): Signed | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header = '', payload = '', signature = ''] = parts;
  if (!fairHeader(header)) return null;
  const expected = Buffer.from(
    createHmac('sha256', key)
      .update(token.slice(0, header.length + 1 + payload.length))
      .digest('base64url'),
  );
  // Compared as canonical text: a signature spelled any other way is refused.
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const claims = parsePart(payload);
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
  const { iss, aud, jti, sub, sid, iat, nbf, exp } = claims as Record<string, unknown>;
  if (iss !== ISSUER || aud !== AUDIENCE || typeof jti !== 'string') return null;
  if (typeof sub !== 'string' || typeof sid !== 'string') return null;
  if (typeof iat !== 'number' || typeof exp !== 'number' || typeof nbf !== 'number') return null;
  return { sub, sid, iat, nbf, exp };
}

function checkedClaims(token: string, secret: string): Signed | null {
  const state = stateFor(secret);
  const claims = state.seen.get(token) ?? state.older.get(token) ?? signedClaims(token, state.key);
  if (!claims) return null;
  if (!state.seen.has(token)) {
    if (state.seen.size >= SEEN_TOKENS) {
      state.older = state.seen;
      state.seen = new Map();
    }
    state.seen.set(token, claims);
  }
  return claims;
}

/**
 * The claims of a well-signed token of this issuer and audience that is in force now (not
 * expired, not before its start, not issued in the future or longer ago than a token
 * lives), else null.
 */
export async function verifyAccessToken(
  token: string,
  secret: string,
  { nowSeconds, maxAgeSeconds }: VerifyOptions,
): Promise<AccessClaims | null> {
  const claims = checkedClaims(token, secret);
  if (!claims) return null;
  const { sub, sid, iat, nbf, exp } = claims;
  if (iat > nowSeconds || nbf > nowSeconds || exp <= nowSeconds) return null;
  if (nowSeconds - iat > maxAgeSeconds) return null;
  return { sub, sid, iat, exp };
}

export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Compares two secrets without leaking their common prefix through timing. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

// Device tokens: handed out at a successful sign-in and shown again at the next one, so that a
// device the owner used before is held only to its own limit, not to the account-wide one an
// attacker can fill. Stateless: a device id and its date, signed for one user.

const DEVICE_PREFIX = 'd1';

function deviceMac(secret: string, userId: string, device: string, issuedAt: number): string {
  return createHmac('sha256', secret)
    .update(`device-token\0${userId}\0${device}\0${issuedAt}`)
    .digest('base64url');
}

/** A token for the device `device` (a new one when null) of the user, issued now. */
export function signDeviceToken(
  userId: string,
  device: string | null,
  secret: string,
  nowSeconds: number,
): string {
  const id = device ?? randomBytes(12).toString('base64url');
  return `${DEVICE_PREFIX}.${id}.${nowSeconds}.${deviceMac(secret, userId, id, nowSeconds)}`;
}

/** The device id of a token signed for this user and younger than `maxAgeSeconds`, else null. */
export function deviceOfToken(
  token: string,
  userId: string,
  secret: string,
  { nowSeconds, maxAgeSeconds }: VerifyOptions,
): string | null {
  const [prefix, id, issued, mac, ...rest] = token.split('.');
  if (prefix !== DEVICE_PREFIX || !id || !issued || !mac || rest.length > 0) return null;
  if (!/^\d{1,12}$/.test(issued)) return null;
  const issuedAt = Number(issued);
  if (issuedAt > nowSeconds || nowSeconds - issuedAt > maxAgeSeconds) return null;
  return sameSecret(mac, deviceMac(secret, userId, id, issuedAt)) ? id : null;
}
