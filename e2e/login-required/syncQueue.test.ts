/*
 * Places two entry edits in the device's stored queue as if made offline, then checks how the
 * queue shows them and that they reach the service once the connection returns. The order matters:
 * the sign-in must be stored and the edits written before the reload that makes the app pick them
 * up. After that the connection is cut, the rows and error details are read, and going online must
 * empty the queue. The service's own entries are read at the start, as the base for the edits, and
 * at the end, as proof.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { queuedEntryEdit, storeQueuedChanges, type StoredDelta } from '../queuedChanges';
import { addFreshUser, signInFromWelcome } from '../signIn';
import { storedState } from '../storedState';
import { screenshotSchemes } from '../screenshotSchemes';

/**
 * The index signature lets the fields not named here pass through when an entry is copied into an
 * edit.
 */
interface ServiceEntry {
  guid: string;
  revision: number;
  data: Record<string, unknown>;
  [field: string]: unknown;
}

async function entriesOf(request: APIRequestContext, token: string): Promise<ServiceEntry[]> {
  const answer = await request.get('/api/entries', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { items: ServiceEntry[] }).items;
}

/** A title change of an entry made on the device while it had no connection. */
function offlineEdit(
  origin: string,
  entry: ServiceEntry,
  title: string,
  index: number,
): StoredDelta {
  // The index sets both identity and age: 1 is created four minutes ago and 2 three minutes ago,
  // so 2 is the newer. It must be a single digit to keep the guid well formed. The edit carries
  // the entry's current revision as its base and the untouched entry beside the changed one.
  return queuedEntryEdit(origin, {
    guid: `00000000-0000-4000-8000-00000000000${index}`,
    description: title,
    createdAt: new Date(Date.now() - (5 - index) * 60_000).toISOString(),
    entityId: entry.guid,
    baseRevision: entry.revision,
    sent: { ...entry, data: { ...entry.data, title } },
    previousEntity: entry,
  });
}

test.describe('the sync queue', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows changes queued offline with their error, and drains once online', async ({
    page,
    context,
    request,
    baseURL,
  }, testInfo) => {
    // Draining alone may take up to 60 seconds below, so the limit for the whole test has to be
    // higher.
    test.setTimeout(90_000);
    const alex = await addFreshUser(request, 'alex');
    const token = await signInFromWelcome(page, alex.username, alex.password);
    await expect.poll(() => storedState(page)).toContain('"loggedin":true');
    // The user needs at least two entries on the service; the assertions below rely on both being
    // there.
    const [first, second] = await entriesOf(request, token);
    const stamp = Date.now();
    const titles = [`Offline audit ${stamp}`, `Offline reflection ${stamp}`];
    await storeQueuedChanges(page, [
      offlineEdit(baseURL!, first!, titles[0]!, 1),
      offlineEdit(baseURL!, second!, titles[1]!, 2),
    ]);

    // The page itself must load; from then on the device has no connection.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // Requests to the API fail during this reload while the page's own files still load. Going
    // offline before the route is removed leaves no moment in which a queued change could slip
    // through.
    await page.reload();
    await context.setOffline(true);
    await page.unroute('**/api/**');

    await page.getByRole('tab', { name: /Account/ }).click();
    await expect(page.getByText('2 pending')).toBeVisible();
    await page.getByText('View sync queue').click();
    await expect(page.getByText('RECENT CHANGES (2 PENDING)')).toBeVisible();
    // Newest first.
    const rows = page.getByTestId('delta-queue-row');
    await expect(rows.nth(0)).toContainText(titles[1]!);
    await expect(rows.nth(1)).toContainText(titles[0]!);
    await expect(rows.nth(0)).toContainText(/Entry updated .* ago/);
    // The oldest change was tried and failed; the other waits its turn behind it.
    await expect(rows.nth(1).getByRole('img', { name: 'Waiting for a connection' })).toBeVisible();
    await expect(rows.nth(0).getByRole('img', { name: 'Waiting to sync' })).toBeVisible();
    await screenshotSchemes(page, testInfo, 'queue-offline');

    await page.getByText(titles[0]!).click();
    await expect(page.getByRole('heading', { name: 'Update Entry' })).toBeVisible();
    const details = page.getByLabel('Error details');
    await expect(details).toHaveValue(/^Last known error:\n---\nname: NetworkError\n/);
    // The title holds only letters, digits and spaces, so it can go into the pattern unescaped.
    // The class before it also matches line breaks.
    await expect(details).toHaveValue(new RegExp(`PATCH:\\n---\\n[\\s\\S]*${titles[0]}`));
    await screenshotSchemes(page, testInfo, 'item');
    await page.getByRole('link', { name: /back$/ }).last().click();

    await context.setOffline(false);
    await expect(page.getByText('RECENT CHANGES (0 PENDING)')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByRole('img', { name: 'Synced' })).toHaveCount(2);
    const stored = await entriesOf(request, token);
    // Matched by guid, as the edits may have changed the order of the list.
    expect(stored.find((entry) => entry.guid === first!.guid)?.data.title).toBe(titles[0]);
    expect(stored.find((entry) => entry.guid === second!.guid)?.data.title).toBe(titles[1]);
  });
});
