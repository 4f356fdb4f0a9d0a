import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { requireSignedIn } from './authGuard.ts';
import { createCarrierSimulator } from './carrier.ts';
import { limitConnections } from './connections.ts';
import type { SandboxContext } from './context.ts';
import { isEmpty, openDatabase, type Db } from './db.ts';
import { tagReadAnswer } from './entityTags.ts';
import { HttpError, validationBody, type SchemaError } from './httpErrors.ts';
import { idempotentWrites } from './idempotency.ts';
import { adminRoutes } from './routes/adminRoutes.ts';
import { authRoutes } from './routes/authRoutes.ts';
import { callRoutes } from './routes/callRoutes.ts';
import { contactRoutes } from './routes/contactRoutes.ts';
import { conversationRoutes } from './routes/conversationRoutes.ts';
import { lineRoutes } from './routes/lineRoutes.ts';
import { publicRoutes } from './routes/publicRoutes.ts';
import { resetPageRoutes } from './routes/resetPage.ts';
import { createSealer, loadSecrets } from './secrets.ts';
import { seedDemoData } from './seed.ts';
import { MEMORY } from './settings.ts';
import { createThrottle, type Limits } from './throttle.ts';
import { openSipSubscriberDirectory } from './voice/subscribers.ts';
import { sipRealmOf, syncSipSubscribers } from './voice.ts';

export type SandboxOptions = {
  /** A folder, or ":memory:" (the default) */
  dataDir?: string;
  /** An open database to use instead of the data folder's */
  db?: Db;
  jwtSecret?: string | null;
  adminToken?: string | null;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  carrierSentDelayMs?: number;
  carrierDeliveredDelayMs?: number;
  failNumbers?: string;
  sipRegistrar?: string;
  sipTransport?: string;
  sipProxy?: string | null;
  sipWebSocketUrl?: string | null;
  /** The voice proxy's subscriber file, kept in step with the SIP accounts. */
  sipSubscriberFile?: string | null;
  /** How long the voice proxy lets a call ring (30 s). */
  ringSeconds?: number;
  /** Password checks: failed (and pending) ones per account and client, per account, per client. */
  loginLimits?: Limits;
  /** Reset mails asked for, per address and client and per client. */
  resetLimits?: Limits;
  /** Reset mails sent to one address, from all clients together. */
  resetMailLimits?: Limits;
  /** How long a forgotten-password answer takes, whatever the address. */
  resetAnswerMs?: number;
  clock?: () => number;
  publicUrl?: string;
};

export type ServerOptions = SandboxOptions & {
  webOrigins?: string[];
  /** Seed the demo data when the database is empty (default false). */
  seedWhenEmpty?: boolean;
  bodyLimit?: number;
  logLevel?: string;
  timeouts?: Partial<Timeouts>;
};

export const LOGIN_LIMITS: Limits = {
  windowSeconds: 15 * 60,
  perPair: 5,
  perAccount: 50,
  perClient: 30,
  knownClientSeconds: 30 * 24 * 3600,
};
export const RESET_LIMITS: Limits = { windowSeconds: 60 * 60, perPair: 3, perClient: 10 };
export const RESET_MAIL_LIMITS: Limits = { windowSeconds: 24 * 60 * 60, perAccount: 10 };
export const DEVICE_TOKEN_SECONDS = 30 * 24 * 3600;
export const RESET_ANSWER_MS = 100;

export type Timeouts = {
  /** a request's headers must have arrived within this */
  headersMs: number;
  /** the whole request must have arrived within this */
  requestMs: number;
  /** a socket with no traffic is closed after this */
  idleMs: number;
  /** a kept-alive socket waits this long for its next request */
  keepAliveMs: number;
  /** how often the header and request time-outs are checked */
  checkEveryMs: number;
  /** connections served at once over all clients */
  maxConnections: number;
  /** connections one client (IPv4 address or IPv6 /64) may hold at once */
  perClientConnections: number;
  /** sockets held at once, those let in only to be refused included; more are closed on arrival */
  maxSockets: number;
  /** Retry-After of the 503 that a client over its share gets */
  busyRetryAfterSeconds: number;
  /** how long a socket over its share may take to send the request it is refused */
  refusedSocketMs: number;
};

export const TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
  maxConnections: 512,
  // An office behind one address signs in at once on its own connections.
  perClientConnections: 128,
  maxSockets: 4096,
  busyRetryAfterSeconds: 5,
  refusedSocketMs: 2_000,
};

