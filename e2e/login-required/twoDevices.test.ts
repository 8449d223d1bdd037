/*
 * Signs one user in on two devices, in separate browser contexts, and checks that a change saved
 * on one shows on the other after a refresh. Each round has the same path: save on one device,
 * wait until the service holds the change, then refresh the other. Without that wait the refresh
 * could run before the upload and find nothing new. The rounds build on each other: a renamed
 * entry, a new one, then an edit of that new one in the opposite direction.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { addFreshUser, signInFromWelcome } from '../signIn';

const VIEWPORT = { width: 390, height: 844 };
test.use({ viewport: VIEWPORT });

/**
 * The exact match matters because each new title begins with the old one: a loose match for the
 * seeded title would also find the renamed row.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/** Waits until the service holds an entry of that title for the holder of the token. */
async function reachesService(request: APIRequestContext, token: string, title: string) {
  await expect
    .poll(
      async () => {
        const answer = await request.get('/api/entries', {
          headers: { Authorization: `Bearer ${token}` },
        });
        expect(answer.ok()).toBe(true);
        const { items } = (await answer.json()) as { items: { data: { title?: unknown } }[] };
        return items.some((item) => item.data.title === title);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * The More button shows that editing has ended on screen; it does not show that the service has
 * the change, which reachesService checks.
 */
async function save(page: Page) {
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
}

async function backToList(page: Page) {
  await page.getByRole('link', { name: 'Entries, back' }).click();
}

test("one device's edits and new entries show on another of the same user after a refresh", async ({
  page: deviceA,
  browser,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const { username, password } = await addFreshUser(deviceA.request, 'alex');
  const tokenA = await signInFromWelcome(deviceA, username, password);
  const seeded = 'Polypharmacy review';
  await expect(row(deviceA, seeded)).toBeVisible();

  // The same user on a second device, with storage of its own.
  const otherDevice = await browser.newContext({ baseURL, viewport: VIEWPORT });
  try {
    const deviceB = await otherDevice.newPage();
    const tokenB = await signInFromWelcome(deviceB, username, password);
    const stamp = Date.now();

    // An edit of an entry both devices hold.
    const renamed = `${seeded} ${stamp}`;
    await row(deviceB, seeded).click();
    await deviceB.getByPlaceholder('Enter a title here…').fill(renamed);
    await save(deviceB);
    await reachesService(deviceB.request, tokenB, renamed);

    // The old title still stands before the refresh, so the new one seen afterwards is the
    // refresh's doing.
    await expect(row(deviceA, seeded)).toBeVisible();
    await deviceA.getByRole('button', { name: 'Refresh entries' }).click();
    await expect(row(deviceA, renamed)).toBeVisible();
    // The old row must go: the edit replaces the entry instead of adding a second one.
    await expect(row(deviceA, seeded)).toHaveCount(0);

    // An entry made on the other device.
    const created = `Made on the other device ${stamp}`;
    await backToList(deviceB);
    await deviceB.getByRole('button', { name: 'Create a New Entry' }).first().click();
    await deviceB.getByText('Quality improvement', { exact: true }).last().click();
    await deviceB.getByPlaceholder('Enter a title here…').fill(created);
    await save(deviceB);
    await reachesService(deviceB.request, tokenB, created);

    await expect(row(deviceA, created)).toHaveCount(0);
    await deviceA.getByRole('button', { name: 'Refresh entries' }).click();
    await expect(row(deviceA, created)).toBeVisible();
    await expect(row(deviceA, renamed)).toBeVisible();

    // And back: the first device's edit of that entry reaches the device that made it.
    const edited = `${created}, edited`;
    await row(deviceA, created).click();
    await deviceA.getByPlaceholder('Enter a title here…').fill(edited);
    await save(deviceA);
    await reachesService(deviceA.request, tokenA, edited);

    // The second device is still on the entry it saved, so it has to return to the list to
    // refresh.
    await backToList(deviceB);
    await expect(row(deviceB, created)).toBeVisible();
    await deviceB.getByRole('button', { name: 'Refresh entries' }).click();
    await expect(row(deviceB, edited)).toBeVisible();
    await expect(row(deviceB, created)).toHaveCount(0);
  } finally {
    // Runs when an expectation fails as well, so the second context does not stay open.
    await otherDevice.close();
  }
});
