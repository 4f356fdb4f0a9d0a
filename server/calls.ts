/*
 * Keeps the record of each phone call, from its creation through the states a phone engine reports
 * to its end. Outgoing and incoming calls are inserted as open records; later reports and hang-ups
 * pass through callTransition, which decides the change without touching the database, and
 * applyChange then stores it. Functions that return a call read it again through the joined
 * select, so clients get one JSON shape with contact and line. Access is checked by loading the
 * call together with its user id before anything is written.
 */
import { randomUUID } from 'node:crypto';

import { contactIdForNumber } from './contacts.ts';
import { nowIso, type SandboxContext } from './context.ts';
import { integerOrNull, text, textOrNull, transaction, type Db, type Row } from './db.ts';
import { notFound } from './httpErrors.ts';
import { pickLine, userLines } from './lines.ts';
import { digitsOf, isValidPhone, normalizePhone, phoneKey } from './phone.ts';

export type CallDirection = 'inbound' | 'outbound';
/**
 * Says why a call got no further. Open and completed records have none, and a missed call may have
 * none either.
 */
export type FailureCode = 'cancelled' | 'no_answer' | 'declined' | 'failed';

/** Statuses after which a call's record no longer changes. */
const FINAL_STATUSES = new Set(['completed', 'failed', 'missed']);

/**
 * The left joins keep calls that have no contact or no line. The aliases are the names callJson
 * reads, and each caller appends its own WHERE clause.
 */
const CALL_SELECT = `
  SELECT k.*, ct.display_name AS contact_display_name, ct.phone_number AS contact_phone_number,
         l.label AS line_label, l.phone_number AS line_phone_number
  FROM calls k
  LEFT JOIN contacts ct ON ct.id = k.contact_id
  LEFT JOIN phone_lines l ON l.id = k.phone_line_id`;

/**
 * Needs a row from CALL_SELECT, since a plain row of calls lacks the joined columns. The nested
 * contact and line objects depend on the call's own ids: a null id gives null, not an object of
 * nulls.
 */
export function callJson(row: Row) {
  const contactId = textOrNull(row, 'contact_id');
  const lineId = textOrNull(row, 'phone_line_id');
  return {
    id: text(row, 'id'),
    direction: text(row, 'direction'),
    status: text(row, 'status'),
    failure_code: textOrNull(row, 'failure_code'),
    remote_phone_number: text(row, 'remote_phone_number'),
    local_phone_number: textOrNull(row, 'local_phone_number'),
    phone_line_id: lineId,
    sip_call_id: textOrNull(row, 'sip_call_id'),
    contact_id: contactId,
    contacts:
      contactId === null
        ? null
        : {
            id: contactId,
            display_name: textOrNull(row, 'contact_display_name'),
            phone_number: text(row, 'contact_phone_number'),
          },
    phone_lines:
      lineId === null
        ? null
        : {
            id: lineId,
            label: text(row, 'line_label'),
            phone_number: text(row, 'line_phone_number'),
          },
    started_at: text(row, 'started_at'),
    answered_at: textOrNull(row, 'answered_at'),
    ended_at: textOrNull(row, 'ended_at'),
    duration_seconds: integerOrNull(row, 'duration_seconds'),
    created_at: text(row, 'created_at'),
    updated_at: text(row, 'updated_at'),
  };
}

export function listCalls(db: Db, userId: string) {
  // The id breaks ties between calls that started at the same moment, so the order stays the same
  // from one request to the next.
  return db
    .prepare(`${CALL_SELECT} WHERE k.user_id = ? ORDER BY k.started_at DESC, k.id DESC`)
    .all(userId)
    .map(callJson);
}

function callRow(db: Db, userId: string, id: string): Row | null {
  // Matching the user as well makes another user's call look exactly like one that does not exist.
  return db.prepare(`${CALL_SELECT} WHERE k.id = ? AND k.user_id = ?`).get(id, userId) ?? null;
}

