import type { SessionTokens } from './accounts.ts';
import type { CarrierSimulator } from './carrier.ts';
import type { Db } from './db.ts';
import type { Sealer } from './secrets.ts';
import type { Throttle } from './throttle.ts';
import type { SipSubscriberDirectory } from './voice/subscribers.ts';

/** What every route and operation works with. */
export type SandboxContext = {
  db: Db;
  clock: () => number;
  /** Moves the clock forward for the rest of the run (the admin interface's test hook). */
  advanceClock: (ms: number) => void;
  jwtSecret: string;
  adminToken: string;
  sealer: Sealer;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  sipRegistrar: string;
  sipTransport: string;
  /** Where plain SIP phones reach the voice proxy (UDP and TCP), or null without one. */
  sipProxy: string | null;
  /** The voice proxy's WebSocket address, or null without one. */
  sipWebSocketUrl: string | null;
  /** The accounts the voice proxy checks logins against; null when the sandbox runs without one. */
  sipSubscribers: SipSubscriberDirectory | null;
  /** How long the voice proxy lets a call ring before it gives up on it. */
  ringSeconds: number;
  carrier: CarrierSimulator;
  /** Password checks (sign-in, change of password); a success releases its attempt. */
  loginThrottle: Throttle;
  /** Reset mails asked for, per client and per address and client, known address or not. */
  resetThrottle: Throttle;
  /** Reset mails sent to one address from all clients together. */
  resetMailThrottle: Throttle;
  /** How long a device token from a sign-in exempts its device from the account-wide limit. */
  deviceTokenSeconds: number;
  /** How long a forgotten-password answer takes, whatever the address. */
  resetAnswerMs: number;
  /** Where links in outgoing mail point, e.g. "http://127.0.0.1:4000". */
  publicUrl: () => string;
  setPublicUrl: (url: string) => void;
  /** The successor of each refresh token rotated in the last moments, for a repeat of it. */
  refreshSuccessors: Map<
    string,
    { until: number; successorHash: string; tokens: Promise<SessionTokens> }
  >;
};

export function nowIso(context: Pick<SandboxContext, 'clock'>): string {
  return new Date(context.clock()).toISOString();
}
