/*
 * Keeps the organisation's phone lines: which user holds which, what each can do, and how new ones
 * come into being. One joined query gives a flat record per assignment, and the JSON answer, the
 * usability check and the choice of an outgoing line all work from that record. Lookups by number
 * compare digits only and serve the receiving side. A new line is written together with its
 * provider and SIP account, but belongs to nobody until a separate step assigns it.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { nowIso, type SandboxContext } from './context.ts';
import { flag, integer, text, textOrNull, type Db, type Row } from './db.ts';
import { forbidden, notFound, unprocessable } from './httpErrors.ts';
import { digitsOf, normalizePhone } from './phone.ts';

/**
 * One assignment joined with its line and the line's provider. `active` belongs to the assignment
 * and `status` to the line, so either can take the line out of use without the other. A line held
 * by two users gives two records with the same `lineId` and different `assignmentId`.
 */
export type UserLine = {
  assignmentId: string;
  assignmentCreatedAt: string;
  active: boolean;
  lineId: string;
  phoneNumber: string;
  label: string;
  status: string;
  carrier: string | null;
  providerId: string;
  providerName: string;
  outboundSms: boolean;
  outboundVoice: boolean;
};

/**
 * Ends before any WHERE so that a caller can add its own condition and order. The aliases matter:
 * all three tables have an `id`, and `mapLine` reads the columns by exactly these names.
 */
const LINE_SELECT = `
  SELECT a.id AS assignment_id, a.created_at AS assignment_created_at, a.active,
         l.id AS line_id, l.phone_number, l.label, l.status, l.carrier,
         p.id AS provider_id, p.name AS provider_name, p.outbound_sms, p.outbound_voice
  FROM line_assignments a
  JOIN phone_lines l ON l.id = a.phone_line_id
  JOIN phone_providers p ON p.id = l.provider_id`;

function mapLine(row: Row): UserLine {
  return {
    assignmentId: text(row, 'assignment_id'),
    assignmentCreatedAt: text(row, 'assignment_created_at'),
    active: flag(row, 'active'),
    lineId: text(row, 'line_id'),
    phoneNumber: text(row, 'phone_number'),
    label: text(row, 'label'),
    status: text(row, 'status'),
    carrier: textOrNull(row, 'carrier'),
    providerId: text(row, 'provider_id'),
    providerName: text(row, 'provider_name'),
    outboundSms: flag(row, 'outbound_sms'),
    outboundVoice: flag(row, 'outbound_voice'),
  };
}

/** Every assignment of the user, active or not, in the order the organisation gave them. */
export function userLines(db: Db, userId: string): UserLine[] {
  // `position` decides, and the creation time and id settle ties so that the order stays the same
  // between calls. `pickLine` relies on it, since the first usable line wins.
  return db
    .prepare(`${LINE_SELECT} WHERE a.user_id = ? ORDER BY a.position, a.created_at, a.id`)
    .all(userId)
    .map(mapLine);
}

/** One entry of the "/me/lines" answer. */
export function lineEntryJson(line: UserLine) {
  // The outer `id` is the assignment's, while `phone_line_id` and `phone_lines.id` are both the
  // line's. A client that wants to send from a certain line must give the line's id, because that
  // is what `pickLine` compares.
  return {
    id: line.assignmentId,
    phone_line_id: line.lineId,
    active: line.active,
    created_at: line.assignmentCreatedAt,
    phone_lines: {
      id: line.lineId,
      phone_number: line.phoneNumber,
      label: line.label,
      status: line.status,
      carrier: line.carrier,
      phone_providers: {
        id: line.providerId,
        name: line.providerName,
        capabilities: { outboundSms: line.outboundSms, outboundVoice: line.outboundVoice },
      },
    },
  };
}

/**
 * These words also become part of the error codes: 'sms' yields `no_sms_line` and
 * `line_cannot_sms`. Renaming one changes what clients receive.
 */
