// Shared set-up for the server's contract tests: a seeded in-memory sandbox driven through
// fastify's inject, with a clock the tests move by hand.

import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildServer, type ServerOptions } from './app.ts';
import { openDatabase, type Db } from './db.ts';
import { MEMORY } from './settings.ts';

export const TEST_JWT_SECRET = 'test-secret-that-is-long-enough-for-hs256-0123456789';
export const TEST_ADMIN_TOKEN = 'test-admin-token-0123456789';

export type TestClock = { now: number; advance(seconds: number): void };

export type TestServer = {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Signs in and yields the answer's tokens. */
  login(email: string, password?: string): Promise<Tokens>;
  /** An authenticated request with the given access token. */
  as(accessToken: string, options: InjectOptions): Promise<LightMyRequestResponse>;
  admin(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
};

export type Tokens = {
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
  mustChangePassword: boolean;
};

export const DEMO = 'demo@ketra.test';
export const DEMO2 = 'demo2@ketra.test';
export const NEWHIRE = 'newhire@ketra.test';

const PASSWORDS: Record<string, string> = {
  [DEMO]: 'demo-password',
  [DEMO2]: 'demo-password',
  [NEWHIRE]: 'welcome-123',
};

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const db = openDatabase(MEMORY);
  const clock: TestClock = {
    now: Date.now(),
    advance(seconds) {
      this.now += seconds * 1000;
    },
  };
  const app = await buildServer({
    db,
    jwtSecret: TEST_JWT_SECRET,
    adminToken: TEST_ADMIN_TOKEN,
    // Each reading moves on by a millisecond, so records made one after another keep their order.
    clock: () => {
      clock.now += 1;
      return clock.now;
    },
    carrierSentDelayMs: 5,
    carrierDeliveredDelayMs: 5,
    seedWhenEmpty: true,
    ...options,
  });
  const request = (injectOptions: InjectOptions) => app.inject(injectOptions);
  const as = (accessToken: string, injectOptions: InjectOptions) =>
    app.inject({
      ...injectOptions,
      headers: { ...injectOptions.headers, authorization: `Bearer ${accessToken}` },
    });
  return {
    app,
    db,
    clock,
    request,
    as,
    admin: (injectOptions) =>
      app.inject({
        ...injectOptions,
        headers: { ...injectOptions.headers, authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
      }),
    async login(email, password) {
      const response = await request({
        method: 'POST',
        url: '/auth/login',
        payload: { email, password: password ?? PASSWORDS[email] ?? '' },
      });
      assert.equal(response.statusCode, 200, response.body);
      return response.json<Tokens>();
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** Polls until the check passes, for the carrier simulator's timers. */
export async function eventually(
  check: () => Promise<boolean> | boolean,
  timeoutMs = 2000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let clients = 0;

/** A loopback address that no other test of the process uses, to attack from. */
export function newClient(): string {
  clients += 1;
  return `127.0.${Math.floor(clients / 250) + 1}.${(clients % 250) + 1}`;
}

let accounts = 0;

/** A user of its own, with the password "own-password", whose limits no other test spends. */
export async function newAccount(
  server: TestServer,
  { mustChangePassword = false } = {},
): Promise<string> {
  accounts += 1;
  const email = `attacked-${accounts}@ketra.test`;
  const created = await server.admin({
    method: 'POST',
    url: '/admin/users',
    payload: { email, password: 'own-password', displayName: 'Attacked', mustChangePassword },
  });
  assert.equal(created.statusCode, 201, created.body);
  return email;
}

export function countOf(statuses: number[], ...wanted: number[]): number {
  return statuses.filter((status) => wanted.includes(status)).length;
}

export type LoopbackAnswer = { status: number; headers: Record<string, unknown>; body: string };

/**
 * A request over a real socket from a loopback address of the caller's choosing (the throttle
 * and the connection limits key on it). A socket the server closes answers status 0.
 */
export function loopbackRequest(
  port: number,
  from: string,
  options: { method?: string; path: string; body?: unknown; agent?: http.Agent },
): Promise<LoopbackAnswer> {
  return new Promise((resolve) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: options.method ?? 'GET',
        path: options.path,
        agent: options.agent ?? false,
        headers: payload ? { 'content-type': 'application/json' } : {},
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
        response.on('error', () => resolve({ status: 0, headers: {}, body }));
      },
    );
    request.on('error', () => resolve({ status: 0, headers: {}, body: '' }));
    request.end(payload);
  });
}

/** Listens on a free loopback port and answers it. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}
