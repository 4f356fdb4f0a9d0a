import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app.ts';
import { TEST_JWT_SECRET } from './testServer.ts';

// Sockets that trickle, idle or crowd, on loopback, against short time-outs.

describe('slow clients', () => {
  const timeouts = {
    headersMs: 300,
    requestMs: 600,
    idleMs: 800,
    keepAliveMs: 200,
    checkEveryMs: 100,
    maxConnections: 40,
    // A socket over the limit that asks nothing is closed this soon.
    refusedSocketMs: 50,
  };

  async function listening(
    changes: Partial<typeof timeouts> = {},
  ): Promise<{ app: FastifyInstance; port: number }> {
    const app = await buildServer({
      jwtSecret: TEST_JWT_SECRET,
      timeouts: { ...timeouts, ...changes },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, port: (app.server.address() as net.AddressInfo).port };
  }

  /** Resolves with the milliseconds until the server closed the socket, or null by `limitMs`. */
  const closings = new WeakMap<net.Socket, Promise<void>>();

  /** Resolves true once the server has closed the socket, or false after `limitMs`. */
  function closedWithin(socket: net.Socket, limitMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), limitMs);
      void closings.get(socket)?.then(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  function connect(port: number): Promise<net.Socket> {
    return new Promise((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(socket));
      // Read, so that the server's close is seen; a refused socket is closed all the same.
      socket.resume();
      socket.on('error', () => undefined);
      closings.set(socket, new Promise((closed) => socket.once('close', () => closed())));
    });
  }

  const trickles: [string, string, string][] = [
    ['headers a byte at a time', 'POST /auth/login HTTP/1.1\r\nHost: sandbox\r\n', 'x'],
    [
      'a body a byte at a time',
      'POST /auth/login HTTP/1.1\r\nHost: sandbox\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n',
      ' ',
    ],
    ['nothing at all', '', ''],
  ];
  for (const [name, opening, drip] of trickles) {
    it(`20 sockets sending ${name} are all closed`, async () => {
      const { app, port } = await listening();
      const sockets: net.Socket[] = [];
      const timers: NodeJS.Timeout[] = [];
      try {
        for (let index = 0; index < 20; index += 1) sockets.push(await connect(port));
        for (const socket of sockets) {
          if (opening) socket.write(opening);
          if (drip) {
            const timer = setInterval(() => {
              if (!socket.destroyed) socket.write(drip);
            }, 50);
            timers.push(timer);
          }
        }
        const closed = await Promise.all(sockets.map((socket) => closedWithin(socket, 3000)));
        assert.equal(closed.filter((isClosed) => !isClosed).length, 0);
      } finally {
        for (const timer of timers) clearInterval(timer);
        for (const socket of sockets) socket.destroy();
        await app.close();
      }
    });
  }

  it('a kept-alive socket is closed after its wait, and sockets over the limit at once', async () => {
    // Long header and request time-outs, so that only the limit can close a socket at once.
    const { app, port } = await listening({ headersMs: 5000, requestMs: 6000, idleMs: 8000 });
    const sockets: net.Socket[] = [];
    try {
      const kept = await connect(port);
      sockets.push(kept);
      const answered = new Promise<void>((resolve) => kept.once('data', () => resolve()));
      kept.write('GET /health HTTP/1.1\r\nHost: sandbox\r\nConnection: keep-alive\r\n\r\n');
      await answered;
      // Node keeps a socket a second past the keep-alive time it announces.
      assert.ok(await closedWithin(kept, 2500));

      for (let index = 0; index < 60; index += 1) sockets.push(await connect(port));
      const closed = await Promise.all(sockets.slice(1).map((socket) => closedWithin(socket, 150)));
      // Closed before any time-out could have: refused for the limit.
      assert.equal(closed.filter(Boolean).length, 20);
    } finally {
      for (const socket of sockets) socket.destroy();
      await app.close();
    }
  });
});
