/*
 * Sends badly formed requests to a running service and checks the status and message each one
 * gets. One service, one token and one entry are made up front and shared, which works because the
 * table holds only requests that are refused. The table feeds a single test body that expects 400
 * with an exact message. Separate tests then cover the order of the checks, an odd template id and
 * a change that is accepted.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { call, createEntry, deltaHeaders, newEntry, signIn, startTestService } from './helpers';
import type { TestService } from './helpers';

/**
 * Common ending of two expected messages; each case puts its own field name, delta-created-at or
 * since, in front.
 */
const ISO = 'must be an ISO 8601 UTC time such as 2026-06-15T10:00:00.000Z';

describe('requests refused by their shape', () => {
  let service: TestService;
  let token: string;
  let guid: string;
  before(async () => {
    service = await startTestService();
    token = await signIn(service, 'alex');
    guid = (await createEntry(service, token)).guid;
  });
  after(() => service.close());

  // In order: test name, method, route, body, headers, expected message. The route is a function
  // because the table is built while the describe body runs, before the hook has set guid. A plain
  // string would have "undefined" baked into the address.
  type Case = [string, string, (guid: string) => string, unknown, Record<string, string>, string];
  const cases: Case[] = [
    [
      'an address guid that is no UUID',
      'PATCH',
      () => '/api/entries/not-a-uuid',
      newEntry(),
      {},
      'guid must be a UUID',
    ],
    [
      'a delta-id that is no UUID',
      'POST',
      () => '/api/entries',
      newEntry(),
      { 'delta-id': 'x' },
      'delta-id must be a UUID',
    ],
    [
      'a fractional base revision',
      'DELETE',
      (g) => `/api/entries/${g}`,
      undefined,
      { 'delta-base-revision': '1.5' },
      'delta-base-revision must be a whole number',
    ],
    [
      'a device id with a space',
      'POST',
      () => '/api/entries',
      newEntry(),
      { 'delta-device-id': 'my phone' },
      'delta-device-id must be a text of 1 to 200 visible characters',
    ],
    [
      'a creation time of another form',
      'POST',
      () => '/api/entries',
      newEntry(),
      { ...deltaHeaders(0), 'delta-created-at': '1' },
      `delta-created-at ${ISO}`,
    ],
    [
      'a since given twice',
      'GET',
      () => '/api/entries?since=a&since=b',
      undefined,
      {},
      `since ${ISO}`,
    ],
    [
      'a record that is a list',
      'POST',
      () => '/api/entries',
      [newEntry()],
      {},
      'The body must be a JSON object',
    ],
    [
      'a push token whose device id is a number',
      'POST',
      () => '/api/users/pushtoken',
      { deviceId: 42, token: 't', platform: 'ios', topic: 'x' },
      {},
      'deviceId must be a text of 1 to 200 characters',
    ],
    [
      'a push token without a topic',
      'POST',
      () => '/api/users/pushtoken',
      { deviceId: 'd', token: 't', platform: 'ios' },
      {},
      'topic must be a text of 1 to 200 characters',
    ],
    [
      'a push token that is a text',
      'POST',
      () => '/api/users/pushtoken',
      '"token"',
      {},
      'The body must be a JSON object',
    ],
    [
      'a diagnostic report that is a number',
      'POST',
      () => '/api/users/diagnosticreport',
      '7',
      {},
      'The body must be a JSON object',
    ],
    [
      'a storage address for no UUID',
      'GET',
      () => '/storage/files/abc?expires=1&signature=x',
      undefined,
      {},
      'guid must be a UUID',
    ],
  ];
  for (const [what, method, route, body, headers, message] of cases) {
    it(`answers ${what} with 400 and {message} naming the field`, async () => {
      const reply = await call(service, method, route(guid), { token, body, headers });
      assert.equal(reply.status, 400);
      // Strict deep equality covers the whole body, so a further field beside message fails the
      // test too.
      assert.deepEqual(reply.json, { message });
    });
  }

  it('checks the sign-in before the shape of the request', async () => {
    // No token is sent, and both the address guid and the delta-id are malformed. A 401 instead of
    // a 400 therefore shows which check comes first.
    const reply = await call(service, 'PATCH', '/api/entries/not-a-uuid', {
      body: newEntry(),
      headers: { 'delta-id': 'x' },
    });
    assert.equal(reply.status, 401);
    assert.equal(typeof reply.json.message, 'string');
  });

  it('answers an id that is no number as an unknown template', async () => {
    // Unlike a malformed entry guid, which gets 400, a malformed template id gets the same kind of
    // answer as an id that does not exist.
    const reply = await call(service, 'GET', '/api/templates/abc', { token });
    assert.equal(reply.status, 404);
    assert.deepEqual(reply.json, { message: 'No such template' });
  });

  it('takes a well-formed change with every delta header', async () => {
    const entry = newEntry();
    // Counterpart to the refusals above: base revision 0 goes with a record that does not exist
    // yet, and a UUID fits the device id rule with its 36 visible characters.
    const reply = await call(service, 'POST', '/api/entries', {
      token,
      body: entry,
      headers: { ...deltaHeaders(0), 'delta-device-id': randomUUID() },
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.json.guid, entry.guid);
  });
});
