// Records shared by the session core and every store that follows the signed-in state.

export type AuthStatus = 'loading' | 'signedOut' | 'signedIn';

export type Session = {
  /** Never empty. */
  accessToken: string;
  refreshToken: string | null;
  /** Seconds since the Unix epoch, by the backend's clock. */
  expiresAt: number | null;
  /** Names the sign-in these tokens renew; every app instance sharing the store compares it. */
  signInId?: string;
};

/** The record "/auth/me" returns, kept whole; the app reads only the named fields. */
export type Profile = {
  id?: string | number;
  email?: string;
  display_name?: string | null;
  role?: string | null;
  must_change_password?: boolean;
  [field: string]: unknown;
};

export type AssignedLine = {
  assignmentId: string;
  /** Sent as `phoneLineId` in requests. */
  lineId: string;
  label: string;
  /** As the backend spells it; may be empty. */
  phoneNumber: string;
  outboundSms: boolean;
  outboundVoice: boolean;
  status?: string;
  carrier: string | null;
};
