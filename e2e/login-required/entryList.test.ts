/*
 * Checks the entry list at phone size: search, filters, deletion, refresh and behaviour without a
 * network. Each test starts with a new user, whose extra entries are posted straight to the
 * service before sign-in, so the first list the app shows already holds them. The guids chosen
 * during that setup let a test later change an entry behind the app's back or recognise the
 * request that deletes it. Several tests also count on entries the new user has from the start,
 * such as 'Polypharmacy review'.
 */
import { randomUUID } from 'node:crypto';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { addFreshUser, signInFromWelcome } from '../signIn';

interface Login {
  username: string;
  password: string;
}

/** An entry made on the service, as another device of the user would make it. */
async function addEntry(
  request: APIRequestContext,
  username: string,
  fields: { title: string; templateId?: number; day?: string; credits?: number },
): Promise<string> {
  // Chosen here and returned, so the caller can name the entry in later requests.
  const guid = randomUUID();
  // Without a day the entry is dated 1 June 2026, 09:00 UTC. Credits are left out only when
  // undefined, so a 0 would still be sent.
  const answer = await request.post(`/__admin/users/${username}/entries`, {
    data: {
      guid,
      templateId: fields.templateId ?? 1,
      portfolioIds: [],
      data: {
        title: fields.title,
        date: `${fields.day ?? '2026-06-01'}T09:00:00.000Z`,
        ...(fields.credits === undefined ? {} : { credits: fields.credits }),
      },
    },
  });
  // Stops a test at its setup if the entry was not created, instead of at a puzzling missing row
  // later.
  expect(answer.status()).toBe(201);
  return guid;
}

/**
 * The exact name matters: a loose match for a title would also find the button called 'Delete'
 * plus that title.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/**
 * Entries are added one after another, so guids[i] belongs to titles[i]. Returns once every added
 * row is visible; with no titles it does not wait for the list.
 */
async function start(page: Page, request: APIRequestContext, titles: string[] = []) {
  const login: Login = await addFreshUser(request, 'alex');
  const guids: string[] = [];
  for (const title of titles) guids.push(await addEntry(request, login.username, { title }));
  await signInFromWelcome(page, login.username, login.password);
  for (const title of titles) await expect(row(page, title)).toBeVisible();
  return { login, guids };
}

test.use({ viewport: { width: 390, height: 844 } });

test('finds an entry by a word of its title with the search bar', async ({ page, request }) => {
  const word = `Heron${Date.now()}`;
  const title = `Ward round with the ${word} team`;
  await start(page, request, [title]);
  // Seen before the search, so its absence afterwards is the work of the search.
  await expect(row(page, 'Polypharmacy review')).toBeVisible();

  await page.getByRole('button', { name: 'Search for entries' }).click();
  // Typed in lower case while the title has a capital, so the search has to ignore case.
  await page.getByRole('textbox', { name: 'Search' }).fill(word.toLowerCase());
  await expect(row(page, title)).toBeVisible();
  await expect(row(page, 'Polypharmacy review')).toHaveCount(0);

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(row(page, 'Polypharmacy review')).toBeVisible();
});

