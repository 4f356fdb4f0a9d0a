/*
 * Drives createBrowserCrossTab through a fake browser whose lock manager, broadcast channel and
 * page can each be observed or prodded from a test. The steps passed to exclusive() run under the
 * fake lock, or through the local queue when there are no locks. Notices come in by calling the
 * channel's handler or dispatching events on the page, and go out into the posted list.
 */
import { createBrowserCrossTab, LOCK_WAIT_MS, type CrossTabDeps } from './crossTab.web';

function fakeBrowser(options: { hasLocks?: boolean; hasChannel?: boolean } = {}) {
  const lockNames: string[] = [];
  // While isFrozen is set, an ordinary request hangs until its signal aborts; steals counts the
  // requests that took the lock by force.
  const held = { isFrozen: false, steals: 0 };
  const posted: unknown[] = [];
  // createBrowserCrossTab puts its own handler in onmessage, so a test plays another tab by
  // calling it.
  const channel = {
    onmessage: null as null | ((event: MessageEvent) => void),
    postMessage: (message: unknown) => posted.push(message),
  };
  const page = new EventTarget();
  const deps: CrossTabDeps = {
    locks: () =>
      options.hasLocks === false
        ? undefined
        : {
            request<T>(
              name: string,
              lockOptions: { signal?: AbortSignal; steal?: boolean },
              callback: () => Promise<T>,
            ) {
              lockNames.push(name);
              if (lockOptions.steal === true) held.steals += 1;
              else if (held.isFrozen) {
                // Held by a page that sleeps: granted never, given up when the wait is aborted.
                return new Promise<T>((_, reject) =>
                  lockOptions.signal?.addEventListener('abort', () =>
                    reject(new DOMException('aborted', 'AbortError')),
                  ),
                );
              }
              // A granted request runs at once, without queueing, so this fake cannot show that
              // steps under a real lock keep apart.
              return callback();
            },
          },
    openChannel: () =>
      options.hasChannel === false ? undefined : (channel as unknown as BroadcastChannel),
    page: () => page as unknown as Document,
  };
  return { deps, lockNames, posted, channel, page, held };
}

describe('the tabs of a browser', () => {
  it('takes the named lock for every step', async () => {
    const browser = fakeBrowser();
    const tabs = createBrowserCrossTab('ketra-session', browser.deps);
    await expect(tabs.exclusive(async () => 'read')).resolves.toBe('read');
    expect(browser.lockNames).toEqual(['ketra-session']);
  });

  it('takes the lock from a page that sleeps holding it, once the wait is longer than any step', async () => {
    // The fake timers have to be in place before exclusive() starts its wait, or advancing them
    // would never fire the abort.
    jest.useFakeTimers();
    try {
      const browser = fakeBrowser();
      browser.held.isFrozen = true;
      const tabs = createBrowserCrossTab('ketra-session', browser.deps);
      const step = jest.fn(async () => 'written');
      const pending = tabs.exclusive(step);
      // At 19,999 ms the request still hangs. The last millisecond aborts it, the rejection is
      // caught, and a second request with steal runs the step; the async advance lets those
      // promises settle in between.
      await jest.advanceTimersByTimeAsync(LOCK_WAIT_MS - 1);
      expect(step).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toBe('written');
      expect(browser.held.steals).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('without the Web Locks API, runs the steps one after another in the order asked', async () => {
    const tabs = createBrowserCrossTab('ketra-session', fakeBrowser({ hasLocks: false }).deps);
    const order: string[] = [];
    let release: () => void = () => undefined;
    const first = tabs.exclusive(async () => {
      order.push('first starts');
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first ends');
    });
    const second = tabs.exclusive(async () => {
      order.push('second');
    });
    // One turn of the microtask queue lets the first step start and replace release. Called any
    // sooner, release would still be the empty function and the first step would never end.
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first starts', 'first ends', 'second']);
  });

  it.each([
    [
      'a notice of another tab',
      (b: ReturnType<typeof fakeBrowser>) => b.channel.onmessage?.({} as MessageEvent),
    ],
    [
      'a page that wakes from frozen',
      (b: ReturnType<typeof fakeBrowser>) => b.page.dispatchEvent(new Event('resume')),
    ],
    [
      'a page shown again',
      (b: ReturnType<typeof fakeBrowser>) => b.page.dispatchEvent(new Event('visibilitychange')),
    ],
  ])('tells its listeners on %s, and no longer once they left', (_, happen) => {
    const browser = fakeBrowser();
    const tabs = createBrowserCrossTab('ketra-session', browser.deps);
    const listener = jest.fn();
    const stop = tabs.subscribe(listener);
    happen(browser);
    expect(listener).toHaveBeenCalledTimes(1);
    // Leaving as the last listener also takes the handlers off the page. The channel's handler
    // stays, but then has nobody to tell.
    stop();
    happen(browser);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('announces a change with no token in it; without a channel it announces nothing', () => {
    const browser = fakeBrowser();
    createBrowserCrossTab('ketra-session', browser.deps).announce();
    expect(browser.posted).toEqual(['changed']);
    const silent = fakeBrowser({ hasChannel: false });
    expect(() => createBrowserCrossTab('ketra-session', silent.deps).announce()).not.toThrow();
    expect(silent.posted).toEqual([]);
  });
});
