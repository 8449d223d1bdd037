/*
 * Checks the scripted in-memory transfer that other tests can use in place of a real one: progress
 * in pieces, downloads written only when whole, and hangs ended by time-out or abort. Scripts are
 * set with route or enqueue before the transfer starts, because it picks its script while running.
 */
import { createMemoryFileSystem } from '../../files/memory';
import { createMemoryFileTransfer } from '../memory';
import { TransferAborted, TransferFailure, TransferIdleTimeout } from '../TransferError';

const target = '/memory/documents/attachments/e1/a.bin';

function setUp() {
  const files = createMemoryFileSystem();
  return { files, transfer: createMemoryFileTransfer(files) };
}

describe('the memory file transfer', () => {
  it('uploads the file with progress and records the bytes', async () => {
    const { files, transfer } = setUp();
    await files.writeText(target, 'abcdefgh');
    const progress: [number, number][] = [];
    const result = await transfer.upload('https://store/put?sig=1', target, {
      headers: { 'Content-Type': 'application/octet-stream' },
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(result.status).toBe(200);
    // Eight bytes in the default four pieces give steps of two.
    expect(progress).toEqual([
      [2, 8],
      [4, 8],
      [6, 8],
      [8, 8],
    ]);
    expect(transfer.transfersTo('upload', '/put')[0]?.headers).toEqual({
      'content-type': 'application/octet-stream',
    });
  });

  it('writes a download only when it is complete', async () => {
    const { files, transfer } = setUp();
    // The first script announces 10 bytes but delivers 3, so that download fails before writing;
    // the second download takes the next script and succeeds.
    transfer.route('download', '/get', { body: 'abc', declaredLength: 10 }, { body: 'abc' });
    await expect(transfer.download('https://store/get', target)).rejects.toThrow(TransferFailure);
    expect(files.files.has(target)).toBe(false);
    await transfer.download('https://store/get', target);
    expect(await files.readText(target)).toBe('abc');
  });

  it('ends a hanging transfer by its idle time-out', async () => {
    jest.useFakeTimers();
    try {
      const { transfer } = setUp();
      transfer.enqueue({ hang: true });
      const done = transfer.download('https://store/get', target, { idleTimeoutMs: 30_000 });
      // Attached before the clock moves, so the rejection already has a handler when it happens.
      const outcome = expect(done).rejects.toThrow(TransferIdleTimeout);
      await jest.advanceTimersByTimeAsync(30_000);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends a hanging transfer by abort', async () => {
    const { transfer } = setUp();
    transfer.enqueue({ hang: true });
    const controller = new AbortController();
    const done = transfer.download('https://store/get', target, { signal: controller.signal });
    // Wherever the download stands after these two turns, the abort ends it: move checks the
    // signal right before hanging, and hangUntilEnded listens from that same turn on.
    await Promise.resolve();
    await Promise.resolve();
    controller.abort();
    await expect(done).rejects.toThrow(TransferAborted);
  });
});
