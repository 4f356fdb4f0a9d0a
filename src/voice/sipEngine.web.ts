// The web build's SIP engine: the browser engine on JsSIP in place of the native "KetraSip".
// Without a WebSocket address in the build there is no engine, as in a build without voice.
import { systemClock } from '@/platform/clock';

import { createLazyUserAgent, type UserAgentFactory } from './lazyUserAgent';
import type { KetraSipModule } from './sipTypes';
import { createBrowserCallMedia } from './webCallMedia';
import { createWebSipEngine } from './webSipEngine';
import { parseIceServers } from './webSipMapping';

// Expo writes EXPO_PUBLIC_ settings into the bundle only where they are read exactly like this.
const webSocketUrl = process.env.EXPO_PUBLIC_SIP_WS_URL?.trim() ?? '';
const iceServersSetting = process.env.EXPO_PUBLIC_ICE_SERVERS;

// JsSIP is a script of its own, fetched when the first line registers rather than with the page.
const loadJsSip = (): Promise<UserAgentFactory> =>
  import('./jssipUserAgent').then((library) => library.createJsSipUserAgent);

let held: KetraSipModule | null = null;
// Set only by tests: a fake engine, or null for a build without one.
let installed: { engine: KetraSipModule | null } | null = null;

/** The browser SIP engine, made on first use and held for the life of the page. */
export function getSipEngine(): KetraSipModule | null {
  if (installed) return installed.engine;
  if (held) return held;
  if (!webSocketUrl || typeof window === 'undefined') return null;
  const engine = createWebSipEngine({
    webSocketUrl,
    iceServers: parseIceServers(iceServersSetting),
    createUserAgent: (config, events) => createLazyUserAgent(loadJsSip, config, events),
    media: createBrowserCallMedia(),
    clock: systemClock,
  });
  // Leaving the page unregisters, so calls stop ringing a tab that is gone.
  window.addEventListener('pagehide', () => engine.shutdown());
  held = engine;
  return held;
}

/**
 * Test seam: an engine to use instead of the browser one, null for a build without the engine,
 * or undefined to go back to the normal lookup.
 */
export function setSipEngineForTests(engine: KetraSipModule | null | undefined): void {
  installed = engine === undefined ? null : { engine };
}
