/*
 * Checks the failure texts as tables: each row gives a final state, a SIP status and whether the
 * phone rang, and the reason expected from them. The status reader is tested on its own.
 */
import { callFailureReason, FAILURE_REASONS, sipStatusOf } from './callFailureReason';

describe('callFailureReason', () => {
  // A known status outranks the final state: a 'no-answer' call with 480 that never rang is
  // unreachable, not unanswered.
  it.each([
    ['declined', 486, false, FAILURE_REASONS.busy],
    ['declined', 600, true, FAILURE_REASONS.busy],
    ['declined', 603, true, FAILURE_REASONS.declined],
    ['failed', 404, false, FAILURE_REASONS.notFound],
    ['failed', 484, false, FAILURE_REASONS.notFound],
    ['no-answer', 480, false, FAILURE_REASONS.unreachable],
    ['no-answer', 408, false, FAILURE_REASONS.unreachable],
    ['failed', 503, true, FAILURE_REASONS.unreachable],
    // The phone rang and the proxy gave up at its ring limit.
    ['no-answer', 408, true, FAILURE_REASONS.noAnswer],
    ['no-answer', 480, true, FAILURE_REASONS.noAnswer],
    ['failed', 488, false, FAILURE_REASONS.notPossible],
    ['failed', 415, false, FAILURE_REASONS.notPossible],
    // Without a status (or with one of no known meaning) the final state speaks.
    ['declined', null, true, FAILURE_REASONS.declined],
    ['no-answer', null, true, FAILURE_REASONS.noAnswer],
    ['failed', null, false, FAILURE_REASONS.failed],
    ['failed', 500, false, FAILURE_REASONS.failed],
  ])('%s with %p (rang: %p) says "%s"', (state, status, hasRung, reason) => {
    expect(callFailureReason(state, status, hasRung)).toBe(reason);
  });

  // 486 alone would give the busy text, so null here proves that the final state is checked first.
  it.each(['ended', 'cancelled', 'active', 'ringing'])('%s needs no reason', (state) => {
    expect(callFailureReason(state, 486, true)).toBeNull();
  });

  // 299 and 700 sit just outside the accepted range of 300 to 699.
  it.each([
    [486, 486],
    [299, null],
    [700, null],
    [486.5, null],
    ['486', null],
    [undefined, null],
  ])('reads the status %p as %p', (value, read) => {
    expect(sipStatusOf(value)).toBe(read);
  });
});
