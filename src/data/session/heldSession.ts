// The stored sign-in this instance takes part in (none for a session kept from before sign-ins
// were named) and the access token it last gave the client: another instance's renewal of the
// same sign-in is adopted, a session of any other sign-in is never sent.
import type { Session } from './types';

export type HeldSession = {
  /** Whether this instance holds a session at all. */
  has(): boolean;
  /** The access token last given to the client; null while none is held. */
  token(): string | null;
  /** Takes part in `session`'s sign-in and gives its token to the client at once. */
  hold(session: Session): void;
  /** Lets go; the sign-in that ends (undefined if unnamed), null when none was held. */
  release(): string | undefined | null;
  /** A stored session of the sign-in held here. */
  isOwn(stored: Session | null): stored is Session;
  /** `session` as a renewal of the sign-in held here. */
  withOwnSignIn(session: Omit<Session, 'signInId'>): Session;
};

export function createHeldSession(client: {
  setClientAccessToken(token: string | null, expiresAt?: number | null): void;
}): HeldSession {
  let hasSession = false;
  let ownSignIn: string | undefined;
  let heldToken: string | null = null;
  return {
    has: () => hasSession,
    token: () => heldToken,
    hold(session) {
      hasSession = true;
      ownSignIn = session.signInId;
      heldToken = session.accessToken;
      client.setClientAccessToken(session.accessToken, session.expiresAt);
    },
    release() {
      const ending = hasSession ? ownSignIn : null;
      hasSession = false;
      ownSignIn = undefined;
      heldToken = null;
      return ending;
    },
    isOwn: (stored): stored is Session =>
      stored !== null && hasSession && stored.signInId === ownSignIn,
    withOwnSignIn: (session) =>
      ownSignIn === undefined ? session : { ...session, signInId: ownSignIn },
  };
}
