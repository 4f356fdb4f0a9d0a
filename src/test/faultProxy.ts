// A fault-injecting HTTP proxy for tests: sits between the backend client and a real server on
// loopback and, following a schedule, delays, holds, drops, cuts or replaces answers.
//
// Delays use the global timers, so under jest's fake timers they are virtual and move with
// `jest.advanceTimersByTimeAsync`; with real timers keep them small.

import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setImmediate as realImmediate } from 'node:timers';
import { setTimeout as realDelay } from 'node:timers/promises';

export type FaultKind =
  /** The answer is passed on after `delayMs` (up to 15 s). */
  | 'latency'
  /** The request is held; no answer ever begins. */
  | 'hang'
  /** The proxy stops listening: connections are refused until `acceptConnections`. */
  | 'refused'
  /** The server does the work; the connection is reset before any answer arrives. */
  | 'resetBeforeBody'
  /** Status, headers and half the body arrive, then the connection is reset. */
  | 'resetMidBody'
  /** A complete answer whose JSON body is cut in half (the status is the server's). */
  | 'truncatedJson'
  /** A gateway's HTML error page, status 502; the server never sees the request. */
  | 'htmlErrorPage'
  | 'tooManyRequests'
  | 'serverError'
  | 'unavailable'
  /** Every request that carries a token seen before the storm is answered 401. */
  | 'expiredToken';

export const FAULT_KINDS: readonly FaultKind[] = [
  'latency',
  'hang',
  'refused',
  'resetBeforeBody',
  'resetMidBody',
  'truncatedJson',
  'htmlErrorPage',
  'tooManyRequests',
  'serverError',
  'unavailable',
  'expiredToken',
];

export type FaultRule = {
  kind: FaultKind;
  /** Which requests the rule takes; all when left out. "/auth/refresh" is never taken by a 401 storm. */
  matches?: (method: string, path: string) => boolean;
  /** How many matching requests it takes; unlimited when left out. */
  times?: number;
  /** For "latency". */
  delayMs?: number;
};

export type ProxiedRequest = {
  method: string;
  path: string;
  authorization: string | undefined;
  /** The fault applied, or "none". */
  fault: FaultKind | 'none';
};

export type FaultProxy = {
  /** The address to use as the backend's base address. */
  url: string;
  /** Replaces the rules; the first matching rule with turns left decides. */
  setRules(rules: readonly FaultRule[]): void;
  /** Stops a "refused" period: the proxy listens again on the same port. */
  acceptConnections(): Promise<void>;
  /** Every request seen, in arrival order. */
  readonly requests: ProxiedRequest[];
  /** Requests held right now by a "hang" or waiting out a "latency". */
  heldCount(): number;
  /** Sockets still open between the client and the proxy, or the proxy and the server. */
  openSockets(): number;
  /** Waits until no socket is open, or fails after `ms` of real time. */
  waitForIdle(ms?: number): Promise<void>;
  stop(): Promise<void>;
};

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>' +
  '<center><h1>502 Bad Gateway</h1></center><hr><center>gateway</center>' +
  `${'<!-- padding to look like a real error page -->'.repeat(8)}</body></html>`;

const CANNED: Partial<Record<FaultKind, { status: number; body: string; type: string }>> = {
  htmlErrorPage: { status: 502, body: HTML_PAGE, type: 'text/html' },
  tooManyRequests: {
    status: 429,
    body: JSON.stringify({ error: 'Too many requests. Try again shortly.' }),
    type: 'application/json',
  },
  serverError: {
    status: 500,
    body: JSON.stringify({ error: 'Internal server error' }),
    type: 'application/json',
  },
  unavailable: {
    status: 503,
    body: JSON.stringify({ error: 'Service unavailable' }),
    type: 'application/json',
  },
  expiredToken: {
    status: 401,
    body: JSON.stringify({ error: 'Your session has expired. Please sign in again.' }),
    type: 'application/json',
  },
};

/** mulberry32: a small seeded generator, so a schedule replays from its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A seeded rule for one fault kind: bursts of 1 to 3 requests, latency of 100 ms to 15 s.
 * The same seed always gives the same rule.
 */
export function scheduledRule(
  kind: FaultKind,
  seed: number,
  matches?: FaultRule['matches'],
): Required<Pick<FaultRule, 'kind' | 'times' | 'delayMs'>> & Pick<FaultRule, 'matches'> {
  const random = seededRandom(seed);
  const times = 1 + Math.floor(random() * 3);
  const delayMs = 100 + Math.floor(random() * 14_900);
  return { kind, times, delayMs, matches };
}

