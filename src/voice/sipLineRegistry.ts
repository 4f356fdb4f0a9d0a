// Process-wide registries: which SIP account belongs to which business line, and which backend
// call record belongs to which incoming SIP call. Plain module state, used from the one thread.

export type RegisteredSipLine = {
  lineId: string;
  username: string;
  /** The line's caller address or number, compared by its digits. */
  from?: string;
};

export type RegisteredSipLineInput = {
  lineId?: string;
  username?: string;
  from?: string;
};

/** Line numbers are compared as whole digit strings of at least this length. */
const MIN_DESTINATION_DIGITS = 8;

let registeredLines: readonly RegisteredSipLine[] = [];
const knownInboundIds = new Map<string, string>();
const inboundWaiters = new Map<string, ((backendId: string) => void)[]>();

function digitsOf(text: string | undefined | null): string {
  return (text ?? '').replace(/\D/g, '');
}

function lineWithDigits(digits: string): RegisteredSipLine | undefined {
  return registeredLines.find((line) => line.from !== undefined && digitsOf(line.from) === digits);
}

/** Replaces the registry whole; entries without a line id or user name are dropped. */
export function rememberRegisteredSipLines(lines: readonly RegisteredSipLineInput[]): void {
  const kept: RegisteredSipLine[] = [];
  for (const { lineId, username, from } of lines) {
    if (!lineId || !username) continue;
    kept.push(from === undefined ? { lineId, username } : { lineId, username, from });
  }
  registeredLines = kept;
}

/** The line an incoming call was made to, by the called number's digits. */
export function sipLineIdForDestination(number: string): string | null {
  const digits = digitsOf(number);
  if (digits.length < MIN_DESTINATION_DIGITS) return null;
  return lineWithDigits(digits)?.lineId ?? null;
}

/** The SIP user name of a line: by its id first, else by its number's digits. */
export function sipUsernameForLine(
  lineId?: string | null,
  phoneNumber?: string | null,
): string | null {
  if (lineId) {
    const byId = registeredLines.find((line) => line.lineId === lineId);
    if (byId) return byId.username;
  }
  const digits = digitsOf(phoneNumber);
  if (!digits) return null;
  return lineWithDigits(digits)?.username ?? null;
}

export function rememberInboundCallId(sipCallId: string, backendCallId: string): void {
  if (!sipCallId || !backendCallId) return;
  knownInboundIds.set(sipCallId, backendCallId);
  const waiters = inboundWaiters.get(sipCallId);
  if (!waiters) return;
  inboundWaiters.delete(sipCallId);
  for (const wake of waiters) wake(backendCallId);
}

/**
 * The backend id of an incoming call: at once when known, else when it is remembered. There is
 * no time limit here; the caller bounds its own wait.
 */
export function inboundCallId(sipCallId: string): Promise<string> {
  const known = knownInboundIds.get(sipCallId);
  if (known !== undefined) return Promise.resolve(known);
  return new Promise((resolve) => {
    const waiters = inboundWaiters.get(sipCallId);
    if (waiters) waiters.push(resolve);
    else inboundWaiters.set(sipCallId, [resolve]);
  });
}
