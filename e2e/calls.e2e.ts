/*
 * Walks the call history, the detail page, the dialer and the active call screen as one seeded
 * demo user. `openCalls` brings the page to the history and returns a list that goes on collecting
 * uncaught page errors, which several tests expect to be empty at their end. `backendAs` opens a
 * second session straight to the API, so a test can create a call before the page loads or compare
 * the stored record with the screen. As the account is shared, each test that places or creates a
 * call uses a phone number of its own.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { chooseDarkAppearance, signIn } from './session';

const DEMO_EMAIL = 'demo@ketra.test';
const DEMO_PASSWORD = 'demo-password';
const SHOTS = path.join(__dirname, '.out');

type Appearance = 'light' | 'dark';

/**
 * The name and the appearance form the file name, as in `calls-history-dark.png`, so a later run
 * overwrites its own pictures. The recursive option makes an existing directory no error.
 */
async function shot(page: Page, name: string, appearance: Appearance) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `calls-${name}-${appearance}.png`) });
}

async function chooseAppearance(page: Page, appearance: Appearance) {
  // Light is taken as the state after a sign-in, so there is nothing to switch.
  if (appearance === 'light') return;
  await chooseDarkAppearance(page);
}

async function openCalls(page: Page, appearance: Appearance = 'light') {
  const errors: string[] = [];
  // Registered before the sign-in, so errors thrown while the app loads are caught as well. The
  // returned array is the live one and keeps filling, which is why callers compare it only at the
  // end of the test.
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await chooseAppearance(page, appearance);
  await page.getByTestId('tab-calls').click();
  await expect(page.getByTestId('calls-screen')).toBeVisible();
  return errors;
}

