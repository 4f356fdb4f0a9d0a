/*
 * Drives the app through its screens in a real browser and runs an axe audit on each one it stops
 * at, then checks that toggles expose their state to assistive technology. The walk signs in as
 * three accounts in turn; the tours receive a callback that audits the current screen, adds the
 * result to a list held by the walk, and takes a screenshot. Each tour must end where the next
 * step can start, on a screen with the tab bar if a sign-out follows. The tests differ in colour
 * scheme, contrast preference and how strictly they judge the collected audits.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { auditScreen, formatAudits, type ScreenAudit } from './axeAudit';
import { signIn } from './session';

const DEMO_EMAIL = 'demo@ketra.test';
/**
 * Also signs in the caller account, so both demo accounts must keep the same password.
 */
const DEMO_PASSWORD = 'demo-password';
// A voice line of its own, so the audit's placed calls reorder no other test's history.
const CALLER_EMAIL = 'demo2@ketra.test';
const NEWHIRE_EMAIL = 'newhire@ketra.test';
const NEWHIRE_PASSWORD = 'welcome-123';
const SHOTS = path.join(__dirname, '.out');

/**
 * The value goes to the browser as its colour scheme and also completes the `theme-…` test id, so
 * both must keep the same spelling.
 */
type Appearance = 'light' | 'dark';
type Contrast = 'no-preference' | 'more';
/**
 * Called once the screen has been awaited; the name labels the audit and becomes part of the
 * screenshot's file name.
 */
type Visit = (screen: string) => Promise<void>;

