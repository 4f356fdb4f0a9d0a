/*
 * Moves outbound messages through delivery by updating their rows, one timer per step. It keeps no
 * message state in memory: advance reads the row again whenever a timer fires, and carrier_pending
 * = 1 marks the rows still to be moved. That flag is what lets resume pick up the work after a
 * restart.
 */
import { nowIso } from './context.ts';
import { text, type Db } from './db.ts';
import { compileNumberPattern } from './phone.ts';

// The carrier simulator: an outbound message goes "queued" → "sent" → "delivered" on timers,
// or "queued" → "failed" when its number matches the fail pattern.

export type CarrierSimulator = {
  submit(messageId: string): void;
  /** Picks up messages left in flight by an earlier run. */
  resume(): void;
  failNumbers(): string;
  /**
   * Takes effect for messages still queued; one already sent is not tested again.
   */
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

export function createCarrierSimulator(options: CarrierOptions): CarrierSimulator {
  const { db } = options;
  let patterns = options.failNumbers;
  let fails = compileNumberPattern(patterns);
  const timers = new Set<NodeJS.Timeout>();
  let isClosed = false;

  // Registers the timer so that close can cancel it; a timer that has fired removes itself from
  // the set.
  function later(delayMs: number, step: () => void): void {
    if (isClosed) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      // The database may have been closed before the simulator, and a query on it would then
      // throw.
      if (isClosed || !db.isOpen) return;
      step();
    }, delayMs);
    // Lets the process exit while deliveries are still waiting.
    timer.unref();
    timers.add(timer);
  }

  function advance(messageId: string): void {
    const row = db
      .prepare(
        `SELECT m.status, c.remote_phone_number FROM messages m JOIN conversations c ON c.id = m.conversation_id
         WHERE m.id = ? AND m.carrier_pending = 1`,
      )
      .get(messageId);
    // Deleted, reset or settled meanwhile.
    if (!row) return;
    const now = nowIso(options);
    const status = text(row, 'status');
    if (status === 'queued') {
      if (fails(text(row, 'remote_phone_number'))) {
        db.prepare(
          "UPDATE messages SET status = 'failed', error_code = ?, carrier_pending = 0, updated_at = ? WHERE id = ?",
        ).run(CARRIER_REJECTED, now, messageId);
        return;
      }
      db.prepare("UPDATE messages SET status = 'sent', updated_at = ? WHERE id = ?").run(
        now,
        messageId,
      );
      later(options.deliveredDelayMs, () => advance(messageId));
    } else if (status === 'sent') {
      db.prepare(
        "UPDATE messages SET status = 'delivered', carrier_pending = 0, updated_at = ? WHERE id = ?",
      ).run(now, messageId);
    } else {
      // A status this simulator does not advance: clearing the flag stops resume from picking the
      // row up again.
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
        // The wait starts over in full, as the time already waited is not recorded.
        const delay =
          text(row, 'status') === 'sent' ? options.deliveredDelayMs : options.sentDelayMs;
        later(delay, () => advance(text(row, 'id')));
      }
    },
    failNumbers: () => patterns,
    setFailNumbers(next) {
      // Compiled before the text is stored, so if it throws, the old matcher and the old text stay
      // together.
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
