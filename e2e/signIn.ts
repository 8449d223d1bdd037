import { expect, type APIRequestContext, type ConsoleMessage, type Page } from '@playwright/test';

/** Every console message of the page, with its arguments' texts, collected from now on. */
export function collectConsole(page: Page): string[] {
  const messages: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    messages.push(message.text());
  });
  page.on('pageerror', (error) => messages.push(`${error.name}: ${error.message}`));
  return messages;
}

/**
 * Signs in from the welcome screen through the service's login page shown inside the app, and
 * returns the token the service handed to the app.
 */
export async function signInFromWelcome(
  page: Page,
  username: string,
  password: string,
): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in to Velmora' }).click();
  const login = page.frameLocator('iframe');
  await login.getByLabel('Username').fill(username);
  await login.getByLabel('Password').fill(password);
  const callback = page.waitForResponse((response) => response.url().includes('/auth/callback?'));
  await login.getByRole('button', { name: 'Sign in' }).click();
  const url = new URL((await callback).url());
  const token = url.searchParams.get('jwt');
  expect(token).toBeTruthy();
  await expect(page.getByText('Welcome to the Velmora Portfolio.')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /Entries/ })).toHaveAttribute('aria-selected', 'true');
  return token!;
}

/** The claims of a token (read, not verified). */
export function claimsOf(token: string): { iat: number; exp: number; sub: string } {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
}

/** The bearer token a request carried, or null. */
export function bearerOf(headers: Record<string, string>): string | null {
  const value = headers.authorization ?? '';
  return value.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
}

/**
 * A user of the test's own with the profile, periods and entries of a demo user, so that tests
 * running side by side never see each other's changes.
 */
export async function addFreshUser(
  request: APIRequestContext,
  like: 'alex' | 'sam' | 'casey',
): Promise<{ username: string; password: string }> {
  const answer = await request.post('/__admin/users', { data: { like } });
  expect(answer.status()).toBe(201);
  return (await answer.json()) as { username: string; password: string };
}
