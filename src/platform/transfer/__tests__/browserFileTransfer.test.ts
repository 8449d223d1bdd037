/*
 * Runs the browser download against a memory file system, with each test supplying the response,
 * so no network is used. `setUp` joins the two and records the paths opened for writing. The tests
 * cover completion, broken bodies, refusals, the idle time-out and aborting, and mostly look at
 * what is left in the file system afterwards. Node's stream classes must be in place before a test
 * builds a stream or a Response, so they are swapped in ahead of all tests and put back at the
 * end.
 */
import * as webStreams from 'node:stream/web';

import { createMemoryFileSystem } from '../../files/memory';
import { createBrowserFileTransfer } from '../createBrowserFileTransfer';
import { TransferAborted, TransferFailure, TransferIdleTimeout } from '../TransferError';

const target = '/memory/documents/thumbnails/t1.jpg';

// The test environment's stream globals are stand-ins that Node's fetch Response cannot pipe
// into; a browser has one kind of stream.
const standIns = {
  ReadableStream: globalThis.ReadableStream,
  WritableStream: globalThis.WritableStream,
  TransformStream: globalThis.TransformStream,
};
beforeAll(() =>
  Object.assign(globalThis, {
    ReadableStream: webStreams.ReadableStream,
    WritableStream: webStreams.WritableStream,
    TransformStream: webStreams.TransformStream,
  }),
);
afterAll(() => Object.assign(globalThis, standIns));

/** A body whose chunks the test pushes, and which can be left hanging. */
function controlledBody() {
  // The stream's constructor calls `start` at once, so the controller is set before `push` or
  // `end` can be used.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  return {
    stream,
    push: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
    end: () => controller.close(),
  };
}

function setUp(answer: (init?: RequestInit) => Promise<Response>) {
  const files = createMemoryFileSystem();
  const written: string[] = [];
  const transfer = createBrowserFileTransfer({
    files,
    openFile: async (path) => new Blob([(await files.readBytes(path)) as BlobPart]),
    openWritable: async (path) => {
      const chunks: Uint8Array[] = [];
      written.push(path);
      // Chunks are gathered here and reach the file system on close, so a stream that is aborted
      // midway stores nothing at its path.
      return new WritableStream<Uint8Array>({
        write: (chunk) => {
          chunks.push(chunk);
        },
        close: () => files.writeBytes(path, new Uint8Array(Buffer.concat(chunks))),
      });
    },
    fetch: (_, init) => answer(init),
    // Throws so that a download which tried to build an upload request would fail its test.
    newRequest: () => {
      throw new Error('no uploads here');
    },
  });
  return { files, transfer, written };
}

describe('the browser download', () => {
  it('streams the body beside the target and moves it there when complete', async () => {
    const body = controlledBody();
    const { files, transfer, written } = setUp(async () => {
      return new Response(body.stream, { headers: { 'content-length': '6' } });
    });
    const progress: [number, number][] = [];
    const done = transfer.download('https://store/t1', target, {
      onProgress: (received, total) => progress.push([received, total]),
    });
    // Lets pending promise steps run, so that the download can take the response before the first
    // chunk is pushed.
    await new Promise((resolve) => setImmediate(resolve));
    body.push('abc');
    body.push('def');
    body.end();
    await expect(done).resolves.toMatchObject({ status: 200 });
    expect(await files.readText(target)).toBe('abcdef');
    // The body went to another path first; the listing below shows that nothing but the target
    // remains after the move.
    expect(written[0]).not.toBe(target);
    expect(await files.list('/memory/documents/thumbnails')).toEqual(['t1.jpg']);
    // The second chunk came within the same 200 ms.
    expect(progress).toEqual([[3, 6]]);
  });

  // The short body declares 10 bytes and delivers 3, then ends normally, so the length comparison
  // alone can reveal it. The other body fails while being read.
  it.each([
    ['a short body', () => new Response('abc', { headers: { 'content-length': '10' } })],
    [
      'a broken body',
      () => new Response(new ReadableStream({ pull: (c) => c.error(new Error('reset')) })),
    ],
  ])('fails on %s and leaves no file', async (_, answer) => {
    // A new response is built per test because a body can be read just once.
    const { files, transfer } = setUp(async () => answer());
    await expect(transfer.download('https://store/t1', target)).rejects.toThrow(TransferFailure);
    expect(await files.list('/memory/documents/thumbnails')).toEqual([]);
  });

  it('answers a refusal with its status and writes nothing', async () => {
    const { files, transfer } = setUp(async () => new Response('denied', { status: 403 }));
    // A 403 resolves instead of rejecting, so callers must look at the status. The whole store is
    // checked for emptiness, which would also reveal a partial file beside the target.
    await expect(transfer.download('https://store/t1', target)).resolves.toMatchObject({
      status: 403,
    });
    expect(files.files.size).toBe(0);
  });

  it('times out when no byte came for the idle time and aborts the request', async () => {
    // The fake clock must be in place before the download starts, or its timers would run on real
    // time.
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const body = controlledBody();
      const { files, transfer } = setUp(async (init) => {
        signal = init?.signal ?? undefined;
        return new Response(body.stream);
      });
      const done = transfer.download('https://store/t1', target, { idleTimeoutMs: 10_000 });
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // during the advance with nothing handling it.
      const outcome = expect(done).rejects.toThrow(TransferIdleTimeout);
      await jest.advanceTimersByTimeAsync(9_000);
      body.push('a');
      await jest.advanceTimersByTimeAsync(9_000);
      // By now 18 seconds have passed, but just 9 since the byte arrived, so the byte must have
      // restarted the 10-second wait. One more second completes it.
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1_000);
      await outcome;
      expect(signal?.aborted).toBe(true);
      expect(files.files.has(target)).toBe(false);
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit the fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('stops when its signal aborts', async () => {
    const body = controlledBody();
    const { transfer } = setUp(async () => new Response(body.stream));
    const controller = new AbortController();
    const done = transfer.download('https://store/t1', target, { signal: controller.signal });
    // Aborts in the same turn as the call, before any chunk; the body is never closed, so the
    // download cannot finish by itself.
    controller.abort();
    await expect(done).rejects.toThrow(TransferAborted);
  });
});
