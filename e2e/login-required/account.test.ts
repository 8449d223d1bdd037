/*
 * Follows a signed-in user through the Account tab at phone size. Both tests create a fresh user
 * on the service and sign in through the welcome screen, so neither depends on what the other left
 * behind. The first walks from the profile to the help desk, the second turns diagnostic mode on,
 * sends a report and turns the mode off again.
 */
import { expect, test } from '@playwright/test';

import { addFreshUser, signInFromWelcome } from '../signIn';
import { screenshotSchemes } from '../screenshotSchemes';

const VIEWPORT = { width: 390, height: 844 };

test.describe('the Account tab', () => {
  test.use({ viewport: VIEWPORT });

  test('shows who is signed in, the known issues and the help desk', async ({
    page,
    request,
  }, testInfo) => {
    const alex = await addFreshUser(request, 'alex');
    await signInFromWelcome(page, alex.username, alex.password);
    await page.getByRole('tab', { name: /Account/ }).click();

    await expect(page.getByText('Alex Morgan')).toBeVisible();
    await expect(page.getByText('General practitioner (Salaried GP)')).toBeVisible();
    await expect(page.getByText('Review period')).toBeVisible();
    await expect(
      page.getByText('There are no attachments downloaded on this device'),
    ).toBeVisible();
    await expect(page.getByRole('img', { name: 'Velmora' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'QEVL' })).toBeVisible();
    await screenshotSchemes(page, testInfo, 'account');

    await page.getByText('Get support').click();
    await expect(page.getByText('Known issues', { exact: true })).toBeVisible();
    await expect(page.getByText('cannot be uploaded yet.', { exact: false })).toBeVisible();
    await expect(page.getByText('Issue not listed here?')).toBeVisible();
    await screenshotSchemes(page, testInfo, 'support');

    // The wait starts before the click, because a popup that opened first would be missed. It is
    // awaited only after the route is in place.
    const popup = page.waitForEvent('popup');
    // The help desk is not reachable from the test machine: only the address matters.
    await page
      .context()
      .route('**/hc/en-gb/requests/new', (route) =>
        route.fulfill({ status: 200, body: 'help desk' }),
      );
    await page.getByRole('button', { name: 'Contact support' }).click();
    expect(new URL((await popup).url()).pathname).toBe('/hc/en-gb/requests/new');
  });

  test('three quick presses on the version switch diagnostic mode on and off', async ({
    page,
    request,
  }) => {
    const sam = await addFreshUser(request, 'sam');
    await signInFromWelcome(page, sam.username, sam.password);
    await page.getByRole('tab', { name: /Account/ }).click();
    await expect(page.getByText('Pharmacist', { exact: true })).toBeVisible();
    // The zero count follows the visible job title, so it is read from a profile that has been
    // drawn. The user like "alex" does get this logo.
    await expect(page.getByRole('img', { name: 'QEVL' })).toHaveCount(0);

    // Found by the number in brackets, such as "(12)", so the test holds for any version text.
    const version = page.getByRole('button', { name: /\(\d+\)/ });
    await version.click({ clickCount: 1 });
    await version.click();
    await version.click();
    await expect(page.getByText('Send report to Velmora')).toBeVisible();

    // Set up before the report is confirmed, or the request could be gone before anyone listens.
    const report = page.waitForRequest(
      (sent) => sent.method() === 'POST' && sent.url().endsWith('/api/users/diagnosticreport'),
    );
    await page.getByText('Send report to Velmora').click();
    const alert = page.getByRole('alert');
    await expect(alert.getByText('Send a diagnostics report?')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    const body = (await report).postDataJSON() as { settings: { user: { jwt: string } } };
    // The report carries the user's settings, and the sign-in token in them must be replaced
    // before it leaves the device.
    expect(body.settings.user.jwt).toBe('[redacted]');

    // The pause parts the two series of presses, so the next three count as a series of their own.
    await page.waitForTimeout(600);
    await version.click();
    await version.click();
    await version.click();
    await expect(page.getByText('Send report to Velmora')).toHaveCount(0);
  });
});
