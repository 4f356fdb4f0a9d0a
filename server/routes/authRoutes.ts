import type { FastifyInstance } from 'fastify';

import {
  consumePasswordReset,
  findUserByEmail,
  findUserById,
  issueSession,
  MIN_PASSWORD_LENGTH,
  normalizeEmail,
  passwordLength,
  profileJson,
  requestPasswordReset,
  revokeSession,
  revokeUserSessions,
  rotateRefreshToken,
  setDisplayName,
  setPassword,
  type SessionTokens,
} from '../accounts.ts';
import { requireSignedIn, signedInAs } from '../authGuard.ts';
import type { SandboxContext } from '../context.ts';
import { conflict, forbidden, HttpError, invalidField, unauthorized } from '../httpErrors.ts';
import { verifyAgainstDummy, verifyPassword } from '../passwords.ts';
import {
  changePasswordBody,
  forgotPasswordBody,
  loginBody,
  passwordSetupBody,
  profilePatchBody,
  refreshBody,
  resetPasswordBody,
} from '../schemas.ts';
import { clientKey, type PendingAttempt } from '../throttle.ts';
import { deviceOfToken, signDeviceToken } from '../tokens.ts';
import { composed, textProblem } from '../userText.ts';

/**
 * The one shape for answers that carry tokens, so a client learns at login and at refresh whether
 * it must ask for a new password.
 */
function sessionAnswer(tokens: SessionTokens, mustChangePassword: boolean) {
  return { ...tokens, tokenType: 'Bearer', mustChangePassword };
}

