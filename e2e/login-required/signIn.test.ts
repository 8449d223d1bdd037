/*
 * Checks signing in, a refused password and signing out against the service, with the login form
 * living in a frame inside the app. The first test also follows the token: it must travel with the
 * app's requests, yet stay out of the console and the plain key-value store, both before and after
 * a reload.
 */
import { expect, test } from '@playwright/test';

import { bearerOf, collectConsole, signInFromWelcome } from '../signIn';
import { storedState } from '../storedState';

test.describe('signing in through the service', () => {
  test('from the welcome screen lands on the Entries tab and never shows the token', async ({
    page,
  }) => {
    const consoleMessages = collectConsole(page);
    // Started before the sign-in and awaited after it, because the first request with a token may
    // go out while the sign-in helper is still running.
    const signedInRequest = page.waitForRequest(
      (request) => request.url().includes('/api/') && bearerOf(request.headers()) !== null,
    );
    const token = await signInFromWelcome(page, 'alex', 'alex-demo-1');

    // The app's own requests carry the token it was handed.
    expect(bearerOf((await signedInRequest).headers())).toBe(token);
    await expect(page.getByRole('tab', { name: /Account/ })).toBeVisible();

    // The payload and signature are looked for separately too, so a message holding only part of
    // the token is also caught. The first piece is skipped.
    const [, payload, signature] = token.split('.');
    // Reads the same list at each call, so the second call also covers what was logged in between.
    const expectNoToken = () => {
      for (const message of consoleMessages) {
        expect(message).not.toContain(token);
        expect(message).not.toContain(payload);
        expect(message).not.toContain(signature);
      }
    };
    expectNoToken();

    // After a reload the sign-in holds: no welcome screen. Writes are coalesced, so reload only
    // once the sign-in has reached the device's storage.
    await expect.poll(() => storedState(page)).toContain('"loggedin":true');
    // The token lives only in the secure store, never in the plain key-value store.
    const stored = await storedState(page);
    expect(stored).not.toContain(payload);
    expect(stored).not.toContain(signature);
    await page.reload();
    await expect(page.getByRole('tab', { name: /Entries/ })).toBeVisible();
    await expect(page.getByText('Welcome to the Velmora Portfolio.')).toHaveCount(0);
    expectNoToken();
  });

  test('a wrong password stays on the login page', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign in to Velmora' }).click();
    const login = page.frameLocator('iframe');
    await login.getByLabel('Username').fill('alex');
    await login.getByLabel('Password').fill('not-the-password');
    await login.getByRole('button', { name: 'Sign in' }).click();
    // The refusal appears inside the login frame, while the heading checked next belongs to the
    // app around it: both must still be there, and no tabs.
    await expect(login.getByText('Wrong username or password.')).toBeVisible();
    await expect(page.getByText('Log in', { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('tab', { name: /Entries/ })).toHaveCount(0);
  });

  test('signing out from the Account tab brings the welcome screen back', async ({ page }) => {
    await signInFromWelcome(page, 'casey', 'casey-demo-3');
    await page.getByRole('tab', { name: /Account/ }).click();
    await page.getByText('Log out', { exact: true }).click();
    await expect(page.getByText('Welcome to the Velmora Portfolio.')).toBeVisible();
  });
});
