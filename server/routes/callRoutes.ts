/*
 * Exposes a user's calls over HTTP: listing, starting, recording, following, ending and deleting
 * them. The handlers check and tidy the input, then leave the work to the calls module. The user
 * id is taken from the request through userIdOf, never from the path or body, and goes along with
 * the call id.
 */
import type { FastifyInstance } from 'fastify';

import { userIdOf } from '../authGuard.ts';
import {
  deleteCall,
  endCall,
  listCalls,
  recordInboundCall,
  reportLifecycle,
  requireCall,
  callJson,
  startOutboundCall,
  type InboundRequest,
} from '../calls.ts';
import type { SandboxContext } from '../context.ts';
import { invalidField } from '../httpErrors.ts';
import { isValidPhone } from '../phone.ts';
import { idParams, inboundCallBody, lifecycleBody, outboundCallBody } from '../schemas.ts';

type IdParams = { id: string };

/**
 * Treats a blank value as not sent: "  " gives undefined and " abc " gives "abc".
 */
function optional(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export function callRoutes(app: FastifyInstance, context: SandboxContext): void {
  app.get('/me/calls', async (request) => listCalls(context.db, userIdOf(request)));

  app.get<{ Params: IdParams }>(
    '/me/calls/:id',
    { schema: { params: idParams } },
    async (request) => callJson(requireCall(context.db, userIdOf(request), request.params.id)),
  );

  // The idempotent flag is only route configuration; the handler itself does nothing about
  // repeated requests.
  app.post<{ Body: { toPhoneNumber: string; phoneLineId?: string } }>(
    '/me/calls',
    { schema: { body: outboundCallBody }, config: { idempotent: true } },
    async (request, reply) => {
      // Checked before the call is started, so a bad number leaves no call behind.
      if (!isValidPhone(request.body.toPhoneNumber)) {
        throw invalidField(
          'toPhoneNumber',
          'To phone number must hold at least 4 digits and at most 20 characters.',
        );
      }
      const call = startOutboundCall(context, userIdOf(request), {
        toPhoneNumber: request.body.toPhoneNumber,
        phoneLineId: optional(request.body.phoneLineId),
      });
      return reply.code(201).send(call);
    },
  );

  app.post<{ Body: InboundRequest }>(
    '/me/calls/inbound',
    { schema: { body: inboundCallBody } },
    async (request, reply) => {
      const { fromPhoneNumber, sipCallId, toPhoneNumber, phoneLineId } = request.body;
      // Looser than the outbound check: the caller's number only has to be non-blank, so a text
      // such as "anonymous" gets past this line.
      if (!fromPhoneNumber.trim())
        throw invalidField('fromPhoneNumber', 'From phone number must not be empty.');
      const call = recordInboundCall(context, userIdOf(request), {
        fromPhoneNumber,
        sipCallId: optional(sipCallId),
        toPhoneNumber: optional(toPhoneNumber),
        phoneLineId: optional(phoneLineId),
      });
      return reply.code(201).send(call);
    },
  );

  app.post<{ Params: IdParams }>(
    '/me/calls/:id/end',
    { schema: { params: idParams } },
    async (request) => endCall(context, userIdOf(request), request.params.id),
  );

  // The state is trimmed but, unlike sipCallId, doesn't turn into undefined when blank.
  app.post<{ Params: IdParams; Body: { nativeState: string; sipCallId?: string } }>(
    '/me/calls/:id/lifecycle',
    { schema: { params: idParams, body: lifecycleBody } },
    async (request) =>
      reportLifecycle(
        context,
        userIdOf(request),
        request.params.id,
        request.body.nativeState.trim(),
        optional(request.body.sipCallId),
      ),
  );

  app.delete<{ Params: IdParams }>(
    '/me/calls/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      // Runs before the reply is built, so a failure here is thrown instead of being answered with
      // 204.
      deleteCall(context, userIdOf(request), request.params.id);
      return reply.code(204).send();
    },
  );
}