test('filters by entry type and by period', async ({ page, request }) => {
  await start(page, request);
  await expect(row(page, 'Safeguarding level 3 update')).toBeVisible();
  // The period filter is on from the start: last year's entry is hidden before anything is
  // touched.
  await expect(row(page, 'Reflection submitted last year')).toHaveCount(0);

  await page.getByRole('button', { name: 'Filter entries' }).click();
  await expect(page.getByText('Only show the current appraisal')).toBeVisible();
  await page.getByRole('button', { name: 'Learning activities' }).click();
  await page.getByRole('button', { name: 'Close' }).click();

  await expect(page.getByText('Entries have been filtered by type')).toBeVisible();
  await expect(row(page, 'Safeguarding level 3 update')).toBeVisible();
  await expect(row(page, 'Polypharmacy review')).toHaveCount(0);
  await page.getByRole('button', { name: 'Remove filters' }).click();
  await expect(page.getByText('Entries have been filtered by type')).toHaveCount(0);
  await expect(row(page, 'Polypharmacy review')).toBeVisible();

  // Removing the type filter left the period filter in place; this button lifts it and then
  // disappears.
  await page.getByRole('button', { name: 'Show all' }).click();
  await expect(row(page, 'Reflection submitted last year')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Show all' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Filter entries' }).click();
  // Switches the period filter back on, and last year's entry goes again.
  await page.getByRole('button', { name: 'Only show the current appraisal' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(row(page, 'Reflection submitted last year')).toHaveCount(0);
});

test('deletes an entry with the alert, from the keyboard as well', async ({ page, request }) => {
  const stamp = Date.now();
  const kept = `Kept entry ${stamp}`;
  const gone = `Deleted entry ${stamp}`;
  const { guids } = await start(page, request, [kept, gone]);

  // The delete button shows on hover; Cancel keeps the entry.
  await row(page, kept).hover();
  await page.getByRole('button', { name: `Delete ${kept}`, exact: true }).click();
  await expect(page.getByText(`Delete the entry “${kept}”?`)).toBeVisible();
  // Looks inside the alert, so a button of the page behind it cannot be hit by mistake.
  await page.getByRole('alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText(`Delete the entry “${kept}”?`)).toHaveCount(0);
  await expect(row(page, kept)).toBeVisible();

  // Reached by the keyboard: the row, then its delete button.
  await row(page, gone).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: `Delete ${gone}`, exact: true })).toBeFocused();
  // Listening begins before the deletion is confirmed, as a request sent earlier than the wait
  // would be missed. guids[1] belongs to the second title, the entry to be deleted.
  const sent = page.waitForRequest(
    (sent) => sent.method() === 'DELETE' && sent.url().endsWith(`/api/entries/${guids[1]}`),
  );
  await page.keyboard.press('Enter');
  await expect(page.getByText(`Delete the entry “${gone}”?`)).toBeVisible();
  await page.getByRole('alert').getByRole('button', { name: 'Delete' }).click();
  await expect(row(page, gone)).toHaveCount(0);
  await sent;
  await expect(row(page, kept)).toBeVisible();
});

test('the refresh control fetches a change made on another device', async ({ page, request }) => {
  const title = `Before the change ${Date.now()}`;
  const { guids } = await start(page, request, [title]);
  const changed = `${title}, changed elsewhere`;
  // Goes to the service directly, so the open app still shows the old title until it refreshes.
  const answer = await request.patch(`/__admin/entries/${guids[0]}`, {
    data: { data: { title: changed, date: '2026-06-01T09:00:00.000Z', credits: 2.5 } },
  });
  expect(answer.ok()).toBe(true);

  await page.getByRole('button', { name: 'Refresh entries' }).click();
  await expect(row(page, changed)).toBeVisible();
  // Checks that the credits arrived as well as the title. The text in front of the first bullet is
  // left open.
  await expect(row(page, changed).getByText(/ • 2\.5 credits • Reflection/)).toBeVisible();
  // The new title begins with the old one, so this holds only because rows are matched by their
  // exact name.
  await expect(row(page, title)).toHaveCount(0);
});

test('a tap hides the flash banner and the app takes taps again', async ({ page, request }) => {
  await start(page, request);
  // Cut off only after sign-in, which needs the network; the refresh then fails and raises the
  // banner.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Refresh entries' }).click();
  await expect(page.getByText('Network error')).toBeVisible();

  // A tap where a row is only hides the banner. (The mouse, not a locator click, which would
  // wait for the row to be uncovered.)
  const box = await row(page, 'Polypharmacy review').boundingBox();
  // The box is null when the row is not visible, and the assertions on the next line rely on it
  // being there.
  expect(box).not.toBeNull();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  // Has a limit of its own: a banner still showing after two seconds fails the test.
  await expect(page.getByText('Network error')).toHaveCount(0, { timeout: 2000 });
  // The list is still on screen, so the tap did not open the entry beneath the banner.
  await expect(page.getByRole('button', { name: 'Search for entries' })).toBeVisible();
  await expect(row(page, 'Polypharmacy review')).toBeVisible();

  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Search for entries' }).click();
  await expect(page.getByRole('textbox', { name: 'Search' })).toBeFocused();
});