export type Capability = 'sms' | 'voice';

function can(line: UserLine, capability: Capability): boolean {
  return capability === 'sms' ? line.outboundSms : line.outboundVoice;
}

/**
 * The same three conditions that `pickLine` tests one by one for a line asked for by id. A new
 * condition belongs in both places, or the default choice and the explicit one will disagree.
 */
export function isUsable(line: UserLine, capability: Capability): boolean {
  return line.active && line.status === 'active' && can(line, capability);
}

/**
 * The line a message or call goes out from: the one asked for when the user may use it for
 * that, else (nothing asked) the user's first line that can.
 */
export function pickLine(
  db: Db,
  userId: string,
  capability: Capability,
  lineId?: string,
): UserLine {
  // Inactive assignments are loaded too, so that a line the user once held can be refused as no
  // longer assigned instead of as not found.
  const lines = userLines(db, userId);
  const what = capability === 'sms' ? 'send SMS' : 'place calls';
  // An empty id counts as no choice. With an inactive line first, a voice-only line second and an
  // SMS line third, asking for 'sms' returns the third.
  if (lineId === undefined || lineId === '') {
    const line = lines.find((candidate) => isUsable(candidate, capability));
    if (!line) throw unprocessable(`You have no line that can ${what}.`, `no_${capability}_line`);
    return line;
  }
  // The checks go from the outside in: not held at all, assignment ended, line out of service,
  // capability missing. The first that fails decides the error, so their order is part of what the
  // client sees.
  const line = lines.find((candidate) => candidate.lineId === lineId);
  if (!line) throw notFound('Line');
  if (!line.active) throw forbidden('This line is no longer assigned to you.', 'line_inactive');
  if (line.status !== 'active')
    throw unprocessable(`This line is ${line.status}.`, 'line_unavailable');
  if (!can(line, capability))
    throw unprocessable(`This line cannot ${what}.`, `line_cannot_${capability}`);
  return line;
}

export function findLineIdByNumber(db: Db, number: string): string | null {
  // `number_digits` is UNIQUE, so there is at most one match.
  const row = db
    .prepare('SELECT id FROM phone_lines WHERE number_digits = ?')
    .get(digitsOf(number));
  return row ? text(row, 'id') : null;
}

/**
 * The organisation's line with this number, and whether a text to it can arrive: the line is
 * in service, can do SMS, and someone holds it. Null for a number outside the organisation.
 */
export function smsInboxOf(db: Db, number: string): { lineId: string; canReceive: boolean } | null {
  // The condition comes back from SQLite as 1 or 0, which `flag` reads. EXISTS keeps it to one row
  // however many users hold the line. A line that cannot receive still returns its id, so a caller
  // can tell it from a number outside the organisation.
  const row = db
    .prepare(
      `SELECT l.id, l.status = 'active' AND p.outbound_sms = 1 AND EXISTS (
         SELECT 1 FROM line_assignments a WHERE a.phone_line_id = l.id AND a.active = 1) AS can_receive
       FROM phone_lines l JOIN phone_providers p ON p.id = l.provider_id
       WHERE l.number_digits = ?`,
    )
    .get(digitsOf(number));
  return row ? { lineId: text(row, 'id'), canReceive: flag(row, 'can_receive') } : null;
}

/** The users holding an active assignment of the line. */
export function activeHolders(db: Db, lineId: string): string[] {
  // Looks at the assignments alone: the line's status and capabilities play no part. The earliest
  // assignment comes first, and a line nobody holds gives an empty list.
  return db
    .prepare(
      'SELECT user_id FROM line_assignments WHERE phone_line_id = ? AND active = 1 ORDER BY created_at',
    )
    .all(lineId)
    .map((row) => text(row, 'user_id'));
}

/**
 * The first digit stands for outbound SMS, the second for outbound voice, so '10' is a provider
 * that can text but not call.
 */
