import { expect, test } from '@playwright/test';

import { clickNotice, emulateTab, notices, setHidden } from '../hiddenTab';
import { DEMO, DEMO2, dial, openVoiceWindow, type VoiceWindow } from './voiceWindow';

let windows: VoiceWindow[] = [];

test.afterEach(async () => {
  await Promise.all(windows.map((window) => window.close()));
  windows = [];
});

test('a call that rings behind another tab shows a notification and titles the tab; the caller giving up takes both back', async ({
  browser,
}) => {
  const caller = await openVoiceWindow(browser, DEMO);
  const callee = await openVoiceWindow(browser, DEMO2, async (context) => {
    await context.grantPermissions(['notifications']);
    await emulateTab(context);
  });
  windows = [caller, callee];
  // The demo user may have unread texts: the title counts them.
  await expect(callee.page).toHaveTitle(/^(\(\d+\) )?KETRA$/);
  await setHidden(callee.page, true);

  await dial(caller.page, callee.number);
  await expect(callee.page.getByTestId('incoming-call-screen')).toBeVisible();
  await expect(callee.page).toHaveTitle('Incoming call');
  await expect
    .poll(() => notices(callee.page))
    .toEqual([
      // The callee's contact book holds the caller's number.
      { title: 'Incoming call', body: 'Dana Demo', tag: 'incoming-call', isClosed: false },
    ]);

  // A click brings the tab forward on the ringing call; the notification goes.
  await clickNotice(callee.page, 0);
  await expect(callee.page.getByTestId('incoming-call-screen')).toBeVisible();
  await expect.poll(async () => (await notices(callee.page))[0]?.isClosed).toBe(true);

  // Hidden again while it rings: told again; the caller hangs up: taken back, title restored,
  // and the call told as missed.
  await setHidden(callee.page, true);
  await expect.poll(async () => (await notices(callee.page)).length).toBe(2);
  await caller.page.getByTestId('hang-up-button').click();
  await expect(callee.page.getByTestId('incoming-call-screen')).toHaveCount(0);
  await expect.poll(async () => (await notices(callee.page))[1]?.isClosed).toBe(true);
  await expect(callee.page).toHaveTitle(/^(\(\d+\) )?KETRA$/);
  await expect
    .poll(async () => (await notices(callee.page)).slice(2))
    .toEqual([
      {
        title: 'Missed call',
        body: 'Dana Demo',
        tag: expect.stringMatching(/^missed-call-/) as unknown as string,
        isClosed: false,
      },
    ]);
  await clickNotice(callee.page, 2);
  await expect(callee.page.getByTestId('calls-screen')).toBeVisible();
});
