import { expect, test, type CDPSession, type Page } from '@playwright/test';

import { claimsOf, signInFromWelcome } from '../signIn';
import { replaceInStoredPart, storedState } from '../storedState';
import { screenshotSchemes } from '../screenshotSchemes';

/**
 * WebAuthn needs a domain: an IP address is no relying party. The page runs on localhost, the
 * same service under its loopback name.
 */
function onLocalhost(url: string): string {
  return url.replace('//127.0.0.1:', '//localhost:');
}

/** The service of this project (playwright.config.ts), under its loopback name. */
const LOCAL_BASE_URL = `http://localhost:${process.env.E2E_PORT ?? 8766}`;

test.use({ viewport: { width: 390, height: 844 }, baseURL: LOCAL_BASE_URL });

/**
 * The service names its own address (127.0.0.1) as the end of a sign-in; the page on
 * localhost takes the same token at its own callback.
 */
async function followSignInToLocalhost(page: Page): Promise<void> {
  await page.route('**/auth/login', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch({ maxRedirects: 0 });
    const headers = response.headers();
    if (headers.location) headers.location = onLocalhost(headers.location);
    await route.fulfill({ response, headers });
  });
}

/** Chromium's virtual platform authenticator, attached before the page asks for anything. */
async function attachAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return { cdp, id: authenticatorId };
}

interface CheckCounts {
  passed: number;
  failed: number;
}

/** Counts the page's credential checks as they end, so a step can wait for one to be over. */
async function countChecks(page: Page): Promise<() => Promise<CheckCounts>> {
  await page.addInitScript(() => {
    const counts = { passed: 0, failed: 0 };
    Object.assign(window, { credentialChecks: counts });
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = (options) =>
      get(options).then(
        (credential) => {
          counts.passed += 1;
          return credential;
        },
        (error: unknown) => {
          counts.failed += 1;
          throw error;
        },
      );
  });
  return () =>
    page.evaluate(() => ({
      ...(window as unknown as { credentialChecks: CheckCounts }).credentialChecks,
    }));
}

/** The page as the operating system leaves it when the app goes away and comes back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Puts the user into the stored lock enrolment; the next start reads it. */
function storeEnrolment(page: Page, userId: string): Promise<void> {
  return replaceInStoredPart(page, 's/settings', ['biometrics', 'enroledUserIds'], [userId]);
}

test.describe('the biometric lock', () => {
  test('enrols with a platform credential, locks on return, unlocks, and a failed check keeps it', async ({
    page,
    request,
  }, testInfo) => {
    const { cdp, id } = await attachAuthenticator(page);
    await followSignInToLocalhost(page);
    const checks = await countChecks(page);
    const fresh = await request.post(`${testInfo.project.use.baseURL}/__admin/users`, {
      data: { like: 'alex' },
    });
    const { username, password } = (await fresh.json()) as { username: string; password: string };
    const token = await signInFromWelcome(page, username, password);
    const unlock = page.getByRole('button', { name: 'Unlock with biometrics' });

    await page.getByRole('tab', { name: /Account/ }).click();
    const enrolSwitch = page.getByRole('switch', { name: 'Use Biometrics' });
    // The row shows once the sensor check has answered.
    const hasSwitch = await enrolSwitch.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    );
    if (hasSwitch) {
      // The Account screen's switch: its prompt creates the credential.
      await enrolSwitch.click();
      await expect(enrolSwitch).toBeChecked();
    } else {
      // Without that row, the enrolment goes into the stored state and the lock's first check
      // creates the credential.
      await expect.poll(() => storedState(page)).toContain('"format":"curriculum"');
      await storeEnrolment(page, claimsOf(token).sub);
      await page.reload();
      await expect(unlock).toBeVisible();
      await unlock.click();
      await expect(unlock).toHaveCount(0);
    }
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
    expect(credentials).toHaveLength(1);

    // Away and back: locked, and the check starts by itself.
    await setVisibility(page, 'hidden');
    await expect(unlock).toBeVisible();
    await screenshotSchemes(page, testInfo, 'lock');
    const before = await checks();
    await setVisibility(page, 'visible');
    await expect(unlock).toHaveCount(0);
    await expect(page.getByRole('tab', { name: /Account/ })).toBeVisible();
    expect(await checks()).toEqual({ ...before, passed: before.passed + 1 });

    // A check the authenticator does not pass keeps the lock.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    await setVisibility(page, 'hidden');
    await expect(unlock).toBeVisible();
    await setVisibility(page, 'visible');
    await expect.poll(async () => (await checks()).failed).toBe(before.failed + 1);
    await expect(unlock).toBeVisible();
    await unlock.click();
    await expect.poll(async () => (await checks()).failed).toBe(before.failed + 2);
    await expect(unlock).toBeVisible();

    // Passing again, the logo starts the check and the lock goes: after the failed checks only
    // the logo does.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
    await unlock.click();
    await expect(unlock).toHaveCount(0);
  });
});
