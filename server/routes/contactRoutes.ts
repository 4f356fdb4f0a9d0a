import type { FastifyInstance } from 'fastify';

import { userIdOf } from '../authGuard.ts';
import {
  contactJson,
  createContact,
  deleteContact,
  listContacts,
  setContactBlocked,
  updateContact,
  type ContactFields,
} from '../contacts.ts';
import type { SandboxContext } from '../context.ts';
import { invalidField } from '../httpErrors.ts';
import { hasHiddenCharacters, isValidPhone, normalizePhone } from '../phone.ts';
import { contactCreateBody, contactPatchBody, idParams } from '../schemas.ts';

type ContactBody = { phoneNumber?: string; displayName?: string; notes?: string };
type IdParams = { id: string };

/** Kept as "+" and digits, as conversations and calls keep theirs. */
function phoneNumberOf(value: string): string {
  // Such characters would show the number differently from what it dials.
  if (hasHiddenCharacters(value)) {
    throw invalidField('phoneNumber', 'Phone number must not hold control or format characters.');
  }
  const phone = value.trim();
  if (!isValidPhone(phone)) {
    throw invalidField(
      'phoneNumber',
      'Phone number must hold at least 4 digits and at most 20 characters.',
    );
  }
  return normalizePhone(phone);
}

function fieldsOf(body: ContactBody): Partial<ContactFields> {
  const fields: Partial<ContactFields> = {};
  if (body.phoneNumber !== undefined) fields.phoneNumber = phoneNumberOf(body.phoneNumber);
  if (body.displayName !== undefined) fields.displayName = body.displayName.trim() || null;
  if (body.notes !== undefined) fields.notes = body.notes.trim() || null;
  return fields;
}

export function contactRoutes(app: FastifyInstance, context: SandboxContext): void {
  app.get('/me/contacts', async (request) => listContacts(context.db, userIdOf(request)));

  app.post<{ Body: ContactBody & { phoneNumber: string } }>(
    '/me/contacts',
    { schema: { body: contactCreateBody }, config: { idempotent: true } },
    async (request, reply) => {
      const fields = fieldsOf(request.body);
      const row = createContact(context, userIdOf(request), {
        phoneNumber: fields.phoneNumber ?? '',
        displayName: fields.displayName ?? null,
        notes: fields.notes ?? null,
      });
      return reply.code(201).send(contactJson(row));
    },
  );

  app.patch<{ Params: IdParams; Body: ContactBody }>(
    '/me/contacts/:id',
    { schema: { params: idParams, body: contactPatchBody } },
    async (request) =>
      contactJson(
        updateContact(context, userIdOf(request), request.params.id, fieldsOf(request.body)),
      ),
  );

  app.delete<{ Params: IdParams }>(
    '/me/contacts/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      deleteContact(context, userIdOf(request), request.params.id);
      return reply.code(204).send();
    },
  );

  app.post<{ Params: IdParams }>(
    '/me/contacts/:id/block',
    { schema: { params: idParams } },
    async (request) =>
      contactJson(setContactBlocked(context, userIdOf(request), request.params.id, true)),
  );

  app.post<{ Params: IdParams }>(
    '/me/contacts/:id/unblock',
    { schema: { params: idParams } },
    async (request) =>
      contactJson(setContactBlocked(context, userIdOf(request), request.params.id, false)),
  );
}
