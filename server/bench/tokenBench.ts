// What one access-token check costs, against a plain HMAC-SHA256 check of the same token's
// signature (the floor: any check has to do that much). Target: at most twice the floor.
// Run with `node server/bench/tokenBench.ts`.

import '../../scripts/requireProjectNode.ts';
import { createHmac, createSecretKey, timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { signAccessToken, verifyAccessToken } from '../tokens.ts';

const SECRET = 'bench-secret-that-is-long-enough-for-hs256-0123456789';
const CHECKS = 20_000;
const ROUNDS = 7;
const TARGET_RATIO = 2;

const now = Math.floor(Date.now() / 1000);
const token = await signAccessToken(
  { sub: 'user', sid: 'session', iat: now, exp: now + 900 },
  SECRET,
);
// The key imported once, as the check itself does.
const key = createSecretKey(Buffer.from(SECRET));

// The same with the key handed over as bytes on every call, as a check written naively does.
const rawKey = Buffer.from(SECRET);
async function rawKeyHmac(): Promise<boolean> {
  const cut = token.lastIndexOf('.');
  const expected = createHmac('sha256', rawKey).update(token.slice(0, cut)).digest();
  const given = Buffer.from(token.slice(cut + 1), 'base64url');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

async function plainHmac(): Promise<boolean> {
  const cut = token.lastIndexOf('.');
  const expected = createHmac('sha256', key).update(token.slice(0, cut)).digest();
  const given = Buffer.from(token.slice(cut + 1), 'base64url');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const times = { nowSeconds: now, maxAgeSeconds: 900 };

async function tokenCheck(): Promise<boolean> {
  return (await verifyAccessToken(token, SECRET, times)) !== null;
}

// Tokens the check has not seen before, one per check of a round.
const fresh = await Promise.all(
  Array.from({ length: CHECKS }, (_, index) =>
    signAccessToken({ sub: `user-${index}`, sid: 'session', iat: now, exp: now + 900 }, SECRET),
  ),
);
let next = 0;
async function firstCheck(): Promise<boolean> {
  next = (next + 1) % fresh.length;
  return (await verifyAccessToken(fresh[next] ?? '', SECRET, times)) !== null;
}

/** Microseconds per check, the median of the rounds. */
async function perCheck(check: () => Promise<boolean>): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    for (let index = 0; index < CHECKS; index += 1) {
      if (!(await check())) throw new Error('the token was refused');
    }
    rounds.push(((performance.now() - start) * 1000) / CHECKS);
  }
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(ROUNDS / 2)] ?? Number.NaN;
}

// Warm every path up first, then take them one after another.
await perCheck(plainHmac);
await perCheck(rawKeyHmac);
await perCheck(tokenCheck);
await perCheck(firstCheck);
const floor = await perCheck(plainHmac);
const naive = await perCheck(rawKeyHmac);
const again = await perCheck(tokenCheck);
const first = await perCheck(firstCheck);
const verdict = (ratio: number) =>
  `${ratio.toFixed(2)}x (target: at most ${TARGET_RATIO}x) ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`;
console.log(`plain HMAC-SHA256 check, key imported once:  ${floor.toFixed(2)} µs`);
console.log(`plain HMAC-SHA256 check, key bytes per call: ${naive.toFixed(2)} µs`);
console.log(
  `access-token check, token seen before:       ${again.toFixed(2)} µs, ${verdict(again / floor)}`,
);
console.log(
  `access-token check, token never seen before: ${first.toFixed(2)} µs, ${verdict(first / floor)}`,
);
