/*
 * Fetches pages, files and addresses that do not exist from one shared service, and checks status,
 * body and a few headers, including those of the sign-in callback page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestService, type TestService } from './helpers';

describe('serving the web app', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  // An app route gets the page itself, while an unknown API address gets a JSON message. The
  // slashes in the climbing path are encoded because fetch would otherwise resolve the dots before
  // sending.
  const cases: [string, number, RegExp][] = [
    ['/', 200, /<title>app<\/title>/],
    ['/assets/app.js', 200, /console\.log/],
    ['/entries/some/deep/route', 200, /<title>app<\/title>/],
    ['/..%2f..%2fpackage.json', 404, /^\{"message":"Not found"\}$/],
    ['/api/nothing/here/at/all', 404, /"message"/],
    ['/auth/callback?jwt=abc', 200, /Signing in/],
  ];
  for (const [route, status, body] of cases) {
    it(`answers GET ${route} with ${status}`, async () => {
      const response = await fetch(`${service.url}${route}`);
      assert.equal(response.status, status);
      assert.match(await response.text(), body);
    });
  }

  it('serves files with their content type', async () => {
    const response = await fetch(`${service.url}/assets/app.js`);
    assert.match(response.headers.get('content-type')!, /^(text|application)\/javascript/);
  });

  it('keeps the callback page from passing its address on', async () => {
    const response = await fetch(`${service.url}/auth/callback?jwt=abc`);
    // The address carries a token in its query: no-referrer keeps it out of later requests,
    // no-store keeps the page out of caches.
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(response.headers.get('cache-control'), 'no-store');
  });
});
