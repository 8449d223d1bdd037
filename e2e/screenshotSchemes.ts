import type { Page, TestInfo } from '@playwright/test';

/**
 * Saves the page in the light and the dark scheme as `<name>-light.png` and `<name>-dark.png`
 * among the test's outputs, to be looked at; the page is left in the light scheme.
 */
export async function screenshotSchemes(page: Page, testInfo: TestInfo, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
