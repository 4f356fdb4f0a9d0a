// A scriptable stand-in for the native "KetraSip" engine: records every command, emits
// `onSipState` events on demand, and answers from scripts the test sets.
import { setSipEngineForTests } from '@/voice/sipEngine';
import type {
  KetraSipModule,
  PushRegistrationResult,
  SipAccount,
  SipRegistration,
  SipSnapshot,
  SipStateEvent,
} from '@/voice/sipTypes';

/** The engine's operations that the fake records (reads are counted instead). */
export type FakeSipCommand =
  | 'registerAccount'
  | 'selectOutbound'
  | 'invite'
  | 'hangup'
  | 'answerIncoming'
  | 'declineIncoming'
  | 'sendDtmf'
  | 'setMuted'
  | 'setSpeaker'
  | 'prepareAudio'
  | 'pushRegistration';

export type FakeSipCall = { op: FakeSipCommand; args: unknown[] };

/** A script for one command: gets the call's arguments, answers (a promise is passed through). */
export type FakeSipScript = (...args: unknown[]) => unknown;

export type Deferred = {
  resolve(value?: unknown): void;
  reject(error: unknown): void;
};

export type FakeSipEngineOptions = {
  /** What `isAvailable()` answers; true unless given. */
  isAvailable?: unknown;
  /** Builds an engine without the optional `pushRegistration`. */
  withoutPushRegistration?: boolean;
  /** Builds an engine without the optional `selectOutbound`. */
  withoutSelectOutbound?: boolean;
  /** The first snapshot; `{ state: 'idle', registrations: [] }` unless given. */
  snapshot?: SipSnapshot | null;
};

export type FakeSipEngine = {
  /** The object to install as the engine. */
  module: KetraSipModule;
  /** Every command, in order. */
  calls: FakeSipCall[];
  /** The arguments of every call of one command, in order. */
  callsOf(op: FakeSipCommand): unknown[][];
  /** Accounts passed to `registerAccount`, in order. */
  registeredAccounts(): SipAccount[];
  /** How often `snapshot()` and `isAvailable()` were read, and `unregisterAll()` called. */
  reads: { snapshot: number; isAvailable: number; unregisterAll: number };
  /** Sends an `onSipState` event to every live listener, synchronously. */
  emit(event: SipStateEvent): void;
  listenerCount(): number;
  /** Replaces what `snapshot()` answers (null: the engine gives none). */
  setSnapshot(snapshot: SipSnapshot | null): void;
  /** Changes some fields of the current snapshot. */
  patchSnapshot(fields: SipSnapshot): void;
  /** Shows a ringing call in the snapshot and, unless told otherwise, emits "incoming". */
  ring(
    call: { callId?: string; from?: string; to?: string },
    options?: { isEventSent?: boolean },
  ): void;
  /** Makes `snapshot()` throw until reset with `setSnapshot`. */
  failSnapshot(error?: unknown): void;
  setAvailable(value: unknown): void;
  /** Answers every later call of `op` with the script. */
  respond(op: FakeSipCommand, script: FakeSipScript): void;
  /** The next call of `op` fails with `error`. */
  failNext(op: FakeSipCommand, error?: unknown): void;
  /** The next call of `op` stays pending until the returned handle settles it. */
  deferNext(op: FakeSipCommand): Deferred;
  /** Every later `hangup()` stays pending for ever. */
  hangupNeverAnswers(): void;
};

const DEFAULT_PUSH: PushRegistrationResult = { ok: true, token: 'fake-push-token' };

