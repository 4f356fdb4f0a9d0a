/*
 * Exposes the signed-in user's conversations over HTTP: listing, reading, opening, sending,
 * retrying, deleting and searching. Each handler takes the user id from the request with userIdOf
 * and passes it on with the ids from the path, so the functions in conversations.ts know on whose
 * behalf they act. Schemas check shape and length first, and the handlers add only the checks a
 * schema here does not express.
 */
import type { FastifyInstance } from 'fastify';

import { userIdOf } from '../authGuard.ts';
import type { SandboxContext } from '../context.ts';
import {
  deleteConversation,
  listConversationsJson,
  openConversation,
  readConversation,
  retryMessage,
  searchConversations,
  sendMessage,
} from '../conversations.ts';
import { invalidField } from '../httpErrors.ts';
import { isValidPhone } from '../phone.ts';
import {
  conversationOpenBody,
  idParams,
  messageBody,
  messageParams,
  searchQuery,
} from '../schemas.ts';

type IdParams = { id: string };

export function conversationRoutes(app: FastifyInstance, context: SandboxContext): void {
  // The content type is set by hand because Fastify sends a plain string as text/plain.
  app.get('/me/conversations', async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(listConversationsJson(context.db, userIdOf(request))),
  );

  app.get<{ Params: IdParams }>(
    '/me/conversations/:id',
    { schema: { params: idParams } },
    async (request) => readConversation(context, userIdOf(request), request.params.id),
  );

  app.post<{ Body: { phoneNumber: string; contactId?: string; phoneLineId?: string } }>(
    '/me/conversations',
    { schema: { body: conversationOpenBody } },
    async (request) => {
      const { phoneNumber, contactId, phoneLineId } = request.body;
      if (!isValidPhone(phoneNumber)) {
        throw invalidField(
          'phoneNumber',
          'Phone number must hold at least 4 digits and at most 20 characters.',
        );
      }
      // The body schema lets phoneLineId be '', and `||` turns that into undefined, so an empty
      // and a left-out line are treated alike.
      return openConversation(context, userIdOf(request), {
        phoneNumber,
        contactId,
        phoneLineId: phoneLineId || undefined,
      });
    },
  );

  app.post<{ Params: IdParams; Body: { body: string } }>(
    '/me/conversations/:id/messages',
    { schema: { params: idParams, body: messageBody }, config: { idempotent: true } },
    async (request, reply) => {
      // A body of blanks such as '   ' meets the schema's minimum length of 1 and is stopped here.
      // The text is passed on untrimmed.
      if (!request.body.body.trim()) throw invalidField('body', 'Body must not be empty.');
      return reply
        .code(201)
        .send(sendMessage(context, userIdOf(request), request.params.id, request.body.body));
    },
  );

  app.post<{ Params: { id: string; messageId: string } }>(
    '/me/conversations/:id/messages/:messageId/retry',
    { schema: { params: messageParams } },
    async (request) =>
      retryMessage(context, userIdOf(request), request.params.id, request.params.messageId),
  );

  app.delete<{ Params: IdParams }>(
    '/me/conversations/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      deleteConversation(context, userIdOf(request), request.params.id);
      return reply.code(204).send();
    },
  );

  // A missing q searches for ''.
  app.get<{ Querystring: { q?: string } }>(
    '/me/search',
    { schema: { querystring: searchQuery } },
    async (request) => ({
      conversations: searchConversations(context.db, userIdOf(request), request.query.q ?? ''),
    }),
  );
}
