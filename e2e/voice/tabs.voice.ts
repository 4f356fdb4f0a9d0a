/*
 * Rings a callee who has two tabs open and checks what each tab and the caller's window show as
 * the call is answered, declined or finds no registered line. Each test takes its pages from
 * calleeWithTwoTabs, which returns once the second tab is registered too, and then dials from the
 * caller. The opened windows stay in a module variable for the afterEach hook to close.
 */
import { expect, test, type Page } from '@playwright/test';

import { reopenApp } from '../session';
import {
  DEMO,
  DEMO2,
  dial,
  newestCall,
  openVoiceWindow,
  registrationsOf,
  sipFrames,
  type VoiceWindow,
} from './voiceWindow';

// Two tabs of the callee's browser profile: each registers its lines with an instance of its
// own, so a call rings in both; the tab that answers or declines settles it for the other.
let windows: VoiceWindow[] = [];

test.afterEach(async () => {
  await Promise.all(windows.map((window) => window.close()));
  windows = [];
});

async function calleeWithTwoTabs(browser: Parameters<typeof openVoiceWindow>[0]) {
  const caller = await openVoiceWindow(browser, DEMO);
  const callee = await openVoiceWindow(browser, DEMO2);
  // Set before the second tab opens, so a failure from here on still closes both contexts. The
  // second tab needs no entry: it closes with the callee's context.
  windows = [caller, callee];
  // A page of the same context shares the first tab's storage, and the context's init script gives
  // it a probe of its own, so registrationsOf counts this tab's replies alone.
  const second = await callee.context.newPage();
  await reopenApp(second);
  await expect.poll(() => registrationsOf(second)).toBeGreaterThanOrEqual(DEMO2.voiceLines);
  return { caller, tabs: [callee.page, second] as const };
}

async function ringsIn(page: Page): Promise<void> {
  await expect(page.getByTestId('incoming-call-screen')).toBeVisible();
  await expect(page.getByTestId('incoming-call-phone')).toHaveText(DEMO.number);
}

test('a call rings in both tabs; answered in one, the other stops ringing', async ({ browser }) => {
  const { caller, tabs } = await calleeWithTwoTabs(browser);
  const [first, second] = tabs;
  await dial(caller.page, DEMO2.number);
  await ringsIn(first);
  await ringsIn(second);

  await second.getByTestId('answer-call-button').click();
  await expect(second.getByTestId('active-call-phase')).toHaveText('active');
  await expect(caller.page.getByTestId('active-call-phase')).toHaveText('active');
  // A count of zero also holds for a screen that never opened; ringsIn above makes it mean that
  // the ringing stopped.
  await expect(first.getByTestId('incoming-call-screen')).toHaveCount(0);
  await expect(first.getByTestId('active-call-screen')).toHaveCount(0);

  await caller.page.getByTestId('hang-up-button').click();
  await expect(second.getByTestId('active-call-screen')).toHaveCount(0);
  // newestCall reads the record once, without polling, so the hang-up has to reach the other side
  // first.
  const incoming = await newestCall(DEMO2.email);
  expect(incoming.status).toBe('completed');
});

test('a call declined in one tab ends for the caller and closes the other tab', async ({
  browser,
}) => {
  const { caller, tabs } = await calleeWithTwoTabs(browser);
  const [first, second] = tabs;
  await dial(caller.page, DEMO2.number);
  await ringsIn(first);
  await ringsIn(second);

  await first.getByTestId('decline-call-button').click();
  await expect(first.getByTestId('incoming-call-screen')).toHaveCount(0);
  await expect(second.getByTestId('incoming-call-screen')).toHaveCount(0);
  await expect(caller.page.getByTestId('active-call-screen')).toHaveCount(0);
  const outgoing = await newestCall(DEMO.email);
  expect([outgoing.status, outgoing.failure_code]).toEqual(['failed', 'declined']);
});

test('a sign-out in one tab unregisters the lines of every tab: a call then rings nowhere', async ({
  browser,
}) => {
  const { caller, tabs } = await calleeWithTwoTabs(browser);
  const [first, second] = tabs;
  await first.getByTestId('tab-profile').click();
  await first.getByTestId('settings-row-logout').click();
  await first.getByTestId('logout-confirm-confirm').click();
  await expect(first.getByTestId('login-screen')).toBeVisible();
  await expect(second.getByTestId('login-screen')).toBeVisible();
  // Expires: 0 in a REGISTER removes the registration. The pattern's end anchor keeps a value such
  // as 0600 from matching, and \s* takes the carriage return.
  for (const page of tabs) {
    await expect
      .poll(async () =>
        (await sipFrames(page)).some(
          (frame) =>
            frame.isSent && /^REGISTER /.test(frame.text) && /^Expires: 0\s*$/im.test(frame.text),
        ),
      )
      .toBe(true);
  }

  await dial(caller.page, DEMO2.number);
  // dial has already seen this screen open, so its absence means the call ended.
  await expect(caller.page.getByTestId('active-call-screen')).toHaveCount(0);
  for (const page of tabs) await expect(page.getByTestId('incoming-call-screen')).toHaveCount(0);
});
