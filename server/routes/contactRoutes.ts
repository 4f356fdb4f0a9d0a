/*
 * Lets a user keep contacts and block or unblock them. Input passes through fieldsOf, which cleans
 * each field and gathers the errors, before the contacts module stores anything. Routes that
 * change, delete, block or unblock a contact then sync the blocked callers before answering.
 */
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
import { fieldLabel, HttpError, invalid, invalidField, type FieldErrors } from '../httpErrors.ts';
import { hasHiddenCharacters, isValidPhone, normalizePhone } from '../phone.ts';
import { contactCreateBody, contactPatchBody, idParams } from '../schemas.ts';
import { composed, textProblem } from '../userText.ts';
import { syncBlockedCallers } from '../voice.ts';

/**
 * All optional, because a patch may carry just some of them; a missing field and an empty one mean
 * different things in fieldsOf.
 */
type ContactBody = { phoneNumber?: string; displayName?: string; notes?: string };
type IdParams = { id: string };

/** Kept as "+" and digits, as conversations and calls keep theirs. */
function phoneNumberOf(value: string): string {
  // Such characters would show the number differently from what it dials.
  if (hasHiddenCharacters(value)) {
    throw invalidField('phoneNumber', 'Phone number must not hold control or format characters.');
  }
  // Trimmed only after the check above: trimming removes tabs and line breaks at the ends, which
  // would then go unnoticed.
  const phone = value.trim();
  if (!isValidPhone(phone)) {
    throw invalidField(
      'phoneNumber',
      'Phone number must hold at least 4 digits and at most 20 characters.',
    );
  }
  // The length limit was applied to the number as typed, before normalising.
  return normalizePhone(phone);
}

/** A name or notes as stored: trimmed, composed, null when empty; refused when misleading. */
function shownTextOf(field: 'displayName' | 'notes', value: string): string | null {
  // Only notes may run over several lines.
  const problem = textProblem(value, { multiline: field === 'notes' });
  if (problem) throw invalidField(field, `${fieldLabel(field)} ${problem}.`);
  // Text of spaces alone trims to an empty string and is stored as null.
  return composed(value.trim()) || null;
}

/**
 * Checks every field before refusing, so a bad number and bad notes are reported in one answer. A
 * field not sent gets no key in the result, while an emptied name or note is there as null.
 */
function fieldsOf(body: ContactBody): Partial<ContactFields> {
  const fields: Partial<ContactFields> = {};
  const errors: FieldErrors = {};
  const take = (field: keyof ContactBody, apply: (value: string) => void) => {
    const value = body[field];
    if (value === undefined) return;
    try {
      apply(value);
    } catch (error) {
      // Only errors that carry field errors are collected. One whose body holds a plain string, or
      // that isn't an HttpError, is no input problem to merge and is thrown on.
      if (!(error instanceof HttpError) || typeof error.body.error === 'string') throw error;
      Object.assign(errors, error.body.error.fieldErrors);
    }
  };
  take('phoneNumber', (value) => (fields.phoneNumber = phoneNumberOf(value)));
  take('displayName', (value) => (fields.displayName = shownTextOf('displayName', value)));
  take('notes', (value) => (fields.notes = shownTextOf('notes', value)));
  // Thrown before the result is returned, so callers never store a partly valid body.
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return fields;
}

// Whatever changes a blocked contact changes whom the voice proxy turns away: the proxy is told
// before the answer goes out.
export function contactRoutes(app: FastifyInstance, context: SandboxContext): void {
  app.get('/me/contacts', async (request) => listContacts(context.db, userIdOf(request)));

  app.post<{ Body: ContactBody & { phoneNumber: string } }>(
    '/me/contacts',
    { schema: { body: contactCreateBody }, config: { idempotent: true } },
    async (request, reply) => {
      const fields = fieldsOf(request.body);
      // The fallback for the number only satisfies the type: this route's body requires one, and
      // an invalid one has already thrown.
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
    async (request) => {
      // fieldsOf is evaluated as an argument, so a refused body throws before updateContact runs.
      const row = updateContact(
        context,
        userIdOf(request),
        request.params.id,
        fieldsOf(request.body),
      );
      // Must follow the update, so that a blocked contact's new number is what gets synced.
      syncBlockedCallers(context);
      return contactJson(row);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/me/contacts/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      deleteContact(context, userIdOf(request), request.params.id);
      // Without this, the number of a deleted blocked contact could still be turned away.
      syncBlockedCallers(context);
      return reply.code(204).send();
    },
  );

  app.post<{ Params: IdParams }>(
    '/me/contacts/:id/block',
    { schema: { params: idParams } },
    async (request) => {
      const row = setContactBlocked(context, userIdOf(request), request.params.id, true);
      syncBlockedCallers(context);
      return contactJson(row);
    },
  );

  app.post<{ Params: IdParams }>(
    '/me/contacts/:id/unblock',
    { schema: { params: idParams } },
    async (request) => {
      // Same operation as blocking with the flag reversed, so the sync is needed here too.
      const row = setContactBlocked(context, userIdOf(request), request.params.id, false);
      syncBlockedCallers(context);
      return contactJson(row);
    },
  );
}
