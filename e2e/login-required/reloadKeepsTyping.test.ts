import { expect, test, type Page } from '@playwright/test';

import { addFreshUser, signInFromWelcome } from '../signIn';

const TITLE_PLACEHOLDER = 'Enter a title here…';
const JOURNAL_KEY = 'portfolio.journal';
const COPIES_KEY = 'test.journal-copies';

async function startEntry(page: Page) {
  await page.getByLabel('Create a New Entry').first().click();
  await page.getByText('Quality improvement', { exact: true }).last().click();
  await expect(page.getByPlaceholder(TITLE_PLACEHOLDER)).toBeVisible();
}

/** Every journal the page keeps is copied to session storage, which outlives the reload. */
async function copyJournals(page: Page) {
  await page.addInitScript(
    ({ journalKey, copiesKey }) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        setItem.call(this, key, value);
        if (this === window.localStorage && key === journalKey) {
          const copies = JSON.parse(sessionStorage.getItem(copiesKey) ?? '[]') as string[];
          setItem.call(sessionStorage, copiesKey, JSON.stringify([...copies, value]));
        }
      };
    },
    { journalKey: JOURNAL_KEY, copiesKey: COPIES_KEY },
  );
}

const journalCopies = (page: Page) =>
  page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[], COPIES_KEY);

test.describe('typing and reloading at once', () => {
  test('the resumed draft holds every character typed before the reload', async ({ page }) => {
    await copyJournals(page);
    const user = await addFreshUser(page.request, 'alex');
    const token = await signInFromWelcome(page, user.username, user.password);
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

    // The journal was laid in and removed; none of those kept held the token.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), JOURNAL_KEY))
      .toBeNull();
    const copies = await journalCopies(page);
    expect(copies.some((copy) => copy.includes(`${title} again`))).toBe(true);
    for (const piece of token.split('.')) {
      expect(copies.some((copy) => copy.includes(piece))).toBe(false);
    }
  });
});
