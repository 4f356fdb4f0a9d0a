import type { FastifyReply, FastifyRequest } from 'fastify';

import { authenticateAccessToken, type Authenticated } from './accounts.ts';
import type { SandboxContext } from './context.ts';
import { forbidden, unauthorized } from './httpErrors.ts';

const signedIn = new WeakMap<FastifyRequest, Authenticated>();

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? null;
}

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * An onRequest hook that lets only a valid access token of an open session through. With
 * `allowPendingPassword` false, a user who still has to choose a password is kept out too.
 */
export function requireSignedIn(context: SandboxContext, allowPendingPassword: boolean): Guard {
  return async (request) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Sign in to continue.');
    const authenticated = await authenticateAccessToken(context, token);
    if (!authenticated) throw unauthorized('Your session has expired. Please sign in again.');
    if (!allowPendingPassword && authenticated.user.mustChangePassword) {
      throw forbidden('Choose a new password before continuing.', 'password_change_required');
    }
    signedIn.set(request, authenticated);
  };
}

export function signedInAs(request: FastifyRequest): Authenticated {
  const authenticated = signedIn.get(request);
  // Only reachable when a route forgot its guard.
  if (!authenticated) throw unauthorized('Sign in to continue.');
  return authenticated;
}

export function userIdOf(request: FastifyRequest): string {
  return signedInAs(request).user.id;
}
