/*
 * Registers the admin endpoints in a Fastify scope of their own, so that the guard hook covers
 * these routes and not the rest of the app. A request passes the guard first, then the body schema
 * where the route has one, and only then reaches its handler. The handlers are thin: they pass the
 * work to the shared operations, or to the carrier and clock held on the context, and turn known
 * failures into HTTP answers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context.ts';
import { deliverInboundSms, UnassignedLineError, UnknownLineError } from '../conversations.ts';
import { forbidden, HttpError, notFound, unauthorized, unprocessable } from '../httpErrors.ts';
import {
  createPhoneLine,
  createUserAccount,
  listOutbox,
  resetData,
  type LineInput,
  type UserInput,
} from '../operations.ts';
import {
  adminClockBody,
  adminFailNumbersBody,
  adminInboundSmsBody,
  adminLineBody,
  adminResetBody,
  adminUserBody,
} from '../schemas.ts';
import { sameSecret } from '../tokens.ts';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/** Only the machine itself reaches the admin interface, and only with the admin token. */
function guardAdmin(context: SandboxContext) {
  return async (request: FastifyRequest) => {
    // Takes the socket's own peer address, which no forwarding header can change. A missing
    // address becomes an empty string, fails the pattern and is refused.
    if (!LOOPBACK.test(request.socket.remoteAddress ?? '')) {
      throw forbidden('The admin interface answers on this machine only.', 'admin_loopback_only');
    }
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (!match?.[1] || !sameSecret(match[1], context.adminToken))
      throw unauthorized('Admin token required.');
  };
}

export function adminRoutes(app: FastifyInstance, context: SandboxContext): void {
  app.register(async (scope) => {
    // onRequest runs before the body is parsed, so a refused caller's body is never read into an
    // object.
    scope.addHook('onRequest', guardAdmin(context));

    scope.post<{ Body: { line: string; from: string; body: string } }>(
      '/admin/sms/inbound',
      { schema: { body: adminInboundSmsBody } },
      async (request, reply) => {
        const { line, from, body } = request.body;
        try {
          // Holders who blocked the sender are left out.
          const delivered = deliverInboundSms(context, line, from, body);
          return reply.code(201).send({ delivered });
        } catch (error) {
          // Only the two expected failures are translated; anything else is thrown on unchanged.
          if (error instanceof UnknownLineError) throw notFound('Line');
          if (error instanceof UnassignedLineError)
            throw unprocessable(
              'Nobody holds an active assignment of this line.',
              'line_unassigned',
            );
          throw error;
        }
      },
    );

    scope.get('/admin/outbox', async () => ({ outbox: listOutbox(context) }));

    scope.get('/admin/carrier/fail-numbers', async () => ({
      patterns: context.carrier.failNumbers(),
    }));

    scope.put<{ Body: { patterns: string } }>(
      '/admin/carrier/fail-numbers',
      { schema: { body: adminFailNumbersBody } },
      async (request) => {
        context.carrier.setFailNumbers(request.body.patterns.trim());
        return { patterns: context.carrier.failNumbers() };
      },
    );

    scope.post<{ Body: { advanceSeconds: number } }>(
      '/admin/clock',
      { schema: { body: adminClockBody } },
      async (request) => {
        // The body gives seconds and the clock counts milliseconds: 90 becomes 90000. The answer
        // reads the clock after the move.
        context.advanceClock(request.body.advanceSeconds * 1000);
        return { now: new Date(context.clock()).toISOString() };
      },
    );

    scope.post<{ Body: { seed?: boolean } }>(
      '/admin/reset',
      {
        schema: { body: adminResetBody },
        // Lets a reset be sent with no body at all. It has to happen before validation, so that
        // the schema and the handler both see an object.
        preValidation: async (request) => {
          if (request.body === undefined || request.body === null) request.body = {};
        },
      },
      async (request) => {
        // Seeding is the default; an explicit false is kept, because ?? replaces only null and
        // undefined.
        const seed = request.body.seed ?? true;
        await resetData(context, seed);
        return { ok: true, seeded: seed };
      },
    );

    scope.post<{ Body: UserInput }>(
      '/admin/users',
      { schema: { body: adminUserBody } },
      async (request, reply) =>
        reply.code(201).send(await createUserAccount(context, request.body)),
    );

    scope.post<{ Body: LineInput }>(
      '/admin/lines',
      { schema: { body: adminLineBody } },
      async (request, reply) => reply.code(201).send(createPhoneLine(context, request.body)),
    );

    // The router prefers the exact routes above, so this takes only the remaining admin paths.
    // Being inside the scope, it is guarded too: a caller without the token gets the guard's
    // refusal, not a hint about which paths exist.
    scope.all('/admin/*', async () => {
      throw new HttpError(404, 'Not found.', 'not_found');
    });
  });
}
