/*
 * Checks that the app can be used without an account. One test looks at the first screen, the
 * other at a changed setting. The setting passes from the Account tab into the device's stored
 * state and must come out of it again after a reload.
 */
import { expect, test, type Page } from '@playwright/test';

import { storedState } from '../storedState';

async function openAppearance(page: Page) {
  await page.getByRole('tab', { name: /Account/ }).click();
  await page.getByText('Appearance', { exact: true }).click();
  await expect(page.getByText('Themes', { exact: false })).toBeVisible();
}

test.describe('the app when signing in is optional', () => {
  test('opens on the Entries tab with the three tabs', async ({ page }) => {
    await page.goto('/');
    for (const tab of ['Entries', 'Progress', 'Account']) {
      await expect(page.getByRole('tab', { name: new RegExp(tab) })).toBeVisible();
    }
    // A count of zero also holds for a page that has drawn nothing yet, so this stands after the
    // tabs have been seen.
    await expect(page.getByText('Welcome to the Velmora Portfolio.')).toHaveCount(0);
    await page.getByRole('tab', { name: /Progress/ }).click();
    await expect(page.getByRole('heading', { name: 'Progress' })).toBeVisible();
  });

  test('keeps a changed setting across a reload', async ({ page }) => {
    await page.goto('/');
    await openAppearance(page);
    await page.getByText('Dark', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Dark' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // Writes are coalesced: reload only once the choice has reached the device's storage.
    await expect.poll(() => storedState(page)).toContain('"theme":"dark"');
    await page.reload();
    await openAppearance(page);
    await expect(page.getByRole('button', { name: 'Dark' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The unchosen option is checked as well, so a list that marked both would fail.
    await expect(page.getByRole('button', { name: 'Automatic' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
  });
});
