import { randomBytes, randomUUID } from 'node:crypto';

import { nowIso, type SandboxContext } from './context.ts';
import { flag, text, textOrNull, type Row } from './db.ts';
import { isUsable, pickLine, userLines, type UserLine } from './lines.ts';

export type SipCredential = {
  lineId: string;
  label: string;
  phoneNumber: string;
  liveRegister: boolean;
  registrar: string;
  username: string;
  sipPassword: string;
  transport: string;
  allowInvite: boolean;
  from: string;
  /** Where a plain SIP phone sends its requests ("sip:127.0.0.1:5060"), when there is a proxy. */
  outboundProxy?: string;
  /** The transports it takes there. */
  proxyTransports?: string[];
  /** The proxy's WebSocket address, for a browser. */
  webSocketUrl?: string;
};

/** Where the sandbox's voice proxy can be reached, for the credentials it hands out. */
function proxyFields(context: SandboxContext) {
  const fields: Pick<SipCredential, 'outboundProxy' | 'proxyTransports' | 'webSocketUrl'> = {};
  if (context.sipProxy) {
    fields.outboundProxy = `sip:${context.sipProxy}`;
    fields.proxyTransports = ['udp', 'tcp'];
  }
  if (context.sipWebSocketUrl) fields.webSocketUrl = context.sipWebSocketUrl;
  return fields;
}

function passwordOf(context: SandboxContext, row: Row): string {
  const password = context.sealer.unseal(text(row, 'password_sealed'));
  if (password !== null) return password;
  // Sealed under a key this data folder no longer has: the voice proxy holds only what the
  // sandbox gives it, so a new password costs nothing.
  const renewed = randomBytes(18).toString('base64url');
  context.db
    .prepare('UPDATE sip_accounts SET password_sealed = ? WHERE phone_line_id = ?')
    .run(context.sealer.seal(renewed), text(row, 'phone_line_id'));
  return renewed;
}

/** The SIP domain, which is the digest realm, of a registrar such as "sip.example.test:5060". */
export function sipRealmOf(registrar: string): string {
  const address = registrar.trim().replace(/^sips?:/i, '');
  const host = address.slice(address.lastIndexOf('@') + 1).split(/[;?]/)[0] ?? '';
  return (
    host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '')
  ).toLowerCase();
}

/** Makes the voice proxy's directory hold exactly the accounts of the lines that can call. */
export function syncSipSubscribers(context: SandboxContext): void {
  const directory = context.sipSubscribers;
  if (!directory) return;
  const rows = context.db
    .prepare(
      `SELECT s.phone_line_id, s.username, s.password_sealed
       FROM sip_accounts s
       JOIN phone_lines l ON l.id = s.phone_line_id
       JOIN phone_providers p ON p.id = l.provider_id
       WHERE p.outbound_voice = 1
       ORDER BY s.username`,
    )
    .all();
  directory.replaceAll(
    rows.map((row) => ({ username: text(row, 'username'), password: passwordOf(context, row) })),
  );
  syncBlockedCallers(context);
}

/**
 * Tells the voice proxy whom to turn away: a number that every active holder of a line has
 * blocked never rings that line. (The proxy cannot tell one holder's registrations from
 * another's, so a line shared with someone who has not blocked the number still rings.)
 */
export function syncBlockedCallers(context: SandboxContext): void {
  const directory = context.sipSubscribers;
  if (!directory) return;
  const rows = context.db
    .prepare(
      `SELECT s.username, c.phone_key
       FROM sip_accounts s
       JOIN phone_lines l ON l.id = s.phone_line_id
       JOIN phone_providers p ON p.id = l.provider_id AND p.outbound_voice = 1
       JOIN line_assignments a ON a.phone_line_id = s.phone_line_id AND a.active = 1
       JOIN contacts c ON c.user_id = a.user_id AND c.blocked = 1 AND c.phone_key <> ''
       GROUP BY s.username, c.phone_key
       HAVING COUNT(DISTINCT a.user_id) = (
         SELECT COUNT(*) FROM line_assignments b WHERE b.phone_line_id = s.phone_line_id AND b.active = 1)`,
    )
    .all();
  directory.replaceBlocked(
    rows.map((row) => ({ account: text(row, 'username'), callerKey: text(row, 'phone_key') })),
  );
}

function credentialFor(context: SandboxContext, line: UserLine): SipCredential | null {
  const row = context.db
    .prepare('SELECT * FROM sip_accounts WHERE phone_line_id = ?')
    .get(line.lineId);
  if (!row) return null;
  const username = text(row, 'username');
  const password = passwordOf(context, row);
  // Lines made after the proxy started (or by the command line) reach it here, before any
  // client can register with them.
  context.sipSubscribers?.put({ username, password });
  return {
    lineId: line.lineId,
    label: line.label,
    phoneNumber: line.phoneNumber,
    liveRegister: flag(row, 'live_register'),
    registrar: textOrNull(row, 'registrar') ?? context.sipRegistrar,
    username,
    sipPassword: password,
    transport: textOrNull(row, 'transport') ?? context.sipTransport,
    allowInvite: line.outboundVoice,
    from: line.phoneNumber,
    ...proxyFields(context),
  };
}

/**
 * The SIP accounts of the user's voice lines: the line asked for (else the first) at the top
 * level, all of them under `lines`.
 */
export function sipCredentials(context: SandboxContext, userId: string, phoneLineId?: string) {
  const requested = phoneLineId ? pickLine(context.db, userId, 'voice', phoneLineId) : null;
  const lines = userLines(context.db, userId).filter((line) => isUsable(line, 'voice'));
  const credentials = lines
    .map((line) => credentialFor(context, line))
    .filter((credential): credential is SipCredential => credential !== null);
  const primary =
    (requested && credentials.find((credential) => credential.lineId === requested.lineId)) ??
    credentials[0];
  return primary ? { ...primary, lines: credentials } : { lines: credentials };
}

export type PushRegistration = { platform: string; provider: string; token: string };

/** A device token belongs to the user who registered it last. */
export function registerPushToken(
  context: SandboxContext,
  userId: string,
  registration: PushRegistration,
) {
  const now = nowIso(context);
  context.db
    .prepare(
      `INSERT INTO push_tokens (id, user_id, platform, provider, token, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (provider, token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
    )
    .run(
      randomUUID(),
      userId,
      registration.platform,
      registration.provider,
      registration.token,
      now,
      now,
    );
  const row = context.db
    .prepare(
      'SELECT id, platform, provider, created_at, updated_at FROM push_tokens WHERE provider = ? AND token = ?',
    )
    .get(registration.provider, registration.token);
  return {
    id: text(row ?? {}, 'id'),
    platform: text(row ?? {}, 'platform'),
    provider: text(row ?? {}, 'provider'),
    created_at: text(row ?? {}, 'created_at'),
    updated_at: text(row ?? {}, 'updated_at'),
  };
}
