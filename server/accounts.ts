/*
 * Keeps users, sessions, refresh tokens and password resets in the database and turns them into
 * the records and tokens that callers use. A session row owns a family of refresh tokens, and each
 * access token names its session as `sid`, so setting `revoked_at` on that one row ends both
 * kinds. Refresh and reset tokens are looked up by hash, since their own tables never hold the
 * plain token. Database steps that belong together run in one synchronous transaction; password
 * hashing and token signing are asynchronous and stay outside it. Traded refresh tokens are also
 * remembered for a short while in `context.refreshSuccessors`, which lives in memory.
 */
import { randomUUID } from 'node:crypto';

import { nowIso, type SandboxContext } from './context.ts';
import { flag, text, textOrNull, transaction, type Db, type Row } from './db.ts';
import { unauthorized } from './httpErrors.ts';
import { hashPassword } from './passwords.ts';
import { hashToken, newOpaqueToken, signAccessToken, verifyAccessToken } from './tokens.ts';

/**
 * Carries the password hash, so it must not be sent out as it is; profileJson picks the fields
 * that may leave.
 */
export type UserRecord = {
  id: string;
  organizationId: string;
  organizationName: string;
  email: string;
  passwordHash: string;
  displayName: string | null;
  role: string | null;
  mustChangePassword: boolean;
  createdAt: string;
  updatedAt: string;
};

/**
 * `expiresAt` is in seconds since the epoch, the same number as the access token's `exp`, not
 * milliseconds. `refreshToken` is the plain token, which cannot be read back from its table later.
 */
export type SessionTokens = { accessToken: string; refreshToken: string; expiresAt: number };

export const MIN_PASSWORD_LENGTH = 8;

/**
 * Ends before any WHERE so that each lookup can add its own. The inner join means that a user
 * whose organization row is missing is not found at all.
 */
const USER_SELECT = `
  SELECT u.*, o.name AS organization_name
  FROM users u JOIN organizations o ON o.id = u.organization_id`;

/**
 * Expects a row of USER_SELECT: a plain `users` row has no `organization_name`.
 */
