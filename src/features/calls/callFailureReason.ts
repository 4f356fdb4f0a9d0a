// Why an outgoing call failed, in the words the call screen shows, from the SIP answer that
// ended it (the engine passes its status where it knows it) and how far the call had got.

export const FAILURE_REASONS = {
  busy: 'The line is busy',
  declined: 'The call was declined',
  notFound: 'Number not found',
  noAnswer: 'No answer',
  unreachable: 'The number is not reachable right now',
  notPossible: 'This call is not possible with that phone',
  failed: 'The call could not be connected',
} as const;

export type FailureReason = (typeof FAILURE_REASONS)[keyof typeof FAILURE_REASONS];

/** A SIP status code the engine passed along, or null when it passed none usable. */
export function sipStatusOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 300 && value < 700
    ? value
    : null;
}

/**
 * The reason for a call that ended in `finalState` without being connected; null for an end
 * that needs no explanation (the user's own cancel, a call that connected and ended).
 * `hasRung`: the other side was alerted, so a time-out there means nobody answered.
 */
export function callFailureReason(
  finalState: string,
  sipStatus: number | null,
  hasRung: boolean,
): FailureReason | null {
  if (finalState !== 'failed' && finalState !== 'declined' && finalState !== 'no-answer') {
    return null;
  }
  switch (sipStatus) {
    case 486:
    case 600:
      return FAILURE_REASONS.busy;
    case 603:
      return FAILURE_REASONS.declined;
    case 404:
    case 484:
      return FAILURE_REASONS.notFound;
    case 408:
    case 480:
      return hasRung ? FAILURE_REASONS.noAnswer : FAILURE_REASONS.unreachable;
    case 503:
      return FAILURE_REASONS.unreachable;
    case 488:
    case 415:
      return FAILURE_REASONS.notPossible;
    default:
      break;
  }
  if (finalState === 'declined') return FAILURE_REASONS.declined;
  if (finalState === 'no-answer') return FAILURE_REASONS.noAnswer;
  return FAILURE_REASONS.failed;
}
