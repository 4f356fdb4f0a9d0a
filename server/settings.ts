// Settings of the sandbox, read once from the environment.

export type Settings = {
  host: string;
  port: number;
  /** A folder path, or ":memory:" to keep everything in memory. */
  dataDir: string;
  webOrigins: string[];
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  jwtSecret: string | null;
  adminToken: string | null;
  carrierSentDelayMs: number;
  carrierDeliveredDelayMs: number;
  failNumbers: string;
  sipRegistrar: string;
  sipTransport: string;
  /** The subscriber file of the voice proxy, or null without voice. */
  sipSubscriberFile: string | null;
  /** Where plain SIP phones reach the voice proxy over UDP and TCP ("127.0.0.1:5060"), or null. */
  sipProxy: string | null;
  /** The voice proxy's WebSocket address for browsers, or null. */
  sipWebSocketUrl: string | null;
  /** How long the voice proxy lets a call ring before it gives up. */
  ringSeconds: number;
  logLevel: string;
  /** Connections served at once, over all clients. */
  maxConnections: number;
  /** Connections one client (IPv4 address or IPv6 /64) may hold at once. */
  perClientConnections: number;
};

export const MEMORY = ':memory:';

/**
 * Thrown for a value that is set but unusable; a missing or blank one gives a fallback or null
 * instead.
 */
export class SettingsError extends Error {}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function optionalText(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/**
 * `Number` must accept the whole text, so "80a" becomes NaN and is refused, as are "4.5" and
 * anything below `min`, while "1e3" passes as 1000. A blank value gives `fallback`, which is not
 * checked against `min`.
 */
function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}, got "${raw}".`);
  }
  return value;
}

function hostAndPort(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = optionalText(env, name);
  if (value === null) return null;
  const port = Number(/^[A-Za-z0-9.-]+:(\d{1,5})$/.exec(value)?.[1]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingsError(
      `${name} must be a host and port such as 127.0.0.1:5060, got "${value}".`,
    );
  }
  return value;
}

function webSocketUrl(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = optionalText(env, name);
  if (value === null) return null;
  if (!/^wss?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?\/?$/.test(value)) {
    throw new SettingsError(`${name} must be a ws:// or wss:// address, got "${value}".`);
  }
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer(env, 'SANDBOX_PORT', 4000, 0);
  if (port > 65535) throw new SettingsError('SANDBOX_PORT must be at most 65535.');
  const jwtSecret = optionalText(env, 'SANDBOX_JWT_SECRET');
  // A short HMAC key can be brute-forced from a single token.
  if (jwtSecret !== null && jwtSecret.length < 32) {
    throw new SettingsError('SANDBOX_JWT_SECRET must be at least 32 characters long.');
  }
  const adminToken = optionalText(env, 'SANDBOX_ADMIN_TOKEN');
  if (adminToken !== null && adminToken.length < 16) {
    throw new SettingsError('SANDBOX_ADMIN_TOKEN must be at least 16 characters long.');
  }
  return {
    host: text(env, 'SANDBOX_HOST', '127.0.0.1'),
    port,
    dataDir: text(env, 'SANDBOX_DATA_DIR', '.data'),
    webOrigins: text(env, 'SANDBOX_WEB_ORIGINS', 'http://localhost:8081')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin.length > 0),
    accessTtlSeconds: integer(env, 'SANDBOX_ACCESS_TTL_SECONDS', 900, 1),
    refreshTtlSeconds: integer(env, 'SANDBOX_REFRESH_TTL_SECONDS', 30 * 24 * 3600, 60),
    jwtSecret,
    adminToken,
    carrierSentDelayMs: integer(env, 'SANDBOX_CARRIER_SENT_MS', 1500, 0),
    carrierDeliveredDelayMs: integer(env, 'SANDBOX_CARRIER_DELIVERED_MS', 2500, 0),
    failNumbers: env.SANDBOX_FAIL_NUMBERS?.trim() ?? '*0000',
    sipRegistrar: text(env, 'SANDBOX_SIP_REGISTRAR', '127.0.0.1:5060'),
    sipTransport: text(env, 'SANDBOX_SIP_TRANSPORT', 'udp'),
    sipSubscriberFile: optionalText(env, 'SANDBOX_SIP_SUBSCRIBERS'),
    sipProxy: hostAndPort(env, 'SANDBOX_SIP_PROXY'),
    sipWebSocketUrl: webSocketUrl(env, 'SANDBOX_SIP_WS_URL'),
    ringSeconds: integer(env, 'SANDBOX_RING_SECONDS', 30, 1),
    logLevel: text(env, 'SANDBOX_LOG_LEVEL', 'warn'),
    maxConnections: integer(env, 'SANDBOX_MAX_CONNECTIONS', 512, 1),
    perClientConnections: integer(env, 'SANDBOX_CLIENT_CONNECTIONS', 128, 1),
  };
}
