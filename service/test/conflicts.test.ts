/*
 * Tests when the service accepts a change made from an outdated revision and when it answers 409
 * with its current record. The tests build a short history, creation as revision 1 and a save as
 * revision 2, and then send a change from an older base or with none. The outcome turns on who
 * wrote the revisions in between: the device named in `delta-device-id`, or the sign-in where a
 * device was not recorded. One suite also takes columns out of a stored database to check that
 * older data is judged the same way.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import {
  call,
  deltaHeaders,
  newEntry,
  signIn,
  startTestService,
  type StoredRecord,
  type TestService,
  seededServiceForEachTest,
} from './helpers';

/**
 * Two different shapes of identifier, a UUID and 16 hexadecimal digits; the service must accept
 * both.
 */
const PHONE = '3f1c0e6a-9a51-4f7e-8d0b-5b2f8f0c2d11';
const TABLET = 'a1b2c3d4e5f60718';

type SignIn = 'first' | 'second';

/**
 * Describes who sends a save. Without `device` the request carries no device header at all.
 */
interface Save {
  signIn: SignIn;
  device?: string;
}

/**
 * Only `undefined` leaves the header out. Any string is sent as given, which lets the test for bad
 * identifiers pass its values through unchanged.
 */
function headersFor(base: number, device: string | undefined): Record<string, string> {
  const headers = deltaHeaders(base);
  return device === undefined ? headers : { ...headers, 'delta-device-id': device };
}

describe('who counts as the same writer', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());
  beforeEach(async () => {
    await call(service, 'POST', '/__admin/reset');
  });

  // Two saves queued offline from revision 1: the first is sent under the first sign-in, then
  // the user signs in again before the second goes out.
  const cases: [string, Save, Save, number][] = [
    [
      "a device's own save sent after signing in again",
      { signIn: 'first', device: PHONE },
      { signIn: 'second', device: PHONE },
      200,
    ],
    [
      "a device's own save within one sign-in",
      { signIn: 'first', device: PHONE },
      { signIn: 'first', device: PHONE },
      200,
    ],
    [
      'a save of another device of the same user',
      { signIn: 'first', device: PHONE },
      { signIn: 'second', device: TABLET },
      409,
    ],
    [
      'another device even within the same sign-in',
      { signIn: 'first', device: PHONE },
      { signIn: 'first', device: TABLET },
      409,
    ],
    ['an app naming no device, within one sign-in', { signIn: 'first' }, { signIn: 'first' }, 200],
    [
      'an app naming no device, after signing in again',
      { signIn: 'first' },
      { signIn: 'second' },
      409,
    ],
    [
      'a device naming itself after a save that named none, same sign-in',
      { signIn: 'first' },
      { signIn: 'first', device: PHONE },
      200,
    ],
  ];
  for (const [what, firstSave, secondSave, status] of cases) {
    it(`answers ${status} to ${what}`, async () => {
      // The second token is a placeholder until the user signs in again below.
      const tokens: Record<SignIn, string> = { first: await signIn(service, 'alex'), second: '' };
      const created = await call<StoredRecord>(service, 'POST', '/api/entries', {
        token: tokens.first,
        body: newEntry(),
        headers: headersFor(0, firstSave.device),
      });
      assert.equal(created.status, 201);
      const entry = created.json;
      // Made from revision 1, this save produces revision 2.
      const first = await call(service, 'PATCH', `/api/entries/${entry.guid}`, {
        token: tokens.first,
        body: { ...entry, data: { ...entry.data, title: 'first save' } },
        headers: headersFor(1, firstSave.device),
      });
      assert.equal(first.status, 200);
      // Happens in every case, even where the second save keeps using the first token. The cases
      // thus differ in the token and device they send, not in the steps taken.
      tokens.second = await signIn(service, 'alex');
      // Names base 1 although the record is at revision 2 by now, so the service has to decide
      // whether the save in between came from the same writer.
      const second = await call(service, 'PATCH', `/api/entries/${entry.guid}`, {
        token: tokens[secondSave.signIn],
        body: { ...entry, data: { ...entry.data, title: 'second save' } },
        headers: headersFor(1, secondSave.device),
      });
      assert.equal(second.status, status, second.text);
      // A refused save leaves the record alone and returns it as the first save left it. An
      // accepted one becomes revision 3, after creation and the first save.
      if (status === 409) assert.equal(second.json.item!.data.title, 'first save');
      else assert.equal(second.json.revision, 3);
    });
  }

  it('answers 400 to a device identifier that is no plain text', async () => {
    const token = await signIn(service, 'alex');
    // The last two values are one of 201 characters and one with a space in it.
    for (const device of ['', 'x'.repeat(201), 'two words']) {
      const reply = await call(service, 'POST', '/api/entries', {
        token,
        body: newEntry(),
        headers: headersFor(0, device),
      });
      // The quoted value in the failure message tells which identifier was let through.
      assert.equal(reply.status, 400, JSON.stringify(device));
      assert.match(String(reply.json.message), /delta-device-id/);
    }
  });
});

