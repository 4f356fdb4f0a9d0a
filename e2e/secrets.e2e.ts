import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { root } from './harness';
import { signIn } from './session';

// The web build has no secure storage: the session must live in memory only, and neither the
// stored data of the page nor the shipped bundle may hold a token or the password.
const DEMO_EMAIL = 'demo@ketra.test';
const DEMO_PASSWORD = 'demo-password';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

test('after sign-in no token sits in web storage, cookies or addresses, and a reload signs out', async ({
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
    for (const key of ['accessToken', 'refreshToken']) {
      if (typeof body?.[key] === 'string') tokens.push(body[key] as string);
    }
  });

  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect.poll(() => tokens.length).toBeGreaterThanOrEqual(2);

  const stored = await page.evaluate(async () => {
    const dump = (storage: Storage) =>
      Object.keys(storage)
        .map((key) => `${key}=${storage.getItem(key)}`)
        .join('\n');
    const databases = (await indexedDB.databases?.()) ?? [];
    const records: string[] = [];
    for (const info of databases) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(info.name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const reading = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        records.push(`${info.name}/${storeName}: ${JSON.stringify(all)}`);
      }
      db.close();
    }
    return [dump(localStorage), dump(sessionStorage), records.join('\n'), document.cookie];
  });
  const cookies = (await context.cookies()).map((cookie) => `${cookie.name}=${cookie.value}`);
  const everything = [...stored, ...cookies, ...addresses].join('\n');
  for (const secret of [...tokens, DEMO_PASSWORD]) expect(everything).not.toContain(secret);

  // Kept in memory only: a reload forgets the session.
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