/** Database, secrets and simulator, without HTTP: what the server and the CLI share. */
export function createContext(options: SandboxOptions = {}): SandboxContext {
  const dataDir = options.dataDir ?? MEMORY;
  const db = options.db ?? openDatabase(dataDir);
  const secrets = loadSecrets(dataDir);
  const baseClock = options.clock ?? Date.now;
  // Only ever moved forward, so that tests can let tokens and throttle windows run out
  // without waiting for them.
  let clockOffsetMs = 0;
  const clock = () => baseClock() + clockOffsetMs;
  let publicUrl = options.publicUrl ?? 'http://127.0.0.1:4000';
  const sipRegistrar = options.sipRegistrar ?? '127.0.0.1:5060';
  return {
    db,
    clock,
    advanceClock: (ms: number) => {
      clockOffsetMs += ms;
    },
    jwtSecret: options.jwtSecret ?? secrets.jwtSecret,
    adminToken: options.adminToken ?? secrets.adminToken,
    sealer: createSealer(secrets.sealKey),
    accessTtlSeconds: options.accessTtlSeconds ?? 900,
    refreshTtlSeconds: options.refreshTtlSeconds ?? 30 * 24 * 3600,
    sipRegistrar,
    sipTransport: options.sipTransport ?? 'udp',
    sipProxy: options.sipProxy ?? null,
    sipWebSocketUrl: options.sipWebSocketUrl ?? null,
    sipSubscribers: options.sipSubscriberFile
      ? openSipSubscriberDirectory(options.sipSubscriberFile, sipRealmOf(sipRegistrar))
      : null,
    ringSeconds: options.ringSeconds ?? 30,
    carrier: createCarrierSimulator({
      db,
      clock,
      sentDelayMs: options.carrierSentDelayMs ?? 1500,
      deliveredDelayMs: options.carrierDeliveredDelayMs ?? 2500,
      failNumbers: options.failNumbers ?? '*0000',
    }),
    loginThrottle: createThrottle(db, 'login', options.loginLimits ?? LOGIN_LIMITS, clock),
    resetThrottle: createThrottle(db, 'reset', options.resetLimits ?? RESET_LIMITS, clock),
    resetMailThrottle: createThrottle(
      db,
      'reset-mail',
      options.resetMailLimits ?? RESET_MAIL_LIMITS,
      clock,
    ),
    deviceTokenSeconds: DEVICE_TOKEN_SECONDS,
    resetAnswerMs: options.resetAnswerMs ?? RESET_ANSWER_MS,
    publicUrl: () => publicUrl,
    setPublicUrl: (url: string) => {
      publicUrl = url;
    },
    refreshSuccessors: new Map(),
  };
}

const BODY_LIMIT = 64 * 1024;

function safeJson(text: string): unknown {
  // "__proto__" keys are dropped so that no later merge can reach Object.prototype.
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value));
}

function errorAnswer(error: FastifyError) {
  if (error instanceof HttpError)
    return { status: error.statusCode, body: error.body, headers: error.headers };
  if (error.validation) {
    const part = error.validationContext ?? 'body';
    return {
      status: 400,
      body: {
        error: validationBody(error.validation as SchemaError[], part),
        code: 'invalid_request',
      },
      headers: {},
    };
  }
  const status = error.statusCode ?? 500;
  if (status === 413) {
    return {
      status,
      body: { error: 'The request body is too large.', code: 'body_too_large' },
      headers: {},
    };
  }
  if (status === 415) {
    return {
      status,
      body: { error: 'Send the request body as JSON.', code: 'unsupported_media_type' },
      headers: {},
    };
  }
  if (status === 400) {
    return {
      status,
      body: {
        error: { fieldErrors: {}, formErrors: ['The request body is not valid JSON.'] },
        code: 'invalid_request',
      },
      headers: {},
    };
  }
  if (status < 500)
    return { status, body: { error: error.message, code: error.code }, headers: {} };
  return {
    status: 500,
    body: { error: 'Something went wrong on the server.', code: 'internal' },
    headers: {},
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const context = createContext(options);
  if (options.seedWhenEmpty && isEmpty(context.db)) await seedDemoData(context);
  syncSipSubscribers(context);

  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'silent',
      // Paths only: a query may carry a reset token or what someone searched for.
      serializers: {
        req: (request) => ({
          method: request.method,
          url: request.url.split('?')[0],
          remoteAddress: request.ip,
        }),
      },
    },
    // Slow clients must not hold sockets: a request trickling in is cut off, and so is a
    // socket with nothing on it.
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    bodyLimit: options.bodyLimit ?? BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: true } },
  });

  app.server.maxConnections = timeouts.maxSockets;
  const connections = limitConnections(app.server, timeouts);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, safeJson(text));
    } catch {
      done(
        new HttpError(
          400,
          { fieldErrors: {}, formErrors: ['The request body is not valid JSON.'] },
          'invalid_request',
        ),
        undefined,
      );
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = errorAnswer(error);
    if (answer.status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(answer.status).headers(answer.headers).send(answer.body);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 'Not found.', code: 'not_found' }),
  );

  app.addHook('onSend', async (_request, reply, payload) => {
    // Tokens, SIP passwords and personal data must not stay in any cache.
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  await app.register(cors, {
    origin: options.webOrigins ?? ['http://localhost:8081'],
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-None-Match', 'Idempotency-Key'],
    exposedHeaders: ['ETag', 'Date'],
    maxAge: 600,
  });

  // After CORS, so that a browser can read the refusal.
  app.addHook('onRequest', async (request, reply) => {
    if (!connections.isRefused(request.raw.socket)) return;
    const seconds = timeouts.busyRetryAfterSeconds;
    return reply
      .code(503)
      .header('Retry-After', String(seconds))
      .header('Connection', 'close')
      .send({
        error: `Too many connections from your address. Try again in ${seconds} seconds.`,
        code: 'too_many_connections',
      });
  });

  publicRoutes(app);
  authRoutes(app, context);
  resetPageRoutes(app);
  adminRoutes(app, context);
  app.register(async (scope) => {
    scope.addHook('onRequest', requireSignedIn(context, false));
    scope.addHook('onSend', tagReadAnswer);
    idempotentWrites(scope, context);
    lineRoutes(scope, context);
    contactRoutes(scope, context);
    conversationRoutes(scope, context);
    callRoutes(scope, context);
  });

  app.addHook('onReady', async () => context.carrier.resume());
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object' && !options.publicUrl) {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      context.setPublicUrl(`http://${host}:${address.port}`);
    }
  });
  app.addHook('onClose', async () => {
    context.carrier.close();
    context.sipSubscribers?.close();
    if (!options.db && context.db.isOpen) context.db.close();
  });
  return app;
}
