/*
 * Checks the Progress tab for two kinds of user: one sees capability charts, the other a gauge of
 * hours against a target. Each test signs in a fresh user, checks the starting numbers, then has
 * the service itself record one more entry and presses Refresh to see the numbers move. The page
 * takes no part in making that entry, so the new figures have to come from the service. Fresh
 * users keep the exact counts independent of other tests.
 */
import { randomUUID } from 'node:crypto';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { addFreshUser, signInFromWelcome } from '../signIn';
import { screenshotSchemes } from '../screenshotSchemes';

test.use({ viewport: { width: 390, height: 844 } });

/** An entry made on another device, as the service then counts it. */
async function addEntry(
  request: APIRequestContext,
  username: string,
  templateId: number,
  data: Record<string, unknown>,
) {
  // This moment falls after the start date that the hours test expects on screen, so the entry
  // belongs to the counted period.
  const at = '2026-06-10T09:00:00.000Z';
  // The caller's fields are spread last inside the inner data, so they add to the title and date
  // and would replace them if given under the same names.
  const reply = await request.post(`/__admin/users/${username}/entries`, {
    data: {
      id: null,
      guid: randomUUID(),
      portfolioIds: [],
      templateId,
      data: { title: `Progress check ${Date.now()}`, date: at, ...data },
      revision: 0,
      createdAt: at,
      updatedAt: at,
      accessedAt: at,
      locked: false,
    },
  });
  // A refused entry fails here, rather than later as a chart that never changes.
  expect(reply.status()).toBe(201);
}

async function openProgress(page: Page) {
  await page.getByRole('tab', { name: /Progress/ }).click();
}

async function refresh(page: Page) {
  await page.getByRole('button', { name: 'Refresh' }).click();
}

test.describe('the progress tab', () => {
  test('charts a curriculum user, with the details of a column, and follows a new entry', async ({
    page,
    request,
  }, testInfo) => {
    const user = await addFreshUser(request, 'alex');
    await signInFromWelcome(page, user.username, user.password);
    await openProgress(page);
    await expect(page.getByText('Professional capabilities')).toBeVisible();
    await expect(page.getByText('Good practice domains')).toBeVisible();
    await expect(page.getByText('Tap column for details')).toHaveCount(2);
    const column = page.getByRole('button', { name: 'Tap for details about Clinical management' });
    await screenshotSchemes(page, testInfo, 'progress-curriculum');

    // An item without entries shows only its number.
    await expect(column).toHaveText('4');
    await column.click();
    await expect(
      page.getByText('You have 0 entries that cover this capability in this review period.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Tap column for details')).toHaveCount(2);

    // One link to this capability raises both figures checked below: the entries covering it and
    // those linked as evidence go from 0 to 1.
    await addEntry(request, user.username, 1, {
      curriculumLinks: [{ id: 'cap-4', label: 'Capability 4', reason: 'Management plan' }],
    });
    await refresh(page);
    // The details take the numbers of the chart when opened: wait for the glyph first.
    await expect(column).not.toHaveText('4');
    await column.click();
    await expect(page.getByText('Capability 4', { exact: true })).toBeVisible();
    await expect(
      page.getByText('You have 1 entries that cover this capability in this review period.'),
    ).toBeVisible();
    await expect(page.getByText('Of these, 1 entries have been linked as evidence.')).toBeVisible();
  });

  test('gauges an hours user against the target and follows a new entry', async ({
    page,
    request,
  }, testInfo) => {
    const user = await addFreshUser(request, 'sam');
    await signInFromWelcome(page, user.username, user.password);
    await openProgress(page);
    await expect(page.getByText('9.5 hours')).toBeVisible();
    await expect(page.getByText('Target: 40')).toBeVisible();
    await expect(page.getByText('You have recorded 2 entries since 2026-04-01.')).toBeVisible();
    // The gauge holds a whole percentage: 9.5 of 40 hours is 23.75, which rounds to 24.
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '24');
    await screenshotSchemes(page, testInfo, 'progress-hours');

    // Adds to the 9.5 hours already there: 9.5 + 10.5 = 20 hours, which is 50 percent of 40, and
    // the count goes from 2 to 3.
    await addEntry(request, user.username, 4, { credits: 10.5 });
    await refresh(page);
    await expect(page.getByText('20 hours')).toBeVisible();
    await expect(page.getByText('You have recorded 3 entries since 2026-04-01.')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
  });
});
