// Writes a client may send again after an answer it never got: a request that carries an
// "Idempotency-Key" gets the first successful answer its user had for that key, for 24 hours,
// without the write being made a second time. Repeats that come while the first is still
// being answered wait for it. A key shown again for another request is refused.

import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { userIdOf } from './authGuard.ts';
import type { SandboxContext } from './context.ts';
import { invalidField, unprocessable } from './httpErrors.ts';

export const IDEMPOTENT_ANSWER_MS = 24 * 3600 * 1000;
const KEY = /^[\x21-\x7e]{1,200}$/;

type Claim = { id: string; fingerprint: string; release: () => void };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A repeat with the same "Idempotency-Key" gets the first answer. */
    idempotent?: boolean;
  }
}

export function idempotentWrites(scope: FastifyInstance, context: SandboxContext): void {
  const { db } = context;
  const inFlight = new Map<string, Promise<void>>();
  const claims = new WeakMap<FastifyRequest, Claim>();

  const storedAnswer = (userId: string, key: string) =>
    db
      .prepare(
        `SELECT fingerprint, status, body FROM idempotent_answers
         WHERE user_id = ? AND idempotency_key = ? AND created_at > ?`,
      )
      .get(userId, key, context.clock() - IDEMPOTENT_ANSWER_MS);

  function release(request: FastifyRequest): void {
    const claim = claims.get(request);
    if (claim === undefined) return;
    claims.delete(request);
    inFlight.delete(claim.id);
    claim.release();
  }

  scope.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config.idempotent !== true) return;
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY.test(header)) {
      throw invalidField('Idempotency-Key', 'Idempotency-Key must be 1 to 200 visible characters.');
    }
    const userId = userIdOf(request);
    const id = `${userId}\n${header}`;
    const fingerprint = createHash('sha256')
      .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
      .digest('hex');
    // One answer at a time per key: a repeat waits for the first, then reads what it kept.
    for (let pending = inFlight.get(id); pending; pending = inFlight.get(id)) await pending;
    const kept = storedAnswer(userId, header);
    if (kept) {
      if (kept.fingerprint !== fingerprint) {
        throw unprocessable(
          'This Idempotency-Key was used for another request.',
          'idempotency_key_reused',
        );
      }
      return reply
        .code(Number(kept.status))
        .header('Idempotent-Replayed', 'true')
        .type('application/json; charset=utf-8')
        .send(String(kept.body));
    }
    let releaseClaim = () => {};
    inFlight.set(
      id,
      new Promise<void>((resolve) => {
        releaseClaim = resolve;
      }),
    );
    claims.set(request, { id, fingerprint, release: releaseClaim });
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (claim === undefined) return payload;
    // Only a success is kept: after a refusal or a failure the same key may try again.
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      const [userId = '', key = ''] = claim.id.split('\n');
      const now = context.clock();
      db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?').run(
        now - IDEMPOTENT_ANSWER_MS,
      );
      db.prepare(
        `INSERT OR REPLACE INTO idempotent_answers
           (user_id, idempotency_key, fingerprint, status, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(userId, key, claim.fingerprint, reply.statusCode, payload, now);
    }
    release(request);
    return payload;
  });
  // A request that ended without an answer sent lets its repeats go on.
  scope.addHook('onResponse', async (request) => release(request));
  scope.addHook('onRequestAbort', async (request) => release(request));
}
