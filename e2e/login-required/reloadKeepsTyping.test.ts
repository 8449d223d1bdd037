import { expect, test, type Page } from '@playwright/test';

import { addFreshUser, signInFromWelcome } from '../signIn';

const TITLE_PLACEHOLDER = 'Enter a title here…';

async function startEntry(page: Page) {
  await page.getByLabel('Create a New Entry').first().click();
  await page.getByText('Quality improvement', { exact: true }).last().click();
  await expect(page.getByPlaceholder(TITLE_PLACEHOLDER)).toBeVisible();
}

test.describe('typing and reloading at once', () => {
  test('the resumed draft holds every character typed before the reload', async ({ page }) => {
    const user = await addFreshUser(page.request, 'alex');
    await signInFromWelcome(page, user.username, user.password);
    await startEntry(page);
    const title = `Typed then reloaded ${Date.now()}`;
    // Key by key, as a person types; the reload follows the last key with no wait at all.
    await page.getByPlaceholder(TITLE_PLACEHOLDER).pressSequentially(title);
    await page.reload();
    await expect(page.getByPlaceholder(TITLE_PLACEHOLDER)).toHaveValue(title, { timeout: 15_000 });

    // And once more, a few keys onto the resumed draft.
    await page.getByPlaceholder(TITLE_PLACEHOLDER).press('End');
    await page.getByPlaceholder(TITLE_PLACEHOLDER).pressSequentially(' again');
    await page.reload();
    await expect(page.getByPlaceholder(TITLE_PLACEHOLDER)).toHaveValue(`${title} again`, {
      timeout: 15_000,
    });
  });
});
