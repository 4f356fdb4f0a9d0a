import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { dumpBrowserStorage, isSessionRecord } from './browserStorage';
import { root } from './harness';
import { signIn } from './session';

// The web build keeps the session sealed in IndexedDB: neither the stored data of the page nor
// the shipped bundle may hold a token or the password in the clear, and sign-out leaves no
// record of the session.
const DEMO_EMAIL = 'demo@ketra.test';
const DEMO_PASSWORD = 'demo-password';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

test('no token sits readable in any browser storage, cookies or addresses; a reload keeps the session and sign-out leaves none', async ({
  page,
  context,
}) => {
  const tokens: string[] = [];
  const addresses: string[] = [];
  page.on('request', (request) => addresses.push(request.url()));
  page.on('response', async (response) => {
    if (!/\/auth\/(login|refresh)$/.test(new URL(response.url()).pathname)) return;
    if (!response.ok()) return;
    const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    // The device token outlives the session, sealed like it.
    for (const key of ['accessToken', 'refreshToken', 'deviceToken']) {
      if (typeof body?.[key] === 'string') tokens.push(body[key] as string);
    }
  });

  const everything = async () => {
    const stored = (await dumpBrowserStorage(page)).map((r) => `${r.place} ${r.name} ${r.text}`);
    const cookies = (await context.cookies()).map((cookie) => `${cookie.name}=${cookie.value}`);
    return [...stored, ...cookies, ...addresses].join('\n');
  };

  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect.poll(() => tokens.length).toBeGreaterThanOrEqual(3);
  // The session is there, sealed: both tokens, the expiry and the sign-in's id.
  await expect
    .poll(async () => (await dumpBrowserStorage(page)).filter(isSessionRecord).length)
    .toBe(4);
  const signedIn = await everything();
  for (const secret of [...tokens, DEMO_PASSWORD]) expect(signedIn).not.toContain(secret);
  expect(signedIn).toContain('CryptoKey extractable=false');

  // A reload finds the session again, without a sign-in.
  await page.reload();
  await expect(page.getByTestId('tab-profile')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-logout').click();
  await page.getByRole('button', { name: 'Yes, Logout' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const left = await dumpBrowserStorage(page);
  expect(left.filter(isSessionRecord)).toEqual([]);
  const signedOut = await everything();
  for (const secret of [...tokens, DEMO_PASSWORD]) expect(signedOut).not.toContain(secret);

  // And a reload after sign-out stays signed out.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('the web export ships neither the demo password nor a token', async () => {
  const exportDir =
    process.env.E2E_WEB_DIR ?? path.join(root, `e2e/.out/web-${process.env.E2E_WEB_PORT}`);
  const texts = filesUnder(exportDir)
    .filter((file) => /\.(js|html|json|map|css|txt)$/.test(file))
    .map((file) => [file, readFileSync(file, 'utf8')] as const);
  expect(texts.length).toBeGreaterThan(0);
  for (const [file, text] of texts) {
    expect(text.includes(DEMO_PASSWORD), file).toBe(false);
    // An access token is a JWT; none may be baked into the bundle.
    expect(/eyJ[\w-]{10,}\.eyJ[\w-]{10,}\.[\w-]{20,}/.test(text), file).toBe(false);
  }
});
