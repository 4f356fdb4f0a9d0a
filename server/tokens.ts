import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Access tokens are HS256 JWTs; refresh tokens are opaque random strings kept only as hashes.

export const ISSUER = 'ketra-sandbox';

export type AccessClaims = {
  /** user id */
  sub: string;
  /** session (refresh token family) id */
  sid: string;
  iat: number;
  exp: number;
  iss: string;
};

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signAccessToken(claims: AccessClaims, secret: string): string {
  // A token id of its own, so a renewal within the same second never hands back the very
  // token it replaces.
  const jti = randomBytes(9).toString('base64url');
  const payload = Buffer.from(JSON.stringify({ ...claims, jti })).toString('base64url');
  const input = `${HEADER}.${payload}`;
  return `${input}.${sign(input, secret).toString('base64url')}`;
}

function parseJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The claims of a well-signed, unexpired token of this issuer, else null. */
export function verifyAccessToken(
  token: string,
  secret: string,
  nowSeconds: number,
): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [headerPart = '', payloadPart = '', signaturePart = ''] = parts;
  const header = parseJson(headerPart);
  // Only HS256 is accepted: "none" or an asymmetric algorithm named by the token is refused.
  if (!isRecord(header) || header.alg !== 'HS256') return null;
  const expected = sign(`${headerPart}.${payloadPart}`, secret);
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const payload = parseJson(payloadPart);
  if (!isRecord(payload)) return null;
  const { sub, sid, iat, exp, iss } = payload;
  if (typeof sub !== 'string' || typeof sid !== 'string') return null;
  if (typeof iat !== 'number' || typeof exp !== 'number' || iss !== ISSUER) return null;
  if (exp <= nowSeconds) return null;
  return { sub, sid, iat, exp, iss };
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
