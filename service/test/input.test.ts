/*
 * Sends input the service must refuse and checks both the 400 and that nothing was changed by it.
 * The first suite covers JSON nested too deep, the second malformed times, and the third a
 * delta-id sent again with a different change. Most tests are generated from tables, whose routes
 * and bodies are functions where they depend on guids made only once the suite runs. The first two
 * suites share one service across their tests, while the third is seeded again before each test.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  call,
  createEntry,
  deltaHeaders,
  newEntry,
  signIn,
  startTestService,
  type FetchAnswer,
  type StoredRecord,
  type TestService,
  seededServiceForEachTest,
} from './helpers';

/** A JSON text nested `depth` levels deep, built as text so that building it needs no stack. */
function nestedText(depth: number): string {
  // For a depth of 3 this gives `{"a":{"a":{}}}`: two openings, the innermost empty object and two
  // closings. A depth of 1 gives just `{}`.
  return '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
}

function entryText(dataDepth: number, guid: string = randomUUID()): string {
  // The entry is turned into text with a short placeholder, whose quoted form is then swapped for
  // the nested text. Calling `JSON.stringify` on an object 20,000 levels deep could exhaust the
  // stack. The entry itself adds a level, so `entryText(63)` is 64 levels deep.
  const entry = JSON.stringify(newEntry({ guid, data: 'DATA' }));
  return entry.replace('"DATA"', nestedText(dataDepth));
}

describe('bodies nested too deep', () => {
  let service: TestService;
  let token: string;
  let stored: StoredRecord;
  before(async () => {
    service = await startTestService();
    token = await signIn(service, 'alex');
    // Must exist before the tests run, because the update case reads its guid and the requests
    // send its revision.
    stored = await createEntry(service, token);
  });
  after(() => service.close());

  // Depths count the body itself as level 1.
  const cases: [string, string, () => string, () => string, number][] = [
    ['a create with data 20,000 deep', 'POST', () => '/api/entries', () => entryText(20_000), 400],
    [
      'an update with data 20,000 deep',
      'PATCH',
      () => `/api/entries/${stored.guid}`,
      () => entryText(20_000, stored.guid),
      400,
    ],
    [
      'a diagnostic report 20,000 deep',
      'POST',
      () => '/api/users/diagnosticreport',
      () => nestedText(20_000),
      400,
    ],
    ['a create 65 levels deep', 'POST', () => '/api/entries', () => entryText(64), 400],
    ['a create 64 levels deep', 'POST', () => '/api/entries', () => entryText(63), 201],
    [
      'a diagnostic report 128 levels deep',
      'POST',
      () => '/api/users/diagnosticreport',
      () => nestedText(128),
      200,
    ],
    [
      'a diagnostic report 129 levels deep',
      'POST',
      () => '/api/users/diagnosticreport',
      () => nestedText(129),
      400,
    ],
  ];
  // The pairs around each limit fix it exactly. An entry passes at 64 levels and fails at 65, and
  // a diagnostic report passes at 128 and fails at 129.
  for (const [what, method, route, body, status] of cases) {
    it(`answers ${status} to ${what}`, async () => {
      // The route and body are built here and not in the table, since `stored` is still unset
      // while the tests are being registered.
      const reply = await call(service, method, route(), {
        token,
        body: body(),
        headers: deltaHeaders(stored.revision),
      });
      assert.equal(reply.status, status, reply.text);
      // The number in the message is left open, because the two routes have different limits.
      if (status === 400) assert.match(String(reply.json.message), /nests deeper than \d+ levels/);
    });
  }

  it('keeps serving after refusing one', async () => {
    // Runs after the refusals above on the same service, so it shows that they neither stopped it
    // nor lost the stored entry.
    const reply = await call<FetchAnswer>(service, 'GET', '/api/entries', { token });
    assert.equal(reply.status, 200);
    assert.ok(reply.json.items.some((item) => item.guid === stored.guid));
  });
});

