/*
 * Checks the first screen of a signed-out user: it must withstand attempts to dismiss it, and its
 * button must lead to the login screen.
 */
import { expect, test } from '@playwright/test';

test.describe('a fresh start when signing in is required', () => {
  test('shows the welcome screen, which cannot be dismissed', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome to the Velmora Portfolio.')).toBeVisible();
    await expect(page.getByText('Sign in to sync your Portfolio and add entries.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in to Velmora' })).toBeVisible();
    await expect(page.getByText('Velmora Portfolio', { exact: true })).toBeVisible();

    // Neither the keyboard nor a downward drag takes the welcome screen away.
    await page.keyboard.press('Escape');
    const heading = page.getByText('Welcome to the Velmora Portfolio.');
    const box = await heading.boundingBox();
    // There is no box when the heading is not visible, and the drag is then skipped.
    if (box) {
      await page.mouse.move(box.x + 10, box.y);
      await page.mouse.down();
      // Moving in ten steps gives the page a run of move events over 500 pixels, as a real drag
      // does.
      await page.mouse.move(box.x + 10, box.y + 500, { steps: 10 });
      await page.mouse.up();
    }
    await expect(heading).toBeVisible();
    // An element pushed off the screen can still count as visible, so its place in the viewport is
    // checked too.
    await expect(page.getByRole('button', { name: 'Sign in to Velmora' })).toBeInViewport();
  });

  test('opens the login screen from the welcome screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign in to Velmora' }).click();
    await expect(page.getByText('Log in', { exact: true }).first()).toBeVisible();
  });
});
