/*
 * Checks that logging out with a change still waiting to sync warns the user first, and that the
 * change is lost only once the user accepts it. A queued change is put into the app's stored state
 * and the page reloaded, so the app starts with it in its queue. The test then takes both ways out
 * of the alert in turn: Cancel, which must leave the change queued, and the confirmed logout,
 * which must clear it from storage.
 */
import { expect, test } from '@playwright/test';

import { queuedEntryEdit, storeQueuedChanges } from '../queuedChanges';
import { addFreshUser, signInFromWelcome } from '../signIn';
import { storedState } from '../storedState';
import { screenshotSchemes } from '../screenshotSchemes';

const WARNING = 'Warning: you have unsaved changes.';
const TITLE = 'You have unsynced changes';
const MESSAGE =
  'You will lose your changes if you log out now. Connect to a network to sync your changes.';
/**
 * Shared by the queued change, the blocked route and the last check of the storage, which must all
 * mean the same entry.
 */
const ENTRY_GUID = '6f1c2b9e-4d3a-4c5b-9e8f-0a1b2c3d4e5f';

/** One queued change of an entry, as an edit made offline leaves it. */
const queuedChange = (origin: string) =>
  queuedEntryEdit(origin, {
    guid: '0d9e8f7a-6b5c-4d3e-8f1a-2b3c4d5e6f70',
    description: 'Edit entry',
    entityId: ENTRY_GUID,
    baseRevision: 1,
    sent: { guid: ENTRY_GUID, data: { title: 'Written offline' } },
  });

test.describe('logging out with unsynced changes', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('warns first; Cancel keeps the change, accepting the loss signs out', async ({
    page,
    baseURL,
    request,
  }, testInfo) => {
    const casey = await addFreshUser(request, 'casey');
    await signInFromWelcome(page, casey.username, casey.password);
    // Waits until the signed-in state has been stored, since the queued change is added to the
    // storage next and the reload has to find the user logged in.
    await expect.poll(() => storedState(page)).toContain('"loggedin":true');
    // The change stays queued: its request never gets an answer (and so no error is shown).
    await page.route(`**/api/entries/${ENTRY_GUID}`, () => undefined);
    // Comes after the route is set up, so the request is already held when the reloaded app tries
    // to send the change.
    await storeQueuedChanges(page, [queuedChange(baseURL!)]);
    await page.reload();

    await page.getByRole('tab', { name: /Account/ }).click();
    await expect(page.getByText(WARNING)).toBeVisible();
    await page.getByText('Log out', { exact: true }).click();
    const alert = page.getByRole('alert');
    await expect(alert.getByText(TITLE)).toBeVisible();
    await expect(alert.getByText(MESSAGE)).toBeVisible();

    await screenshotSchemes(page, testInfo, 'account-warning');

    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText(WARNING)).toBeVisible();
    await expect(page.getByText('Casey Lin')).toBeVisible();
    // The change is still queued, and the sync queue shows it.
    await expect(page.getByText('1 pending')).toBeVisible();
    await page.getByText('View sync queue').click();
    await expect(page.getByText('RECENT CHANGES (1 PENDING)')).toBeVisible();
    await expect(page.getByText('Edit entry')).toBeVisible();
    // Matches a link by the end of its name, and takes the last one on the page.
    await page.getByRole('link', { name: /back$/ }).last().click();

    await page.getByText('Log out', { exact: true }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Log out and lose changes' }).click();
    await expect(page.getByText('Welcome to the Velmora Portfolio.')).toBeVisible();
    // Polled, as the storage may be written a little after the welcome page appears.
    await expect.poll(() => storedState(page)).not.toContain(ENTRY_GUID);
  });
});
