import { createBrowserCrossTab, type CrossTabDeps } from './crossTab.web';

function fakeBrowser(options: { hasLocks?: boolean; hasChannel?: boolean } = {}) {
  const lockNames: string[] = [];
  const posted: unknown[] = [];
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
            request<T>(name: string, callback: () => Promise<T>) {
              lockNames.push(name);
              return callback();
            },
          },
    openChannel: () =>
      options.hasChannel === false ? undefined : (channel as unknown as BroadcastChannel),
    page: () => page as unknown as Document,
  };
  return { deps, lockNames, posted, channel, page };
}

describe('the tabs of a browser', () => {
  it('takes the named lock for every step', async () => {
    const browser = fakeBrowser();
    const tabs = createBrowserCrossTab('ketra-session', browser.deps);
    await expect(tabs.exclusive(async () => 'read')).resolves.toBe('read');
    expect(browser.lockNames).toEqual(['ketra-session']);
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
