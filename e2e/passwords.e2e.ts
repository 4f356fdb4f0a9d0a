/*
 * Takes one new account through both places where a password is set: the screen it meets at its
 * first sign-in, then the change form under the profile's settings. Each is handed the password in
 * force at that moment and must refuse it with the same message. The steps form one chain, since
 * the password accepted on the first screen is the current one on the second.
 */
import { expect, test, type Page } from '@playwright/test';

import { admin, uniqueDigits } from './sandboxAccounts';

const TEMPORARY = 'temporary-pass';
const CHOSEN = 'chosen-password';
const UNCHANGED = 'Choose a password different from your current one.';

/**
 * The screens name their controls alike apart from the prefix: 'set-password' reaches
 * set-password-new, set-password-confirm and set-password-save. Both fields get the same value, so
 * a mismatch can't be what causes a refusal.
 */
async function saveNewPassword(page: Page, prefix: string, password: string) {
  await page.getByTestId(`${prefix}-new`).fill(password);
  await page.getByTestId(`${prefix}-confirm`).fill(password);
  await page.getByTestId(`${prefix}-save`).click();
}

test('the first password and a changed one must differ from the current password', async ({
  page,
}) => {
  // The account ends with another password, so a rerun needs a new address.
  const email = `first-password-${uniqueDigits(7)}@ketra.test`;
  await admin('POST', '/admin/users', {
    email,
    password: TEMPORARY,
    displayName: 'Nora New',
    mustChangePassword: true,
  });
  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(TEMPORARY);
  await page.getByTestId('sign-in-button').click();
  await expect(page.getByTestId('set-password-screen')).toBeVisible();

  // The temporary password again: refused under the fields, and the user stays here.
  await saveNewPassword(page, 'set-password', TEMPORARY);
  await expect(page.getByTestId('set-password-confirm-error')).toHaveText(UNCHANGED);
  await expect(page.getByTestId('set-password-screen')).toBeVisible();

  await saveNewPassword(page, 'set-password', CHOSEN);
  await expect(page.getByTestId('tab-profile')).toBeVisible();

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-settings').click();
  await page.getByTestId('settings-row-change-password').click();
  await page.getByTestId('change-password-current').fill(CHOSEN);
  await saveNewPassword(page, 'change-password', CHOSEN);
  await expect(page.getByTestId('change-password-confirm-error')).toHaveText(UNCHANGED);
  await expect(page.getByTestId('change-password-screen')).toBeVisible();
});
