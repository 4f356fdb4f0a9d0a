import { writeFile } from 'node:fs/promises';

import { expect, test } from '@playwright/test';

import { reopenApp, signIn } from './session';
import {
  accounts,
  crossedRequests,
  lifecycle,
  openTab,
  PASSWORD,
  renewalTrouble,
  shownName,
  signOutIn,
  withTabsSandbox,
  wireUp,
} from './tabsWire';

withTabsSandbox();

test('a tab that slept while the user changed in another sends no token of the new user for the old one', async ({
  context,
}) => {
  const [dana, sam] = await accounts();
  const wire = await wireUp(context);
  const a = await openTab(context, wire, 'A');
  await signIn(a, dana.email, PASSWORD);
  const b = await openTab(context, wire, 'B');
  await reopenApp(b);
  expect(await shownName(b)).toBe('Dana Tabs');
  await a.getByTestId('tab-messages').click();

  const cdp = await lifecycle(a);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  await signOutIn(b);
  await signIn(b, sam.email, PASSWORD);
  // Dana's access token outlives her session's end only on paper: the backend refuses it.
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });

  // A follows the one session of the browser: Sam's, with nothing of Dana's left.
  await expect(a.getByTestId('login-screen')).toHaveCount(0);
  await expect.poll(() => shownName(a)).toBe('Sam Tabs');
  await a.getByTestId('tab-messages').click();
  // Long enough for a few polls of the list with whatever token A holds.
  await expect
    .poll(() => wire.seen.filter((s) => s.tab === 'A' && s.path === '/me/conversations').length)
    .toBeGreaterThan(2);
  expect(crossedRequests(wire, 'A')).toEqual([]);
  expect(renewalTrouble(wire).refused).toBe(0);
});

test('a sign-out in one tab signs every tab out within a second, and the next sign-in reaches them all', async ({
  context,
}) => {
  const [dana, sam] = await accounts();
  const wire = await wireUp(context);
  const a = await openTab(context, wire, 'A');
  await signIn(a, dana.email, PASSWORD);
  const b = await openTab(context, wire, 'B');
  await reopenApp(b);

  await signOutIn(b);
  await expect(a.getByTestId('login-screen')).toBeVisible({ timeout: 1000 });
  await signIn(b, sam.email, PASSWORD);
  await expect.poll(() => shownName(a), { timeout: 3000 }).toBe('Sam Tabs');
  expect(crossedRequests(wire, 'A')).toEqual([]);
  expect(crossedRequests(wire, 'B')).toEqual([]);
});

test('tabs restored together after their token ran out both stay signed in, renewing once', async ({
  context,
}) => {
  const TRIALS = 10;
  const [dana] = await accounts();
  const wire = await wireUp(context);
  let a = await openTab(context, wire, 'A');
  await signIn(a, dana.email, PASSWORD);
  let b = await openTab(context, wire, 'B');
  await reopenApp(b);
  const signedOut: number[] = [];
  for (let trial = 0; trial < TRIALS; trial += 1) {
    const before = renewalTrouble(wire).renewals;
    // A browser that closes between two renewals: both tabs stopped with none on its way.
    await expect.poll(() => wire.renewalsInFlight).toBe(0);
    const stopped = await Promise.all([lifecycle(a), lifecycle(b)]);
    await Promise.all(
      stopped.map((cdp) => cdp.send('Page.setWebLifecycleState', { state: 'frozen' })),
    );
    if (wire.renewalsInFlight > 0) {
      // One began as they stopped: let it land and stop them again.
      await Promise.all(
        stopped.map((cdp) => cdp.send('Page.setWebLifecycleState', { state: 'active' })),
      );
      trial -= 1;
      continue;
    }
    // The backend's clock is the real one: wait until its time puts the token in its margin.
    await expect
      .poll(() => Date.now() / 1000 >= wire.latestExpiry - 60 + 0.5, { timeout: 10_000 })
      .toBe(true);
    await Promise.all([a.close(), b.close()]);
    // The browser comes back with both tabs, loaded at the same moment.
    a = await openTab(context, wire, 'A');
    b = await openTab(context, wire, 'B');
    await Promise.all([reopenApp(a), reopenApp(b)]);
    await expect.poll(() => renewalTrouble(wire).renewals).toBeGreaterThan(before);
    if (
      (await a.getByTestId('login-screen').count()) +
        (await b.getByTestId('login-screen').count()) >
      0
    ) {
      signedOut.push(trial);
    }
  }
  const trouble = renewalTrouble(wire);
  const figures = { trials: TRIALS, ...trouble, signedOut };
  await writeFile(test.info().outputPath('figures.json'), JSON.stringify(figures, null, 2));
  expect(signedOut).toEqual([]);
  expect(trouble).toMatchObject({ repeated: 0, refused: 0 });
});

test('a second tab opened while the first renews on a slow network takes up the renewed session', async ({
  context,
}) => {
  const [dana] = await accounts();
  const wire = await wireUp(context);
  const a = await openTab(context, wire, 'A');
  await signIn(a, dana.email, PASSWORD);
  wire.renewalDelayMs = 1500;
  // A renews on its next poll once the token is in its margin; B opens meanwhile.
  await expect.poll(() => renewalTrouble(wire).renewals, { timeout: 15_000 }).toBe(1);
  const b = await openTab(context, wire, 'B');
  await reopenApp(b);
  await expect.poll(() => shownName(b)).toBe('Dana Tabs');
  await expect.poll(() => shownName(a)).toBe('Dana Tabs');
  const trouble = renewalTrouble(wire);
  expect(trouble).toMatchObject({ repeated: 0, refused: 0 });
});

test('a tab frozen in the middle of a renewal holds up another tab only for a while', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const [dana] = await accounts();
  const wire = await wireUp(context);
  const a = await openTab(context, wire, 'A');
  await signIn(a, dana.email, PASSWORD);
  // A's renewal is answered late; A freezes while it waits, holding the session lock.
  wire.renewalDelayMs = 3000;
  await expect
    .poll(() => wire.seen.filter((s) => s.tab === 'A' && s.path === '/auth/refresh').length, {
      timeout: 15_000,
    })
    .toBe(1);
  const cdp = await lifecycle(a);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  wire.renewalDelayMs = 0;

  // B waits for the lock longer than any step takes, then takes it and signs in all the same.
  const b = await openTab(context, wire, 'B');
  await b.goto('/');
  await expect(b.getByTestId('tab-profile')).toBeVisible({ timeout: 40_000 });
  expect(await shownName(b)).toBe('Dana Tabs');

  // A wakes to its late answer: the store holds the same sign-in, and both go on.
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  await expect.poll(() => shownName(a)).toBe('Dana Tabs');
  await reopenApp(a);
  await reopenApp(b);
  expect(renewalTrouble(wire).refused).toBe(0);
  expect(crossedRequests(wire, 'A')).toEqual([]);
});