async function shot(page: Page, name: string) {
  // Parallel walks share this folder; with `recursive`, finding it already there is no error.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Needs the tab bar on screen. Waiting for the sign-in screen lets the next account's sign-in
 * start from an empty session.
 */
async function signOut(page: Page) {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-logout').click();
  await page.getByTestId('logout-confirm-confirm').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/** The first-password screen, left without choosing one. */
async function tourNewhire(page: Page, visit: Visit) {
  await page.getByTestId('login-email').fill(NEWHIRE_EMAIL);
  await page.getByTestId('login-password').fill(NEWHIRE_PASSWORD);
  await page.getByTestId('sign-in-button').click();
  // This account lands here rather than on the tabs, so the form is filled by hand above and this
  // screen is what gets awaited.
  await expect(page.getByTestId('set-password-screen')).toBeVisible();
  await visit('set password');
}

/** The dialer's call, which ends on the active call screen (no voice engine here). */
async function tourCall(page: Page, visit: Visit) {
  await page.getByTestId('tab-calls').click();
  await page.getByTestId('calls-open-dialer').click();
  // Iterating the string yields one character at a time, so this makes ten key taps, from `5` to
  // the final `9`.
  for (const key of '5550164299') await page.getByTestId(`dialer-key-${key}`).click();
  await page.getByTestId('dialer-call-button').click();
  await expect(page.getByTestId('active-call-screen')).toBeVisible();
  // The audit waits for the final phase; before that, the screen's text could still change under
  // it.
  await expect(page.getByTestId('active-call-phase')).toHaveText('failed');
  await visit('active call');
  await page.getByTestId('hang-up-button').click();
  await expect(page.getByTestId('dialer-screen')).toBeVisible();
  // Hanging up leads to the dialer, so one more step back is needed to reach the calls tab, where
  // the following sign-out finds the tab bar.
  await page.goBack();
  await expect(page.getByTestId('calls-screen')).toBeVisible();
}

/** Walks every screen the demo account reaches without changing its data. */
async function tourSignedIn(page: Page, visit: Visit) {
  await page.getByTestId('tab-messages').click();
  await expect(page.locator('[data-testid^="message-row-"]').first()).toBeVisible();
  await visit('conversation list');
  await page.locator('[data-testid^="message-row-"]').first().click();
  // An earlier chat screen may still be in the document; `last()` picks one element, as a locator
  // matching several would fail the expectation.
  await expect(page.getByTestId('chat-screen').last()).toBeVisible();
  await expect(page.locator('[data-testid^="message-bubble-"]').first()).toBeVisible();
  await visit('chat');
  await page.getByTestId('chat-overflow-button').click();
  await expect(page.getByTestId('system-alert')).toBeVisible();
  await visit('chat menu');
  // Escape closes the menu without choosing an entry. Its removal is awaited so that the step back
  // acts on the chat and not on an open menu.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('system-alert')).toHaveCount(0);
  await page.goBack();
  await page.getByTestId('new-message-button').click();
  await expect(page.getByTestId('new-message-screen')).toBeVisible();
  await visit('new message');
  await page.getByTestId('close-new-message-button').click();
  await expect(page.getByTestId('new-message-screen')).toHaveCount(0);

  await page.getByTestId('tab-calls').click();
  await expect(page.locator('[data-testid^="call-row-"]').first()).toBeVisible();
  await visit('call history');
  await page.locator('[data-testid^="call-row-"]').first().click();
  await expect(page.getByTestId('call-detail-screen')).toBeVisible();
  await visit('call detail');
  await page.goBack();
  await page.getByTestId('calls-open-dialer').click();
  await expect(page.getByTestId('dialer-screen')).toBeVisible();
  await visit('dialer');
  await page.goBack();

  await page.getByTestId('tab-contacts').click();
  await expect(page.getByTestId('contacts-section-A')).toBeVisible();
  await visit('contacts');
  // The walk relies on the demo account holding exactly this contact; the detail, edit, history
  // and delete steps below all start from it.
  await page.getByTestId('contact-row-15550142001').click();
  await expect(page.getByTestId('contact-detail-screen')).toBeVisible();
  await visit('contact detail');
  await page.getByTestId('edit-contact-button').click();
  await expect(page.getByTestId('edit-contact-screen')).toBeVisible();
  await visit('edit contact');
  await page.goBack();
  await page.getByTestId('contact-call-history-button').click();
  await expect(page.getByTestId('contact-call-history-screen')).toBeVisible();
  await visit('contact call history');
  await page.goBack();
  await page.getByTestId('delete-contact-button').click();
  await expect(page.getByTestId('confirm-modal')).toBeVisible();
  await visit('confirmation sheet');
  // The sheet is dismissed, never confirmed: the other walks use the same account and open the
  // same contact, so a deletion here would break them.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('confirm-modal')).toHaveCount(0);
  await page.goBack();
  await page.getByTestId('add-contact-fab').click();
  await expect(page.getByTestId('add-contact-screen')).toBeVisible();
  await visit('add contact');
  await page.goBack();

  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await visit('profile');
  await page.getByTestId('settings-row-edit-profile').click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  await visit('edit profile');
  await page.goBack();
  await page.getByTestId('settings-row-my-numbers').click();
  await expect(page.getByTestId('my-numbers-screen')).toBeVisible();
  await visit('my numbers');
  await page.goBack();
  await page.getByTestId('settings-row-documentation').click();
  await expect(page.getByTestId('documentation-screen')).toBeVisible();
  await visit('documentation');
  await page.goBack();
  await page.getByTestId('settings-row-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await visit('settings');
  await page.getByTestId('settings-row-appearance').click();
  await expect(page.getByTestId('appearance-screen')).toBeVisible();
  // The screen is only looked at. Choosing a mode here would stop the app from following the
  // emulated colour scheme for the rest of the walk.
  await visit('appearance');
  await page.goBack();
  await page.getByTestId('settings-row-change-password').click();
  await expect(page.getByTestId('change-password-screen')).toBeVisible();
  await visit('change password');
  await page.goBack();
  await page.getByTestId('settings-row-blocked-contacts').click();
  await expect(page.getByTestId('blocked-contacts-screen')).toBeVisible();
  await visit('blocked contacts');
  await page.goBack();
  // The first step back leaves the blocked contacts for the settings, this second one leaves the
  // settings for the profile, where the sign-out begins.
  await page.goBack();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

// Four long walks: let them share the workers.
test.describe.configure({ mode: 'parallel' });

/**
 * Runs the whole walk for one combination and returns the audits in visiting order. It asserts
 * only that screens appear; judging the findings is left to the calling test.
 */
async function auditEveryScreen(page: Page, appearance: Appearance, contrast: Contrast) {
  const audits: ScreenAudit[] = [];
  // Keeps the four walks' pictures apart: dark with more contrast gives `dark-more-contrast`, so
  // the call history is saved as `audit-call-history-dark-more-contrast.png`.
  const tag = `${appearance}${contrast === 'more' ? '-more-contrast' : ''}`;
  const visit: Visit = async (screen) => {
    // The audit comes first because it waits for fades to end, so the screenshot shows the settled
    // screen as well.
    audits.push(await auditScreen(page, screen));
    await shot(page, `audit-${screen.replace(/\s+/g, '-')}-${tag}`);
  };
  // The appearance follows the system's ("System" is the stored mode at first).
  await page.emulateMedia({ colorScheme: appearance, contrast });
  await page.goto('/');
  // The media were set before this first load. The marker proves that the app took up the scheme;
  // without it, a walk could audit the wrong palette and still pass.
  await expect(page.getByTestId(`theme-${appearance}`)).toBeAttached();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await visit('sign-in');
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await tourSignedIn(page, visit);
  await signOut(page);
  await signIn(page, CALLER_EMAIL, DEMO_PASSWORD);
  await tourCall(page, visit);
  await signOut(page);
  // Last: the first-password screen offers no way out.
  await tourNewhire(page, visit);
  // Printed before the caller's assertions, so the full report is there even when they fail.
  console.log(formatAudits(`Accessibility audit, ${tag}`, audits));
  return audits;
}

for (const appearance of ['light', 'dark'] as const) {
  test(`every screen in ${appearance} passes the audit but for the palette's own contrast`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const audits = await auditEveryScreen(page, appearance, 'no-preference');
    // Compares one list per screen with an empty list, so two screens expect `[[], []]` and a
    // failure prints the findings themselves. Contrast between two palette colours is not in
    // `others` and does not fail this test.
    expect(audits.map((audit) => audit.others)).toEqual(audits.map(() => []));
  });

  test(`with more contrast every screen in ${appearance} passes the audit with no contrast finding`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const audits = await auditEveryScreen(page, appearance, 'more');
    // Stricter than the test above: palette contrast counts too. `elements` covers serious and
    // critical findings only, so `contrast` is checked as well to catch those of lower impact. The
    // screen name stands on both sides to show in a failure which screen it was.
    expect(audits.map((audit) => [audit.screen, audit.elements, audit.contrast])).toEqual(
      audits.map((audit) => [audit.screen, 0, 0]),
    );
  });
}

test('line chips, the call filter and the appearance rows announce their choice', async ({
  page,
}) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  const main = 'Main Office · +15550100001';

  await page.getByTestId('new-message-button').click();
  const composer = page.getByTestId('new-message-screen');
  await expect(composer.getByRole('button', { name: main, pressed: true })).toBeVisible();
  const sales = composer.getByRole('button', { name: 'Sales Desk · +15550100002' });
  await expect(sales).toHaveAttribute('aria-pressed', 'false');
  await sales.click();
  // Both directions are checked: the tapped chip must become pressed and the former one must be
  // released, so two chips can't both claim the choice.
  await expect(sales).toHaveAttribute('aria-pressed', 'true');
  await expect(composer.getByRole('button', { name: main })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await page.getByTestId('close-new-message-button').click();

  await page.getByTestId('tab-calls').click();
  // Without `exact`, names match by substring and ignore case, so `All` would also match a tab
  // called `Calls`.
  const all = page.getByRole('tab', { name: 'All', exact: true });
  await expect(all).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Missed', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Missed', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(all).toHaveAttribute('aria-selected', 'false');

  await page.getByTestId('calls-open-dialer').click();
  const dialer = page.getByTestId('dialer-screen');
  // The main line is pressed here although another was chosen in the composer: that choice must
  // not carry over to the dialer.
  await expect(dialer.getByRole('button', { name: main, pressed: true })).toBeVisible();
  const support = dialer.getByRole('button', { name: 'Support Hotline · +15550100003' });
  await support.click();
  await expect(support).toHaveAttribute('aria-pressed', 'true');
  await expect(dialer.getByRole('button', { name: main })).toHaveAttribute('aria-pressed', 'false');
  await page.goBack();

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-settings').click();
  await page.getByTestId('settings-row-appearance').click();
  // Holds only while no appearance has been chosen in this browser context, which is new for each
  // test.
  await expect(page.getByRole('button', { name: 'System', pressed: true })).toBeVisible();
  await page.getByRole('button', { name: 'Dark' }).click();
  await expect(page.getByRole('button', { name: 'Dark', pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'System' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});
