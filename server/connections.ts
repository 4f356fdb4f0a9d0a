import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { clientKey } from './throttle.ts';

// Open connections per client, so that one client holding or flooding sockets cannot take the
// slots everyone else needs. A client is keyed as the throttle keys it (IPv4 address or IPv6
// /64). A client at its share that opens one more first loses its own longest-idle kept-alive
// socket; with none idle, the new socket is only let in to be answered 503 and closed. When the whole
// server is full, a newcomer takes the idle socket of whoever holds the most, provided they hold
// more than the newcomer.

export type ConnectionLimits = {
  /** connections served at once over all clients */
  maxConnections: number;
  /** connections one client may hold at once */
  perClientConnections: number;
  /** Retry-After of the 503 a client over its share gets */
  busyRetryAfterSeconds: number;
  /** how long a socket over its share may take to send the request it is refused */
  refusedSocketMs: number;
};

type Tracked = {
  key: string;
  socket: Socket;
  /** requests in progress */
  busy: number;
  /** requests answered */
  answered: number;
  lastUsed: number;
};

export type ConnectionGate = {
  /** True for a socket let in only to be refused. */
  isRefused(socket: Socket | undefined): boolean;
  /** Connections served now, per client key. */
  openByClient(): Map<string, number>;
};

export function limitConnections(server: Server, limits: ConnectionLimits): ConnectionGate {
  const byKey = new Map<string, Set<Tracked>>();
  const bySocket = new WeakMap<Socket, Tracked>();
  const refused = new WeakSet<Socket>();
  let served = 0;

  function longestIdle(set: Set<Tracked> | undefined): Tracked | null {
    let found: Tracked | null = null;
    for (const entry of set ?? []) {
      // Kept alive after an answer and waiting: a socket yet to send its first request may be
      // carrying it right now.
      const idle = entry.busy === 0 && entry.answered > 0;
      if (idle && (!found || entry.lastUsed < found.lastUsed)) found = entry;
    }
    return found;
  }

  function forget(entry: Tracked): void {
    const set = byKey.get(entry.key);
    if (!set?.delete(entry)) return;
    served -= 1;
    if (set.size === 0) byKey.delete(entry.key);
  }

  function evict(entry: Tracked): void {
    forget(entry);
    entry.socket.destroy();
  }

  /** The idle socket to close for a newcomer of `key`, or null when it must be refused. */
  function room(key: string): Tracked | null | 'free' {
    const own = byKey.get(key);
    const held = own?.size ?? 0;
    if (held >= limits.perClientConnections) return longestIdle(own);
    if (served < limits.maxConnections) return 'free';
    let biggest: Set<Tracked> | undefined;
    for (const set of byKey.values()) if (!biggest || set.size > biggest.size) biggest = set;
    if (!biggest || biggest.size <= held + 1) return longestIdle(own);
    return longestIdle(biggest) ?? longestIdle(own);
  }

  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const found = room(key);
    if (found === null) {
      refused.add(socket);
      socket.setTimeout(limits.refusedSocketMs, () => socket.destroy());
      return;
    }
    if (found !== 'free') evict(found);
    const entry: Tracked = { key, socket, busy: 0, answered: 0, lastUsed: Date.now() };
    let set = byKey.get(key);
    if (!set) byKey.set(key, (set = new Set()));
    set.add(entry);
    served += 1;
    bySocket.set(socket, entry);
    socket.once('close', () => forget(entry));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const entry = bySocket.get(request.socket);
    if (!entry) return;
    entry.busy += 1;
    response.once('close', () => {
      entry.busy -= 1;
      entry.answered += 1;
      entry.lastUsed = Date.now();
    });
  });

  return {
    isRefused: (socket) => socket !== undefined && refused.has(socket),
    openByClient: () => new Map([...byKey].map(([key, set]) => [key, set.size])),
  };
}