describe('a database stored before devices were recorded', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'portfolio-service-old-'));
  // Both services must sign with the same key, or the tokens issued by the first would be invalid
  // at the second.
  const signingKey = 'k'.repeat(40);
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps judging its stored revisions by their sign-in', async () => {
    const first = await startTestService({ dataDir, signingKey });
    const token = await signIn(first, 'alex');
    const entry = newEntry();
    assert.equal(
      (await call(first, 'POST', '/api/entries', { token, body: entry, headers: deltaHeaders(0) }))
        .status,
      201,
    );
    // Sent without a device header, so revision 2 is tied to the sign-in alone.
    const firstSave = await call(first, 'PATCH', `/api/entries/${String(entry.guid)}`, {
      token,
      body: { ...entry, data: { title: 'first save' } },
      headers: deltaHeaders(1),
    });
    assert.equal(firstSave.status, 200);
    // A second sign-in of the same user, taken while the first service is still running.
    const otherToken = await signIn(first, 'alex');
    // The service has to let go of the database before another connection changes its tables.
    await first.close();

    // The tables as they were before the added columns.
    const db = new Database(path.join(dataDir, 'portfolio.sqlite'));
    // The next start finds tables without these columns and has to cope with them while keeping
    // the stored rows.
    db.exec('ALTER TABLE revisions DROP COLUMN device');
    db.exec('ALTER TABLE deltas DROP COLUMN target');
    db.close();

    const service = await startTestService({ dataDir, signingKey });
    try {
      // Revision 2 has no device on record, so the sign-in decides. The token is the one that made
      // it, and the save from base 1 is accepted although it now names a device.
      const mine = await call(service, 'PATCH', `/api/entries/${String(entry.guid)}`, {
        token,
        body: { ...entry, data: { title: 'second save' } },
        headers: headersFor(1, PHONE),
      });
      assert.equal(mine.status, 200, mine.text);
      // Differs from the stored revisions in both sign-in and device. It is refused, and the reply
      // shows the save accepted just before.
      const other = await call(service, 'PATCH', `/api/entries/${String(entry.guid)}`, {
        token: otherToken,
        body: { ...entry, data: { title: 'from another sign-in' } },
        headers: headersFor(1, TABLET),
      });
      assert.equal(other.status, 409);
      assert.equal(other.json.item!.data.title, 'second save');
    } finally {
      // Must close before the `after` hook removes the directory the service is using.
      await service.close();
    }
  });
});