function mapUser(row: Row): UserRecord {
  return {
    id: text(row, 'id'),
    organizationId: text(row, 'organization_id'),
    organizationName: text(row, 'organization_name'),
    email: text(row, 'email'),
    passwordHash: text(row, 'password_hash'),
    displayName: textOrNull(row, 'display_name'),
    role: textOrNull(row, 'role'),
    mustChangePassword: flag(row, 'must_change_password'),
    createdAt: text(row, 'created_at'),
    updatedAt: text(row, 'updated_at'),
  };
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(db: Db, email: string): UserRecord | null {
  const row = db.prepare(`${USER_SELECT} WHERE u.email = ?`).get(normalizeEmail(email));
  return row ? mapUser(row) : null;
}

export function findUserById(db: Db, id: string): UserRecord | null {
  const row = db.prepare(`${USER_SELECT} WHERE u.id = ?`).get(id);
  return row ? mapUser(row) : null;
}

/** The record "/auth/me" answers. */
export function profileJson(user: UserRecord) {
  return {
    id: user.id,
    email: user.email,
    display_name: user.displayName,
    role: user.role,
    must_change_password: user.mustChangePassword,
    organization_id: user.organizationId,
    organization_name: user.organizationName,
    created_at: user.createdAt,
    updated_at: user.updatedAt,
  };
}

/** Code points, so that a password of emoji is not counted twice. */
export function passwordLength(password: string): number {
  // Spreading a string walks its code points: "a😀" gives 2, while `.length` gives 3. An emoji
  // joined from several code points still counts once for each of them.
  return [...password].length;
}

/**
 * `password` is plain text here and only its hash is stored. With `mustChangePassword` set it
 * serves as a temporary password, until setPassword clears the flag.
 */
export type NewUser = {
  organizationId: string;
  email: string;
  password: string;
  displayName: string | null;
  role: string | null;
  mustChangePassword: boolean;
};

export async function createUser(context: SandboxContext, user: NewUser): Promise<UserRecord> {
  // Hashed before anything is written, so a failure here leaves no row behind.
  const passwordHash = await hashPassword(user.password);
  const id = randomUUID();
  const now = nowIso(context);
  context.db
    .prepare(
      `INSERT INTO users (id, organization_id, email, password_hash, display_name, role, must_change_password, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      user.organizationId,
      normalizeEmail(user.email),
      passwordHash,
      user.displayName,
      user.role,
      user.mustChangePassword ? 1 : 0,
      now,
      now,
    );
  // Read back rather than put together from the input, because the organization name comes from
  // the join. A missing organization row would give null here even though the insert went through.
  const created = findUserById(context.db, id);
  if (!created) throw new Error('user vanished after insert');
  return created;
}

/**
 * Stores the name as given, so trimming and refusing blanks is up to the caller. An unknown id
 * changes no row and raises nothing.
 */
export function setDisplayName(context: SandboxContext, userId: string, displayName: string): void {
  context.db
    .prepare('UPDATE users SET display_name = ?, updated_at = ? WHERE id = ?')
    .run(displayName, nowIso(context), userId);
}

/**
 * Also clears the must-change flag, whichever way the password was set. Open sessions go on; a
 * caller that wants them ended calls revokeUserSessions as well.
 */
export async function setPassword(
  context: SandboxContext,
  userId: string,
  password: string,
): Promise<void> {
  // Must come before the transaction, whose callback is synchronous and cannot wait for the hash.
  const passwordHash = await hashPassword(password);
  transaction(context.db, () => {
    context.db
      .prepare(
        'UPDATE users SET password_hash = ?, must_change_password = 0, updated_at = ? WHERE id = ?',
      )
      .run(passwordHash, nowIso(context), userId);
    // A link mailed for the old password must not undo the new one.
    revokePasswordResets(context, userId);
  });
}

/**
 * Call it inside a transaction, together with the write that justifies the token: a new session or
 * the trade of an older token. The lifetime starts anew with each token, so a session that keeps
 * renewing has no fixed end.
 */
function addRefreshToken(context: SandboxContext, sessionId: string): string {
  const token = newOpaqueToken();
  const now = context.clock();
  context.db
    .prepare(
      'INSERT INTO refresh_tokens (id, session_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      randomUUID(),
      sessionId,
      hashToken(token),
      new Date(now).toISOString(),
      new Date(now + context.refreshTtlSeconds * 1000).toISOString(),
    );
  return token;
}

/**
 * Token times are whole seconds, rounded down. With the clock at 1,000,999 ms and a lifetime of
 * 900 s, `iat` is 1000 and `exp` 1900, so the token lasts 899.001 s.
 */
async function accessTokenFor(context: SandboxContext, userId: string, sessionId: string) {
  const iat = Math.floor(context.clock() / 1000);
  const exp = iat + context.accessTtlSeconds;
  return {
    accessToken: await signAccessToken(
      { sub: userId, sid: sessionId, iat, exp },
      context.jwtSecret,
    ),
    expiresAt: exp,
  };
}

/** A new session (refresh token family) with its first pair of tokens. */
export async function issueSession(
  context: SandboxContext,
  userId: string,
): Promise<SessionTokens> {
  // The session row and its first refresh token are written together, so a failed insert leaves no
  // session without a token.
  const { sessionId, refreshToken } = transaction(context.db, () => {
    const sessionId = randomUUID();
    context.db
      .prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, userId, nowIso(context));
    return { sessionId, refreshToken: addRefreshToken(context, sessionId) };
  });
  return { ...(await accessTokenFor(context, userId, sessionId)), refreshToken };
}

/**
 * The `revoked_at IS NULL` condition keeps the first time and reason when a session is revoked
 * twice. Token rows need no change, since both token checks read the session.
 */
export function revokeSession(context: SandboxContext, sessionId: string, reason: string): void {
  context.db
    .prepare(
      'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
    )
    .run(nowIso(context), reason, sessionId);
}

/**
 * Ends the session of the current request too. A caller that wants the user to stay signed in must
 * issue the new session after this, not before.
 */
export function revokeUserSessions(context: SandboxContext, userId: string, reason: string): void {
  context.db
    .prepare(
      'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE user_id = ? AND revoked_at IS NULL',
    )
    .run(nowIso(context), reason, userId);
}

/**
 * One text for unknown, expired, revoked and reused tokens, so the answer does not tell them
 * apart.
 */
const REFRESH_REFUSED = 'The session has ended. Please sign in again.';

/** How long a rotated refresh token still yields the successor it was traded for. */
export const REFRESH_GRACE_MS = 30_000;

/**
 * What the synchronous transaction hands to the asynchronous part after it. A repeat carries the
 * promise of the first trade, which may still be signing; null stands for a refusal.
 */
type Rotation =
  | { kind: 'rotated'; userId: string; sessionId: string; refreshToken: string }
  | { kind: 'repeated'; userId: string; tokens: Promise<SessionTokens> };

/**
 * Trades a refresh token for a new pair. Each refresh token works once: shown again within
 * the grace window after its trade (two tabs, or an answer lost on the way), while its
 * successor is still unused, it yields that same successor; shown otherwise it means the token
 * leaked, so the whole family is revoked.
 */
export async function rotateRefreshToken(
  context: SandboxContext,
  refreshToken: string,
): Promise<{ tokens: SessionTokens; userId: string }> {
  const tokenHash = hashToken(refreshToken);
  const now = context.clock();
  // This sweep also enforces the grace window: whatever is left in the map is recent enough, so
  // the lookup below checks no time. A trade at 0 ms is still there at 29,999 and gone at 30,000.
  // After a restart the map is empty, and a repeat counts as reuse.
  for (const [hash, kept] of context.refreshSuccessors) {
    if (kept.until <= now) context.refreshSuccessors.delete(hash);
  }
  const outcome = transaction(context.db, (): Rotation | null => {
    const row = context.db
      .prepare(
        `SELECT t.id, t.session_id, t.expires_at, t.used_at, s.user_id, s.revoked_at
         FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
         WHERE t.token_hash = ?`,
      )
      .get(tokenHash);
    // Comes before the look at kept successors, so a repeat gets nothing once the session has
    // ended, even inside the window.
    if (!row || textOrNull(row, 'revoked_at') !== null) return null;
    const sessionId = text(row, 'session_id');
    const userId = text(row, 'user_id');
    if (textOrNull(row, 'used_at') !== null) {
      // Only while the successor is still the newest of its family: once that was traded too,
      // the old token coming back is a leak, not a lost answer.
      const kept = context.refreshSuccessors.get(tokenHash);
      const successor =
        kept &&
        context.db
          .prepare('SELECT used_at FROM refresh_tokens WHERE token_hash = ?')
          .get(kept.successorHash);
      // Say A was traded for B. A shown again yields B while B is unused; once B was traded for C,
      // A shown again ends the session.
      if (kept && successor && textOrNull(successor, 'used_at') === null) {
        return { kind: 'repeated', userId, tokens: kept.tokens };
      }
      // Refused by returning null, not by throwing, so that the transaction commits the revocation
      // instead of rolling it back.
      revokeSession(context, sessionId, 'refresh_token_reuse');
      return null;
    }
    // Checked after reuse: a token that merely ran out is refused and leaves its session alone,
    // while a used one revokes it even when expired.
    if (Date.parse(text(row, 'expires_at')) <= now) return null;
    context.db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?')
      .run(nowIso(context), text(row, 'id'));
    return {
      kind: 'rotated',
      userId,
      sessionId,
      refreshToken: addRefreshToken(context, sessionId),
    };
  });
  if (!outcome) throw unauthorized(REFRESH_REFUSED);
  if (outcome.kind === 'repeated') return { tokens: await outcome.tokens, userId: outcome.userId };
  const { userId, sessionId, refreshToken: next } = outcome;
  // Kept before the first wait, so a repeat that arrives while this one signs gets the same.
  const tokens = accessTokenFor(context, userId, sessionId).then((access) => ({
    ...access,
    refreshToken: next,
  }));
  // Holds the promise, so repeats share one signing, and its failure too if it fails. The
  // successor's hash lets a later repeat check whether that token was used.
  context.refreshSuccessors.set(tokenHash, {
    until: now + REFRESH_GRACE_MS,
    successorHash: hashToken(next),
    tokens,
  });
  return { tokens: await tokens, userId };
}

export type Authenticated = { user: UserRecord; sessionId: string };

/** The user behind a bearer token whose session is still open, else null. */
export async function authenticateAccessToken(
  context: SandboxContext,
  token: string,
): Promise<Authenticated | null> {
  // Takes the time from the context's clock, so moving that clock forward expires tokens as well.
  const claims = await verifyAccessToken(token, context.jwtSecret, {
    nowSeconds: Math.floor(context.clock() / 1000),
    maxAgeSeconds: context.accessTtlSeconds,
  });
  if (!claims) return null;
  // Looked up for each request, so a revoked session is refused at once and not only when its
  // token runs out.
  const session = context.db
    .prepare('SELECT user_id, revoked_at FROM sessions WHERE id = ?')
    .get(claims.sid);
  if (
    !session ||
    textOrNull(session, 'revoked_at') !== null ||
    text(session, 'user_id') !== claims.sub
  ) {
    return null;
  }
  const user = findUserById(context.db, claims.sub);
  return user ? { user, sessionId: claims.sid } : null;
}

/**
 * The mail text spells this out as "one hour", so the two have to change together.
 */
const RESET_TTL_MS = 60 * 60 * 1000;

/** Ends every unused reset link of the user. */
function revokePasswordResets(context: SandboxContext, userId: string): void {
  context.db
    .prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
    .run(nowIso(context), userId);
}

/**
 * Puts a reset link into the outbox when the address has an account; silent otherwise. The
 * links sent before it stay: anyone may ask for a link, and asking must not end the owner's.
 */
export function requestPasswordReset(context: SandboxContext, email: string): void {
  const user = findUserByEmail(context.db, email);
  if (!user) return;
  const token = newOpaqueToken();
  const now = context.clock();
  // The token row and the mail are written together, so no link goes out whose token is unknown.
  transaction(context.db, () => {
    context.db
      .prepare(
        'INSERT INTO password_resets (id, user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        randomUUID(),
        user.id,
        hashToken(token),
        new Date(now).toISOString(),
        new Date(now + RESET_TTL_MS).toISOString(),
      );
    const link = `${context.publicUrl()}/auth/reset-password?token=${encodeURIComponent(token)}`;
    context.db
      .prepare(
        'INSERT INTO outbox (id, kind, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        randomUUID(),
        'password_reset',
        user.email,
        'Reset your KETRA password',
        `Someone asked to reset the password of ${user.email}.\n` +
          `Open this link, valid for one hour, to choose a new password: ${link}\n` +
          'If it was not you, ignore this message.',
        new Date(now).toISOString(),
      );
  });
}

/** The user of an unused, unexpired reset token, marking the token used; else null. */
export function consumePasswordReset(context: SandboxContext, token: string): string | null {
  // Finding and marking share a transaction, so a token yields its user once. It is spent even if
  // the caller then fails, so the new password should be checked before this call.
  return transaction(context.db, () => {
    const row = context.db
      .prepare('SELECT id, user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?')
      .get(hashToken(token));
    if (!row || textOrNull(row, 'used_at') !== null) return null;
    if (Date.parse(text(row, 'expires_at')) <= context.clock()) return null;
    context.db
      .prepare('UPDATE password_resets SET used_at = ? WHERE id = ?')
      .run(nowIso(context), text(row, 'id'));
    return text(row, 'user_id');
  });
}
