import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { admin, createAccount } from './sandboxAccounts';

const SHOTS = path.join(__dirname, '.out');

/** Asks for a reset link for the address and reads it from the sandbox's outbox. */
async function mailedLink(email: string): Promise<string> {
  const asked = await fetch(`${process.env.E2E_API_URL}/auth/forgot-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(asked.status).toBe(200);
  const { outbox } = (await admin('GET', '/admin/outbox')) as {
    outbox: { recipient: string; body: string }[];
  };
  const mail = outbox.find((item) => item.recipient === email);
  const link = /(http:\/\/\S+\/auth\/reset-password\?token=\S+)/.exec(mail?.body ?? '')?.[1];
  if (!link) throw new Error(`no reset link for ${email}`);
  return link;
}

/** Whatever the page's content security policy refused (a style, a script) shows here. */
function watchRefusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

async function choose(page: Page, password: string, confirmation: string) {
  await page.getByLabel('New password', { exact: true }).fill(password);
  await page.getByLabel('Confirm new password').fill(confirmation);
  await page.getByRole('button', { name: 'Save password' }).click();
}

test('the mailed link opens a page that sets the new password once', async ({ page }) => {
  const account = await createAccount({
    prefix: 'reset',
    password: 'first-password',
    displayName: 'Rita Reset',
  });
  const link = await mailedLink(account.email);
  const refused = watchRefusals(page);

  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  // Its style sheet is the one the policy allows: the card is drawn as designed.
  await expect(page.locator('main')).toHaveCSS('max-width', '416px');
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'reset-page-light.png') });
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);

  await choose(page, 'brand-new-password', 'brand-new-passwort');
  await expect(page.getByRole('alert')).toHaveText('The passwords do not match.');
  // The browser itself keeps a short password from being sent; the page says the same.
  await expect(page.getByLabel('New password', { exact: true })).toHaveAttribute('minlength', '8');

  await choose(page, 'brand-new-password', 'brand-new-password');
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  await expect(page.getByText('Sign in with it in the KETRA app.')).toBeVisible();
  // The token never left in a referrer, and the address no longer carries it.
  expect(new URL(page.url()).search).toBe('');

  const signIn = await fetch(`${process.env.E2E_API_URL}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: 'brand-new-password' }),
  });
  expect(signIn.status).toBe(200);

  // The same link a second time: it says it is spent.
  await page.goto(link);
  await choose(page, 'another-password', 'another-password');
  await expect(page.getByRole('heading', { name: 'Link no longer valid' })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('already been used or has expired');
  await expect(page.getByRole('button', { name: 'Save password' })).toHaveCount(0);
  expect(refused).toEqual([]);
});

test('the reset page in the dark appearance, on a narrow screen', async ({ browser }) => {
  const context = await browser.newContext({
    colorScheme: 'dark',
    viewport: { width: 320, height: 640 },
  });
  try {
    const page = await context.newPage();
    const account = await createAccount({
      prefix: 'reset',
      password: 'first-password',
      displayName: 'Rita Reset',
    });
    await page.goto(await mailedLink(account.email));
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 19, 21)');
    // Nothing runs past the edge of a narrow screen.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(320);
    await page.screenshot({ path: path.join(SHOTS, 'reset-page-dark.png') });
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);
  } finally {
    await context.close();
  }
});