/** The demo user's own backend session, to set up and check records beside the browser. */
async function backendAs(email: string, password: string) {
  // Without the variable the address has no host, and Node's `fetch` rejects it at the login
  // already.
  const base = process.env.E2E_API_URL ?? '';
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // Every request carries the token from the login above; the content type and the body are sent
  // only when there is a body, so a GET has neither.
  const send = async (method: string, route: string, body?: unknown) => {
    const answer = await fetch(`${base}${route}`, {
      method,
      headers: {
        authorization: `Bearer ${accessToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A 204 answer has no body, and parsing it as JSON would throw; it becomes null instead.
    return answer.status === 204 ? null : ((await answer.json()) as unknown);
  };
  return {
    get: (route: string) => send('GET', route),
    post: (route: string, body: unknown) => send('POST', route, body),
  };
}

/**
 * Only the fields the tests read, under the names the API's JSON uses.
 */
type ApiCall = {
  id: string;
  remote_phone_number: string;
  status: string;
  direction: string;
  phone_line_id: string | null;
};

/**
 * Takes the list either bare or wrapped in an object under `calls`; an object without that key
 * counts as no calls.
 */
function callsOf(answer: unknown): ApiCall[] {
  if (Array.isArray(answer)) return answer as ApiCall[];
  return ((answer as { calls?: ApiCall[] }).calls ?? []) as ApiCall[];
}

test('the history lists the seeded calls newest first with their captions', async ({ page }) => {
  const errors = await openCalls(page);

  // The same label can fit more than one row, and Playwright refuses an assertion on several
  // matches, hence `first()` here and below.
  const alice = page.getByLabel('Outgoing Alice Johnson').first();
  await expect(alice).toBeVisible();
  await expect(alice).toContainText('Completed · Main Office');
  await expect(page.getByLabel('Incoming Bob Martinez').first()).toContainText(
    'Completed · Support Hotline',
  );
  await expect(page.getByLabel('Incoming +15550178899').first()).toContainText(
    'Missed · Main Office',
  );
  await expect(page.getByLabel('Incoming David Kim').first()).toContainText(
    'No answer · Support Hotline',
  );
  // The fourth line is inactive, so its label is not the user's to show.
  const declined = page.getByLabel('Incoming +15550174455');
  // With a line label the caption would read like "Completed · Main Office"; the missing dot shows
  // that the label was left out together with its separator.
  await expect(declined).toContainText('Failed');
  await expect(declined).not.toContainText('·');
  // For the callee a call the caller gave up on is missed.
  await expect(page.getByLabel('Incoming +15550176677')).toContainText('Missed · Main Office');
  await expect(page.getByLabel('Outgoing Isabel Costa').first()).toContainText('Cancelled');

  const rows = page.locator('[data-testid^="call-row-"]');
  // The order is taken from where the rows stand on the screen, not from the document: rows at 300
  // and 120 pixels come out as 120, then 300.
  const labels = await rows.evaluateAll((elements) =>
    elements
      .map((element) => ({
        label: element.getAttribute('aria-label'),
        top: element.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.label),
  );
  // Only the top three are compared. A newer call on the demo account would push these down and
  // fail the check.
  expect(labels.slice(0, 3)).toEqual([
    'Outgoing Alice Johnson',
    'Incoming Bob Martinez',
    'Incoming +15550178899',
  ]);
  await shot(page, 'history', 'light');
  expect(errors).toEqual([]);
});

test('the Missed filter keeps the missed calls only', async ({ page }) => {
  await openCalls(page);
  // The list must have loaded before the filter is used; otherwise Alice's absence further down
  // could just mean that nothing had arrived yet.
  await expect(page.getByLabel('Outgoing Alice Johnson').first()).toBeVisible();

  await page.getByTestId('calls-filter-missed').click();
  await expect(page.getByLabel('Incoming +15550178899').first()).toBeVisible();
  await expect(page.getByLabel('Incoming David Kim').first()).toContainText('No answer');
  // A declined call is missed, also an outgoing one; a cancelled call never is.
  await expect(page.getByLabel('Incoming +15550174455')).toContainText('Failed');
  await expect(page.getByLabel('Incoming +15550176677')).toContainText('Missed');
  await expect(page.getByLabel("Outgoing Frank O'Neill").first()).toContainText('No answer');
  await expect(page.getByLabel('Outgoing Alice Johnson')).toHaveCount(0);
  // A blocked number has no calls at all.
  await page.getByTestId('calls-filter-all').click();
  // Checked under All, because under Missed a call could be absent for its status alone.
  await expect(page.getByLabel('Incoming Spam Caller')).toHaveCount(0);
  await expect(page.getByLabel('Incoming Telemarketing Co')).toHaveCount(0);
  await page.getByTestId('calls-filter-missed').click();

  await page.getByTestId('calls-search').fill('nobody at all');
  await expect(page.getByText('No matching calls')).toBeVisible();
  await page.getByTestId('calls-search').fill('');
  await page.getByTestId('calls-filter-all').click();
  await expect(page.getByLabel('Outgoing Alice Johnson').first()).toBeVisible();
});

test('the detail page shows a call and deletes it after confirmation', async ({ page }) => {
  const backend = await backendAs(DEMO_EMAIL, DEMO_PASSWORD);
  const number = '+15550164201';
  // Created before the page is opened, so the history loads with it. The number belongs to no
  // contact, so the row and the detail page show the number in place of a name.
  const created = (await backend.post('/me/calls', { toPhoneNumber: number })) as ApiCall;
  await openCalls(page);

  await page.getByLabel(`Outgoing ${number}`).click();
  await expect(page.getByTestId('call-detail-screen')).toBeVisible();
  await expect(page.getByTestId('call-detail-name')).toHaveText(number);
  await expect(page.getByTestId('call-detail-type')).toHaveText('Outgoing');
  // The record was created but never connected or ended, so the status shows the same word as the
  // direction.
  await expect(page.getByTestId('call-detail-status')).toHaveText('Outgoing');
  // Only the time at the end is matched, as in "3:07:09 PM", since the date depends on the day of
  // the run.
  await expect(page.getByTestId('call-detail-date')).toHaveText(/\d{1,2}:\d{2}:\d{2} [AP]M$/);
  await expect(page.getByTestId('call-add-contact')).toBeVisible();
  await shot(page, 'detail', 'light');

  await page.getByTestId('delete-call-button').click();
  await expect(page.getByText('Delete this outgoing call?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes, Delete' }).click();

  await expect(page.getByTestId('calls-screen')).toBeVisible();
  await expect(page.getByLabel(`Outgoing ${number}`)).toHaveCount(0);
  // The row is gone from the screen already; this asks the backend too, by id, so hiding the row
  // alone would not pass.
  const remaining = callsOf(await backend.get('/me/calls'));
  expect(remaining.some((call) => call.id === created.id)).toBe(false);
});

test('placing a call without an engine records it and reports the failure', async ({ page }) => {
  const backend = await backendAs(DEMO_EMAIL, DEMO_PASSWORD);
  const errors = await openCalls(page);
  await page.getByTestId('calls-open-dialer-fab').click();
  await expect(page.getByTestId('dialer-screen')).toBeVisible();
  await expect(page.getByTestId('dialer-source-line')).toContainText('Call from');

  const support = page.getByRole('button', { name: 'Support Hotline · +15550100003' });
  await support.click();
  // The line's id is read from the button's test id: `dialer-source-line-abc` gives `abc`. The
  // stored call is compared with it below, to prove that the chosen line was used.
  const supportLineId = (await support.getAttribute('data-testid'))?.replace(
    'dialer-source-line-',
    '',
  );
  // Iterating over the string yields one digit at a time, and each click is awaited, so the keys
  // are pressed in order.
  for (const key of '5550164202') await page.getByTestId(`dialer-key-${key}`).click();
  await expect(page.getByTestId('dialer-number')).toHaveText('5550164202');
  await shot(page, 'dialer', 'light');

  await page.getByTestId('dialer-call-button').click();
  await expect(page.getByTestId('active-call-screen')).toBeVisible();
  // Without an engine the registration gives nothing: "failed", and the screen stays.
  await expect(page.getByTestId('active-call-phase')).toHaveText('failed');
  await expect(page.getByTestId('active-call-timer')).toHaveText('Voice call · 00:00');
  await shot(page, 'active-call', 'light');

  // Compared by its ending, because the digits were dialled without a country code and the stored
  // number may carry one.
  const placed = callsOf(await backend.get('/me/calls')).find((call) =>
    call.remote_phone_number.endsWith('5550164202'),
  );
  expect(placed).toMatchObject({
    direction: 'outbound',
    status: 'failed',
    phone_line_id: supportLineId,
  });
  await expect(page.getByTestId('active-call-name')).toHaveText(placed?.remote_phone_number ?? '');

  await page.getByTestId('hang-up-button').click();
  await expect(page.getByTestId('dialer-screen')).toBeVisible();
  // Hanging up returns to the dialer with the digits still in place, ready for another try.
  await expect(page.getByTestId('dialer-number')).toHaveText('5550164202');
  expect(errors).toEqual([]);
});

test('the call screens in the dark appearance', async ({ page }) => {
  const backend = await backendAs(DEMO_EMAIL, DEMO_PASSWORD);
  const number = '+15550164203';
  await backend.post('/me/calls', { toPhoneNumber: number });
  const errors = await openCalls(page, 'dark');
  await expect(page.getByLabel('Outgoing Alice Johnson').first()).toBeVisible();
  await shot(page, 'history', 'dark');

  await page.getByLabel(`Outgoing ${number}`).click();
  await expect(page.getByTestId('call-detail-type')).toHaveText('Outgoing');
  await shot(page, 'detail', 'dark');

  // Started from the detail page this time, so hanging up must lead back there and not to the
  // dialer.
  await page.getByTestId('call-back-button').click();
  await expect(page.getByTestId('active-call-phase')).toHaveText('failed');
  // A failed call leaves only the hang-up button working.
  await expect(page.getByLabel('Keypad')).toBeDisabled();
  await shot(page, 'active-call', 'dark');
  await page.getByTestId('hang-up-button').click();
  await expect(page.getByTestId('call-detail-screen')).toBeVisible();

  await page.goBack();
  await page.getByTestId('calls-open-dialer').click();
  await expect(page.getByTestId('dialer-screen')).toBeVisible();
  await shot(page, 'dialer', 'dark');
  expect(errors).toEqual([]);
});

test('a refused credential fetch keeps the call open with its keypad', async ({ page }) => {
  const errors = await openCalls(page);
  // Answered inside the browser, so the request never reaches the backend. It has to be in place
  // before the call button is pressed.
  await page.route('**/me/voice/sip-credentials', (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'Voice is not enabled for this line.' }),
    }),
  );
  await page.getByTestId('calls-open-dialer').click();
  for (const key of '5550164204') await page.getByTestId(`dialer-key-${key}`).click();
  await page.getByTestId('dialer-call-button').click();

  await expect(page.getByTestId('active-call-timer')).toHaveText('Voice call · 00:00');
  // The refusal stops the flow where it was: no phase yet, and the controls still work.
  await expect(page.getByTestId('active-call-phase')).toHaveCount(0);
  // Unlike after a failed call, where this button is disabled, the keypad opens here and takes a
  // digit.
  await page.getByLabel('Keypad').click();
  await expect(page.getByTestId('dtmf-5')).toBeVisible();
  await page.getByLabel('DTMF 5').click();
  await shot(page, 'active-call-keypad', 'light');

  await page.getByTestId('hang-up-button').click();
  await expect(page.getByTestId('dialer-screen')).toBeVisible();
  expect(errors).toEqual([]);
});
