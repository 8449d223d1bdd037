/*
 * Tests sign-in, the life of a token, the stored signing key and the choice of callback address. A
 * login posts a form and gets a redirect whose `jwt` parameter is the token; the tests decode its
 * claims or send it to the API. Expiry is tested by moving the service's clock, not by waiting,
 * and the clock is never set back, so the tests sign in afresh when they need a valid token. The
 * callback rules are checked through the login route and also on the matching function directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SignJWT } from 'jose';

import { isAllowedCallback } from '../src/isAllowedCallback';
import { startService } from '../src/server';
import { call, claims, signIn, startTestService, submitLogin, type TestService } from './helpers';

/**
 * Token lifetime in seconds. The clock steps below are measured against it: 30 seconds leave a
 * token valid, 60 reach its last valid second, 61 are too many.
 */
const TTL = 60;

describe('sign-in and tokens', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ tokenTtlSeconds: TTL });
  });
  after(() => service.close());

  it('issues a token with the claims the app reads, handed to the default web callback', async () => {
    const login = service.demoLogins[0]!;
    const response = await submitLogin(service, {
      username: login.username,
      password: login.password,
    });
    assert.equal(response.status, 303);
    const location = new URL(response.headers.get('location')!);
    // No callback was submitted, so the default one applies. The query is left out of the
    // comparison because it holds the token.
    assert.equal(`${location.origin}${location.pathname}`, service.callbackUrl);
    const token = location.searchParams.get('jwt')!;
    const payload = claims(token);
    assert.equal(payload.sub, '1001');
    assert.equal(payload.name, login.name);
    // An exact match is possible because the service and the test read the same clock.
    assert.equal(payload.iat, service.clock.seconds());
    assert.equal(payload.exp, service.clock.seconds() + TTL);
    // The token itself tells the app where to renew it.
    assert.equal(payload.ref, `${service.apiUrl}/auth/refresh`);
    const profile = await call(service, 'GET', '/api/users/profile', { token });
    assert.equal(profile.status, 200);
  });

  it('refuses a wrong password without handing out a token', async () => {
    const response = await submitLogin(service, { username: 'alex', password: 'wrong' });
    assert.equal(response.status, 401);
    assert.equal(response.headers.get('location'), null);
    assert.match(await response.text(), /Wrong username or password/);
  });

  // The first form exceeds the size limit and is refused as too large. The other two are answered
  // like a failed login: a repeated password is not settled by picking one of the values.
  const forms: [string, string, number][] = [
    ['a form over the size limit', `username=alex&password=${'x'.repeat(20 * 1024)}`, 413],
    ['a form with the password twice', 'username=alex&password=alex-demo-1&password=x', 401],
    ['a form without a password', 'username=alex', 401],
  ];
  for (const [what, form, status] of forms) {
    it(`answers ${what} with ${status} and no token`, async () => {
      // Posts the raw text so that a form can repeat or omit a field. With `redirect: 'manual'` a
      // redirect would stay visible as such and not be followed to the callback.
      const response = await fetch(`${service.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
        redirect: 'manual',
      });
      assert.equal(response.status, status);
      assert.equal(response.headers.get('location'), null);
    });
  }

  it('refreshes a valid token into a later one', async () => {
    const token = await signIn(service);
    service.clock.advance(30_000);
    const reply = await call(service, 'POST', '/api/auth/refresh', { token });
    assert.equal(reply.status, 200);
    const fresh = claims(reply.json.jwt!);
    // Issued 30 seconds after the first token, the new one counts its full lifetime from now and
    // so ends 90 seconds after the sign-in.
    assert.equal(fresh.iat, service.clock.seconds());
    assert.equal(fresh.exp, service.clock.seconds() + TTL);
    assert.equal(fresh.sub, claims(token).sub);
  });

  it('counts a token valid through its exp second and expired one second later', async () => {
    const token = await signIn(service);
    // The clock now equals `exp`, which still counts as valid; the next second does not.
    service.clock.advance(TTL * 1000);
    assert.equal((await call(service, 'GET', '/api/entries', { token })).status, 200);
    service.clock.advance(1000);
    // The refresh route is included because an expired token must not be able to renew itself. The
    // user has to sign in again.
    for (const [method, route] of [
      ['GET', '/api/entries'],
      ['POST', '/api/auth/refresh'],
    ] as const) {
      const reply = await call(service, method, route, { token });
      assert.equal(reply.status, 401);
      assert.equal(reply.json.message, 'Expired JWT');
    }
  });

  it('answers a forged, malformed or missing token with another 401 message', async () => {
    const real = claims(await signIn(service));
    // Carries the claims of a real token and differs in the key, so the signature alone decides.
    const forged = await new SignJWT(real)
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode('not-the-service-key-not-the-service-key'));
    for (const token of [forged, 'not.a.token', undefined]) {
      const reply = await call(service, 'GET', '/api/entries', { token });
      assert.equal(reply.status, 401);
      assert.equal(typeof reply.json.message, 'string');
      // The app can tell an expired token from an invalid one by this message, so the two must not
      // share it.
      assert.notEqual(reply.json.message, 'Expired JWT');
    }
  });

  it('treats every token as expired after the admin expires them all', async () => {
    const token = await signIn(service);
    assert.equal((await call(service, 'POST', '/__admin/tokens/expire')).status, 200);
    const reply = await call(service, 'GET', '/api/entries', { token });
    assert.equal(reply.json.message, 'Expired JWT');
    // The expiry applies to tokens issued before it. A new sign-in right afterwards must work
    // without the clock moving.
    assert.equal(
      (await call(service, 'GET', '/api/entries', { token: await signIn(service) })).status,
      200,
    );
  });

  it('answers /knownissues without a token', async () => {
    const reply = await call(service, 'GET', '/api/knownissues');
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type')!, /text\/markdown/);
    assert.match(reply.text, /^# /);
  });
});

describe('kept keys', () => {
  it('refuses to start on a key file too short to sign with', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'portfolio-service-keys-'));
    try {
      // Written before the start, so the service finds a key file already in place. It must refuse
      // to run with it instead of signing with an unusable key.
      writeFileSync(path.join(dataDir, 'storage-key'), '');
      await assert.rejects(startService({ dataDir }), /storage-key holds no usable key/);
    } finally {
      // Runs even when the assertion fails, so no directory is left behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the callback allow-list', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  const cases: [string, boolean][] = [
    ['portfolioapp://login-callback', true],
    ['https://evil.example/auth/callback', false],
    ['javascript:alert(1)', false],
  ];
  for (const [callback, allowed] of cases) {
    it(`${allowed ? 'hands the token to' : 'refuses'} ${callback}`, async () => {
      // The callback is checked twice, when the page is opened and when the form is submitted,
      // since the submitted field need not match the address the page was opened with.
      const page = await fetch(`${service.loginUrl}?callback=${encodeURIComponent(callback)}`);
      assert.equal(page.status, allowed ? 200 : 400);
      // The same credentials succeed in the allowed case, so a 400 here can only be about the
      // callback.
      const response = await submitLogin(service, {
        username: 'sam',
        password: 'sam-demo-2',
        callback,
      });
      const location = response.headers.get('location');
      if (allowed) {
        assert.equal(response.status, 303);
        assert.ok(location!.startsWith(`${callback}?jwt=`));
      } else {
        assert.equal(response.status, 400);
        assert.equal(location, null);
      }
    });
  }

  it('puts the chosen callback into the form of the login page', async () => {
    const page = await fetch(
      `${service.loginUrl}?callback=${encodeURIComponent('portfolioapp://x')}`,
    );
    // The page has to carry the callback in the form, or submitting it would fall back to the
    // default address.
    assert.match(await page.text(), /name="callback" value="portfolioapp:\/\/x"/);
  });

  const prefixCases: [string, boolean][] = [
    ['https://app.example/cb', true],
    ['https://app.example/cb?state=1', true],
    ['https://app.example/cb/more', true],
    ['https://app.example/cb.evil.example', false],
    ['https://app.example/cbx', false],
    ['https://app.example/c', false],
    ['portfolioapp://anything', true],
    ['https://app.example/cb\n', false],
  ];
  for (const [address, allowed] of prefixCases) {
    // `JSON.stringify` keeps the newline of the last case visible in the test name.
    it(`matches ${JSON.stringify(address)} against prefixes: ${allowed}`, () => {
      assert.equal(
        isAllowedCallback(address, ['https://app.example/cb', 'portfolioapp://']),
        allowed,
      );
    });
  }
});
