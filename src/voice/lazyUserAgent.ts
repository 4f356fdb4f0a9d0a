// A user agent whose library is fetched when the first line registers (a script of its own,
// out of the page's start-up scripts). It stands in for the real one until that arrives:
// a start asked for meanwhile happens then, a stop cancels it, and a library that cannot be
// fetched or built reports a failed registration, so the engine's wait ends at once.
import type { WebSipUserAgent, WebSipUserAgentConfig, WebSipUserAgentEvents } from './webSipTypes';

export type UserAgentFactory = (
  config: WebSipUserAgentConfig,
  events: WebSipUserAgentEvents,
) => WebSipUserAgent;

export function createLazyUserAgent(
  load: () => Promise<UserAgentFactory>,
  config: WebSipUserAgentConfig,
  events: WebSipUserAgentEvents,
): WebSipUserAgent {
  let agent: WebSipUserAgent | null = null;
  let isStartWanted = false;
  let isStopped = false;
  let isBroken = false;

  const reportBroken = () => {
    isBroken = true;
    if (isStartWanted && !isStopped) events.onRegistrationFailed();
  };

  load().then((create) => {
    if (isStopped) return;
    try {
      agent = create(config, events);
    } catch {
      reportBroken();
      return;
    }
    if (isStartWanted) agent.start();
  }, reportBroken);

  // Asked for again once the library is broken, an operation that would register reports the
  // failure again: each registration waits for an answer.
  const failIfBroken = () => {
    if (isBroken && !isStopped) events.onRegistrationFailed();
  };

  return {
    start() {
      isStartWanted = true;
      if (agent) agent.start();
      else failIfBroken();
    },
    stop() {
      isStopped = true;
      agent?.stop();
    },
    // Before the library is there, the start still to come registers anyway.
    register() {
      if (agent) agent.register();
      else failIfBroken();
    },
    call(target, options) {
      if (!agent) throw new Error('The SIP library has not loaded.');
      return agent.call(target, options);
    },
  };
}