/** A refusal for a limit reached ("failed attempts", "requests"), with the wait in minutes. */
function tooMany(what: string, code: string, retryAfter: number): HttpError {
  // Rounded up, so the text does not invite a retry too early: 61 seconds read as 2 minutes. The
  // header keeps the exact seconds.
  const minutes = Math.ceil(retryAfter / 60);
  return new HttpError(
    429,
    `Too many ${what}. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    code,
    { 'Retry-After': String(retryAfter) },
  );
}

/** A new password that is the current one; the code is the client's to translate. */
const PASSWORD_UNCHANGED = 'password_unchanged';

/**
 * The body schemas let short and even empty new passwords through, so this check gives them their
 * own error code instead of a general validation error.
 */
function checkNewPassword(password: string): void {
  // The code is the client's to translate.
  if (passwordLength(password) < MIN_PASSWORD_LENGTH)
    throw new HttpError(400, 'password_too_short');
}

export function authRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { loginThrottle, resetThrottle, resetMailThrottle } = context;

  /**
   * Holds a place for a password check before it runs; refuses it when a limit is reached.
   * `device` is the id of a device token the account was given, for a device held only to
   * its own limit.
   */
  async function beginCheck(account: string, ip: string, device: string | null = null) {
    const { attempt, retryAfter } = await loginThrottle.begin(
      account,
      device ? `device:${device}` : clientKey(ip),
      { trusted: device !== null },
    );
    if (!attempt) throw tooMany('failed attempts', 'too_many_attempts', retryAfter);
    return attempt;
  }

  /** Runs a password check, counting it only when it fails (or breaks). */
  async function checked(attempt: PendingAttempt, check: () => Promise<boolean>) {
    let right = false;
    try {
      right = await check();
      return right;
    } finally {
      if (right) attempt.succeeded();
      else attempt.failed();
    }
  }

  const deviceTimes = () => ({
    nowSeconds: Math.floor(context.clock() / 1000),
    maxAgeSeconds: context.deviceTokenSeconds,
  });

  app.post<{ Body: { email: string; password: string; deviceToken?: string } }>(
    '/auth/login',
    { schema: { body: loginBody } },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const user = findUserByEmail(context.db, email);
      const shown = request.body.deviceToken;
      const device =
        user && shown ? deviceOfToken(shown, user.id, context.jwtSecret, deviceTimes()) : null;
      const attempt = await beginCheck(email, request.ip, device);
      const isValid = await checked(attempt, () =>
        user
          ? verifyPassword(request.body.password, user.passwordHash)
          : verifyAgainstDummy(request.body.password),
      );
      if (!user || !isValid)
        throw new HttpError(401, 'Invalid email or password.', 'invalid_credentials');
      return {
        ...sessionAnswer(await issueSession(context, user.id), user.mustChangePassword),
        deviceToken: signDeviceToken(user.id, device, context.jwtSecret, deviceTimes().nowSeconds),
      };
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    { schema: { body: refreshBody } },
    async (request) => {
      const { tokens, userId } = await rotateRefreshToken(context, request.body.refreshToken);
      const user = findUserById(context.db, userId);
      if (!user) throw unauthorized('The session has ended. Please sign in again.');
      return sessionAnswer(tokens, user.mustChangePassword);
    },
  );

  app.post<{ Body: { email: string; deviceToken?: string } }>(
    '/auth/forgot-password',
    { schema: { body: forgotPasswordBody } },
    async (request) => {
      // The same answer after the same time whether or not the address has an account: the
      // wait starts first, and the mail is written within it.
      const answerAt = new Promise((resolve) => setTimeout(resolve, context.resetAnswerMs));
      const email = normalizeEmail(request.body.email);
      if (!email) throw invalidField('email', 'Email must not be empty.');
      // Counted whether or not the address has an account, so the limit tells nothing either.
      // A client over its own limit is refused before it can count against the address.
      const { retryAfter } = resetThrottle.reserve(email, clientKey(request.ip));
      if (retryAfter !== null) throw tooMany('requests', 'too_many_requests', retryAfter);
      // Past the address's daily mails the answer stays the same, so that others cannot get
      // the owner refused; the links already mailed still work, and the owner's own device
      // (showing the token of an earlier sign-in) still gets a new one.
      const user = request.body.deviceToken ? findUserByEmail(context.db, email) : null;
      const ownDevice =
        user !== null &&
        deviceOfToken(request.body.deviceToken ?? '', user.id, context.jwtSecret, deviceTimes()) !==
          null;
      if (resetMailThrottle.reserve(email, '').attempt || ownDevice)
        requestPasswordReset(context, email);
      await answerAt;
      return { ok: true, message: 'If this email has an account, a reset link is on its way.' };
    },
  );

  app.post<{ Body: { token: string; password: string } }>(
    '/auth/reset-password',
    { schema: { body: resetPasswordBody } },
    async (request) => {
      checkNewPassword(request.body.password);
      const userId = consumePasswordReset(context, request.body.token);
      if (!userId)
        throw new HttpError(
          400,
          'This reset link is invalid or has expired.',
          'reset_token_invalid',
        );
      await setPassword(context, userId, request.body.password);
      revokeUserSessions(context, userId, 'password_reset');
      return { ok: true };
    },
  );

  app.register(async (scope) => {
    scope.addHook('onRequest', requireSignedIn(context, true));

    scope.get('/auth/me', async (request) => profileJson(signedInAs(request).user));

    scope.patch<{ Body: { displayName: string } }>(
      '/auth/me',
      { schema: { body: profilePatchBody } },
      async (request) => {
        const { user } = signedInAs(request);
        if (user.mustChangePassword) {
          throw forbidden('Choose a new password before continuing.', 'password_change_required');
        }
        const problem = textProblem(request.body.displayName, { multiline: false });
        if (problem) throw invalidField('displayName', `Display name ${problem}.`);
        const displayName = composed(request.body.displayName.trim());
        if (!displayName) throw invalidField('displayName', 'Display name is required.');
        setDisplayName(context, user.id, displayName);
        const updated = findUserById(context.db, user.id);
        if (!updated) throw unauthorized('Sign in to continue.');
        return profileJson(updated);
      },
    );

    scope.post('/auth/logout', async (request, reply) => {
      revokeSession(context, signedInAs(request).sessionId, 'logout');
      return reply.code(204).send();
    });

    scope.post<{ Body: { password: string } }>(
      '/auth/complete-password-setup',
      { schema: { body: passwordSetupBody } },
      async (request) => {
        const { user } = signedInAs(request);
        // Without this a stolen access token could set a password without knowing the old one.
        if (!user.mustChangePassword) {
          throw conflict(
            'Your password is already set. Use change password instead.',
            'password_already_set',
          );
        }
        checkNewPassword(request.body.password);
        // A first password equal to the temporary one would make the forced change pointless.
        if (await verifyPassword(request.body.password, user.passwordHash))
          throw new HttpError(400, PASSWORD_UNCHANGED);
        await setPassword(context, user.id, request.body.password);
        revokeUserSessions(context, user.id, 'password_changed');
        return sessionAnswer(await issueSession(context, user.id), false);
      },
    );

    scope.post<{ Body: { currentPassword: string; newPassword: string } }>(
      '/auth/change-password',
      { schema: { body: changePasswordBody } },
      async (request) => {
        const { user } = signedInAs(request);
        // A stolen access token must not buy more guesses than a sign-in does.
        const attempt = await beginCheck(user.email, request.ip);
        if (
          !(await checked(attempt, () =>
            verifyPassword(request.body.currentPassword, user.passwordHash),
          ))
        )
          throw new HttpError(400, 'current_password_invalid');
        checkNewPassword(request.body.newPassword);
        if (request.body.newPassword === request.body.currentPassword)
          throw new HttpError(400, PASSWORD_UNCHANGED);
        await setPassword(context, user.id, request.body.newPassword);
        // Every other device signs in again with the new password.
        revokeUserSessions(context, user.id, 'password_changed');
        return sessionAnswer(await issueSession(context, user.id), false);
      },
    );
  });
}
