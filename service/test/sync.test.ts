/*
 * Exercises the synchronisation rules of the API: fetching what changed since a given time, and
 * sending changes that carry a delta-id and a base revision. The first suite works through the
 * seed helper and checks revisions, conflicts, replays, tombstones and the separation of users,
 * using admin routes to stand for changes made elsewhere. The time in one answer is passed as
 * since in the next fetch, so the order of fetches and changes matters in those tests. The second
 * suite shares one service among its tests and sends input that must be refused without leaving a
 * trace.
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
  type TestService,
  seededServiceForEachTest,
} from './helpers';

describe('collections and deltas', () => {
  let service: TestService;
  let token: string;
  // The helper hands over the service and the token through these setters. Tests that expect exact
  // counts or ids, such as five entries, depend on starting from the seeded state.
  seededServiceForEachTest(
    (started) => (service = started),
    (signedIn) => (token = signedIn),
  );

  // Leaving out since asks for the whole collection. The status is checked here, so callers can
  // use the answer directly.
  async function fetchSince(collection: string, since?: string) {
    const query = since === undefined ? '' : `?since=${since}`;
    const reply = await call<FetchAnswer>(service, 'GET', `/api/${collection}${query}`, { token });
    assert.equal(reply.status, 200);
    return reply.json;
  }

  it('answers each collection with items, itemsDeleted and serverTimeNow', async () => {
    for (const collection of ['entries', 'attachments', 'portfolios', 'templates']) {
      const answer = await fetchSince(collection);
      assert.ok(Array.isArray(answer.items));
      assert.deepEqual(answer.itemsDeleted, []);
      assert.match(answer._meta.serverTimeNow, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The time given may run ahead of the test clock but must not lag behind it; a lagging time
      // used as the next since would bring old changes again.
      assert.ok(Date.parse(answer._meta.serverTimeNow) >= service.clock.time);
    }
    const entries = await fetchSince('entries');
    assert.equal(entries.items.length, 5);
    const portfolios = await fetchSince('portfolios');
    assert.deepEqual(
      portfolios.items.map((p) => p.active),
      [false, true],
    );
  });

  it('gives only what changed since, with tombstones for deletions', async () => {
    const first = await fetchSince('entries');
    // Takes two of the five seeded entries, one to change and one to delete. The three left alone
    // must not turn up in the next fetch.
    const [kept, removed] = first.items;
    const created = await createEntry(service, token);
    const patched = await call(service, 'PATCH', `/api/entries/${kept!.guid}`, {
      token,
      body: { ...kept, data: { ...kept!.data, title: 'Changed' } },
      headers: deltaHeaders(kept!.revision),
    });
    assert.equal(patched.status, 200);
    const deleted = await call(service, 'DELETE', `/api/entries/${removed!.guid}`, {
      token,
      headers: deltaHeaders(removed!.revision),
    });
    assert.equal(deleted.status, 204);
    assert.equal(deleted.text, '');

    const next = await fetchSince('entries', first._meta.serverTimeNow);
    // Both sides are sorted because the order of the items is not part of what is tested.
    assert.deepEqual(next.items.map((e) => e.guid).sort(), [kept!.guid, created.guid].sort());
    assert.deepEqual(next.itemsDeleted, [removed!.guid]);
    // Continuing from the second answer must bring nothing, so a change already delivered is not
    // delivered again. This local name hides the imported after hook within the test.
    const after = await fetchSince('entries', next._meta.serverTimeNow);
    assert.deepEqual(after.items, []);
    assert.deepEqual(after.itemsDeleted, []);
  });

  it('never misses a change committed in the same millisecond as a fetch answer', async () => {
    const answer = await fetchSince('entries');
    // The clock does not move: the change happens "at" the time the answer gave.
    const created = await createEntry(service, token);
    // Together with the empty third fetch in the test above, this fixes the boundary from both
    // sides: a change at the very moment of an answer is neither lost nor are old ones repeated.
    const next = await fetchSince('entries', answer._meta.serverTimeNow);
    assert.deepEqual(
      next.items.map((e) => e.guid),
      [created.guid],
    );
  });

  it('assigns id, revision and updatedAt on create and bumps them on each update', async () => {
    // The clock is moved before the create and again before the update, so the two updatedAt
    // values can differ.
    service.clock.advance(1000);
    const created = await createEntry(service, token, { extra: { kept: true } });
    assert.equal(typeof created.id, 'number');
    assert.equal(created.revision, 1);
    // A field outside the usual entry data has to come back unchanged, nested value included.
    assert.equal(created.extra && JSON.stringify(created.extra), '{"kept":true}');
    assert.deepEqual(created.portfolioIds, [2]);
    service.clock.advance(1000);
    const updated = await call(service, 'PATCH', `/api/entries/${created.guid}`, {
      token,
      body: { ...created, data: { ...created.data, title: 'Second' } },
      headers: deltaHeaders(created.revision),
    });
    assert.equal(updated.json.revision, 2);
    assert.equal(updated.json.id, created.id);
    // Compared as text, which puts ISO UTC times of equal length in time order.
    assert.ok(String(updated.json.updatedAt) > created.updatedAt);
  });

  it('accepts several queued saves of one device made from the same base revision', async () => {
    // All three headers state base 0, as when a device queues its saves before hearing back from
    // the create. The create makes revision 1, the first save 2 and the second 3, although neither
    // save names the revision it really lands on. The saves are told apart by their delta-ids, so
    // none counts as a replay.
    const entry = newEntry();
    const post = deltaHeaders(0);
    const save1 = deltaHeaders(0);
    const save2 = deltaHeaders(0);
    assert.equal(
      (await call(service, 'POST', '/api/entries', { token, body: entry, headers: post })).status,
      201,
    );
    const first = await call(service, 'PATCH', `/api/entries/${entry.guid}`, {
      token,
      body: { ...entry, data: { title: 'one', date: '2026-06-10T09:00:00.000Z' } },
      headers: save1,
    });
    const second = await call(service, 'PATCH', `/api/entries/${entry.guid}`, {
      token,
      body: { ...entry, data: { title: 'two', date: '2026-06-10T09:00:00.000Z' } },
      headers: save2,
    });
    assert.equal(first.status, 200);
    assert.equal(second.status, 200);
    assert.equal(second.json.revision, 3);
  });

  it('answers 409 with the current item when another device changed the record since', async () => {
    const created = await createEntry(service, token);
    // The admin route stands in for another device and needs no token. It lifts the entry from
    // revision 1 to 2, so the base of 1 sent next is out of date.
    const other = await call(service, 'PATCH', `/__admin/entries/${created.guid}`, {
      body: { data: { title: 'From the other device' } },
    });
    assert.equal(other.status, 200);
    const reply = await call(service, 'PATCH', `/api/entries/${created.guid}`, {
      token,
      body: { ...created, data: { ...created.data, title: 'Mine' } },
      headers: deltaHeaders(created.revision),
    });
    assert.equal(reply.status, 409);
    assert.equal(reply.json.item!.revision, 2);
    // The title shows that the refused change was not applied and that the reply carries the
    // stored state, not the one sent.
    assert.equal(reply.json.item!.data.title, 'From the other device');
    // A second sign-in of the same user is another device too.
    const otherToken = await signIn(service, 'alex');
    const stale = await call(service, 'PATCH', `/api/entries/${created.guid}`, {
      token: otherToken,
      body: created,
      headers: deltaHeaders(1),
    });
    assert.equal(stale.status, 409);
  });

  it('answers 404 for unknown guids, 410 for deleted ones, and returns a record created twice', async () => {
    const unknown = randomUUID();
    for (const method of ['PATCH', 'DELETE']) {
      // The guid in the body equals the one in the address, and the base revision is well formed,
      // so the missing record is the only reason left for a refusal.
      const reply = await call(service, method, `/api/entries/${unknown}`, {
        token,
        body: method === 'PATCH' ? newEntry({ guid: unknown }) : undefined,
        headers: deltaHeaders(0),
      });
      assert.equal(reply.status, 404, method);
    }
    const created = await createEntry(service, token);
    // Same guid but new delta headers, so this is a second create and not a replay. It gets 200
    // instead of 201, and the title "ignored" must not reach the stored record.
    const again = await call(service, 'POST', '/api/entries', {
      token,
      body: { ...created, data: { title: 'ignored' } },
      headers: deltaHeaders(0),
    });
    assert.equal(again.status, 200);
    assert.deepEqual(again.json, created);
    // The status is not checked here; if the deletion failed, the 410 checks below would catch it.
    await call(service, 'DELETE', `/api/entries/${created.guid}`, {
      token,
      headers: deltaHeaders(1),
    });
    // A deleted guid stays known to the service: 410 tells a client that the record existed, where
    // 404 means it was never there for this user.
    for (const method of ['PATCH', 'DELETE']) {
      const reply = await call(service, method, `/api/entries/${created.guid}`, {
        token,
        body: method === 'PATCH' ? created : undefined,
        headers: deltaHeaders(1),
      });
      assert.equal(reply.status, 410, method);
    }
  });

  it('returns the first answer to a replayed delta-id without applying the change twice', async () => {
    const entry = newEntry();
    // The same headers object is sent twice, so both requests carry one delta-id. The replay must
    // repeat the first status, while a create with a new delta-id for an existing guid gets 200.
    const headers = deltaHeaders(0);
    const first = await call(service, 'POST', '/api/entries', { token, body: entry, headers });
    const replay = await call(service, 'POST', '/api/entries', { token, body: entry, headers });
    assert.equal(replay.status, first.status);
    assert.deepEqual(replay.json, first.json);

    const patch = deltaHeaders(1);
    const body = { ...entry, data: { title: 'edited', date: '2026-06-10T09:00:00.000Z' } };
    const once = await call(service, 'PATCH', `/api/entries/${entry.guid}`, {
      token,
      body,
      headers: patch,
    });
    // Time passes between the two sends, so a change applied twice would show in a later updatedAt
    // as well as in revision 3 instead of 2.
    service.clock.advance(5000);
    const twice = await call(service, 'PATCH', `/api/entries/${entry.guid}`, {
      token,
      body,
      headers: patch,
    });
    assert.deepEqual(twice.json, once.json);
    assert.equal(twice.json.revision, 2);

    const del = deltaHeaders(2);
    const gone = await call(service, 'DELETE', `/api/entries/${entry.guid}`, {
      token,
      headers: del,
    });
    const goneAgain = await call(service, 'DELETE', `/api/entries/${entry.guid}`, {
      token,
      headers: del,
    });
    assert.equal(gone.status, 204);
    // Without the repeated delta-id, deleting a deleted entry would give 410, as tested above; the
    // replay gets the first 204 again.
    assert.equal(goneAgain.status, 204);
  });

  it('keeps users apart', async () => {
    const created = await createEntry(service, token);
    const samToken = await signIn(service, 'sam');
    const samEntries = await call<FetchAnswer>(service, 'GET', '/api/entries', { token: samToken });
    assert.ok(!samEntries.json.items.some((e) => e.guid === created.guid));
    const reply = await call(service, 'PATCH', `/api/entries/${created.guid}`, {
      token: samToken,
      body: created,
      headers: deltaHeaders(1),
    });
    // The answer is the same as for an unknown guid, so another user's entry is not revealed to
    // exist.
    assert.equal(reply.status, 404);
  });

  it('serves a template by id and keeps withdrawn ones out of the list', async () => {
    const single = await call(service, 'GET', '/api/templates/2', { token });
    assert.equal(single.status, 200);
    assert.equal(single.json.id, 2);
    // Fetched before the withdrawal, because its time serves as since further down.
    const first = await fetchSince('templates');
    assert.equal((await call(service, 'POST', '/__admin/templates/5/withdraw')).status, 200);
    const list = await fetchSince('templates');
    assert.deepEqual(
      list.items.map((t) => t.id),
      [1, 2, 3, 4],
    );
    const changed = await fetchSince('templates', first._meta.serverTimeNow);
    // To a client that syncs, a withdrawn template looks like a deleted one, through its id in
    // itemsDeleted.
    assert.deepEqual(changed.itemsDeleted, [5]);
    const withdrawn = await call(service, 'GET', '/api/templates/5', { token });
    // Asked for by id, the withdrawn template is still served, marked inactive; only an id that
    // was never there gets 404.
    assert.equal(withdrawn.json.active, false);
    assert.equal((await call(service, 'GET', '/api/templates/99', { token })).status, 404);
  });

  it('answers 409 with the locked entry to a change of an entry locked since', async () => {
    const created = await createEntry(service, token);
    assert.equal(
      (await call(service, 'POST', `/__admin/entries/${created.guid}/lock`)).status,
      200,
    );
    // The base is 2, not the 1 the entry was created with, so the refusal rests on the lock and
    // not on an outdated base.
    const reply = await call(service, 'PATCH', `/api/entries/${created.guid}`, {
      token,
      body: created,
      headers: deltaHeaders(2),
    });
    assert.equal(reply.status, 409);
    assert.equal(reply.json.item!.locked, true);
  });
});

describe('bad input', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startTestService();
    token = await signIn(service, 'alex');
  });
  after(() => service.close());

  // No entry is created with this guid. The PATCH case that uses it still expects 400, not 404, so
  // the headers are checked before the record is looked up.
  const guid = randomUUID();
  // In order: test name, method, route, body, headers, expected status. The last case sends a
  // title of three million characters and expects 413, which separates a body that is too large
  // from one that is malformed.
  const cases: [string, string, string, unknown, Record<string, string>, number][] = [
    ['malformed JSON', 'POST', '/api/entries', '{"guid": ', {}, 400],
    ['a body that is a list', 'POST', '/api/entries', [1, 2], {}, 400],
    ['a guid that is not a UUID', 'POST', '/api/entries', newEntry({ guid: 'abc' }), {}, 400],
    ['data that is not an object', 'POST', '/api/entries', newEntry({ data: 'x' }), {}, 400],
    [
      'a path guid that is not a UUID',
      'PATCH',
      '/api/entries/1234',
      newEntry(),
      deltaHeaders(0),
      400,
    ],
    [
      'a base revision that is not a whole number',
      'PATCH',
      `/api/entries/${guid}`,
      newEntry({ guid }),
      { 'delta-id': randomUUID(), 'delta-base-revision': '1.5' },
      400,
    ],
    ['a delta-id that is not a UUID', 'POST', '/api/entries', newEntry(), { 'delta-id': 'x' }, 400],
    [
      'an attachment without file details',
      'POST',
      '/api/attachments',
      { guid, parent: guid },
      {},
      400,
    ],
    ['a since that is not a time', 'GET', '/api/entries?since=yesterday', undefined, {}, 400],
    ['an unknown collection', 'POST', '/api/users', newEntry(), {}, 404],
    [
      'a body over the limit',
      'POST',
      '/api/entries',
      newEntry({ data: { title: 'x'.repeat(3_000_000) } }),
      {},
      413,
    ],
  ];
  for (const [what, method, route, body, headers, status] of cases) {
    it(`answers ${what} with ${status} and a message`, async () => {
      const reply = await call(service, method, route, { token, body, headers });
      assert.equal(reply.status, status);
      // Only the presence of a text is checked here; the exact wording is covered by the request
      // shape tests.
      assert.equal(typeof reply.json.message, 'string');
    });
  }

  it('leaves nothing half-written when a change is refused', async () => {
    // The count is compared with one taken just before, not with a fixed number, because this
    // service is shared with the cases above. The local names hide the imported hooks within this
    // test.
    const before = await call<FetchAnswer>(service, 'GET', '/api/entries', { token });
    await call(service, 'POST', '/api/entries', { token, body: newEntry({ templateId: null }) });
    const after = await call<FetchAnswer>(service, 'GET', '/api/entries', { token });
    assert.equal(after.json.items.length, before.json.items.length);
  });
});