type Turn = { rule: FaultRule; left: number };

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export async function startFaultProxy(upstreamUrl: string): Promise<FaultProxy> {
  const upstream = new URL(upstreamUrl);
  const requests: ProxiedRequest[] = [];
  let turns: Turn[] = [];
  const staleTokens = new Set<string>();
  const seenTokens = new Set<string>();
  const sockets = new Set<Socket>();
  const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
  let isStopped = false;
  const held = new Set<IncomingMessage>();

  function track(socket: Socket): void {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  }

  function pick(
    method: string,
    path: string,
    authorization: string | undefined,
  ): FaultKind | 'none' {
    for (const turn of turns) {
      if (turn.left <= 0 || turn.rule.kind === 'refused') continue;
      if (turn.rule.matches && !turn.rule.matches(method, path)) continue;
      if (turn.rule.kind === 'expiredToken') {
        // A storm answers only the tokens that were out before it began.
        if (path.startsWith('/auth/refresh') || authorization === undefined) continue;
        if (!staleTokens.has(authorization)) continue;
      }
      turn.left -= 1;
      return turn.rule.kind;
    }
    return 'none';
  }

  function forward(
    incoming: IncomingMessage,
    body: Buffer,
    isFaulted: boolean,
  ): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
    const headers = { ...incoming.headers, host: upstream.host, connection: 'close' };
    // A faulted answer always carries a whole body to damage, never a bodiless "unchanged".
    if (isFaulted) delete headers['if-none-match'];
    return new Promise((resolve, reject) => {
      const outgoing = httpRequest(
        {
          hostname: upstream.hostname,
          port: upstream.port,
          method: incoming.method,
          path: incoming.url,
          headers,
          agent: false,
        },
        (answer) => {
          readAll(answer).then(
            (answerBody) =>
              resolve({
                status: answer.statusCode ?? 502,
                headers: answer.headers,
                body: answerBody,
              }),
            reject,
          );
        },
      );
      outgoing.on('socket', track);
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  // A token handed out after the storm began is fresh, even when it repeats an old one's text
  // (tokens issued within the same second for the same session may be identical).
  function freshen(path: string, answerBody: Buffer): void {
    if (!path.startsWith('/auth/')) return;
    try {
      const { accessToken } = JSON.parse(answerBody.toString('utf8')) as { accessToken?: unknown };
      if (typeof accessToken === 'string') staleTokens.delete(`Bearer ${accessToken}`);
    } catch {
      // Not a token answer.
    }
  }

  function hold(incoming: IncomingMessage): void {
    if (incoming.socket.destroyed) return;
    held.add(incoming);
    incoming.socket.once('close', () => held.delete(incoming));
  }

  function later(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pendingTimers.delete(timer);
        resolve();
      }, ms);
      pendingTimers.add(timer);
    });
  }

  const server: Server = createServer((incoming, reply) => {
    const method = incoming.method ?? 'GET';
    const path = incoming.url ?? '/';
    const authorization =
      typeof incoming.headers.authorization === 'string'
        ? incoming.headers.authorization
        : undefined;
    if (authorization !== undefined) seenTokens.add(authorization);
    const fault = pick(method, path, authorization);
    requests.push({ method, path, authorization, fault });
    reply.shouldKeepAlive = false;

    const run = async () => {
      const body = await readAll(incoming);
      if (fault === 'hang') {
        // Held until the client gives up.
        hold(incoming);
        return;
      }
      const canned = fault === 'none' ? undefined : CANNED[fault];
      if (canned) {
        reply.writeHead(canned.status, {
          'content-type': canned.type,
          'content-length': Buffer.byteLength(canned.body),
          ...(fault === 'tooManyRequests' ? { 'retry-after': '1' } : {}),
        });
        reply.end(canned.body);
        return;
      }
      if (fault === 'latency') {
        const rule = turns.find((turn) => turn.rule.kind === 'latency')?.rule;
        hold(incoming);
        await later(rule?.delayMs ?? 1000);
        held.delete(incoming);
        // The client gave up meanwhile: the server never sees the request.
        if (incoming.socket.destroyed) return;
      }
      const answer = await forward(incoming, body, fault !== 'none');
      freshen(path, answer.body);
      if (incoming.socket.destroyed) return;
      if (fault === 'resetBeforeBody') {
        reply.socket?.resetAndDestroy();
        return;
      }
      const headers = { ...answer.headers };
      delete headers['transfer-encoding'];
      delete headers.connection;
      if (fault === 'resetMidBody') {
        reply.writeHead(answer.status, { ...headers, 'content-length': answer.body.length });
        reply.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        // Let the head and the first half leave before the reset.
        realImmediate(() => reply.socket?.resetAndDestroy());
        return;
      }
      const sent =
        fault === 'truncatedJson'
          ? answer.body.subarray(0, Math.floor(answer.body.length / 2))
          : answer.body;
      reply.writeHead(answer.status, { ...headers, 'content-length': sent.length });
      reply.end(sent);
    };
    run().catch(() => {
      if (!reply.headersSent && !reply.destroyed) {
        reply.writeHead(502, { 'content-type': 'text/plain' });
        reply.end('proxy could not reach the server');
      } else {
        reply.destroy();
      }
    });
  });
  server.on('connection', track);

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(0);
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setRules(rules) {
      turns = rules.map((rule) => ({ rule, left: rule.times ?? Number.POSITIVE_INFINITY }));
      const hasStorm = rules.some((rule) => rule.kind === 'expiredToken');
      staleTokens.clear();
      if (hasStorm) for (const token of seenTokens) staleTokens.add(token);
      if (rules.some((rule) => rule.kind === 'refused') && server.listening) {
        server.close();
      }
    },
    async acceptConnections() {
      if (!server.listening && !isStopped) await listen(port);
    },
    heldCount: () => held.size,
    openSockets: () => sockets.size,
    async waitForIdle(ms = 2000) {
      // Real time on purpose: sockets close on the event loop, whatever the test's timers do.
      for (let waited = 0; sockets.size > 0; waited += 10) {
        if (waited >= ms) throw new Error(`${sockets.size} socket(s) still open`);
        await realDelay(10);
      }
    },
    async stop() {
      isStopped = true;
      for (const timer of pendingTimers) clearTimeout(timer);
      pendingTimers.clear();
      for (const socket of sockets) socket.destroy();
      if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
