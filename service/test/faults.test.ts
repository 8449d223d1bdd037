/*
 * Adds fault rules through the admin endpoint, sends ordinary requests that match them and checks
 * how the answer is spoiled and what the service has kept. One service and one token serve the
 * whole suite, and the rules are cleared before each test. The delay test relies on an injected
 * `wait`, so it needs no real time. The nested suite does the same for uploads and downloads of
 * file bytes, and the last suite starts a service with faults switched off.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  call,
  createEntry,
  deltaHeaders,
  newEntry,
  signIn,
  startTestService,
  type FetchAnswer,
  type TestService,
} from './helpers';

describe('fault injection', () => {
  let service: TestService;
  let token: string;
  // The delays the service has asked for and not yet been released from. A request held by a delay
  // rule goes on only when the test calls `end`.
  const waits: { ms: number; end: () => void }[] = [];
  before(async () => {
    service = await startTestService({
      wait: (ms) => new Promise<void>((end) => waits.push({ ms, end })),
    });
    token = await signIn(service, 'alex');
  });
  after(() => service.close());
  beforeEach(() => call(service, 'DELETE', '/__admin/faults'));

  async function addRule(rule: Record<string, unknown>) {
    const reply = await call(service, 'POST', '/__admin/faults', { body: rule });
    // A rule the service refuses fails here, with the service's own text, and not later as a
    // puzzling normal answer.
    assert.equal(reply.status, 201, reply.text);
  }

  it('answers with the given status and JSON body for the given count, then normally', async () => {
    await addRule({
      method: 'GET',
      path: '/api/entries',
      status: 503,
      body: { message: 'Down' },
      count: 2,
    });
    for (let i = 0; i < 2; i += 1) {
      const reply = await call(service, 'GET', '/api/entries', { token });
      assert.deepEqual([reply.status, reply.json.message], [503, 'Down']);
    }
    assert.equal((await call(service, 'GET', '/api/entries', { token })).status, 200);
    // A rule that has used up its count is gone from the list, not merely inactive.
    const rules = await call<{ rules: unknown[] }>(service, 'GET', '/__admin/faults');
    assert.deepEqual(rules.json.rules, []);
  });

  it('matches by method and path pattern only', async () => {
    await addRule({ method: 'POST', path: '/api/*', status: 500 });
    // The path fits the pattern, so it is the method alone that keeps the rule from firing here.
    assert.equal((await call(service, 'GET', '/api/templates', { token })).status, 200);
    const reply = await call(service, 'POST', '/api/entries', { token, body: newEntry() });
    assert.equal(reply.status, 500);
  });

  it('sends a body that is not JSON', async () => {
    await addRule({
      path: '/api/users/profile',
      status: 502,
      body: '<html>Bad gateway</html>',
      contentType: 'text/html',
    });
    const reply = await call(service, 'GET', '/api/users/profile', { token });
    assert.equal(reply.status, 502);
    assert.equal(reply.headers.get('content-type'), 'text/html');
    assert.equal(reply.text, '<html>Bad gateway</html>');
  });

  it('truncates the real answer', async () => {
    await addRule({ path: '/api/templates', truncate: true, count: 1 });
    const reply = await call(service, 'GET', '/api/templates', { token });
    assert.equal(reply.status, 200);
    assert.throws(() => JSON.parse(reply.text));
    // The count of 1 is spent, so this second answer is whole. The cut text must be a prefix of
    // it, which shows that the real answer was shortened and not replaced.
    const whole = await call(service, 'GET', '/api/templates', { token });
    assert.ok(whole.text.startsWith(reply.text));
  });

  it('truncates an injected body once, to half its length', async () => {
    const body = { message: 'Down for maintenance' };
    await addRule({ path: '/api/knownissues', status: 503, body, truncate: true, count: 1 });
    const reply = await call(service, 'GET', '/api/knownissues');
    assert.equal(reply.status, 503);
    const whole = JSON.stringify(body);
    // The JSON text is 34 characters long, so 17 are expected. Halving it twice would leave 8 and
    // fail the comparison.
    assert.equal(reply.text, whole.slice(0, Math.floor(whole.length / 2)));
  });

  it('drops the connection', async () => {
    await addRule({ path: '/api/entries', drop: true, count: 1 });
    await assert.rejects(
      fetch(`${service.url}/api/entries`, { headers: { authorization: `Bearer ${token}` } }),
    );
    assert.equal((await call(service, 'GET', '/api/entries', { token })).status, 200);
  });

  it('delays the answer', async () => {
    await addRule({ path: '/api/knownissues', delayMs: 150, count: 1 });
    let answered = false;
    // Not awaited, because the answer cannot come until the wait is ended below. The flag records
    // whether it came too early.
    const reply = call(service, 'GET', '/api/knownissues').then((answer) => {
      answered = true;
      return answer;
    });
    // Gives the event loop turns until the request has reached the service and its wait is
    // recorded. If no wait were asked for, this loop would not end.
    while (waits.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Takes the recorded wait and empties the list in one step, so no old entry is left behind for
    // a later use.
    const [waited] = waits.splice(0);
    assert.equal(waited!.ms, 150);
    assert.equal(answered, false);
    waited!.end();
    assert.equal((await reply).status, 200);
  });

  it('never fires a rule of probability 0', async () => {
    // The rule has no count, so it stays in place for all five requests, and one firing would fail
    // the test.
    await addRule({ path: '/api/knownissues', status: 500, probability: 0 });
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await call(service, 'GET', '/api/knownissues')).status, 200);
    }
  });

  it('spoils the answer after applying the change, and the replay gives the first answer', async () => {
    await addRule({ method: 'POST', path: '/api/entries', status: 500, after: true, count: 1 });
    const entry = newEntry();
    // Both requests must send this same object. A second call to `deltaHeaders` would make a new
    // delta-id, and the retry would then no longer be a replay of the first change.
    const headers = deltaHeaders(0);
    const spoiled = await call(service, 'POST', '/api/entries', { token, body: entry, headers });
    assert.equal(spoiled.status, 500);
    const retried = await call(service, 'POST', '/api/entries', { token, body: entry, headers });
    assert.equal(retried.status, 201);
    // Revision 1 and a single entry with this guid show that the retry was answered from the first
    // change and not applied a second time.
    assert.equal(retried.json.revision, 1);
    const all = await call<FetchAnswer>(service, 'GET', '/api/entries', { token });
    assert.equal(all.json.items.filter((e) => e.guid === entry.guid).length, 1);
  });

  it('drops the connection after applying the change, and the replay gives the stored answer', async () => {
    await addRule({ method: 'PATCH', path: '/api/entries/*', drop: true, after: true, count: 1 });
    const entry = newEntry();
    await call(service, 'POST', '/api/entries', { token, body: entry, headers: deltaHeaders(0) });
    // The create above left the entry at revision 1, so the edit is based on 1 and its result is
    // revision 2. The retry repeats the same headers and gets that 2, although the first answer
    // was lost with the connection.
    const headers = deltaHeaders(1);
    const body = { ...entry, data: { title: 'Edited once', date: '2026-06-10T09:00:00.000Z' } };
    await assert.rejects(
      call(service, 'PATCH', `/api/entries/${entry.guid}`, { token, body, headers }),
    );
    const retried = await call(service, 'PATCH', `/api/entries/${entry.guid}`, {
      token,
      body,
      headers,
    });
    assert.deepEqual([retried.status, retried.json.revision], [200, 2]);
  });

  it('refuses a rule that does nothing', async () => {
    // A path alone selects requests but names no effect such as a status, a delay, a drop or a
    // truncation.
    const reply = await call(service, 'POST', '/__admin/faults', {
      body: { path: '/api/entries' },
    });
    assert.equal(reply.status, 400);
  });

  it('re-seeds on reset', async () => {
    // Adds an entry first, so that finding exactly the five seeded ones afterwards proves it was
    // removed. The token from before the reset is used again, so the test also needs the reset to
    // leave it valid.
    const created = await call(service, 'POST', '/api/entries', {
      token,
      body: newEntry(),
      headers: deltaHeaders(0),
    });
    assert.equal(created.status, 201);
    assert.equal((await call(service, 'POST', '/__admin/reset')).status, 200);
    const all = await call<FetchAnswer>(service, 'GET', '/api/entries', { token });
    assert.equal(all.json.items.length, 5);
  });

  describe('on storage transfers', () => {
    // Random content makes the prefix comparison below meaningful: bytes from a wrong position
    // would hardly match by chance.
    const bytes = randomBytes(64 * 1024);

    /** A new attachment's remote details, its file stored when `stored`. */
    async function attachment(stored: boolean) {
      // The attachment names a parent, so a new entry is created for it first.
      const parent = (await createEntry(service, token)).guid;
      const guid = randomUUID();
      const created = await call(service, 'POST', '/api/attachments', {
        token,
        headers: deltaHeaders(0),
        body: {
          guid,
          parent,
          file: { name: 'blob.bin', mimeType: 'application/octet-stream', size: bytes.length },
        },
      });
      assert.equal(created.status, 201, created.text);
      // A function and not a value, because the details change once a file is stored. Tests call
      // it again after an upload to see the current `exists`.
      const remote = async () =>
        (await call(service, 'GET', `/api/attachments/${guid}/remote`, { token })).json as {
          uploadUrl?: string;
          downloadUrl?: string;
          file: { exists: boolean };
        };
      if (stored) {
        const upload = await fetch((await remote()).uploadUrl!, {
          method: 'PUT',
          body: new Uint8Array(bytes),
        });
        assert.equal(upload.status, 200);
      }
      // `details` is read after the optional upload. It therefore describes the stored file when
      // `stored` is true, and offers the upload address otherwise.
      return { guid, remote, details: await remote() };
    }

    const put = (url: string) => fetch(url, { method: 'PUT', body: new Uint8Array(bytes) });

    it('answers an upload with an injected 5xx and keeps nothing', async () => {
      const { details, remote } = await attachment(false);
      await addRule({ method: 'PUT', path: '/storage/files/*', status: 503, count: 1 });
      assert.equal((await put(details.uploadUrl!)).status, 503);
      assert.equal((await remote()).file.exists, false);
      // The count is spent, and the same upload address still works after the failed attempt.
      assert.equal((await put(details.uploadUrl!)).status, 200);
    });

    it('keeps nothing of an upload reset once most of it had arrived', async () => {
      const { details, remote } = await attachment(false);
      // This rule has no count, so it holds until the DELETE below. The body of 90,000 bytes is
      // well beyond the 40,000 at which the connection is dropped, so the cut falls inside the
      // transfer.
      await addRule({ method: 'PUT', path: '/storage/files/*', drop: true, afterBytes: 40_000 });
      await assert.rejects(
        fetch(details.uploadUrl!, { method: 'PUT', body: new Uint8Array(randomBytes(90_000)) }),
      );
      await call(service, 'DELETE', '/__admin/faults');
      assert.equal((await remote()).file.exists, false);
    });

    it('resets an upload part-way and keeps nothing of it', async () => {
      const { details, remote } = await attachment(false);
      await addRule({ method: 'PUT', path: '/storage/files/*', drop: true, afterBytes: 1000 });
      await assert.rejects(put(details.uploadUrl!));
      // The 1000 bytes that got through must not count as a stored file.
      assert.equal((await remote()).file.exists, false);
    });

    // The number is the most bytes a client may receive: 32,768 of the 65,536 when truncated, and
    // 5000 when the connection is dropped there.
    const cuts: [string, Record<string, unknown>, number][] = [
      ['truncated', { truncate: true }, bytes.length / 2],
      ['reset part-way', { drop: true, afterBytes: 5000 }, 5000],
    ];
    for (const [name, rule, sent] of cuts)
      it(`sends a download ${name} after announcing the whole length`, async () => {
        const { details } = await attachment(true);
        await addRule({ method: 'GET', path: '/storage/files/*', count: 1, ...rule });
        // `fetch` resolves as soon as the headers are in, so the status is 200 and the announced
        // length is the full 65,536. The failure shows only when the body is read.
        const reply = await fetch(details.downloadUrl!);
        assert.equal(reply.status, 200);
        assert.equal(reply.headers.get('content-length'), String(bytes.length));
        const received: Buffer[] = [];
        // The chunks are gathered outside the rejecting callback, so those that arrived before the
        // failure can still be examined.
        await assert.rejects(async () => {
          for await (const chunk of reply.body!) received.push(Buffer.from(chunk));
        });
        const got = Buffer.concat(received);
        // An upper bound and not an exact count, because bytes already sent can be lost when a
        // connection breaks off.
        assert.ok(got.length <= sent, `${got.length} bytes`);
        assert.ok(bytes.subarray(0, got.length).equals(got));
        // The single firing is used up, so this download must be complete. That shows the stored
        // file itself was not harmed.
        const whole = await fetch(details.downloadUrl!);
        assert.ok(Buffer.from(await whole.arrayBuffer()).equals(bytes));
      });
  });
});

describe('without fault injection', () => {
  let service: TestService;
  before(async () => {
    // `startTestService` switches faults on by default, and this option overrides that.
    service = await startTestService({ faults: false });
  });
  after(() => service.close());

  it('has no admin endpoints', async () => {
    for (const [method, route] of [
      ['GET', '/__admin/faults'],
      ['POST', '/__admin/reset'],
      ['POST', '/__admin/tokens/expire'],
    ]) {
      assert.equal((await call(service, method!, route!)).status, 404);
    }
  });
});
