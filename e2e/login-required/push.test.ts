import { expect, test } from '@playwright/test';

import { bearerOf, signInFromWelcome } from '../signIn';

test('a "content-available" push from the service starts a refresh', async ({ page, request }) => {
  // Portfolios are fetched once per refresh (other collections may follow one another).
  const portfolioFetches: (string | null)[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/portfolios') {
      portfolioFetches.push(bearerOf(sent.headers()));
    }
  });
  const token = await signInFromWelcome(page, 'sam', 'sam-demo-2');

  // The push channel is open once the app has registered on it (after the start-up refresh).
  await expect
    .poll(async () => {
      const answer = await request.get('/__admin/users/sam/pushtokens');
      return ((await answer.json()) as { items: unknown[] }).items.length;
    })
    .toBeGreaterThan(0);
  await expect.poll(() => portfolioFetches.length).toBeGreaterThan(0);
  const before = portfolioFetches.length;

  const pushed = await request.post('/__admin/push', {
    data: { username: 'sam', sender: 'portfolioapi', message: 'content-available' },
  });
  expect(((await pushed.json()) as { delivered: number }).delivered).toBeGreaterThan(0);

  await expect.poll(() => portfolioFetches.length).toBeGreaterThan(before);
  expect(portfolioFetches.at(-1)).toBe(token);
});
