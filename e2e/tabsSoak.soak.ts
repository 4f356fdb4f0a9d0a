import { writeFile } from 'node:fs/promises';

import { expect, test } from '@playwright/test';

import { reopenApp, signIn } from './session';
import { accounts, openTab, PASSWORD, renewalTrouble, withTabsSandbox, wireUp } from './tabsWire';

withTabsSandbox();

// A long run of two tabs, for the figures (npm run soak:tabs; E2E_TABS_SOAK_MINUTES, 30 by default).
const SOAK_MINUTES = Number(process.env.E2E_TABS_SOAK_MINUTES ?? 30);

test('two tabs kept open with renewals answered slowly sign nobody out', async ({ context }) => {
  test.setTimeout((SOAK_MINUTES + 3) * 60_000);
  const [dana] = await accounts();
  const wire = await wireUp(context);
  wire.renewalDelayMs = 1500;
  const a = await openTab(context, wire, 'A');
  await signIn(a, dana.email, PASSWORD);
  const b = await openTab(context, wire, 'B');
  await reopenApp(b);
  const endsAt = Date.now() + SOAK_MINUTES * 60_000;
  let checks = 0;
  let reloads = 0;
  const signedOut: string[] = [];
  while (Date.now() < endsAt) {
    // A soak runs on the real clock: one look every ten seconds, a reload now and then.
    await a.waitForTimeout(10_000);
    checks += 1;
    for (const [name, page] of [
      ['A', a],
      ['B', b],
    ] as const) {
      if ((await page.getByTestId('login-screen').count()) > 0) signedOut.push(`${name}@${checks}`);
    }
    if (checks % 7 === 0) {
      reloads += 1;
      await reopenApp(checks % 14 === 0 ? a : b);
    }
  }
  const figures = { minutes: SOAK_MINUTES, checks, reloads, ...renewalTrouble(wire), signedOut };
  await writeFile(test.info().outputPath('soak.json'), JSON.stringify(figures, null, 2));
  expect(signedOut).toEqual([]);
  expect(figures.refused).toBe(0);
  // A reload can cut a renewal after the backend traded its token; the next renewal shows
  // that token again, within the backend's grace window. Nothing else repeats one.
  expect(figures.repeated).toBeLessThanOrEqual(reloads);
});
