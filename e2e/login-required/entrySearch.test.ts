import { expect, test, type Page } from '@playwright/test';

import { addFreshUser, signInFromWelcome } from '../signIn';
import { storedState } from '../storedState';

test.use({ viewport: { width: 390, height: 844 } });

const row = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/** The rows the list shows: every entry's button, without the buttons beside it. */
const listedRows = (page: Page) =>
  page.getByTestId('entry-list').getByRole('button', { name: /^(?!Delete |Show all$)/ });

test('finds an entry by a word of its rich text, and lists none for a word it lacks', async ({
  page,
}) => {
  const { username, password } = await addFreshUser(page.request, 'alex');
  await signInFromWelcome(page, username, password);
  const stamp = Date.now();
  const word = `Kestrel${stamp}`;
  const title = `Night shift handover ${stamp}`;
  await expect(row(page, 'Polypharmacy review')).toBeVisible();

  await page.getByRole('button', { name: 'Create a New Entry' }).first().click();
  await page.getByText('Reflection', { exact: true }).last().click();
  await page.getByPlaceholder('Enter a title here…').fill(title);
  const richText = page
    .frameLocator('iframe')
    .locator('.ql-editor[data-placeholder="Describe the event and your reflection"]');
  await richText.click();
  await page.keyboard.type(`Escalated early after the ${word} score rose`);
  await expect(richText).toContainText(word);
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
  await page.getByRole('link', { name: 'Entries, back' }).click();
  await expect(row(page, title)).toBeVisible();

  await page.getByRole('button', { name: 'Search for entries' }).click();
  const search = page.getByRole('textbox', { name: 'Search' });
  // The word in another case, as a user might type it: only the entry holding it is listed.
  await search.fill(word.toLowerCase());
  await expect(row(page, title)).toBeVisible();
  await expect(listedRows(page)).toHaveCount(1);

  // A word in neither its title nor its text, nor any other entry's: nothing is listed.
  await search.fill(`Albatross${stamp}`);
  await expect(row(page, title)).toHaveCount(0);
  await expect(row(page, 'Polypharmacy review')).toHaveCount(0);
  await expect(listedRows(page)).toHaveCount(0);

  // Cleared, the list shows every entry again.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(row(page, title)).toBeVisible();
  await expect(row(page, 'Polypharmacy review')).toBeVisible();
});

test('finds a stored entry by its rich text after a reload, and by its new words once edited', async ({
  page,
}) => {
  const { username, password } = await addFreshUser(page.request, 'alex');
  await signInFromWelcome(page, username, password);
  const debrief = 'Team debrief after a difficult week';
  await expect(row(page, debrief)).toBeVisible();

  // Once the app has stored what it holds, a reload starts it again: entries are still found by
  // their text.
  await expect.poll(() => storedState(page), { timeout: 10_000 }).toContain('"loggedin":true');
  await expect.poll(() => storedState(page)).toContain('We agreed a rota change');
  await page.reload();
  await expect(row(page, debrief)).toBeVisible();
  await page.getByRole('button', { name: 'Search for entries' }).click();
  const search = page.getByRole('textbox', { name: 'Search' });
  await search.fill('rota');
  await expect(row(page, debrief)).toBeVisible();
  await expect(listedRows(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Cancel' }).click();

  // Its text replaced: the new words find it, the old ones no longer do.
  const word = `Osprey${Date.now()}`;
  await row(page, debrief).click();
  const richText = page.frameLocator('iframe').locator('.ql-editor');
  await richText.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(`Cover plans by ${word}`);
  await expect(richText).toHaveText(`Cover plans by ${word}`);
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
  await page.getByRole('link', { name: 'Entries, back' }).click();

  await page.getByRole('button', { name: 'Search for entries' }).click();
  await search.fill(word);
  await expect(row(page, debrief)).toBeVisible();
  await expect(listedRows(page)).toHaveCount(1);
  await search.fill('rota');
  await expect(listedRows(page)).toHaveCount(0);
});
