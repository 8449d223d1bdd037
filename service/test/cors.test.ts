/*
 * Starts one service that allows a single origin and checks which CORS headers come back to a
 * listed and an unlisted one. Preflights and ordinary requests go through `call`. The push stream
 * needs `openStream`, because `call` reads a body to its end and an event stream stays open. The
 * service and alex's token are made once and shared, which works because the tests change no
 * stored data.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { call, signIn, startTestService, type TestService } from './helpers';

const LISTED = 'http://app.example:8081';
const UNLISTED = 'http://elsewhere.example';

/** The status and headers of a stream's answer, without waiting for the stream to end. */
function openStream(
  service: TestService,
  route: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const req = request(`${service.url}${route}`, { headers }, (res) => {
      // The headers are enough to settle the promise, and destroying the response then releases
      // the socket. An error event after this point calls `reject` on a settled promise, which has
      // no effect.
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
      res.destroy();
    });
    req.on('error', reject);
    req.end();
  });
}

describe('browser pages of other origins', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startTestService({ corsOrigins: [LISTED] });
    token = await signIn(service, 'alex');
  });
  after(() => service.close());

  it('answers the preflight of a listed origin with what it may send', async () => {
    const reply = await call(service, 'OPTIONS', '/api/entries/x', {
      headers: {
        origin: LISTED,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization, content-type, delta-base-revision',
      },
    });
    assert.equal(reply.status, 204);
    assert.equal(reply.headers.get('access-control-allow-origin'), LISTED);
    assert.equal(
      reply.headers.get('access-control-allow-methods'),
      'GET, POST, PATCH, PUT, DELETE',
    );
    assert.equal(
      reply.headers.get('access-control-allow-headers'),
      'authorization, content-type, delta-id, delta-created-at, delta-base-revision, delta-device-id',
    );
    assert.equal(reply.headers.get('access-control-max-age'), '600');
    // The answer depends on the request's Origin, so a cache must not hand one origin's copy to
    // another.
    assert.match(reply.headers.get('vary') ?? '', /Origin/i);
  });

  it('gives the preflight of an unlisted origin no permission', async () => {
    const reply = await call(service, 'OPTIONS', '/api/entries', {
      headers: { origin: UNLISTED, 'access-control-request-method': 'POST' },
    });
    assert.equal(reply.status, 404);
    // The browser goes by the missing allow headers; without them it does not send the real
    // request.
    assert.equal(reply.headers.get('access-control-allow-origin'), null);
    assert.equal(reply.headers.get('access-control-allow-methods'), null);
  });

  // The third item only marks whether to send a token. The real token does not exist yet when this
  // table is built, since `before` runs after the tests are registered.
  const answers: [string, string, string | undefined, string | null][] = [
    ['a listed origin', LISTED, 'token', LISTED],
    ['a listed origin without a token (so the page can read the 401)', LISTED, undefined, LISTED],
    ['an unlisted origin', UNLISTED, 'token', null],
  ];
  for (const [what, origin, withToken, allowed] of answers) {
    it(`${allowed === null ? 'does not let' : 'lets'} ${what} read the answer`, async () => {
      const reply = await call(service, 'GET', '/api/entries', {
        token: withToken === undefined ? undefined : token,
        headers: { origin },
      });
      // An unlisted origin with a token still gets 200. The service does the work, and the missing
      // header is what makes the browser withhold the answer from the page.
      assert.equal(reply.status, withToken === undefined ? 401 : 200);
      assert.equal(reply.headers.get('access-control-allow-origin'), allowed);
    });
  }

  it('carries the permission on the push stream, whose answer is written by hand', async () => {
    const stream = await openStream(service, '/api/push/events', {
      origin: LISTED,
      authorization: `Bearer ${token}`,
    });
    assert.equal(stream.status, 200);
    assert.equal(stream.headers['access-control-allow-origin'], LISTED);
    assert.match(String(stream.headers.vary), /Origin/i);
  });
});