const PROVIDER_NAMES: Record<string, string> = {
  '11': 'Ketra Unified',
  '10': 'Ketra Messaging',
  '01': 'Ketra Voice',
  '00': 'Ketra Inbound',
};

/** The organisation-wide provider offering exactly this capability mix, made on first use. */
export function providerFor(
  context: SandboxContext,
  outboundSms: boolean,
  outboundVoice: boolean,
): string {
  // The match is on the two flags and not on the name, so a renamed provider is still found.
  // Should several have the same mix, the oldest is taken each time.
  const existing = context.db
    .prepare(
      'SELECT id FROM phone_providers WHERE outbound_sms = ? AND outbound_voice = ? ORDER BY created_at LIMIT 1',
    )
    .get(outboundSms ? 1 : 0, outboundVoice ? 1 : 0);
  if (existing) return text(existing, 'id');
  const id = randomUUID();
  const name = PROVIDER_NAMES[`${outboundSms ? 1 : 0}${outboundVoice ? 1 : 0}`] ?? 'Ketra';
  context.db
    .prepare(
      'INSERT INTO phone_providers (id, name, outbound_sms, outbound_voice, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(id, name, outboundSms ? 1 : 0, outboundVoice ? 1 : 0, nowIso(context));
  return id;
}

/**
 * The phone number may come unnormalised, since `createLine` normalises it before storing.
 * `carrier` takes its default both when left out and when null, so null does not store a line
 * without a carrier.
 */
export type NewLine = {
  organizationId: string;
  phoneNumber: string;
  label: string;
  outboundSms: boolean;
  outboundVoice: boolean;
  status?: string;
  carrier?: string | null;
};

/** A line with its SIP account (a random password, kept sealed). */
export function createLine(context: SandboxContext, line: NewLine): string {
  const id = randomUUID();
  const now = nowIso(context);
  const phoneNumber = normalizePhone(line.phoneNumber);
  // Taken from the normalised number and used twice, as the lookup column and in the SIP username.
  // Both columns are UNIQUE, so a second line with the same digits fails at the first insert.
  const digits = digitsOf(phoneNumber);
  // `providerFor` runs while the arguments are evaluated, before the insert itself, so the
  // provider row that `provider_id` refers to already exists.
  context.db
    .prepare(
      `INSERT INTO phone_lines (id, organization_id, provider_id, phone_number, number_digits, label, status, carrier, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      line.organizationId,
      providerFor(context, line.outboundSms, line.outboundVoice),
      phoneNumber,
      digits,
      line.label,
      line.status ?? 'active',
      line.carrier ?? 'Ketra Telecom',
      now,
    );
  // Comes after the line's own insert because the account refers to it by foreign key. 18 random
  // bytes make 24 base64url characters without padding. The plain password is not returned; it can
  // be had again only by unsealing the stored value.
  context.db
    .prepare(
      `INSERT INTO sip_accounts (phone_line_id, username, password_sealed, live_register, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(id, `ketra${digits}`, context.sealer.seal(randomBytes(18).toString('base64url')), 1, now);
  return id;
}

export function assignLine(
  context: SandboxContext,
  userId: string,
  lineId: string,
  active: boolean,
): string {
  const id = randomUUID();
  // The number of assignments the user already has, inactive ones included, becomes the new
  // position: the first gets 0, the third gets 2, so a new line goes to the end. If a row was
  // removed in between, a position can occur twice, and `userLines` then orders the two by
  // creation time. The same line cannot be assigned twice to one user, as the table has that pair
  // UNIQUE.
  const position = integer(
    context.db
      .prepare('SELECT COUNT(*) AS n FROM line_assignments WHERE user_id = ?')
      .get(userId) ?? {},
    'n',
  );
  context.db
    .prepare(
      'INSERT INTO line_assignments (id, user_id, phone_line_id, active, position, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, userId, lineId, active ? 1 : 0, position, nowIso(context));
  return id;
}
