import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { root } from './harness';
import { createAccount } from './sandboxAccounts';

// The sign-in screen's scripts hold none of the signed-in screens: those are fetched once the
// user starts signing in, so they are there by the time the list is drawn.
const PASSWORD = 'first-load-e2e-pass';
// Each signed-in screen by a text only its own code holds (its test id).
const SIGNED_IN_SCREENS = {
  'the tabs': 'tab-profile',
  'the conversation list': 'messages-screen',
  'the chat': 'chat-screen',
  'the contacts list': 'contacts-screen',
  'the call history': 'calls-screen',
  'the profile': 'profile-screen',
} as const;
type Screen = keyof typeof SIGNED_IN_SCREENS;
const SCREENS = Object.keys(SIGNED_IN_SCREENS) as Screen[];

const exportDir =
  process.env.E2E_WEB_DIR ?? path.join(root, `e2e/.out/web-${process.env.E2E_WEB_PORT}`);
const SCRIPTS = '_expo/static/js/web';

/** The export's script (as the page asks for it) that holds each screen's code. */
function scriptsOfScreens(): Map<Screen, string> {
  const scripts = readdirSync(path.join(exportDir, SCRIPTS))
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, text: readFileSync(path.join(exportDir, SCRIPTS, file), 'utf8') }));
  const found = new Map<Screen, string>();
  for (const screen of SCREENS) {
    const marker = new RegExp(`["'\`]${SIGNED_IN_SCREENS[screen]}["'\`]`);
    const holders = scripts.filter(({ text }) => marker.test(text));
    expect(holders.length, screen).toBe(1);
    found.set(screen, `/${SCRIPTS}/${holders[0]!.file}`);
  }
  return found;
}

test('the sign-in screen fetches none of the signed-in screens, and a start at signing in fetches them before the press', async ({
  page,
}) => {
  const holding = scriptsOfScreens();
  const scripts = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  });
  const account = await createAccount({
    prefix: 'first-load',
    password: PASSWORD,
    displayName: 'Fiona Load',
  });

  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const fetchedFor = () => SCREENS.filter((screen) => scripts.has(holding.get(screen)!));
  expect(fetchedFor()).toEqual([]);

  await page.getByTestId('login-email').focus();
  await expect.poll(fetchedFor).toEqual(SCREENS);

  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('sign-in-button').click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
});
