/*
 * Checks the device transfer against a fake expo-file-system whose tasks never move a byte by
 * themselves. Creating a task records its address, file URI and options in a shared list; the test
 * then reports progress through the recorded options and settles the task by hand. Because the
 * fake writes nothing to disk, download tests put the partial file in the memory file system
 * themselves before they settle the task.
 */
import { createMemoryFileSystem } from '../../files/memory';
import { fileUriToPath } from '../../files/fileUri';
import { createFileTransfer } from '../index';
import { TransferAborted, TransferFailure, TransferIdleTimeout } from '../TransferError';

/** The file-system module's tasks, each run as the test says. */
interface FakeTask {
  kind: 'upload' | 'download';
  url: string;
  uri: string;
  options: {
    httpMethod?: string;
    uploadType?: number;
    headers?: Record<string, string>;
    onProgress?: (data: Record<string, number>) => void;
  };
  cancelled: boolean;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Jest lifts the jest.mock call above the imports and lets its factory refer to outside variables
 * only when their names start with "mock", so the prefix has to stay.
 */
const mockTasks: FakeTask[] = [];

jest.mock('expo-file-system', () => {
  function task(kind: FakeTask['kind'], url: string, uri: string, options: FakeTask['options']) {
    // The promise executor runs synchronously, so settle is assigned before it is spread into the
    // record below.
    let settle!: Pick<FakeTask, 'resolve' | 'reject'>;
    const done = new Promise((resolve, reject) => {
      settle = { resolve, reject };
    });
    const record: FakeTask = { kind, url, uri, options, cancelled: false, ...settle };
    mockTasks.push(record);
    const run = () => done;
    return {
      uploadAsync: run,
      downloadAsync: run,
      cancel: () => {
        record.cancelled = true;
        // Rejects with a plain Error, as a cancelled task might, so the tests for abort and idle
        // time-out also show that the guard's own error wins over the task's.
        record.reject(new Error('cancelled'));
      },
    };
  }
  class File {
    uri: string;
    constructor(address: string) {
      // Kept exactly as passed, so a test sees the encoded file URI and turns it back with
      // fileUriToPath when it needs the path.
      this.uri = address;
    }
    createUploadTask(url: string, options: FakeTask['options']) {
      return task('upload', url, this.uri, options);
    }
    static createDownloadTask(url: string, destination: File, options: FakeTask['options']) {
      return task('download', url, destination.uri, options);
    }
  }
  return { File, UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 } };
});

const DOCS = '/memory/documents';
const source = `${DOCS}/attachments/e-1/My Report.pdf`;
const target = `${DOCS}/thumbnails/a-1.jpg`;
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function setUp() {
  // Emptied in place because the mock factory holds this same array; tasks left from an earlier
  // test would otherwise make mockTasks[0] the wrong one.
  mockTasks.length = 0;
  const files = createMemoryFileSystem();
  await files.writeText(source, 'x'.repeat(1000));
  return { files, transfer: createFileTransfer(files) };
}

describe('the device transfer', () => {
  it('puts the raw bytes of the file with its headers and reports progress at most every 200 ms', async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_000);
    const { transfer } = await setUp();
    const progress: [number, number][] = [];
    const done = transfer.upload('https://store/put?sig=1', source, {
      headers: { 'Content-Type': 'application/octet-stream' },
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    await settle();
    const [task] = mockTasks;
    expect(task).toMatchObject({
      kind: 'upload',
      url: 'https://store/put?sig=1',
      uri: 'file:///memory/documents/attachments/e-1/My%20Report.pdf',
      options: {
        httpMethod: 'PUT',
        uploadType: 0,
        headers: { 'Content-Type': 'application/octet-stream' },
      },
    });
    // At 1000 ms the first report passes, at 1100 only 100 ms have gone by and the 500 is dropped,
    // and at 1200 the full 200 ms are over, so 700 passes.
    task!.options.onProgress?.({ bytesSent: 333, totalBytes: 1000 });
    now.mockReturnValue(1_100);
    task!.options.onProgress?.({ bytesSent: 500, totalBytes: 1000 });
    now.mockReturnValue(1_200);
    task!.options.onProgress?.({ bytesSent: 700, totalBytes: 1000 });
    task!.resolve({ status: 200, headers: { ETag: 'x' }, body: '' });
    await expect(done).resolves.toEqual({ status: 200, headers: { etag: 'x' } });
    expect(progress).toEqual([
      [333, 1000],
      [700, 1000],
    ]);
    now.mockRestore();
  });

  it('cancels the task when the signal aborts', async () => {
    const { transfer } = await setUp();
    const controller = new AbortController();
    const done = transfer.upload('https://store/put', source, { signal: controller.signal });
    await settle();
    controller.abort();
    await expect(done).rejects.toThrow(TransferAborted);
    expect(mockTasks[0]?.cancelled).toBe(true);
  });

  it('cancels the task when no progress came for the idle time', async () => {
    jest.useFakeTimers();
    try {
      const { transfer } = await setUp();
      const done = transfer.upload('https://store/put', source, { idleTimeoutMs: 5_000 });
      const outcome = expect(done).rejects.toThrow(TransferIdleTimeout);
      // The async form also runs promise callbacks, so the task exists when the next line reads
      // it. settle can't be used here, as its setImmediate is faked too.
      await jest.advanceTimersByTimeAsync(4_000);
      mockTasks[0]!.options.onProgress?.({ bytesSent: 10, totalBytes: 1000 });
      // The report at 4000 ms restarted the idle time, so at 8000 ms only 4000 of the 5000 have
      // passed; the last 1000 use them up.
      await jest.advanceTimersByTimeAsync(4_000);
      expect(mockTasks[0]?.cancelled).toBe(false);
      await jest.advanceTimersByTimeAsync(1_000);
      await outcome;
      expect(mockTasks[0]?.cancelled).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('downloads beside the target, making its directory, and moves the file there when complete', async () => {
    const { files, transfer } = await setUp();
    const done = transfer.download('https://store/t', target);
    await settle();
    const [task] = mockTasks;
    const partial = fileUriToPath(task!.uri);
    expect(partial).not.toBe(target);
    expect(partial.startsWith(`${DOCS}/thumbnails/`)).toBe(true);
    // Plays the module's part: without this file the move to the target would have nothing to
    // take.
    await files.writeText(partial, 'jpeg');
    task!.resolve('done');
    await expect(done).resolves.toMatchObject({ status: 200 });
    expect(await files.list(`${DOCS}/thumbnails`)).toEqual(['a-1.jpg']);
    expect(await files.readText(target)).toBe('jpeg');
  });

  // The first message names a status, so the download resolves with 403; the second names none, so
  // the error goes on as a failure.
  it.each([
    ['a refusal', new Error('UnableToDownload: the server answered with status 403'), 403],
    ['a broken connection', new Error('The network connection was lost'), undefined],
  ])('after %s leaves no partial file', async (_, error, status) => {
    const { files, transfer } = await setUp();
    const done = transfer.download('https://store/t', target);
    await settle();
    await files.writeText(fileUriToPath(mockTasks[0]!.uri), 'half');
    mockTasks[0]!.reject(error);
    if (status === undefined) {
      await expect(done).rejects.toThrow(TransferFailure);
    } else {
      await expect(done).resolves.toEqual({ status, headers: {} });
    }
    expect(await files.list(`${DOCS}/thumbnails`)).toEqual([]);
  });
});