describe('a change that names no base revision', () => {
  let service: TestService;
  let token: string;
  // The helper passes the service and the token in through these callbacks. The tests therefore
  // have to read the variables when they run, not when they are declared.
  seededServiceForEachTest(
    (started) => (service = started),
    (signedIn) => (token = signedIn),
  );

  // Drops the base header and keeps the rest, so the 0 passed here never reaches the service.
  function withoutBase(device: string): Record<string, string> {
    const { 'delta-base-revision': _omitted, ...headers } = headersFor(0, device);
    return headers;
  }

  type Since = 'only own saves' | 'own saves after signing in again' | 'a change elsewhere';
  // A null in the headers column means that no base is sent. The last two cases name one for
  // comparison: with the record at revision 3, a delete from base 2 is refused and one from base 3
  // goes through.
  const cases: [string, 'PATCH' | 'DELETE', Since, Record<string, string> | null, number][] = [
    ['an update', 'PATCH', 'only own saves', null, 200],
    ['an update', 'PATCH', 'own saves after signing in again', null, 200],
    ['an update', 'PATCH', 'a change elsewhere', null, 409],
    ['a delete', 'DELETE', 'only own saves', null, 204],
    ['a delete', 'DELETE', 'own saves after signing in again', null, 204],
    ['a delete', 'DELETE', 'a change elsewhere', null, 409],
    ['a delete from a base behind', 'DELETE', 'a change elsewhere', headersFor(2, PHONE), 409],
    ['a delete from the current base', 'DELETE', 'a change elsewhere', headersFor(3, PHONE), 204],
  ];
  for (const [what, method, since, headers, status] of cases) {
    it(`answers ${status} to ${what} with ${since} since`, async () => {
      const created = await call<StoredRecord>(service, 'POST', '/api/entries', {
        token,
        body: newEntry(),
        headers: headersFor(0, PHONE),
      });
      const entry = created.json;
      // Revision 2, saved by the same device that sends the final change.
      const saved = await call<StoredRecord>(service, 'PATCH', `/api/entries/${entry.guid}`, {
        token,
        body: { ...entry, data: { ...entry.data, title: 'own save' } },
        headers: headersFor(1, PHONE),
      });
      assert.equal(saved.status, 200);
      let sendWith = token;
      // A new token with the same device: signing in again must not turn the device's own saves
      // into foreign ones.
      if (since === 'own saves after signing in again') sendWith = await signIn(service, 'alex');
      if (since === 'a change elsewhere') {
        // The admin route changes the entry outside the device's own saves and produces revision
        // 3.
        const other = await call(service, 'PATCH', `/__admin/entries/${entry.guid}`, {
          body: { data: { title: 'changed elsewhere' } },
        });
        assert.equal(other.status, 200);
      }
      // The headers of the case win where given. A delete is sent without a body.
      const reply = await call(service, method, `/api/entries/${entry.guid}`, {
        token: sendWith,
        body: method === 'PATCH' ? { ...entry, data: { title: 'queued' } } : undefined,
        headers: headers ?? withoutBase(PHONE),
      });
      assert.equal(reply.status, status, reply.text);
      if (status === 409) {
        assert.equal(reply.json.item!.data.title, 'changed elsewhere');
        // Creation, the device's own save and the change elsewhere make three revisions; the
        // refused request must not add a fourth.
        assert.equal(reply.json.item!.revision, 3);
      }
    });
  }

  it('answers 409 with the record to an update of a record another device created', async () => {
    const seeded = await call<{ items: StoredRecord[] }>(service, 'GET', '/api/entries', {
      token,
    });
    // A locked entry could be refused for its lock, so an unlocked one is picked to leave the
    // missing base as the question.
    const entry = seeded.json.items.find((item) => item.locked !== true)!;
    const reply = await call(service, 'PATCH', `/api/entries/${entry.guid}`, {
      token,
      body: { ...entry, data: { title: 'queued' } },
      headers: withoutBase(PHONE),
    });
    assert.equal(reply.status, 409);
    // The reply must hold the complete record as it was listed, so the app can settle the conflict
    // without another request.
    assert.deepEqual(reply.json.item, entry);
  });
});
