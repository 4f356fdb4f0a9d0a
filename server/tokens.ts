import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { createVerifier, TokenError } from 'fast-jwt';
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

type Verifier = (token: string) => Record<string, unknown>;

// One verifier per key: the key is imported and the options are built once, not per request,
// and the check runs synchronously on node's HMAC. Times are checked below, on every call,
// against the sandbox's clock, which tests move.
const verifiers = new Map<string, Verifier>();

function verifierFor(secret: string): Verifier {
  let verifier = verifiers.get(secret);
  if (!verifier) {
    verifier = createVerifier({
      key: secret,
      // Only HS256: "none" or an asymmetric algorithm named by the token is refused.
      algorithms: ['HS256'],
      allowedIss: ISSUER,
      allowedAud: AUDIENCE,
      requiredClaims: ['iss', 'aud', 'sub', 'sid', 'iat', 'nbf', 'exp', 'jti'],
      ignoreExpiration: true,
      ignoreNotBefore: true,
      // Clients poll with the same token for its whole life: a token checked once is found
      // again by a hash of all of it, signature included, so a forged one never matches.
      cache: 1000,
    }) as Verifier;
    verifiers.set(secret, verifier);
  }
  return verifier;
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
  let payload: Record<string, unknown>;
  try {
    payload = verifierFor(secret)(token);
  } catch (error) {
    if (error instanceof TokenError) return null;
    throw error;
  }
  const { sub, sid, iat, nbf, exp } = payload;
  if (typeof sub !== 'string' || typeof sid !== 'string') return null;
  if (typeof iat !== 'number' || typeof exp !== 'number' || typeof nbf !== 'number') return null;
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
