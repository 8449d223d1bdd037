import { expect, test } from '@playwright/test';

import { bearerOf, claimsOf, signInFromWelcome } from '../signIn';
import { storedState } from '../storedState';

test('a request after half the token’s life carries a fresh token', async ({ page }) => {
  const sent: { path: string; token: string | null }[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/'))
      sent.push({ path: pathname, token: bearerOf(request.headers()) });
  });
  const token = await signInFromWelcome(page, 'alex', 'alex-demo-1');
  const { iat, exp } = claimsOf(token);
  expect(exp - iat).toBeLessThan(30);

  // Writes are coalesced: reload only once the sign-in has reached the device's storage.
  await expect.poll(() => storedState(page)).toContain('"loggedin":true');
  // Tokens count in whole seconds: one issued in the sign-in's own second would be the same text,
  // and a fresh one could not be told from it.
  await expect.poll(() => Math.floor(Date.now() / 1000)).toBeGreaterThan(iat);

  // The app's clock jumps to a whole second past half the token's life (tokens count in whole
  // seconds); the service's clock stays where it is, so the token is still good there.
  await page.clock.install({ time: (Math.ceil((iat + exp) / 2) + 1) * 1000 + 100 });
  await page.clock.resume();

  // Start-up after a reload asks for the profile again.
  const refreshed = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/auth/refresh' && response.ok(),
  );
  const profile = page.waitForRequest(
    (request) =>
      new URL(request.url()).pathname === '/api/users/profile' &&
      bearerOf(request.headers()) !== token,
  );
  await page.reload();
  const fresh = ((await (await refreshed).json()) as { jwt: string }).jwt;
  expect(bearerOf((await profile).headers())).toBe(fresh);
  expect(fresh).not.toBe(token);
  expect(claimsOf(fresh).iat).toBeGreaterThanOrEqual(iat);

  // The refresh itself went with the old token; nothing after it did.
  const refreshIndex = sent.findIndex((request) => request.path === '/api/auth/refresh');
  expect(sent[refreshIndex]?.token).toBe(token);
  const later = sent
    .slice(refreshIndex + 1)
    .filter((request) => request.path !== '/api/push/events');
  for (const request of later) expect(request.token).not.toBe(token);
});
