// The browser engine's SIP accounts: one user agent and registration per account, the answer of
// `registerAccount`, and the account that outgoing calls leave from.
import type { SipAccount } from './sipTypes';
import { sipDomainOf } from './webSipMapping';
import type {
  WebSipClock,
  WebSipSession,
  WebSipUserAgent,
  WebSipUserAgentConfig,
  WebSipUserAgentEvents,
} from './webSipTypes';

/** How long a registration may take before `registerAccount` answers `ok` false. */
export const REGISTRATION_BOUND_MS = 10_000;

/**
 * One held account together with its user agent. The object's identity matters: a replacement for
 * the same username is a new object, and events meant for the old one no longer count.
 */
export type WebSipAccount = {
  username: string;
  domain: string;
  /** What the user agent was made from; a change makes a new one. */
  key: string;
  from: string;
  /**
   * Not part of `key`, so a changed permission is taken over on the next `register` without
   * replacing the user agent.
   */
  isInviteAllowed: boolean;
  ua: WebSipUserAgent;
  isRegistered: boolean;
  /**
   * One entry per `registerAccount` still waiting; several calls for the same account can wait
   * here and are answered together.
   */
  waiters: ((isRegistered: boolean) => void)[];
};

export type WebSipCaller = { displayName: string; user: string };

export type WebSipAccountsDeps = {
  webSocketUrl: string;
  createUserAgent(config: WebSipUserAgentConfig, events: WebSipUserAgentEvents): WebSipUserAgent;
  clock: WebSipClock;
  /** The accounts or their registrations changed: the engine's snapshot is stale. */
  changed(): void;
  onIncoming(account: WebSipAccount, session: WebSipSession, caller: WebSipCaller): void;
  /** A call for an account the engine no longer holds. */
  turnAway(session: WebSipSession): void;
};

/** The options a user agent registers with, for an account at its SIP domain. */
export function userAgentConfigFor(
  webSocketUrl: string,
  account: SipAccount,
  domain: string,
): WebSipUserAgentConfig {
  return {
    webSocketUrl,
    uri: `sip:${account.username}@${domain}`,
    username: account.username,
    password: account.sipPassword,
    displayName: account.from,
  };
}

export type WebSipAccounts = ReturnType<typeof createWebSipAccounts>;

