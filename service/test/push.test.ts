/*
 * Opens a push stream as one user, sends messages through the admin endpoint and checks who
 * receives them. `readEvents` turns the raw bytes into parsed events and returns once it has the
 * number asked for, or earlier if the stream ends. It has to be running while the messages are
 * sent, so the test starts it first and awaits it last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, signIn, startTestService, type TestService } from './helpers';

/** Reads server-sent events until `count` data events have arrived. */
async function readEvents(response: Response, count: number): Promise<unknown[]> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const events: unknown[] = [];
  // Holds text not yet forming a whole event, since a network chunk may end in the middle of one
  // or carry several.
  let buffer = '';
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // With `stream: true` the decoder keeps back a character split between two chunks.
    buffer += decoder.decode(value, { stream: true });
    let end = buffer.indexOf('\n\n');
    while (end !== -1) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // An event's data lines lose their six-character prefix and are joined by newlines. A block
      // without data, such as a comment, gives an empty text and is not counted.
      const data = block
        .split('\n')
        .filter((line) => line.startsWith('data: '))
        .map((line) => line.slice(6))
        .join('\n');
      if (data !== '') events.push(JSON.parse(data));
      end = buffer.indexOf('\n\n');
    }
  }
  await reader.cancel();
  return events;
}

describe('push channel', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  it('delivers data messages to the signed-in user only', async () => {
    const alex = await fetch(`${service.apiUrl}/push/events`, {
      headers: { authorization: `Bearer ${await signIn(service, 'alex')}` },
    });
    assert.equal(alex.status, 200);
    assert.match(alex.headers.get('content-type')!, /text\/event-stream/);
    // Not awaited here, because no message has been sent yet and the wait would not end.
    const received = readEvents(alex, 2);
    // The stream is registered once its headers have arrived.
    const toSam = await call(service, 'POST', '/__admin/push', {
      body: { username: 'sam', sender: 'portfolioapi', message: 'content-available' },
    });
    // Sam has no stream open, so nothing is delivered.
    assert.equal(toSam.json.delivered, 0);
    for (const message of ['content-available', 'send-diagnostic-report']) {
      const sent = await call(service, 'POST', '/__admin/push', {
        body: { username: 'alex', sender: 'portfolioapi', message },
      });
      assert.equal(sent.json.delivered, 1);
    }
    // A message for sam that leaked to alex would come first and take one of the two places.
    assert.deepEqual(await received, [
      { data: { sender: 'portfolioapi', message: 'content-available' } },
      { data: { sender: 'portfolioapi', message: 'send-diagnostic-report' } },
    ]);
  });

  it('needs a token', async () => {
    const reply = await fetch(`${service.apiUrl}/push/events`);
    assert.equal(reply.status, 401);
  });
});
