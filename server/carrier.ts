/*
 * Moves outbound messages through their statuses with timers, keeping the state in the messages
 * table. A timer carries just a message id: when it fires, advance re-reads the row and decides
 * the next step from its status. carrier_pending = 1 marks a message still in flight, which is how
 * resume finds work after a restart and how advance ignores a settled message. Callers must commit
 * the row before submit.
 */
import { nowIso } from './context.ts';
import { deliverToLine, UnassignedLineError } from './conversations.ts';
import { text, transaction, type Db } from './db.ts';
import { smsInboxOf } from './lines.ts';
import { compileNumberPattern } from './phone.ts';

// The carrier simulator: an outbound message goes "queued" → "sent" → "delivered" on timers,
// or "queued" → "failed" when its number matches the fail pattern. A text to one of the
// organisation's own lines is "delivered" only in the same step that puts it into the inbox of
// the line's holders; a line that cannot take texts fails it.

export type CarrierSimulator = {
  submit(messageId: string): void;
  /** Picks up messages left in flight by an earlier run. */
  resume(): void;
  failNumbers(): string;
  setFailNumbers(patterns: string): void;
  close(): void;
};

export type CarrierOptions = {
  db: Db;
  clock: () => number;
  sentDelayMs: number;
  deliveredDelayMs: number;
  failNumbers: string;
};

export const CARRIER_REJECTED = 'carrier_rejected';
export const RECIPIENT_CANNOT_RECEIVE = 'recipient_cannot_receive_sms';

export function createCarrierSimulator(options: CarrierOptions): CarrierSimulator {
  const { db } = options;
  let patterns = options.failNumbers;
  let fails = compileNumberPattern(patterns);
  const timers = new Set<NodeJS.Timeout>();
  let isClosed = false;

  // Timers are unref'd, so waiting messages do not keep the process alive. The checks run again on
  // firing because the simulator or the database may have been closed during the wait.
  function later(delayMs: number, step: () => void): void {
    if (isClosed) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (isClosed || !db.isOpen) return;
      step();
    }, delayMs);
    timer.unref();
    timers.add(timer);
  }

  function fail(messageId: string, code: string, now: string): void {
    db.prepare(
      "UPDATE messages SET status = 'failed', error_code = ?, carrier_pending = 0, updated_at = ? WHERE id = ?",
    ).run(code, now, messageId);
  }

  function deliver(
    messageId: string,
    now: string,
    row: { to: string; from: string; body: string },
  ) {
    // Asked again although advance checked it before "sent": the line may have changed during the
    // delay. Without an inbox the message is just marked delivered.
    const inbox = smsInboxOf(db, row.to);
    if (inbox && !inbox.canReceive) return fail(messageId, RECIPIENT_CANNOT_RECEIVE, now);
    try {
      transaction(db, () => {
        // Runs inside the outer transaction and opens its own, so transaction must allow nesting.
        if (inbox) deliverToLine({ db, clock: options.clock }, inbox.lineId, row.from, row.body);
        db.prepare(
          "UPDATE messages SET status = 'delivered', carrier_pending = 0, updated_at = ? WHERE id = ?",
        ).run(now, messageId);
      });
    } catch (error) {
      // deliverToLine throws this before it writes anything. Other errors are passed on, leaving
      // the message pending.
      if (!(error instanceof UnassignedLineError)) throw error;
      fail(messageId, RECIPIENT_CANNOT_RECEIVE, now);
    }
  }

  function advance(messageId: string): void {
    const row = db
      .prepare(
        `SELECT m.status, m.body, c.remote_phone_number, l.phone_number AS line_number
         FROM messages m JOIN conversations c ON c.id = m.conversation_id
         JOIN phone_lines l ON l.id = c.phone_line_id
         WHERE m.id = ? AND m.carrier_pending = 1`,
      )
      .get(messageId);
    // Deleted, reset or settled meanwhile.
    if (!row) return;
    const now = nowIso(options);
    const status = text(row, 'status');
    const to = text(row, 'remote_phone_number');
    if (status === 'queued') {
      if (fails(to)) return fail(messageId, CARRIER_REJECTED, now);
      if (smsInboxOf(db, to)?.canReceive === false) {
        return fail(messageId, RECIPIENT_CANNOT_RECEIVE, now);
      }
      db.prepare("UPDATE messages SET status = 'sent', updated_at = ? WHERE id = ?").run(
        now,
        messageId,
      );
      later(options.deliveredDelayMs, () => advance(messageId));
    } else if (status === 'sent') {
      deliver(messageId, now, { to, from: text(row, 'line_number'), body: text(row, 'body') });
    } else {
      // Any other status has no next step, so clearing the flag keeps resume from picking the row
      // up again.
      db.prepare('UPDATE messages SET carrier_pending = 0 WHERE id = ?').run(messageId);
    }
  }

  return {
    submit(messageId) {
      later(options.sentDelayMs, () => advance(messageId));
    },
    resume() {
      for (const row of db
        .prepare('SELECT id, status FROM messages WHERE carrier_pending = 1')
        .all()) {
        // The wait starts over in full; time already spent before the restart is not deducted.
        const delay =
          text(row, 'status') === 'sent' ? options.deliveredDelayMs : options.sentDelayMs;
        later(delay, () => advance(text(row, 'id')));
      }
    },
    failNumbers: () => patterns,
    setFailNumbers(next) {
      // Compile first: if it throws, the old matcher and the old text both stay in force.
      fails = compileNumberPattern(next);
      patterns = next;
    },
    close() {
      isClosed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