/**
 * Also serves as the ownership check: applyChange writes by call id alone, so its callers must
 * come through here first.
 */
export function requireCall(db: Db, userId: string, id: string): Row {
  const row = callRow(db, userId, id);
  if (!row) throw notFound('Call');
  return row;
}

type NewCall = {
  userId: string;
  direction: CallDirection;
  remoteNumber: string;
  lineId: string | null;
  localNumber: string | null;
  status: string;
  sipCallId: string | null;
};

/**
 * Stores the contact known for the number at this moment, and one timestamp for start, creation
 * and last update. It returns only the id, because the joined contact and line have to be read
 * back.
 */
function insertCall(context: SandboxContext, call: NewCall): string {
  const id = randomUUID();
  const now = nowIso(context);
  context.db
    .prepare(
      `INSERT INTO calls (id, user_id, phone_line_id, direction, remote_phone_number, remote_key, local_phone_number,
         contact_id, status, sip_call_id, started_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      call.userId,
      call.lineId,
      call.direction,
      call.remoteNumber,
      phoneKey(call.remoteNumber),
      call.localNumber,
      contactIdForNumber(context.db, call.userId, call.remoteNumber),
      call.status,
      call.sipCallId,
      now,
      now,
      now,
    );
  return id;
}

export function startOutboundCall(
  context: SandboxContext,
  userId: string,
  request: { toPhoneNumber: string; phoneLineId?: string },
) {
  // The line is chosen before the insert, so a refused line leaves no call record behind.
  const line = pickLine(context.db, userId, 'voice', request.phoneLineId);
  const id = insertCall(context, {
    userId,
    direction: 'outbound',
    remoteNumber: normalizePhone(request.toPhoneNumber),
    lineId: line.lineId,
    localNumber: line.phoneNumber,
    status: 'initiated',
    sipCallId: null,
  });
  return callJson(requireCall(context.db, userId, id));
}

/**
 * phoneLineId takes precedence over toPhoneNumber when both are given. Without a sipCallId
 * repeated requests cannot be recognised, and each one makes a new record.
 */
export type InboundRequest = {
  fromPhoneNumber: string;
  sipCallId?: string;
  toPhoneNumber?: string;
  phoneLineId?: string;
};

/** The record of a ringing incoming call; asking twice for one SIP call id gives one record. */
export function recordInboundCall(
  context: SandboxContext,
  userId: string,
  request: InboundRequest,
) {
  const { db } = context;
  // Looking for an existing record and inserting a new one belong in one transaction, so that the
  // answer to the lookup still holds at the insert.
  return transaction(db, () => {
    if (request.sipCallId) {
      const existing = db
        .prepare(
          "SELECT id FROM calls WHERE user_id = ? AND sip_call_id = ? AND direction = 'inbound'",
        )
        .get(userId, request.sipCallId);
      // The existing record is returned as it stands, even if the call has ended since; a repeated
      // request does not set it back to ringing.
      if (existing) return callJson(requireCall(db, userId, text(existing, 'id')));
    }
    const lines = userLines(db, userId);
    let line = null;
    if (request.phoneLineId) {
      line = lines.find((candidate) => candidate.lineId === request.phoneLineId) ?? null;
      // An unknown line id is an error, whereas a called number that matches no line is accepted
      // and leaves the line null.
      if (!line) throw notFound('Line');
    } else if (request.toPhoneNumber) {
      // Comparing digits ignores spacing and punctuation: "+1 555 010 0003" becomes 15550100003.
      // Numbers with fewer than 8 digits are not matched to a line at all.
      const digits = digitsOf(request.toPhoneNumber);
      line =
        digits.length >= 8
          ? (lines.find((candidate) => digitsOf(candidate.phoneNumber) === digits) ?? null)
          : null;
    }
    const from = request.fromPhoneNumber.trim();
    const id = insertCall(context, {
      userId,
      direction: 'inbound',
      // "Unknown" and other non-numbers are kept as the engine gave them.
      remoteNumber: isValidPhone(from) ? normalizePhone(from) : from,
      lineId: line?.lineId ?? null,
      localNumber: line?.phoneNumber ?? (request.toPhoneNumber?.trim() || null),
      status: 'ringing',
      sipCallId: request.sipCallId ?? null,
    });
    return callJson(requireCall(db, userId, id));
  });
}

/**
 * The few fields a transition depends on, so that callTransition can be run on plain values
 * without a database row.
 */
export type CallState = {
  direction: string;
  status: string;
  startedAt: string;
  answeredAt: string | null;
};

/**
 * A complete set of new values, not a partial update: applyChange writes all five, so a null here
 * clears the column.
 */
export type CallChange = {
  status: string;
  failureCode: FailureCode | null;
  answeredAt: string | null;
  endedAt: string | null;
  durationSeconds: number | null;
};

/**
 * Builds the closing change. A call never answered gets a null duration rather than 0; otherwise
 * the seconds since the answer are rounded, so 41.6 becomes 42, and held at 0 or more should the
 * clock have gone back.
 */
function ended(
  call: CallState,
  status: string,
  failureCode: FailureCode | null,
  now: string,
): CallChange {
  const durationSeconds =
    call.answeredAt === null
      ? null
      : Math.max(0, Math.round((Date.parse(now) - Date.parse(call.answeredAt)) / 1000));
  return { status, failureCode, answeredAt: call.answeredAt, endedAt: now, durationSeconds };
}

/**
 * Why an outgoing call that nobody answered ended. The caller's app reports both a hang-up while
 * it rang and the proxy giving up as "no-answer"; only the proxy's ring limit running out is
 * "no_answer", and a call that rang for less than that was given up by the caller.
 */
function outgoingUnanswered(call: CallState, nativeState: string, now: string, ringMs: number) {
  if (nativeState !== 'no-answer') return 'cancelled';
  const rangFor = Date.parse(now) - Date.parse(call.startedAt);
  // The time counts from the start of the record. With a limit of 30,000 ms, a ringing call ended
  // after 3,000 ms is 'cancelled', and one ended at exactly 30,000 ms is 'no_answer'. A call that
  // never reached 'ringing' is 'no_answer' whatever its age.
  return call.status === 'ringing' && rangFor < ringMs ? 'cancelled' : 'no_answer';
}

/**
 * What a lifecycle report does to a call record, or null when it changes nothing (a final
 * record, a registration step, a state the record already has, an unknown state).
 * An unanswered call that ends is "missed" when it came in and "failed" when it went out. For
 * the callee such a call is missed whoever gave up; "cancelled" and "no_answer" tell the caller
 * which side did.
 */
export function callTransition(
  call: CallState,
  nativeState: string,
  now: string,
  ringMs: number,
): CallChange | null {
  // Comes before the switch so that late or repeated reports cannot reopen or relabel a finished
  // call.
  if (FINAL_STATUSES.has(call.status)) return null;
  const isInbound = call.direction === 'inbound';
  const unanswered = isInbound ? 'missed' : 'failed';
  const open = (status: string, answeredAt: string | null): CallChange => ({
    status,
    failureCode: null,
    answeredAt,
    endedAt: null,
    durationSeconds: null,
  });
  switch (nativeState) {
    case 'ringing':
    case 'early':
      // A ringing report that arrives after the answer is ignored; otherwise it would erase
      // answered_at and with it the talk time.
      return call.status === 'ringing' || call.answeredAt !== null ? null : open('ringing', null);
    case 'active':
      // Only the first 'active' sets the answer time, so a repeated one does not shorten the
      // measured talk.
      return call.answeredAt !== null ? null : open('answered', now);
    case 'ended':
    case 'cancelled':
      // Once answered, a call is 'completed' whichever of the two states ends it.
      if (call.answeredAt !== null) return ended(call, 'completed', null, now);
      return isInbound
        ? ended(call, 'missed', null, now)
        : ended(call, 'failed', outgoingUnanswered(call, nativeState, now, ringMs), now);
    case 'declined':
      return ended(call, unanswered, 'declined', now);
    case 'no-answer':
      // The callee's app reports a call it turned away as busy this way.
      return isInbound
        ? ended(call, 'missed', 'no_answer', now)
        : ended(call, 'failed', outgoingUnanswered(call, nativeState, now, ringMs), now);
    // Unlike the other unanswered endings, an engine failure makes an incoming call 'failed' too,
    // not 'missed'.
    case 'failed':
      return ended(call, 'failed', 'failed', now);
    // Registration steps such as 'registered' end up here along with unknown states.
    default:
      return null;
  }
}

function stateOf(row: Row): CallState {
  return {
    direction: text(row, 'direction'),
    status: text(row, 'status'),
    startedAt: text(row, 'started_at'),
    answeredAt: textOrNull(row, 'answered_at'),
  };
}

/**
 * Updates by id alone, so the caller must already have checked that the call belongs to the user.
 */
function applyChange(context: SandboxContext, id: string, change: CallChange): void {
  context.db
    .prepare(
      `UPDATE calls SET status = ?, failure_code = ?, answered_at = ?, ended_at = ?, duration_seconds = ?, updated_at = ?
       WHERE id = ?`,
    )
    .run(
      change.status,
      change.failureCode,
      change.answeredAt,
      change.endedAt,
      change.durationSeconds,
      nowIso(context),
      id,
    );
}

export function reportLifecycle(
  context: SandboxContext,
  userId: string,
  callId: string,
  nativeState: string,
  sipCallId: string | undefined,
) {
  const { db } = context;
  return transaction(db, () => {
    // Throws before the event is inserted, so no event is stored for a call the user does not
    // have.
    const row = requireCall(db, userId, callId);
    const now = nowIso(context);
    // The event is logged for each report on an existing call, including those that change nothing
    // in the record.
    db.prepare(
      'INSERT INTO call_events (id, call_id, native_state, sip_call_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(randomUUID(), callId, nativeState, sipCallId ?? null, now);
    // The first SIP call id reported is kept; an id already on the record is not overwritten by
    // later reports.
    if (sipCallId && textOrNull(row, 'sip_call_id') === null) {
      db.prepare('UPDATE calls SET sip_call_id = ? WHERE id = ?').run(sipCallId, callId);
    }
    // callTransition works in milliseconds while the context holds the ring limit in seconds.
    const change = callTransition(stateOf(row), nativeState, now, context.ringSeconds * 1000);
    if (change) applyChange(context, callId, change);
    // Read again because the row loaded above predates both updates.
    return callJson(requireCall(db, userId, callId));
  });
}

/** Hang-up of a call at the backend; ending a call that already ended changes nothing. */
export function endCall(context: SandboxContext, userId: string, callId: string) {
  // Takes the same path as an 'ended' report but logs no event. An unanswered outgoing call
  // therefore becomes 'failed' with 'cancelled', and an unanswered incoming one 'missed'.
  return transaction(context.db, () => {
    const row = requireCall(context.db, userId, callId);
    const change = callTransition(
      stateOf(row),
      'ended',
      nowIso(context),
      context.ringSeconds * 1000,
    );
    if (change) applyChange(context, callId, change);
    return callJson(requireCall(context.db, userId, callId));
  });
}

export function deleteCall(context: SandboxContext, userId: string, callId: string): void {
  // Turns an unknown or foreign id into a not-found error; the DELETE by itself would match no row
  // and say nothing.
  requireCall(context.db, userId, callId);
  context.db.prepare('DELETE FROM calls WHERE id = ? AND user_id = ?').run(callId, userId);
}