export function createWebSipAccounts(deps: WebSipAccountsDeps) {
  // Keyed by username. Insertion order matters too, because `outbound` falls back to the first
  // entry.
  const accounts = new Map<string, WebSipAccount>();
  let outbound = '';

  // Compares the object, not just the username, so an account replaced after a password change is
  // no longer held.
  const isHeld = (account: WebSipAccount) => accounts.get(account.username) === account;

  // Answers everyone waiting. The list is emptied first, so a waiter added while these run belongs
  // to the next outcome.
  function settleRegistration(account: WebSipAccount, isRegistered: boolean): void {
    const waiting = account.waiters;
    account.waiters = [];
    for (const waiter of waiting) waiter(isRegistered);
  }

  function setRegistered(account: WebSipAccount, isRegistered: boolean): void {
    // Reports real flips only, so a repeated "registered" does not make the snapshot stale.
    if (account.isRegistered !== isRegistered) {
      account.isRegistered = isRegistered;
      deps.changed();
    }
  }

  // Waits for the next registration outcome or the time bound, whichever comes first; the later
  // one finds `isSettled` set and does nothing.
  function registration(account: WebSipAccount): Promise<boolean> {
    return new Promise((resolve) => {
      let isSettled = false;
      const settle = (isRegistered: boolean) => {
        if (isSettled) return;
        isSettled = true;
        deps.clock.clearTimeout(bound);
        resolve(isRegistered);
      };
      const bound = deps.clock.setTimeout(() => {
        // A timed-out waiter leaves the list, but the account stays held, so a late success can
        // still mark it registered.
        account.waiters = account.waiters.filter((waiter) => waiter !== settle);
        settle(false);
      }, REGISTRATION_BOUND_MS);
      account.waiters.push(settle);
    });
  }

  function createAccount(account: SipAccount, domain: string, key: string): WebSipAccount {
    // Filled in once the user agent exists, since the handlers are needed to create it. Until then
    // they find null and do nothing, except that an incoming call is turned away.
    let held: WebSipAccount | null = null;
    // The user agent reports only after `start`, by which time the account exists.
    const about = (handle: (target: WebSipAccount) => void) => (): void => {
      if (held && isHeld(held)) handle(held);
    };
    const events: WebSipUserAgentEvents = {
      onRegistered: about((target) => {
        setRegistered(target, true);
        settleRegistration(target, true);
      }),
      onUnregistered: about((target) => setRegistered(target, false)),
      onRegistrationFailed: about((target) => {
        setRegistered(target, false);
        settleRegistration(target, false);
      }),
      onDisconnected: about((target) => {
        // A lost connection also answers pending registrations with false at once, instead of
        // letting them run to the 10-second bound.
        setRegistered(target, false);
        settleRegistration(target, false);
      }),
      onIncoming: (session, caller) => {
        if (held && isHeld(held)) deps.onIncoming(held, session, caller);
        else deps.turnAway(session);
      },
    };
    const ua = deps.createUserAgent(userAgentConfigFor(deps.webSocketUrl, account, domain), events);
    held = {
      username: account.username,
      domain,
      key,
      from: account.from,
      isInviteAllowed: account.allowInvite === 'true',
      ua,
      isRegistered: false,
      waiters: [],
    };
    return held;
  }

  // Removes the account before stopping its user agent, so events fired by the stop fail `isHeld`
  // and change nothing. Registrations still waiting are answered false.
  function drop(account: WebSipAccount): void {
    accounts.delete(account.username);
    deps.changed();
    settleRegistration(account, false);
    try {
      account.ua.stop();
    } catch {
      // Stopping a user agent that never connected.
    }
  }

  async function register(account: SipAccount): Promise<{ ok: boolean }> {
    const transport = (account.transport ?? '').trim().toLowerCase();
    const domain = sipDomainOf(account.server);
    const isWebSocket = transport === '' || transport === 'ws' || transport === 'wss';
    // A missing or blank transport counts as WebSocket and " WSS " is read as "wss", while "udp"
    // is refused before any user agent is made.
    if (!deps.webSocketUrl || !account.username || !domain || !isWebSocket) return { ok: false };

    // A change of domain, password or display name gives a different key and so a new user agent;
    // the same three values keep the existing one.
    const key = [domain, account.sipPassword, account.from].join('\n');
    let held = accounts.get(account.username);
    if (held && held.key !== key) {
      drop(held);
      held = undefined;
    }
    if (held) {
      held.isInviteAllowed = account.allowInvite === 'true';
      if (held.isRegistered) return { ok: true };
      // The wait is set up before `register` is called, so an outcome reported during that call
      // still finds its waiter.
      const registered = registration(held);
      held.ua.register();
      return { ok: await registered };
    }
    let created: WebSipAccount;
    try {
      created = createAccount(account, domain, key);
    } catch {
      return { ok: false };
    }
    // The account must be in the map before `start`: its events are ignored until `isHeld` is
    // true.
    accounts.set(created.username, created);
    deps.changed();
    const registered = registration(created);
    created.ua.start();
    return { ok: await registered };
  }

  return {
    register,
    isHeld,

    selectOutbound(username: string): void {
      outbound = username;
    },

    /** The selected account, else the first one held. */
    outbound(): WebSipAccount | undefined {
      // With nothing selected, or a selected username that has been dropped, the lookup misses and
      // the earliest account still held is used.
      return accounts.get(outbound) ?? accounts.values().next().value;
    },

    registrations(): { username: string; isRegistered: boolean }[] {
      return [...accounts.values()].map((account) => ({
        username: account.username,
        isRegistered: account.isRegistered,
      }));
    },

    dropAll(): void {
      for (const account of [...accounts.values()]) drop(account);
    },
  };
}
