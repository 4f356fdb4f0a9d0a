// Operator actions shared by the admin interface and the command line.

import {
  createUser,
  findUserByEmail,
  MIN_PASSWORD_LENGTH,
  passwordLength,
  profileJson,
} from './accounts.ts';
import { type SandboxContext } from './context.ts';
import { clearAllData, text, transaction } from './db.ts';
import { conflict, HttpError, invalidField, notFound } from './httpErrors.ts';
import { assignLine, createLine, findLineIdByNumber } from './lines.ts';
import { digitsOf, isValidPhone, normalizePhone } from './phone.ts';
import { seedDemoData } from './seed.ts';
import { syncSipSubscribers } from './voice.ts';

/**
 * Picks the oldest organisation, so users and lines created by an operator land in the same one.
 * With no organisation at all it throws a 409, which the command line prints as a plain message.
 */
function defaultOrganization(context: SandboxContext): string {
  const row = context.db.prepare('SELECT id FROM organizations ORDER BY created_at LIMIT 1').get();
  if (!row)
    throw new HttpError(409, 'The sandbox has no organisation yet: run seed first.', 'not_seeded');
  return text(row, 'id');
}

export type UserInput = {
  email: string;
  password: string;
  displayName?: string;
  role?: string;
  mustChangePassword?: boolean;
};

/**
 * Validates in steps and writes only at the end: address, password length, duplicate, then the
 * insert. The address is trimmed first, so the duplicate lookup and the stored value use the same
 * text. The password is taken exactly as given.
 */
export async function createUserAccount(context: SandboxContext, input: UserInput) {
  const email = input.email.trim();
  // Asks for one "@" with something on both sides and no spaces. No dot is needed, so
  // "a@localhost" passes, while "a@b@c" fails.
  if (!/^[^\s@]+@[^\s@]+$/.test(email))
    throw invalidField('email', 'Email must be an e-mail address.');
  if (passwordLength(input.password) < MIN_PASSWORD_LENGTH)
    throw new HttpError(400, 'password_too_short');
  if (findUserByEmail(context.db, email))
    throw conflict('A user with this e-mail already exists.', 'email_taken');
  // A name or role of only spaces trims to an empty string, which || turns into null; ?? would
  // have stored the empty string.
  const user = await createUser(context, {
    organizationId: defaultOrganization(context),
    email,
    password: input.password,
    displayName: input.displayName?.trim() || null,
    role: input.role?.trim() || null,
    mustChangePassword: input.mustChangePassword ?? false,
  });
  return profileJson(user);
}

export type LineInput = {
  phoneNumber: string;
  label: string;
  outboundSms?: boolean;
  outboundVoice?: boolean;
  status?: string;
  carrier?: string;
  assignTo?: string;
  active?: boolean;
};

/**
 * Checks the number, its uniqueness and the assignee before anything is written, then creates the
 * line and, if asked, its assignment.
 */
export function createPhoneLine(context: SandboxContext, input: LineInput) {
  // isValidPhone is satisfied with 4 digits, but a line needs 8: "1234567" passes the first test
  // and fails the second. The upper limit of 20 characters, a leading "+" included, still comes
  // from isValidPhone.
  if (!isValidPhone(input.phoneNumber) || digitsOf(input.phoneNumber).length < 8) {
    throw invalidField('phoneNumber', 'Phone number must hold at least 8 digits.');
  }
  if (findLineIdByNumber(context.db, input.phoneNumber)) {
    throw conflict('A line with this number already exists.', 'number_taken');
  }
  // An omitted assignTo means a line without a holder. An address that matches nobody is an error
  // instead, raised before the line exists.
  const user = input.assignTo === undefined ? null : findUserByEmail(context.db, input.assignTo);
  if (input.assignTo !== undefined && !user) throw notFound('User');
  // The line and its assignment share one transaction, so a failure in the second step does not
  // leave an unassigned line behind. A missing organisation also throws inside it.
  return transaction(context.db, () => {
    const lineId = createLine(context, {
      organizationId: defaultOrganization(context),
      phoneNumber: input.phoneNumber,
      label: input.label.trim(),
      outboundSms: input.outboundSms ?? true,
      outboundVoice: input.outboundVoice ?? true,
      status: input.status,
      carrier: input.carrier?.trim() || null,
    });
    // The active flag belongs to the assignment and is ignored when there is no user.
    const assignmentId = user ? assignLine(context, user.id, lineId, input.active ?? true) : null;
    return {
      id: lineId,
      phone_number: normalizePhone(input.phoneNumber),
      label: input.label.trim(),
      assignment_id: assignmentId,
      assigned_to: user?.email ?? null,
    };
  });
}

/**
 * Newest mail first. Entries created at the same moment are ordered by rowid, so the one inserted
 * later comes out on top.
 */
export function listOutbox(context: SandboxContext) {
  return context.db
    .prepare(
      'SELECT id, kind, recipient, subject, body, created_at FROM outbox ORDER BY created_at DESC, rowid DESC',
    )
    .all()
    .map((row) => ({
      id: text(row, 'id'),
      kind: text(row, 'kind'),
      recipient: text(row, 'recipient'),
      subject: text(row, 'subject'),
      body: text(row, 'body'),
      created_at: text(row, 'created_at'),
    }));
}

/** Drops every record; with `seed` the demo data is put back. */
export async function resetData(context: SandboxContext, seed: boolean): Promise<void> {
  clearAllData(context.db);
  if (seed) await seedDemoData(context);
  // Comes last so that the SIP subscribers are synced with the lines as they now stand, whether
  // seeded again or gone. Run before the seeding, it would miss the new ones.
  syncSipSubscribers(context);
}
