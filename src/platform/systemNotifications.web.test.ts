/*
 * Checks the permission logic through injected dependencies, and showSystemNotice through a
 * Notification class placed on window. The permission cases combine what the browser says with a
 * refusal flag kept in memory, which is read by load and written by request. The notice case looks
 * only at the options handed to the constructor.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { settleMicrotasks } from '@/test/settleMicrotasks';

import { createNoticePermission, showSystemNotice } from './systemNotifications.web';

/**
 * Requesting sets the permission before it answers, because the code under test reads
 * api.permission again after the request instead of trusting the answer alone.
 */
function fakeBrowser(permission: NotificationPermission, answer: NotificationPermission) {
  const api = Object.assign(function FakeNotification() {}, {
    permission,
    requestPermission: jest.fn(async () => {
      api.permission = answer;
      return answer;
    }),
  });
  return api as unknown as typeof Notification & { requestPermission: jest.Mock };
}

/**
 * The flag lives outside make, so a second make() starts with fresh state of its own but reads
 * what the first one wrote, which is how these tests play a reload.
 */
function setup(api: (typeof Notification & { requestPermission: jest.Mock }) | undefined) {
  const remembered = { isRefused: false };
  const make = () =>
    createNoticePermission({
      api: () => api,
      readRefusal: async () => remembered.isRefused,
      writeRefusal: async (isRefused) => {
        remembered.isRefused = isRefused;
      },
    });
  return { remembered, make };
}

describe('the notification permission', () => {
  it('is unsupported where the browser has no notifications, and asks nothing', async () => {
    const { make } = setup(undefined);
    const permission = make();
    expect(permission.get()).toBe('unsupported');
    await expect(permission.request()).resolves.toBe('unsupported');
  });

  it.each([
    ['default', 'ask'],
    ['granted', 'granted'],
    ['denied', 'blocked'],
  ] as const)('reads the browser’s %p as %p', (browser, expected) => {
    const { make } = setup(fakeBrowser(browser, browser));
    expect(make().get()).toBe(expected);
  });

  it('asks only when told to, and remembers a refusal across a reload', async () => {
    const api = fakeBrowser('default', 'default');
    const { make, remembered } = setup(api);
    const permission = make();
    const listener = jest.fn();
    permission.subscribe(listener);
    // Subscribing has already started a read of its own; this explicit load gives the test
    // something to await. Neither may put the question to the user.
    await permission.load();
    expect(api.requestPermission).not.toHaveBeenCalled();

    // A question closed without an answer leaves the browser at 'default'. Every answer but
    // 'granted' counts as a refusal, so the result is 'refused' and not 'ask'.
    await expect(permission.request()).resolves.toBe('refused');
    expect(remembered.isRefused).toBe(true);
    expect(listener).toHaveBeenCalled();

    const reloaded = make();
    expect(reloaded.get()).toBe('ask');
    await reloaded.load();
    expect(reloaded.get()).toBe('refused');
  });

  it('forgets the refusal once the user allows', async () => {
    const api = fakeBrowser('default', 'granted');
    const { make, remembered } = setup(api);
    remembered.isRefused = true;
    const permission = make();
    await permission.load();
    expect(permission.get()).toBe('refused');
    await expect(permission.request()).resolves.toBe('granted');
    expect(remembered.isRefused).toBe(false);
  });

  it('keeps a refusal given while the remembered answer was still being read', async () => {
    const api = fakeBrowser('default', 'default');
    let finishRead: (isRefused: boolean) => void = () => undefined;
    const permission = createNoticePermission({
      api: () => api,
      readRefusal: () => new Promise((resolve) => (finishRead = resolve)),
      writeRefusal: async () => undefined,
    });
    // Subscribing starts the read, and only then does finishRead hold the promise's real resolve,
    // so this has to come before the request.
    permission.subscribe(() => undefined);

    await expect(permission.request()).resolves.toBe('refused');
    // The read began with the answer count at 0 and the request raised it to 1, so this late false
    // is dropped. Without the count it would turn 'refused' back into 'ask'.
    finishRead(false);
    await settleMicrotasks();

    expect(permission.get()).toBe('refused');
  });

  it('a block in the browser outranks a remembered refusal', async () => {
    const { make, remembered } = setup(fakeBrowser('denied', 'denied'));
    remembered.isRefused = true;
    const permission = make();
    await permission.load();
    expect(permission.get()).toBe('blocked');
  });
});

describe('a shown notice', () => {
  const shown: NotificationOptions[] = [];
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission = async () => FakeNotification.permission;
    onclick: (() => void) | null = null;
    constructor(_title: string, options: NotificationOptions = {}) {
      shown.push(options);
    }
    close() {}
  }

  // showSystemNotice looks up window.Notification at each call, so the class can be put in place
  // after the import.
  beforeEach(() => Object.assign(window, { Notification: FakeNotification }));
  afterEach(() => Reflect.deleteProperty(window, 'Notification'));

  it('carries an icon the page serves', () => {
    showSystemNotice({ title: 'Ann', body: 'Hi', tag: 'message-1', onOpen: () => undefined });
    // With no notice shown this falls back to an empty string, which fails the leading slash check
    // below.
    const icon = shown[0]?.icon ?? '';
    expect(icon).toMatch(/^\//);
    expect(existsSync(join(__dirname, '../../public', icon))).toBe(true);
  });
});