describe('time values', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startTestService();
    token = await signIn(service, 'alex');
  });
  after(() => service.close());

  // Several of these, such as `1` and `June 15, 2026`, are accepted by `Date.parse` in Node, so a
  // check that only tried to parse the value would let them through.
  const refused: [string, string][] = [
    ['a number', '1'],
    ['zero', '0'],
    ['a word', 'yesterday'],
    ['a date without a time', '2026-06-15'],
    ['a local time', '2026-06-15T10:00:00.000'],
    ['a mail-style date', 'Mon, 15 Jun 2026 10:00:00 GMT'],
    ['an English date', 'June 15, 2026'],
    ['a day that does not exist', '2026-02-30T10:00:00.000Z'],
    ['an hour that does not exist', '2026-06-15T24:30:00.000Z'],
  ];
  for (const [what, value] of refused) {
    it(`refuses ${what} as since`, async () => {
      // Some values contain spaces, commas and colons, so they are encoded to arrive unchanged.
      const reply = await call(service, 'GET', `/api/entries?since=${encodeURIComponent(value)}`, {
        token,
      });
      assert.equal(reply.status, 400);
      assert.match(String(reply.json.message), /^since must be an ISO 8601/);
    });
    it(`refuses ${what} as delta-created-at, changing nothing`, async () => {
      // The entry and the other headers are valid. The bad time is written over the good one, so
      // it is the one reason left for a refusal.
      const entry = newEntry();
      const reply = await call(service, 'POST', '/api/entries', {
        token,
        body: entry,
        headers: { ...deltaHeaders(0), 'delta-created-at': value },
      });
      assert.equal(reply.status, 400);
      assert.match(String(reply.json.message), /^delta-created-at must be an ISO 8601/);
      // A 400 alone would not show that the entry was left out, so the list is read as well.
      const all = await call<FetchAnswer>(service, 'GET', '/api/entries', { token });
      assert.ok(!all.json.items.some((item) => item.guid === entry.guid));
    });
  }

  it('takes the time form it hands out', async () => {
    const first = await call<FetchAnswer>(service, 'GET', '/api/entries', { token });
    // The server's own time is used twice, as the creation time of a change and as `since`. The
    // second fetch must return just the new entry, so the ones listed before do not count as
    // changed since then.
    const since = first.json._meta.serverTimeNow;
    const created = await call(service, 'POST', '/api/entries', {
      token,
      body: newEntry(),
      headers: { ...deltaHeaders(0), 'delta-created-at': since },
    });
    assert.equal(created.status, 201);
    const next = await call<FetchAnswer>(service, 'GET', `/api/entries?since=${since}`, { token });
    assert.equal(next.status, 200);
    assert.deepEqual(
      next.json.items.map((item) => item.guid),
      [created.json.guid],
    );
  });
});

describe('a delta-id used again', () => {
  let service: TestService;
  let token: string;
  // The setters fill the two variables above before the tests read them: the service once, the
  // token anew for each test.
  seededServiceForEachTest(
    (started) => (service = started),
    (signedIn) => (token = signedIn),
  );

  /** Two stored entries and two guids not used yet. */
  interface Guids {
    a: string;
    b: string;
    fresh1: string;
    fresh2: string;
  }
  type Delta = [method: string, route: (g: Guids) => string, body: (g: Guids) => unknown];
  // Each case names the first change, the second one that reuses its delta-id, and the message
  // expected. The routes and bodies are functions of `g`, because the guids are made inside each
  // test.
  const cases: [string, Delta, Delta, RegExp][] = [
    [
      'a create of another record',
      ['POST', () => '/api/entries', (g) => newEntry({ guid: g.fresh1 })],
      ['POST', () => '/api/entries', (g) => newEntry({ guid: g.fresh2 })],
      /another record/,
    ],
    [
      'an update of another record',
      ['PATCH', (g) => `/api/entries/${g.a}`, (g) => newEntry({ guid: g.a })],
      ['PATCH', (g) => `/api/entries/${g.b}`, (g) => newEntry({ guid: g.b })],
      /another change/,
    ],
    [
      'another kind of change',
      ['PATCH', (g) => `/api/entries/${g.a}`, (g) => newEntry({ guid: g.a })],
      ['DELETE', (g) => `/api/entries/${g.a}`, () => undefined],
      /another change/,
    ],
  ];
  for (const [what, [method1, route1, body1], [method2, route2, body2], message] of cases) {
    it(`refuses it for ${what}, answering nothing of the first`, async () => {
      const g: Guids = {
        a: (await createEntry(service, token)).guid,
        b: (await createEntry(service, token)).guid,
        fresh1: randomUUID(),
        fresh2: randomUUID(),
      };
      // One object for both requests, so they carry the same delta-id. The base revision of 1
      // suits the entries just created.
      const headers = deltaHeaders(1);
      const original = await call(service, method1, route1(g), { token, body: body1(g), headers });
      // The first change must have been accepted, or the second would not be a reuse of an applied
      // delta-id.
      assert.ok(original.status < 300, original.text);
      const reused = await call(service, method2, route2(g), { token, body: body2(g), headers });
      assert.equal(reused.status, 400);
      assert.match(String(reused.json.message), message);
      // A replay would return the first change's record, so a guid here would mean the service had
      // mistaken the second change for a repeat.
      assert.equal(reused.json.guid, undefined);
      const all = await call<FetchAnswer>(service, 'GET', '/api/entries', { token });
      const held = all.json.items.map((item) => item.guid);
      // The second create must not have been stored, and in the delete case the entry `a` must
      // still be there.
      assert.ok(!held.includes(g.fresh2));
      assert.ok(held.includes(g.a));
    });
  }
});
