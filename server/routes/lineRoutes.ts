/*
 * Gives a signed-in user their phone lines, the SIP credentials for voice, and a place to register
 * push tokens. Each handler passes the caller's user id on and leaves the work to lines.ts and
 * voice.ts.
 */
import type { FastifyInstance } from 'fastify';

import { userIdOf } from '../authGuard.ts';
import type { SandboxContext } from '../context.ts';
import { lineEntryJson, userLines } from '../lines.ts';
import { pushTokenBody, sipCredentialsBody } from '../schemas.ts';
import { registerPushToken, sipCredentials, type PushRegistration } from '../voice.ts';

export function lineRoutes(app: FastifyInstance, context: SandboxContext): void {
  app.get('/me/lines', async (request) =>
    userLines(context.db, userIdOf(request)).map(lineEntryJson),
  );

  app.post<{ Body: { phoneLineId?: string } }>(
    '/me/voice/sip-credentials',
    {
      schema: { body: sipCredentialsBody },
      // The coordinator asks without any body; that means "all my lines".
      preValidation: async (request) => {
        // This has to happen before validation, which would refuse a missing body. The handler
        // then finds no phoneLineId and passes undefined, as it does for a blank one.
        if (request.body === undefined || request.body === null) request.body = {};
      },
    },
    async (request) =>
      sipCredentials(context, userIdOf(request), request.body.phoneLineId?.trim() || undefined),
  );

  app.post<{ Body: PushRegistration }>(
    '/me/push-tokens',
    { schema: { body: pushTokenBody } },
    async (request, reply) =>
      reply.code(201).send(registerPushToken(context, userIdOf(request), request.body)),
  );
}
