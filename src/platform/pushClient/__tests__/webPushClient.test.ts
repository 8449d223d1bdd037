/*
 * Tests the event stream parser, the reconnect delay and the web push client built around them.
 * The client runs against scripted fetch answers and a wait that the test releases by hand, so
 * reconnecting takes no real time. A test arranges the answers, lets pending promises settle, then
 * reads the recorded requests, waits, registrations and messages.
 */
import { EventStreamParser } from '../EventStreamParser';
import { createPushClient, reconnectDelay } from '../index.web';

describe('EventStreamParser', () => {
  // Each case lists the pieces as they arrive and the data handed out. In the cut CRLF case the
  // first "\r" is held back and joined to the next piece, making "data: a\r\n\r\n" and one event.
  // The comment's blank line hands out nothing because no data has gathered, and "data: a\n" still
  // waits for its blank line.
  it.each([
    ['one event', ['data: {"a":1}\n\n'], ['{"a":1}']],
    ['pieces cut anywhere', ['da', 'ta: x', '\n', '\ndata: y\n\n'], ['x', 'y']],
    ['comments and other fields', [': connected\n\nid: 4\nevent: m\ndata: z\n\n'], ['z']],
    ['several data lines', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['CRLF cut between its halves', ['data: a\r', '\n\r\n'], ['a']],
    ['an event not yet ended', ['data: a\n'], []],
  ])('%s', (_case, pieces, expected) => {
    const events: string[] = [];
    const parser = new EventStreamParser((data) => events.push(data));
    pieces.forEach((piece) => parser.push(piece));
    expect(events).toEqual(expected);
  });
});

// The wait doubles from one second: attempt 5 gives 32,000, and attempt 6 would give 64,000 but is
// held at 60,000.
describe('reconnectDelay', () => {
  it.each([
    [0, 1_000],
    [1, 2_000],
    [5, 32_000],
    [6, 60_000],
    [40, 60_000],
  ])('attempt %i waits %i ms', (attempt, ms) => {
    expect(reconnectDelay(attempt)).toBe(ms);
  });
});

/** A stream answer whose body the test writes to. */
function streamAnswer() {
  // The stream calls `start` during construction, so this is set before the helper returns.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status: 200 }),
    // Encoded because a response body carries bytes, not text.
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
  };
}

/**
 * Settles after the promise callbacks already queued, and those they queue in turn, have run.
 */
const flush = () => new Promise((done) => setImmediate(done));

describe('the web push client', () => {
  // Starts a configured client and records what it does. The answers are used up in order, one for
  // each request.
  function harness(answers: (() => Response | Promise<Response>)[]) {
    const requests: { url: string; headers: Record<string, string> }[] = [];
    const waits: number[] = [];
    let release: (() => void) | null = null;
    const fetchImpl = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
      requests.push({ url: String(url), headers: init?.headers as Record<string, string> });
      const next = answers.shift();
      // Once the answers run out the request stays pending, so the client rests instead of failing
      // and retrying.
      if (!next) return new Promise<Response>(() => undefined);
      return next();
    }) as unknown as typeof fetch;
    const client = createPushClient({
      fetch: fetchImpl,
      token: 'web-events:test',
      // Notes the length asked for and stays pending until `retry` releases it.
      wait: (ms) => {
        waits.push(ms);
        return new Promise<void>((done) => {
          release = done;
        });
      },
    });
    // Read through a function at the time of asking, so `setJwt` affects a client that is already
    // configured.
    let jwt: string | null = 'token-1';
    const registered: string[] = [];
    const messages: unknown[] = [];
    client.configure(
      (token) => registered.push(token),
      (message) => messages.push(message),
      { apiUrl: 'https://svc.example/api', getAuthToken: () => jwt },
    );
    return {
      requests,
      waits,
      registered,
      messages,
      setJwt: (value: string | null) => {
        jwt = value;
      },
      async retry() {
        release?.();
        // Cleared before the flush, since the client may begin its next wait during it and store a
        // new release that must be kept.
        release = null;
        await flush();
      },
    };
  }

  it('listens with the bearer token, registers once connected and passes messages on', async () => {
    const stream = streamAnswer();
    const h = harness([() => stream.response]);
    await flush();
    expect(h.requests).toEqual([
      {
        url: 'https://svc.example/api/push/events',
        headers: { Authorization: 'Bearer token-1', Accept: 'text/event-stream' },
      },
    ]);
    expect(h.registered).toEqual(['web-events:test']);
    stream.write(
      ': connected\n\ndata: {"data":{"sender":"portfolioapi","message":"content-available"}}\n\n',
    );
    // Text that is not JSON is dropped without an error, leaving the one message before it.
    stream.write('data: not json\n\n');
    await flush();
    expect(h.messages).toEqual([
      { data: { sender: 'portfolioapi', message: 'content-available' } },
    ]);
  });

  // Four answers in turn: a failed fetch waits 1,000, the 401 waits 2,000, the third connects and
  // registers, and the fourth fails after that stream ends.
  it('reconnects with a growing wait and the token of the moment, registering only once', async () => {
    const first = streamAnswer();
    const h = harness([
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => new Response('no', { status: 401 }),
      () => first.response,
      () => Promise.reject(new TypeError('Failed to fetch')),
    ]);
    await flush();
    expect(h.waits).toEqual([1_000]);
    await h.retry();
    expect(h.waits).toEqual([1_000, 2_000]);
    // Changed while the client is waiting, so the third request must pick up the new token.
    h.setJwt('token-2');
    await h.retry();
    expect(h.registered).toEqual(['web-events:test']);
    first.end();
    await flush();
    // A stream that worked starts the waits over.
    expect(h.waits).toEqual([1_000, 2_000, 1_000]);
    // The failure after the restarted wait doubles it again, which shows that counting resumed
    // from the beginning.
    await h.retry();
    expect(h.waits).toEqual([1_000, 2_000, 1_000, 2_000]);
    expect(h.requests.map((request) => request.headers.Authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-1',
      'Bearer token-2',
      'Bearer token-2',
    ]);
    expect(h.registered).toEqual(['web-events:test']);
  });

  it('stops once signed out', async () => {
    const stream = streamAnswer();
    const h = harness([() => stream.response]);
    await flush();
    // Signing out happens with the stream still open. The event that follows must not be
    // delivered, and neither a wait nor a second request may come after it.
    h.setJwt(null);
    stream.write('data: {"data":{"sender":"portfolioapi","message":"content-available"}}\n\n');
    await flush();
    expect(h.messages).toEqual([]);
    expect(h.waits).toEqual([]);
    expect(h.requests).toHaveLength(1);
  });
});