export function createFakeSipEngine(options: FakeSipEngineOptions = {}): FakeSipEngine {
  const calls: FakeSipCall[] = [];
  const reads = { snapshot: 0, isAvailable: 0, unregisterAll: 0 };
  let listeners: ((event: SipStateEvent) => void)[] = [];
  let available: unknown = 'isAvailable' in options ? options.isAvailable : true;
  let snapshot: SipSnapshot | null =
    options.snapshot === undefined ? { state: 'idle', registrations: [] } : options.snapshot;
  let snapshotError: { error: unknown } | null = null;
  let inviteCount = 0;

  const once = new Map<FakeSipCommand, FakeSipScript[]>();
  const scripts = new Map<FakeSipCommand, FakeSipScript>();

  function registrations(): SipRegistration[] {
    const current = snapshot?.registrations;
    return Array.isArray(current) ? (current as SipRegistration[]) : [];
  }

  const defaults: Record<FakeSipCommand, FakeSipScript> = {
    registerAccount: (account) => {
      const { username } = account as SipAccount;
      const others = registrations().filter((entry) => entry.username !== username);
      snapshot = { ...snapshot, registrations: [...others, { username, registered: true }] };
      return { ok: true, callId: '' };
    },
    selectOutbound: () => undefined,
    invite: () => {
      inviteCount += 1;
      return { ok: true, state: 'calling', callId: `fake-out-${inviteCount}` };
    },
    hangup: () => ({ state: 'ended' }),
    answerIncoming: () => ({ callId: typeof snapshot?.callId === 'string' ? snapshot.callId : '' }),
    declineIncoming: () => null,
    sendDtmf: () => ({ sent: true }),
    setMuted: (isMuted) => {
      snapshot = { ...snapshot, muted: isMuted };
      return { muted: isMuted };
    },
    setSpeaker: (isSpeakerOn) => {
      const route = isSpeakerOn ? 'speaker' : 'earpiece';
      snapshot = { ...snapshot, route };
      return { route, speaker: isSpeakerOn === true };
    },
    prepareAudio: () => null,
    pushRegistration: () => ({ ...DEFAULT_PUSH }),
  };

  function answer(op: FakeSipCommand, args: unknown[]): unknown {
    calls.push({ op, args });
    const queued = once.get(op);
    const script = queued?.shift() ?? scripts.get(op) ?? defaults[op];
    return script(...args);
  }

  // Asynchronous commands: a throwing script becomes a rejected promise, as across the bridge.
  function later(op: FakeSipCommand, args: unknown[]): Promise<never> {
    try {
      return Promise.resolve(answer(op, args)) as Promise<never>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  const module: KetraSipModule = {
    isAvailable: () => {
      reads.isAvailable += 1;
      return available;
    },
    snapshot: () => {
      reads.snapshot += 1;
      if (snapshotError) throw snapshotError.error;
      return snapshot;
    },
    registerAccount: (account) => later('registerAccount', [account]),
    selectOutbound: (username) => answer('selectOutbound', [username]),
    invite: (number, flag) => later('invite', [number, flag]),
    hangup: () => later('hangup', []),
    answerIncoming: () => later('answerIncoming', []),
    declineIncoming: () => later('declineIncoming', []),
    sendDtmf: (key) => later('sendDtmf', [key]),
    setMuted: (isMuted) => later('setMuted', [isMuted]),
    setSpeaker: (isSpeakerOn) => later('setSpeaker', [isSpeakerOn]),
    prepareAudio: () => later('prepareAudio', []),
    pushRegistration: () => later('pushRegistration', []),
    unregisterAll: () => {
      reads.unregisterAll += 1;
    },
    addListener: (eventName, listener) => {
      if (eventName !== 'onSipState') throw new Error(`fake engine has no event ${eventName}`);
      listeners.push(listener);
      let isRemoved = false;
      return {
        remove: () => {
          if (isRemoved) return;
          isRemoved = true;
          listeners = listeners.filter((other) => other !== listener);
        },
      };
    },
  };
  if (options.withoutPushRegistration) delete module.pushRegistration;
  if (options.withoutSelectOutbound) delete module.selectOutbound;

  function emit(event: SipStateEvent): void {
    for (const listener of listeners.slice()) listener(event);
  }

  function queueOnce(op: FakeSipCommand, script: FakeSipScript): void {
    const queued = once.get(op);
    if (queued) queued.push(script);
    else once.set(op, [script]);
  }

  return {
    module,
    calls,
    callsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    registeredAccounts: () =>
      calls
        .filter((call) => call.op === 'registerAccount')
        .map((call) => call.args[0] as SipAccount),
    reads,
    emit,
    listenerCount: () => listeners.length,
    setSnapshot(next) {
      snapshotError = null;
      snapshot = next;
    },
    patchSnapshot(fields) {
      snapshot = { ...snapshot, ...fields };
    },
    ring(call, ringOptions = {}) {
      snapshot = {
        ...snapshot,
        state: 'incoming',
        callId: call.callId,
        incomingFrom: call.from,
        incomingTo: call.to,
      };
      if (ringOptions.isEventSent !== false) {
        emit({ state: 'incoming', callId: call.callId, from: call.from, to: call.to });
      }
    },
    failSnapshot(error = new Error('snapshot failed')) {
      snapshotError = { error };
    },
    setAvailable(value) {
      available = value;
    },
    respond(op, script) {
      scripts.set(op, script);
    },
    failNext(op, error = new Error(`${op} failed`)) {
      queueOnce(op, () => {
        throw error;
      });
    },
    deferNext(op) {
      let settle: Deferred | null = null;
      const pending = new Promise((resolve, reject) => {
        settle = { resolve, reject };
      });
      queueOnce(op, () => pending);
      return {
        resolve: (value) => settle?.resolve(value),
        reject: (error) => settle?.reject(error),
      };
    },
    hangupNeverAnswers() {
      scripts.set('hangup', () => new Promise(() => {}));
    },
  };
}

/** Creates a fake engine and makes the bridge use it; undo with `uninstallFakeSipEngine`. */
export function installFakeSipEngine(options?: FakeSipEngineOptions): FakeSipEngine {
  const fake = createFakeSipEngine(options);
  setSipEngineForTests(fake.module);
  return fake;
}

/** Makes the bridge behave as in a build without the engine. */
export function installNoSipEngine(): void {
  setSipEngineForTests(null);
}

/** Goes back to the native lookup. */
export function uninstallFakeSipEngine(): void {
  setSipEngineForTests(undefined);
}
