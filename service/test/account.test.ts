/*
 * Drives the account routes of a running service over HTTP: adding a user, the profile, progress,
 * push tokens and diagnostic reports. One service serves the whole suite, and its data is reset
 * before each test, so the exact counts asserted here start from the same seeded state. A test
 * signs in for a token, passes it with its requests and reads progress before and after creating
 * entries. The admin routes are called without a token, both to prepare users and to look at what
 * was stored.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  call,
  createEntry,
  deltaHeaders,
  signIn,
  startTestService,
  submitLogin,
  type TestService,
} from './helpers';

interface CurriculumItem {
  number: string;
  title: string;
  totalEntries: number;
  linkedEntries: number;
}
/**
 * One reply shape for two formats. The curriculum tests read `curriculumAreas`, the hours test
 * reads `credits`, `creditsTarget` and `entries`; these are optional, so check `format` before
 * relying on them.
 */
interface Progress {
  format: string;
  currentPortfolio: { title: string; date: string };
  curriculumAreas?: { noun: string; title: string; items: CurriculumItem[] }[];
  credits?: number;
  creditsTarget?: number;
  entries?: number;
}

describe('account requests', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());
  // Returning the promise makes the runner wait for the reset. Without it, entries created by one
  // test would add to the counts another one expects, such as the 9.5 credits in the hours test.
  beforeEach(() => call(service, 'POST', '/__admin/reset'));

  // Asserts the status first, so a refused request fails here and not later as a puzzling missing
  // field.
  async function progress(token: string): Promise<Progress> {
    const reply = await call<Progress>(service, 'GET', '/api/users/progress', { token });
    assert.equal(reply.status, 200);
    return reply.json;
  }

  it('adds a fresh user like a demo user, with their own copy of the data', async () => {
    const added = await call<{ username: string; password: string }>(
      service,
      'POST',
      '/__admin/users',
      { body: { like: 'sam' } },
    );
    assert.equal(added.status, 201);
    assert.match(added.json.username, /^sam-/);
    // The service chooses the name and password, so the login has to use the ones it returned.
    const login = await submitLogin(service, added.json);
    // A login answers with a redirect, and the token is the `jwt` query parameter of its address.
    const jwt = new URL(login.headers.get('location')!).searchParams.get('jwt')!;
    const mine = await call<{ items: { guid: string }[] }>(service, 'GET', '/api/entries', {
      token: jwt,
    });
    const sams = await call<{ items: { guid: string }[] }>(service, 'GET', '/api/entries', {
      token: await signIn(service, 'sam'),
    });
    assert.equal(mine.json.items.length, sams.json.items.length);
    // Equal counts alone would also hold if both users shared the same records. That no guid
    // occurs in both lists shows that the entries were copied.
    assert.ok(mine.json.items.every((item) => !sams.json.items.some((s) => s.guid === item.guid)));
    assert.equal((await progress(jwt)).format, 'hours');

    const unknown = await call(service, 'POST', '/__admin/users', { body: { like: 'nobody' } });
    assert.equal(unknown.status, 400);
  });

  it('gives the profile fields the app reads', async () => {
    const reply = await call(service, 'GET', '/api/users/profile', {
      token: await signIn(service, 'alex'),
    });
    assert.deepEqual(reply.json.profession, { name: 'General practitioner', grade: 'Salaried GP' });
    assert.deepEqual(reply.json.currentPortfolio, { id: 2, title: 'Appraisal 2026/27' });
    assert.equal(reply.json.cobranding, 'QEVL');
    assert.equal(reply.json.portfolioType, 'appraisal');
    assert.equal(reply.json.defaultTemplateId, 1);
  });

  it('computes curriculum progress from the entries of the current period', async () => {
    const token = await signIn(service, 'alex');
    // Looks an item up by its area and number. The non-null assertions make a missing area or item
    // throw here.
    const item = (p: Progress, noun: string, number: string) =>
      p.curriculumAreas!.find((a) => a.noun === noun)!.items.find((i) => i.number === number)!;
    const start = await progress(token);
    assert.equal(start.format, 'curriculum');
    assert.deepEqual(start.currentPortfolio, { title: 'Appraisal 2026/27', date: '2026-04-01' });
    // Seeded: capability 3 once with a reason; capability 1 only in last year's entry.
    assert.deepEqual(
      [item(start, 'Capability', '3').totalEntries, item(start, 'Capability', '3').linkedEntries],
      [1, 1],
    );
    // The item must be listed with zero, not left out, although last year's entry links it.
    assert.equal(item(start, 'Capability', '1').totalEntries, 0);

    // Capability 3 is linked without a reason and capability 4 with one. Both raise
    // `totalEntries`, but `linkedEntries` counts the link with a reason: capability 3 goes from
    // [1, 1] to [2, 1], and capability 4 ends at [1, 1].
    const created = await createEntry(service, token, {
      data: {
        title: 'Reflection',
        date: '2026-06-10T09:00:00.000Z',
        curriculumLinks: [
          { id: 'cap-3', label: 'Capability 3' },
          { id: 'cap-4', label: 'Capability 4', reason: 'Management plan' },
        ],
      },
    });
    const grown = await progress(token);
    assert.deepEqual(
      [item(grown, 'Capability', '3').totalEntries, item(grown, 'Capability', '3').linkedEntries],
      [2, 1],
    );
    assert.deepEqual(
      [item(grown, 'Capability', '4').totalEntries, item(grown, 'Capability', '4').linkedEntries],
      [1, 1],
    );
    // A newly created entry is at revision 1, so the delete names 1 as its base.
    await call(service, 'DELETE', `/api/entries/${created.guid}`, {
      token,
      headers: deltaHeaders(1),
    });
    // Comparing the whole reply shows that the deleted entry has left every count, not just those
    // of the two capabilities.
    assert.deepEqual(await progress(token), start);
  });

  it('computes hours progress from the credits of entries since the period start', async () => {
    const token = await signIn(service, 'sam');
    const start = await progress(token);
    assert.equal(start.format, 'hours');
    assert.deepEqual(start.currentPortfolio, { title: 'CPD year 2026/27', date: '2026-04-01' });
    assert.deepEqual([start.credits, start.creditsTarget, start.entries], [9.5, 40, 2]);
    await createEntry(service, token, {
      templateId: 4,
      data: { title: 'Course', date: '2026-05-01T09:00:00.000Z', credits: 2.5 },
    });
    await createEntry(service, token, {
      templateId: 4,
      data: { title: 'Before the period', date: '2026-03-01T09:00:00.000Z', credits: 7 },
    });
    const grown = await progress(token);
    // The May course counts: 9.5 + 2.5 = 12 credits and 2 + 1 = 3 entries. The March entry lies
    // before the period start of 2026-04-01, so its 7 credits and the entry itself are left out.
    assert.deepEqual([grown.credits, grown.entries], [12, 3]);
  });

  it('stores the push token and the diagnostic report, the latter without a usable token', async () => {
    const token = await signIn(service, 'alex');
    const push = {
      deviceId: randomUUID(),
      token: 'device-push-token',
      platform: 'web',
      topic: 'app',
    };
    assert.equal(
      (await call(service, 'POST', '/api/users/pushtoken', { token, body: push })).status,
      200,
    );
    const tokens = await call(service, 'GET', '/__admin/users/alex/pushtokens');
    assert.deepEqual(tokens.json.items, [push]);

    // The sign-in token sits two levels deep in the report. The stored copy must have it replaced
    // while the fields around it stay as sent.
    const report = { settings: { user: { userId: '1001', jwt: token } }, entries: { meta: {} } };
    const sent = await call(service, 'POST', '/api/users/diagnosticreport', {
      token,
      body: report,
    });
    assert.equal(sent.status, 200);
    const stored = await call(service, 'GET', '/__admin/users/alex/diagnosticreports');
    assert.deepEqual(stored.json.items, [
      { settings: { user: { userId: '1001', jwt: '[redacted]' } }, entries: { meta: {} } },
    ]);
  });

  it('refuses a push token record with missing fields', async () => {
    const token = await signIn(service, 'alex');
    // The `token` in the body is the push token, separate from the sign-in token beside it. It has
    // the wrong type here, and `platform` and `topic` are absent; the message has to name the
    // token field.
    const reply = await call(service, 'POST', '/api/users/pushtoken', {
      token,
      body: { deviceId: 'x', token: 42 },
    });
    assert.equal(reply.status, 400);
    assert.match(reply.json.message!, /token/);
  });
});
