/*
 * Stores each user's contacts and ties them to conversations and calls by phone key, the
 * comparable form of a number. Queries filter on the user id, so a contact of another user is
 * treated like one that does not exist. Changes check the contact first where one must exist,
 * write, then read the row back so that callers get what was stored. The functions return raw
 * rows, except the list, which is already converted by contactJson.
 */
import { randomUUID } from 'node:crypto';

import { nowIso, type SandboxContext } from './context.ts';
import { flag, text, textOrNull, transaction, type Db, type Row } from './db.ts';
import { notFound } from './httpErrors.ts';
import { phoneKey } from './phone.ts';

export function contactJson(row: Row) {
  return {
    id: text(row, 'id'),
    display_name: textOrNull(row, 'display_name'),
    phone_number: text(row, 'phone_number'),
    notes: textOrNull(row, 'notes'),
    blocked: flag(row, 'blocked'),
    created_at: text(row, 'created_at'),
    updated_at: text(row, 'updated_at'),
  };
}

/**
 * SQLite sorts NULL first, so contacts without a name lead the list. created_at and id keep the
 * order stable among equal names.
 */
export function listContacts(db: Db, userId: string) {
  return db
    .prepare(
      'SELECT * FROM contacts WHERE user_id = ? ORDER BY display_name COLLATE NOCASE, created_at, id',
    )
    .all(userId)
    .map(contactJson);
}

export function findContact(db: Db, userId: string, id: string): Row | null {
  return db.prepare('SELECT * FROM contacts WHERE id = ? AND user_id = ?').get(id, userId) ?? null;
}

/**
 * For callers that cannot go on without the contact; findContact returns null instead.
 */
export function requireContact(db: Db, userId: string, id: string): Row {
  const row = findContact(db, userId, id);
  if (!row) throw notFound('Contact');
  return row;
}

/** The user's oldest contact with this number, for linking conversations and calls. */
export function contactIdForNumber(db: Db, userId: string, number: string): string | null {
  const key = phoneKey(number);
  // Without a key there is nothing to compare, so the number matches no contact.
  if (!key) return null;
  const row = db
    .prepare(
      'SELECT id FROM contacts WHERE user_id = ? AND phone_key = ? ORDER BY created_at, id LIMIT 1',
    )
    .get(userId, key);
  return row ? text(row, 'id') : null;
}

/** Whether the user has blocked this number (matched by its last ten digits). */
export function blocksNumber(db: Db, userId: string, number: string): boolean {
  const key = phoneKey(number);
  if (!key) return false;
  return (
    db
      .prepare('SELECT 1 FROM contacts WHERE user_id = ? AND phone_key = ? AND blocked = 1 LIMIT 1')
      .get(userId, key) !== undefined
  );
}

export type ContactFields = {
  phoneNumber: string;
  displayName: string | null;
  notes: string | null;
};

export function createContact(context: SandboxContext, userId: string, fields: ContactFields): Row {
  const id = randomUUID();
  const now = nowIso(context);
  const key = phoneKey(fields.phoneNumber);
  // The contact and its links are written as one unit, so a failure cannot leave a contact whose
  // threads are only partly linked.
  return transaction(context.db, () => {
    context.db
      .prepare(
        `INSERT INTO contacts (id, user_id, display_name, phone_number, phone_key, notes, blocked, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(id, userId, fields.displayName, fields.phoneNumber, key, fields.notes, now, now);
    // Conversations and calls with this number that no contact claims yet now show the name.
    if (key) {
      // contact_id IS NULL leaves existing links alone: a second contact with the same number does
      // not take over the first one's threads.
      context.db
        .prepare(
          'UPDATE conversations SET contact_id = ? WHERE user_id = ? AND remote_key = ? AND contact_id IS NULL',
        )
        .run(id, userId, key);
      context.db
        .prepare(
          'UPDATE calls SET contact_id = ? WHERE user_id = ? AND remote_key = ? AND contact_id IS NULL',
        )
        .run(id, userId, key);
    }
    return requireContact(context.db, userId, id);
  });
}

export function updateContact(
  context: SandboxContext,
  userId: string,
  id: string,
  fields: Partial<ContactFields>,
): Row {
  const current = requireContact(context.db, userId, id);
  // The number cannot be cleared, so ?? is enough. Name and notes can be: undefined keeps the old
  // value, null erases it, hence the explicit comparison below.
  const phoneNumber = fields.phoneNumber ?? text(current, 'phone_number');
  const displayName =
    fields.displayName !== undefined ? fields.displayName : textOrNull(current, 'display_name');
  const notes = fields.notes !== undefined ? fields.notes : textOrNull(current, 'notes');
  // phone_key is recomputed from the saved number; the two must change together or lookups and
  // blocking would go by the old number.
  context.db
    .prepare(
      'UPDATE contacts SET phone_number = ?, phone_key = ?, display_name = ?, notes = ?, updated_at = ? WHERE id = ? AND user_id = ?',
    )
    .run(phoneNumber, phoneKey(phoneNumber), displayName, notes, nowIso(context), id, userId);
  return requireContact(context.db, userId, id);
}

export function deleteContact(context: SandboxContext, userId: string, id: string): void {
  // Makes deleting an unknown contact an error rather than a silent no-op.
  requireContact(context.db, userId, id);
  // Conversations and calls stay; their contact link is cleared by the foreign key.
  context.db.prepare('DELETE FROM contacts WHERE id = ? AND user_id = ?').run(id, userId);
}

export function setContactBlocked(
  context: SandboxContext,
  userId: string,
  id: string,
  blocked: boolean,
): Row {
  requireContact(context.db, userId, id);
  context.db
    .prepare('UPDATE contacts SET blocked = ?, updated_at = ? WHERE id = ? AND user_id = ?')
    .run(blocked ? 1 : 0, nowIso(context), id, userId);
  return requireContact(context.db, userId, id);
}
